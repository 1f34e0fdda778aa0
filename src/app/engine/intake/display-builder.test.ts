/*
 * Feeds hand-made messages of each family to the display builder and checks the record that comes
 * out: items, battery picture, category and unit text. Most cases wrap a payload with `request`,
 * run `getDataToDisplay`, and compare either type and value pairs or selected record fields. The
 * remaining ones call the battery and category helpers directly. Cases share no mutable state, so
 * they can run in any order.
 */
import type { DeviceConfig, DeviceFamily, DisplayRequest } from '../../core/models';
import { completeUnitChoices } from '../../core/units';
import { unitText } from '../../core/pipes/unit.pipe';
import { getNiveauBatterie } from './battery';
import { autoDetecteCategorieDevice, getDataToDisplay } from './display-builder';
import { getCatAutoHASS } from '../hass/hass-messages';

/**
 * Builds a complete request around one payload. `message` and `payload` hold the same value unless
 * `fields`, spread last, replaces one; families that read the two separately, such as Home
 * Assistant, depend on that.
 */
function request(serveur: DeviceFamily, payload: unknown, fields: Partial<DisplayRequest> = {}): DisplayRequest {
  // The builder picks some families by `serveur` and others by `config.format`, so both must
  // agree: "diy" and "tasmota" become "json", while "domoticzhttp" keeps its own name as format.
  const format = serveur === 'tasmota' || serveur === 'diy' ? 'json' : serveur === 'domoticz' ? 'domoticz' : serveur;
  return {
    message: payload,
    payload,
    config: { devicename: 'x', format, serveur, customunit: false, inverse: false } as DeviceConfig,
    timestamp: 't',
    idconnexion: 'c1',
    topic: 'key',
    serveur,
    positioncat: 9999,
    ...fields,
  };
}

/**
 * Yields undefined when the record has no item list, so a build that failed shows up as a mismatch
 * instead of a thrown error.
 */
const items = (input: DisplayRequest) => getDataToDisplay(input)?.data?.map((i) => [i.type, i.val]);

describe('battery pictures', () => {
  // The rows sit on both sides of the picture limits: 5 and 6 differ, as do 75 and 76. Numeric
  // text such as "80" counts as a number, whereas "low" gets no picture at all, not the unknown
  // one.
  it.each<[unknown, string | undefined]>([
    [undefined, 'batterie-inconnu.png'],
    [255, 'batterie-inconnu.png'],
    [256, 'batterie-charging.png'],
    [5, 'batterie-5.png'],
    [6, 'batterie-25.png'],
    [25, 'batterie-25.png'],
    [50, 'batterie-50.png'],
    [75, 'batterie-75.png'],
    [76, 'batterie-100.png'],
    ['80', 'batterie-100.png'],
    ['low', undefined],
  ])('%j gives %s', (level, picture) => {
    expect(getNiveauBatterie(level)).toBe(picture);
  });
});

describe('Domoticz rows', () => {
  it('reads wind over MQTT from svalue3 / 10 and svalue2, over HTTP from the first two values', () => {
    const mqtt = { dtype: 'Wind', stype: 'WTGR800', nvalue: 0, svalue1: '225', svalue2: 'SW', svalue3: '35', idx: 1 };
    // "35" / 10 gives the number 3.5, and the direction is put in lower case.
    expect(items(request('domoticz', mqtt))).toEqual([
      ['windspeed', 3.5],
      ['winddirection', 'sw'],
    ]);
    const http = { Type: 'Wind', SubType: 'WTGR800', Data: '225;SW;35;40;8.4;8.4', idx: '1' };
    // Over HTTP the values come from `Data`, cut at the semicolons; the first stays the text
    // "225", without the division done for MQTT.
    expect(items(request('domoticzhttp', http))).toEqual([
      ['windspeed', '225'],
      ['winddirection', 'sw'],
    ]);
    expect(getDataToDisplay(request('domoticzhttp', http))?.historyType).toBe('wind');
  });

  it('takes an svalue1 holding commas as one list and ignores svalue2', () => {
    const mqtt = { dtype: 'Current', stype: 'CM113', nvalue: 0, svalue1: '1.2,3.4,5.6', svalue2: '9', idx: 2 };
    // A list leaves `val` at 0 and carries its parts, still as text, in `txtval`; "9" from svalue2
    // must not appear there.
    expect(getDataToDisplay(request('domoticz', mqtt))?.data[0]).toMatchObject({
      type: 'current',
      val: 0,
      txtval: ['1.2', '3.4', '5.6'],
    });
  });

  // Columns are sub-type, category over HTTP, category over MQTT. The same device may differ by
  // transport, so a change to one path must not be copied blindly to the other.
  it.each<[string, string, string]>([
    ['Alert', 'detecteur', 'capteur'],
    ['Text', 'autre', 'capteur'],
    ['kWh', 'consommation', 'capteur'],
    ['Voltage', 'consommation', 'capteur'],
  ])('a general device of sub-type %s is %s over HTTP and %s over MQTT', (subType, http, mqtt) => {
    const overHttp = getDataToDisplay(
      request('domoticzhttp', { Type: 'General', SubType: subType, Data: '1', idx: '3' }),
    );
    const overMqtt = getDataToDisplay(
      request('domoticz', { dtype: 'General', stype: subType, nvalue: 0, svalue1: '1' }),
    );
    // Both categories are compared in one array so that a failure shows the two transports side by
    // side.
    expect([overHttp?.categorie, overMqtt?.categorie]).toEqual([http, mqtt]);
  });

  it('gives a type the table lacks the category autre and no item', () => {
    const display = getDataToDisplay(request('domoticzhttp', { Type: 'Lighting 2', SubType: 'AC', Data: 'On' }));
    // An unknown type still gives a full record with an empty list, unlike a message with a
    // missing field, which gives an empty record.
    expect(display).toMatchObject({ categorie: 'autre', data: [], sizedata: 0 });
  });

  it('reads a temperature, humidity and pressure sensor with its dew point over HTTP', () => {
    const http = { Type: 'Temp + Humidity + Baro', SubType: 'THB1', Data: '20.1 C, 55 %, 1013 hPa', DewPoint: '10.9' };
    // The first three types come from the comma-separated `Data`; the fourth exists because of the
    // separate `DewPoint` field, and it comes last.
    expect(items(request('domoticzhttp', http))?.map(([type]) => type)).toEqual([
      'temperature',
      'humidity',
      'pressure',
      'dewpoint',
    ]);
  });

  it('keeps the user category only while the user-choice flag is set', () => {
    const http = { Type: 'Temp', SubType: 'LaCrosse', Data: '21.5 C', idx: '4' };
    const chosen = { categorieactuelle: 'chauffage' };
    expect(getDataToDisplay(request('domoticzhttp', http, { ...chosen, categorieutilisateur: true }))?.categorie).toBe(
      'chauffage',
    );
    // Same stored category, but no flag in the request: the automatic "capteur" wins.
    expect(getDataToDisplay(request('domoticzhttp', http, chosen))?.categorie).toBe('capteur');
  });

  it('turns a missing field into an empty record', () => {
    // The first payload lacks `SubType`, the second `dtype`. The family builder throws on them,
    // and `getDataToDisplay` turns that into `{}`.
    expect(getDataToDisplay(request('domoticzhttp', { Type: 'Temp', idx: '4' }))).toEqual({});
    expect(getDataToDisplay(request('domoticz', { stype: 'x' }))).toEqual({});
  });
});

describe('JSON and Tasmota accessories', () => {
  it('reads battery and voltage of a JSON payload without showing them as values', () => {
    const display = getDataToDisplay(request('diy', { temperature: 21, battery: 80, voltage: 2950 }));
    // 2950 / 1000 gives 2.95, and level 80 falls in the band of the 100 picture. `sizedata` is 1
    // because neither battery nor voltage takes a place in the list.
    expect(display).toMatchObject({
      battery: 80,
      tensionbatterie: 2.95,
      iconebattery: 'batterie-100.png',
      sizedata: 1,
    });
    expect(display?.data.map((i) => i.type)).toEqual(['temperature']);
  });

  const customUnits = (serveur: DeviceFamily, families: Partial<DeviceConfig>) =>
    ({ devicename: 'x', format: 'json', serveur, customunit: true, inverse: false, ...families }) as DeviceConfig;
  const byPosition = { unitfamily1: 'temperature', unit1: 'celcius', unitfamily2: 'humidity', unit2: 'percent' };
  // The last row leaves the second family unset: the humidity then falls back to the default text,
  // "45 %" with a space, instead of borrowing the temperature family of position 1.
  it.each<[string, DeviceFamily, unknown, Partial<DeviceConfig>, string[]]>([
    ['generic JSON', 'diy', { temperature: 21, humidity: 45 }, byPosition, ['21°C', '45%']],
    ['Tasmota', 'tasmota', { AM2301: { Temperature: 21, Humidity: 45 } }, byPosition, ['21°C', '45%']],
    [
      'generic JSON, second family unset',
      'diy',
      { temperature: 21, humidity: 45 },
      { unitfamily1: 'temperature', unit1: 'celcius' },
      ['21°C', '45 %'],
    ],
  ])(
    '%s with custom units: each value keeps the unit family of its own position',
    (_case, serveur, payload, families, shown) => {
      const config = customUnits(serveur, families);
      const data = getDataToDisplay(request(serveur, payload, { config }))?.data ?? [];
      // Unit families are numbered from 1 (`unitfamily1`), array indexes from 0, hence `i + 1`.
      expect(
        data.map((item, i) => unitText(item.val, String(item.type), config, i + 1, completeUnitChoices(undefined))),
      ).toEqual(shown);
    },
  );
});

describe('a category the user picked', () => {
  const wattlet = { devicename: 'x', format: 'wattlet', serveur: 'wattlet', switchType: 'switch' } as DeviceConfig;
  // One request for each builder path, with Tasmota present twice because text and object payloads
  // take different branches. Home Assistant needs its own `message`, since the domain is read from
  // there.
  const requests: [string, DisplayRequest][] = [
    ['generic JSON', request('diy', { plug: 1 })],
    ['Tasmota', request('tasmota', 'ON', { topic: 'stat/lamp/POWER' })],
    ['Tasmota JSON', request('tasmota', { StatusSNS: { Temperature: 21 } })],
    ['Domoticz gateway', request('domoticz', { dtype: 'Temp', stype: 'LaCrosse', svalue1: '21.5', idx: 4 })],
    ['Domoticz HTTP', request('domoticzhttp', { Type: 'Temp', SubType: 'LaCrosse', Data: '21.5 C', idx: '4' })],
    ['Home Assistant', request('hasshttp', { state: 'on', attributes: {} }, { message: { switchType: 'light' } })],
    ['Jeedom', request('jeedomhttp', { id: '1', cmds: [] })],
    ['Wattlet', request('wattlet', { id: 10, io: '1', type: '01', state: 1, sType: 0 }, { config: wattlet })],
  ];

  it.each(requests)(
    'holds on a %s accessory while the pick is flagged, and gives way to the automatic one after "Auto"',
    (_family, input) => {
      const automatic = getDataToDisplay(input);
      // Guards the comparisons below: a failed build has no category, and undefined would equal
      // undefined without proving anything.
      expect(automatic?.categorie).toBeTruthy();
      const picked = getDataToDisplay({ ...input, categorieactuelle: 'chauffage', categorieutilisateur: true });
      // The pick replaces the shown category, while `categorieauto` keeps the computed one, so
      // "Auto" has something to return to.
      expect(picked).toMatchObject({
        categorie: 'chauffage',
        categorieauto: automatic?.categorie,
        categorieutilisateur: true,
      });
      // "Auto" clears the flag and the record's pick.
      expect(getDataToDisplay({ ...input, categorieutilisateur: false })?.categorie).toBe(automatic?.categorie);
      // A leftover category without the flag must have no effect.
      expect(getDataToDisplay({ ...input, categorieactuelle: 'chauffage' })?.categorie).toBe(automatic?.categorie);
    },
  );
});

describe('Wattlet modules', () => {
  it.each<[unknown, string]>([
    ['prise', 'prise'],
    ['../../etc/x', ''],
    ['<img src=x>', ''],
  ])('keeps the picture name %j only when it is a checked name', (icone, expected) => {
    // The type and state must produce an item: without one the build fails and there is no
    // `data[0]` to check.
    const module = { topic: 'A_1', id: 10, io: '1', type: '01', state: 1, sType: 0, icone, signal: 2 };
    const input = request('wattlet', module, {
      config: { devicename: 'x', format: 'wattlet', serveur: 'wattlet', switchType: 'switch' } as DeviceConfig,
    });
    expect(getDataToDisplay(input)?.data[0].icone).toBe(expected);
  });
});

describe('automatic categories', () => {
  // "constructor" and "__proto__" exist on ordinary objects, so a plain table lookup would return
  // something inherited for them. Both must give undefined, like the unlisted "weather".
  it.each<[string, string | undefined, string | undefined]>([
    ['binary_sensor', 'door', 'motorisation'],
    ['binary_sensor', 'motion', 'detecteur'],
    ['sensor', undefined, 'capteur'],
    ['switch', undefined, 'prise'],
    ['vacuum', undefined, 'vacuum'],
    ['weather', undefined, undefined],
    ['constructor', undefined, undefined],
    ['__proto__', undefined, undefined],
  ])('Home Assistant %s of class %s is %s', (domain, deviceClass, category) => {
    expect(getCatAutoHASS(domain, deviceClass)).toBe(category);
  });

  // A category flag counts as 1 or as "1", but not as 0. In the second row the camera type
  // outranks the security flag.
  it.each<[Record<string, unknown>, string]>([
    [{ category: { security: 1 } }, 'detecteur'],
    [{ category: { security: '1' }, generic_type: 'CAMERA_URL' }, 'camera'],
    [{ category: { light: 0 } }, 'capteur'],
    [{ eqType_name: 'arrosage_auto' }, 'arrosage'],
  ])('Jeedom %j is %s', (equipment, category) => {
    expect(autoDetecteCategorieDevice(equipment, 'jeedomhttp')).toBe(category);
  });

  // Text matches on a part of the word in either case. With both `led` and `power` present,
  // "prise" wins because its test runs last; an empty object keeps the default.
  it.each<[unknown, string]>([
    ['POWER1', 'prise'],
    ['RGB_strip', 'eclairage'],
    [{ led: 1, power: 1 }, 'prise'],
    [{}, 'capteur'],
  ])('%j is %s', (value, category) => {
    expect(autoDetecteCategorieDevice(value)).toBe(category);
  });
});
