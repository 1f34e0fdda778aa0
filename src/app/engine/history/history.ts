import type {
  DataloggerRecord,
  DomoticzLogEntry,
  GraphSeries,
  GraphValue,
  GraphsData,
  HistoryResult,
} from '../../core/models';
import { seriesKey, type LogPeriod } from '../../core/datalogger';
import { isRecord } from '../../core/records';
import { dayjs } from '../../platform/dates';

export type HistoryPeriod = 'day' | 'month' | 'year';

/** Line colours of the curves, in order. */
export const BD_COLORS = [
  'rgba(255, 99, 132, 1)',
  'rgba(54, 162, 235, 1)',
  'rgba(255, 159, 64, 1)',
  'rgba(25,190,155, 1)',
  'rgba(230,126,35,1)',
  'rgba(155,90,180,1)',
  'rgba(50,70,90,1)',
  'rgba(50,150,220,1)',
  'rgba(230,75,60,1)',
  'rgba(240,195,151,1)',
] as const;

/** Fill colours of the curves, in the same order. */
export const BK_COLORS = [
  'rgba(255, 99, 132, 0.2)',
  'rgba(54, 162, 235,0.2)',
  'rgba(255, 159, 64,0.2)',
  'rgba(25,190,155,0.2)',
  'rgba(230,126,35,0.2)',
  'rgba(155,90,180,0.2)',
  'rgba(50,70,90,0.2)',
  'rgba(50,150,220,0.2)',
  'rgba(230,75,60,0.2)',
  'rgba(240,195,151,0.2)',
] as const;

/** The answer for an accessory without anything to draw. */
export function noGraphResult(): HistoryResult {
  return { graphExiste: false, graphsData: [], selecteurCourbe: ['TOUT'], displayselecteurCourbe: false };
}

/** Storage key of the data logger's series of an accessory: the key the data logger writes under. */
export function localSeriesKey(period: string, iddevice: string): string {
  return seriesKey(period as LogPeriod, iddevice);
}

/** Series key of a curve name. */
export function seriesKeyOf(curveName: string): string {
  return curveName === 'VITESSE_VENT' ? 'vitessevent' : curveName.toLowerCase();
}

function withAll(curveNames: string[]): string[] {
  return curveNames.length > 1 ? ['TOUT', ...curveNames] : curveNames;
}

/**
 * Graph of a local statistics series. The curves are the keys of the first record; a record that lacks
 * one of them leaves a gap (null) at its label, so every series stays aligned with the labels.
 */
export function initGraphDataArbitraire(
  stored: readonly DataloggerRecord[],
  period: string,
  twoStateKeys: readonly string[] = [],
): HistoryResult {
  // a series copied from another phone may hold entries that are no record: they are left out
  const records = stored.filter(isRecord);
  const keys = Object.keys(records[0] ?? {}).filter((key) => key !== 'd');
  // a first record without any value (or no record at all) has no curve to draw
  if (keys.length === 0) return noGraphResult();
  const graphsData: GraphsData = { labels: [] };
  keys.forEach((key, index) => {
    graphsData[key] = { legend: key, avg: [], bkColor: BK_COLORS[index], bdColor: BD_COLORS[index] };
    // a day record holds the state itself; the longer periods hold shares of "on"
    if (period === 'day' && twoStateKeys.includes(key)) (graphsData[key] as GraphSeries).isTwoState = true;
  });
  // A day series runs over the last 24 hours: across midnight its times keep their dates.
  const dates = records.map((record) => dayjs(record.d));
  const isDated = spansDays(dates.map((date) => date.format('YYYY-MM-DD')));
  const format = period !== 'day' ? 'LL' : isDated ? 'L HH:mm' : 'HH:mm';
  graphsData.labels.push(...dates.map((date) => date.format(format)));
  for (const record of records) {
    for (const key of keys) (graphsData[key] as GraphSeries).avg.push(localValue(record, key));
  }
  return { graphExiste: true, graphsData, selecteurCourbe: withAll(keys), displayselecteurCourbe: false };
}

/** A record's value of a curve; the day values that month records of two-state accessories hold give their mean. */
function localValue(record: DataloggerRecord, key: string): GraphValue {
  const value = Object.hasOwn(record, key) ? record[key] : null;
  if (!Array.isArray(value)) return graphValue(value);
  const numbers = value.map(Number).filter(Number.isFinite);
  return numbers.length ? numbers.reduce((sum, n) => sum + n, 0) / numbers.length : null;
}

/** A value as a chart takes it: a number or a numeric text; anything else is a gap. */
function graphValue(value: unknown): GraphValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

interface MeasureSeries {
  key: string;
  curveName: string;
  fields: readonly string[];
  /** Translated legend, or a fixed one. */
  translated: boolean;
}

/** Domoticz graph fields by series, in the order the curves are listed; within a series, the first field found wins. */
const MEASURES: readonly MeasureSeries[] = [
  { key: 'temperature', curveName: 'TEMPERATURE', fields: ['temperature', 'ta', 'te'], translated: true },
  { key: 'humidity', curveName: 'HUMIDITY', fields: ['humidity', 'hu'], translated: true },
  { key: 'barometer', curveName: 'BAROMETER', fields: ['pressure', 'barometer', 'ba'], translated: true },
  { key: 'current', curveName: 'CURRENT', fields: ['v_avg'], translated: true },
  { key: 'lux', curveName: 'LUX', fields: ['lux_avg', 'lux'], translated: false },
  { key: 'poids', curveName: 'POIDS', fields: ['v_max'], translated: true },
  { key: 'vitessevent', curveName: 'VITESSE_VENT', fields: ['sp'], translated: true },
  { key: 'uv', curveName: 'UV', fields: ['uvi'], translated: false },
  { key: 'co2', curveName: 'CO2', fields: ['co2', 'co2_avg'], translated: false },
  { key: 'pluie', curveName: 'PLUIE', fields: ['pluie', 'rain', 'mm'], translated: true },
];

/** Translation keys of the measure legends. */
export const MEASURE_LEGEND_KEYS = MEASURES.filter((m) => m.translated).map((m) => m.curveName);

/** The ten empty Domoticz measure series, with their legends (translated texts by key). */
export function initGraphDataObjects(legends: Readonly<Record<string, string>>): GraphsData {
  const graphsData: GraphsData = { labels: [] };
  for (const [index, measure] of MEASURES.entries()) {
    // temperature and pressure have colours of their own; the others share the humidity colours
    const colour = index === 0 || index === 2 ? index : 1;
    graphsData[measure.key] = {
      legend: measure.translated ? (legends[measure.curveName] ?? measure.curveName) : measure.curveName,
      avg: [],
      bkColor: BK_COLORS[colour],
      bdColor: BD_COLORS[colour],
    };
  }
  return graphsData;
}

/**
 * The labels of Domoticz times ("date time"): for a day, the part from each one's first blank on (the blank
 * kept), unless they span more than one day, when each keeps its date so that no two share a label.
 */
function domoticzLabels(dates: readonly unknown[], period: string): string[] {
  const texts = dates.map((date) => String(date ?? ''));
  if (period !== 'day' || spansDays(texts.map((text) => text.split(' ')[0]))) return texts;
  return texts.map((text) => text.substring(text.indexOf(' ')));
}

/** Whether the times of a day view, given by their days, fall on more than one: then each label keeps its date. */
function spansDays(days: readonly string[]): boolean {
  return new Set(days).size > 1;
}

function asRecord(row: unknown): Record<string, unknown> {
  return (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
}

/**
 * Fills the measure series from Domoticz graph rows: one value per series and label (the first of the
 * series' fields that the row holds), null where the row holds none. A day's labels are times, with their
 * date when the rows span more than one day. Gives whether anything was found
 * and the curve names that have values.
 */
export function extractMesuresGraph(
  rows: readonly unknown[],
  period: string,
  graphsData: GraphsData,
): { graphExiste: boolean; selecteurCourbe: string[] } {
  const found = new Set<string>();
  const records = rows.map(asRecord);
  graphsData.labels.push(
    ...domoticzLabels(
      records.map((record) => record['d']),
      period,
    ),
  );
  for (const record of records) {
    for (const measure of MEASURES) {
      const field = measure.fields.find((name) => Object.hasOwn(record, name));
      (graphsData[measure.key] as GraphSeries).avg.push(field ? graphValue(record[field]) : null);
      if (field) found.add(measure.curveName);
    }
  }
  const curveNames = MEASURES.map((m) => m.curveName).filter((name) => found.has(name));
  return { graphExiste: found.size > 0, selecteurCourbe: withAll(curveNames) };
}

/**
 * Domoticz lists a switch log newest first: the entries oldest first, by their time when every one has a
 * readable one.
 */
function oldestFirst(entries: readonly unknown[]): Record<string, unknown>[] {
  const records = entries.map(asRecord);
  const times = records.map((record) => dayjs(String(record['Date'] ?? '')).valueOf());
  const order = records.map((_, index) => index).reverse();
  if (times.every(Number.isFinite)) order.sort((a, b) => times[a] - times[b]);
  return order.map((index) => records[index]);
}

/**
 * Graph of a Domoticz switch log, oldest entry first: 1 for "On", 0 for "Off", otherwise the entry's level.
 * A day's labels are times, with their date when the entries span more than one day.
 */
export function switchLogGraph(entries: readonly unknown[], period: string): HistoryResult {
  const graphsData: GraphsData = { labels: [], switch: { legend: 'SWITCH', avg: [], isTwoState: true } };
  const records = oldestFirst(entries);
  graphsData.labels.push(
    ...domoticzLabels(
      records.map((record) => record['Date']),
      period,
    ),
  );
  for (const record of records) {
    const status = record['Status'];
    (graphsData['switch'] as GraphSeries).avg.push(
      status === 'On' ? 1 : status === 'Off' ? 0 : graphValue(record['Level']),
    );
  }
  return { graphExiste: true, graphsData, selecteurCourbe: ['SWITCH'], displayselecteurCourbe: true };
}

/** Domoticz query of a history: the switch log, or the graph data of a sensor kind over a period. */
export function domoticzHistoryQuery(historyType: string, idx: unknown, period: string): string {
  const id = encodeURIComponent(String(idx ?? ''));
  if (historyType === 'switch') return `type=lightlog&idx=${id}`;
  return `type=graph&sensor=${encodeURIComponent(historyType)}&idx=${id}&range=${encodeURIComponent(period)}`;
}

/** One line data set of the chart component. */
export interface LineDataSet {
  label: string;
  fill: boolean;
  tension: number;
  backgroundColor?: string;
  borderColor?: string;
  borderCapStyle: 'butt';
  borderDash: number[];
  borderDashOffset: number;
  borderJoinStyle: 'miter';
  pointBorderColor?: string;
  pointBackgroundColor: string;
  pointBorderWidth: number;
  pointHoverRadius: number;
  pointHoverBackgroundColor?: string;
  pointHoverBorderColor: string;
  pointHoverBorderWidth: number;
  pointRadius: number;
  pointHitRadius: number;
  data: unknown[];
  spanGaps: boolean;
  /** A state holds until the next point. */
  stepped: boolean;
}

/** The line data set of one curve; none when the curve has no series. */
export function getDataSet(graphsData: GraphsData | [] | undefined, curveName: string): LineDataSet | undefined {
  if (!graphsData || Array.isArray(graphsData)) return undefined;
  const key = seriesKeyOf(curveName);
  const series = key === 'labels' || !Object.hasOwn(graphsData, key) ? undefined : (graphsData[key] as GraphSeries);
  if (!series) return undefined;
  return {
    label: String(series.legend).replace('_', ' '),
    fill: false,
    tension: series.isTwoState ? 0 : 0.5,
    backgroundColor: series.bkColor,
    borderColor: series.bdColor,
    borderCapStyle: 'butt',
    borderDash: [],
    borderDashOffset: 0,
    borderJoinStyle: 'miter',
    pointBorderColor: series.bdColor,
    pointBackgroundColor: '#fff',
    pointBorderWidth: 1,
    pointHoverRadius: 5,
    pointHoverBackgroundColor: series.bdColor,
    pointHoverBorderColor: 'rgba(220,220,220,1)',
    pointHoverBorderWidth: 2,
    pointRadius: 1,
    pointHitRadius: 10,
    data: series.avg,
    spanGaps: false,
    stepped: series.isTwoState === true,
  };
}

/** The data sets to draw: every curve for "TOUT", in the order of the curve names, else the chosen one. */
export function getDataSets(
  graphsData: GraphsData | [] | undefined,
  curveNames: readonly string[],
  chosen: string,
): LineDataSet[] {
  const names = chosen === 'TOUT' ? (curveNames ?? []).filter((name) => name !== 'TOUT') : [chosen];
  return names.map((name) => getDataSet(graphsData, name)).filter((set): set is LineDataSet => !!set);
}

/** How Domoticz answered a graph or switch-log query; anything unreadable gives the no-graph result. */
export function readDomoticzHistory(
  answer: unknown,
  historyType: string,
  period: string,
  logMode: boolean,
  legends: Readonly<Record<string, string>>,
): HistoryResult {
  const reply = (answer && typeof answer === 'object' ? answer : {}) as { status?: unknown; result?: unknown };
  if (reply.status !== 'OK') return noGraphResult();
  if (reply.result == null) return { logExiste: false, graphExiste: false, graphsData: [], selecteurCourbe: [] };
  if (!Array.isArray(reply.result)) return noGraphResult();
  const rows: unknown[] = reply.result;
  if (logMode) {
    const first = rows[0];
    const hasStatus = !!first && typeof first === 'object' && Object.hasOwn(first, 'Status');
    return hasStatus ? { logExiste: true, log: rows as DomoticzLogEntry[] } : { logExiste: false, log: [] };
  }
  if (historyType === 'switch') return switchLogGraph(rows, period);
  const graphsData = initGraphDataObjects(legends);
  const { graphExiste, selecteurCourbe } = extractMesuresGraph(rows, period, graphsData);
  return { graphExiste, graphsData, selecteurCourbe, displayselecteurCourbe: true };
}
