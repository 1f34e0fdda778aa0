import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, switchMap } from 'rxjs';
import { Clock } from '../platform/clock';
import { Events } from '../platform/events';
import { AppConstants } from './constants';

/** Longest wait for an idle moment once the app is ready. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches every lazy page, as the whole preloading did, but only once the app has announced "vaxoready" and
 * the browser has an idle moment: before that the pages compete with what draws the first tab.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  private readonly clock = inject(Clock);
  private readonly events = inject(Events);
  private readonly started = new Promise<void>((resolve) => {
    const unsubscribe = this.events.subscribe(AppConstants.event_vaxoready, () => {
      unsubscribe();
      resolve();
    });
  }).then(() => this.idle());

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.started).pipe(switchMap(() => load()));
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else this.clock.setTimeout(() => resolve(), 0);
    });
  }
}
