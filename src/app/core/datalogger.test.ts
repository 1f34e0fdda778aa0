/*
 * Runs the record-building functions and the logger class on in-memory storage under fake timers.
 * A logger test calls setUp first, which renews the shared storage, events, host and logger. It
 * then either calls restartDatalogger and advances the fake clock, or fills devicesToLog itself
 * and awaits dataloggerEngine. Results are read back with storage.peek under the series keys.
 */
import { Clock } from '../platform/clock';
import { Events } from '../platform/events';
import { MemoryKeyValueStorage } from '../platform/memory-storage';
import {
  Datalogger,
  type DataloggerHost,
  DAY_CAP,
  buildMonthRecord,
  buildYearRecord,
  dayValue,
  floor2,
  moyenne,
  seriesKey,
} from './datalogger';
import type { DataItem, DataloggerRecord, DataloggerState, DeviceRecord } from './models';

const T0 = Date.parse('2026-03-01T10:00:00Z');
const MIN = 60 * 1000;

/**
 * With nbetat 2 the value goes through the text matching of dayValue; the default of 1 takes the
 * number path.
 */
function item(type: string, val: string | number, nbetat = 1): DataItem {
  return { type, val, nbetat } as DataItem;
}

/**
 * The defaults pass devicesToLogOf. The overrides are spread last and shallowly, so a given
 * `config` replaces the whole default one.
 */
function device(topic: string, data: DataItem[], fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    topic,
    status: 1,
    config: { logdata: true },
    display: { iddevice: topic, data },
    ...fields,
  } as DeviceRecord;
}

/** Storage whose reads take two seconds, as a real database may on a busy phone. */
class SlowStorage extends MemoryKeyValueStorage {
  /**
   * The delay uses the faked setTimeout, so a test must advance the clock or the read never ends.
   * A run starts its three reads together, so it waits two seconds per accessory, not six.
   */
  override async get<T = unknown>(key: string): Promise<T | null> {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return super.get<T>(key);
  }
}

describe('data logger', () => {
  let storage: MemoryKeyValueStorage;
  let events: Events;
  let synced: string[];
  let host: DataloggerHost;
  let logger: Datalogger;

  function setUp(devices: DeviceRecord[], store = new MemoryKeyValueStorage()) {
    storage = store;
    events = new Events();
    synced = [];
    events.subscribe('synclogger', (p) => synced.push((p as { idrecord: string }).idrecord));
    // An empty state has no marks, and timeOf counts them as 0, so day, month and year are all due
    // at the first run. The list is empty too: a test that calls the engine directly must fill it,
    // or the loop has nothing to log.
    host = { master: true, devices, devicesToLog: [], datalogger: {} as DataloggerState, dataloggerTimer: null };
    logger = new Datalogger(host, storage, events, new Clock());
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('makes day, month and year records at the first run, under keys with only the first "/" turned', async () => {
    setUp([device('tele/sonoff/SENSOR', [item('temperature', 21.456)])]);
    logger.restartDatalogger();
    // restartDatalogger does not return the run's promise. Advancing by 0 lets that run finish
    // without reaching the first tick.
    await vi.advanceTimersByTimeAsync(0);

    const d = new Date(T0).toISOString();
    expect(storage.peek('log_day_tele-sonoff/SENSOR')).toEqual([{ temperature: 21.45, d }]);
    // The month record is built after the new day record is appended, and the year record after
    // the month one. With a single value, mean, maximum and minimum are equal, and the year keeps
    // the `_max` and `_min` keys as well.
    const summary = { temperature: 21.45, temperature_max: 21.45, temperature_min: 21.45, d };
    expect(storage.peek('log_month_tele-sonoff/SENSOR')).toEqual([summary]);
    expect(storage.peek('log_year_tele-sonoff/SENSOR')).toEqual([summary]);
    expect(synced.sort()).toEqual(
      ['log_day_tele-sonoff/SENSOR', 'log_month_tele-sonoff/SENSOR', 'log_year_tele-sonoff/SENSOR'].sort(),
    );
    expect(storage.peek<DataloggerState>('datalogger')).toMatchObject({ lastlog: d, lastlogMonth: d, lastlogYear: d });
  });

  it.each([
    [21.456, 21.45],
    [-1.234, -1.24],
    [8.2, 8.2],
    [0.29, 0.29],
    [1.005, 1],
    [4.35, 4.35],
  ])('floors %s to %s', (value, expected) => {
    // Flooring goes toward minus infinity: -1.234 gives -123.4, then -124, so -1.24. For 1.005 the
    // product rounds to 100.5 and floors to 100, so 1.
    expect(floor2(value)).toBe(expected);
  });

  it.each<[string | number, number, number | undefined]>([
    ['on', 2, 1],
    ['off', 2, 0],
    ['unlocked', 2, 1],
    ['locked', 2, 0],
    ['opening', 2, 1],
    ['Closed', 2, 0],
    ['stopped', 2, undefined],
    [21.5, 1, 21.5],
    ['21.5', 1, undefined],
  ])('records %s (nbetat %s) as %s', (val, nbetat, expected) => {
    // "Closed" matches because the text is lowercased and searched for "close". An undefined
    // result makes buildDayRecord leave the key out; numeric text is not converted.
    expect(dayValue(item('x', val, nbetat))).toBe(expected);
  });

  it('keeps the 10-minute period when storage is slow (the time of a run is taken once)', async () => {
    setUp([device('kitchen/sensor', [item('temperature', 20)])], new SlowStorage());
    logger.restartDatalogger();
    // The extra 5 seconds let the run of the third tick finish its reads. Were the time taken
    // after the reads, the first mark would be 2 s late, and the next tick would count 9 whole
    // minutes and be skipped.
    await vi.advanceTimersByTimeAsync(30 * MIN + 5000);
    // The first run and one at each of the three ticks.
    expect(storage.peek<DataloggerRecord[]>('log_day_kitchen-sensor')).toHaveLength(4);
  });

  it('records nothing 9 min 59 s after the last recorded run', async () => {
    setUp([device('kitchen/sensor', [item('temperature', 20)])]);
    host.devicesToLog = [...host.devices];
    // 599 s plus the 0.5 s slack is 599.5 s, still 9 whole minutes, so the run returns before it
    // reads or stores a series.
    host.datalogger = { lastlog: new Date(T0 - 9 * MIN - 59000).toISOString() };
    await logger.dataloggerEngine();
    expect(storage.peek('log_day_kitchen-sensor')).toBeNull();
  });

  it('runs one run at a time', async () => {
    setUp([device('kitchen/sensor', [item('temperature', 20)])], new SlowStorage());
    host.devicesToLog = [...host.devices];
    // The second call comes while the first still waits for its reads. `lastlog` is not set yet,
    // so only the running flag stops it.
    const runs = [logger.dataloggerEngine(), logger.dataloggerEngine()];
    await vi.advanceTimersByTimeAsync(10000);
    await Promise.all(runs);
    expect(storage.peek<DataloggerRecord[]>('log_day_kitchen-sensor')).toHaveLength(1);
  });

  it('a month or year mark falls due for every accessory of the run, not only the first', async () => {
    const topics = ['a/first', 'a/second', 'a/third'];
    setUp(topics.map((topic) => device(topic, [item('temperature', 20)])));
    host.devicesToLog = [...host.devices];
    const seriesLengths = () =>
      topics.map((t) => [
        storage.peek<unknown[]>(seriesKey('month', t))?.length,
        storage.peek<unknown[]>(seriesKey('year', t))?.length,
      ]);
    // Whether a mark is due is decided before the loop. Decided per accessory, the first one would
    // set the mark to now and the other two would get no month or year record.
    await logger.dataloggerEngine();
    expect(seriesLengths()).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    // Ten minutes later neither mark is due again, for any of them.
    vi.setSystemTime(T0 + 10 * MIN);
    await logger.dataloggerEngine();
    expect(seriesLengths()).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    // Two day records prove that the second run did take place, so the unchanged month and year
    // lengths do not come from a skipped run.
    expect(storage.peek('log_day_a-third')).toHaveLength(2);
  });

  it('skips an accessory that is gone or no longer active since the list was made', async () => {
    const gone = device('a/gone', [item('temperature', 20)]);
    const forgotten = device('a/forgotten', [item('temperature', 20)]);
    const kept = device('a/kept', [item('temperature', 20)]);
    setUp([gone, forgotten, kept]);
    host.devicesToLog = [...host.devices];
    // The listed object keeps its old status 1; only the current device, looked up by topic, shows
    // status 9. The accessory to keep stands last, so a skip must not end the loop.
    host.devices = [{ ...forgotten, status: 9 }, kept];
    await logger.dataloggerEngine();
    expect(storage.peek('log_day_a-gone')).toBeNull();
    expect(storage.peek('log_day_a-forgotten')).toBeNull();
    expect(storage.peek('log_day_a-kept')).toHaveLength(1);
  });

  it('logs only accessories with logdata on and active, and only on the master phone', async () => {
    setUp([
      device('a/on', [item('temperature', 20)]),
      device('a/one', [item('temperature', 20)], { config: { logdata: 1 } as DeviceRecord['config'] }),
      device('a/off', [item('temperature', 20)], { config: { logdata: false } as DeviceRecord['config'] }),
      device('a/new', [item('temperature', 20)], { status: 0 }),
    ]);
    logger.restartDatalogger();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.devicesToLog.map((d) => d.topic)).toEqual(['a/on', 'a/one']);

    host.master = false;
    // Off the master phone the timer is cleared and nothing starts again, so an hour adds no
    // record to the one of the first run.
    logger.restartDatalogger();
    expect(host.dataloggerTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(storage.peek('log_day_a-on')).toHaveLength(1);
  });

  it('drops the oldest day record when the series reaches its cap', async () => {
    setUp([device('kitchen/sensor', [item('temperature', 20)])]);
    host.devicesToLog = [...host.devices];
    // One below the cap: the new record makes the series reach it, `old0` is dropped and the
    // length is DAY_CAP - 1 again.
    const old = Array.from({ length: DAY_CAP - 1 }, (_, i) => ({ temperature: i, d: `old${i}` }));
    await storage.set('log_day_kitchen-sensor', old);
    host.datalogger = {
      lastlog: '',
      lastlogMonth: new Date(T0).toISOString(),
      lastlogYear: new Date(T0).toISOString(),
    };
    await logger.dataloggerEngine();
    const day = storage.peek<DataloggerRecord[]>('log_day_kitchen-sensor')!;
    expect(day).toHaveLength(DAY_CAP - 1);
    expect(day[0].d).toBe('old1');
    expect(day.at(-1)!['temperature']).toBe(20);
  });

  it('summarises two-state accessories as lists of day values, and means keys missing from some records', () => {
    const days: DataloggerRecord[] = [
      { switch: 1, d: 'a' },
      { switch: 0, d: 'b' },
      { switch: 1, d: 'c' },
    ];
    expect(buildMonthRecord(days, true, 'm')).toEqual({ switch: [1, 0, 1], d: 'm' });
    // The list inside the month record is flattened before the mean: 3 / 4 = 0.75.
    expect(buildYearRecord([{ switch: [1, 0, 1, 1], d: 'm' }], 'y')).toEqual({ switch: 0.75, d: 'y' });
    const mixed: DataloggerRecord[] = [
      { temperature: 20, humidity: 40, d: 'a' },
      { temperature: 22, d: 'b' },
    ];
    // A record without a key is left out of that key's mean, not counted as 0: humidity stays 40
    // rather than 20.
    expect(buildMonthRecord(mixed, false, 'm')).toEqual({
      temperature: 21,
      temperature_max: 22,
      temperature_min: 20,
      humidity: 40,
      humidity_max: 40,
      humidity_min: 40,
      d: 'm',
    });
    expect(moyenne(['1', 2, '3.5'])).toBeCloseTo(2.1667, 4);
  });
});
