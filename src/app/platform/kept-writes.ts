// Stores the user's data cannot do without: a write that fails (a full disk, a quota) is written again
// by itself until one succeeds, always with the newest value, and the user hears of it once.
import { createLogger } from './logger';

/** Wait before the next attempt after the first, second, third … attempt that failed (the last one repeats). */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15_000];

export interface RetryClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: never): void;
}

interface Failing {
  /** Writes the newest value of the key when it runs. */
  rewrite: () => Promise<void>;
  /** Attempts planned so far; failures of other writes meanwhile do not lengthen the wait. */
  attempts: number;
  timer?: unknown;
}

const log = createLogger('storage');

/**
 * Follows the writes of a few storage keys. After a failure the key is written again after a back-off,
 * until a write of it succeeds; `warn` is called at the first failure and again only after every failing
 * key has been stored since. The callers await their own write, so their completion keeps its place.
 */
export class KeptWrites {
  private readonly failing = new Map<string, Failing>();
  private isWarned = false;

  constructor(
    private readonly clock: RetryClock,
    private readonly warn: () => void,
  ) {}

  /** Runs `write` and follows its outcome (see `failed`, which takes `rewrite`); answers whether it succeeded. */
  store(key: string, write: () => Promise<void>, rewrite = write): Promise<boolean> {
    return write().then(
      () => {
        this.stored(key);
        return true;
      },
      (error: unknown) => {
        this.failed(key, rewrite, error);
        return false;
      },
    );
  }

  /** Notes a failed write of `key`: `rewrite` (which reads the newest value when it runs) will run later. */
  failed(key: string, rewrite: () => Promise<void>, error: unknown): void {
    const entry = this.failing.get(key) ?? { rewrite, attempts: 0 };
    entry.rewrite = rewrite;
    this.failing.set(key, entry);
    log.error('not stored', key, error instanceof Error ? error.name : '');
    if (entry.timer === undefined) {
      const wait = RETRY_DELAYS_MS[Math.min(entry.attempts++, RETRY_DELAYS_MS.length - 1)];
      entry.timer = this.clock.setTimeout(() => {
        entry.timer = undefined;
        if (this.failing.get(key) === entry) void this.store(key, entry.rewrite);
      }, wait);
    }
    if (!this.isWarned) {
      this.isWarned = true;
      this.warn();
    }
  }

  /** Notes a successful write of `key`: a planned attempt is dropped, as memory was just stored. */
  stored(key: string): void {
    const entry = this.failing.get(key);
    if (entry) {
      if (entry.timer !== undefined) this.clock.clearTimeout(entry.timer as never);
      this.failing.delete(key);
    }
    if (this.failing.size === 0) this.isWarned = false;
  }
}
