/*
 * Runs the service against an in-memory test environment: broker messages go in through
 * pushMessage, and the results are read from the shared globals, the stored keys, the published
 * events and the toasts. The service starts reading storage as soon as it is built, so each test
 * seeds storage first, then calls start(), then waits for the pending reads and writes before it
 * checks anything. The cases cover intake, the retry of a refused write, the merge of stored and
 * in-memory lists, and the configuration copy with its defaults.
 */
import { TestBed } from '@angular/core/testing';
import { configWithConnectors, mqtt } from '../../../testing/intake-fixtures';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { GlobalsProvider } from '../../core/globals.provider';
import type { AppConfig, DeviceRecord } from '../../core/models';
import { Events } from '../../platform/events';
import { MQTTConfigService } from './mqtt-config.service';

describe('MQTTConfigService', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let events: Events;

  // Waits for one storage read and then for a zero-delay timer, so that promise callbacks already
  // queued have run. It needs real timers: under fake ones the setTimeout would not fire by itself
  // and the test would hang.
  const settle = async () => {
    await env.storage.get('sentinel');
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // The first inject builds the service, and its constructor starts the reload at once. Whatever a
  // test wants found in storage must be written before this call.
  function start(): MQTTConfigService {
    return TestBed.inject(MQTTConfigService);
  }

  beforeEach(() => {
    env = createTestEnvironment();
    TestBed.configureTestingModule({ providers: env.providers });
    globals = TestBed.inject(GlobalsProvider);
    events = TestBed.inject(Events);
    globals.configvaxo = configWithConnectors();
  });

  afterEach(() => vi.useRealTimers());

  it('takes a broker message into the shared list, stores it and tells the screens', async () => {
    const service = start();
    const seen: unknown[] = [];
    events.subscribe('updatedevicelist', (payload) => seen.push(payload));
    service.pushMessage(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await settle();
    expect(globals.devices.map((d) => d.topic)).toEqual(['stat/lamp/POWER']);
    // The payload "ON" is kept in the display item as the lower-case "on".
    expect(env.storage.peek<DeviceRecord[]>('listedevices')?.[0].display.data[0].val).toBe('on');
    expect(seen).toEqual(['all']);
  });

  it('writes a scene list the database refused again by itself, and tells the user once', async () => {
    // Bound before the spy replaces the method, so the mock can pass other writes to the real one
    // without calling itself.
    const set = env.storage.set.bind(env.storage);
    let isFull = true;
    vi.spyOn(env.storage, 'set').mockImplementation((key, value) =>
      key === 'scenes' && isFull ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : set(key, value),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Installed before start(), so that timers set by the service are under the test's control
    // from the beginning.
    vi.useFakeTimers();
    const service = start();
    await vi.advanceTimersByTimeAsync(100);
    const scene = { Name: 'Soiree', Status: 'Off', Type: 'Scene', idx: 3, LastUpdate: '2024-03-01 20:00:00' };
    service.pushMessage(mqtt('domoticz/out', scene), 'm1');
    // Five seconds with the database still full: the scene must not be stored yet.
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.storage.peek('scenes')).toBeNull();
    isFull = false;
    // No further message is pushed after isFull changes, so the scene can only reach storage
    // through a retry made within these 20 seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.storage.peek<DeviceRecord[]>('scenes')?.map((d) => d.topic)).toEqual(['id:scene/idx:3']);
    const warnings = env.overlays.of('toast').filter((t) => t.options['message'] === 'MODIFICATIONS_NON_ENREGISTREES ');
    expect(warnings).toHaveLength(1);
  });

  it('loads the stored list when memory holds none, leaving out entries that are no records', async () => {
    // Only the second entry survives: null and "x" are no objects, and the topic 4 is no text. Its
    // status 9 also makes it a forgotten accessory, which is why getDevicesOublies returns it too.
    await env.storage.set('listedevices', [null, { topic: 'kitchen/lamp', status: 9 }, 'x', { topic: 4 }]);
    const service = start();
    await settle();
    expect(globals.devices.map((d) => d.topic)).toEqual(['kitchen/lamp']);
    expect((await service.getDevicesOublies()).map((d) => d.topic)).toEqual(['kitchen/lamp']);
  });

  it('keeps a message handled while the first read of the list runs, with the stored records', async () => {
    await env.storage.set('listedevices', [{ topic: 'kitchen/lamp', status: 1 }]);
    const service = start();
    // Pushed in the same turn as start(), before the storage read can resolve. A reload that
    // simply assigned the stored list would lose this record.
    service.pushMessage(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await settle();
    expect(globals.devices.map((d) => d.topic).sort()).toEqual(['kitchen/lamp', 'stat/lamp/POWER']);
    // A second wait gives the merged list time to be written back.
    await settle();
    expect(
      env.storage
        .peek<DeviceRecord[]>('listedevices')
        ?.map((d) => d.topic)
        .sort(),
    ).toEqual(['kitchen/lamp', 'stat/lamp/POWER']);
  });

  it('never replaces a loaded list with an older stored one', async () => {
    const service = start();
    service.pushMessage(mqtt('stat/lamp/POWER', 'ON'), 'm1');
    await settle();
    // Another screen changes a display in place, without storing; then the list is stored behind its back.
    globals.devices[0].display.data[0].val = 'off';
    void env.storage.set('listedevices', []);
    events.publish('updatedevicelist', 'all');
    // The promise resolves before the reload has finished, hence the settle() after it. The stored
    // empty list must not win: the one record stays, with its unsaved "off".
    await service.rechargeConfig();
    await settle();
    expect(globals.devices).toHaveLength(1);
    expect(globals.devices[0].display.data[0].val).toBe('off');
  });

  it('reads the journal switch from its own copy of the stored configuration', async () => {
    const config: AppConfig = configWithConnectors();
    config.vaxo.journalisedetecteur = true;
    await env.storage.set('vaxoconfig', config);
    const service = start();
    // The switch arrives with an asynchronous read, so the motion messages have to wait for it.
    await settle();
    expect(service.configVaxo.vaxo.journalisedetecteur).toBe(true);
    const motion = (nvalue: number, LastUpdate: string) =>
      mqtt('domoticz/out', {
        dtype: 'Light/Switch',
        switchType: 'Motion Sensor',
        id: 'M1',
        idx: 9,
        nvalue,
        LastUpdate,
      });
    // The message with nvalue 0 leaves no journal entry; the one with nvalue 1 leaves a single
    // entry stamped with its LastUpdate, "t1".
    service.pushMessage(motion(0, 't0'), 'm1');
    service.pushMessage(motion(1, 't1'), 'm1');
    await settle();
    expect(globals.logevents.map((e) => e.timestamp)).toEqual(['t1']);
    expect(env.storage.peek<unknown[]>('log_events')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['none is stored', null],
    ['the stored one is no record', 'garbage'],
    ['the stored one lacks its options', { connecteurs: [] }],
  ])('falls back to the default configuration copy when %s', async (_, stored) => {
    // A null row leaves the key unwritten, which is the case of a first start.
    if (stored !== null) await env.storage.set('vaxoconfig', stored);
    const service = start();
    const config = await service.getConfigVaxo();
    expect(config.vaxo.lieupardefaut).toBe(globals.configvaxo.vaxo.lieupardefaut);
    // Empty although globals received configWithConnectors(): the fallback is the default
    // configuration, not the shared one.
    expect(config.connecteurs).toEqual([]);
  });
});
