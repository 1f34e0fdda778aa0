/*
 * Checks the gaps between writes, and that writes do not overlap, on a clock the tests move by
 * hand. `advance` runs the due timers in time order, while `tick` only moves the time, which lets
 * a write take up time of its own.
 */
import { SpacedWrite } from './spaced-write';

/** A clock whose time moves only when told; idle moments come at once. */
function manualClock() {
  let time = 0;
  const timers: { at: number; fn: () => void }[] = [];
  return {
    now: () => time,
    setTimeout: (fn: () => void, ms: number) => void timers.push({ at: time + ms, fn }),
    whenIdle: (fn: () => void) => void timers.push({ at: time, fn }),
    async advance(ms: number) {
      const end = time + ms;
      for (;;) {
        // A real timer turn lets pending promises settle, so that timers they plan are in the list
        // before it is read.
        await new Promise((r) => setTimeout(r, 0));
        timers.sort((x, y) => x.at - y.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers.shift();
        time = Math.max(time, next.at);
        next.fn();
      }
      time = Math.max(time, end);
    },
    tick(ms: number) {
      time += ms;
    },
  };
}

describe('SpacedWrite', () => {
  // The gap is the largest of 250, the duration and 19 times the page cost: 2 ms gives 38, so 250
  // holds; 600 ms with 40 on the page gives 760, above 600.
  it.each<[number, number | undefined, number]>([
    [2, undefined, 250],
    [40, undefined, 760],
    [300, undefined, 5700],
    // Mostly done beside the page: its share of the page's thread, but never closer than it lasted.
    [300, 1, 300],
    [600, 40, 760],
  ])(
    'after a write of %i ms (%s on the page), the next starts %i ms after its end, with the newest state',
    async (cost, pageCost, gap) => {
      const clock = manualClock();
      let state = 0;
      const written: [number, number][] = [];
      const spaced = new SpacedWrite(clock, async () => {
        clock.tick(cost);
        written.push([clock.now(), state]);
        return pageCost;
      });
      state = 1;
      spaced.request();
      await clock.advance(0);
      state = 2;
      spaced.request();
      state = 3;
      spaced.request();
      // Both later requests share one planned write, which reads `state` only when it runs, hence
      // 3 and not 2.
      await clock.advance(gap - 1);
      expect(written).toEqual([[cost, 1]]);
      await clock.advance(1);
      expect(written).toEqual([
        [cost, 1],
        [cost + gap + cost, 3],
      ]);
      await clock.advance(60_000);
      expect(written).toHaveLength(2);
    },
  );

  it('runs one write at a time, and once more for a request made while one runs', async () => {
    const clock = manualClock();
    let release = () => undefined as void;
    let running = 0;
    let most = 0;
    let count = 0;
    const spaced = new SpacedWrite(clock, async () => {
      running++;
      most = Math.max(most, running);
      count++;
      await new Promise<void>((r) => (release = r));
      running--;
    });
    spaced.request();
    await clock.advance(0);
    spaced.request();
    spaced.request();
    await clock.advance(0);
    expect(count).toBe(1);
    release();
    // The clock stood still during the first write, so its cost is 0 and the minimum gap applies.
    await clock.advance(250);
    release();
    await clock.advance(60_000);
    expect([count, most]).toEqual([2, 1]);
  });
});
