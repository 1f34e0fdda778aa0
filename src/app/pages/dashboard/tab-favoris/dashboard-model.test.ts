/*
 * Tests how device records and the configuration become what the dashboard shows: category groups,
 * favourites, room summaries, scene tiles and the display fields of the first data item. Small
 * builders make records, connectors and a configuration copy, and refreshDashboard or one of the
 * model functions then runs on them. Much of the result is written into the objects passed in,
 * such as device.display and the count maps, so the assertions read the inputs as well as the
 * return value.
 */
import { AppConstants, copyDefault } from '../../../core/constants';
import type {
  AccessoryCounts,
  AppConfig,
  ConnecteurConfig,
  DataItem,
  DeviceRecord,
  EventLogEntry,
} from '../../../core/models';
import {
  ajouteAutresReglages,
  buildScenes,
  lastEventOf,
  populateGrid,
  prepareListeCategories,
  sortByDevicename,
  type AddTypes,
} from './dashboard-model';
import { refreshDashboard } from './dashboard-summaries';

/**
 * The type collector handed to refreshDashboard: it appends each type not yet listed, stops at 36,
 * takes absent data as empty and returns the array it was given.
 */
const addTypes: AddTypes = (types, data) => {
  for (const item of data ?? []) if (!types.includes(item.type) && types.length < 36) types.push(item.type);
  return types;
};

function item(type: string, val: string | number, extra: Partial<DataItem> = {}): DataItem {
  return { type, val, nbetat: 1, variable: false, variablebylist: false, ...extra } as DataItem;
}

/**
 * Runs on across the tests, so devices without a topic of their own get distinct ones (dev/1,
 * dev/2 and so on), which also serve as id and default name.
 */
let seq = 0;
function device(
  partial: Partial<DeviceRecord> & { data?: DataItem[]; name?: string; categorie?: string },
): DeviceRecord {
  const topic = partial.topic ?? `dev/${++seq}`;
  // These three belong inside display and config, so they are taken out before the remaining
  // overrides are spread over the record's defaults.
  const { data = [item('onoff', 'off')], name = topic, categorie = 'prise', ...rest } = partial;
  return {
    idconnexion: 'c1',
    status: 1,
    topic,
    payload: {},
    config: { format: 'json', serveur: 'tasmota', devicename: name } as DeviceRecord['config'],
    lastrec: 0,
    display: { iddevice: topic, devicename: name, categorie, data, sizedata: data.length },
    favori: false,
    piece: 'salon',
    lieu: 'maison',
    message: {},
    ...rest,
  };
}

/**
 * Credentials are filled in so that a later test can check that they do not reach the display
 * record.
 */
function connector(partial: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut['mqtt']!),
    idconnexion: 'c1',
    serveur: 'mqtt',
    username: 'owner',
    password: 'secret',
    active: true,
    valide: true,
    ...partial,
  };
}

/**
 * The count maps start empty and outlive a single refresh; tests that refresh twice pass the same
 * maps again.
 */
function setup(connecteurs: ConnecteurConfig[] = [connector()]): { config: AppConfig; compteurs: AccessoryCounts } {
  const config = copyDefault(AppConstants.default_vaxo_config);
  config.connecteurs = connecteurs;
  return { config, compteurs: { pieces: new Map(), lieux: new Map() } };
}

describe('dashboard refresh', () => {
  it('groups active accessories by category in configuration order, skipping Jeedom types and empty displays', () => {
    const { config, compteurs } = setup();
    const lamp = device({ categorie: 'eclairage', data: [item('bulb', 'on')] });
    const jeedom = device({ categorie: 'eclairage', data: [item('jeedomset', '')] });
    jeedom.config = { ...jeedom.config, format: 'jeedomhttp', serveur: 'jeedomhttp' };
    const sensor = device({ categorie: 'capteur', data: [item('temperature', 21), item('humidity', 40)] });
    // This record keeps status 1 but loses its display, while fresh below has a display and status
    // 0. Neither may enter the capteur group, whose size stays 1.
    const broken = device({ categorie: 'capteur' });
    broken.display = {} as DeviceRecord['display'];
    const fresh = device({ status: 0, categorie: 'capteur' });
    const result = refreshDashboard(config, [lamp, jeedom, sensor, broken, fresh], compteurs, addTypes);
    // size counts accessories and typesDevices lists data types: the Jeedom lamp raises size to 2,
    // yet its type is left out. The lamp comes first in the device list, but the groups follow the
    // configuration.
    expect(result.groups.map((g) => [g.value, g.size, g.typesDevices])).toEqual([
      ['capteur', 1, ['temperature', 'humidity']],
      ['eclairage', 2, ['bulb']],
    ]);
    expect(result.groups[1].group).toBe('ECLAIRAGES');
    expect(result.groups[1].devices).toEqual([lamp.display, jeedom.display]);
    expect(result.aucundevice).toBe(false);
    // Five devices are in salon and four are counted, one more than the three in the groups, so
    // the room count is less strict than the grouping.
    expect(compteurs.pieces.get('salon')).toEqual({ nbaccessoires: 4 });
  });

  it('keeps only the id, kind and flags of the connector in the display record', () => {
    const { config, compteurs } = setup([connector(), connector({ idconnexion: 'c2', active: false })]);
    const a = device({});
    const b = device({ idconnexion: 'c2' });
    refreshDashboard(config, [a, b], compteurs, addTypes);
    expect(a.display.connecteuractif).toEqual({ idconnexion: 'c1', serveur: 'mqtt', active: true, valide: true });
    // Searching the serialised record finds the password at any depth, not just under
    // connecteuractif.
    expect(JSON.stringify(a.display)).not.toContain('secret');
    // The second connector is inactive, so its device gets no connector summary.
    expect(b.display.connecteuractif).toBeUndefined();
    expect(a.display.config).toBe(a.config);
    expect(a.display.iconebattery).toBe('batterie-inconnu.png');
  });

  it('clears the summaries and reports no accessory once the last connector is gone', () => {
    const { config, compteurs } = setup();
    const fav = device({ favori: true });
    // The first refresh fills the counts, so the second one shows that they go back to 0 and were
    // not simply never set.
    refreshDashboard(config, [fav], compteurs, addTypes);
    config.connecteurs = [];
    const result = refreshDashboard(config, [fav], compteurs, addTypes);
    expect(result).toMatchObject({ aucunconnecteur: true, aucundevice: true, groups: [], favoris: [] });
    expect(result.tabLieux).toEqual([{ label: 'MAISON', image: 'maison', grille: [], size: 0 }]);
    expect(compteurs.pieces.get('salon')).toEqual({ nbaccessoires: 0 });
  });

  it('sorts favourites by name code unit by code unit, nameless last, ties in list order', () => {
    const { config, compteurs } = setup();
    // Capital B has a lower code unit than b and comes first. The two devices named b keep their
    // list order, the empty name goes last although it would compare lowest, and a is no
    // favourite.
    const list = [
      device({ name: 'b', favori: true, topic: 'b1' }),
      device({ name: '', favori: true, topic: 'none' }),
      device({ name: 'B', favori: true, topic: 'B' }),
      device({ name: 'b', favori: true, topic: 'b2' }),
      device({ name: 'a', favori: false }),
    ];
    const result = refreshDashboard(config, list, compteurs, addTypes);
    expect(result.favoris.map((d) => d.iddevice)).toEqual(['B', 'b1', 'b2', 'none']);
  });

  it('builds room summaries: later accessory wins, second-item humidity, none for nonclassee, two places', () => {
    const { config, compteurs } = setup();
    config.lieux.push({ label: 'CHALET', value: 'chalet', image: 'maison', color: '#cccccc' });
    // Three accessories are in maison's salon, one in its nonclassee and two in the chalet. The
    // last one names a place that the configuration does not have.
    const devices = [
      device({ data: [item('temperature', 19)] }),
      device({ data: [item('temperature', 22), item('humidity', 55)] }),
      device({ data: [item('thermostat', 20)] }),
      device({ piece: 'nonclassee', data: [item('temperature', 30)] }),
      device({ lieu: 'chalet', data: [item('humidity', 70)] }),
      device({ lieu: 'chalet', data: [item('onoff', 'on')] }),
      device({ lieu: 'nowhere' }),
    ];
    const result = refreshDashboard(config, devices, compteurs, addTypes);
    const [maison, chalet] = result.tabLieux;
    const salon = maison.grille[0].find((r) => r.value === 'salon')!;
    // The second device replaces 19 with 22 and supplies 55 from its second item, while the third
    // adds the thermostat value. The config references below lead to the devices those values came
    // from.
    expect(salon).toMatchObject({ temp: 22, hum: 55, thermostat: 20, size: 3 });
    expect(salon.configtemphum).toBe(devices[1].config);
    expect(salon.configthermostat).toBe(devices[2].config);
    const nonclassee = maison.grille[0].find((r) => r.value === 'nonclassee')!;
    // The accessory reports 30, but this room gets no temperature; it is still listed and counted.
    expect(nonclassee.temp).toBeUndefined();
    expect(maison.grille[0].map((r) => r.value)).toEqual(['nonclassee', 'salon']);
    expect(chalet.grille[0][0]).toMatchObject({ value: 'salon', size: 2, hum: 70 });
    // The room's count is that of the later place; each place counts its own.
    expect(compteurs.pieces.get('salon')?.nbaccessoires).toBe(2);
    // maison has 3 + 1 = 4. The accessory at "nowhere" adds to neither place and creates no entry
    // of its own.
    expect(compteurs.lieux).toEqual(
      new Map([
        ['maison', { nbaccessoires: 4 }],
        ['chalet', { nbaccessoires: 2 }],
      ]),
    );
  });

  it('keeps the counts of removed rooms and updates the same entry objects in place', () => {
    const { config, compteurs } = setup();
    refreshDashboard(config, [device({})], compteurs, addTypes);
    // Held from before the second refresh, so the identity check at the end shows that the count
    // was changed in this object and not in a new one.
    const entry = compteurs.pieces.get('bureau');
    config.pieces = config.pieces.filter((p) => p.value !== 'salon');
    refreshDashboard(config, [device({ piece: 'bureau' })], compteurs, addTypes);
    // salon has left the configuration by now, so the second refresh passes it by and its earlier
    // count of 1 remains.
    expect(compteurs.pieces.get('salon')?.nbaccessoires).toBe(1);
    expect(compteurs.pieces.get('bureau')).toEqual({ nbaccessoires: 1 });
    expect(entry).toBe(compteurs.pieces.get('bureau'));
  });
});

describe('display fields of the first data item', () => {
  // Shared by the cases of this block, so the one that needs another setting copies config first.
  const { config } = setup();
  const { categories } = prepareListeCategories(config);

  // The two flags are worked out separately and the words are case-sensitive: "open" gives an
  // unchecked toggle, "Open" a checked value without a toggle. A dimmer that is on is checked but
  // gets no toggle.
  it.each([
    ['onoff', 'open', true, false],
    ['onoff', 'Open', false, true],
    ['dimmer', 'on', false, true],
    ['blindspercentage', 'on', false, true],
    ['selector', 'off', false, false],
    ['', 'on', true, true],
    ['door', 'Locked', false, true],
  ])('type %s, val %s: isToggle %s, checked %s', (type, val, isToggle, checked) => {
    const d = device({ data: [item(type, val)] });
    ajouteAutresReglages(d, d.display, config, categories);
    expect(d.display.data[0]).toMatchObject({ isToggle, checked });
  });

  // A sensor's state is shown, never offered as a switch: a command would be published to the sensor.
  it.each<[string, string, string, string | undefined, boolean]>([
    ['a door contact', 'door', 'on', 'tasmota', false],
    ['a window contact', 'window', 'closed', 'domoticz', false],
    ['a motion sensor', 'motionsensor', 'off', 'domoticzhttp', false],
    ['a smoke sensor', 'firealarm', 'on', 'tasmota', false],
    ['a leak sensor', 'fuite', 'off', 'tasmota', false],
    ['a Home Assistant binary sensor', 'onoff', 'on', 'binary_sensor', false],
    ['a door lock', 'door', 'unlocked', 'tasmota', true],
    ['a Home Assistant lock', 'door', 'locked', 'lock', true],
    ['a Home Assistant window cover', 'window', 'open', 'cover', true],
    ['a relay', 'onoff', 'off', 'tasmota', true],
  ])('%s (%s, %s) gets a switch: %s', (_, type, val, family, isToggle) => {
    // For Home Assistant the family goes into switchType and serveur is hasshttp; otherwise the
    // family is serveur itself. The same type can therefore differ: a door that is "on" is a
    // contact without a switch, while a door of family lock gets one.
    const isHass = family === 'binary_sensor' || family === 'lock' || family === 'cover';
    const d = device({ data: [item(type, val)] });
    d.config = { ...d.config, serveur: isHass ? 'hasshttp' : family, switchType: isHass ? family : undefined } as never;
    ajouteAutresReglages(d, d.display, config, categories);
    expect(d.display.data[0].isToggle).toBe(isToggle);
  });

  // The label depends on the type, and for blinds and garage also on the state: "on" gives OUVERT,
  // "off" gives FERME. Types without a unit leave it undefined.
  it.each([
    ['dimmer', 'on', 'LUMINOSITE', '%'],
    ['rgb', 'off', 'LUMINOSITE', '%'],
    ['blinds', 'on', 'OUVERT', undefined],
    ['garage', 'off', 'FERME', undefined],
    ['climate', 'heat', 'TEMPERATURE', '°C'],
    ['water_heater', 'eco', 'TEMPERATURE', '°C'],
    ['fan', '2', 'NIVEAU', undefined],
  ])('slider labels of a variable %s (%s)', (type, val, label, unit) => {
    const d = device({ data: [item(type, val, { variable: true })] });
    ajouteAutresReglages(d, d.display, config, categories);
    expect(d.display.data[0].labelslider1).toBe(label);
    expect(d.display.data[0].unitslider1).toBe(unit);
  });

  // A lit lamp shows its own colour, or white if it has none; when off, the fixed neutral colour
  // wins even though rgb is set.
  it.each([
    ['on', 'rgb(10,20,30)', 'rgb(10,20,30)'],
    ['off', 'rgb(10,20,30)', '#f5f5effb'],
    ['on', undefined, 'rgb(255,255,255)'],
  ])('rgb light %s with rgb %s: background %s', (val, rgb, background) => {
    const d = device({ data: [item('rgb', val, { rgb })] });
    ajouteAutresReglages(d, d.display, config, categories);
    expect(d.display.data[0].colorbackground).toBe(background);
  });

  it('resets a Jeedom set before the slider step, and colours by category only with the option', () => {
    // Starts with a level and variable set, so the reset has something to clear.
    const d = device({ categorie: 'eclairage', data: [item('dimmer', 'on', { variable: true, level: 3 })] });
    d.config.serveur = 'jeedomhttp';
    ajouteAutresReglages(d, d.display, config, categories);
    expect(d.display.data[0]).toMatchObject({
      level: '',
      levels: '',
      variable: false,
      variablebylist: false,
      moredata: '',
    });
    // Had the slider step run before the reset, this variable dimmer would have received
    // LUMINOSITE.
    expect(d.display.data[0].labelslider1).toBeUndefined();
    expect(d.display.color).toBe('#e0e0e0');
    // The option is switched on in a copy, since config serves the other cases too.
    const coloured = copyDefault(config);
    coloured.vaxo.groupesencouleur = true;
    const unknown = device({ categorie: 'nope' });
    ajouteAutresReglages(d, d.display, coloured, categories);
    ajouteAutresReglages(unknown, unknown.display, coloured, categories);
    expect(d.display.color).toBe('#4A90E2');
    // A category missing from the list has no colour to give, so the field stays undefined and
    // does not fall back to the grey used without the option.
    expect(unknown.display.color).toBeUndefined();
  });
});

describe('grids, scenes and the last event', () => {
  it('a grid is one row of every item; an empty list one empty row', () => {
    // Seven items stay in a single row, so the function does no wrapping of its own.
    expect(populateGrid([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 2, 3, 4, 5, 6, 7]]);
    expect(populateGrid([])).toEqual([[]]);
  });

  it('scene tiles take config and favourite flag, sorted by name, skipping empty displays', () => {
    // The favourite flag and config sit on the record and not in its display, so finding them in
    // the result shows that buildScenes copied them over.
    const scene = (name: string) =>
      ({ topic: name, config: { devicename: name }, favori: true, display: { devicename: name, data: [] } }) as never;
    const empty = { topic: 'x', config: {}, favori: false, display: {} } as never;
    const result = buildScenes([scene('Soir'), empty, scene('Matin')]);
    expect(result.map((d) => [d.devicename, d.favori, d.config?.devicename])).toEqual([
      ['Matin', true, 'Matin'],
      ['Soir', true, 'Soir'],
    ]);
  });

  // Only the final entry decides. In the third case it is already seen, so the unseen one before
  // it is not returned; an erased final entry gives undefined as well.
  it.each([
    [[], undefined],
    [[{ vu: false, efface: false }], 0],
    [
      [
        { vu: false, efface: false },
        { vu: true, efface: false },
      ],
      undefined,
    ],
    [[{ vu: false, efface: true }], undefined],
  ])('last event of %j', (entries, index) => {
    const log = entries as EventLogEntry[];
    // toBe asks for the journal's own record, not an equal copy.
    expect(lastEventOf(log)).toBe(index === undefined ? undefined : log[index]);
  });

  it('sortByDevicename does not touch its input', () => {
    // The input starts out of order, so a sort in place would put "a" first and fail the check.
    const list = [{ devicename: 'b' }, { devicename: 'a' }];
    sortByDevicename(list);
    expect(list[0].devicename).toBe('b');
  });
});
