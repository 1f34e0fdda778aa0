/*
 * Follows a command on an accessory from its display record to what leaves the phone: a
 * publication on a fake broker client, or a request to Domoticz caught by Angular's HTTP testing
 * controller. Broker accessories use the connection "broker" and Domoticz over HTTP uses "dz", so
 * the record's connection id and kind of server decide the route. The tests also cover what
 * happens when a command cannot go: the answer is false, a toast gives the reason, and nothing is
 * kept to be sent later. The query and command builders and the next-state table are checked
 * directly, without the service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeMqttClient } from '../../../testing/fake-mqtt';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { ActionValues, ConnecteurConfig, DataItem, DisplayRecord } from '../../core/models';
import { Events } from '../../platform/events';
import { MQTTConfigService } from './mqtt-config.service';
import {
  type CommandOutcome,
  MqttCommandSender,
  buildDomoticzHttpQuery,
  buildDomoticzMqttCommands,
  nextState,
} from './mqtt-commands';

/**
 * A record with a single data item, on the fake broker unless another connection is named. The
 * first argument matters beyond identity: for Tasmota and generic JSON accessories the topic is
 * worked out from it.
 */
function display(iddevice: string, item: Partial<DataItem>, idconnexion = 'broker'): DisplayRecord {
  return { iddevice, idconnexion, devicename: iddevice, categorie: '', sizedata: 1, data: [item as DataItem] };
}

describe('command sending', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let sender: MqttCommandSender;
  let http: HttpTestingController;
  let client: FakeMqttClient;
  let pushed: unknown[][];
  let events: string[];

  // The two host names differ so that a test can tell from the URL which address was chosen. Both
  // flags are on, and the refusal tests switch one off.
  const domoticz: Partial<ConnecteurConfig> = {
    idconnexion: 'dz',
    serveur: 'domoticzhttp',
    hostname: '192.168.1.5',
    ipexterne: 'dz.example.net',
    port: '8080',
    username: '',
    active: true,
    valide: true,
  };

  beforeEach(() => {
    // Only the texts of the disabled-connector toast are translated. ERREUR_CONNEXION has no
    // entry, so the toasts for a failed request show that key itself.
    env = createTestEnvironment({
      fr: { CONNECTEUR_DESACTIVE: 'Connecteur désactivé', IMPOSSIBLE_EXECUTER_COMMANDE: 'commande impossible' },
      en: {},
    });
    pushed = [];
    // The intake is replaced by a recorder that keeps the arguments of each pushMessage call, so
    // the re-read of an accessory can be checked without running the intake.
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MQTTConfigService, useValue: { pushMessage: (...args: unknown[]) => pushed.push(args) } },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    globals.configvaxo.connecteurs = [
      { ...copyDefault(AppConstants.configconnecteurpardefaut.domoticzhttp!), ...domoticz } as ConnecteurConfig,
    ];
    client = new FakeMqttClient();
    // "broker" exists only as an open client, with no connector of that id in the configuration.
    // The broker commands below need no more than the client.
    globals.connexionsMQTT = [{ idconnexion: 'broker', connexion: client }];
    sender = TestBed.inject(MqttCommandSender);
    http = TestBed.inject(HttpTestingController);
    events = [];
    TestBed.inject(Events).subscribe(AppConstants.event_updatedevices, () => events.push('updatedevicelist'));
  });

  // Fails a test that leaves a request unclaimed. This is what proves "no re-read" and "no request
  // at all" in tests that do not check it themselves.
  afterEach(() => http.verify());

  describe('Tasmota', () => {
    // The state asked for is sent as it is: a toggle would do the opposite whenever the shown
    // state is out of date. In the last row the command is no topic, so "stat/lamp/POWER2" is
    // turned into "cmnd/lamp/POWER2", and the relay number survives.
    it.each([
      ['on', 'cmnd/lamp/POWER', 'stat/lamp/POWER', 'cmnd/lamp/POWER', 'ON'],
      ['off', 'cmnd/lamp/POWER', 'stat/lamp/POWER', 'cmnd/lamp/POWER', 'OFF'],
      // A slider wrote its own command name over the topic: the POWER topic comes from the key.
      ['off', 'brightness', 'stat/lamp/POWER2', 'cmnd/lamp/POWER2', 'OFF'],
    ])('publishes the requested state %s, never TOGGLE (command %s)', async (val, command, key, topic, text) => {
      expect(await sender.executeAction(0, display(key, { serveur: 'tasmota', command, val }))).toBe(true);
      expect(client.published).toEqual([{ topic, text, qos: 1, retain: false }]);
    });

    // A level of 120 is brought down to 100. With no level nothing is sent and the answer is
    // false, even though the record says "on": a dimmer command never falls back to the power
    // topic.
    it.each<[unknown, string | undefined]>([
      [55, '55'],
      [120, '100'],
      [undefined, undefined],
    ])('a dimmer at level %s sets its level on its Dimmer topic, not its power', async (brightness, text) => {
      // The key ends in RESULT, not POWER. Only the device part, "variateur", is kept, and the
      // Dimmer command is put after it.
      const dimmer = display('stat/variateur/RESULT', {
        serveur: 'tasmota',
        type: 'dimmer',
        command: 'brightness',
        val: 'on',
        brightness: brightness as number,
      });
      expect(await sender.executeAction(0, dimmer)).toBe(text !== undefined);
      expect(client.published).toEqual(
        text === undefined ? [] : [{ topic: 'cmnd/variateur/Dimmer', text, qos: 1, retain: false }],
      );
    });

    // Neither source gives a topic here: the command is a plain word, and a key under "tele/" is
    // not one that a command can be derived from.
    it('publishes nothing when no "cmnd/" topic can be had', async () => {
      const sensor = display('tele/plug/SENSOR', { serveur: 'tasmota', command: 'brightness', val: 'on' });
      expect(await sender.executeAction(0, sensor)).toBe(false);
      expect(client.published).toEqual([]);
    });

    it('shows that the connector is disabled when its client is closed', async () => {
      globals.connexionsMQTT = [];
      const lamp = display('stat/lamp/POWER', { serveur: 'tasmota', command: 'cmnd/lamp/POWER', val: 'on' });
      expect(await sender.executeAction(0, lamp)).toBe(false);
      // The toast may open after the answer has been given, so it is waited for rather than read
      // at once.
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
      expect(env.overlays.of('toast')[0].options['message']).toBe('Connecteur désactivé commande impossible');
    });
  });

  describe('while the broker link is down', () => {
    // The client would keep the publications and send them when the link is back: a lamp switching minutes later.
    it.each<[string, 0 | 1, DisplayRecord]>([
      [
        'a Tasmota relay, link lost',
        0,
        display('stat/lamp/POWER', { serveur: 'tasmota', command: 'cmnd/lamp/POWER', val: 'on' }),
      ],
      ['a generic JSON lamp, reconnecting', 1, display('kitchen/lamp', { serveur: 'diy', val: 'on' })],
      [
        'a Domoticz gateway switch, link lost',
        0,
        display('id:1/idx:7', { serveur: 'domoticz', command: 'switchlight', id: '7', val: 'on' }),
      ],
    ])(
      '%s: false at once with the disabled-connector toast, nothing sent then or later',
      async (_name, state, record) => {
        // The state is set before the command, as the sender has to look at the link when it is
        // asked. 0 is a lost link, 1 is reconnecting and 2, set further down, is the link back.
        client.state.next(state);
        expect(await sender.executeAction(0, record)).toBe(false);
        // Bringing the link back before reading the publications also catches a command that was
        // held and sent late, not just one that went out at once.
        client.state.next(2);
        await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
        expect(env.overlays.of('toast')[0].options['message']).toBe('Connecteur désactivé commande impossible');
        expect(client.published).toEqual([]);
      },
    );

    it('the commands of a grouped action refused together show one toast; a refusal after it has gone shows it again', async () => {
      client.state.next(0);
      // Each relay has its own topic, so the single toast cannot come from three identical
      // commands being taken for one.
      const relay = (n: number) =>
        display(`stat/relay${n}/POWER`, { serveur: 'tasmota', command: `cmnd/relay${n}/POWER`, val: 'off' });
      const toasts = () => env.overlays.of('toast');
      const answers = await Promise.all([1, 2, 3].map((n) => sender.executeAction(0, relay(n))));
      expect(answers).toEqual([false, false, false]);
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      // waitFor would stop at the first toast. The pause leaves time for a second one to appear,
      // so the count that follows really means one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(toasts()).toHaveLength(1);
      // Repeats are held back only while the toast is on screen. Once it is closed, the next
      // refusal has to be told again, or the user would take the command as done.
      await toasts()[0].close();
      await sender.executeAction(0, relay(1));
      await vi.waitFor(() => expect(toasts()).toHaveLength(2));
      expect(toasts().map((t) => t.options['message'])).toEqual([
        'Connecteur désactivé commande impossible',
        'Connecteur désactivé commande impossible',
      ]);
    });

    // Calls publish directly, without a display record. The check of the link has to sit there
    // too, since pages use it without going through executeAction.
    it('a publication asked by a page while the link is down is not handed to the client', async () => {
      client.state.next(1);
      expect(await sender.publish(client, 'domoticz/in', '{"command":"getdeviceinfo","idx":3}')).toBe(false);
      expect(client.published).toEqual([]);
    });
  });

  // The level comes from brightness, not from val: 45 wins over 40 in the second row. For a
  // brightness command the status follows the level, so 0 gives status 0 even with val at 5.
  // Without a brightness the level is left out altogether, so the accessory is not told to change
  // it.
  it.each<[Partial<DataItem>, string]>([
    [{ val: 'off', brightness: 40 }, '{"status":0,"level":40}'],
    [{ command: 'brightness', val: 40, brightness: 45 }, '{"status":1,"level":45}'],
    [{ command: 'brightness', val: 5, brightness: 0 }, '{"status":0,"level":0}'],
    [{ val: 'on' }, '{"status":1}'],
  ])('sends a generic JSON accessory %o as %s on its key + "/command"', async (item, text) => {
    await sender.executeAction(0, display('kitchen/dimmer', { serveur: 'diy', ...item }));
    expect(client.published).toEqual([{ topic: 'kitchen/dimmer/command', text, qos: 1, retain: false }]);
  });

  // The client is open and the record asks for "on", so the refusal comes from the kind of
  // accessory alone.
  it('sends nothing and answers false for an Espurna accessory', async () => {
    expect(await sender.executeAction(0, display('espurna/relay', { serveur: 'espurna', val: 'on' }))).toBe(false);
    expect(client.published).toEqual([]);
  });

  // Ids are sent as numbers even when the record holds text, so "3" becomes 3. A scene is sent
  // "On" although its value is "off", unlike in the HTTP query. A colour takes two commands, the
  // colour first and the level after it, and the order is checked. An empty command yields an
  // empty list rather than an error.
  it.each<[Partial<DataItem>, ActionValues, object[]]>([
    [{ command: 'switchscene', id: '3', val: 'off' }, {}, [{ command: 'switchscene', idx: 3, switchcmd: 'On' }]],
    [{ command: 'setpoint', id: 7 }, { setpoint: 19.5 }, [{ command: 'udevice', idx: 7, svalue: '19.5' }]],
    [{ command: 'alert', id: 8 }, { level: 3, message: 'Fuite' }, [{ idx: 8, nvalue: 3, svalue: 'Fuite' }]],
    [
      { command: 'rgb', id: 9, levels: '{"r":255,"g":0,"b":0}', brightness: 60 },
      {},
      [
        { command: 'setcolbrightnessvalue', idx: 9, color: { r: 255, g: 0, b: 0 } },
        { command: 'switchlight', idx: 9, switchcmd: 'Set Level', level: 60 },
      ],
    ],
    [{ command: 'rgbtoggle', id: 9, val: 'Off' }, {}, [{ command: 'switchlight', idx: 9, switchcmd: 'Off' }]],
    [
      { command: 'selectorswitch', id: 4 },
      { level: 20 },
      [{ command: 'switchlight', idx: 4, switchcmd: 'Set Level', level: 20 }],
    ],
    [{ command: 'switchlight', id: 28, val: 'on' }, {}, [{ command: 'switchlight', idx: 28, switchcmd: 'On' }]],
    [{ command: 'switchlight', id: 28, val: 'off' }, {}, [{ command: 'switchlight', idx: 28, switchcmd: 'Off' }]],
    [{ command: '', id: 28 }, {}, []],
  ])('sends %o to the Domoticz gateway', (item, values, records) => {
    const commands = buildDomoticzMqttCommands(item as DataItem, values);
    // Also true for an empty list, so the row with no command rests on the comparison below.
    expect(commands.map((c) => c.topic).every((t) => t === 'domoticz/in')).toBe(true);
    // The texts are parsed before they are compared, so the order of keys inside a command does
    // not matter, while the order of the commands does.
    expect(commands.map((c) => JSON.parse(c.text))).toEqual(records);
  });

  // Compared as whole texts, so the order of parameters counts. Values are percent-encoded: an id
  // of "1&param=x" stays one value and cannot add a parameter. An empty message leaves svalue out,
  // and a message of 200 characters is cut to 144. An unknown command gives null, not a partial
  // query.
  it.each<[Partial<DataItem>, ActionValues, string | null]>([
    [{ command: 'switchscene', id: '3', val: 'off' }, {}, 'type=command&param=switchscene&idx=3&switchcmd=Off'],
    [{ command: 'switchlight', id: '30', val: 'on' }, {}, 'type=command&param=switchlight&idx=30&switchcmd=On'],
    [
      { command: 'brightness', id: '30' },
      { brightness: 40 },
      'type=command&param=switchlight&idx=30&switchcmd=Set%20Level&level=40',
    ],
    [{ command: 'alert', id: '8' }, { level: 3, message: '' }, 'type=command&param=udevice&idx=8&nvalue=3'],
    [
      { command: 'alert', id: '8' },
      { level: 2, message: 'a&b=c' },
      'type=command&param=udevice&idx=8&nvalue=2&svalue=a%26b%3Dc',
    ],
    [
      { command: 'message', id: '8' },
      { message: 'x'.repeat(200) },
      `type=command&param=udevice&idx=8&nvalue=0&svalue=${'x'.repeat(144)}`,
    ],
    [
      { command: 'rgb', id: '9', levels: '{"r":1}' },
      {},
      'type=command&param=setcolbrightnessvalue&idx=9&color=%7B%22r%22%3A1%7D',
    ],
    [
      { command: 'switchlight', id: '1&param=x', val: 'on' },
      {},
      'type=command&param=switchlight&idx=1%26param%3Dx&switchcmd=On',
    ],
    [{ command: 'unknown', id: '1' }, {}, null],
  ])('builds the Domoticz HTTP query of %o', (item, values, query) => {
    expect(buildDomoticzHttpQuery(item as DataItem, values)).toBe(query);
  });

  describe('Domoticz over HTTP', () => {
    // Built anew for each call. The last argument moves it from the fake broker to the "dz"
    // connector, whose address the requests use.
    const lamp = () =>
      display('id:0001/idx:30', { serveur: 'domoticzhttp', command: 'switchlight', id: '30', val: 'on' }, 'dz');

    it('reads the accessory again after an "OK" and hands it to the intake', async () => {
      // Not awaited yet: the promise settles only after both the command and the re-read have been
      // answered, and the test has to answer them itself.
      const done = sender.executeAction(0, lamp());
      // The request leaves only once the address is known, which takes a few asynchronous steps,
      // so it is not there right after the call.
      const command = await vi.waitFor(() => http.expectOne((r) => r.url.includes('param=switchlight')));
      expect(command.request.url).toBe(
        'http://192.168.1.5:8080/json.htm?type=command&param=switchlight&idx=30&switchcmd=On',
      );
      command.flush({ status: 'OK', title: 'SwitchLight' });
      // An "OK" says that Domoticz took the command, not what state the lamp is in. The accessory
      // is therefore read again by its idx, and that answer is what goes to the intake.
      const reread = await vi.waitFor(() => http.expectOne((r) => r.url.includes('type=devices&rid=30')));
      const element = { idx: '30', Name: 'Lampe', Data: 'On' };
      reread.flush({ status: 'OK', result: [element] });
      expect(await done).toBe(true);
      expect(pushed).toEqual([[element, 'dz', 'domoticzhttp']]);
    });

    // Domoticz did answer, but with a status other than "OK". The intake gets nothing, and a
    // re-read would remain unclaimed and fail in afterEach.
    it('answers false without a re-read when Domoticz refuses', async () => {
      const done = sender.executeAction(0, lamp());
      (await vi.waitFor(() => http.expectOne(() => true))).flush({ status: 'ERR', message: 'no' });
      expect(await done).toBe(false);
      expect(pushed).toEqual([]);
    });

    it('tells the user and redraws when the request fails', async () => {
      const done = sender.executeAction(0, lamp());
      // A transport error, not an answer from Domoticz. The redraw event is expected as well, so
      // that the screen does not keep a state that was never reached.
      (await vi.waitFor(() => http.expectOne(() => true))).error(new ProgressEvent('error'));
      expect(await done).toBe(false);
      expect(events).toEqual(['updatedevicelist']);
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
    });

    it('the lamps of a grouped action that fail together show one toast; a failure after it has gone shows it again', async () => {
      const toasts = () => env.overlays.of('toast');
      // Hides the outer lamp within this test, as each request here needs an idx of its own.
      const lamp = (idx: string) =>
        display(`id:0001/idx:${idx}`, { serveur: 'domoticzhttp', command: 'switchlight', id: idx, val: 'off' }, 'dz');
      const done = Promise.all(['31', '32', '33'].map((idx) => sender.executeAction(0, lamp(idx))));
      // The requests go out once each address is known, within a task; matching takes them.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // match takes all the waiting requests at once, where expectOne would fail on three.
      const requests = http.match(() => true);
      expect(requests).toHaveLength(3);
      requests.forEach((r) => r.error(new ProgressEvent('error')));
      expect(await done).toEqual([false, false, false]);
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(toasts()).toHaveLength(1);
      await toasts()[0].close();

      // The earlier toast has been closed by now, so a new failure is no longer a repeat and has
      // to show again.
      const again = sender.executeAction(0, lamp('31'));
      (await vi.waitFor(() => http.expectOne(() => true))).error(new ProgressEvent('error'));
      expect(await again).toBe(false);
      await vi.waitFor(() => expect(toasts()).toHaveLength(2));
      expect(toasts().map((t) => t.options['message'])).toEqual([
        'ERREUR_CONNEXION commande impossible',
        'ERREUR_CONNEXION commande impossible',
      ]);
    });

    it('gives up on a server that never answers after the time-out', async () => {
      // Switched on before the command starts, so that its time-out is set on the fake clock.
      // Started earlier, the test would have to wait in real time.
      vi.useFakeTimers();
      try {
        const done = sender.executeAction(0, lamp());
        // Moving by 0 ms lets the pending promises run, so that the request has been sent when it
        // is looked for.
        await vi.advanceTimersByTimeAsync(0);
        // Claims the request without answering it. From here on, only the time-out can settle the
        // command, at the latest after 8000 ms.
        http.expectOne(() => true);
        await vi.advanceTimersByTimeAsync(8000);
        expect(await done).toBe(false);
      } finally {
        // In a finally block because the tests that follow pause with the real setTimeout and
        // would hang on a fake clock left behind by a failure.
        vi.useRealTimers();
      }
    });

    it('sends the command on mobile data to the external address, where the polls go', async () => {
      // A native app on 4g cannot count on the home network, so the same connector must now use
      // its external host name with the same port.
      env.network.native = true;
      env.network.type = '4g';
      const done = sender.executeAction(0, lamp());
      const command = await vi.waitFor(() => http.expectOne(() => true));
      expect(command.request.url.startsWith('http://dz.example.net:8080/json.htm?')).toBe(true);
      // Answering "ERR" ends the command without a re-read, so there is no second request to deal
      // with.
      command.flush({ status: 'ERR' });
      await done;
    });

    // The refusal comes before any request: one sent all the same would be unclaimed in afterEach.
    it('refuses a connector that is not active', async () => {
      globals.configvaxo.connecteurs[0].active = false;
      expect(await sender.executeAction(0, lamp())).toBe(false);
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
    });

    // The action manager tells Domoticz's refusal itself: a command that never reached Domoticz must not
    // read as one it declined.
    it.each<[string, (c: ConnecteurConfig) => void, ((r: TestRequest) => void) | null, CommandOutcome, string[]]>([
      ['Domoticz says "OK"', () => {}, (r) => r.flush({ status: 'OK' }), 'sent', []],
      ['Domoticz says no', () => {}, (r) => r.flush({ status: 'ERR', message: 'no' }), 'declined', []],
      [
        'the request fails',
        () => {},
        (r) => r.error(new ProgressEvent('error')),
        'failed',
        ['ERREUR_CONNEXION commande impossible'],
      ],
      [
        'the connector is disabled',
        (c) => (c.active = false),
        null,
        'failed',
        ['Connecteur désactivé commande impossible'],
      ],
      [
        'the connector is not valid',
        (c) => (c.valide = false),
        null,
        'failed',
        ['Connecteur désactivé commande impossible'],
      ],
    ])(
      'a toggle when %s: its outcome, and the reason told where there is one',
      async (_case, change, answer, outcome, toasts) => {
        // Changes the connector in the live configuration before the command, as its flags are
        // checked when the command is sent.
        change(globals.configvaxo.connecteurs[0]);
        // sendCommand tells three outcomes apart where executeAction gives only true or false:
        // "declined" when Domoticz said no, "failed" when the command got no answer or never left.
        const done = sender.sendCommand(0, lamp());
        // The rows with no answer expect no request, so there is nothing to wait for.
        if (answer) answer(await vi.waitFor(() => http.expectOne((r) => r.url.includes('param=switchlight'))));
        // Only an accepted command is followed by a re-read. It has to be answered, here with an
        // empty result, before the outcome arrives.
        if (outcome === 'sent')
          (await vi.waitFor(() => http.expectOne(() => true))).flush({ status: 'OK', result: [] });
        expect(await done).toBe(outcome);
        // Gives a toast time to show, as two rows expect none. A decline must stay silent here
        // because the caller tells the user about it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual(toasts);
      },
    );
  });
});

// Covers the table that turns a reported state into the one to ask for, along with the fallback
// passed as second argument.
describe('the state a tap asks for', () => {
  // The reported value is matched whatever its capitals, and its opposite comes back in fixed
  // spelling: "OPEN" gives "Closed". A value outside the table gives the fallback, "asked". Names
  // such as "toString" exist on each plain object, so a bare lookup would return a function
  // instead of the fallback.
  it.each([
    ['closed', 'Open'],
    ['OPEN', 'Closed'],
    ['locked', 'Unlocked'],
    ['unlocked', 'Locked'],
    // Values an accessory reports are not keys of the table's prototype.
    ['constructor', 'asked'],
    ['__proto__', 'asked'],
    ['toString', 'asked'],
  ])('a door or lock reporting %s asks for %s', (val, expected) => {
    expect(nextState({ type: 'door', val } as DataItem, 'asked')).toEqual({ val: expected });
  });
});
