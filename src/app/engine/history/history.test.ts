/*
 * Checks the pure functions that turn stored records and Domoticz answers into chart data, calling
 * them directly with literal input, so no storage, HTTP or translation service takes part. The
 * groups follow the path of the data: local series, Domoticz graph rows, whole Domoticz answers,
 * then the line data sets drawn from the result. Expected values spell out the alignment rule that
 * ties these steps together: a series has one value per label, null where there is none. Graphs
 * are filled by appending, which is why tests that fill one start from a new one; the last group
 * shares a graph that it only reads.
 */
import type { GraphSeries, GraphsData } from '../../core/models';
import {
  BD_COLORS,
  BK_COLORS,
  domoticzHistoryQuery,
  extractMesuresGraph,
  getDataSet,
  getDataSets,
  initGraphDataArbitraire,
  initGraphDataObjects,
  localSeriesKey,
  readDomoticzHistory,
} from './history';

/**
 * The casts stand in for a check: with the empty graph of a no-graph result or an unknown key this
 * gives undefined, and reading a field of it throws, which fails the test.
 */
const series = (graphs: GraphsData | [] | undefined, key: string) => (graphs as GraphsData)[key] as GraphSeries;

describe('local statistics series', () => {
  // The times carry no offset, so dayjs reads them as local time and the expected labels hold in
  // whatever time zone the tests run.
  it('gives one curve per key of the first record, labels as times of day, palette colours by position', () => {
    const result = initGraphDataArbitraire(
      [
        { temperature: 21.5, humidity: 40, d: '2026-12-28T10:00:00' },
        { temperature: 21.7, humidity: 41, d: '2026-12-28T10:10:00' },
      ],
      'day',
    );

    // The time key d is no curve, and TOUT is put in front because two curves remain; a single one
    // would stand alone.
    expect(result.selecteurCourbe).toEqual(['TOUT', 'temperature', 'humidity']);
    expect(result.displayselecteurCourbe).toBe(false);
    expect((result.graphsData as GraphsData).labels).toEqual(['10:00', '10:10']);
    // No two-state keys were passed, so the series gets no isTwoState mark.
    expect(series(result.graphsData, 'temperature')).toEqual({
      legend: 'temperature',
      avg: [21.5, 21.7],
      bkColor: BK_COLORS[0],
      bdColor: BD_COLORS[0],
    });
    expect(series(result.graphsData, 'humidity').bdColor).toBe(BD_COLORS[1]);
  });

  // The second record has no humidity, so null is pushed in its place. Skipping it instead would
  // move 42 from 10:20 to 10:10.
  it('leaves a gap where a record lacks a curve, so later values stay under their own labels', () => {
    const result = initGraphDataArbitraire(
      [
        { temperature: 20, humidity: 40, d: '2026-12-28T10:00:00' },
        { temperature: 21, d: '2026-12-28T10:10:00' },
        { temperature: 22, humidity: 42, d: '2026-12-28T10:20:00' },
      ],
      'day',
    );

    expect(series(result.graphsData, 'humidity').avg).toEqual([40, null, 42]);
    expect(series(result.graphsData, 'temperature').avg).toHaveLength(3);
  });

  it('a day series across midnight labels each time with its date, in the date order of the phone', () => {
    const result = initGraphDataArbitraire(
      [
        { temperature: 18.5, d: '2026-12-27T23:50:00' },
        { temperature: 18.4, d: '2026-12-28T00:00:00' },
      ],
      'day',
    );

    // The two records fall on different days, which switches the format from "HH:mm" to "L HH:mm".
    // L follows the active locale, so the patterns accept month first or day first.
    const [before, after] = (result.graphsData as GraphsData).labels;
    expect(before).toMatch(/^(12\/27|27\/12)\/2026 23:50$/);
    expect(after).toMatch(/^(12\/28|28\/12)\/2026 00:00$/);
  });

  // Periods other than day use the localized LL format, whose wording depends on the locale; the
  // check therefore looks for the year alone.
  it('a single key gives that curve alone; other periods are labelled by long date', () => {
    const result = initGraphDataArbitraire([{ power: 3, d: '2026-12-01T00:00:00' }], 'month');

    expect(result.selecteurCourbe).toEqual(['power']);
    expect((result.graphsData as GraphsData).labels[0]).toMatch(/2026/);
  });

  // An array value is reduced to its mean: (1 + 0 + 0 + 1) / 4 = 0.5. This depends on the value
  // being an array, not on the period or on the two-state keys.
  it('draws the day values that a two-state month record holds as their share of "on"', () => {
    const result = initGraphDataArbitraire([{ onoff: [1, 0, 0, 1], d: '2026-12-01T00:00:00' }], 'month');

    expect(series(result.graphsData, 'onoff').avg).toEqual([0.5]);
  });

  // Curves come from the first record alone, so the temperature of the second one does not count
  // in the first case. In the second case isRecord has to reject the array too: kept, it would
  // give curves named 0 and 1.
  it.each<[string, unknown[]]>([
    [
      'a first record with only its time',
      [{ d: '2026-12-28T10:00:00' }, { temperature: 20, d: '2026-12-28T10:10:00' }],
    ],
    ['entries that are no record', [null, 'abc', [1, 2]]],
  ])('%s gives the no-graph result', (_name, stored) => {
    expect(initGraphDataArbitraire(stored as never, 'day')).toMatchObject({
      graphExiste: false,
      selecteurCourbe: ['TOUT'],
    });
  });

  // The filter has to run before the first record is looked at: here the list starts with null,
  // and the curve names must come from the 10:00 record.
  it('leaves out entries that are no record, the others drawn under their labels', () => {
    const stored = [
      null,
      { temperature: 20, d: '2026-12-28T10:00:00' },
      'x',
      { temperature: 21, d: '2026-12-28T10:10:00' },
    ];
    const result = initGraphDataArbitraire(stored as never, 'day');

    expect((result.graphsData as GraphsData).labels).toEqual(['10:00', '10:10']);
    expect(series(result.graphsData, 'temperature').avg).toEqual([20, 21]);
  });

  // Only the first slash of the topic becomes a dash; the second stays. Replacing both would look
  // under another key and find no series.
  it.each([
    ['day', 'tele/sonoff/SENSOR', 'log_day_tele-sonoff/SENSOR'],
    ['year', 'kitchen', 'log_year_kitchen'],
  ])('the %s series of %s is read under %s', (period, topic, key) => {
    expect(localSeriesKey(period, topic)).toBe(key);
  });
});

describe('Domoticz graph rows', () => {
  // VITESSE_VENT maps to itself, which is what ngx-translate gives for a key without a
  // translation.
  const legends = { TEMPERATURE: 'Température', HUMIDITY: 'Humidité', VITESSE_VENT: 'VITESSE_VENT' };

  it('takes one value per series and label, a gap where the row lacks the series', () => {
    const graphs = initGraphDataObjects(legends);
    const found = extractMesuresGraph(
      [
        { d: '2026-12-28 10:00', te: 21.4, ta: 20.9, hu: '55' },
        { d: '2026-12-28 10:05', te: 21.6 },
        { d: '2026-12-28 10:10', ta: 21.0, hu: '57' },
      ],
      'day',
      graphs,
    );

    // Barometer and the other series are filled with nulls as well, but a curve is listed only
    // once a row holds one of its fields.
    expect(found).toEqual({ graphExiste: true, selecteurCourbe: ['TOUT', 'TEMPERATURE', 'HUMIDITY'] });
    expect(graphs.labels).toEqual([' 10:00', ' 10:05', ' 10:10']);
    // The first row holds both te and ta; ta comes earlier in the field list, so 20.9 wins over
    // 21.4. The second row has te alone and gives 21.6.
    expect(series(graphs, 'temperature').avg).toEqual([20.9, 21.6, 21.0]);
    expect(series(graphs, 'humidity').avg).toEqual(['55', null, '57']);
    expect(series(graphs, 'temperature').legend).toBe('Température');
  });

  // The set of found curves belongs to one call, so the temperature found in the first graph must
  // not show up in the second. The unmatched row still adds its null to keep values and labels in
  // step.
  it('finds nothing in rows without a listed field, also right after another graph', () => {
    const first = initGraphDataObjects(legends);
    extractMesuresGraph([{ d: '2026-12-28', ta: 3 }], 'month', first);
    const second = initGraphDataObjects(legends);

    expect(extractMesuresGraph([{ d: '2026-12-28', foo: 1 }], 'month', second)).toEqual({
      graphExiste: false,
      selecteurCourbe: [],
    });
    expect(series(second, 'temperature').avg).toEqual([null]);
  });

  // This curve name needs its own mapping to the key vitessevent: plain lowercasing gives
  // vitesse_vent, under which there is no series, and the curve would be dropped without an error.
  it('draws wind speed under VITESSE_VENT, its untranslated legend with a blank', () => {
    const graphs = initGraphDataObjects(legends);
    const { selecteurCourbe } = extractMesuresGraph([{ d: '2026-12-28 10:00', sp: '3.5' }], 'day', graphs);

    expect(selecteurCourbe).toEqual(['VITESSE_VENT']);
    const [set] = getDataSets(graphs, selecteurCourbe, 'TOUT');
    expect(set).toMatchObject({ label: 'VITESSE VENT', data: ['3.5'], spanGaps: false, fill: false, tension: 0.5 });
  });

  // The id and the sensor kind are percent-encoded, so "7&x=1" stays one value instead of adding a
  // parameter x. A switch log query carries no range, whatever the period.
  it.each([
    ['a switch log', 'switch', 12, 'day', 'type=lightlog&idx=12'],
    ['a sensor graph', 'temp', 7, 'month', 'type=graph&sensor=temp&idx=7&range=month'],
    ['values that would break the query', 'te&mp', '7&x=1', 'day', 'type=graph&sensor=te%26mp&idx=7%26x%3D1&range=day'],
  ])('%s is queried as %s', (_name, historyType, idx, period, query) => {
    expect(domoticzHistoryQuery(historyType, idx, period)).toBe(query);
  });
});

describe('Domoticz answers', () => {
  // Newest entry first, the order in which Domoticz lists a log; the graph has to turn it round.
  const log = [
    { Date: '2026-12-28 10:00:00', Status: 'On', Level: 0 },
    { Date: '2026-12-28 09:00:00', Status: 'Off', Level: 0 },
    { Date: '2026-12-28 08:00:00', Status: 'Set Level: 40 %', Level: 40 },
  ];

  it('draws a switch log as 1, 0 and the level', () => {
    const result = readDomoticzHistory({ status: 'OK', result: log }, 'switch', 'day', false, {});

    expect(result.selecteurCourbe).toEqual(['SWITCH']);
    expect(result.displayselecteurCourbe).toBe(true);
    // Status is looked at before Level: the "On" entry gives 1 although its level is 0, while "Set
    // Level: 40 %" is neither On nor Off and falls back to 40.
    expect(series(result.graphsData, 'switch').avg).toEqual([40, 0, 1]);
    expect((result.graphsData as GraphsData).labels).toEqual([' 08:00:00', ' 09:00:00', ' 10:00:00']);
  });

  // Time runs left to right; two entries 24 h apart never share a label.
  it.each<[string, unknown[], string[], unknown[]]>([
    [
      'across midnight, labelled with their dates',
      [
        { Date: '2026-12-28 22:00:00', Status: 'Off' },
        { Date: '2026-12-28 06:00:00', Status: 'On' },
        { Date: '2026-12-27 22:00:00', Status: 'Off' },
      ],
      ['2026-12-27 22:00:00', '2026-12-28 06:00:00', '2026-12-28 22:00:00'],
      [0, 1, 0],
    ],
    [
      'out of order, sorted by time',
      [
        { Date: '2026-12-28 09:00:00', Status: 'Off' },
        { Date: '2026-12-28 11:00:00', Status: 'On' },
        { Date: '2026-12-28 10:00:00', Status: 'Off' },
      ],
      [' 09:00:00', ' 10:00:00', ' 11:00:00'],
      [0, 0, 1],
    ],
    [
      'with an unreadable time, the server order reversed',
      [{ Date: '2026-12-28 10:00:00', Status: 'On' }, { Date: 'soon', Status: 'Off' }, 'junk'],
      ['', 'soon', '2026-12-28 10:00:00'],
      [null, 0, 1],
    ],
  ])('a switch log %s', (_name, entries, labels, values) => {
    // One unreadable time turns off sorting for the whole list, since comparing with NaN gives no
    // usable order; the reversed server order is used instead. The text 'junk' becomes an empty
    // record, hence the blank label and the null value.
    const result = readDomoticzHistory({ status: 'OK', result: entries }, 'switch', 'day', false, {});
    expect((result.graphsData as GraphsData).labels).toEqual(labels);
    expect(series(result.graphsData, 'switch').avg).toEqual(values);
  });

  // A day graph covers the last 24 hours: the same times on either side of midnight must not read as one day.
  it.each<[string, string, unknown[], string[]]>([
    [
      'a sensor graph across midnight',
      'temp',
      [
        { d: '2026-12-27 23:55', te: 18.5 },
        { d: '2026-12-28 00:00', te: 18.4 },
      ],
      ['2026-12-27 23:55', '2026-12-28 00:00'],
    ],
    [
      'a switch log across midnight',
      'switch',
      [
        { Date: '2026-12-28 00:00:00', Status: 'On' },
        { Date: '2026-12-27 23:55:00', Status: 'Off' },
      ],
      ['2026-12-27 23:55:00', '2026-12-28 00:00:00'],
    ],
    [
      'a sensor graph within one day',
      'temp',
      [
        { d: '2026-12-28 00:00', te: 18.4 },
        { d: '2026-12-28 00:05', te: 18.3 },
      ],
      [' 00:00', ' 00:05'],
    ],
  ])(
    'the day view of %s: each time keeps its date only when the times span two days',
    (_name, historyType, rows, labels) => {
      // Both kinds of history share the same label rule, but only switch logs are reordered:
      // sensor rows keep the order of the answer, so they are given here oldest first.
      const result = readDomoticzHistory({ status: 'OK', result: rows }, historyType, 'day', false, {});
      expect((result.graphsData as GraphsData).labels).toEqual(labels);
    },
  );

  it.each([
    ['the log in log mode', { status: 'OK', result: log }, true, { logExiste: true, log }],
    ['no log when entries lack a status', { status: 'OK', result: [{ d: 1 }] }, true, { logExiste: false, log: [] }],
    [
      'nothing when Domoticz answers without a result',
      { status: 'OK' },
      false,
      { logExiste: false, graphExiste: false, graphsData: [], selecteurCourbe: [] },
    ],
    ['no graph on an error status', { status: 'ERR' }, false, { graphExiste: false, selecteurCourbe: ['TOUT'] }],
    ['no graph on a result that is not a list', { status: 'OK', result: 'x' }, false, { graphExiste: false }],
    ['no graph on an answer that is not a record', 'oops', true, { graphExiste: false }],
  ])('%s', (_name, answer, logMode, expected) => {
    // toMatchObject compares just the fields named in each case. The status is checked before log
    // mode, so 'oops' gives the no-graph result even with log mode on, and a log is handed over in
    // the order received.
    expect(readDomoticzHistory(answer, 'switch', 'day', logMode, {})).toMatchObject(expected);
  });
});

describe('data sets', () => {
  // Built once for the whole group, with no legends, so the labels fall back to the curve names.
  // Filling it again in a test would append a second value to each series and break the others.
  const graphs = initGraphDataObjects({});
  extractMesuresGraph([{ d: 'x', te: 1, hu: 2, ba: 3 }], 'year', graphs);

  // The names are listed in another order than the measures to show that the names decide.
  // BAROMETER is not among them and is still drawn, because a chosen curve is looked up directly
  // in the graph.
  it('gives every curve for TOUT in the order of the names, else the chosen one', () => {
    const names = ['TOUT', 'HUMIDITY', 'TEMPERATURE'];

    expect(getDataSets(graphs, names, 'TOUT').map((s) => s.label)).toEqual(['HUMIDITY', 'TEMPERATURE']);
    expect(getDataSets(graphs, names, 'BAROMETER')).toMatchObject([
      { data: [3], borderColor: BD_COLORS[2], backgroundColor: BK_COLORS[2], pointBackgroundColor: '#fff' },
    ]);
  });

  // An empty array is what the no-graph result carries as its graph. The extra brackets make it
  // the argument of the test rather than an empty argument list.
  it.each([[[]], [undefined]])('draws nothing from an empty graph (%j)', (empty) => {
    expect(getDataSets(empty as [] | undefined, ['TOUT', 'X'], 'TOUT')).toEqual([]);
  });

  it('draws a state that holds until it changes as steps: a switch log and a two-state day series', () => {
    const log = readDomoticzHistory(
      { status: 'OK', result: [{ Date: '2026-12-28 10:00:00', Status: 'On' }] },
      'switch',
      'day',
      false,
      {},
    );
    expect(getDataSet(log.graphsData, 'SWITCH')).toMatchObject({ stepped: true, tension: 0 });
    const stored = [{ door: 1, temperature: 20, d: '2026-12-28T10:00:00' }];
    const day = initGraphDataArbitraire(stored, 'day', ['door']);
    expect(getDataSet(day.graphsData, 'DOOR')).toMatchObject({ stepped: true, tension: 0 });
    expect(getDataSet(day.graphsData, 'TEMPERATURE')).toMatchObject({ stepped: false, tension: 0.5 });
    // The same key passed for a month gives no steps: the mark is set for day series alone, as
    // longer periods hold shares of "on" rather than states.
    expect(getDataSet(initGraphDataArbitraire(stored, 'month', ['door']).graphsData, 'DOOR')?.stepped).toBe(false);
    expect(getDataSet(graphs, 'BAROMETER')?.stepped).toBe(false);
  });

  // A log mode result has no selecteurCourbe, so the names can be undefined at run time despite
  // their type; without the fallback to an empty list the filter call would throw.
  it('draws nothing for TOUT when a log answer brought no curve names', () => {
    expect(getDataSets(graphs, undefined as unknown as string[], 'TOUT')).toEqual([]);
  });
});
