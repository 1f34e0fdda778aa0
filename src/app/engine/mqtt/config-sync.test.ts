/*
 * Runs ConfigSync with a fake broker client and test storage, and checks both directions of the
 * copy between phones. The sending tests read what reaches the client and whether secrets are in
 * it. The receiving tests hand encoded payloads straight to the two update methods, then look at
 * the globals, the storage and the published events. The phone under test is "phone-a", so a copy
 * from that source counts as its own echo. Refusal tests take a snapshot first, because a refused
 * copy must leave memory and storage as they were.
 */
import { TestBed } from '@angular/core/testing';
import { FakeMqttClient } from '../../../testing/fake-mqtt';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { AppConfig, ConfigSyncMessage, ConnecteurConfig } from '../../core/models';
import { Events } from '../../platform/events';
import { MAX_PAYLOAD_SIZE } from '../intake/intake-limits';
import { ConfigSync } from './config-sync';

/**
 * A whole second on purpose: the service rounds its clock down to seconds, so NOW / 1000 can be
 * compared exactly with the timestamp sent.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');

/**
 * Meets the four conditions of findSyncConnector: kind mqtt, valid, active and sync on.
 * Credentials are filled in too, so whether secrets may travel hangs on the protocol unless a test
 * empties one. The given fields are spread last and win over everything above them.
 */
function broker(fields: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut.mqtt!),
    idconnexion: 'sync',
    serveur: 'mqtt',
    active: true,
    valide: true,
    syncvaxoconfig: true,
    username: 'vaxo',
    password: 'broker-secret',
    ...fields,
  } as ConnecteurConfig;
}

/**
 * A second connector that does not carry the copies itself. Its password shows whether the secrets
 * of the other connectors are emptied, restored or left alone, which is why each caller has to
 * give one, possibly empty.
 */
function domoticz(password: string): ConnecteurConfig {
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut.domoticzhttp!),
    idconnexion: 'dz',
    serveur: 'domoticzhttp',
    username: 'admin',
    password,
  } as ConnecteurConfig;
}

/**
 * Builds on a fresh copy of the defaults, so a test may change the result freely. The connector
 * list is taken as it is, not copied. hassId sets the Home Assistant request counter that the
 * merge compares between the two phones.
 */
function configWith(connecteurs: ConnecteurConfig[], hassId = 1): AppConfig {
  const config = copyDefault(AppConstants.default_vaxo_config);
  config.connecteurs = connecteurs;
  config.hassrequests = { ...copyDefault(AppConstants.default_hassrequests), id: hassId };
  return config;
}

/**
 * Wraps the value in a loop, from the inside out: 2 levels give {a: {a: 1}}, and 0 levels give the
 * bare 1.
 */
function nestedValue(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/**
 * A string is encoded as it stands, so a test can send broken JSON or keys that an object could
 * not carry. Anything else goes through JSON.stringify, which drops members set to undefined:
 * "config: undefined" arrives as a copy with no config at all.
 */
function message(value: unknown): { payload: Uint8Array } {
  return { payload: new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)) };
}

describe('phone-to-phone copy', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let sync: ConfigSync;
  let client: FakeMqttClient;
  let published: string[];

  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so the waits on storage, events and toasts below go
    // on as usual while the timestamps stay fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    env = createTestEnvironment({ fr: {}, en: {} });
    TestBed.configureTestingModule({ providers: env.providers });
    globals = TestBed.inject(GlobalsProvider);
    // Goes out as the source of each copy, and a received copy with the same source is ignored.
    globals.identifiant = 'phone-a';
    globals.configvaxo = configWith([broker(), domoticz('dz-secret')]);
    globals.units = { temperature: 'celcius' };
    client = new FakeMqttClient();
    // The id has to equal that of the broker connector, as the service finds the client of its
    // sync connector by this id.
    globals.connexionsMQTT = [{ idconnexion: 'sync', connexion: client }];
    // Creating the service is what subscribes it to the sync events. A "syncconfig" published
    // before this line would reach nobody.
    sync = TestBed.inject(ConfigSync);
    published = [];
    const events = TestBed.inject(Events);
    // One applied copy publishes both events, in this order. Two names in the list therefore mean
    // exactly one application, and an empty list means that nothing was applied.
    for (const name of [AppConstants.event_updatevaxoconfig, AppConstants.event_updateconnecteurs]) {
      events.subscribe(name, () => published.push(name));
    }
  });

  afterEach(() => vi.useRealTimers());

  describe('sending', () => {
    // Secrets need wss together with a username and a password. The first row fails on the
    // protocol and the second on the empty username, so both send an empty text in place of the
    // password.
    it.each([
      ['ws with credentials', { protocol: 'ws' }, ''],
      ['wss without credentials', { protocol: 'wss', username: '' }, ''],
      ['wss with credentials', { protocol: 'wss' }, 'dz-secret'],
    ])('over %s, the connector secrets go out as %j', async (_label, fields, secret) => {
      // Replaces the sync connector at index 0 and leaves the Domoticz one at index 1, where the
      // checks below read it.
      globals.configvaxo.connecteurs[0] = broker(fields);
      // Goes through the event rather than sendConfig, so the subscription made in the constructor
      // is tested too. The handler does not hand back its promise, hence the wait for the
      // publication.
      TestBed.inject(Events).publish('syncconfig');
      await vi.waitFor(() => expect(client.published).toHaveLength(1));
      const sent = client.published[0];
      expect(sent).toMatchObject({ topic: 'vaxo/config', qos: 2, retain: false });
      const body = JSON.parse(sent.text) as ConfigSyncMessage;
      expect(body).toMatchObject({ timestamp: NOW / 1000, source: 'phone-a', units: { temperature: 'celcius' } });
      const dz = body.config.connecteurs[1];
      expect(dz.password).toBe(secret);
      expect(dz.username).toBe('admin');
      // Secrets are emptied, not removed: the receiver must find the same fields as on the sending
      // phone, since an empty secret is what tells it to keep its own.
      expect(Object.keys(dz).sort()).toEqual(Object.keys(globals.configvaxo.connecteurs[1]).sort());
      // The phone's own configuration keeps its secrets.
      expect(globals.configvaxo.connecteurs[1].password).toBe('dz-secret');
    });

    // The two refusals have different causes. First the connector is found but has no open client;
    // then, with sync off, no connector is found at all. Neither shows an overlay, unlike sendLog
    // with a closed client.
    it('sends nothing, silently, without a sync connector or its client', async () => {
      globals.connexionsMQTT = [];
      expect(await sync.sendConfig()).toBe(false);
      globals.configvaxo.connecteurs[0].syncvaxoconfig = false;
      expect(await sync.sendConfig()).toBe(false);
      expect(env.overlays.shown).toEqual([]);
    });

    it('sends a statistics series on its own topic, and tells the user when the connector is closed', async () => {
      const log = [{ temperature: 21, d: 'x' }];
      expect(await sync.sendLog({ idrecord: 'log_day_a-b', log })).toBe(true);
      expect(client.published[0]).toMatchObject({ topic: 'vaxo/datalogger/log_day_a-b', qos: 2 });
      expect(JSON.parse(client.published[0].text)).toEqual({
        timestamp: NOW / 1000,
        source: 'phone-a',
        idrecord: 'log_day_a-b',
        log,
      });
      // The connector is still configured, only its client is gone. That is the case in which
      // sendLog goes through refuseCommand, which shows the toast awaited below.
      globals.connexionsMQTT = [];
      expect(await sync.sendLog({ idrecord: 'log_day_a-b', log })).toBe(false);
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
    });
  });

  describe('receiving a configuration', () => {
    // A copy from the given phone, with one broker connector unless told otherwise. Its unit
    // differs from the phone's own "celcius", so an applied copy can be told from an ignored one.
    // Timestamps are plain small numbers, as the service just compares them with the last one
    // applied.
    function copyFrom(source: string, timestamp: number, config = configWith([broker()])) {
      return message({ timestamp, source, config, units: { temperature: 'fahrenheit' } });
    }

    it('applies a newer copy from another phone once, in place of the whole configuration', async () => {
      const received = configWith([broker({ connexionname: 'from B' })]);
      await sync.updateVaxoConfig(copyFrom('phone-b', 1000, received));
      // The same copy a second time: 1000 is not greater than the 1000 already applied, so it
      // stops there and the events stay at two.
      await sync.updateVaxoConfig(copyFrom('phone-b', 1000, received));
      expect(published).toEqual([AppConstants.event_updatevaxoconfig, AppConstants.event_updateconnecteurs]);
      expect(globals.configvaxo.connecteurs.map((c) => c.connexionname)).toEqual(['from B']);
      // The service starts its storage writes without awaiting them, so the stored time may come
      // after updateVaxoConfig has resolved.
      await vi.waitFor(() => expect(env.storage.peek('timestampsync')).toBe(1000));
      expect(env.storage.peek<AppConfig>('vaxoconfig')?.connecteurs).toHaveLength(1);
    });

    it('ignores its own copies and older ones, also when they arrive before the newer one is stored', async () => {
      await env.storage.set('timestampsync', 500);
      // Newer than the stored 500, yet dropped for its source. It must not count as the last
      // applied time either, or the copy stamped 900 further down would be refused against 2000.
      await sync.updateVaxoConfig(copyFrom('phone-a', 2000));
      expect(published).toEqual([]);
      await sync.updateVaxoConfig(copyFrom('phone-b', 400));
      expect(published).toEqual([]);
      // Both calls start before either has finished, so both read 500 from storage. The first then
      // notes 900 in memory, and the second, at 800, is compared with the larger of 500 and 900
      // and dropped. With the stored value alone, the older copy would be applied last and win.
      const newer = sync.updateVaxoConfig(copyFrom('phone-b', 900, configWith([broker({ connexionname: 'newer' })])));
      const older = sync.updateVaxoConfig(copyFrom('phone-c', 800, configWith([broker({ connexionname: 'older' })])));
      await Promise.all([newer, older]);
      expect(globals.configvaxo.connecteurs[0].connexionname).toBe('newer');
      expect(published).toHaveLength(2);
    });

    // A function, so each row gets a copy of its own to damage. It runs while the tests are being
    // declared, before beforeEach, and so must not read globals or env.
    const valid = () =>
      JSON.parse(new TextDecoder().decode(copyFrom('phone-b', 3000).payload)) as Record<string, unknown>;
    // Each row spoils one thing in a copy that would otherwise be applied: 3000 is newer than the
    // nothing in storage. The nested room is written as text and is stopped by the depth bound
    // before parsing; the other rows fail in the parser or in checkConfigSyncMessage.
    it.each<[string, unknown]>([
      ['text that is not JSON', 'not json{'],
      ['no config', { ...valid(), config: undefined }],
      ['connectors that are not a list', { ...valid(), config: { ...(valid()['config'] as object), connecteurs: {} } }],
      ['rooms holding a text', { ...valid(), config: { ...(valid()['config'] as object), pieces: ['salon'] } }],
      ['places missing', { ...valid(), config: { ...(valid()['config'] as object), lieux: undefined } }],
      ['units as a list', { ...valid(), units: ['celcius'] }],
      ['a unit choice that is not a text', { ...valid(), units: { temperature: { x: 1 } } }],
      ['a timestamp in text', { ...valid(), timestamp: '3000' }],
      [
        'a room nested thousands of levels deep',
        `{"timestamp":3000,"source":"phone-b","units":{},"config":${JSON.stringify(valid()['config']).replace(
          '"pieces":[',
          `"pieces":[{"label":"X","value":"x","deep":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}},`,
        )}}`,
      ],
    ])('ignores a copy with %s and changes nothing stored', async (_label, body) => {
      // A separate clone, so a change made in place to the live configuration would still show up
      // in the comparison.
      const before = structuredClone(globals.configvaxo);
      await env.storage.set('vaxoconfig', before);
      await sync.updateVaxoConfig(message(body));
      expect(globals.configvaxo).toEqual(before);
      expect(env.storage.peek('vaxoconfig')).toEqual(before);
      expect(env.storage.peek('timestampsync')).toBeNull();
      expect(published).toEqual([]);
    });

    /** The valid copy's text with one room added, written as JSON text: an object literal cannot hold "__proto__". */
    const withRoom = (room: string) => JSON.stringify(valid()).replace('"pieces":[', `"pieces":[${room},`);
    const validText = () => JSON.stringify(valid());
    // The rows reach the refusal by three ways: the size bound on the raw text, reserved names
    // among the keys, and reserved names among the values used as keys. Keys are checked after
    // parsing, so the escaped spelling has already become "__proto__" by then. " Prototype " shows
    // that capitals and surrounding spaces do not hide a reserved value.
    it.each<[string, string]>([
      ['a room whose value is "__proto__"', withRoom('{"label":"X","value":"__proto__","image":"a","color":"#fff"}')],
      [
        'a place whose value is "constructor"',
        validText().replace('"lieux":[', '"lieux":[{"label":"X","value":"constructor"},'),
      ],
      [
        'a category whose value is " Prototype "',
        validText().replace(
          '"categoriesequipements":[',
          '"categoriesequipements":[{"label":"X","value":" Prototype "},',
        ),
      ],
      ['a connector whose id is "__proto__"', validText().replace('"idconnexion":"sync"', '"idconnexion":"__proto__"')],
      ['the language "constructor"', validText().replace(/"langue":"[a-z]*"/, '"langue":"constructor"')],
      ['a "__proto__" key in a room', withRoom('{"label":"X","value":"x","__proto__":{"nbaccessoires":1}}')],
      ['a "__proto__" key spelled with an escape', withRoom('{"label":"X","value":"x","\\u005f_proto__":{"a":1}}')],
      ['a "constructor" key among the units', validText().replace('"units":{', '"units":{"constructor":"x",')],
      [
        'a "prototype" key in a connector',
        validText().replace('"idconnexion":"sync"', '"idconnexion":"sync","prototype":{}'),
      ],
      ['a size past that of a broker message', withRoom(`{"label":"${'X'.repeat(MAX_PAYLOAD_SIZE)}","value":"big"}`)],
    ])('refuses whole a copy with %s, traced without its secrets, and changes nothing stored', async (_label, text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const before = structuredClone(globals.configvaxo);
      await env.storage.set('vaxoconfig', before);
      await sync.updateVaxoConfig(message(text));
      expect(globals.configvaxo).toEqual(before);
      // Equality of content alone could miss a swapped prototype, so the first room is checked for
      // the plain one.
      expect(Object.getPrototypeOf(globals.configvaxo.pieces[0])).toBe(Object.prototype);
      expect(env.storage.peek('vaxoconfig')).toEqual(before);
      expect(env.storage.peek('timestampsync')).toBeNull();
      expect(published).toEqual([]);
      // The wording separates a refused copy from one that is merely wrong in shape, which is
      // traced as "invalide". Only the reason stands in the brackets.
      expect(warn).toHaveBeenCalledWith('[sync]', expect.stringMatching(/^copie de configuration refusée \(/));
      expect(JSON.stringify(warn.mock.calls)).not.toContain('broker-secret');
      warn.mockRestore();
    });

    // Labels and images are shown, never turned into keys, so a reserved name is allowed there.
    it('takes a copy that only shows those names as texts, and one near the size bound', async () => {
      const labelled = withRoom('{"label":"constructor","value":"x","image":"__proto__","color":"#fff"}');
      await sync.updateVaxoConfig(message(labelled));
      expect(globals.configvaxo.pieces[0]).toMatchObject({ label: 'constructor', value: 'x' });
      // The label stops 10000 short of the bound, which leaves room for the rest of the copy
      // around it.
      const near = JSON.parse(withRoom(`{"label":"${'Y'.repeat(MAX_PAYLOAD_SIZE - 10000)}","value":"near"}`));
      // Needs a later timestamp than the first copy: with 3000 again it would be ignored as
      // already applied, and the test would say nothing about size.
      await sync.updateVaxoConfig(message({ ...near, timestamp: 4000 }));
      expect(globals.configvaxo.pieces[0].value).toBe('near');
    });

    it('ignores a copy, without failing, when the last applied time cannot be read', async () => {
      const before = structuredClone(globals.configvaxo);
      // Fails one read only, the one updateVaxoConfig makes for the last applied time. Without
      // that time the copy cannot be shown to be newer, so it is dropped.
      vi.spyOn(env.storage, 'get').mockRejectedValueOnce(new Error('database closed'));
      await expect(sync.updateVaxoConfig(copyFrom('phone-b', 3000))).resolves.toBeUndefined();
      expect(globals.configvaxo).toEqual(before);
      expect(published).toEqual([]);
    });

    it('keeps its own secrets for connectors received without them, and the larger request counter', async () => {
      globals.configvaxo = configWith([broker(), domoticz('dz-secret')], 40);
      // Three connectors without secrets: two that the phone knows at the same address, and "new",
      // which has no local counterpart to take a secret from and stays empty. The counter of 12 is
      // behind the local 40, so 40 is kept.
      const received = configWith(
        [broker({ password: '' }), domoticz(''), { ...domoticz(''), idconnexion: 'new' }],
        12,
      );
      await sync.updateVaxoConfig(copyFrom('phone-b', 1000, received));
      const [own, dz, unknown] = globals.configvaxo.connecteurs;
      expect([own.password, dz.password, unknown.password]).toEqual(['broker-secret', 'dz-secret', '']);
      expect(globals.configvaxo.hassrequests?.id).toBe(40);

      // The opposite case: 90 is ahead of the local 40 and stays. The copy is stamped 2000 so that
      // it passes after the one at 1000.
      const ahead = configWith([broker()], 90);
      await sync.updateVaxoConfig(copyFrom('phone-b', 2000, ahead));
      expect(globals.configvaxo.hassrequests?.id).toBe(90);
    });

    // The phone's own Jeedom connector, with a key and a password, reached at home or from outside.
    const homeJeedom = (fields: Partial<ConnecteurConfig> = {}): ConnecteurConfig =>
      ({
        ...copyDefault(AppConstants.configconnecteurpardefaut.jeedomhttp!),
        idconnexion: 'jd',
        serveur: 'jeedomhttp',
        hostname: '192.168.1.20',
        ipexterne: 'home.example.net',
        port: '80',
        username: 'admin',
        password: 'jd-password',
        apikey: 'jd-key',
        ...fields,
      }) as ConnecteurConfig;

    // Addresses are compared as texts, with missing, empty and false all meaning none. Port 80
    // therefore equals "80", and a flag left out equals one that is off. A difference in any
    // single address field leaves both the password and the key empty.
    it.each<[string, Partial<ConnecteurConfig>, string[]]>([
      ['the same address', {}, ['jd-password', 'jd-key']],
      ['the same port written as a number', { port: 80 }, ['jd-password', 'jd-key']],
      ['a flag left out that was off', { forceipexterne: undefined, https: undefined }, ['jd-password', 'jd-key']],
      ['another host', { hostname: 'attacker.example' }, ['', '']],
      ['another external address', { ipexterne: 'attacker.example' }, ['', '']],
      ['the external address forced', { forceipexterne: true }, ['', '']],
      ['another port', { port: '8443' }, ['', '']],
      ['no port, so the address gives it', { port: '' }, ['', '']],
      ['another path', { path: '/proxy' }, ['', '']],
      ['another protocol', { protocol: 'wss' }, ['', '']],
      ['https switched on', { https: true }, ['', '']],
      ['the relative path switched on', { cheminrelatif: true }, ['', '']],
      ['another kind of server', { serveur: 'hasshttp' }, ['', '']],
    ])('a connector that arrives without secrets and with %s gets the secrets %j', async (_label, moved, secrets) => {
      // The local flag is set to false outright, so the row that leaves it out really compares a
      // missing value with false.
      globals.configvaxo = configWith([broker(), homeJeedom({ forceipexterne: false })]);
      const received = configWith([
        broker(),
        homeJeedom({ password: '', apikey: '', forceipexterne: false, ...moved }),
      ]);
      await sync.updateVaxoConfig(copyFrom('phone-b', 1000, received));
      const jeedom = globals.configvaxo.connecteurs[1];
      expect([jeedom.password, jeedom.apikey]).toEqual(secrets);
      // The other connector, unmoved, keeps its secret either way.
      expect(globals.configvaxo.connecteurs[0].password).toBe('broker-secret');
      // The stored configuration has to agree with the one in memory, or the next start would
      // bring back another set of secrets.
      await vi.waitFor(() => expect(env.storage.peek<AppConfig>('vaxoconfig')?.connecteurs[1].apikey).toBe(secrets[1]));
    });

    it('completes the received unit choices as at start-up', async () => {
      await sync.updateVaxoConfig(copyFrom('phone-b', 1000));
      expect(globals.units['temperature']).toBe('fahrenheit');
      // The copy names only a temperature unit. The other families are filled in by
      // completeUnitChoices, so no family is left without a choice after a copy.
      for (const [family, choice] of Object.entries(AppConstants.defaut_unites_sansconfig)) {
        expect(globals.units[family]).toBe(choice);
      }
      expect(globals.units['humidity']).toBeDefined();
    });
  });

  describe('receiving a statistics series', () => {
    // A valid series from another phone. The default fields come first, so a row can spoil one of
    // them by naming it.
    const series = (fields: Record<string, unknown> = {}) =>
      message({
        timestamp: 1234,
        source: 'phone-b',
        idrecord: 'log_day_a-b',
        log: [{ temperature: 20, d: 'x' }],
        ...fields,
      });

    it('replaces the local series on a phone that is not the master', async () => {
      await env.storage.set('log_day_a-b', [{ temperature: 1, d: 'old' }]);
      await sync.updateLogRecord(series());
      await vi.waitFor(() => expect(env.storage.peek('log_day_a-b')).toEqual([{ temperature: 20, d: 'x' }]));
      // The entry takes the timestamp of the copy, not the time at which it arrived.
      expect(env.storage.peek<Record<string, unknown>>('datalogger')?.['log_day_a-b']).toBe(1234);
    });

    // The master and the phone's own echo are turned away whatever the content; the other rows
    // fail on the key, the shape, the depth or a reserved name. JSON.parse is needed for
    // "__proto__", since in an object literal it would set the prototype instead of making a key.
    it.each<[string, boolean, Record<string, unknown>]>([
      ['on the master phone', true, {}],
      ['from the phone itself', false, { source: 'phone-a' }],
      ['under a key that is not a series', false, { idrecord: 'vaxoconfig' }],
      ['whose log is not a list', false, { log: 'x' }],
      ['whose records nest thousands of levels deep', false, { log: [{ d: 'x', deep: nestedValue(3000) }] }],
      ['whose records have a "constructor" key', false, { log: JSON.parse('[{"d":"x","constructor":1}]') }],
      ['whose records have a "__proto__" key', false, { log: JSON.parse('[{"d":"x","__proto__":{"a":1}}]') }],
    ])('ignores a series %s', async (_label, master, fields) => {
      globals.master = master;
      // One row names "vaxoconfig" as its series. Storing the configuration first lets the last
      // check show that it was not overwritten by a log.
      await env.storage.set('vaxoconfig', globals.configvaxo);
      await sync.updateLogRecord(series(fields));
      // Writes are started without being awaited, so one more trip to the storage gives a wrong
      // write time to land before its absence is checked.
      await env.storage.get('anything');
      expect(env.storage.peek('log_day_a-b')).toBeNull();
      expect(env.storage.peek('datalogger')).toBeNull();
      expect(env.storage.peek<AppConfig>('vaxoconfig')?.connecteurs).toHaveLength(2);
    });
  });
});
