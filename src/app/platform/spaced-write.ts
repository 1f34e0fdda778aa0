// A write repeated as data changes, kept to a small share of the time whatever it costs.

export interface SpacingClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  whenIdle(fn: () => void, timeoutMs: number): void;
}

/**
 * Share of the page's thread a repeated write may take: after a write that kept it busy d ms, the next starts
 * d × 19 ms later. A write done mostly beside the page (a worker) waits at least as long as it lasted.
 */
export const WRITE_SHARE = 0.05;
/** The shortest time between two writes, however cheap. */
export const MIN_WRITE_GAP_MS = 250;
/** A write that waits for an idle moment starts anyway after this long. */
export const IDLE_WAIT_MS = 1000;

/**
 * Runs `write` after `request`, one at a time: a write starts once the time since the end of the last one
 * is at least its cost spread over {@link WRITE_SHARE} of the time, then at the next idle moment. Requests
 * meanwhile give one more write after the running one, which reads the newest state when it runs.
 */
export class SpacedWrite {
  private isPlanned = false;
  private isRunning = false;
  private isRequested = false;
  private nextAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: SpacingClock,
    /** Answers the time it kept the page's thread busy when it knows it; else its whole duration counts. */
    private readonly write: () => Promise<number | undefined | void>,
  ) {}

  request(): void {
    this.isRequested = true;
    if (this.isPlanned || this.isRunning) return;
    this.isPlanned = true;
    const start = () => this.clock.whenIdle(() => void this.run(), IDLE_WAIT_MS);
    const wait = this.nextAt - this.clock.now();
    if (wait > 0) this.clock.setTimeout(start, wait);
    else start();
  }

  private async run(): Promise<void> {
    this.isPlanned = false;
    this.isRunning = true;
    this.isRequested = false;
    const started = this.clock.now();
    let pageCost: number | undefined | void;
    try {
      pageCost = await this.write();
    } catch {
      // The write traces and handles its own failures.
    } finally {
      const ended = this.clock.now();
      const lasted = ended - started;
      const busy = typeof pageCost === 'number' ? pageCost : lasted;
      this.nextAt = ended + Math.max(MIN_WRITE_GAP_MS, lasted, (busy * (1 - WRITE_SHARE)) / WRITE_SHARE);
      this.isRunning = false;
      if (this.isRequested) this.request();
    }
  }
}
