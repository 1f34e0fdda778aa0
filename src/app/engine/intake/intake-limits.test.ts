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
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/** The same text nested without building it: a broker sends bytes, not objects. */
const nestedText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

/** A generic JSON payload of `count` shutter values ("volet…" keys each make an item). */
function shutters(count: number): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`volet${i}`, i % 100]));
}

const big = 'x'.repeat(MAX_PAYLOAD_SIZE);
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
];

describe('pushMessage: messages past the bounds', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  it.each(refused)('%s: refused with a trace, nothing created or changed', async (_, known, hostile, id, family) => {
    const h = createHarness();
    h.engine.push(hostile, id, family);
    await h.settle();
    expect(h.lists.devices).toEqual([]);
    expect(h.published).toEqual([]);

    h.engine.push(known, id, family);
    await h.settle();
    const before = JSON.stringify(h.lists.devices);
    const writes = h.storage.writes;
    h.published.length = 0;
    h.engine.push(hostile, id, family);
    await h.settle();
    expect(JSON.stringify(h.lists.devices)).toBe(before);
    expect(h.storage.writes).toBe(writes);
    expect(h.published).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[intake]',
      expect.stringMatching(/^message refusé \(too (deep|large|many items)\)$/),
      id,
      expect.any(String),
    );
  });

  it.each<[string, unknown]>([
    ['nesting at the bound', mqtt('kitchen/lamp', { switch: 0, deep: nested(MAX_PAYLOAD_DEPTH - 1) })],
    ['items at the bound', mqtt('kitchen/lamp', shutters(MAX_DATA_ITEMS))],
    [
      'a payload just under the size bound',
      mqtt('kitchen/lamp', { switch: 0, text: 'x'.repeat(MAX_PAYLOAD_SIZE - 100) }),
    ],
    ['brackets inside texts', mqtt('kitchen/lamp', { switch: 0, text: '{['.repeat(100), quote: '\\"{' })],
  ])('%s: accepted', async (_, message) => {
    const h = createHarness();
    h.engine.push(message, 'm1');
    await h.settle();
    expect(h.storage.peek<DeviceRecord[]>('listedevices')).toHaveLength(1);
  });
});

describe('device list stores', () => {
  it('a failed store is traced, the list kept in memory, and the next change stores everything', async () => {
    const h = createHarness();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(h.storage, 'set').mockRejectedValueOnce(new Error('quota'));
    h.engine.push(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await h.settle();
    expect(error).toHaveBeenCalledWith('[intake]', 'listedevices non enregistré', expect.any(Error));
    expect(h.storage.peek('listedevices')).toBeNull();
    expect(h.lists.devices.map((d) => d.topic)).toEqual(['stat/lamp/POWER']);

    h.engine.push(mqtt('stat/fan/POWER', 'ON'), 'm1');
    await h.settle();
    const stored = h.storage.peek<DeviceRecord[]>('listedevices') ?? [];
    expect(stored.map((d) => d.topic)).toEqual(['stat/lamp/POWER', 'stat/fan/POWER']);
    error.mockRestore();
  });
});
