/*
 * Covers the functions behind the list editor on plain data, without Angular: building rows,
 * removing entries, choosing accessories for the data logger and picking a badge text colour.
 * config builds a fresh configuration for each call, which matters because removeEntry changes the
 * one it is given.
 */
import { AppConstants, copyDefault } from '../../../core/constants';
import type { AppConfig, DataItem, DeviceRecord } from '../../../core/models';
import { badgeTextColour, buildRows, dataloggerDevices, removeEntry } from './list-editor';

/**
 * Three places leave room to delete one, and 'user16' is a category marked as user-made, which the
 * deletion rule for categories requires.
 */
function config(): AppConfig {
  const c = copyDefault(AppConstants.default_vaxo_config);
  c.lieux = [
    { label: 'MAISON', value: 'maison', image: 'maison', color: '#cccccc' },
    { label: 'CHALET', value: 'user1', image: 'chalet', color: '#ffffff' },
    { label: 'BUREAU', value: 'user2', image: 'bureau', color: '#ffffff' },
  ];
  c.categoriesequipements.push({
    label: 'PISCINE',
    value: 'user16',
    color: '#4A90E2',
    image: 'autre',
    icone: 'autre',
    logEvent: false,
    user: true,
  });
  return c;
}

const row = (rows: ReturnType<typeof buildRows>, value: string) => rows.find((r) => r.value === value);

describe('list editor rows', () => {
  // 'nonclassee' is the exception among rooms: it stays even with a count of 0, while 'salon'
  // becomes deletable at 0 or without a count.
  it.each<[string, Record<string, { nbaccessoires: number }> | undefined, number, boolean]>([
    ['salon', { salon: { nbaccessoires: 3 } }, 3, false],
    ['salon', { salon: { nbaccessoires: 0 } }, 0, true],
    ['salon', {}, 0, true], // added since the dashboard last counted
    ['salon', undefined, 0, true],
    ['nonclassee', { nonclassee: { nbaccessoires: 0 } }, 0, false],
  ])('room %s with counts %j shows %i and deletion %s', (value, counts, size, trash) => {
    const rows = buildRows('pieces', config(), counts);
    expect(row(rows, value)).toMatchObject({ size, trashactive: trash, modify: true });
    expect(rows).toHaveLength(config().pieces.length);
  });

  it.each<[string, Record<string, { nbaccessoires: number }>, boolean]>([
    ['maison', {}, false], // the place of new accessories
    ['user1', { user1: { nbaccessoires: 2 } }, false],
    ['user1', { user1: { nbaccessoires: 0 } }, true],
    ['user2', {}, true],
  ])('place %s with counts %j offers deletion: %s', (value, counts, trash) => {
    const rows = buildRows('lieux', config(), counts);
    expect(row(rows, value)?.trashactive).toBe(trash);
    // Rows of places carry no colour, although the configured places have one.
    expect(row(rows, value)?.color).toBeUndefined();
  });

  it('the last place is never offered for deletion, whatever the default place says', () => {
    const c = config();
    // The one place left is 'user1', with no accessories counted, so the rule on the number of
    // places is what refuses the deletion.
    c.lieux = [c.lieux[1]];
    expect(buildRows('lieux', c, {})[0].trashactive).toBe(false);
  });

  it("categories count with the dashboard's groups; only user-made ones can be deleted", () => {
    // Categories take their counts from a list of value and size records, not from a map as rooms
    // and places do.
    const rows = buildRows('categories', config(), [
      { value: 'eclairage', size: 4 },
      { value: 'user16', size: 1 },
    ]);
    expect(row(rows, 'eclairage')).toMatchObject({ size: 4, trashactive: false, user: false, color: '#4A90E2' });
    expect(row(rows, 'user16')).toMatchObject({ size: 1, trashactive: true, user: true });
    expect(row(rows, 'prise')?.size).toBe(0);
    expect(buildRows('categories', config(), undefined).every((r) => r.size === 0)).toBe(true);
  });

  it('entries of a damaged list (no value, no record) are left out; odd labels become text', () => {
    const c = config();
    // Of three items only 'user3' gives a row; its label 42 becomes '42' and its missing colour an
    // empty string.
    c.pieces = [null, { value: 'user3', label: 42 }, { label: 'SANS' }] as unknown as AppConfig['pieces'];
    expect(buildRows('pieces', c, {})).toEqual([
      { label: '42', value: 'user3', size: 0, color: '', trashactive: true, modify: true },
    ]);
  });
});

describe('removing an entry', () => {
  it('removes only the entry of that value and leaves the others whole', () => {
    const c = config();
    // Cloned before the removal, so a change inside one of the remaining entries would show up
    // too.
    const others = structuredClone(c.pieces.filter((p) => p.value !== 'garage'));
    expect(removeEntry('pieces', c, 'garage')).toBe(true);
    expect(c.pieces).toEqual(others);
  });

  it.each<['pieces' | 'lieux' | 'categories', string, boolean]>([
    ['lieux', 'user1', true],
    ['categories', 'user16', true],
    ['categories', 'eclairage', false], // built-in categories stay
    ['pieces', 'absent', false],
  ])('%s %s removed: %s', (list, value, removed) => {
    const c = config();
    const entries = () => (list === 'categories' ? c.categoriesequipements : c[list]);
    // Read beforehand because the removal shortens the same array in place.
    const before = entries().length;
    expect(removeEntry(list, c, value)).toBe(removed);
    expect(entries().length).toBe(before - (removed ? 1 : 0));
  });
});

describe('data logger list', () => {
  // The base record is active, JSON and not logged; fields replaces whole properties, and leaving
  // out first gives an empty data list.
  function device(topic: string, fields: Partial<DeviceRecord>, first?: Partial<DataItem>): DeviceRecord {
    return {
      topic,
      status: 1,
      config: { format: 'json', logdata: false },
      display: { data: first ? [first] : [] },
      ...fields,
    } as unknown as DeviceRecord;
  }
  // Each record after the first two fails one condition: 'switch' has nbetat 2, 'forgotten' has
  // status 9 and 'nodata' has no first value. 'broken' lacks display and config altogether and
  // must be skipped without an error.
  const devices = [
    device('logged', { config: { format: 'domoticzhttp', logdata: true } as DeviceRecord['config'] }, { nbetat: 1 }),
    device('json', {}, { nbetat: 1 }),
    device('switch', { config: { format: 'json', logdata: true } as DeviceRecord['config'] }, { nbetat: 2 }),
    device(
      'forgotten',
      { status: 9, config: { format: 'json', logdata: true } as DeviceRecord['config'] },
      { nbetat: 1 },
    ),
    device('nodata', { config: { format: 'json', logdata: true } as DeviceRecord['config'] }),
    { topic: 'broken', status: 1 } as DeviceRecord,
  ];

  // The segments do not overlap here: 'logged' is not in JSON format, and 'json' has logging off.
  it.each([
    ['configures', ['logged']],
    ['tous', ['json']],
  ] as const)('%s lists %j', (segment, topics) => {
    expect(dataloggerDevices(devices, segment).map((d) => d.topic)).toEqual(topics);
  });
});

describe('badge text', () => {
  // The limit is a weighted brightness of 170. '#FFF9A4' gives about 76 + 146 + 19 = 241 and gets
  // dark text; '#4A90E2' gives about 22 + 85 + 26 = 132 and gets white. 'red' and null do not
  // match the hex pattern, so they get white as well.
  it.each([
    ['#FFF9A4', '#222428'],
    ['#ECF0F1', '#222428'],
    ['#941751', '#ffffff'],
    ['#4A90E2', '#ffffff'],
    ['red', '#ffffff'],
    [null, '#ffffff'],
  ])('on %s is %s', (colour, text) => {
    expect(badgeTextColour(colour)).toBe(text);
  });
});
