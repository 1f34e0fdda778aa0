// Domoticz messages: the gateway's "domoticz/out" records and the HTTP API's device elements.
import type { DataItem, DataItemRequest, DeviceConfig, DeviceFamily, ExtractedMessage } from '../../core/models';
import { decodeBase64Utf8 } from '../../platform/base64';
import { addData } from '../intake/data-items';

/**
 * Fields are untyped until read, so the code below casts them, stringifies them or tests them with
 * typeof at the point of use.
 */
type Payload = Record<string, unknown>;

/**
 * Null and missing values stay undefined instead of becoming the texts "null" or "undefined", so a
 * caller can still supply a default with ??. Other values are stringified first, so a number is
 * accepted too.
 */
function lower(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value).toLowerCase();
}

/**
 * The comparison is exact, so callers must pass lower-case text. Everything else, including
 * "light/switch" and the empty text used for a missing type, counts as a device.
 */
function typeOf(type: string): 'group' | 'scene' | 'device' {
  return type === 'group' || type === 'scene' ? type : 'device';
}

/** Extraction of a gateway message (topic "domoticz/out"); commands on "domoticz/in" are invalid. */
export function extractDomoticzMqtt(topic: string, text: string): ExtractedMessage | undefined {
  let payload: Payload;
  // Text that cannot be parsed is answered as an invalid message, so a bad record does not throw
  // into the caller.
  try {
    payload = JSON.parse(text) as Payload;
  } catch {
    return { valid: false };
  }
  // JSON.parse also accepts null, numbers and quoted text; null in particular would throw at the
  // first field read below.
  if (!payload || typeof payload !== 'object') return { valid: false };
  // This test comes before the topic tests, so a scene record is accepted on whatever topic it
  // arrives. Writing dtype into the payload is needed later: buildDomoticzDisplay picks the MQTT
  // rows by dtype, and typeKey throws when it is not a string.
  if (payload['Type'] === 'Scene') {
    payload['dtype'] = 'scene';
    return {
      valid: true,
      type: 'scene',
      dType: 'scene',
      topic: `id:scene/idx:${payload['idx']}`,
      payload,
      devicename: payload['Name'] as string,
      visible: true,
    };
  }
  if (topic.includes('domoticz/out')) {
    const dType = lower(payload['dtype']);
    // A record with id "0001", idx 12 and dtype "Light/Switch" gets type "device", topic
    // "id:0001/idx:12" and dType "light/switch". Without a dtype, dType stays undefined and the
    // type is still "device".
    return {
      valid: true,
      type: typeOf(dType ?? ''),
      topic: `id:${payload['id']}/idx:${payload['idx']}`,
      payload,
      devicename: payload['name'] as string,
      description: payload['description'] as string,
      dType,
      sType: lower(payload['stype']),
      switchType: lower(payload['switchType']),
      visible: true,
    };
  }
  // The two refusals differ: an invalid result claims the topic but rejects the message, while
  // undefined leaves the topic unclaimed.
  if (topic.includes('domoticz/in')) return { valid: false };
  return undefined;
}

/** Extraction of one element of a "type=devices" answer. */
export function extractDomoticzHttp(element: unknown): ExtractedMessage {
  if (!element || typeof element !== 'object') return { valid: false };
  const payload = element as Payload;
  const dType = lower(payload['Type']);
  const type = typeOf(dType ?? '');
  // Devices are identified by ID and idx together, groups and scenes by idx alone: a scene with
  // idx 3 gets "idx:3".
  return {
    valid: true,
    type,
    topic: type === 'device' ? `id:${payload['ID']}/idx:${payload['idx']}` : `idx:${payload['idx']}`,
    payload,
    devicename: payload['Name'] as string,
    description: payload['Description'] as string,
    dType,
    sType: lower(payload['SubType']),
    switchType: lower(payload['SwitchType']),
    visible: true,
  };
}

/** What the Domoticz rows give the display record. */
export interface DomoticzDisplay {
  /**
   * Holds what addData returned for the last row, which may be undefined.
   */
  data: DataItem[] | undefined;
  categorie: string;
  /**
   * The empty text when the rows name no history kind.
   */
  historyType: string;
  battery: unknown;
  signal: unknown;
}

/**
 * One row before addData turns it into a data item. The levels member carries selector names or
 * the Color field, and values carries the full reading list where a single val is not enough.
 */
interface ItemSpec {
  key: unknown;
  val: unknown;
  levels?: DataItemRequest['levels'];
  values?: unknown[];
}

/**
 * Stops the whole build with an error when the field is absent or not a string. An empty string
 * passes.
 */
function requireText(payload: Payload, field: string): string {
  const value = payload[field];
  if (typeof value !== 'string') throw new Error(`${field} missing`);
  return value;
}

/**
 * The list starts with nvalue, even when that is undefined, and the svalues follow. With nvalue 0,
 * svalue1 "21.5" and svalue2 "60" the result is [0, "21.5", "60"].
 */
function mqttValues(payload: Payload): unknown[] {
  const values: unknown[] = [payload['nvalue']];
  const first = payload['svalue1'];
  if (typeof first === 'string') {
    // A comma-separated svalue1 is pushed as one nested array and the later svalues are left out:
    // nvalue 0 with "1.2,3.4,5.6" gives [0, ["1.2", "3.4", "5.6"]].
    if (first.includes(',')) values.push(first.split(','));
    else {
      values.push(first);
      // Absent fields are skipped without a placeholder, so a position in the list does not prove
      // which svalue it came from.
      for (const field of ['svalue2', 'svalue3', 'svalue4', 'svalue5']) {
        if (field in payload) values.push(payload[field]);
      }
    }
  }
  return values;
}

/**
 * Expects lower-case text. "door contact" gives motorisation, "push on button" gives prise, and a
 * type no test recognises, such as "motion sensor", falls through to detecteur.
 */
function mqttSwitchCategory(switchType: string): string {
  if (switchType === 'selector' || switchType.includes('blinds') || switchType.includes('door')) return 'motorisation';
  if (switchType === 'dimmer') return 'eclairage';
  if (switchType === 'on/off' || switchType.includes('push')) return 'prise';
  return 'detecteur';
}

/**
 * The tests run in sequence without returning, so the last match wins, and they are case-sensitive
 * on the subtype as sent. "Counter Incremental" gives consommation, "Soil Moisture" gives capteur,
 * and a subtype without a match keeps the initial capteur.
 */
function httpGeneralCategory(subType: string): string {
  let category = 'capteur';
  if (['Current', 'Counter', 'Voltage'].some((w) => subType.includes(w))) category = 'consommation';
  if (['Visibility', 'Barometer', 'Soil'].some((w) => subType.includes(w))) category = 'capteur';
  if (subType.includes('Text')) category = 'autre';
  if (subType.includes('Alert')) category = 'detecteur';
  if (subType.includes('kWh')) category = 'consommation';
  return category;
}

/**
 * Both optional members get their defaults in buildDomoticzDisplay: no categorie means capteur, no
 * historyType means the empty text.
 */
type Rows = { items: ItemSpec[]; historyType?: string; categorie?: string };

/**
 * The type must come from typeKey, because the cases are written in lower case without spaces. The
 * values come from mqttValues, so first is nvalue, not svalue1.
 */
function mqttRows(type: string, p: Payload, values: unknown[]): Rows {
  const [first] = values;
  switch (type) {
    case 'group':
      return { items: [{ key: p['Type'], val: first }], categorie: 'scenes' };
    case 'scene':
      return { items: [{ key: p['Type'], val: lower(p['Status']) }], categorie: 'scenes' };
    case 'light/switch': {
      const switchType = String(p['switchType'] ?? '').toLowerCase();
      // Here LevelNames is plain text, so "Off|Low|High" gives three names; httpSwitch has to
      // decode the same field first. Only a selector gets levels.
      const levels = switchType === 'selector' ? String(p['LevelNames'] ?? '').split('|') : undefined;
      return { items: [{ key: p['switchType'], val: first, levels }], categorie: mqttSwitchCategory(switchType) };
    }
    case 'dimmer':
      return { items: [{ key: p['stype'], val: p['svalue1'], levels: p['Color'] as string }], categorie: 'eclairage' };
    case 'colorswitch':
      return {
        items: [{ key: p['stype'], val: p['nvalue'], levels: p['Color'] as string }],
        historyType: 'switch',
        categorie: 'eclairage',
      };
    case 'weight':
      return { items: [{ key: p['dtype'], val: p['svalue1'] }], historyType: 'counter' };
    case 'rain':
      return { items: [{ key: p['dtype'], val: p['svalue1'] }], historyType: 'rain' };
    case 'general': {
      // Soil moisture takes its reading from nvalue, the other general subtypes from svalue1. The
      // subtype keeps its space here because it does not pass through typeKey.
      const isSoil = String(p['stype'] ?? '').toLowerCase() === 'soil moisture';
      return { items: [{ key: p['stype'], val: isSoil ? p['nvalue'] : p['svalue1'] }], historyType: 'counter' };
    }
    case 'lux':
      return { items: [{ key: p['stype'], val: p['svalue1'] }] };
    case 'current':
      // The row's value is nvalue, and the complete list goes along in values so that the separate
      // phase readings are not lost.
      return { items: [{ key: p['dtype'], val: first, values }], historyType: 'counter', categorie: 'consommation' };
    case 'rfxmeter':
      return { items: [{ key: p['stype'], val: p['svalue1'] }], historyType: 'counter', categorie: 'consommation' };
    case 'p1smartmeter':
      // The first two readings are divided by 1000 and the last two are kept: "1234567" becomes
      // 1234.567, while "450" stays 450. Number also turns the text fields into numbers.
      return {
        items: [
          { key: p['stype'], val: Number(p['svalue1']) / 1000 },
          { key: p['stype'], val: Number(p['svalue2']) / 1000 },
          { key: p['stype'], val: Number(p['svalue3']) },
          { key: p['stype'], val: Number(p['svalue4']) },
        ],
        historyType: 'counter',
        categorie: 'consommation',
      };
    case 'wind':
      // The speed arrives in tenths, so an svalue3 of "45" becomes 4.5.
      return {
        items: [
          { key: 'windspeed', val: Number(p['svalue3']) / 10 },
          { key: 'winddirection', val: p['svalue2'] },
        ],
        historyType: 'wind',
      };
    case 'airquality':
      return { items: [{ key: 'airquality', val: p['nvalue'] }], historyType: 'counter' };
    case 'uv':
      return { items: [{ key: 'uv', val: p['svalue1'] }], historyType: 'uv' };
    case 'usage':
      return { items: [{ key: p['stype'], val: p['svalue1'] }], historyType: 'temp', categorie: 'consommation' };
    case 'thermostat':
      return { items: [{ key: p['stype'], val: p['svalue1'] }], historyType: 'temp', categorie: 'thermostat' };
    default:
      // Pressure is the fourth svalue when humidity is present and the second otherwise. No
      // dewpoint member is passed, so sensorRows adds no dew point row for MQTT.
      return sensorRows(type, {
        temperature: p['svalue1'],
        humidity: p['svalue2'],
        pressure: type === 'temp+humidity+baro' ? p['svalue4'] : p['svalue2'],
        single: p['svalue1'],
        first,
      });
  }
}

/**
 * The single member serves types with one measure, and first serves unknown types. The dewpoint
 * member is judged by its presence, not by its value.
 */
interface SensorValues {
  temperature: unknown;
  humidity: unknown;
  pressure: unknown;
  single: unknown;
  first: unknown;
  dewpoint?: unknown;
}

/** The temperature, humidity and pressure rows, alike over MQTT and HTTP but for where the values come from. */
function sensorRows(type: string, v: SensorValues): Rows {
  const temp = 'temp';
  switch (type) {
    case 'temp':
      return { items: [{ key: 'temperature', val: v.single }], historyType: temp };
    case 'temp+humidity':
      return {
        items: [
          { key: 'temperature', val: v.temperature },
          { key: 'humidity', val: v.humidity },
        ],
        historyType: temp,
      };
    case 'temp+baro':
      return {
        items: [
          { key: 'temperature', val: v.temperature },
          { key: 'pressure', val: v.pressure },
        ],
        historyType: temp,
      };
    case 'temp+humidity+baro': {
      const items: ItemSpec[] = [
        { key: 'temperature', val: v.temperature },
        { key: 'humidity', val: v.humidity },
        { key: 'pressure', val: v.pressure },
      ];
      // The key alone decides, so a caller that wants no dew point row must leave it out rather
      // than pass undefined.
      if ('dewpoint' in v) items.push({ key: 'pointderosee', val: v.dewpoint });
      return { items, historyType: temp };
    }
    case 'humidity':
      return { items: [{ key: 'humidity', val: v.single }], historyType: temp };
    case 'baro':
      return { items: [{ key: 'pressure', val: v.single }], historyType: temp };
    default:
      // An unknown type still yields one row instead of an error, so the accessory keeps a display
      // record.
      return { items: [{ key: 'autre', val: v.first }], categorie: 'autre' };
  }
}

/**
 * The helper rows closes over key, so each branch below decides only the value, the category and
 * the optional levels.
 */
function httpSwitch(p: Payload, first: unknown): Rows {
  const switchType = String(p['SwitchType'] ?? '').toLowerCase();
  const key = p['SwitchType'];
  const rows = (val: unknown, categorie: string, levels?: string[]): Rows => ({
    items: [{ key, val, levels }],
    historyType: 'switch',
    categorie,
  });
  if (switchType === 'selector') {
    // The HTTP API sends the names in Base64, and a missing field throws. The value passed on is
    // the numeric Level, not the chosen name.
    const names = decodeBase64Utf8(requireText(p, 'LevelNames')).split('|');
    return rows(p['Level'], 'motorisation', names);
  }
  // The level is reduced to a state: 40 gives "on", 0 gives "off". A missing Level becomes NaN,
  // which is not above zero, so it also gives "off".
  if (switchType === 'dimmer') return rows(Number(p['Level']) > 0 ? 'on' : 'off', 'eclairage');
  // Covers pass the whole Data text, while the branches below use only its first part.
  if (switchType.includes('blind') || switchType.includes('door')) return rows(p['Data'], 'motorisation');
  if (switchType === 'on/off' || switchType.includes('push')) return rows(first, 'prise');
  return rows(first, 'detecteur');
}

/**
 * The values are the pieces of Data, not trimmed: "21.5 C, 60 %" gives "21.5 C" and " 60 %", units
 * and leading space included.
 */
function httpRows(type: string, p: Payload, values: string[]): Rows {
  const [first, second] = values;
  switch (type) {
    case 'group':
    case 'scene':
      return { items: [{ key: p['Type'], val: first }], categorie: 'scenes' };
    case 'light/switch':
      return httpSwitch(p, first);
    case 'dimmer':
      // This device type insists on a Level and throws without one, whereas a dimmer handled by
      // httpSwitch is then shown as off.
      if (!('Level' in p)) throw new Error('Level missing');
      return { items: [{ key: p['SwitchType'], val: Number(p['Level']) > 0 ? 'on' : 'off' }], categorie: 'eclairage' };
    case 'colorswitch':
      return {
        items: [{ key: p['SubType'], val: p['nvalue'], levels: p['Color'] as string }],
        historyType: 'switch',
        categorie: 'eclairage',
      };
    case 'weight':
      return { items: [{ key: p['Type'], val: first }], historyType: 'counter' };
    case 'rain':
      return { items: [{ key: p['Type'], val: first }], historyType: 'rain' };
    case 'general':
      return {
        items: [{ key: p['SubType'], val: first }],
        historyType: 'counter',
        categorie: httpGeneralCategory(String(p['SubType'] ?? '')),
      };
    case 'lux':
      return { items: [{ key: p['SubType'], val: first }], historyType: 'counter' };
    case 'current':
      return { items: [{ key: p['Type'], val: first }], historyType: 'counter', categorie: 'consommation' };
    case 'rfxmeter':
      return { items: [{ key: p['SubType'], val: first }], historyType: 'counter', categorie: 'consommation' };
    case 'p1smartmeter':
      // At most four readings become rows, and parseFloat ignores a trailing unit:
      // "1234;5678;0;0;450;0" gives 1.234, 5.678, 0 and 0.
      return {
        items: values.slice(0, 4).map((v) => ({ key: p['SubType'], val: parseFloat(v) / 1000 })),
        historyType: 'counter',
        categorie: 'consommation',
      };
    case 'wind':
      return {
        items: [
          { key: 'windspeed', val: first },
          { key: 'winddirection', val: second },
        ],
        historyType: 'wind',
      };
    case 'airquality':
      return { items: [{ key: 'airquality', val: first }], historyType: 'counter' };
    case 'uv':
      // Data is read again in full because the split would keep only half of the pair: "3.2, 1"
      // becomes "3.2/1".
      return { items: [{ key: 'uv', val: requireText(p, 'Data').replace(', ', '/') }], historyType: 'uv' };
    case 'usage':
      return { items: [{ key: p['SubType'], val: first }], historyType: 'temp', categorie: 'consommation' };
    case 'thermostat':
      return { items: [{ key: p['SubType'], val: first }], historyType: 'temp', categorie: 'thermostat' };
    default:
      // Pressure is the third piece when humidity is present and the second otherwise, and a lone
      // humidity is read from its own field. The spread adds the dewpoint key only for the
      // combined type, since sensorRows tests for the key.
      return sensorRows(type, {
        temperature: first,
        humidity: second,
        pressure: type === 'temp+humidity+baro' ? values[2] : second,
        single: type === 'humidity' ? p['Humidity'] : first,
        first,
        ...(type === 'temp+humidity+baro' ? { dewpoint: p['DewPoint'] } : {}),
      });
  }
}

/**
 * Data items, category, history kind, battery and signal of a Domoticz accessory. Throws when a field the
 * rows must read is missing (the display builder turns that into an empty record).
 */
export function buildDomoticzDisplay(
  payload: unknown,
  config: DeviceConfig,
  serveur: DeviceFamily,
  isHttp: boolean,
): DomoticzDisplay {
  if (!payload || typeof payload !== 'object') throw new Error('payload missing');
  const p = payload as Payload;
  let rows: Rows;
  let battery: unknown;
  let signal = p['SignalLevel'];
  if (isHttp) {
    battery = p['BatteryLevel'];
    const data = requireText(p, 'Data');
    // Commas take precedence: text holding both separators is cut at commas only, and text with
    // neither gives a single piece.
    const values = data.includes(',') ? data.split(',') : data.split(';');
    rows = httpRows(typeKey(p['Type']), p, values);
  } else {
    // The real gateway writes Battery and RSSI capitalised.
    battery = p['battery'] ?? p['Battery'];
    // SignalLevel is kept when present, even when it is 0; only null or undefined lets the RSSI
    // fields in.
    signal ??= p['RSSI'] ?? p['rssi'];
    rows = mqttRows(typeKey(p['dtype']), p, mqttValues(p));
  }
  // The list returned by one addData call is the input of the next, so the rows must be added in
  // order, with position as their index.
  let data: DataItem[] | undefined = [];
  rows.items.forEach((spec, position) => {
    data = addData({
      position,
      data: data as DataItem[],
      key: spec.key as string,
      val: spec.val,
      serveur,
      id: p['idx'] as string | number,
      payload: p,
      config,
      levels: spec.levels,
      values: spec.values,
    });
  });
  return { data, categorie: rows.categorie ?? 'capteur', historyType: rows.historyType ?? '', battery, signal };
}

/**
 * Example: "Temp + Humidity" becomes "temp+humidity" and "P1 Smart Meter" becomes "p1smartmeter".
 * A missing type throws here and so never reaches the default rows.
 */
function typeKey(type: unknown): string {
  if (typeof type !== 'string') throw new Error('type missing');
  return type.toLowerCase().replace(/\s+/g, '');
}
