/*
 * Checks how addData turns a key, a value and a server family into one display item, and how Home
 * Assistant feature bits become names and buttons. Most cases go through the `item` helper, which
 * gives addData a fresh list and hands back the first entry, so they share no items. The cases run
 * from recognising the key, through reducing values to on or off, to the fields that particular
 * families fill in. Tests that care about the list itself or about `inverse` call addData
 * directly.
 */
import type { DataItem, DataItemRequest, DeviceConfig, DeviceFamily } from '../../core/models';
import { addData } from './data-items';
import { getActionIconeOfFeature, getHassFeatures } from '../hass/hass-messages';

/**
 * Both flags are off unless a test sets them; the cast hides the fields a test leaves out.
 */
const config = (fields: Partial<DeviceConfig> = {}) =>
  ({ inverse: false, customunit: false, ...fields }) as DeviceConfig;

/**
 * Gives undefined when addData appended nothing. `fields` is spread last, so it can replace the
 * defaults, the "diy" family included.
 */
function item(key: string, val: unknown, fields: Partial<DataItemRequest> = {}): DataItem | undefined {
  const data = addData({ key, val, data: [], config: config(), serveur: 'diy', ...fields });
  return data?.[0];
}

describe('addData key table', () => {
  // Columns are key, family, type, nbetat and command. "POWER2" and "volet_salon" prove the match
  // on part of a key, and "Push On Button" shows that spaces and case are dropped. The same key
  // appears under two families where the command depends on the family.
  it.each<[string, DeviceFamily, string, number, string]>([
    ['Door Contact', 'domoticzhttp', 'door', 2, 'switchlight'],
    ['contact', 'diy', 'door', 2, 'switchlight'],
    ['power', 'diy', 'onoff', 2, ''],
    ['POWER2', 'diy', 'onoff', 2, ''],
    ['switch', 'diy', 'onoff', 2, ''],
    ['onoff', 'diy', 'bulb', 2, 'switchlight'],
    ['Push On Button', 'domoticzhttp', 'onoff', 2, 'switchlight'],
    ['Dimmer', 'domoticz', 'dimmer', 2, 'switchlight'],
    ['Dimmer', 'diy', 'dimmer', 2, ''],
    ['Selector', 'domoticz', 'selector', 1, 'selectorswitch'],
    ['Selector', 'diy', 'selector', 1, ''],
    ['Blinds Percentage Inverted', 'domoticzhttp', 'blindspercentage', 1, 'switchlight'],
    ['volet_salon', 'diy', 'blinds', 2, 'switchlight'],
    ['kWh', 'diy', 'compteur', 1, ''],
    ['Temperature', 'diy', 'temperature', 1, ''],
    ['t', 'diy', 'temperature', 1, ''],
    ['Motion Sensor', 'domoticzhttp', 'motionsensor', 2, 'switchlight'],
    ['motion', 'domoticz', 'motionsensor', 2, 'switchlight'],
    ['motion', 'diy', 'motionsensor', 2, ''],
    ['alert', 'diy', 'alert', 1, 'changealert'],
    ['eCO2', 'diy', 'co2', 1, ''],
    ['group', 'domoticzhttp', 'scenes', 1, ''],
  ])('%s (%s) gives %s', (key, serveur, type, nbetat, command) => {
    expect(item(key, 1, { serveur, payload: { Image: 'Light', Data: '1' } })).toMatchObject({ type, nbetat, command });
  });

  // "time" and "timestamp" are turned away by name, while "rssi" and "uptime" have no row. Both
  // ways must return the caller's own list, hence toBe and not toEqual.
  it.each(['time', ' Time ', 'TIMESTAMP', 'rssi', 'Uptime'])('%s appends nothing and returns the same list', (key) => {
    const data: DataItem[] = [];
    expect(addData({ key, val: 1, data, config: config(), serveur: 'diy' })).toBe(data);
    expect(data).toEqual([]);
  });

  it('returns no list for a request without key', () => {
    expect(addData({ key: '', val: 1, data: [], config: config(), serveur: 'diy' })).toBeUndefined();
  });

  it('builds the Tasmota command topic from the status topic', () => {
    expect(item('POWER2', 'ON', { serveur: 'tasmota', topic: 'stat/lamp1/POWER2' })?.command).toBe('cmnd/lamp1/POWER2');
  });

  // An accepted name comes back in lower case as the type; a text with path or markup characters
  // falls back to "bulb".
  it('keeps only checked picture names from a Domoticz device', () => {
    expect(item('On/Off', 'On', { serveur: 'domoticzhttp', payload: { Image: 'WallSocket' } })?.type).toBe(
      'wallsocket',
    );
    expect(item('On/Off', 'On', { serveur: 'domoticzhttp', payload: { Image: '../x"><img' } })?.type).toBe('bulb');
  });
});

describe('addData two-state values', () => {
  // Inversion touches only 0/1 forms: 1 inverted gives off and "0" inverted gives on, but the word
  // "on" stays on. A 2 is no two-state value, so it passes unchanged and keeps the starting class
  // valueOff.
  it.each<[unknown, boolean, unknown, string]>([
    [1, false, 'on', 'valueOn'],
    ['1', false, 'on', 'valueOn'],
    [1, true, 'off', 'valueOff'],
    ['on', true, 'on', 'valueOn'],
    [true, false, 'on', 'valueOn'],
    [false, false, 'off', 'valueOff'],
    [0, false, 'off', 'valueOff'],
    ['0', true, 'on', 'valueOn'],
    ['', false, 'on', 'valueOn'],
    ['Locked', false, 'off', 'valueOff'],
    ['Unlocked', false, 'on', 'valueOn'],
    ['Opening', false, 'on', 'valueOn'],
    ['Closed', false, 'off', 'valueOff'],
    ['ON', false, 'on', 'valueOn'],
    [2, false, 2, 'valueOff'],
  ])('%j (inverse %s) gives %j', (val, inverse, expected, classval) => {
    const data = addData({ key: 'onoff', val, data: [], config: config({ inverse }), serveur: 'diy' });
    expect(data?.[0]).toMatchObject({ val: expected, classval });
  });

  // 1 and 0 are the telling cases: in a two-state row they would become on and off.
  it.each([21.5, 1, 0])('leaves the measure %s alone', (val) => {
    expect(item('temperature', val)).toMatchObject({ val, classval: 'valueOn' });
  });
});

describe('addData family work', () => {
  it.each<[number, string, number]>([
    [20, 'Comfort', 20],
    [0, 'Off', 0],
  ])('Domoticz HTTP selector at level %s', (Level, level, brightness) => {
    // Level 20 divided by 10 is index 2 of the list, Comfort; level 0 is index 0, Off.
    const found = item('Selector', Level, {
      serveur: 'domoticzhttp',
      payload: { Level },
      levels: ['Off', 'Eco', 'Comfort'],
    });
    expect(found).toMatchObject({ level, brightness, val: Level > 0 ? 'on' : 'off', variable: true });
  });

  // Level wins when both fields are present. The svalue1 fallback keeps its text form, so "60" is
  // expected and not 60.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['its Level', { nvalue: 1, Level: 40, svalue1: '60' }, 40],
    ['its dimmer level when it sends no Level', { nvalue: 1, svalue1: '60' }, '60'],
  ])('Domoticz gateway colour light: the brightness is %s', (_label, fields, brightness) => {
    const found = item('RGBWW', 1, {
      serveur: 'domoticz',
      payload: { Color: { m: 3, r: 255, g: 0, b: 0, cw: 0, ww: 0, t: 0 }, ...fields },
    });
    expect(found).toMatchObject({ brightness, rgb: 'rgb(255,0,0)', val: 'on' });
  });

  // A brightness of 255 becomes 100 on the percent scale; an absent or null one gives -1, which
  // stays distinct from a lamp at 0.
  it.each<[unknown, number]>([
    [undefined, -1],
    [null, -1],
    [255, 100],
  ])('Home Assistant light brightness %s gives %s', (brightness, expected) => {
    const payload = { state: 'on', attributes: { brightness } };
    expect(item('light', 'on', { serveur: 'hasshttp', payload, message: { switchType: 'light' } })?.brightness).toBe(
      expected,
    );
  });

  it('shows the open, close and stop buttons of a cover with features 11', () => {
    // 11 is 1 + 2 + 8, the open, close and stop bits of a Home Assistant cover; no tilt bit is
    // set.
    const payload = { state: 'open', attributes: { supported_features: 11, current_position: 30 } };
    const found = item('cover', 'open', { serveur: 'hasshttp', payload, message: { switchType: 'cover' } });
    expect(found?.moresettings).toEqual({
      displaybtnopen: true,
      displaybtnstop: true,
      displaybtnclose: true,
      displaybtntiltopen: false,
      displaybtntiltstop: false,
      displaybtntiltclose: false,
    });
  });

  // State 4 gives 12.5 × 4 = 50 percent. The positive `sType` selects this path, which also turns
  // the value into on or off.
  it.each<[number, string, number]>([
    [4, 'on', 50],
    [0, 'off', 0],
  ])('a Wattlet module with levels in state %s', (state, val, brightness) => {
    const found = item('switch', state, { serveur: 'wattlet', config: config({ sType: '1' }) });
    expect(found).toMatchObject({ val, brightness, stepslider1: 13, nbetat: 2, variable: true });
  });

  it.each<[number, string]>([
    [3, 'valueOff'],
    [1, 'valueOn'],
  ])('a Wattlet pilot wire in code %s', (code, classval) => {
    const found = item('pilote', code, { serveur: 'wattlet' });
    // `val` stays the numeric code because the row is a measure; even code 1 is not turned into
    // on.
    expect(found).toMatchObject({ level: code, classval, variablebylist: true, val: code });
    expect(found?.levels).toEqual(['confort', 'nuit', 'horsgel', 'off', 'confort1', 'confort2']);
  });

  // Positions count from 0 but the config fields from 1, so position 1 reads `unitfamily2`.
  // Position 0 finds no `unitfamily1` and keeps the row's type.
  it('gives the custom unit family of the item position as its type', () => {
    const custom = config({ customunit: true, unitfamily2: 'temperature' });
    expect(item('humidity', 40, { config: custom, position: 1 })?.type).toBe('temperature');
    expect(item('humidity', 40, { config: custom, position: 0 })?.type).toBe('humidity');
  });

  // The "x" must disappear: the value list takes precedence over the request's value.
  it('reads a Domoticz MQTT current meter from its value list', () => {
    expect(item('Current', 'x', { serveur: 'domoticz', values: [0.4, 0.5] })).toMatchObject({ val: 0.4, txtval: 0.5 });
  });

  // addData does not catch the parse error itself; its caller has to.
  it('fails on a Domoticz HTTP colour that is not JSON', () => {
    expect(() => item('RGBWW', 1, { serveur: 'domoticzhttp', payload: { Color: '{r:', Data: 'On' } })).toThrow();
  });
});

describe('Home Assistant features', () => {
  it.each<[string, number, unknown[]]>([
    ['vacuum', 4 + 8 + 16 + 8192, ['start-pause', 'stop', 'return-home', 'start']],
    ['vacuum', 8 + 512, ['stop', 'locate']],
  ])('%s %s gets its buttons in order', (domain, bits, actions) => {
    // The buttons follow the order of the bits, lowest first, which is why "start" at 8192 comes
    // last.
    expect((getHassFeatures(domain, bits) as { action: string }[]).map((b) => b.action)).toEqual(actions);
  });

  it('names the set bits of other domains and ignores bits beyond the list', () => {
    // 1 and 4 have names in the fan list, while 64 lies past its end and is dropped.
    expect(getHassFeatures('fan', 1 + 4 + 64)).toEqual(['SUPPORT_SET_SPEED', 'SUPPORT_DIRECTION']);
    expect(getHassFeatures('sensor', 255)).toEqual([]);
    // "constructor" exists on every plain object by inheritance, so a bare property lookup would
    // find something; it must count as an unknown domain.
    expect(getHassFeatures('constructor', 255)).toEqual([]);
  });

  it('has no button for a feature without one', () => {
    expect(getActionIconeOfFeature('SUPPORT_MAP')).toBeUndefined();
    expect(getActionIconeOfFeature('constructor')).toBeUndefined();
    expect(getActionIconeOfFeature('SUPPORT_LOCATE')).toEqual({ icone: 'locate.png', action: 'locate' });
  });
});
