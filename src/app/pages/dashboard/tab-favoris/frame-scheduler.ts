import { Injectable, inject } from '@angular/core';
import { Clock } from '../../../platform/clock';

/** About one frame, where the browser has no animation frames (tests, some web views). */
const FALLBACK_MS = 16;

/** Runs work at the next animation frame, or at the end of the current task; returns the cancel function. */
@Injectable({ providedIn: 'root' })
export class FrameScheduler {
  private readonly clock = inject(Clock);

  request(work: () => void): () => void {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => work());
      return () => cancelAnimationFrame(id);
    }
    const handle = this.clock.setTimeout(work, FALLBACK_MS);
    return () => this.clock.clearTimeout(handle);
  }

  /** After the current task's code, before the change detection that the task's zone entry schedules. */
  atTaskEnd(work: () => void): () => void {
    let isCancelled = false;
    queueMicrotask(() => isCancelled || work());
    return () => (isCancelled = true);
  }
}
