/*
 * Drives CardRelease with a hand-cranked frame queue in place of FrameScheduler. Each scheduled
 * callback lands in `frames` and runs when a test calls `nextFrame`, so `built` shows which cards
 * ran at once and which waited.
 */
import { TestBed } from '@angular/core/testing';
import { FrameScheduler } from '../../dashboard/tab-favoris/frame-scheduler';
import { CARDS_PER_FRAME, CardRelease } from './card-release';

describe('card release', () => {
  let frames: (() => void)[];
  let release: CardRelease;

  beforeEach(() => {
    frames = [];
    TestBed.configureTestingModule({
      providers: [{ provide: FrameScheduler, useValue: { request: (work: () => void) => frames.push(work) } }],
    });
    release = TestBed.inject(CardRelease);
  });

  // Runs the oldest queued callback; with an empty queue it does nothing.
  const nextFrame = () => frames.shift()?.();
  const ask = (built: number[], from: number, count: number) => {
    for (let i = from; i < from + count; i++) release.request(() => built.push(i));
  };

  it('builds a frame’s share at once and the others at the next frames, in the order asked', () => {
    const built: number[] = [];
    ask(built, 0, 2 * CARDS_PER_FRAME + 5);
    expect(built).toHaveLength(CARDS_PER_FRAME);

    nextFrame();
    expect(built).toHaveLength(2 * CARDS_PER_FRAME);
    nextFrame();
    expect(built).toEqual(Array.from({ length: 2 * CARDS_PER_FRAME + 5 }, (_, i) => i));
  });

  it('a later frame has its own share: cards that scroll into view build at once', () => {
    const built: number[] = [];
    ask(built, 0, CARDS_PER_FRAME);
    // The first frame finds nothing waiting, resets the count from 24 to 0 and schedules no
    // successor, so the second call is a no-op.
    nextFrame();
    nextFrame();
    ask(built, 100, 3);
    expect(built.slice(-3)).toEqual([100, 101, 102]);
  });

  it('a card gone before its frame is never built', () => {
    const built: number[] = [];
    ask(built, 0, CARDS_PER_FRAME);
    const cancel = release.request(() => built.push(-1));
    ask(built, 50, 1);
    // Cancelling takes -1 out of the waiting list, so 50 moves up into the next share.
    cancel();
    nextFrame();
    expect(built.slice(CARDS_PER_FRAME)).toEqual([50]);
  });
});
