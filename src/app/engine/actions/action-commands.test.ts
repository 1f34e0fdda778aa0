/*
 * Checks how an action on a displayed accessory becomes a plan, an object whose `send` names the
 * route (mqtt, jeedom, hass, wattlet or nothing) beside the values that go with it. The planning
 * functions are called directly on records made by `display`, so plans are compared and nothing is
 * sent. Several functions also write the command, state, level or colour into the record's first
 * data item, which is why many tests check the record as well as the plan. The connector format
 * and the item type decide the expected route. The last groups cover helpers for Jeedom commands
 * and fan pictures, which return no plan.
 */
import type { ActionParams, DataItem, DeviceFormat, DisplayRecord, JeedomCommand } from '../../core/models';
import {
  fanLevelPicture,
  jeedomRereads,
  listLevelParams,
  planButtonCommand,
  planChangeColor,
  planChangeEtat,
  planConsigneThermostat,
  planEmetAlerte,
  planPublierMessage,
  planSlider,
  planUpdateLevel,
  visibleOtherCommands,
} from './action-commands';

/**
 * Builds a record with one item, by default a switch that is off; the keys of `item` are spread
 * last and so replace the defaults. Record and item are new at each call, so what a function
 * writes into them does not reach the next test.
 */
function display(format: DeviceFormat | undefined, item: Partial<DataItem>): DisplayRecord {
  return {
    iddevice: 'dev1',
    devicename: 'Lampe',
    categorie: 'lumiere',
    data: [{ type: 'onoff', val: 'off', command: 'switchlight', id: 7, ...item } as DataItem],
    sizedata: 1,
    idconnexion: 'c1',
    config: format ? ({ format } as DisplayRecord['config']) : undefined,
  };
}

describe('changeetat', () => {
  // Columns: name, format, item keys, action parameters, expected plan. Selector options lie 10
  // apart: brightness 10 is option 1 (Eco), so the next one, Confort, is sent as level 20. Among
  // the switches sent by mqtt, only the Domoticz HTTP one expects a failure toast.
  it.each<[string, DeviceFormat, Partial<DataItem>, ActionParams, object]>([
    [
      'a stopped Jeedom scenario starts',
      'jeedomhttp',
      { type: 'scene', val: 'stop', id: 5, idconnexion: 'j1' },
      {},
      { send: 'jeedom', request: { type: 'scenario', id: 5, idconnexion: 'j1', action: 'start' } },
    ],
    [
      'a Jeedom scenario takes the requested action',
      'jeedomhttp',
      { type: 'scene', val: 'stop', id: 5, idconnexion: 'j1' },
      { actionmanuelle: 'deactivate' },
      { send: 'jeedom', request: { type: 'scenario', id: 5, idconnexion: 'j1', action: 'deactivate' } },
    ],
    ['a Wattlet toggle', 'wattlet', {}, {}, { send: 'wattlet', level: undefined }],
    ['a Wattlet requested state', 'wattlet', {}, { actionmanuelle: 'on' }, { send: 'wattlet', level: 'on' }],
    ['a Home Assistant toggle', 'hasshttp', {}, {}, { send: 'hass', mode: 'togglestate' }],
    [
      'a Domoticz selector at option 1 of three',
      'domoticz',
      { type: 'selector', brightness: 10, levels: ['Off', 'Eco', 'Confort'] },
      {},
      { send: 'mqtt', values: { level: 20 } },
    ],
    ['a Tasmota switch', 'json', { val: 'ON' }, {}, { send: 'mqtt', failureToast: false }],
    ['a Domoticz gateway switch', 'domoticz', { val: 'On' }, {}, { send: 'mqtt', failureToast: false }],
    ['a Domoticz HTTP switch', 'domoticzhttp', { val: 'On' }, {}, { send: 'mqtt', failureToast: true }],
    ['a text value', 'json', { type: 'temperature', val: 21 }, {}, { send: 'nothing' }],
  ])('%s', (_name, format, item, params, plan) => {
    // `toEqual` ignores undefined keys, so the Wattlet toggle passes whether `level` is undefined
    // or absent.
    expect(planChangeEtat(display(format, item), params)).toEqual(plan);
  });

  // Without `actionmanuelle` the state is inverted whatever its case, so "On" gives "off". With it
  // the request wins, even when it equals the present state.
  it.each([
    ['On', {}, 'off'],
    ['off', {}, 'on'],
    ['on', { actionmanuelle: 'on' }, 'on'],
    ['on', { actionmanuelle: 'off' }, 'off'],
  ])('a switch at %s with %j asks for %s', (val, params, requested) => {
    const record = display('domoticzhttp', { val });
    planChangeEtat(record, params);
    // The requested state is read from the record, because the plan for a switch does not carry
    // it.
    expect(record.data[0]).toMatchObject({ val: requested, command: 'switchlight' });
  });

  // Both types replace the default `switchlight` by `switchscene`, and their plan has no
  // `failureToast`.
  it.each(['group', 'scenes'])('a %s switches as a scene', (type) => {
    const record = display('domoticz', { type, val: 'on' });
    expect(planChangeEtat(record, {})).toEqual({ send: 'mqtt' });
    expect(record.data[0]).toMatchObject({ command: 'switchscene', val: 'off' });
  });
});

describe('changecolor', () => {
  // The id comes from the parameters, not from the item (7), and the connection from the record,
  // as the item has none. The # is escaped as %23, since in a URL it would start the fragment.
  it('sends the Jeedom colour command with the colour text escaped', () => {
    expect(planChangeColor(display('jeedomhttp', {}), { color: '#FF8000', id: '88' })).toEqual({
      send: 'jeedom',
      request: { id: '88', idconnexion: 'c1', type: 'action', subType: 'color', color: '%23FF8000' },
    });
  });

  // `levels` is JSON kept as text and compared as text, so the key order counts. #FF8000 gives
  // 255, 128 and 0 for r, g and b, while m, t, cw and ww keep their values.
  it('sets a Domoticz colour record, its other keys kept in their order', () => {
    const record = display('domoticzhttp', { levels: '{"m":3,"t":0,"r":1,"g":2,"b":3,"cw":0,"ww":0}' });

    expect(planChangeColor(record, { color: '#FF8000' })).toEqual({ send: 'mqtt' });
    expect(record.data[0]).toMatchObject({
      command: 'rgb',
      levels: '{"m":3,"t":0,"r":255,"g":128,"b":0,"cw":0,"ww":0}',
      rgb: 'rgb(255,128,0)',
    });
  });

  // Here the colour is an array of numbers, not a text: 00, FF and 7F become 0, 255 and 127.
  it('writes the Home Assistant colour into the light settings', () => {
    const record = display('hasshttp', { moresettings: { rgb_color: '' } });

    expect(planChangeColor(record, { color: '#00FF7F' })).toEqual({ send: 'hass', mode: 'updatelevel' });
    expect(record.data[0].moresettings).toEqual({ rgb_color: [0, 255, 127] });
  });

  it.each<[string, DeviceFormat, string]>([
    ['a generic JSON light', 'json', '#FF8000'],
    ['a colour that is not #RRGGBB', 'domoticz', 'javascript:alert(1)'],
  ])('sends nothing for %s', (_name, format, color) => {
    // The `levels` text must come out unchanged: a refused colour leaves no trace in the record.
    const record = display(format, { levels: '{"r":0}' });
    expect(planChangeColor(record, { color })).toEqual({ send: 'nothing' });
    expect(record.data[0].levels).toBe('{"r":0}');
  });
});

describe('set-points, sliders and levels', () => {
  // The text "20.5" plus a step of 0.5 gives the number 21 in the plan, while the record keeps its
  // old set-point.
  it('steps a thermostat without changing its set-point', () => {
    const record = display('domoticz', { type: 'thermostat', setval: '20.5' });

    expect(planConsigneThermostat(record, { sens: ':increment' })).toEqual({ send: 'mqtt', values: { setpoint: 21 } });
    expect(record.data[0]).toMatchObject({ command: 'setpoint', setval: '20.5' });
  });

  it.each<[string, DeviceFormat, ActionParams, object, object]>([
    ['a generic JSON dimmer', 'json', { sens: ':increment' }, { send: 'mqtt', values: { brightness: 45 } }, {}],
    ['a Wattlet dimmer', 'wattlet', { sens: ':increment' }, { send: 'wattlet' }, {}],
    [
      'a Home Assistant dimmer',
      'hasshttp',
      { sens: ':decrement' },
      { send: 'hass', mode: 'updatelevel' },
      { level: 'slider1' },
    ],
  ])('steps %s and shows the new level at once', (_name, format, params, plan, paramsAfter) => {
    const record = display(format, { type: 'dimmer', brightness: 40 });

    expect(planConsigneThermostat(record, params)).toEqual(plan);
    // From 40, a Wattlet step is 12.5 (52.5) and the others are 5 (45 up, 35 down).
    expect(record.data[0].brightness).toBe(format === 'wattlet' ? 52.5 : params.sens === ':increment' ? 45 : 35);
    // The Home Assistant step also writes `level` into the caller's parameters; the empty object
    // of the other rows checks nothing.
    expect(params).toMatchObject(paramsAfter);
  });

  it('sends nothing for a step on a type without set-point or level', () => {
    expect(planConsigneThermostat(display('json', { type: 'temperature' }), { sens: ':increment' })).toEqual({
      send: 'nothing',
    });
  });

  // Only the mqtt plan carries the brightness; the hass and wattlet plans give just the route.
  it.each<[DeviceFormat, object]>([
    ['domoticzhttp', { send: 'mqtt', values: { brightness: 30 } }],
    ['hasshttp', { send: 'hass', mode: 'updatelevel' }],
    ['wattlet', { send: 'wattlet' }],
  ])('a slider of a %s accessory gives %j', (format, plan) => {
    expect(planSlider(display(format, { type: 'dimmer', brightness: 30 }))).toEqual(plan);
  });

  it.each<[DeviceFormat, ActionParams, object]>([
    ['domoticz', { level: 20 }, { send: 'mqtt', values: { level: 20 } }],
    ['wattlet', { level: 'nuit' }, { send: 'wattlet', level: 'nuit' }],
    ['hasshttp', { level: 'open' }, { send: 'hass', mode: 'updatelevel' }],
  ])('a level of a %s accessory (%j) gives %j', (format, params, plan) => {
    const record = display(format, {});
    expect(planUpdateLevel(record, params)).toEqual(plan);
    expect(record.data[0].command).toBe('selectorswitch');
  });

  // A missing level and an empty text both count as none, whereas 0 is a real level, as the alert
  // test below shows.
  it.each<[string, (record: DisplayRecord) => unknown]>([
    ['a level command without a level', (record) => planUpdateLevel(record, {})],
    ['an alert without a level', (record) => planEmetAlerte(record, { level: '' })],
  ])('sends nothing for %s', (_name, plan) => {
    expect(plan(display('domoticzhttp', {}))).toEqual({ send: 'nothing' });
  });

  // A non-empty `niveau` is taken as it is, even when `levels` does not list it, like "nuit". When
  // it is empty or absent, `uplevel` moves to the next option and wraps after the last: medium
  // gives high, high gives off. An empty list leaves nothing to choose, hence undefined.
  it.each<[string, Partial<DataItem>, ActionParams, ActionParams | undefined]>([
    [
      'the option after medium',
      { level: 'medium', levels: ['off', 'low', 'medium', 'high'] },
      { niveau: '', uplevel: true },
      { level: 'high' },
    ],
    ['the first after the last', { level: 'high', levels: ['off', 'high'] }, { uplevel: true }, { level: 'off' }],
    ['the given value', { level: 'low', levels: ['off', 'low'] }, { niveau: 'nuit' }, { level: 'nuit' }],
    ['no value at all', { levels: [] }, { niveau: '', uplevel: true }, undefined],
  ])('a list value: %s', (_name, item, params, levelParams) => {
    expect(listLevelParams(display('hasshttp', item), params)).toEqual(levelParams);
  });

  // The record is a Home Assistant one, yet both plans go by mqtt.
  it('alerts and messages carry the item text whatever the family', () => {
    const record = display('hasshttp', { txtval: 'Porte ouverte' });

    expect(planEmetAlerte(record, { level: 0 })).toEqual({
      send: 'mqtt',
      values: { level: 0, message: 'Porte ouverte' },
    });
    expect(planPublierMessage(record)).toEqual({ send: 'mqtt', values: { message: 'Porte ouverte' } });
    expect(record.data[0].command).toBe('message');
  });

  it.each<[DeviceFormat, string]>([
    ['hasshttp', 'hass'],
    ['json', 'nothing'],
  ])('a button of a %s accessory goes to %s', (format, send) => {
    expect(planButtonCommand(display(format, {})).send).toBe(send);
  });
});

describe('Jeedom equipment', () => {
  const commandes: JeedomCommand[] = [
    { id: 1, subType: 'binary', isVisible: 1, name: 'Etat' },
    { id: 2, subType: 'other', isVisible: 1, name: 'On' },
    { id: 3, subType: 'binary', isVisible: '1', name: 'Etat 2' },
  ];

  // `index` is the position in the full list, not among the matches: id 3 is the second binary
  // command but has index 2, because id 2 is skipped yet still counted.
  it('reads again the two-state commands and every other info', () => {
    const record = display('jeedomhttp', { commandes, autresinfos: [{ id: 9 }, { id: 10 }] });

    expect(jeedomRereads(record)).toEqual([
      { id: 1, list: 'commandes', index: 0 },
      { id: 3, list: 'commandes', index: 2 },
      { id: 9, list: 'autresinfos', index: 0 },
      { id: 10, list: 'autresinfos', index: 1 },
    ]);
  });

  // `isVisible` counts as set both as the number 1 and as the text "1". An empty text in place of
  // the list gives an empty list.
  it('offers only the visible other commands', () => {
    const others = [...commandes, { id: 4, isVisible: 0, name: 'Caché' }];
    expect(visibleOtherCommands(others).map((c) => c.id)).toEqual([1, 2, 3]);
    expect(visibleOtherCommands('')).toEqual([]);
  });
});

describe('fan level pictures', () => {
  // Numbers, numerals as text and names share one scale, on which "low" is level 2, not 1, and
  // "high" is 4. Zero, an empty text and "off" all show the fan off, but null and unknown names
  // have no picture.
  it.each([
    [0, 'assets/imgsnb/fan-off.png'],
    ['', 'assets/imgsnb/fan-off.png'],
    ['off', 'assets/imgsnb/fan-off.png'],
    [1, 'assets/imgsnb/level-1.png'],
    ['low', 'assets/imgsnb/level-2.png'],
    ['3', 'assets/imgsnb/level-3.png'],
    ['high', 'assets/imgsnb/level-4.png'],
    ['turbo', undefined],
    [null, undefined],
  ])('a fan at %j shows %s', (value, picture) => {
    expect(fanLevelPicture('fan', value)).toBe(picture);
  });

  it('other types have no level picture', () => {
    // The value 1 has a picture for a fan, so the type alone makes the difference here.
    expect(fanLevelPicture('dimmer', 1)).toBeUndefined();
  });
});
