/*
 * Checks the history graph page against a history source whose answers the test releases by hand
 * and a chart service that only records what it is asked to draw. Each request waits in a list
 * until a test answers it, so answers can arrive late, out of order or after the page has closed.
 * The data sets are still built by the real history functions, so the expected labels and values
 * cover that conversion too. Most checks then count the charts drawn and not yet destroyed, which
 * must never exceed one.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DisplayRecord, HistoryResult } from '../../../core/models';
import { ChartsProvider } from '../../../engine/history/charts.provider';
import { getDataSets, initGraphDataArbitraire, noGraphResult } from '../../../engine/history/history';
import { LineChartService, type LineChartDataSet } from '../../../platform/line-chart';
import { DeviceGraphsPage } from './device-graphs.page';

interface Drawn {
  labels: readonly string[];
  datasets: readonly LineChartDataSet[];
  isDestroyed: boolean;
}

/**
 * A function, so that each answer gets its own objects. The curve list holds upper-case names
 * while the data keys are lower case, and TOUT stands for every curve, with no data entry of its
 * own.
 */
const sensorAnswer = (): HistoryResult => ({
  graphExiste: true,
  displayselecteurCourbe: true,
  selecteurCourbe: ['TOUT', 'TEMPERATURE', 'HUMIDITY'],
  graphsData: {
    labels: [' 10:00', ' 10:05'],
    temperature: { legend: 'Temperature', avg: [20, 21] },
    humidity: { legend: 'Humidity', avg: [40, 41] },
  },
});

describe('history graph page', () => {
  // One entry per history request, in the order asked; calling answer resolves that request's
  // promise.
  let queries: { period: string; answer: (result: HistoryResult) => void }[];
  let drawn: Drawn[];

  beforeEach(() => {
    const env = createTestEnvironment();
    queries = [];
    drawn = [];
    const charts = {
      getHistoryData: (_d: DisplayRecord, period: string) =>
        new Promise<HistoryResult>((resolve) => queries.push({ period, answer: resolve })),
      getDataSets,
    };
    const lineChart = {
      // The chart is recorded as soon as drawing is asked for, and destroying it only sets a flag,
      // so replaced charts stay in the list and can be told from the live one.
      draw: async (_canvas: HTMLCanvasElement, labels: readonly string[], datasets: readonly LineChartDataSet[]) => {
        const chart: Drawn = { labels, datasets, isDestroyed: false };
        drawn.push(chart);
        return { destroy: () => (chart.isDestroyed = true) };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        { provide: ChartsProvider, useValue: charts },
        { provide: LineChartService, useValue: lineChart },
      ],
    });
    TestBed.inject(GlobalsProvider).configvaxo = copyDefault(AppConstants.default_vaxo_config);
  });

  // The page is built without its template, so the canvas reference and the ngOnInit call, which
  // Angular would otherwise provide, are supplied by hand. ngOnInit sends the first request, at
  // index 0.
  function open(): DeviceGraphsPage {
    const page = TestBed.runInInjectionContext(() => new DeviceGraphsPage());
    page.device = { iddevice: 'x', config: { devicename: 'Salon <i>' } } as DisplayRecord;
    (page as unknown as { courbeCanvas: ElementRef }).courbeCanvas = new ElementRef(document.createElement('canvas'));
    page.ngOnInit();
    return page;
  }

  // A zero timeout runs after the pending promise callbacks, so the page has handled the answer
  // and its drawing by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const live = () => drawn.filter((c) => !c.isDestroyed);

  // The default index is worked out at the call, so it means the latest request made so far; a
  // test that answers out of order passes its own.
  async function answer(result: HistoryResult, index = queries.length - 1): Promise<void> {
    queries[index].answer(result);
    await settle();
  }

  it('draws every curve of local statistics, two-state month values included, with no curve strip', async () => {
    const page = open();
    expect(page.devicename).toBe('Salon <i>');
    await answer(
      initGraphDataArbitraire(
        [
          { temperature: 20, porte: [1, 0, 1, 0], d: '2026-12-01T00:00:00' },
          { temperature: 21, porte: [1, 1], d: '2026-12-02T00:00:00' },
        ],
        'month',
      ),
    );
    expect(page.displaySelecteurCourbe).toBe(false);
    expect(live()).toHaveLength(1);
    // The two-state values are averaged per entry: 1, 0, 1, 0 gives 0.5 and 1, 1 gives 1.
    expect(live()[0].datasets.map((s) => [s.label, s.data])).toEqual([
      ['temperature', [20, 21]],
      ['porte', [0.5, 1]],
    ]);
  });

  it('a chosen curve queries again and is drawn alone; it falls back to every curve when an answer lacks it', async () => {
    const page = open();
    await answer(sensorAnswer());
    // Not awaited yet: the choice ends only once its own request is answered on the next line.
    const choice = page.afficheCourbe('HUMIDITY');
    await answer(sensorAnswer());
    await choice;
    expect(queries).toHaveLength(2);
    expect(live()).toHaveLength(1);
    expect(live()[0].datasets.map((s) => s.label)).toEqual(['Humidity']);

    (page as unknown as { onPeriode(v: string): void }).onPeriode('year');
    expect(queries.at(-1)?.period).toBe('year');
    // The data still holds humidity, but the curve list does not, so the selection returns to TOUT
    // and only the listed curve is drawn.
    await answer({ ...sensorAnswer(), selecteurCourbe: ['TEMPERATURE'] });
    expect(page.courbeselectionnee).toBe('TOUT');
    expect(live()).toHaveLength(1);
    expect(live()[0].datasets.map((s) => s.label)).toEqual(['Temperature']);
  });

  it.each([
    [true, 'imgs'],
    [false, 'imgsnb'],
  ])('with colour pictures %s, the curve strip shows the pictures of %s', async (iconeencouleur, folder) => {
    TestBed.inject(GlobalsProvider).configvaxo.vaxo.iconeencouleur = iconeencouleur;
    const fixture = TestBed.createComponent(DeviceGraphsPage);
    fixture.componentInstance.device = { iddevice: 'x', config: { devicename: 'Salon' } } as DisplayRecord;
    fixture.detectChanges();
    await answer(sensorAnswer());
    fixture.detectChanges();
    const strip = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="courbes"] img')];
    expect(strip.map((img) => img.getAttribute('src'))).toEqual(
      ['tout', 'temperature', 'humidity'].map((name) => `assets/${folder}/${name}.png`),
    );
  });

  it('applies only the answer to the latest choice, and keeps one chart on the surface', async () => {
    const page = open();
    (page as unknown as { onPeriode(v: string): void }).onPeriode('month');
    (page as unknown as { onPeriode(v: string): void }).onPeriode('year');
    expect(queries.map((q) => q.period)).toEqual(['day', 'month', 'year']);
    // The latest request is answered first, then the two older ones; neither the empty day answer
    // nor the month answer labelled "old" may replace the year's chart.
    await answer({ ...sensorAnswer(), selecteurCourbe: ['TOUT', 'TEMPERATURE', 'HUMIDITY'] }, 2);
    await answer(noGraphResult(), 0);
    await answer({ ...sensorAnswer(), graphsData: { labels: ['old'] } }, 1);
    expect(page.graphExiste).toBe(true);
    expect(live()).toHaveLength(1);
    expect(live()[0].labels).toEqual([' 10:00', ' 10:05']);
  });

  it.each<[string, HistoryResult]>([
    ['no graph', noGraphResult()],
    ['a log answer without curve list', { logExiste: false, graphExiste: false, graphsData: [] }],
  ])('%s collapses the chart area and removes the chart drawn before', async (_name, result) => {
    const page = open();
    await answer(sensorAnswer());
    expect(live()).toHaveLength(1);
    (page as unknown as { onPeriode(v: string): void }).onPeriode('month');
    await answer(result);
    expect(page.canvasStyle.height).toBe('0');
    expect(page.selecteurCourbe).toEqual(result.selecteurCourbe ?? []);
    expect(live()).toHaveLength(0);
  });

  it('a chart that finishes after the page closed is removed at once', async () => {
    const page = open();
    queries[0].answer(sensorAnswer());
    // Runs before the promise callbacks of the answer above, so the page is already closed when it
    // receives the data.
    page.ngOnDestroy();
    await settle();
    expect(live()).toHaveLength(0);
  });
});
