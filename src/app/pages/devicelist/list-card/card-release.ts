import { Injectable, inject } from '@angular/core';
import { FrameScheduler } from '../../dashboard/tab-favoris/frame-scheduler';

/** Cards built within one frame: more than a tablet screen holds. */
export const CARDS_PER_FRAME = 24;

/**
 * Lets cards and cells build at most a frame's share at a time, in the order they ask: a list that shows a
 * thousand at once draws its first screen at once instead of after every card, and scrolling builds the few
 * that come into view without waiting.
 */
@Injectable({ providedIn: 'root' })
export class CardRelease {
  private readonly frames = inject(FrameScheduler);
  private readonly waiting: (() => void)[] = [];
  private builtInFrame = 0;
  private isScheduled = false;

  /** Runs `build` now while this frame has room, else at a later frame; gives the cancel function. */
  request(build: () => void): () => void {
    if (!this.waiting.length && this.builtInFrame < CARDS_PER_FRAME) {
      this.builtInFrame++;
      this.schedule();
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
      const builds = this.waiting.splice(0, CARDS_PER_FRAME);
      this.builtInFrame = builds.length;
      for (const build of builds) build();
      if (this.waiting.length || this.builtInFrame) this.schedule();
    });
  }
}
