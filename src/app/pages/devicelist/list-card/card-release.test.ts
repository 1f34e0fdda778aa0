import { TestBed } from '@angular/core/testing';
import { FrameScheduler } from '../../dashboard/tab-favoris/frame-scheduler';
import { CARDS_AT_ONCE, CARDS_PER_FRAME, CardRelease } from './card-release';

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

  const nextFrame = () => frames.shift()?.();

  it('builds the first cards at once and the others a frame’s share at a time, in the order asked', () => {
    const built: number[] = [];
    const count = CARDS_AT_ONCE + CARDS_PER_FRAME + 5;
    for (let i = 0; i < count; i++) release.request(i, () => built.push(i));
    expect(built).toHaveLength(CARDS_AT_ONCE);

    nextFrame();
    expect(built).toHaveLength(CARDS_AT_ONCE + CARDS_PER_FRAME);
    nextFrame();
    expect(built).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(frames).toEqual([]);
  });

  it('a card gone before its frame is never built', () => {
    const built: number[] = [];
    const cancel = release.request(CARDS_AT_ONCE, () => built.push(1));
    release.request(CARDS_AT_ONCE + 1, () => built.push(2));
    cancel();
    nextFrame();
    expect(built).toEqual([2]);
  });

  it('an index that is no number builds at once', () => {
    let isBuilt = false;
    release.request(Number.NaN, () => (isBuilt = true));
    expect(isBuilt).toBe(true);
  });
});
