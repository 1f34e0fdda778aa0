// Fixtures in the peers' real shapes, and a harness around the intake for the engine's tests and benchmark.
import { AppConstants, copyDefault } from '../app/core/constants';
import type {
  AppConfig,
  ConnecteurConfig,
  ConnecteurKindWithDefault,
  DeviceRecord,
  EventLogEntry,
  SceneRecord,
} from '../app/core/models';
import { IntakeEngine, type IntakeLists } from '../app/engine/intake/intake-engine';
import { Events } from '../app/platform/events';
import { MemoryKeyValueStorage } from '../app/platform/memory-storage';

/** A usable connector of a kind: the kind's default record, active and valid, with the given fields. */
export function connector(
  kind: ConnecteurKindWithDefault,
  idconnexion: string,
  fields: Partial<ConnecteurConfig> = {},
) {
  // The spread order decides who wins: `fields` comes last, so a test can pass `active: false` to
  // get a connector that is switched off.
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut[kind]),
    serveur: kind,
    idconnexion,
    active: true,
    valide: true,
    ...fields,
  } as ConnecteurConfig;
}

/** A configuration with one connector of each kind (two Domoticz), all adding accessories at once. */
export function configWithConnectors(fields: Partial<ConnecteurConfig> = {}): AppConfig {
  const config = copyDefault(AppConstants.default_vaxo_config);
  // The same `fields` reach all six connectors. An `idconnexion` given there would replace every
  // id, and the two Domoticz connectors could no longer be told apart.
  config.connecteurs = [
    connector('mqtt', 'm1', fields),
    connector('domoticzhttp', 'd1', fields),
    connector('domoticzhttp', 'd2', fields),
    connector('hasshttp', 'h1', fields),
    connector('jeedomhttp', 'j1', fields),
    connector('wattlet', 'w1', fields),
  ];
  return config;
}

export interface Harness {
  engine: IntakeEngine;
  storage: MemoryKeyValueStorage;
  events: Events;
  lists: IntakeLists;
  published: [string, unknown][];
  clock: ManualClock;
  /** Runs the delayed stores and lets every pending store complete. */
  settle: () => Promise<void>;
}

/** A clock that moves `step` milliseconds per reading, with timers run by `settle`. */
export class ManualClock {
  /**
   * Months count from zero, so this is 1 March 2024, 10:00 UTC; with the default step the first
   * reading gives 10:00:01.
   */
  time = Date.UTC(2024, 2, 1, 10, 0, 0);
  step = 1000;
  private timers: (() => void)[] = [];
  now(): number {
    // Moves before it answers, so two readings differ by `step` without any real waiting; a step
    // of 0 freezes the time.
    return (this.time += this.step);
  }
  /**
   * Takes no delay and returns no handle: the work waits for `runTimers`, however long the caller
   * wanted.
   */
  setTimeout(fn: () => void): void {
    this.timers.push(fn);
  }
  runTimers(): void {
    // The queue is swapped out before the work runs. A timer that schedules itself again lands in
    // the new queue and waits for the next call, instead of looping here for ever.
    const due = this.timers;
    this.timers = [];
    due.forEach((fn) => fn());
  }
}

export function createHarness(config: AppConfig = configWithConnectors()): Harness {
  const storage = new MemoryKeyValueStorage();
  const events = new Events();
  // The engine and the test share this object, and `config` is held by reference, so a test sees
  // the engine's changes to the lists and can alter the configuration between messages.
  const lists: IntakeLists = {
    devices: [] as DeviceRecord[],
    scenes: [] as SceneRecord[],
    logevents: [] as EventLogEntry[],
    configvaxo: config,
  };
  const published: [string, unknown][] = [];
  // Subscribed before the engine is built, so that events sent during its construction would be
  // recorded too.
  for (const name of ['updatedevicelist', 'nouveauxdevicestrouves', 'updatescenes', 'neweventdetected']) {
    events.subscribe(name, (payload) => published.push([name, payload]));
  }
  const clock = new ManualClock();
  const engine = new IntakeEngine(storage, events, lists, clock);
  // The order matters: due timers first issue their stores, then a read queued behind them waits
  // its turn, since storage operations complete in issue order. The real zero-delay timeout at the
  // end lets remaining promise callbacks run.
  const settle = async () => {
    clock.runTimers();
    await storage.get('sentinel');
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { engine, storage, events, lists, published, clock, settle };
}

const encoder = new TextEncoder();

/** A broker message as MQTT.js delivers it: the payload as bytes. */
export function mqtt(topic: string, payload: unknown, qos = 0, retain = false) {
  // Text goes out unquoted and anything else as JSON: 'ON' stays ON, while 21 becomes the text 21.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return { topic, payload: encoder.encode(text), qos, retain };
}

/**
 * One object shared by all its users; spread it into a new one before changing a field. Here `idx`
 * is a number, whereas the HTTP device below carries it as text.
 */
export const domoticzGatewayLight = {
  Battery: 255,
  RSSI: 12,
  description: '',
  dtype: 'Light/Switch',
  id: '0001406C',
  idx: 28,
  name: 'Dresser lamp',
  nvalue: 1,
  stype: 'Switch',
  svalue1: '0',
  switchType: 'On/Off',
  unit: 1,
};

export function domoticzHttpDevice(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    idx: '30',
    ID: '00014051',
    Name: 'Lampe salon',
    Description: '',
    Type: 'Light/Switch',
    SubType: 'Switch',
    SwitchType: 'On/Off',
    Data: 'On',
    Status: 'On',
    Level: 0,
    Image: 'Light',
    BatteryLevel: 255,
    SignalLevel: '-',
    LastUpdate: '2024-03-01 10:00:00',
    ...fields,
  };
}

export function hassState(entity_id: string, state: string, attributes: Record<string, unknown>) {
  // `switchType` is the part before the dot, so 'light.kitchen' gives 'light'. The friendly name
  // falls back to the entity id unless `attributes` brings its own.
  return {
    payload: {
      entity_id,
      state,
      attributes: { friendly_name: entity_id, ...attributes },
      last_changed: '2024-05-01T10:00:00+00:00',
      context: { id: `ctx-${entity_id}` },
    },
    switchType: entity_id.split('.')[0],
  };
}

export function jeedomEquipment(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is shallow: passing `cmds` replaces both commands, so a test that needs the action
  // and its state must supply both.
  return {
    id: '12',
    name: 'Lampe',
    isVisible: 1,
    isActive: 1,
    eqType_name: 'virtual',
    category: { light: '1' },
    cmds: [
      {
        id: '101',
        logicalId: 'on',
        generic_type: 'LIGHT_ON',
        type: 'action',
        subType: 'other',
        name: 'On',
        isVisible: 1,
        display: { icon: '<i class="fa fa-lightbulb-o"></i>' },
      },
      {
        id: '103',
        generic_type: 'LIGHT_STATE',
        type: 'info',
        subType: 'binary',
        name: 'Etat',
        isVisible: 1,
        state: '1',
      },
    ],
    dType: 'device',
    ...fields,
  };
}

export function wattletModule(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    topic: '1A2B_1',
    id: 6699,
    io: '1',
    devicename: 'Prise four',
    type: '01',
    dType: 'device',
    signal: 2,
    state: 1,
    sType: 0,
    icone: 'prise',
    visible: 1,
    message: {},
    ...fields,
  };
}
