/*
 * Checks how a device list picks, finds, orders and lays out its records, and what its header
 * derives from the same group. The record helper makes a drawable record and device wraps one with
 * a status; tests then spoil one part at a time. Results are mostly compared as lists of ids, so a
 * wrong order fails as surely as a wrong choice.
 */
import type { DashboardGroup, DashboardPlace, DeviceRecord, DisplayRecord } from '../../../core/models';
import {
  allAccessoriesGroup,
  buildFilterChips,
  filterRecords,
  findGroup,
  findRoom,
  gridRows,
  headerBackground,
  isDetectorGroup,
  isShowable,
  searchRecords,
  shownRecords,
} from './device-list-model';

/**
 * One data item per given type, in the given order. Extra fields are spread last and replace whole
 * values: a new config drops the default server and name with it.
 */
function record(
  iddevice: string,
  devicename: unknown,
  types: string[] = ['onoff'],
  extra: Partial<DisplayRecord> = {},
) {
  return {
    iddevice,
    devicename,
    categorie: 'eclairage',
    sizedata: types.length,
    data: types.map((type) => ({ type, val: 'on' })),
    config: { format: 'json', serveur: 'tasmota', devicename },
    ...extra,
  } as unknown as DisplayRecord;
}

/**
 * The status defaults to 1, which counts as active; an empty display has no iddevice, hence the
 * spare topic.
 */
function device(display: DisplayRecord | Record<string, never>, status: DeviceRecord['status'] = 1): DeviceRecord {
  return { topic: (display as DisplayRecord).iddevice ?? 'x', status, display } as DeviceRecord;
}

/**
 * Handed to allAccessoriesGroup to collect types: it adds the unseen ones to the same array and
 * returns it, so types stay in the order first met.
 */
const addTypes = (types: string[], data?: { type: string }[] | null) => {
  for (const item of data ?? []) if (!types.includes(item.type)) types.push(item.type);
  return types;
};

describe('records a list can draw', () => {
  // Rows two to four spoil a single part of a complete record, so each shows that this part alone
  // is enough to refuse it.
  it.each([
    ['an empty display (failed build)', {}, false],
    ['no data items', { ...record('a', 'A'), data: [] }, false],
    ['a null first item', { ...record('a', 'A'), data: [null] }, false],
    ['no config yet (dashboard has not enriched it)', { ...record('a', 'A'), config: undefined }, false],
    ['a drawn record', record('a', 'A'), true],
  ])('%s', (_, display, expected) => {
    expect(isShowable(display as DisplayRecord)).toBe(expected);
  });

  it('tab 4 takes the showable displays of active records only, in list order, with their types', () => {
    const group = allAccessoriesGroup(
      [
        device(record('b', 'B', ['temperature', 'humidity'])),
        device(record('new', 'New'), 0),
        device({}),
        device({ ...record('nocfg', 'N'), config: undefined }),
        device(record('a', 'A', ['onoff', 'temperature'])),
      ],
      addTypes as never,
    );
    // "b" stays before "a": this group keeps the order of the device list, and sorting is left to
    // shownRecords.
    expect(group.devices.map((d) => d.iddevice)).toEqual(['b', 'a']);
    expect(group.size).toBe(2);
    // "b" brings temperature and humidity, then "a" adds just onoff because temperature is already
    // there. The types of the four dropped or unbuilt devices must not appear as chips.
    expect(group.typesDevices).toEqual(['temperature', 'humidity', 'onoff']);
    expect(group.group).toBe('TOUS_LES_ACCESSOIRES');
  });
});

describe('finding the shown group again', () => {
  const groups = [
    { group: 'ECLAIRAGES', value: 'eclairage', devices: [] },
    { group: 'PRISES', value: 'prise', devices: [] },
  ] as unknown as DashboardGroup[];
  const places = [
    {
      label: 'MAISON',
      grille: [
        [
          { label: 'SALON', value: 'salon' },
          { label: 'CUISINE', value: 'cuisine' },
        ],
      ],
    },
  ] as unknown as DashboardPlace[];

  // LAMPES matches no group's text, so the second row can succeed only through the key; in the
  // last row neither matches and the result is undefined.
  it.each([
    ['by its text', 'PRISES', undefined, 'prise'],
    ['by its key after a rename', 'LAMPES', 'eclairage', 'eclairage'],
    ['gone', 'LAMPES', 'nothere', undefined],
  ])('a category group %s', (_, name, value, expected) => {
    expect(findGroup(groups, name, value)?.value).toBe(expected);
  });

  // Place 0 is the only one, so index 3 finds nothing although SALON and its key both exist there:
  // the search does not move on to other places.
  it.each([
    ['by its label', 0, 'CUISINE', undefined, 'cuisine'],
    ['by its key after a rename', 0, 'LOUNGE', 'salon', 'salon'],
    ['in a place that no longer exists', 3, 'SALON', 'salon', undefined],
  ])('a room %s', (_, index, name, value, expected) => {
    expect(findRoom(places, index, name, value)?.value).toBe(expected);
  });
});

describe('what the list shows', () => {
  // Shared by the tests below, so the functions must not reorder its devices: a sort in place
  // would turn the search result 1, 2 into 2, 1. Record 2 carries its type twice, record 3 has no
  // name, and record 5 has no data and must never be shown, although size counts it.
  const source = {
    group: 'X',
    size: 5,
    typesDevices: [],
    devices: [
      record('1', 'lampe', ['onoff']),
      record('2', 'Lampe', ['temperature', 'temperature'], { favori: true }),
      record('3', undefined, ['temperature']),
      record('4', 'Applique', ['onoff']),
      { ...record('5', 'Broken'), data: [] },
    ],
  };

  it('sorts by character code (capitals first), nameless last, favourites only when asked', () => {
    // By character code "A" is 65, "L" 76 and "l" 108, which gives Applique, Lampe, lampe. A
    // locale-aware sort could order the last two differently.
    expect(shownRecords(source, false).map((d) => d.iddevice)).toEqual(['4', '2', '1', '3']);
    expect(shownRecords(source, true).map((d) => d.iddevice)).toEqual(['2']);
  });

  // Unlike the shown list, search results are not sorted. The empty text matches every name, even
  // the missing one, yet record 5 still stays out.
  it.each([
    ['matches any case in group order', 'LAMP', ['1', '2']],
    ['treats a missing name as empty', '', ['1', '2', '3', '4']],
    ['finds nothing', 'zzz', []],
  ])('search %s', (_, text, expected) => {
    expect(searchRecords(source, text).map((d) => d.iddevice)).toEqual(expected);
  });

  it('a type filter takes each record with that type once, sorted; "all" takes every record', () => {
    // Record 2 has two temperature items but comes once, ahead of the nameless record 3.
    expect(filterRecords(source, 'temperature').map((d) => d.iddevice)).toEqual(['2', '3']);
    expect(filterRecords(source, 'all').map((d) => d.iddevice)).toEqual(['4', '2', '1', '3']);
  });

  it('puts Jeedom equipment in its own grid row, whatever the names', () => {
    // The new config replaces the default one, so the format alone tells these records apart.
    const jeedom = (id: string) => ({ ...record(id, 'a' + id), config: { format: 'jeedomhttp' } }) as DisplayRecord;
    const rows = gridRows([record('z', 'Z'), jeedom('j1'), jeedom('j2'), record('y', 'Y')]);
    expect(rows.jeedom.map((r) => r.map((d) => d.iddevice))).toEqual([['j1', 'j2']]);
    // "Z" stays before "Y": gridRows keeps the order it is given and leaves sorting to its caller.
    expect(rows.others.map((r) => r.map((d) => d.iddevice))).toEqual([['z', 'y']]);
    // An empty list still gives one empty row on each side, not zero rows.
    expect(gridRows([])).toEqual({ jeedom: [[]], others: [[]] });
  });
});

describe('header block', () => {
  // "all" always leads and the types follow sorted, with action, info and null dropped and the
  // second onoff merged. A single type makes two chips, and prepareFiltres shows them only from
  // three up.
  it.each([
    [['temperature'], ['all', 'temperature'], 'one type: no chips to show'],
    [['onoff', 'action', 'info', null, 'humidity', 'onoff'], ['all', 'humidity', 'onoff'], 'kinds dropped, sorted'],
  ])('chips of %j', (types, labels) => {
    const chips = buildFilterChips(types as string[]);
    expect(chips.map((c) => c.label)).toEqual(labels);
    expect(chips.filter((c) => c.class === 'filter-selected').map((c) => c.label)).toEqual(['all']);
  });

  // A quote in the name would end the url text early and "../" would leave the entetes folder, so
  // such names get the same picture as an empty one. The folder itself is used as given.
  it.each([
    ['salon', 'imgs', 'url("assets/imgs/entetes/background-salon.png")'],
    ['', 'imgsnb', 'url("assets/imgsnb/entetes/background-nonclassee.png")'],
    ['x"); background: url(https://evil', 'imgsnb', 'url("assets/imgsnb/entetes/background-nonclassee.png")'],
    ['../../secret', 'imgs', 'url("assets/imgs/entetes/background-nonclassee.png")'],
  ])('header picture of %j builds only from a checked name', (image, folder, expected) => {
    expect(headerBackground(folder, image)).toBe(expected);
  });

  // Either sign is enough: the second row has just the key, the third just the word within its
  // text.
  it.each([
    [{ group: 'DETECTEURS', value: 'detecteur' }, true],
    [{ group: 'ALARMES', value: 'detecteur' }, true],
    [{ group: 'MES DETECTEURS', value: 'user3' }, true],
    [{ group: 'PRISES', value: 'prise' }, false],
  ])('detector group %j', (group, expected) => {
    expect(isDetectorGroup(group)).toBe(expected);
  });
});
