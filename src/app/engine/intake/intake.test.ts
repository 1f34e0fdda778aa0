/*
 * Pushes sample messages through an engine harness and checks the device and scene records, the
 * stored lists, the detector journal and the published events that result. A table gives the
 * expected record for each sample accessory; the groups after it cover scenes, messages that make
 * nothing, update rules, lists replaced by other code, configuration reloads and the journal.
 * Records change during the push itself, so some tests edit them right after it, while stored
 * results are read after `settle`. Tests that count the events of a later message first empty
 * `h.published` in place. The last group calls the family and exclusion functions directly.
 */
import {
  configWithConnectors,
  createHarness,
  domoticzGatewayLight,
  domoticzHttpDevice,
  hassState,
  jeedomEquipment,
  mqtt,
  wattletModule,
} from '../../../testing/intake-fixtures';
import type { DataItem, DeviceRecord, SceneRecord } from '../../core/models';
import { identifieServeur, messageExclu } from './intake';

/**
 * What a row expects of the record its message makes. The optional fields are compared only when a
 * row gives them, except `status`, which falls back to 1.
 */
interface Expected {
  /**
   * The record's `topic`, by which later messages find it. It is the broker topic for Tasmota, but
   * is built from the device for others: "id:0001406C/idx:28" for a gateway light, since all
   * gateway devices share one topic.
   */
  key: string;
  family: string;
  /**
   * Differs from the family when the sender names none: it is then worked out from the topic, so a
   * Tasmota record has the format "json". With a family given at the push, both are the same.
   */
  format: string;
  /**
   * Left out, it means 1: the sample connector adds automatically and the accessory is visible.
   */
  status?: number;
  categorie: string;
  /**
   * Type and value of the items, in display order. The whole list is compared, so an extra,
   * missing or moved item fails the row. Values keep their kind: '21.5' as text is not 21.5.
   */
  items: [string, unknown][];
  /** Further fields of the first item. */
  first?: Partial<DataItem>;
  devicename?: string;
  /**
   * The rows expect 255 for a Tasmota sensor that sends no battery, and 256 for a vacuum that is
   * charging, although it reports a level of 90.
   */
  battery?: number;
  /**
   * Untyped because it is a number for some sources and the text "-" for the Domoticz HTTP light.
   */
  signal?: unknown;
  historyType?: string;
}

/**
 * Name, message, connector id, family given by the sender, expected record. An empty family leaves
 * the engine to find it from the message, as for broker messages.
 */
type Row = [string, unknown, string, string, Expected];

/**
 * The unchanged fixture, shared by the table and by later tests. Those that need another state
 * spread it into a new object, so the shared one keeps its values.
 */
const lightHttp = domoticzHttpDevice({});
/**
 * Level 20 is expected to come out as "Comfort", the third name of the list Off, Eco, Comfort,
 * with 20 kept as the brightness.
 */
const selectorHttp = domoticzHttpDevice({
  idx: '31',
  ID: '00014052',
  SwitchType: 'Selector',
  Level: 20,
  LevelNames: 'T2ZmfEVjb3xDb21mb3J0',
  Data: 'Comfort',
});
/**
 * `Data` is a sentence here, not "On" or "Off": the row expects the item to be "on" with a
 * brightness of 40.
 */
const dimmerHttp = domoticzHttpDevice({
  idx: '32',
  ID: '00014053',
  SwitchType: 'Dimmer',
  Level: 40,
  Data: 'Set Level: 40 %',
});
/**
 * The switch type says dimmer, but the row expects an "rgb" item: the colour type decides. `Color`
 * is a JSON text here, while the gateway sample carries an object; g at 255 with r and b at 0 must
 * give "rgb(0,255,0)".
 */
const colourHttp = domoticzHttpDevice({
  idx: '33',
  ID: '00014054',
  Type: 'Color Switch',
  SubType: 'RGBWW',
  SwitchType: 'Dimmer',
  Level: 40,
  MaxDimLevel: 100,
  Data: 'Set Level: 40 %',
  Color: '{"m":3,"t":0,"r":0,"g":255,"b":0,"cw":0,"ww":0}',
});
/**
 * Both values come from the one text in `Data`. The expected items, "21.5 c" and " 45 %", show
 * that it is put in lower case and split at the comma, with the space after the comma kept.
 */
const tempHumHttp = domoticzHttpDevice({
  idx: '34',
  ID: '1A02',
  Type: 'Temp + Humidity',
  SubType: 'THGN122/123/132, THGR122/228/238/268',
  SwitchType: undefined,
  Data: '21.5 C, 45 %',
  Humidity: 45,
  BatteryLevel: 80,
  SignalLevel: 6,
});
/**
 * Without a device `ID` the key is made of the index alone, "idx:5". The type "Group" makes it a
 * scene record instead of a device.
 */
const groupHttp = domoticzHttpDevice({ idx: '5', ID: '', Type: 'Group', SubType: '', Data: 'Off', Status: 'Off' });

/**
 * One row per kind of accessory. Some values are converted on the way: a Home Assistant brightness
 * of 128 on a scale of 255 becomes 50 percent. Others depend on a choice between two readings: a
 * blind with a position is shown as a positioned cover, while a garage door with a position stays
 * a garage door.
 */
const rows: Row[] = [
  [
    'Tasmota POWER text',
    mqtt('stat/lamp/POWER', 'ON'),
    'm1',
    '',
    {
      key: 'stat/lamp/POWER',
      family: 'tasmota',
      format: 'json',
      status: 1,
      categorie: 'prise',
      items: [['onoff', 'on']],
      first: { command: 'cmnd/lamp/POWER', classval: 'valueOn' },
      devicename: 'lamp#POWER',
    },
  ],
  [
    'Tasmota SENSOR with temperature and humidity, top-level numbers skipped',
    mqtt('tele/th1/SENSOR', {
      Time: '2024-03-01T10:00:00',
      AM2301: { Temperature: 21.5, Humidity: 45.2 },
      Uptime: 5,
      TempUnit: 'C',
    }),
    'm1',
    '',
    {
      key: 'tele/th1/SENSOR',
      family: 'tasmota',
      format: 'json',
      categorie: 'capteur',
      items: [
        ['temperature', 21.5],
        ['humidity', 45.2],
      ],
      battery: 255,
    },
  ],
  [
    'Espurna on a tele/ topic is read as Tasmota',
    mqtt('tele/espurna1/SENSOR', { temperature: '19.5' }),
    'm1',
    '',
    {
      key: 'tele/espurna1/SENSOR',
      family: 'tasmota',
      format: 'json',
      categorie: 'capteur',
      items: [['temperature', '19.5']],
    },
  ],
  [
    'generic JSON lamp with battery',
    mqtt('kitchen/lamp', { switch: 1, battery: 80, voltage: 2950 }),
    'm1',
    '',
    {
      key: 'kitchen/lamp',
      family: 'diy',
      format: 'json',
      categorie: 'eclairage',
      items: [['onoff', 'on']],
      battery: 80,
      devicename: 'kitchen/lamp',
    },
  ],
  [
    'Domoticz gateway on/off light, capitalised Battery and RSSI',
    mqtt('domoticz/out', domoticzGatewayLight),
    'm1',
    '',
    {
      key: 'id:0001406C/idx:28',
      family: 'domoticz',
      format: 'domoticz',
      categorie: 'prise',
      items: [['bulb', 'on']],
      first: { command: 'switchlight', id: 28 },
      devicename: 'Dresser lamp',
      battery: 255,
      signal: 12,
    },
  ],
  [
    'Domoticz gateway selector',
    mqtt('domoticz/out', {
      ...domoticzGatewayLight,
      id: '00014100',
      idx: 40,
      switchType: 'Selector',
      nvalue: 2,
      svalue1: '20',
      LevelNames: 'Off|Eco|Comfort',
      Battery: 60,
    }),
    'm1',
    '',
    {
      key: 'id:00014100/idx:40',
      family: 'domoticz',
      format: 'domoticz',
      categorie: 'motorisation',
      items: [['selector', 'on']],
      first: { level: 'Comfort', brightness: '20' as unknown as number, command: 'selectorswitch' },
      battery: 60,
    },
  ],
  [
    'Domoticz gateway dimmer can be switched',
    mqtt('domoticz/out', { ...domoticzGatewayLight, id: '00014101', idx: 41, switchType: 'Dimmer', nvalue: 1 }),
    'm1',
    '',
    {
      key: 'id:00014101/idx:41',
      family: 'domoticz',
      format: 'domoticz',
      categorie: 'eclairage',
      items: [['dimmer', 'on']],
      first: { command: 'switchlight' },
    },
  ],
  [
    'Domoticz gateway colour light',
    mqtt('domoticz/out', {
      ...domoticzGatewayLight,
      id: '00014102',
      idx: 42,
      dtype: 'Color Switch',
      stype: 'RGBWW',
      switchType: 'Dimmer',
      Color: { m: 3, r: 255, g: 0, b: 0, cw: 0, ww: 0, t: 0 },
    }),
    'm1',
    '',
    {
      key: 'id:00014102/idx:42',
      family: 'domoticz',
      format: 'domoticz',
      categorie: 'eclairage',
      items: [['rgb', 'on']],
      first: { rgb: 'rgb(255,0,0)', command: 'switchlight' },
      historyType: 'switch',
    },
  ],
  [
    'Domoticz gateway temperature and humidity sensor',
    mqtt('domoticz/out', {
      ...domoticzGatewayLight,
      id: '1A01',
      idx: 43,
      dtype: 'Temp + Humidity',
      stype: 'THGN122/123/132',
      switchType: undefined,
      svalue1: '21.5',
      svalue2: '45',
      svalue3: '1',
    }),
    'm1',
    '',
    {
      key: 'id:1A01/idx:43',
      family: 'domoticz',
      format: 'domoticz',
      categorie: 'capteur',
      items: [
        ['temperature', '21.5'],
        ['humidity', '45'],
      ],
      historyType: 'temp',
    },
  ],
  [
    'Domoticz HTTP on/off light (picture from the server)',
    lightHttp,
    'd1',
    'domoticzhttp',
    {
      key: 'id:00014051/idx:30',
      family: 'domoticzhttp',
      format: 'domoticzhttp',
      categorie: 'prise',
      items: [['light', 'on']],
      first: { command: 'switchlight' },
      historyType: 'switch',
      signal: '-',
    },
  ],
  [
    'Domoticz HTTP selector with Base64 level names',
    selectorHttp,
    'd1',
    'domoticzhttp',
    {
      key: 'id:00014052/idx:31',
      family: 'domoticzhttp',
      format: 'domoticzhttp',
      categorie: 'motorisation',
      items: [['selector', 'on']],
      first: { level: 'Comfort', brightness: 20, levels: ['Off', 'Eco', 'Comfort'] },
    },
  ],
  [
    'Domoticz HTTP dimmer',
    dimmerHttp,
    'd1',
    'domoticzhttp',
    {
      key: 'id:00014053/idx:32',
      family: 'domoticzhttp',
      format: 'domoticzhttp',
      categorie: 'eclairage',
      items: [['dimmer', 'on']],
      first: { brightness: 40, command: 'switchlight', variable: true },
    },
  ],
  [
    'Domoticz HTTP colour light',
    colourHttp,
    'd1',
    'domoticzhttp',
    {
      key: 'id:00014054/idx:33',
      family: 'domoticzhttp',
      format: 'domoticzhttp',
      categorie: 'eclairage',
      items: [['rgb', 'on']],
      first: { rgb: 'rgb(0,255,0)', brightness: 40, maxslider1: 100 },
    },
  ],
  [
    'Domoticz HTTP temperature and humidity sensor',
    tempHumHttp,
    'd1',
    'domoticzhttp',
    {
      key: 'id:1A02/idx:34',
      family: 'domoticzhttp',
      format: 'domoticzhttp',
      categorie: 'capteur',
      items: [
        ['temperature', '21.5 c'],
        ['humidity', ' 45 %'],
      ],
      battery: 80,
      signal: 6,
      historyType: 'temp',
    },
  ],
  [
    'Home Assistant light',
    hassState('light.salon', 'on', { brightness: 128, rgb_color: [255, 0, 0], supported_features: 17 }),
    'h1',
    'hasshttp',
    {
      key: 'light.salon',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'eclairage',
      items: [['rgb', 'on']],
      first: { brightness: 50, rgb: 'rgb(255,0,0)', features: ['SUPPORT_BRIGHTNESS', 'SUPPORT_COLOR'] },
    },
  ],
  [
    'Home Assistant temperature sensor',
    hassState('sensor.salon_temp', '21.5', { device_class: 'temperature', unit_of_measurement: '°C' }),
    'h1',
    'hasshttp',
    {
      key: 'sensor.salon_temp',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'capteur',
      items: [['temperature', '21.5']],
    },
  ],
  [
    'Home Assistant cover with a position',
    hassState('cover.store', 'open', { current_position: 40, supported_features: 11 }),
    'h1',
    'hasshttp',
    {
      key: 'cover.store',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'motorisation',
      items: [['blindspercentage', 'on']],
      first: { brightness: 40 },
    },
  ],
  [
    'Home Assistant blind with a position: a positioned cover, whatever its class',
    hassState('cover.volet', 'open', { device_class: 'blind', current_position: 30, supported_features: 15 }),
    'h1',
    'hasshttp',
    {
      key: 'cover.volet',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'motorisation',
      items: [['blindspercentage', 'on']],
      first: { brightness: 30 },
    },
  ],
  [
    'Home Assistant garage door with a position stays a garage door',
    hassState('cover.garage', 'closed', { device_class: 'garage', current_position: 0, supported_features: 15 }),
    'h1',
    'hasshttp',
    {
      key: 'cover.garage',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'motorisation',
      items: [['garage', 'off']],
    },
  ],
  [
    'Home Assistant climate',
    hassState('climate.salon', 'heat', {
      current_temperature: 20,
      target_temp_low: 18,
      target_temp_high: 23,
      min_temp: 7,
      max_temp: 35,
      operation_list: ['heat', 'off'],
      operation_mode: 'heat',
    }),
    'h1',
    'hasshttp',
    {
      key: 'climate.salon',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'thermostat',
      items: [['climate', '20°c']],
      first: { dualKnobsSlider1: true, brightness: { lower: 18, upper: 23 }, level: 'heat', stepslider1: 1 },
    },
  ],
  [
    'Home Assistant fan',
    hassState('fan.ventilo', 'on', { speed: 'low', speed_list: ['off', 'low', 'high'], supported_features: 1 }),
    'h1',
    'hasshttp',
    {
      key: 'fan.ventilo',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'traitementair',
      items: [['fan', 'on']],
      first: { level: 'low', variablebylist: true, classval: 'valueOn' },
    },
  ],
  [
    'Home Assistant vacuum, charging',
    hassState('vacuum.robot', 'docked', { supported_features: 8220, status: 'Charging', battery_level: 90 }),
    'h1',
    'hasshttp',
    {
      key: 'vacuum.robot',
      family: 'hasshttp',
      format: 'hasshttp',
      categorie: 'vacuum',
      items: [['vacuum', 'docked']],
      first: { feature: 'stop' },
      battery: 256,
    },
  ],
  [
    'Jeedom equipment',
    jeedomEquipment(),
    'j1',
    'jeedomhttp',
    { key: 'j1:12', family: 'jeedomhttp', format: 'jeedomhttp', categorie: 'eclairage', items: [], battery: 255 },
  ],
  [
    'Wattlet switch',
    wattletModule({}),
    'w1',
    'wattlet',
    {
      key: '1A2B_1',
      family: 'wattlet',
      format: 'wattlet',
      categorie: 'prise',
      items: [['onoff', 'on']],
      first: { io: '1', icone: 'prise' },
      signal: 2,
    },
  ],
  [
    'Wattlet pilot wire',
    wattletModule({ topic: '0C00_2', id: 3072, type: '0f', state: 3 }),
    'w1',
    'wattlet',
    {
      key: '0C00_2',
      family: 'wattlet',
      format: 'wattlet',
      categorie: 'chauffage',
      items: [['pilote', 3]],
      first: { level: 3, classval: 'valueOff', variablebylist: true },
    },
  ],
  [
    'Wattlet shutter with levels',
    wattletModule({ topic: '0D00_1', id: 3328, type: '07', state: 4, sType: 1 }),
    'w1',
    'wattlet',
    {
      key: '0D00_1',
      family: 'wattlet',
      format: 'wattlet',
      categorie: 'motorisation',
      items: [['blindspercentage', 'on']],
      first: { brightness: 50, stepslider1: 13 },
    },
  ],
];

describe('pushMessage: records of every family', () => {
  it.each(rows)('%s', async (_name, message, idconnexion, family, expected) => {
    const h = createHarness();
    // No room is passed, so the records get the default room; the tests that care about rooms pass
    // one.
    h.engine.push(message, idconnexion, family);
    await h.settle();
    // Checked before the first record is read, so a message that makes nothing fails here with a
    // clear reason.
    expect(h.lists.devices).toHaveLength(1);
    const device = h.lists.devices[0];
    expect(device.topic).toBe(expected.key);
    expect(device.idconnexion).toBe(idconnexion);
    expect(device.config.serveur).toBe(expected.family);
    expect(device.config.format).toBe(expected.format);
    expect(device.status).toBe(expected.status ?? 1);
    expect(device.display.categorie).toBe(expected.categorie);
    // The single item of a Jeedom equipment is a set of commands, not a type and value pair, so
    // its row leaves `items` empty and a test below looks at the commands.
    if (expected.family !== 'jeedomhttp') {
      expect(device.display.data.map((item) => [item.type, item.val])).toEqual(expected.items);
    }
    // A partial match: the row names the fields that matter and the item may hold more.
    if (expected.first) expect(device.display.data[0]).toMatchObject(expected.first);
    if (expected.devicename) expect(device.config.devicename).toBe(expected.devicename);
    if (expected.battery !== undefined) expect(device.display.battery).toBe(expected.battery);
    if (expected.signal !== undefined) expect(device.display.signal).toBe(expected.signal);
    if (expected.historyType !== undefined) expect(device.display.historyType).toBe(expected.historyType);
    // What was stored is what is in memory, and the event followed the store.
    expect(h.storage.peek<DeviceRecord[]>('listedevices')).toEqual(JSON.parse(JSON.stringify(h.lists.devices)));
    // One event in all. A new accessory of an automatic connector is announced with "all", not
    // with its own record.
    expect(h.published).toEqual([['updatedevicelist', 'all']]);
  });

  // A payload arrives as text or bytes; the stored copy must hold text, so that it survives
  // storage and can be read again. `qos` and `retain` are also copied to the settings, which
  // happens only when the message has them.
  it('keeps the raw broker message with its payload as text', async () => {
    const h = createHarness();
    h.engine.push(mqtt('stat/lamp/POWER', 'ON', 1, true), 'm1');
    await h.settle();
    expect(h.storage.peek<DeviceRecord[]>('listedevices')?.[0]).toMatchObject({
      message: { topic: 'stat/lamp/POWER', payload: 'ON', qos: 1, retain: true },
      config: { qos: 1, retain: true },
    });
  });

  it('keeps the Jeedom equipment commands as its single item', async () => {
    const h = createHarness();
    h.engine.push(jeedomEquipment(), 'j1', 'jeedomhttp', 'user0');
    await h.settle();
    const [set] = h.lists.devices[0].display.data;
    // The ids in order, as an exact list: a command left out, added or moved fails the test.
    expect(set.commandes?.map((c) => c.id)).toEqual(['101', '103']);
    expect(set.commandes?.[1]).toMatchObject({ idconnexion: 'j1', datatype: 'bulb' });
    // The room passed with the push becomes the room of a new record; without it the record would
    // start as "nonclassee".
    expect(h.lists.devices[0].config.piece).toBe('user0');
  });
});

describe('pushMessage: scenes and groups', () => {
  // Name, message, connector, family, expected key, expected value. The keys show three forms:
  // "id:scene/idx:3" for a gateway scene, which has no device id, "idx:5" for a group with an
  // empty id, and "j1:5" for a scenario, which carries its connector because Jeedom ids are unique
  // only within one server.
  it.each<[string, unknown, string, string, string, string]>([
    [
      'Domoticz gateway scene',
      mqtt('domoticz/out', { Name: 'Soiree', Status: 'Off', Type: 'Scene', idx: 3, LastUpdate: '2024-03-01 20:00:00' }),
      'm1',
      '',
      'id:scene/idx:3',
      'off',
    ],
    ['Domoticz HTTP group', groupHttp, 'd1', 'domoticzhttp', 'idx:5', 'off'],
    [
      'Jeedom scenario',
      {
        id: '5',
        name: 'Alarme',
        display: { name: '' },
        isActive: '1',
        state: 'stop',
        lastLaunch: '2024-05-01 10:00:00',
        dType: 'scene',
        idx: '5',
      },
      'j1',
      'jeedomhttp',
      'j1:5',
      'stop',
    ],
  ])('%s makes an active scene', async (_name, message, idconnexion, family, key, val) => {
    const h = createHarness();
    h.engine.push(message, idconnexion, family);
    await h.settle();
    // A scene message must not leave a device record as well: one message goes to one of the two
    // lists.
    expect(h.lists.devices).toEqual([]);
    expect(h.lists.scenes).toHaveLength(1);
    const scene = h.lists.scenes[0];
    // A new scene starts at status 1 whatever the connector's `autoadd` says; the wait for the
    // user applies to devices only.
    expect(scene).toMatchObject({ topic: key, status: 1, favori: false, idconnexion });
    expect(scene.display.categorie).toBe('scenes');
    // Domoticz sends "Off" and the item holds "off", while the scenario state "stop" is kept as
    // sent.
    expect(scene.display.data[0].val).toBe(val);
    expect(h.storage.peek<SceneRecord[]>('scenes')).toHaveLength(1);
    expect(h.published).toEqual([['updatescenes', undefined]]);
  });

  it('reads a Domoticz group state without regard to case, so it can be switched off again', async () => {
    const h = createHarness();
    h.engine.push(groupHttp, 'd1', 'domoticzhttp');
    // The second push finds the record made by the first without waiting for the store. This is
    // the update path, which has its own conversion to lower case: "On" must become "on", or a
    // toggle comparing with "on" would misread the state.
    h.engine.push({ ...groupHttp, Status: 'On', Data: 'On' }, 'd1', 'domoticzhttp');
    await h.settle();
    expect(h.lists.scenes[0].display.data[0]).toMatchObject({ val: 'on', classval: 'valueOn' });
  });

  it('updates a Jeedom scenario name, state and activity', async () => {
    const h = createHarness();
    const scenario = { id: '5', name: 'Alarme', display: { name: '' }, isActive: '1', state: 'stop', dType: 'scene' };
    h.engine.push(scenario, 'j1', 'jeedomhttp');
    // Three things change at once. The display name is now filled and wins over `name`, the
    // activity goes from '1' to the number 0, and the state is no longer "stop".
    h.engine.push(
      { ...scenario, display: { name: 'Alarme nuit' }, isActive: 0, state: 'in progress' },
      'j1',
      'jeedomhttp',
    );
    await h.settle();
    const scene = h.lists.scenes[0];
    // The name on the record itself is written by the update, not at creation, so this also shows
    // that the second message was applied and not merely taken as a new scene.
    expect(scene.devicename).toBe('Alarme nuit');
    // For a scenario, any state other than "stop" counts as on for the colouring, hence "valueOn"
    // for "in progress".
    expect(scene.display.data[0]).toMatchObject({ val: 'in progress', classval: 'valueOn', isActive: 'DESACTIVE' });
  });
});

describe('pushMessage: messages that make nothing', () => {
  // The cases stop at different points: topics on the exclusion list, messages from which no valid
  // data can be drawn, records whose values cannot be shown, and a connector that the
  // configuration does not hold. All must end alike for the sender.
  it.each<[string, unknown, string, string]>([
    ['Tasmota STATE telemetry', mqtt('tele/lamp/STATE', { POWER: 'ON', Wifi: { RSSI: 78 } }), 'm1', ''],
    ['Tasmota RESULT', mqtt('stat/lamp/RESULT', { POWER: 'ON' }), 'm1', ''],
    ['a command topic', mqtt('cmnd/lamp/POWER', 'ON'), 'm1', ''],
    ['a generic command topic', mqtt('kitchen/lamp/command', { status: 1 }), 'm1', ''],
    ['a phone-to-phone copy', mqtt('vaxo/config', { timestamp: 1 }), 'm1', ''],
    ['the engine’s own gateway probe', mqtt('domoticz/in', { command: 'getdeviceinfo', idx: 28 }), 'm1', ''],
    ['a gateway command', mqtt('domoticz/in', { command: 'switchlight', idx: 28, switchcmd: 'On' }), 'm1', ''],
    ['a bare number payload', mqtt('kitchen/counter', '42'), 'm1', ''],
    ['a bare text payload', mqtt('kitchen/counter', '"hello"'), 'm1', ''],
    ['broken JSON', mqtt('kitchen/lamp', '{"switch": 1'), 'm1', ''],
    ['broken Tasmota JSON', mqtt('tele/lamp/SENSOR', '{"AM2301": {'), 'm1', ''],
    ['a Tasmota topic of two levels', mqtt('stat/lamp', 'ON'), 'm1', ''],
    ['a JSON null payload', mqtt('kitchen/lamp', 'null'), 'm1', ''],
    [
      'a Domoticz type the table lacks',
      domoticzHttpDevice({ Type: 'Lighting 2', SubType: 'AC' }),
      'd1',
      'domoticzhttp',
    ],
    ['a Domoticz element without Data', domoticzHttpDevice({ Data: undefined }), 'd1', 'domoticzhttp'],
    [
      'a Domoticz HTTP selector with broken level names',
      domoticzHttpDevice({ SwitchType: 'Selector', LevelNames: 7 }),
      'd1',
      'domoticzhttp',
    ],
    [
      'a Home Assistant state without attributes',
      { payload: { entity_id: 'climate.x', state: 'heat' }, switchType: 'climate' },
      'h1',
      'hasshttp',
    ],
    ['a Home Assistant event without state', { payload: null, switchType: 'light' }, 'h1', 'hasshttp'],
    ['a Jeedom equipment without commands', jeedomEquipment({ cmds: undefined }), 'j1', 'jeedomhttp'],
    ['a Jeedom scenario without display', { id: '6', name: 'X', isActive: 1, dType: 'scene' }, 'j1', 'jeedomhttp'],
    ['a Wattlet ventilation module', wattletModule({ type: '0d' }), 'w1', 'wattlet'],
    ['a Wattlet module of type 8', wattletModule({ type: 8 }), 'w1', 'wattlet'],
    ['a message whose connector was deleted', mqtt('stat/lamp/POWER', 'ON'), 'gone', ''],
    ['no message at all', undefined, 'm1', ''],
  ])('%s', async (_name, message, idconnexion, family) => {
    const h = createHarness();
    // The senders push from their own message handlers, so an unreadable message must not come
    // back to them as an exception.
    expect(() => h.engine.push(message, idconnexion, family)).not.toThrow();
    await h.settle();
    expect(h.lists.devices).toEqual([]);
    expect(h.lists.scenes).toEqual([]);
    expect(h.published).toEqual([]);
    // Null means that the list was never written. An empty list here would mean that an ignored
    // message still cost a write.
    expect(h.storage.peek('listedevices')).toBeNull();
  });

  it('a scenario update that cannot be read leaves the scene as it was', async () => {
    const h = createHarness();
    const scenario = { id: '5', name: 'Alarme', display: { name: '' }, isActive: '1', state: 'stop', dType: 'scene' };
    h.engine.push(scenario, 'j1', 'jeedomhttp');
    await h.settle();
    // Taken as text after the store has settled, so that any field written in place by the second
    // push, such as the time of the last message, would show.
    const before = JSON.stringify(h.lists.scenes);
    h.published.length = 0;
    // Without `display` the scenario name cannot be read. The new state is sent along to show that
    // it is not applied by itself: the update is all or nothing.
    h.engine.push({ ...scenario, display: undefined, state: 'in progress' }, 'j1', 'jeedomhttp');
    await h.settle();
    expect(JSON.stringify(h.lists.scenes)).toBe(before);
    expect(h.published).toEqual([]);
  });

  it('a message of a deleted connector leaves the known accessory untouched', async () => {
    const h = createHarness();
    h.engine.push(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await h.settle();
    const before = JSON.stringify(h.lists.devices);
    // The topic matches the known record, but the connector is looked up before the record, so the
    // message is dropped before the key is even made. "OFF" differs from the stored state, so an
    // update would be seen.
    h.engine.push(mqtt('stat/lamp/POWER', 'OFF'), 'gone');
    await h.settle();
    expect(JSON.stringify(h.lists.devices)).toBe(before);
  });
});

describe('pushMessage: creation and update rules', () => {
  it.each([
    [
      'a JSON sensor that stops sending its battery',
      'zigbee/sensor',
      { temperature: 21, humidity: 40, battery: 80, voltage: 3000 },
      { temperature: 22.5 },
    ],
    [
      'a Tasmota sensor that loses an item',
      'tele/th/SENSOR',
      { AM2301: { Temperature: 20, Humidity: 40 } },
      { AM2301: { Temperature: 21 } },
    ],
    ['a Tasmota relay', 'stat/lamp/POWER', 'ON', 'OFF'],
  ])(
    '%s: the update writes into the same display record what a new one would hold',
    async (_label, topic, first, second) => {
      // One engine gets both messages, the other only the second. An updated display must end up
      // equal to a freshly made one, without remains of the first message such as a battery that
      // is no longer sent.
      const followed = createHarness();
      followed.engine.push(mqtt(topic, first), 'm1');
      await followed.settle();
      // The reference is kept before the second push, to check afterwards that it is still the
      // object in the record.
      const display = followed.lists.devices[0].display;
      followed.engine.push(mqtt(topic, second), 'm1');
      await followed.settle();
      const fresh = createHarness();
      fresh.engine.push(mqtt(topic, second), 'm1');
      await fresh.settle();
      // Identity, not equality: screens and summaries hold this object, and a replaced one would
      // leave them showing old values.
      expect(followed.lists.devices[0].display).toBe(display);
      // The times are set aside because the two displays come from different numbers of messages;
      // everything else must match.
      const { timestamp: _at, ...shown } = display;
      const { timestamp: _freshAt, ...expected } = fresh.lists.devices[0].display;
      expect(shown).toEqual(expected);
    },
  );

  it('names the record that its "updatedevicelist" announces while the event is published, and only then', async () => {
    const h = createHarness();
    const heard: [unknown, string | undefined][] = [];
    // The property is read inside the handler because it is set only while the event is being
    // published. Read after the push, it would be undefined, as the last check shows.
    h.events.subscribe('updatedevicelist', (payload) => heard.push([payload, h.engine.announcedDevice?.topic]));
    h.engine.push(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await h.settle();
    h.engine.push(mqtt('stat/lamp/POWER', 'OFF'), 'm1');
    await h.settle();
    const topic = h.lists.devices[0].topic;
    // The payload "all" does not tell which record changed, so a listener that wants to redraw
    // just one depends on this property. Creation and update both set it.
    expect(heard).toEqual([
      ['all', topic],
      ['all', topic],
    ]);
    expect(h.engine.announcedDevice).toBeUndefined();
  });

  it('a new accessory of a connector without autoadd waits for the user', async () => {
    const h = createHarness();
    // Changed on the live configuration: the connector is looked up again for each message, so the
    // next push already follows the new setting.
    h.lists.configvaxo.connecteurs[0].autoadd = false;
    h.engine.push(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await h.settle();
    expect(h.lists.devices[0].status).toBe(0);
    // The event differs too: the accessory is announced as newly found, not as a change of the
    // device list, because the user has not accepted it yet.
    expect(h.published).toEqual([['nouveauxdevicestrouves', undefined]]);
  });

  it('a hidden Jeedom equipment of an autoadd connector is forgotten at once', async () => {
    const h = createHarness();
    h.engine.push(jeedomEquipment({ isVisible: '0' }), 'j1', 'jeedomhttp');
    await h.settle();
    // Status 9 instead of no record: the next messages of the equipment then find it and update
    // it, rather than create it again.
    expect(h.lists.devices[0].status).toBe(9);
    // The event follows `autoadd`, not the visibility, so a hidden accessory is announced like a
    // visible one.
    expect(h.published).toEqual([['updatedevicelist', 'all']]);
  });

  it('an update with unreadable values sets status 10 and keeps the last values', async () => {
    const h = createHarness();
    h.engine.push(mqtt('kitchen/sensor', { temperature: 21 }), 'm1');
    await h.settle();
    const display = JSON.stringify(h.lists.devices[0].display);
    // The same bare number makes nothing for an unknown topic. For a known accessory it is taken
    // as a sign of trouble: the status changes and the last good values stay.
    h.engine.push(mqtt('kitchen/sensor', '42'), 'm1');
    await h.settle();
    expect(h.lists.devices[0].status).toBe(10);
    expect(JSON.stringify(h.lists.devices[0].display)).toBe(display);
    // The payload stays the one that belongs to the display shown. Only the status and the raw
    // message follow the unreadable one.
    expect(h.lists.devices[0].payload).toEqual({ temperature: 21 });
    // 10 stays 10 until the accessory form saves the accessory.
    h.engine.push(mqtt('kitchen/sensor', { temperature: 22 }), 'm1');
    await h.settle();
    // A readable message raises only status 0 to 1; it does not clear 10.
    expect(h.lists.devices[0].status).toBe(10);
    // The values do follow again, although the status stays: 22 replaces the 21 that was kept.
    expect(h.lists.devices[0].display.data[0].val).toBe(22);
  });

  it('a new accessory becomes active at its next message once its connector adds automatically', async () => {
    const h = createHarness();
    h.lists.configvaxo.connecteurs[0].autoadd = false;
    h.engine.push(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    // The record already exists with status 0 at this point. Turning the switch on does not touch
    // it; the next message does, by raising 0 to 1.
    h.lists.configvaxo.connecteurs[0].autoadd = true;
    h.engine.push(mqtt('stat/lamp/POWER', 'OFF'), 'm1');
    await h.settle();
    expect(h.lists.devices[0].status).toBe(1);
    expect(h.lists.devices[0].display.data[0].val).toBe('off');
  });

  it('two Domoticz connectors reporting one device share its record', async () => {
    const h = createHarness();
    h.engine.push(lightHttp, 'd1', 'domoticzhttp');
    // The key is made of the device id and index, without the connector, so the message from "d2"
    // finds the record that "d1" made.
    h.engine.push({ ...lightHttp, Data: 'Off', Status: 'Off' }, 'd2', 'domoticzhttp');
    await h.settle();
    expect(h.lists.devices).toHaveLength(1);
    // The record keeps the connector that created it, while its display names the connector of the
    // last message.
    expect(h.lists.devices[0].idconnexion).toBe('d1');
    expect(h.lists.devices[0].display.idconnexion).toBe('d2');
    expect(h.lists.devices[0].display.data[0].val).toBe('off');
  });

  it('two Jeedom servers never share a record', async () => {
    const h = createHarness();
    // The second server needs its own connector entry, as messages of an unknown connector are
    // ignored. The copy differs from the first in its id alone.
    h.lists.configvaxo.connecteurs.push({ ...h.lists.configvaxo.connecteurs[4], idconnexion: 'j2' });
    h.engine.push(jeedomEquipment(), 'j1', 'jeedomhttp');
    h.engine.push(jeedomEquipment(), 'j2', 'jeedomhttp');
    await h.settle();
    // Both servers number their equipment from their own list, so 12 can be two different things.
    // The connector id in the key keeps them apart.
    expect(h.lists.devices.map((d) => d.topic)).toEqual(['j1:12', 'j2:12']);
  });

  it('a record of another family with the same key is left untouched', async () => {
    const h = createHarness();
    h.engine.push(mqtt('kitchen/lamp', { switch: 1 }), 'm1');
    await h.settle();
    h.published.length = 0;
    // A Wattlet key is the topic it sends, so it can equal a broker topic. The family stored in
    // the settings is compared before anything is written, and this message is ignored.
    h.engine.push(wattletModule({ topic: 'kitchen/lamp', state: 0 }), 'w1', 'wattlet');
    await h.settle();
    // Still "on" although the Wattlet module reports state 0.
    expect(h.lists.devices[0].display.data[0].val).toBe('on');
    expect(h.published).toEqual([]);
  });

  it('keeps the user category of a Domoticz device and of a JSON accessory at their next messages, until "Auto"', async () => {
    const h = createHarness();
    h.engine.push(lightHttp, 'd1', 'domoticzhttp');
    h.engine.push(mqtt('kitchen/lamp', { switch: 1 }), 'm1');
    // Does by hand what the accessory form does when the user picks a category: the pick on the
    // record and a flag in its display. The next message passes both to the display builder, which
    // otherwise works out the category itself.
    for (const device of h.lists.devices) {
      device.categorie = 'chauffage';
      device.display.categorieutilisateur = true;
    }
    h.engine.push(lightHttp, 'd1', 'domoticzhttp');
    h.engine.push(mqtt('kitchen/lamp', { switch: 0 }), 'm1');
    await h.settle();
    // Neither message may bring back its own category: the light would be "prise" and the lamp
    // "eclairage".
    expect(h.lists.devices.map((d) => d.display.categorie)).toEqual(['chauffage', 'chauffage']);
    // "Auto" in the form clears the pick and its flag.
    for (const device of h.lists.devices) {
      delete device.categorie;
      device.display.categorieutilisateur = false;
    }
    h.engine.push(lightHttp, 'd1', 'domoticzhttp');
    h.engine.push(mqtt('kitchen/lamp', { switch: 1 }), 'm1');
    await h.settle();
    // With pick and flag gone, the category is worked out again from the message, without the
    // record having to be made anew.
    expect(h.lists.devices.map((d) => d.display.categorie)).toEqual(['prise', 'eclairage']);
  });

  it('follows the server room only when the message carries one', async () => {
    const h = createHarness();
    h.engine.push(jeedomEquipment(), 'j1', 'jeedomhttp', 'user0');
    h.engine.push(hassState('light.salon', 'on', {}), 'h1', 'hasshttp');
    // Stands for a user who moved both accessories to another room between two messages.
    for (const device of h.lists.devices) device.config.piece = 'salon';
    h.engine.push(jeedomEquipment(), 'j1', 'jeedomhttp', 'user1');
    h.engine.push(hassState('light.salon', 'off', {}), 'h1', 'hasshttp', 'nonclassee');
    await h.settle();
    // The Jeedom message names a room, which replaces the user's choice because its connector
    // syncs rooms. The Home Assistant message says "nonclassee", which counts as no room, so
    // "salon" stays.
    expect(h.lists.devices.map((d) => d.config.piece)).toEqual(['user1', 'salon']);
  });

  it('takes the server name when the connector says so', async () => {
    const h = createHarness();
    h.engine.push(lightHttp, 'd1', 'domoticzhttp');
    h.lists.devices[0].config.devicename = 'Mine';
    h.engine.push({ ...lightHttp, Name: 'Renamed' }, 'd1', 'domoticzhttp');
    // The setting is per connector: the Domoticz one still takes the server's names, this one no
    // longer does.
    h.lists.configvaxo.connecteurs[3].autodevicename = false;
    h.engine.push(hassState('light.salon', 'on', {}), 'h1', 'hasshttp');
    h.lists.devices[1].config.devicename = 'Mine';
    h.engine.push(hassState('light.salon', 'off', { friendly_name: 'Other' }), 'h1', 'hasshttp');
    await h.settle();
    // "Mine" is overwritten by "Renamed" on the first record and kept on the second, where "Other"
    // is ignored.
    expect(h.lists.devices.map((d) => d.config.devicename)).toEqual(['Renamed', 'Mine']);
  });

  it('updates the settings of the record in place, so a form editing them loses nothing', async () => {
    const h = createHarness();
    h.engine.push(lightHttp, 'd1', 'domoticzhttp');
    // Holds the same object an open form would hold.
    const settings = h.lists.devices[0].config;
    h.engine.push({ ...lightHttp, SwitchType: 'Push On Button' }, 'd1', 'domoticzhttp');
    // Edited after the message was applied. Had the update put a new settings object in the
    // record, this change would land on the old one and be lost.
    settings.inverse = true;
    await h.settle();
    expect(h.lists.devices[0].config).toBe(settings);
    // Both sides are there: the switch type from the message, in lower case, and the user's
    // change.
    expect(h.lists.devices[0].config).toMatchObject({ switchType: 'push on button', inverse: true });
  });

  it('stores a burst of updates once at once and once after the interval, with every event', async () => {
    const h = createHarness();
    h.engine.push(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await h.settle();
    const writes = h.storage.writes;
    // The clock is held still and moved on by hand, so the first message of the burst falls after
    // the last store interval and the others fall within a new one.
    h.clock.step = 0;
    h.clock.time += 1000;
    h.published.length = 0;
    for (const state of ['OFF', 'ON', 'OFF', 'ON', 'OFF']) {
      h.engine.push(mqtt('stat/lamp/POWER', state), 'm1');
      // Gives the work started by each message a turn before the next one, so the five are handled
      // one after the other and not merged by the test itself.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(h.published).toHaveLength(5);
    // The first message is written at once and the other four wait. All five events are already
    // out, so screens do not wait for the storage.
    expect(h.storage.writes - writes).toBe(1);
    await h.settle();
    // One more write for the four that waited. It takes the list as it is then, so the last state,
    // "off", is the one stored.
    expect(h.storage.writes - writes).toBe(2);
    expect(h.storage.peek<DeviceRecord[]>('listedevices')?.[0].display.data[0].val).toBe('off');
  });

  it('a poll of 20 known devices publishes 19 device events and a last "all"', async () => {
    const h = createHarness();
    const poll = Array.from({ length: 20 }, (_, i) => domoticzHttpDevice({ idx: String(i), ID: `ID${i}` }));
    // The first round creates the 20 records. Only the last element carries "all", as in a poll
    // that asks for one full refresh at its end.
    poll.forEach((element, i) => h.engine.push(element, 'd1', 'domoticzhttp', 'nonclassee', i === 19 ? 'all' : 'no'));
    await h.settle();
    h.published.length = 0;
    poll.forEach((element, i) => h.engine.push(element, 'd1', 'domoticzhttp', 'nonclassee', i === 19 ? 'all' : 'no'));
    // Counted without a `settle`: for known devices the events go out during the push.
    expect(h.published).toHaveLength(20);
    expect(h.published.slice(0, 19).every(([name, p]) => name === 'updatedevicelist' && typeof p === 'object')).toBe(
      true,
    );
    // The payload holds the record itself and its key, so a listener can redraw one accessory
    // without searching the list.
    expect(h.published[0][1]).toEqual({ device: h.lists.devices[0], iddevice: 'id:ID0/idx:0' });
    expect(h.published[19]).toEqual(['updatedevicelist', 'all']);
  });
});

// Records are found through a lookup kept beside the list. These tests change the list without
// telling the lookup; if it trusted old positions or old objects, updates would go to the wrong
// record or to one no longer in the list.
describe('pushMessage: a device list changed by other code', () => {
  const lamps = ['hall', 'desk', 'porch'];
  // Gives new objects with the same content, as a list read back from storage would.
  const clone = (devices: DeviceRecord[]) => JSON.parse(JSON.stringify(devices)) as DeviceRecord[];
  type Change = (lists: { devices: DeviceRecord[] }) => void;

  // Each change happens between messages; the next messages must land on the records of the list as it is now.
  it.each<[string, Change]>([
    ['replaced by a reload from storage', (l) => (l.devices = clone(l.devices))],
    ['replaced by a copy from another phone, in another order', (l) => (l.devices = clone(l.devices).reverse())],
    ['one deleted in place', (l) => void l.devices.splice(0, 1)],
    ['one filtered out into a new list', (l) => (l.devices = l.devices.filter((_, i) => i !== 1))],
    ['emptied and refilled in place', (l) => void l.devices.splice(0, l.devices.length, ...clone(l.devices))],
    ['given a stored record at its head', (l) => void l.devices.unshift({ ...clone(l.devices)[2], topic: 'older' })],
  ])('after the list is %s, each message updates the one record of its accessory', async (_, change) => {
    const h = createHarness();
    for (const lamp of lamps) h.engine.push(mqtt(`stat/${lamp}/POWER`, 'ON'), 'm1');
    await h.settle();
    // Taken before the change, so it still names a lamp whose record the change removes.
    const keys = h.lists.devices.map((d) => d.topic);
    change(h.lists);
    // The records in the list after the change and before the messages: a copy of the array, but
    // the same objects.
    const before = h.lists.devices.slice();
    for (const lamp of lamps) h.engine.push(mqtt(`stat/${lamp}/POWER`, 'OFF'), 'm1');
    await h.settle();
    const topics = h.lists.devices.map((d) => d.topic);
    // No topic twice: a record the lookup missed would have been created a second time.
    expect(new Set(topics).size).toBe(topics.length);
    // A deleted lamp is back, because its next message creates it like an unknown one. This is why
    // all three keys are expected in every case.
    expect(topics).toEqual(expect.arrayContaining(keys));
    for (const key of keys) expect(h.lists.devices.find((d) => d.topic === key)!.display.data[0].val).toBe('off');
    // Records that stayed in the list are the ones updated: a screen holding them sees the change.
    for (const record of before) expect(h.lists.devices).toContain(record);
  });
});

describe('configuration reloads', () => {
  it('read the stored configuration again only once something was written to it', async () => {
    const h = createHarness();
    const stored = (journal: boolean) => {
      const config = configWithConnectors();
      config.vaxo.journalisedetecteur = journal;
      return h.storage.set('vaxoconfig', config);
    };
    await stored(true);
    let reads = 0;
    const get = h.storage.get.bind(h.storage);
    // Counts the reads of the configuration key alone and passes each call on, so other reads by
    // the engine do not disturb the count.
    h.storage.get = ((key: string) => (key === 'vaxoconfig' && reads++, get(key))) as typeof h.storage.get;
    const reload = async () => {
      h.engine.rechargeConfig();
      // The reload is not finished when the call returns, so the engine's copy is read only after
      // settling.
      await h.settle();
      return h.engine.configVaxo.vaxo.journalisedetecteur;
    };

    expect(await reload()).toBe(true);
    for (let i = 0; i < 5; i++) await reload();
    // Six reloads and one read: the first fetches the stored configuration, and the five after it
    // find that nothing has been written since.
    expect(reads).toBe(1);
    await stored(false);
    expect(await reload()).toBe(false);
    // A copy set from outside is replaced by the stored one at the next reload, as before.
    h.engine.configVaxo = { ...h.engine.configVaxo, vaxo: { ...h.engine.configVaxo.vaxo, journalisedetecteur: true } };
    expect(await reload()).toBe(false);
    // One read for the first load, one after the second write, and one because the engine's copy
    // had been set from outside. That last reload had to read although the storage had not
    // changed.
    expect(reads).toBe(3);
  });
});

describe('pushMessage: detector journal', () => {
  // The detector state goes into `nvalue`, and `LastUpdate` becomes the time of the message, so a
  // test can choose both. The index makes the id as well: 50 gives the key "id:M50/idx:50".
  const motion = (svalue: number, LastUpdate: string, idx = 50) =>
    mqtt('domoticz/out', {
      ...domoticzGatewayLight,
      id: `M${idx}`,
      idx,
      switchType: 'Motion Sensor',
      nvalue: svalue,
      LastUpdate,
    });

  async function journalHarness() {
    const h = createHarness();
    // The switch is on the engine's own configuration copy, while the room names come from the one
    // in `lists`; the journal needs both.
    h.engine.configVaxo.vaxo.journalisedetecteur = true;
    h.lists.configvaxo.pieces.push({ label: 'SALON', value: 'user0', image: 'salon', color: '#fff' });
    // The records are made first, with the detectors off: only updates write to the journal, so
    // the message that creates a record would leave no entry.
    h.engine.push(motion(0, 't0'), 'm1');
    h.engine.push(motion(0, 't0', 51), 'm1');
    for (const device of h.lists.devices) device.config.piece = 'user0';
    await h.settle();
    h.published.length = 0;
    return h;
  }

  it('writes one entry per detector and message time', async () => {
    const h = await journalHarness();
    h.engine.push(motion(1, 't1'), 'm1');
    // The same detector, state and time again, as when a broker repeats a message: it must add
    // nothing.
    h.engine.push(motion(1, 't1'), 'm1');
    // Another detector at the same time is a separate event and gets its entry.
    h.engine.push(motion(1, 't1', 51), 'm1');
    // A later time, but the state is off, and only "on" is journalled.
    h.engine.push(motion(0, 't2'), 'm1');
    await h.settle();
    expect(h.lists.logevents.map((e) => [e.id, e.timestamp])).toEqual([
      ['id:M50/idx:50', 't1'],
      ['id:M51/idx:51', 't1'],
    ]);
    // The entry holds the label "SALON", not the room's value "user0", so it needs no lookup when
    // it is shown. The image is the type of the detector's item.
    expect(h.lists.logevents[0]).toMatchObject({ image: 'motionsensor', piece: 'SALON', vu: false, efface: false });
    expect(h.storage.peek<unknown[]>('log_events')).toHaveLength(2);
    // Four messages updated the devices, but two made an entry, and only those announce one.
    expect(h.published.filter(([name]) => name === 'neweventdetected')).toHaveLength(2);
    // The journal event comes before the device event of the same message.
    expect(h.published.slice(0, 2).map(([name]) => name)).toEqual(['neweventdetected', 'updatedevicelist']);
  });

  it('keeps the newest 100 entries', async () => {
    const h = await journalHarness();
    // 101 entries with times t10 to t110, one more than the journal holds. The oldest, t10, is
    // dropped from the front, which leaves t11 first and t110 last.
    for (let i = 0; i < 101; i++) h.engine.push(motion(1, `t${i + 10}`), 'm1');
    await h.settle();
    expect(h.lists.logevents).toHaveLength(100);
    expect(h.lists.logevents[0].timestamp).toBe('t11');
    expect(h.lists.logevents[99].timestamp).toBe('t110');
  });

  it('writes nothing while journalling is off', async () => {
    const h = await journalHarness();
    // Switched off after the setup, on the copy the engine reads at each message. The same push
    // would make an entry with the switch on.
    h.engine.configVaxo.vaxo.journalisedetecteur = false;
    h.engine.push(motion(1, 't1'), 'm1');
    await h.settle();
    expect(h.lists.logevents).toEqual([]);
  });
});

describe('family and exclusions', () => {
  // The start of the topic goes before the device name: "tele/espurna1/SENSOR" is Tasmota although
  // it names an Espurna. A topic that matches no known form falls to "diy".
  it.each([
    ['stat/lamp/POWER', 'tasmota'],
    ['tele/espurna1/SENSOR', 'tasmota'],
    ['espurna1/relay/0', 'espurna'],
    ['domoticz/out', 'domoticz'],
    ['home/esp32/salon', 'diy'],
    ['kitchen/lamp', 'diy'],
    ['vaxo/config', 'vaxo'],
  ])('%s is family %s', (topic, family) => {
    expect(identifieServeur({ topic })).toBe(family);
  });

  it('never excludes Wattlet messages or messages without topic', () => {
    // "RESULT" is a topic the exclusions drop for broker messages; a Wattlet topic is a module
    // key, so the list does not apply to it.
    expect(messageExclu({ topic: 'RESULT' }, 'wattlet')).toBe(false);
    expect(messageExclu({ Name: 'x' }, 'domoticzhttp')).toBe(false);
    // The third argument is left out in these calls, so the built-in exclusion list is the one
    // tested.
    expect(messageExclu({ topic: 'tele/lamp/STATUS8' }, 'tasmota')).toBe(true);
  });
});
