import type { Clock, TimerHandle } from '../platform/clock';
import type { Events } from '../platform/events';
import { createLogger } from '../platform/logger';
import type { KeyValueStorage } from '../platform/storage';
import { AppConstants } from './constants';
import type { DataItem, DataloggerRecord, DataloggerState, DeviceRecord } from './models';

export type LogPeriod = 'day' | 'month' | 'year';

/** Caps of the series: a series that reaches the cap drops its oldest record (so it keeps one less). */
export const DAY_CAP = (60 / AppConstants.datalog_freq) * 24;
export const MONTH_CAP = 186;
export const YEAR_CAP = 365;

const HOUR_MS = 3600 * 1000;
/**
 * Timers fire a few milliseconds late or early; without this slack a tick that comes 599.99 s after the
 * last run would count 9 whole minutes and skip a period. Far below a second, so 9 min 59 s still skips.
 */
const TIMER_SLACK_MS = 500;

/** Storage key of a series: "log_" + period + "_" + the topic with its first "/" turned into "-". */
export function seriesKey(period: LogPeriod, topic: string): string {
  return `log_${period}_${String(topic ?? '').replace('/', '-')}`;
}

/**
 * Floors to two decimals toward minus infinity. The product is first rounded to 8 decimals so that binary
 * fractions do not lose a cent: 8.2 * 100 is 819.9999999999999, which must floor to 820.
 */
export function floor2(value: number): number {
  return Math.floor(Number((value * 100).toFixed(8))) / 100;
}

/** Mean of numbers or numeric texts; 0 for an empty list. */
export function moyenne(values: readonly (number | string)[]): number {
  if (!values.length) return 0;
  let sum = 0;
  for (const value of values) sum += Number(value);
  return sum / values.length;
}

/** The number logged for one value: 1/0 for a recognised two-state text, the value for a number, else nothing. */
export function dayValue(item: DataItem): number | undefined {
  if (item.nbetat === 2) {
    const text = String(item.val ?? '').toLowerCase();
    if (text === 'on' || text === 'unlocked' || text.includes('open')) return 1;
    if (text === 'off' || text === 'locked' || text.includes('close')) return 0;
    return undefined;
  }
  return typeof item.val === 'number' && Number.isFinite(item.val) ? floor2(item.val) : undefined;
}

/** Day record: one number per value type, in item order, then `d`. */
export function buildDayRecord(items: readonly DataItem[], d: string): DataloggerRecord {
  const record: Record<string, number | string> = {};
  for (const item of items) {
    const value = dayValue(item);
    if (value !== undefined) record[item.type] = value;
  }
  record['d'] = d;
  return record as DataloggerRecord;
}

/** Keys of a series in the order of first occurrence, `d` left out. */
function keysOf(series: readonly DataloggerRecord[]): string[] {
  const keys: string[] = [];
  for (const record of series) {
    for (const key of Object.keys(record)) if (key !== 'd' && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

function numbersOf(series: readonly DataloggerRecord[], key: string): number[] {
  const values: number[] = [];
  for (const record of series) {
    const value = record[key];
    if (value === undefined) continue;
    // A two-state month record holds the list of its day values: the year takes their mean too.
    for (const one of Array.isArray(value) ? value : [value]) {
      const number = Number(one);
      if (Number.isFinite(number)) values.push(number);
    }
  }
  return values;
}

/** Month record: the day values of a two-state accessory, else mean, maximum and minimum per key. */
export function buildMonthRecord(
  daySeries: readonly DataloggerRecord[],
  isTwoState: boolean,
  d: string,
): DataloggerRecord {
  const record: Record<string, number | number[] | string> = {};
  for (const key of keysOf(daySeries)) {
    const values = numbersOf(daySeries, key);
    if (isTwoState) {
      record[key] = values;
    } else if (values.length) {
      record[key] = floor2(moyenne(values));
      record[`${key}_max`] = floor2(Math.max(...values));
      record[`${key}_min`] = floor2(Math.min(...values));
    }
  }
  record['d'] = d;
  return record as DataloggerRecord;
}

/** Year record: the mean of every key of the month series. */
export function buildYearRecord(monthSeries: readonly DataloggerRecord[], d: string): DataloggerRecord {
  const record: Record<string, number | string> = {};
  for (const key of keysOf(monthSeries)) {
    const values = numbersOf(monthSeries, key);
    if (values.length) record[key] = floor2(moyenne(values));
  }
  record['d'] = d;
  return record as DataloggerRecord;
}

/** Appends the record and drops the oldest once the series reaches its cap. */
export function appendCapped(series: DataloggerRecord[], record: DataloggerRecord, cap: number): DataloggerRecord[] {
  series.push(record);
  if (series.length >= cap) series.shift();
  return series;
}

/** Time of a state entry in ms: ISO text, or unix seconds from a received copy; absent counts as 0. */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return value < 1e11 ? value * 1000 : value;
  if (typeof value === 'string') {
    const time = Date.parse(value);
    return Number.isFinite(time) ? time : 0;
  }
  return 0;
}

/** The accessories to log: `logdata` on (true or 1) and active. */
export function devicesToLogOf(devices: readonly DeviceRecord[] | undefined): DeviceRecord[] {
  return (devices ?? []).filter((d) => (d?.config?.logdata === true || d?.config?.logdata === 1) && d.status === 1);
}

/** What the logger reads and changes of the shared state. */
export interface DataloggerHost {
  master: boolean;
  devices: DeviceRecord[];
  devicesToLog: DeviceRecord[];
  datalogger: DataloggerState;
  dataloggerTimer: TimerHandle | null;
}

/**
 * The data logger of the master phone: every period a day record per logged accessory, every 6 hours a
 * month record, every 24 hours a year record; each stored series is announced with "synclogger".
 */
export class Datalogger {
  private readonly log = createLogger('datalogger');
  private isRunning = false;

  constructor(
    private readonly host: DataloggerHost,
    private readonly storage: KeyValueStorage,
    private readonly events: Events,
    private readonly clock: Clock,
  ) {}

  async prepareListDeviceToLog(): Promise<void> {
    this.host.devicesToLog = devicesToLogOf(this.host.devices);
  }

  /** On the master phone: new list, then the timer again; elsewhere the timer stops. */
  restartDatalogger(): void {
    this.clock.clearInterval(this.host.dataloggerTimer);
    this.host.dataloggerTimer = null;
    if (!this.host.master) return;
    void this.prepareListDeviceToLog();
    this.startDatalogger();
  }

  /** One run now, then one every period (seconds instead of minutes in the test environment). */
  startDatalogger(): void {
    this.clock.clearInterval(this.host.dataloggerTimer);
    void this.dataloggerEngine();
    this.host.dataloggerTimer = this.clock.setInterval(
      () => void this.dataloggerEngine(),
      AppConstants.datalog_freq * this.unitMs(),
    );
  }

  async loadLog(key: string): Promise<DataloggerRecord[]> {
    try {
      const stored = await this.storage.get<DataloggerRecord[]>(key);
      return Array.isArray(stored) ? stored : [];
    } catch (error) {
      this.log.warn('série illisible', error);
      return [];
    }
  }

  /**
   * One run. Runs never overlap: two runs reading a series before either stored it would lose a record.
   * The time is taken once, so `lastlog` is the tick's time and the next tick is a full period later.
   */
  async dataloggerEngine(): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    try {
      await this.runOnce();
    } catch (error) {
      this.log.error('enregistrement interrompu', error);
    } finally {
      this.isRunning = false;
    }
  }

  private async runOnce(): Promise<void> {
    const state = this.host.datalogger ?? (this.host.datalogger = {} as DataloggerState);
    const nowMs = this.clock.now();
    const now = new Date(nowMs).toISOString();
    const elapsedUnits = Math.floor((nowMs - timeOf(state.lastlog) + TIMER_SLACK_MS) / this.unitMs());
    if (elapsedUnits < AppConstants.datalog_freq) return;
    const isMonthDue = Math.floor((nowMs - timeOf(state.lastlogMonth)) / HOUR_MS) >= 6;
    const isYearDue = Math.floor((nowMs - timeOf(state.lastlogYear)) / HOUR_MS) >= 24;

    for (const listed of [...this.host.devicesToLog]) {
      // The list is rebuilt only at a restart: an accessory removed or set aside meanwhile is not logged.
      const device = this.host.devices.find((d) => d.topic === listed.topic);
      if (!device || device.status !== 1) continue;
      const items = Array.isArray(device.display?.data) ? device.display.data : [];
      const keys = {
        day: seriesKey('day', device.topic),
        month: seriesKey('month', device.topic),
        year: seriesKey('year', device.topic),
      };
      const [day, month, year] = await Promise.all([
        this.loadLog(keys.day),
        this.loadLog(keys.month),
        this.loadLog(keys.year),
      ]);

      appendCapped(day, buildDayRecord(items, now), DAY_CAP);
      if (isMonthDue) {
        const isTwoState = items.length > 0 && items[items.length - 1].nbetat === 2;
        appendCapped(month, buildMonthRecord(day, isTwoState, now), MONTH_CAP);
        state.lastlogMonth = now;
        state[keys.month] = now;
        await this.storeSeries(keys.month, month);
      }
      if (isYearDue) {
        appendCapped(year, buildYearRecord(month, now), YEAR_CAP);
        state.lastlogYear = now;
        state[keys.year] = now;
        await this.storeSeries(keys.year, year);
      }
      state.lastlog = now;
      state[keys.day] = now;
      void this.storage.set(AppConstants.store_datalogger, state);
      await this.storeSeries(keys.day, day);
    }
  }

  private async storeSeries(key: string, series: DataloggerRecord[]): Promise<void> {
    await this.storage.set(key, series);
    this.events.publish(AppConstants.event_synclogger, { idrecord: key, log: series });
  }

  private unitMs(): number {
    return AppConstants.env === 'test' ? 1000 : 60 * 1000;
  }
}
