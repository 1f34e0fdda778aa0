import { Injectable, NgZone, inject } from '@angular/core';
import { FrameScheduler } from '../../dashboard/tab-favoris/frame-scheduler';

/** Cards built at once: more than a tablet screen holds. */
export const CARDS_AT_ONCE = 24;
/** Cards built per frame after those: a list of a thousand is complete within a second. */
export const CARDS_PER_FRAME = 60;

/**
 * Lets the cards of a long list build a few per frame, in the order they ask, so that the first screen is drawn
 * at once instead of after every card of the list.
 */
@Injectable({ providedIn: 'root' })
export class CardRelease {
  private readonly frames = inject(FrameScheduler);
  private readonly zone = inject(NgZone);
  private readonly waiting: (() => void)[] = [];
  private isScheduled = false;
  private readonly nearing = new Map<Element, () => void>();
  private observer?: IntersectionObserver;

  /**
   * Runs `near` once the element comes within a screen of the visible part of the list (at once where the
   * browser cannot tell); gives the cancel function.
   */
  whenNear(element: Element, near: () => void): () => void {
    if (typeof IntersectionObserver !== 'function') {
      near();
      return () => undefined;
    }
    this.observer ??= new IntersectionObserver((entries) => this.onIntersect(entries), { rootMargin: '100% 0px' });
    this.nearing.set(element, near);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  private onIntersect(entries: IntersectionObserverEntry[]): void {
    const near = entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target);
    if (!near.length) return;
    this.zone.run(() => {
      for (const element of near) {
        const run = this.nearing.get(element);
        this.forget(element);
        run?.();
      }
    });
  }

  private forget(element: Element): void {
    this.nearing.delete(element);
    this.observer?.unobserve(element);
  }

  /** Runs `build` now for the first cards of a list, at a later frame for the others; gives the cancel function. */
  request(index: number, build: () => void): () => void {
    if (!(index >= CARDS_AT_ONCE)) {
      build();
      return () => undefined;
    }
    this.waiting.push(build);
    this.schedule();
    return () => {
      const at = this.waiting.indexOf(build);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  private schedule(): void {
    if (this.isScheduled) return;
    this.isScheduled = true;
    this.frames.request(() => {
      this.isScheduled = false;
      for (const build of this.waiting.splice(0, CARDS_PER_FRAME)) build();
      if (this.waiting.length) this.schedule();
    });
  }
}
