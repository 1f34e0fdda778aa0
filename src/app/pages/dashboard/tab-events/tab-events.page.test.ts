/*
 * Exercises the journal page against real globals and the test environment's storage, without its
 * template. The two sample entries are stored oldest first and shown newest first, so a shown
 * position and a journal index never coincide for them. The cases follow a swipe from the shown
 * list to the record, the stored journal and the published event, then the empty state.
 */
import { TestBed } from '@angular/core/testing';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { EventLogEntry } from '../../../core/models';
import { Events } from '../../../platform/events';
import { TabEventsPage } from './tab-events.page';

function entry(id: string, timestamp: string): EventLogEntry {
  return {
    id,
    devicename: id,
    timestamp,
    image: 'motionsensor',
    piece: 'SALON',
    lieu: 'maison',
    vu: false,
    efface: false,
  };
}

describe('event journal page', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let published: number;

  beforeEach(() => {
    env = createTestEnvironment();
    TestBed.configureTestingModule({ providers: env.providers });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    // Journal order differs from the shown order (newest first).
    globals.logevents = [entry('old', '2026-12-28T08:00:00Z'), entry('new', '2026-12-28T10:00:00Z')];
    published = 0;
    // The event name is written out here, so the count also fails if the page publishes under
    // another name.
    TestBed.inject(Events).subscribe('neweventdetected', () => published++);
  });

  function open(): TabEventsPage {
    const page = TestBed.runInInjectionContext(() => new TabEventsPage());
    // Angular calls no lifecycle hook on an instance made with new, so the first fill has to be
    // triggered by hand.
    page.ngOnInit();
    return page;
  }

  it('marking seen under "nouveaux" moves the right entry to "vus" and stores the journal', async () => {
    const page = open();
    page.selection = 'nouveaux';
    page.updateEvents('nouveaux');
    expect(page.evenements.map((e) => (e as EventLogEntry).id)).toEqual(['new', 'old']);
    // Position 1 is "old" on screen but index 0 in the journal; taking the position as the index
    // would mark "new" instead.
    page.updateStatus('vu', 1);
    expect(page.evenements.map((e) => (e as EventLogEntry).id)).toEqual(['new']);
    expect(globals.logevents[0].vu).toBe(true);
    // The page does not wait for its storage write, so the test polls until the stored copy has
    // the flag.
    await vi.waitFor(() => expect(env.storage.peek<EventLogEntry[]>('log_events')?.[0].vu).toBe(true));
    expect(published).toBe(1);
    page.updateEvents('vus');
    expect(page.evenements.map((e) => (e as EventLogEntry).id)).toEqual(['old']);
  });

  it('erasing hides the entry under every filter while the journal keeps it', () => {
    const page = open();
    // The page opens with every unerased entry shown, so position 0 is "new", which is journal
    // index 1.
    page.updateStatus('supprimer', 0);
    expect(globals.logevents.map((e) => [e.id, e.efface])).toEqual([
      ['old', false],
      ['new', true],
    ]);
    // The list is built from the filter passed in, so selection need not be set first.
    for (const filter of ['tous', 'nouveaux', 'vus'] as const) {
      page.updateEvents(filter);
      expect(page.evenements.some((e) => (e as EventLogEntry).id === 'new')).toBe(false);
    }
  });

  it('an empty or fully erased journal shows the empty state, as does "vaxo"', () => {
    globals.logevents = [{ ...entry('x', '2026-12-28T08:00:00Z'), efface: true }];
    const page = open();
    expect(page.noLastEvent).toBe(true);
    globals.logevents = [entry('y', '2026-12-28T08:00:00Z')];
    // Entry y is unseen and would show under the other unerased filters, but "vaxo" lists system
    // messages and does not look at the detector journal.
    page.updateEvents('vaxo');
    expect(page.noLastEvent).toBe(true);
  });
});
