/*
 * Checks the shared-state service through its public fields and methods, against a test
 * environment whose network, storage and overlays the cases steer and read back. A new
 * environment, service and configuration are set up before each case, so a case may change them
 * freely. Cases that depend on elapsed time run on fake timers, and those about refused stores
 * replace the storage's write methods with ones that reject. Results are then read from the
 * storage, the list of overlays or the published events.
 */
import { TestBed } from '@angular/core/testing';
import { createTestEnvironment, type TestEnvironment } from '../../testing/test-environment';
import { Events } from '../platform/events';
import { AppConstants, copyDefault } from './constants';
import { GlobalsProvider } from './globals.provider';
import type { ConnecteurConfig, DeviceRecord } from './models';

/**
 * The Domoticz defaults fill what a case leaves out, for each server type: the type under test
 * travels in the request. `fields` is spread last, so it can replace even the id 'c1' that the
 * lookups count on.
 */
function connector(fields: Partial<ConnecteurConfig>): ConnecteurConfig {
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut.domoticzhttp),
    idconnexion: 'c1',
    ...fields,
  } as ConnecteurConfig;
}

describe('GlobalsProvider', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let events: Events;

  // `configvaxo` has no initial value in the service, so without the last step a case that sets
  // `configvaxo.connecteurs` would throw. Only two keys have a French text; the others used below
  // come back as the key itself.
  beforeEach(() => {
    env = createTestEnvironment({ fr: { SCENARIO_DESACTIVE: 'Scénario désactivé', ATTENTION: 'Attention' }, en: {} });
    TestBed.configureTestingModule({ providers: env.providers });
    globals = TestBed.inject(GlobalsProvider);
    events = TestBed.inject(Events);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
  });

  // Placed here rather than at the end of the cases, so that real timers return also when a case
  // on fake ones fails half-way.
  afterEach(() => vi.useRealTimers());

  describe('getBaseUrl', () => {
    // Each row holds the server type, the connector's fields, extras of the request and the
    // expected URL. Credentials are base64 of their UTF-8 bytes, then URL-encoded: 'admin' gives
    // 'YWRtaW4=', whose '=' becomes '%3D', while the six bytes of 'p€ss' need no padding. A scheme
    // written in `hostname` wins over `https: false`. An empty `ipexterne` falls back to
    // `hostname`, and `forceipexterne` picks the external address without the request asking. With
    // an empty `port`, 'ha.example:8443' keeps its own.
    it.each<[string, Partial<ConnecteurConfig>, { ipexterne?: boolean; sanscleapi?: boolean }, string]>([
      [
        'domoticzhttp',
        { hostname: '192.168.1.10', port: '8080', https: false, username: '' },
        {},
        'http://192.168.1.10:8080/json.htm?',
      ],
      [
        'domoticzhttp',
        { hostname: '192.168.1.10', port: '8080', username: 'admin', password: 'p€ss' },
        {},
        'http://192.168.1.10:8080/json.htm?username=YWRtaW4%3D&password=cOKCrHNz&',
      ],
      [
        'domoticzhttp',
        { hostname: 'https://dz.example', port: '443', https: false },
        {},
        'https://dz.example:443/json.htm?',
      ],
      [
        'domoticzhttp',
        { hostname: 'local', ipexterne: '', port: '80' },
        { ipexterne: true },
        'http://local:80/json.htm?',
      ],
      [
        'domoticzhttp',
        { hostname: 'local', ipexterne: 'far.example', port: '80', https: true },
        { ipexterne: true },
        'https://far.example:80/json.htm?',
      ],
      [
        'domoticzhttp',
        { hostname: 'local', ipexterne: 'far', forceipexterne: true, port: '80' },
        {},
        'http://far:80/json.htm?',
      ],
      [
        'jeedomhttp',
        { hostname: '192.168.1.20', cheminrelatif: true, apikey: 'k&y' },
        {},
        'http://192.168.1.20/jeedom/core/api/jeeApi.php?apikey=k%26y',
      ],
      [
        'jeedomhttp',
        { hostname: '192.168.1.20', apikey: 'key' },
        { sanscleapi: true },
        'http://192.168.1.20/core/api/jeeApi.php',
      ],
      ['wattlet', { hostname: 'box', port: '80', https: true }, {}, 'http://box:80'],
      [
        'hasshttp',
        { hostname: '192.168.1.30', port: '8123', protocol: 'wss' },
        {},
        'wss://192.168.1.30:8123/api/websocket',
      ],
      ['hasshttp', { hostname: 'ha', port: '8123', protocol: '' }, {}, 'ws://ha:8123/api/websocket'],
      [
        'hasshttp',
        { hostname: 'ha.example:8443', port: '', protocol: 'wss' },
        {},
        'wss://ha.example:8443/api/websocket',
      ],
      ['mqtt', { hostname: 'broker' }, {}, ''],
      ['gladyshttp', { hostname: 'gladys' }, {}, ''],
    ])('%s %j %j gives %s', (serveur, fields, request, expected) => {
      // The single record has the id the request asks for, so the rows for mqtt and gladyshttp get
      // their empty text from a connector that was found, unlike the unknown one in the next case.
      globals.configvaxo.connecteurs = [connector(fields)];
      expect(
        globals.getBaseUrl({
          serveur: serveur as ConnecteurConfig['serveur'] & string,
          idconnexion: 'c1',
          ...request,
        } as never),
      ).toBe(expected);
    });

    it('uses the manual record, and gives the empty text for an unknown connector', () => {
      // With `manual` the record in the request is used directly, so its empty id does not matter
      // and the configured connectors are not searched.
      const manual = connector({ idconnexion: '', hostname: 'new-host', port: '8080' });
      expect(globals.getBaseUrl({ serveur: 'domoticzhttp', manual: true, manualconfig: manual })).toBe(
        'http://new-host:8080/json.htm?',
      );
      expect(globals.getBaseUrl({ serveur: 'domoticzhttp', idconnexion: 'missing' })).toBe('');
    });
  });

  it('counts 5g and 4g as mobile data only inside the native shell', async () => {
    env.network.type = '5g';
    expect(await globals.getConnexionCellularExiste()).toBe(false);
    // Nothing but this flag changes between the first answer and the first row below, so the same
    // '5g' turns from false to true.
    env.network.native = true;
    for (const [type, expected] of [
      ['5g', true],
      ['4g', true],
      ['cellular', true],
      ['wifi', false],
      ['none', false],
    ] as const) {
      env.network.type = type;
      expect(await globals.getConnexionCellularExiste()).toBe(expected);
    }
  });

  it('shows a toast of two texts for 20 s, with an empty second key left empty', async () => {
    await globals.afficheBulleMessage('SCENARIO_DESACTIVE', '');
    // Neither text is a known key, so `translateKeys` hands both back unchanged. That is how a
    // server's own words can be shown through the second parameter.
    await globals.afficheBulleMessage('ERREUR_INCONNUE', 'server said no', 'toast', 'errorToast');
    await globals.afficheBulleMessage('ATTENTION', 'NOPE', 'alerte');
    // A kind other than 'toast' or 'alerte' returns before anything is translated or opened, so
    // the alert list below holds just the entry of the call before.
    await globals.afficheBulleMessage('ATTENTION', 'NOPE', 'other');
    const [first, second] = env.overlays.of('toast').map((t) => t.options);
    expect(first).toMatchObject({ message: 'Scénario désactivé ', duration: 20000 });
    expect(second).toMatchObject({ message: 'ERREUR_INCONNUE server said no', cssClass: 'errorToast' });
    expect(env.overlays.of('alert').map((a) => a.options)).toEqual([
      expect.objectContaining({ header: 'Attention', subHeader: 'NOPE', buttons: ['OK'] }),
    ]);
  });

  it('adds types without repeats and stops at 36', () => {
    const types = ['switch'];
    // The list is extended in place, which is why `types` itself is checked afterwards and not the
    // returned value.
    globals.addTypesToCat(types, [{ type: 'switch' }, { type: 'temperature' }] as never);
    expect(types).toEqual(['switch', 'temperature']);
    const full = Array.from({ length: 36 }, (_, i) => `t${i}`);
    expect(globals.addTypesToCat(full, [{ type: 'new' }] as never)).toHaveLength(36);
    // `toBe` compares identity: without data the caller gets its own list back, not a copy.
    expect(globals.addTypesToCat(types, undefined)).toBe(types);
  });

  it('adds nothing from values that are not a list of typed items', () => {
    const types = ['switch'];
    globals.addTypesToCat(types, { temperature: { id: 1 } } as never);
    // The null item and the one without a text as type are skipped, not taken as the end: 'lux'
    // after them is still added.
    globals.addTypesToCat(types, [null, { commandes: [] }, { type: 'lux' }] as never);
    expect(types).toEqual(['switch', 'lux']);
  });

  it.each([
    ['MAISON', 'Maison '],
    ['salle de bain', 'Salle De Bain '],
    ['', ' '],
  ])('capitalises %j as %j', (text, expected) => {
    expect(globals.capitalise(text)).toBe(expected);
  });

  it('publishes "syncconfig" 2000 ms after each store with sync, and not without', async () => {
    vi.useFakeTimers();
    const heard: number[] = [];
    events.subscribe('syncconfig', () => heard.push(Date.now()));
    // The fake timers drive `Date.now()` too, so the offsets measured from here are exact.
    const start = Date.now();
    await globals.saveVaxoConfig(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Without an argument `sync` is true, so this save at 1000 ms sets a timer of its own, due at
    // 3000, and leaves the first one, due at 2000, in place. The clock then runs on to 4000, long
    // enough for both.
    await globals.saveVaxoConfig();
    await globals.saveVaxoConfig(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard.map((t) => t - start)).toEqual([2000, 3000]);
    expect(env.storage.peek('vaxoconfig')).toEqual(globals.configvaxo);
  });

  it('completes a save whose store failed, answering false, without sync', async () => {
    vi.useFakeTimers();
    vi.spyOn(env.storage, 'set').mockRejectedValueOnce(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard = vi.fn();
    events.subscribe('syncconfig', heard);
    await expect(globals.saveVaxoConfig(true)).resolves.toBe(false);
    // Longer than the 2000 ms delay, so a scheduled event would be heard. The timer is set only
    // after a store that succeeded within `saveVaxoConfig`; a later rewrite repeats the storage
    // write alone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).not.toHaveBeenCalled();
  });

  // Each row gives the storage key, the save and a change whose result depends on `n`, so the
  // stored value tells which change was written. For the configuration 1, 2 and 3 give true, false
  // and true.
  describe.each<[string, (g: GlobalsProvider) => Promise<boolean>, (g: GlobalsProvider, n: number) => void]>([
    ['vaxoconfig', (g) => g.saveVaxoConfig(false), (g, n) => (g.configvaxo.vaxo.affichagegrille = n % 2 === 1)],
    ['listedevices', (g) => g.saveList('devices'), (g, n) => (g.devices = [{ topic: `t${n}` } as never])],
    ['scenes', (g) => g.saveList('scenes'), (g, n) => (g.scenes = [{ topic: `s${n}` } as never])],
  ])('a store of %s refused by the database', (key, save, change) => {
    // Read at each write, so a case can fill or free the database while rewrites are pending.
    let isFull: boolean;
    let tries: number;

    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      isFull = true;
      tries = 0;
      // Bound before the spy takes its place: calling `env.storage.set` inside the replacement
      // would call the replacement again.
      const set = env.storage.set.bind(env.storage);
      vi.spyOn(env.storage, 'set').mockImplementation((k, value) => {
        // Other keys are written as usual and not counted, so `tries` speaks of the tested key
        // alone.
        if (k !== key) return set(k, value);
        tries++;
        return isFull ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : set(k, value);
      });
    });

    const stored = () => env.storage.peek(key);
    // Looked up at each call, because `change` replaces the lists with new arrays.
    const inMemory = () =>
      ({ vaxoconfig: globals.configvaxo, listedevices: globals.devices, scenes: globals.scenes })[key];
    const expected = () => JSON.parse(JSON.stringify(inMemory()));
    // The closing blank belongs to the message: the toast joins two texts with a blank and the
    // second is empty here. The first has no translation, so its key shows.
    const warnings = () =>
      env.overlays.of('toast').filter((t) => t.options['message'] === 'MODIFICATIONS_NON_ENREGISTREES ');

    it('is written again by itself with the newest value until it succeeds, the user told once', async () => {
      change(globals, 1);
      await expect(save(globals)).resolves.toBe(false);
      change(globals, 2);
      await expect(save(globals)).resolves.toBe(false);
      await vi.advanceTimersByTimeAsync(20_000);
      // The two saves account for two tries; more than three means that rewrites ran without a
      // caller.
      expect(tries).toBeGreaterThan(3);
      expect(stored()).toBeNull();
      isFull = false;
      // No save follows this change, so value 3 can reach the store only through a pending rewrite
      // that reads the memory when it runs.
      change(globals, 3);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(stored()).toEqual(expected());
      // Once a rewrite has succeeded, two more minutes must bring no further write.
      const settled = tries;
      await vi.advanceTimersByTimeAsync(120_000);
      expect(tries).toBe(settled);
      expect(warnings()).toHaveLength(1);
      expect(warnings()[0].options['cssClass']).toBe('errorToast');
    });

    it('tells the user again when stores fail after one succeeded', async () => {
      await save(globals);
      isFull = false;
      await expect(save(globals)).resolves.toBe(true);
      await vi.advanceTimersByTimeAsync(60_000);
      // The first toast has gone meanwhile (its 20 s are over).
      await warnings()[0].close();
      // Error toasts with the same texts show one at a time, so the first had to be closed before
      // a new refusal could open another.
      isFull = true;
      await save(globals);
      await save(globals);
      // One toast dates from before the success; the two refusals after it share the other.
      expect(warnings()).toHaveLength(2);
    });
  });

  it('stores changes that follow server values spaced out, with the newest list, and again after a refusal', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const devices = [
      { topic: 'a', payload: 0 },
      { topic: 'b', payload: 0 },
    ] as never as DeviceRecord[];
    // The service holds the very array and records changed below, so each new payload is in its
    // memory at once.
    globals.devices = devices;
    let isFull = false;
    const writes: unknown[] = [];
    // Followed changes are written with `setList` and rewritten after a refusal with `set`, so
    // both are watched and both can refuse.
    for (const method of ['set', 'setList'] as const) {
      const write = env.storage[method].bind(env.storage) as (key: string, value: unknown) => Promise<void>;
      vi.spyOn(env.storage, method).mockImplementation((key: string, value: unknown) => {
        // Copied at the moment of the write, since the records go on changing afterwards.
        writes.push(JSON.parse(JSON.stringify(value)));
        return isFull ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : write(key, value);
      });
    }
    // Fifty changes, 10 ms apart: odd numbers go to 'b' and even ones to 'a', so the last values
    // are 49 and 50.
    for (let n = 1; n <= 50; n++) {
      devices[n % 2].payload = n;
      globals.followDevices(devices[n % 2]);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.storage.peek('listedevices')).toEqual([
      { topic: 'a', payload: 50 },
      { topic: 'b', payload: 49 },
    ]);
    expect(writes.length).toBeLessThanOrEqual(3);

    isFull = true;
    devices[0].payload = 51;
    globals.followDevices(devices[0]);
    await vi.advanceTimersByTimeAsync(1000);
    isFull = false;
    // Changed without `followDevices`: it is stored all the same, because the rewrite takes the
    // whole list as it is then.
    devices[1].payload = 52;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(env.storage.peek('listedevices')).toEqual([
      { topic: 'a', payload: 51 },
      { topic: 'b', payload: 52 },
    ]);
    expect(env.overlays.of('toast')).toHaveLength(1);
  });

  it('resets configuration and lists, keeps units, identity, master and statistics, then restarts', async () => {
    await env.storage.set('units', { temperature: 'farenheit' });
    await env.storage.set('identifiant', 'phone-1');
    await env.storage.set('applimaster', true);
    await env.storage.set('log_day_tele-sonde', [{ d: 1, temperature: 20 }]);
    await env.storage.set('listedevices', [{ topic: 'a' }]);
    globals.configvaxo.vaxo.tour = true;
    globals.devices = [{ topic: 'a' } as never];
    // Memory and store now both differ from the defaults, so the reset has to replace both.
    await env.storage.set('vaxoconfig', globals.configvaxo);
    // The start-up that "restartvaxo" runs reads the configuration: it must find the reset one.
    let heardWithStored: unknown = 'not heard';
    // Captures the store at the moment the event is heard; reading it after the reset has ended
    // would not prove the order.
    events.subscribe('restartvaxo', () => (heardWithStored = env.storage.peek('vaxoconfig')));
    await globals.resetvaxodatabase();
    expect(heardWithStored).toEqual(AppConstants.default_vaxo_config);
    expect(globals.devices).toEqual([]);
    expect(env.storage.peek('vaxoconfig')).toEqual(AppConstants.default_vaxo_config);
    // 'scenes' and 'log_events' were not stored above, so their empty lists come from the reset
    // itself.
    for (const key of ['listedevices', 'scenes', 'log_events']) expect(env.storage.peek(key)).toEqual([]);
    // These stay because the reset overwrites four keys instead of clearing the store.
    expect(env.storage.peek('units')).toEqual({ temperature: 'farenheit' });
    expect(env.storage.peek('identifiant')).toBe('phone-1');
    expect(env.storage.peek('applimaster')).toBe(true);
    expect(env.storage.peek('log_day_tele-sonde')).toHaveLength(1);
  });
});
