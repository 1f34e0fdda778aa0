import { Injectable } from '@angular/core';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** The one source of time and timers, so tests can use fake timers. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, ms);
  }

  clearTimeout(handle?: TimerHandle | null): void {
    if (handle != null) clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return setInterval(fn, ms);
  }

  clearInterval(handle?: TimerHandle | null): void {
    if (handle != null) clearInterval(handle);
  }

  /** Runs `fn` when the page has nothing else to do, at the latest after `timeoutMs`. */
  whenIdle(fn: () => void, timeoutMs: number): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
    else this.setTimeout(fn, 0);
  }

  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}
