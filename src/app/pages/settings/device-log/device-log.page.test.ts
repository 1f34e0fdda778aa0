import { TestBed } from '@angular/core/testing';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DisplayRecord, HistoryResult } from '../../../core/models';
import { ChartsProvider } from '../../../engine/history/charts.provider';
import { dayjs, setDateLocale } from '../../../platform/dates';
import { DeviceLogPage } from './device-log.page';

describe('switch log page', () => {
  let queries: { period: string; logMode: boolean; answer: (r: HistoryResult) => void }[];

  beforeEach(() => {
    const env = createTestEnvironment();
    queries = [];
    const charts = {
      getHistoryData: (_d: DisplayRecord, period: string, logMode: boolean) =>
        new Promise<HistoryResult>((resolve) => queries.push({ period, logMode, answer: resolve })),
    };
    TestBed.configureTestingModule({ providers: [...env.providers, { provide: ChartsProvider, useValue: charts }] });
    TestBed.inject(GlobalsProvider).configvaxo = copyDefault(AppConstants.default_vaxo_config);
  });

  function render() {
    const fixture = TestBed.createComponent(DeviceLogPage);
    // The device is set before the first detectChanges, which runs ngOnInit and so sends the first
    // query.
    fixture.componentInstance.device = { iddevice: 'dz-30', config: { devicename: 'Lampe' } } as DisplayRecord;
    fixture.detectChanges();
    return fixture;
  }

  // Resolves one recorded request, the newest by default. The zero timeout lets the promise chain
  // through LatestHistory and getData finish before the view is refreshed.
  async function answer(fixture: ReturnType<typeof render>, result: HistoryResult, index = queries.length - 1) {
    queries[index].answer(result);
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  const titles = (fixture: ReturnType<typeof render>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="logs"] h2')].map((h) => h.textContent);

  it("lists the server's entries in its order, state texts as plain text", async () => {
    const fixture = render();
    expect(queries[0]).toMatchObject({ period: 'day', logMode: true });
    await answer(fixture, {
      logExiste: true,
      log: [
        { Status: 'On', Date: '2026-12-28 10:00:00' },
        { Status: '<img src=x onerror=alert(1)>', Date: '2026-12-28 09:00:00' },
        { Status: { html: 1 } as unknown as string, Date: 'hier' },
        null as unknown as { Status: string },
      ],
    });
    // Four entries give three titles: the null one is filtered out, while the one whose Status is
    // an object stays with an empty title.
    expect(titles(fixture)).toEqual(['On', '<img src=x onerror=alert(1)>', '']);
    // An img element would exist here if the state text had been parsed as HTML.
    expect((fixture.nativeElement as HTMLElement).querySelector('img[src=x]')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-test="aucun-log"]')).toBeNull();
  });

  it('each entry tells how long ago it happened', async () => {
    setDateLocale('en');
    // Dates are counted back from the current time, so the expected texts hold on whatever day the
    // test runs.
    const at = (amount: number, unit: 'hour' | 'day') => dayjs().subtract(amount, unit).format('YYYY-MM-DD HH:mm:ss');
    const fixture = render();
    await answer(fixture, {
      logExiste: true,
      log: [
        { Status: 'On', Date: at(2, 'hour') },
        { Status: 'Off', Date: at(3, 'day') },
      ],
    });
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="logs"] p')];
    expect(lines.map((p) => p.textContent?.trim())).toEqual(['2 hours ago', '3 days ago']);
  });

  // The first answer has no logExiste at all, which the page treats like false.
  it.each<[string, HistoryResult]>([
    ['a graph answer', { graphExiste: false, graphsData: [], selecteurCourbe: ['TOUT'] }],
    ['a log answer without entries', { logExiste: false, log: [] }],
  ])('%s shows the no-log block', async (_name, result) => {
    const fixture = render();
    await answer(fixture, result);
    expect(titles(fixture)).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-test="aucun-log"]')).not.toBeNull();
  });

  it('a late answer to an earlier period is dropped', async () => {
    const fixture = render();
    (fixture.componentInstance as unknown as { onPeriode(v: string): void }).onPeriode('month');
    // Request 1 (month) is answered before request 0 (day). The later answer to request 0 would
    // empty the list if it got through.
    await answer(fixture, { logExiste: true, log: [{ Status: 'Off', Date: '2026-12-28 10:00:00' }] }, 1);
    await answer(fixture, { logExiste: false }, 0);
    expect(titles(fixture)).toEqual(['Off']);
  });
});
