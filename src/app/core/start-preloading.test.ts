/*
 * Checks that the preloading strategy holds back each page's load until "vaxoready", then runs it
 * once, even if the event comes twice.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { Events } from '../platform/events';
import { AfterStartPreloading } from './start-preloading';

describe('lazy page preloading', () => {
  it('fetches the pages only once the app is ready, each once', async () => {
    const strategy = TestBed.inject(AfterStartPreloading);
    const loaded: string[] = [];
    for (const page of ['tab4', 'settings']) {
      strategy.preload({ path: page }, () => (loaded.push(page), of(page))).subscribe();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loaded).toEqual([]);
    TestBed.inject(Events).publish('vaxoready');
    TestBed.inject(Events).publish('vaxoready');
    await vi.waitFor(() => expect(loaded).toEqual(['tab4', 'settings']));
    // waitFor stops at the first match; this pause leaves time for a second load to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loaded).toEqual(['tab4', 'settings']);
  });
});
