import { Injectable, inject, signal } from '@angular/core';
import type { DisplayRecord } from '../../core/models';
import { Clock, type TimerHandle } from '../../platform/clock';

/**
 * How long an active connector's link may be down before its accessories show the disconnected picture: a
 * broker restart or a connection restart is over within a couple of reconnection attempts.
 */
export const LINK_DOWN_GRACE_MS = 8000;

/** True when the accessory's tile, cell or card shows the disconnected picture. */
export function isShownDisconnected(display: DisplayRecord, down: ReadonlySet<string>): boolean {
  const id = display.connecteuractif?.idconnexion;
  return id === undefined || down.has(id);
}

/**
 * Which active connectors have lost their link (broker, Home Assistant socket) for longer than the grace
 * delay. A signal: the tiles, cells and cards that read it redraw when a link goes down or comes back.
 */
@Injectable({ providedIn: 'root' })
export class LinkStatus {
  private readonly clock = inject(Clock);
  private readonly downIds = signal<ReadonlySet<string>>(new Set());
  private readonly timers = new Map<string, TimerHandle>();

  /** The connectors shown as disconnected. */
  readonly down = this.downIds.asReadonly();

  /** True when the accessory shows the disconnected picture: connector inactive, or its link down. */
  isShownDisconnected(display: DisplayRecord): boolean {
    return isShownDisconnected(display, this.downIds());
  }

  /** The connector's link is up: its accessories no longer show the picture. */
  linkUp(idconnexion: string): void {
    this.clock.clearTimeout(this.timers.get(idconnexion));
    this.timers.delete(idconnexion);
    if (!this.downIds().has(idconnexion)) return;
    const next = new Set(this.downIds());
    next.delete(idconnexion);
    this.downIds.set(next);
  }

  /** The connector's link is down or still connecting: shown once that lasts beyond the grace delay. */
  linkDown(idconnexion: string): void {
    if (this.timers.has(idconnexion) || this.downIds().has(idconnexion)) return;
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(idconnexion);
      this.downIds.set(new Set(this.downIds()).add(idconnexion));
    }, LINK_DOWN_GRACE_MS);
    this.timers.set(idconnexion, timer);
  }
}
