/*
 * Pushes messages that break a bound of the intake and checks that they leave the device list, the
 * storage and the published events as they were, then pushes messages that just fit, which must
 * make a record. The refused cases are a table of pairs: a normal message and a hostile one for
 * the same accessory, so that both creation and update are tried. The last two groups follow
 * failures further on: a message that passes the bounds but cannot be turned into a record, and a
 * list that cannot be written. Each test makes its own harness and settles it before it reads
 * stored results.
 */
import {
  createHarness,
  domoticzGatewayLight,
  domoticzHttpDevice,
  hassState,
  jeedomEquipment,
  mqtt,
  wattletModule,
} from '../../../testing/intake-fixtures';
import type { DeviceRecord } from '../../core/models';
import { MAX_DATA_ITEMS, MAX_PAYLOAD_DEPTH, MAX_PAYLOAD_SIZE } from './intake-limits';

/** Objects nested `levels` deep around a leaf value. */
function nested(levels: number): unknown {
  // Built from the inside out, so the loop needs no recursion: nested(2) gives { a: { a: 1 } }.
  // Put under a key of a payload it counts one level more, because the payload object is itself
  // level 1.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/** The same text nested without building it: a broker sends bytes, not objects. */
const nestedText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

/** A generic JSON payload of `count` shutter values ("volet…" keys each make an item). */
function shutters(count: number): Record<string, number> {
  // The keys differ, so `count` is also the number of items: MAX_DATA_ITEMS + 1 gives 257 against
  // a bound of 256. The remainder keeps the values between 0 and 99.
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`volet${i}`, i % 100]));
}

/**
 * Exactly the bound, which alone would still pass because the checks use "greater than". The
 * quotes, keys and braces around it in a message take the total past the bound.
 */
const big = 'x'.repeat(MAX_PAYLOAD_SIZE);
/**
 * The same entity each time, so the known and the hostile message meet on one record. Attributes
 * given by a case are spread last and win over the default class.
 */
const hass = (attributes: Record<string, unknown>) =>
  hassState('sensor.salon', '21', { device_class: 'temperature', ...attributes });

// [name, message known before, hostile message with the same key, connector, family]
const refused: [string, unknown, unknown, string, string][] = [
  [
    'generic JSON nested thousands deep',
    mqtt('kitchen/lamp', { switch: 1 }),
    mqtt('kitchen/lamp', `{"switch":0,"deep":${nestedText(3000)}}`),
    'm1',
    '',
  ],
  [
    'generic JSON one level past the bound',
    mqtt('kitchen/lamp', { switch: 1 }),
    mqtt('kitchen/lamp', { switch: 0, deep: nested(MAX_PAYLOAD_DEPTH) }),
    'm1',
    '',
  ],
  [
    'Tasmota SENSOR telemetry nested deep',
    mqtt('tele/lamp/SENSOR', { AM2301: { Temperature: 21 } }),
    mqtt('tele/lamp/SENSOR', `{"AM2301":{"Temperature":22},"x":${nestedText(100)}}`),
    'm1',
    '',
  ],
  [
    'a Domoticz gateway message nested deep',
    mqtt('domoticz/out', domoticzGatewayLight),
    mqtt('domoticz/out', { ...domoticzGatewayLight, nvalue: 0, extra: nested(100) }),
    'm1',
    '',
  ],
  [
    'a Domoticz HTTP element nested deep',
    domoticzHttpDevice({}),
    domoticzHttpDevice({ Data: 'Off', Status: 'Off', extra: nested(100) }),
    'd1',
    'domoticzhttp',
  ],
  ['a Home Assistant state nested deep', hass({}), hass({ extra: nested(100) }), 'h1', 'hasshttp'],
  [
    'a Jeedom equipment nested deep',
    jeedomEquipment(),
    jeedomEquipment({ configuration: nested(100) }),
    'j1',
    'jeedomhttp',
  ],
  [
    'a Wattlet module nested deep',
    wattletModule({}),
    wattletModule({ state: 0, message: nested(100) }),
    'w1',
    'wattlet',
  ],
  [
    'a broker payload past the size bound',
    mqtt('kitchen/lamp', { switch: 1 }),
    mqtt('kitchen/lamp', { switch: 0, text: big }),
    'm1',
    '',
  ],
  [
    'a server record past the size bound',
    domoticzHttpDevice({}),
    domoticzHttpDevice({ Data: 'Off', Status: 'Off', Description: big }),
    'd1',
    'domoticzhttp',
  ],
  [
    'one item past the item bound',
    mqtt('kitchen/shutters', shutters(1)),
    mqtt('kitchen/shutters', shutters(MAX_DATA_ITEMS + 1)),
    'm1',
    '',
  ],
  [
    'Tasmota telemetry of thousands of items',
    mqtt('tele/lamp/SENSOR', { AM2301: { Temperature: 21 } }),
    mqtt('tele/lamp/SENSOR', { Shutters: shutters(20000) }),
    'm1',
    '',
  ],
  [
    'generic JSON with a "__proto__" key',
    mqtt('kitchen/lamp', { switch: 1 }),
    mqtt('kitchen/lamp', '{"switch":0,"__proto__":{"nbaccessoires":1}}'),
    'm1',
    '',
  ],
  [
    'generic JSON as text with a "constructor" key spelled with an escape',
    mqtt('kitchen/lamp', { switch: 1 }),
    { topic: 'kitchen/lamp', payload: '{"switch":0,"\\u0063onstructor":1}', qos: 0, retain: false },
    'm1',
    '',
  ],
  [
    'Tasmota telemetry with a nested "prototype" key',
    mqtt('tele/lamp/SENSOR', { AM2301: { Temperature: 21 } }),
    mqtt('tele/lamp/SENSOR', '{"AM2301":{"Temperature":22,"prototype":1}}'),
    'm1',
    '',
  ],
  [
    'a Domoticz gateway message with a "constructor" key',
    mqtt('domoticz/out', domoticzGatewayLight),
    mqtt('domoticz/out', JSON.stringify({ ...domoticzGatewayLight, nvalue: 0 }).replace('{', '{"constructor":1,')),
    'm1',
    '',
  ],
  [
    'a Domoticz HTTP element with a "constructor" key',
    domoticzHttpDevice({}),
    domoticzHttpDevice({ Data: 'Off', Status: 'Off', constructor: 'x' }),
    'd1',
    'domoticzhttp',
  ],
  [
    'a Home Assistant state with a "__proto__" attribute',
    hass({}),
    hass(JSON.parse('{"__proto__":{"unit_of_measurement":"x"}}') as Record<string, unknown>),
    'h1',
    'hasshttp',
  ],
  [
    'a Jeedom equipment with a "__proto__" key',
    jeedomEquipment(),
    jeedomEquipment(JSON.parse('{"configuration":{"__proto__":{"a":1}}}') as Record<string, unknown>),
    'j1',
    'jeedomhttp',
  ],
  [
    'a Wattlet module with a "prototype" key',
    wattletModule({}),
    wattletModule({ state: 0, prototype: 1 }),
    'w1',
    'wattlet',
  ],
];

describe('pushMessage: messages past the bounds', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  // The hostile message is pushed twice: first on an empty list, where it must create nothing,
  // then after the known message, where it must not update the record that message made.
  it.each(refused)('%s: refused with a trace, nothing created or changed', async (_, known, hostile, id, family) => {
    const h = createHarness();
    h.engine.push(hostile, id, family);
    await h.settle();
    expect(h.lists.devices).toEqual([]);
    expect(h.published).toEqual([]);

    h.engine.push(known, id, family);
    await h.settle();
    // Compared as text because an update writes into the record in place: a reference kept from
    // before would show the change on both sides and prove nothing.
    const before = JSON.stringify(h.lists.devices);
    const writes = h.storage.writes;
    // Emptied in place, so that the events of the known message do not count against the hostile
    // one.
    h.published.length = 0;
    h.engine.push(hostile, id, family);
    await h.settle();
    expect(JSON.stringify(h.lists.devices)).toBe(before);
    expect(h.storage.writes).toBe(writes);
    expect(h.published).toEqual([]);
    // The pattern lists the four breaches a message can have. The connector id is part of the
    // trace, so a refusal can be tied to its source.
    expect(warn).toHaveBeenCalledWith(
      '[intake]',
      expect.stringMatching(/^message refusé \((too (deep|large|many items)|reserved key)\)$/),
      id,
      expect.any(String),
    );
  });

  // The other side of each bound. nested(31) under the payload object reaches level 32, which is
  // still allowed. Brackets inside texts must not count as nesting, and a reserved name is
  // harmless as a value. The escaped text makes the scan suspect a reserved name, so it is parsed,
  // and no such key is found.
  it.each<[string, unknown]>([
    ['nesting at the bound', mqtt('kitchen/lamp', { switch: 0, deep: nested(MAX_PAYLOAD_DEPTH - 1) })],
    ['items at the bound', mqtt('kitchen/lamp', shutters(MAX_DATA_ITEMS))],
    [
      'a payload just under the size bound',
      mqtt('kitchen/lamp', { switch: 0, text: 'x'.repeat(MAX_PAYLOAD_SIZE - 100) }),
    ],
    ['brackets inside texts', mqtt('kitchen/lamp', { switch: 0, text: '{['.repeat(100), quote: '\\"{' })],
    [
      'names of object internals as values',
      mqtt('kitchen/lamp', { switch: 0, name: 'constructor', mode: '__proto__' }),
    ],
    ['texts with escapes', mqtt('kitchen/lamp', '{"switch":0,"name":"caf\\u00e9","x":"\\"constructor"}')],
  ])('%s: accepted', async (_, message) => {
    const h = createHarness();
    h.engine.push(message, 'm1');
    await h.settle();
    // One stored record shows that the message went all the way through, not merely that no
    // refusal was traced.
    expect(h.storage.peek<DeviceRecord[]>('listedevices')).toHaveLength(1);
  });
});

describe('pushMessage: a Jeedom weather equipment', () => {
  const weather = (names: string[]) =>
    jeedomEquipment({
      eqType_name: 'weather',
      cmds: names.map((logicalId, i) => ({
        id: `${200 + i}`,
        logicalId,
        type: 'info',
        subType: 'numeric',
        state: '1',
      })),
    });

  // Here the reserved name is the value of `logicalId`, so the check on message keys lets it pass.
  // The refusal comes later, as an error caught while the message is handled, hence the other
  // trace text.
  it('whose command names would be keys of a reserved name is refused whole, with a trace', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = createHarness();
    h.engine.push(weather(['temperature', 'humidity']), 'j1', 'jeedomhttp');
    await h.settle();
    const before = JSON.stringify(h.lists.devices);
    expect(h.lists.devices).toHaveLength(1);
    // Each hostile equipment also carries a good "temperature" command: the unchanged list shows
    // that this part is not applied on its own.
    for (const name of ['__proto__', 'constructor']) {
      h.engine.push(weather(['temperature', name]), 'j1', 'jeedomhttp');
      await h.settle();
      expect(JSON.stringify(h.lists.devices)).toBe(before);
    }
    expect(warn).toHaveBeenCalledWith('[intake]', 'message non traité', expect.any(Error));
    warn.mockRestore();
  });
});

describe('device list stores', () => {
  it('a failed store is traced, the list kept in memory, and the next change stores everything', async () => {
    const h = createHarness();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first write fails; later calls reach the real `set` again.
    vi.spyOn(h.storage, 'set').mockRejectedValueOnce(new Error('quota'));
    h.engine.push(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await h.settle();
    expect(error).toHaveBeenCalledWith('[intake]', 'listedevices non enregistré', expect.any(Error));
    // Null rather than an empty list: the failed write left nothing behind, while the record stays
    // in memory below.
    expect(h.storage.peek('listedevices')).toBeNull();
    expect(h.lists.devices.map((d) => d.topic)).toEqual(['stat/lamp/POWER']);

    h.engine.push(mqtt('stat/fan/POWER', 'ON'), 'm1');
    await h.settle();
    const stored = h.storage.peek<DeviceRecord[]>('listedevices') ?? [];
    // The second write holds both lamps because the list is stored whole, so the change lost by
    // the failed write is caught up without a retry.
    expect(stored.map((d) => d.topic)).toEqual(['stat/lamp/POWER', 'stat/fan/POWER']);
    error.mockRestore();
  });
});
