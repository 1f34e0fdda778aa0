/*
 * Exercises the opening, closing and polling of connector links on a fake clock, with fake MQTT
 * clients, Angular's HTTP testing backend and stub helpers instead of servers. A test first puts
 * connectors into globals.configvaxo.connecteurs, then opens the connections, and moves time
 * forward or answers requests by hand. Broker messages and polled devices end up in pushed, while
 * calls to the stub helpers end up as text in calls. Both lists, like the clients and the clock,
 * are renewed before each test, so the expected counts start from zero.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeMqttFactory } from '../../../testing/fake-mqtt';
import { connector } from '../../../testing/intake-fixtures';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { ConnecteurConfig } from '../../core/models';
import { Events } from '../../platform/events';
import { mqttSettingsOf, type MqttBrokerClient } from '../../platform/mqtt-client-factory';
import { subscribeBroker } from '../mqtt/broker-subscriptions';
import { ConnecteursProvider } from './connecteurs.provider';
import { LINK_DOWN_GRACE_MS, LinkStatus } from './link-status';
import { HasshelperProvider } from '../hass/hasshelper.provider';
import { JeedomhelperProvider } from '../jeedom/jeedomhelper.provider';
import { MQTTConfigService } from '../mqtt/mqtt-config.service';
import { WattlethelperProvider } from '../wattlet/wattlethelper.provider';

describe('ConnecteursProvider', () => {
  let globals: GlobalsProvider;
  let connecteurs: ConnecteursProvider;
  let factory: FakeMqttFactory;
  let http: HttpTestingController;
  let pushed: unknown[][];
  let calls: string[];
  let hassSocket: object | null;
  let env: TestEnvironment;

  // The port is text here and a number after opening, which the first broker test relies on. The
  // autoexplorer value 3 leads to probes for idx 1, 2 and 3 unless a test overrides it.
  const mqtt = (fields: Partial<ConnecteurConfig> = {}) =>
    connector('mqtt', 'b1', {
      hostname: '127.0.0.1',
      port: '9001',
      path: '/mqtt',
      protocol: 'ws',
      username: 'u',
      password: 'p',
      autoexplorer: 3,
      ...fields,
    });
  const domoticz = (fields: Partial<ConnecteurConfig> = {}) =>
    connector('domoticzhttp', 'd1', { hostname: 'dz.local', port: '8080', username: '', ...fields });

  beforeEach(() => {
    // The clock is faked before anything is injected, so that the delays and intervals started by
    // the providers obey advanceTimersByTimeAsync.
    vi.useFakeTimers();
    env = createTestEnvironment({
      fr: { CONNEXION_REFUSEE: 'Identification refusée par « {{name}} ».', VERIFIER_IDENTIFIANTS: 'Vérifiez.' },
      en: {},
    });
    factory = new FakeMqttFactory();
    pushed = [];
    calls = [];
    hassSocket = null;
    // Builds an async stub that notes its name and arguments as one line and resolves to true. An
    // object is shortened to its idconnexion, or to JSON when it has none: record('hass') called
    // with connector h1 notes "hass h1", and a room object gives 'room {"name":"Cuisine"}
    // wattlet'.
    const record =
      (name: string) =>
      async (...args: unknown[]) => {
        calls.push(
          `${name} ${args.map((a) => (typeof a === 'object' ? ((a as { idconnexion?: string })?.idconnexion ?? JSON.stringify(a)) : a)).join(' ')}`,
        );
        return true;
      };
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: MQTTConfigService,
          useValue: {
            pushMessage: (...args: unknown[]) => pushed.push(args),
            rechargeConfig: async () => undefined,
            // The settings pass through the real mqttSettingsOf, so a test can check what a
            // connector turns into and not only that a client was made.
            mqttServiceFactory: (c: ConnecteurConfig) => factory.create(mqttSettingsOf(c)),
            // The real subscription code runs on the fake client; only its three callbacks are
            // replaced. The topics and the routing of messages are therefore tested for real.
            subscribeBroker: (client: MqttBrokerClient, _path: string, id: string) =>
              subscribeBroker(client, id, {
                pushMessage: (...args: unknown[]) => pushed.push(args),
                updateVaxoConfig: record('config'),
                updateLogRecord: record('log'),
              }),
          },
        },
        {
          provide: JeedomhelperProvider,
          useValue: { updateEquipementsJeedom: record('jeedom'), checkIfRoomExist: record('room') },
        },
        { provide: WattlethelperProvider, useValue: { udpateEtatsModulesWattlet: record('modules') } },
        {
          provide: HasshelperProvider,
          useValue: {
            // A getter, so the current hassSocket is read at each access. A test can then make a
            // socket appear after the provider has been built.
            get ws() {
              return hassSocket;
            },
            openHassWSConnexion: record('hass'),
            closeIfConnectorGone: () => undefined,
          },
        },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    connecteurs = TestBed.inject(ConnecteursProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up, so an extra poll
    // cannot pass unnoticed.
    http.verify();
    vi.useRealTimers();
  });

  describe('broker connectors', () => {
    it('opens one client per usable connector, subscribed to every topic and to the copy topics', async () => {
      // Only b1 gets a client: b2 is not valid and d1 is polled over HTTP.
      globals.configvaxo.connecteurs = [mqtt(), mqtt({ idconnexion: 'b2', valide: false }), domoticz()];
      await connecteurs.ouvreConnexionsMQTT();
      expect(factory.clients).toHaveLength(1);
      const [client] = factory.clients;
      expect(client.settings).toEqual({
        hostname: '127.0.0.1',
        port: 9001,
        path: '/mqtt',
        protocol: 'ws',
        username: 'u',
        password: 'p',
      });
      // The conversion of the port from '9001' to 9001 is also written back into the stored
      // connector, not just into the client's settings.
      expect(globals.configvaxo.connecteurs[0].port).toBe(9001);
      expect(globals.connexionsMQTT).toEqual([{ idconnexion: 'b1', connexion: client }]);
      expect(client.filters).toEqual(['#', 'vaxo/datalogger/#', 'vaxo/config/#']);

      client.deliver('tele/plug/SENSOR', { ENERGY: { Power: 45 } });
      expect(pushed).toHaveLength(1);
      expect(pushed[0][0]).toMatchObject({ topic: 'tele/plug/SENSOR' });
      expect(pushed[0][1]).toBe('b1');
      // In MQTT a filter ending in /# also matches its parent level, so 'vaxo/config' without a
      // further level belongs to 'vaxo/config/#'.
      client.deliver('vaxo/config', { timestamp: 1 });
      client.deliver('vaxo/datalogger/log_day_x', { timestamp: 1 });
      expect(calls.map((c) => c.split(' ')[0])).toEqual(['config', 'log']);
    });

    it.each([
      [3, [1, 2, 3]],
      [0, []],
    ])('with autoexplorer %s sends the probes %j 250 ms after opening', async (autoexplorer, idx) => {
      globals.configvaxo.connecteurs = [mqtt({ autoexplorer })];
      await connecteurs.ouvreConnexionsMQTT();
      const [client] = factory.clients;
      // Stopping at 249 ms and then adding 1 ms pins the delay to exactly 250 ms.
      await vi.advanceTimersByTimeAsync(249);
      expect(client.published).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // For autoexplorer 0 this check holds trivially, since every is true on an empty list; the
      // comparison with [] below is what proves that nothing was sent.
      expect(client.published.map((p) => p.topic).every((t) => t === 'domoticz/in')).toBe(true);
      expect(client.published.map((p) => JSON.parse(p.text))).toEqual(
        idx.map((n) => ({ command: 'getdeviceinfo', idx: n })),
      );
    });

    it('holds the probes of a client that connects late until it is connected, and drops those of a closed one', async () => {
      globals.configvaxo.connecteurs = [mqtt({ autoexplorer: 80 })];
      factory.isConnectedAtOnce = false;
      await connecteurs.ouvreConnexionsMQTT();
      const [late] = factory.clients;
      // Well past the 250 ms delay, so the probes are due and only the missing connection holds
      // them back. They go out in order, 1 to 80, as soon as state 2 arrives.
      await vi.advanceTimersByTimeAsync(1000);
      expect(late.published).toEqual([]);
      late.state.next(2);
      expect(late.published.map((p) => JSON.parse(p.text).idx)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));

      await connecteurs.fermeConnexionsMQTT();
      await connecteurs.ouvreConnexionsMQTT();
      // clients[0] is the late client from above, so the reopening created clients[1]. It is
      // closed before its 250 ms are over, and a connection reported afterwards must not release
      // its probes.
      const closed = factory.clients[1];
      await connecteurs.fermeConnexionsMQTT();
      await vi.advanceTimersByTimeAsync(1000);
      closed.state.next(2);
      expect(closed.published).toEqual([]);
    });

    it('closes every client, and an open that overlaps an earlier one leaves one client per connector', async () => {
      globals.configvaxo.connecteurs = [mqtt()];
      await connecteurs.ouvreConnexionsMQTT();
      // Opens again without a close in between: the factory has made two clients by now, the first
      // is disconnected, and only the second remains in connexionsMQTT.
      await connecteurs.ouvreConnexionsMQTT();
      expect(globals.connexionsMQTT).toHaveLength(1);
      expect(factory.clients[0].isDisconnected).toBe(true);
      await connecteurs.fermeConnexionsMQTT();
      expect(globals.connexionsMQTT).toEqual([]);
      expect(factory.clients.every((c) => c.isDisconnected)).toBe(true);
    });
  });

  describe('a broker link that fails', () => {
    const toasts = () => env.overlays.of('toast').map((t) => t.options['message']);
    const restart = async () => {
      await connecteurs.fermeConnexionsMQTT();
      await connecteurs.ouvreConnexionsMQTT();
    };

    // The number is the total of toasts at the end, first refusal included: 1 means the second
    // refusal stayed silent, 2 that it was told again. The steps are functions because the table
    // is built before beforeEach has set globals and factory.
    it.each<[string, number, () => void | Promise<void>]>([
      ['a restart with the same login', 1, () => undefined],
      ['a new password', 2, () => void (globals.configvaxo.connecteurs[0].password = 'p2')],
      ['a connection that went through', 2, () => factory.clients.at(-1)!.state.next(2)],
      [
        'the connector saved in its form',
        2,
        () => TestBed.inject(Events).publish(AppConstants.event_updateconnecteurs, { idconnexion: 'b1' }),
      ],
    ])('a refused login is told once by name; after %s, a refusal gives %i toasts', async (_name, count, between) => {
      globals.configvaxo.connecteurs = [mqtt({ connexionname: 'Garage' })];
      factory.isConnectedAtOnce = false;
      await connecteurs.ouvreConnexionsMQTT();
      factory.clients[0].refuseLogin();
      await vi.waitFor(() => expect(toasts()).toEqual(['Identification refusée par « Garage ». Vérifiez.']));
      expect(env.overlays.of('toast')[0].options['cssClass']).toBe('errorToast');

      // The step runs between two restarts, so it acts on clients[1] while the second refusal
      // comes from clients[2]. What was already told must therefore outlive the clients
      // themselves.
      await restart();
      await between();
      await restart();
      factory.clients.at(-1)!.refuseLogin();
      // Lets pending promises finish before counting. Waiting for a toast could not show that none
      // came.
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toHaveLength(count);
    });

    it('a link down beyond the grace delay shows the accessories disconnected until it is back, without a toast', async () => {
      globals.configvaxo.connecteurs = [mqtt()];
      await connecteurs.ouvreConnexionsMQTT();
      const links = TestBed.inject(LinkStatus);
      const [client] = factory.clients;
      // The reconnection attempts fail one after the other.
      for (let elapsed = 0; elapsed <= LINK_DOWN_GRACE_MS; elapsed += 1000) {
        // The state alternates between 0 and 1 each second and never reaches the 2 of a connected
        // client. One pass more than the grace delay holds brings the total time beyond it.
        client.state.next(elapsed % 2000 ? 1 : 0);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(links.down()).toEqual(new Set(['b1']));
      // No time is advanced after this, so the connector must leave the set at once, without a
      // delay of its own.
      client.state.next(2);
      expect(links.down()).toEqual(new Set());
      expect(toasts()).toEqual([]);
    });

    it('a restart of the connections while the broker is up shows nothing', async () => {
      globals.configvaxo.connecteurs = [mqtt()];
      await connecteurs.ouvreConnexionsMQTT();
      await restart();
      // Twice the grace delay, so a countdown wrongly left over from the deliberately closed
      // client would have ended by now.
      await vi.advanceTimersByTimeAsync(2 * LINK_DOWN_GRACE_MS);
      expect(TestBed.inject(LinkStatus).down()).toEqual(new Set());
    });
  });

  describe('polls', () => {
    const devicesQuery = 'http://dz.local:8080/json.htm?type=devices&filter=all&used=true&order=Name';

    it('polls Domoticz at once and every 40 s, "all" only for the last element', async () => {
      globals.configvaxo.connecteurs = [domoticz()];
      await connecteurs.ouvreConnexionsHTTP('domoticzhttp', true);
      (await vi.waitFor(() => http.expectOne(devicesQuery))).flush({
        status: 'OK',
        result: [{ idx: '1' }, { idx: '2' }],
      });
      // slice(1) drops the device itself and keeps the routing arguments. Of the two devices the
      // first carries 'no' and the last 'all'; the later answer with a single device gives 'all'
      // straight away, as that one is also the last.
      await vi.waitFor(() =>
        expect(pushed.map((p) => p.slice(1))).toEqual([
          ['d1', 'domoticzhttp', 'nonclassee', 'no'],
          ['d1', 'domoticzhttp', 'nonclassee', 'all'],
        ]),
      );
      await vi.advanceTimersByTimeAsync(40000);
      (await vi.waitFor(() => http.expectOne(devicesQuery))).flush({ status: 'OK', result: [{ idx: '3' }] });
      await vi.waitFor(() => expect(pushed).toHaveLength(3));
      expect(pushed.at(-1)!.slice(1)).toEqual(['d1', 'domoticzhttp', 'nonclassee', 'all']);
    });

    it('ignores a failed poll and an answer without a result', async () => {
      globals.configvaxo.connecteurs = [domoticz()];
      await connecteurs.ouvreConnexionsHTTP('domoticzhttp', true);
      (await vi.waitFor(() => http.expectOne(devicesQuery))).error(new ProgressEvent('error'));
      // The next request after 40 s shows that a network error does not end the polling.
      await vi.advanceTimersByTimeAsync(40000);
      (await vi.waitFor(() => http.expectOne(devicesQuery))).flush({ status: 'OK' });
      await vi.advanceTimersByTimeAsync(0);
      expect(pushed).toEqual([]);
    });

    it.each([
      ['paused', { pausesynchro: true }],
      ['not valid', { valide: false }],
      ['not active', { active: false }],
    ])('starts nothing for a connector that is %s', async (_label, fields) => {
      globals.configvaxo.connecteurs = [domoticz(fields)];
      await connecteurs.ouvreConnexionsHTTP('domoticzhttp', true);
      // Covers the immediate poll asked for with true and three periods of 40 s.
      await vi.advanceTimersByTimeAsync(120000);
      expect(connecteurs.connexionsHTTP).toEqual([]);
      http.expectNone(() => true);
    });

    it('a poll never rejects, and a connector removed since the restart is not asked', async () => {
      const dz = domoticz();
      globals.configvaxo.connecteurs = [dz];
      // Only the first call rejects. The second poll below thus gets past this failure, and its
      // silence comes from the connector no longer being in the configuration.
      vi.spyOn(globals, 'getConnexionCellularExiste').mockRejectedValueOnce(new Error('plug-in gone'));
      await expect(connecteurs.serviceHTTP(dz, 'domoticzhttp')).resolves.toBeUndefined();
      globals.configvaxo.connecteurs = [];
      await connecteurs.serviceHTTP(dz, 'domoticzhttp');
      http.expectNone(() => true);
    });

    it('keeps one timer per connector when opened twice, and stops them all on close', async () => {
      globals.configvaxo.connecteurs = [domoticz()];
      // Without the second argument there is no immediate poll, so the first request comes at 40
      // s. expectOne would fail on two, which is how a doubled timer would show.
      await connecteurs.ouvreConnexionsHTTP('domoticzhttp');
      await connecteurs.ouvreConnexionsHTTP('domoticzhttp');
      expect(connecteurs.connexionsHTTP).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(40000);
      (await vi.waitFor(() => http.expectOne(devicesQuery))).flush({ status: 'OK', result: [] });
      await connecteurs.fermeConnexionsHTTP();
      await vi.advanceTimersByTimeAsync(120000);
      http.expectNone(() => true);
    });

    it('hands Jeedom, Wattlet and Home Assistant polls to their clients', async () => {
      globals.configvaxo.connecteurs = [
        connector('jeedomhttp', 'j1'),
        connector('wattlet', 'w1', { hostname: 'box', port: '80' }),
        connector('hasshttp', 'h1'),
      ];
      for (const kind of ['jeedomhttp', 'wattlet', 'hasshttp']) await connecteurs.ouvreConnexionsHTTP(kind, true);
      (await vi.waitFor(() => http.expectOne('http://box:80/group.json'))).flush({ group_list: [{ name: 'Cuisine' }] });
      await vi.waitFor(() => expect(calls).toContain('modules w1 wattlet'));
      // Wattlet is opened before Home Assistant but noted last, because its helpers are called
      // only after group.json has been answered.
      expect(calls).toEqual(['jeedom j1', 'hass h1', 'room {"name":"Cuisine"} wattlet', 'modules w1 wattlet']);

      // With a socket present the next round must not open another one, so the count of 'hass'
      // calls stays at 1.
      hassSocket = {};
      await vi.advanceTimersByTimeAsync(40000);
      (await vi.waitFor(() => http.expectOne('http://box:80/group.json'))).flush({});
      expect(calls.filter((c) => c.startsWith('hass'))).toHaveLength(1);
    });
  });

  it('finds a room by its label in upper case', () => {
    globals.configvaxo.pieces = [{ label: 'SALON', value: 'user3', image: '', color: '' }];
    // The argument is put in upper case to meet the stored label 'SALON', and the result is the
    // entry's value, not its position in the list.
    expect(connecteurs.getRoomIndex('Salon')).toBe('user3');
    expect(connecteurs.getRoomIndex('Cave')).toBeUndefined();
  });
});
