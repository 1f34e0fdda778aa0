/*
 * Runs HasshelperProvider against a fake Home Assistant websocket, with the test playing the
 * server. The factory given to TestBed keeps the sockets the provider asks for, so a test can push
 * frames in, read what was sent and count connection attempts. Fake timers stand in for the waits:
 * reopen delay, authentication timeout and link grace delay. Order matters in nearly every test:
 * start an open without awaiting it, flush so the socket exists, then play the authentication
 * frames. The shared connect() does this and leaves request numbers 2 and 3 used, which is why
 * later service calls are expected to start at 4.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { captureTraces, setUpClientTest } from '../../../testing/client-testing';
import { connector } from '../../../testing/intake-fixtures';
import type { TestEnvironment } from '../../../testing/test-environment';
import { AppConstants } from '../../core/constants';
import { type GlobalsProvider } from '../../core/globals.provider';
import type { ConnecteurConfig, DataItem, DisplayRecord } from '../../core/models';
import { Events } from '../../platform/events';
import { WebSocketFactory, type WebSocketLike } from '../../platform/websocket-factory';
import { LINK_DOWN_GRACE_MS, LinkStatus } from '../connections/link-status';
import { HasshelperProvider } from './hasshelper.provider';

/**
 * Shared by the connector fixture and the assertions, so the trace test can search the captured
 * text for exactly what was sent to the server.
 */
const TOKEN = 'secret-long-lived-token';

/** A socket whose server side the test plays: frames in, frames sent out, closes from either side. */
class FakeSocket implements WebSocketLike {
  // A literal on purpose: an imported constant in a field initialiser reads undefined when the whole suite
  // runs (the runner's module transform leaves field initialisers of test files unrewritten).
  readyState = 1;
  /**
   * The handlers stay null until the provider assigns its own. The calls below go through "?.", so
   * a frame played too early is lost without an error.
   */
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  /**
   * Frames are kept parsed, in sending order, so tests compare objects rather than JSON text.
   */
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Kept apart from readyState: a test can set readyState to 2 (closing) while send() still
   * records frames, which exposes a caller that sends without looking at the state.
   */
  isClosed = false;

  constructor(readonly url: string) {}

  /**
   * Throws after a close from either side, so a send on a dead socket cannot go unnoticed. The
   * text must be valid JSON, or the parse throws.
   */
  send(text: string): void {
    if (this.isClosed) throw new Error('closed');
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  /**
   * The state changes at once but onclose comes in a microtask, so a test must flush before
   * expecting the provider to have heard of it. A second call does nothing and fires no second
   * event.
   */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({ code: 1000 }));
  }

  /** The server sends a frame. */
  receive(frame: unknown): void {
    // Goes through JSON text, as on a real connection, so the provider gets its own parsed copy
    // and not the test's object.
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /** The server drops the connection. */
  drop(): void {
    // Unlike close(), onclose runs synchronously here, so any timer the provider starts in its
    // handler is already pending when drop() returns. Code 1006 is the websocket code for an
    // abnormal closure, against 1000 for a normal one.
    this.isClosed = true;
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }

  ofType(type: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f['type'] === type);
  }
}

/**
 * Sockets are never removed from the list, closed ones included, so its length is the number of
 * connections attempted since the start of the test.
 */
class FakeSocketFactory extends WebSocketFactory {
  readonly sockets: FakeSocket[] = [];
  override create(url: string): WebSocketLike {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  }
  /**
   * Undefined at run time while no socket has been created, in spite of the declared type. It
   * moves on with each reopen, so a test that needs the earlier socket must hold its own
   * reference.
   */
  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }
}

/**
 * The overrides are spread last and win over the defaults: passing an apikey of 'draft-token'
 * replaces TOKEN and leaves host, port and protocol alone.
 */
function hassConnector(fields: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  return connector('hasshttp', 'h1', {
    hostname: '192.168.1.20',
    port: '8123',
    protocol: 'ws',
    apikey: TOKEN,
    ...fields,
  });
}

/**
 * Builds a record belonging to connector 'h1', the one in the stored configuration. The part of
 * entityId before the dot is the domain expected in the service call. The item fields override the
 * default state: { val: 'on' } replaces 'off', while { brightness: 30 } leaves it 'off'.
 */
function display(entityId: string, item: Partial<DataItem> = {}): DisplayRecord {
  return {
    iddevice: entityId,
    devicename: entityId,
    categorie: '',
    idconnexion: 'h1',
    sizedata: 1,
    data: [{ val: 'off', ...item } as DataItem],
  };
}

/**
 * Runs pending promise callbacks and timers already due without moving the clock, so it can be
 * used between steps without using up any of a measured delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('HasshelperProvider', () => {
  let env: TestEnvironment;
  let hass: HasshelperProvider;
  let globals: GlobalsProvider;
  let factory: FakeSocketFactory;
  let pushMessage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Has to come before the provider is created and used, so that the timers it starts are the
    // fake ones.
    vi.useFakeTimers();
    factory = new FakeSocketFactory();
    // The same factory instance is handed to the provider and kept here, which is how the tests
    // reach the sockets. The outer parentheses are needed to destructure into variables that
    // already exist.
    ({ env, globals, pushMessage } = setUpClientTest(hassConnector(), [
      { provide: WebSocketFactory, useValue: factory },
    ]));
    // Injected after the set-up, because TestBed accepts no more provider configuration once
    // something has been injected.
    hass = TestBed.inject(HasshelperProvider);
  });

  afterEach(() => {
    // Done while the timers are still fake, so a pending reopen is cancelled on the clock it was
    // started on.
    hass.close();
    vi.useRealTimers();
  });

  /** Opens the connector's socket and plays the server's side up to "auth_ok". */
  async function connect(): Promise<FakeSocket> {
    // Not awaited yet: the promise settles on the server's answer, which is played a few lines
    // below, so awaiting here would hang.
    const opened = hass.openHassWSConnexion(globals.configvaxo.connecteurs[0]);
    await flush();
    const socket = factory.last;
    socket.receive({ type: 'auth_required', ha_version: '2024.5.0' });
    socket.receive({ type: 'auth_ok', ha_version: '2024.5.0' });
    expect(await opened).toBe(true);
    // Lets the requests that follow authentication go out, so callers receive a socket that has
    // already sent "get_states" and the subscription.
    await flush();
    return socket;
  }

  describe('connection', () => {
    it('authenticates, then asks for the states and subscribes, numbered from the stored counter', async () => {
      const syncs: unknown[] = [];
      TestBed.inject(Events).subscribe('syncconfig', () => syncs.push(1));
      const socket = await connect();
      expect(socket.url).toBe('ws://192.168.1.20:8123/api/websocket');
      // The authentication frame carries no id. The two requests take 2 and 3, and the stored
      // counter must end on 3, the last number used.
      expect(socket.sent).toEqual([
        { type: 'auth', access_token: TOKEN },
        { id: 2, type: 'get_states' },
        { id: 3, type: 'subscribe_events', event_type: 'state_changed' },
      ]);
      // Reads the storage itself, not the configuration in memory, so the test fails if the
      // counter is raised but not saved.
      expect(env.storage.peek<{ hassrequests: { id: number } }>('vaxoconfig')?.hassrequests.id).toBe(3);
      // The request counter is saved without telling the other phones.
      await vi.advanceTimersByTimeAsync(3000);
      expect(syncs).toEqual([]);
    });

    it('takes states only from the answer to its own "get_states", and supported domains only', async () => {
      const opened = hass.openHassWSConnexion(globals.configvaxo.connecteurs[0]);
      await flush();
      const socket = factory.last;
      const lamp = { entity_id: 'light.salon', state: 'on', attributes: {}, context: { id: 'c' } };
      // Before authentication nothing is taken.
      socket.receive({ id: 2, type: 'result', success: true, result: [lamp] });
      socket.receive({
        type: 'event',
        event: { event_type: 'state_changed', data: { entity_id: 'light.salon', new_state: lamp } },
      });
      socket.receive({ type: 'auth_ok' });
      await opened;
      // From here the provider has sent its requests, so id 2 belongs to "get_states" and id 3 to
      // the subscription.
      await flush();
      // A list answering another request is not a state list.
      socket.receive({ id: 3, type: 'result', success: true, result: [lamp] });
      // Three frames have been ignored so far: a list and an event before authentication, then a
      // list under id 3, which is the subscription's number.
      expect(pushMessage).not.toHaveBeenCalled();
      const tv = { entity_id: 'media_player.tv', state: 'off', attributes: {} };
      // Now the id matches. The lamp must pass and the television must not, since its domain is
      // not among the supported ones.
      socket.receive({ id: 2, type: 'result', success: true, result: [lamp, tv] });
      socket.receive({
        id: 3,
        type: 'event',
        event: {
          event_type: 'state_changed',
          data: { entity_id: 'sensor.t', new_state: { entity_id: 'sensor.t', state: '21' } },
        },
      });
      socket.receive({
        id: 3,
        type: 'event',
        event: { event_type: 'state_changed', data: { entity_id: 'media_player.tv', new_state: tv } },
      });
      // Exactly two messages: the lamp from the list and the sensor from the event. The television
      // came by both routes and must be missing from both. The payload is the state object as
      // received, and switchType is the domain of its entity_id.
      expect(pushMessage.mock.calls).toEqual([
        [{ payload: lamp, switchType: 'light' }, 'h1', 'hasshttp', 'nonclassee', 'all'],
        [
          { payload: { entity_id: 'sensor.t', state: '21' }, switchType: 'sensor' },
          'h1',
          'hasshttp',
          'nonclassee',
          'all',
        ],
      ]);
    });

    it('resolves false on a refused token and never traces the token', async () => {
      // Started before the open, so the whole exchange is captured, including the moment the token
      // is sent.
      const traces = captureTraces();
      const opened = hass.openHassWSConnexion(globals.configvaxo.connecteurs[0]);
      await flush();
      factory.last.receive({ type: 'auth_required' });
      factory.last.receive({ type: 'auth_invalid', message: 'Invalid access token or password' });
      expect(await opened).toBe(false);
      traces.stop();
      expect(traces.text()).not.toContain(TOKEN);
    });

    it('gives up waiting after 8 s on a server that never asks for authentication', async () => {
      const opened = hass.openHassWSConnexion(globals.configvaxo.connecteurs[0]);
      // The server stays silent for the whole timeout, so nothing but the provider's own timer can
      // settle the promise.
      await vi.advanceTimersByTimeAsync(AppConstants.httptimeout);
      expect(await opened).toBe(false);
    });
  });

  describe('a refused token', () => {
    // Read afresh at each call, so the same helper serves before and after a new refusal.
    const toasts = () => env.overlays.of('toast').map((t) => t.options['message']);
    // A function rather than a constant, because the configuration is built anew for each test and
    // its connector does not exist yet when this line runs.
    const stored = () => globals.configvaxo.connecteurs[0];

    /** A poll opens the socket, and the server refuses the token and closes. */
    async function refusedPoll(): Promise<boolean> {
      // The count before the open is what tells whether a socket was created. If none was, the
      // frames must not be played, as factory.last would be the socket of an earlier poll.
      const before = factory.sockets.length;
      const opened = hass.openHassWSConnexion(stored());
      await flush();
      if (factory.sockets.length > before) {
        factory.last.receive({ type: 'auth_required' });
        factory.last.receive({ type: 'auth_invalid', message: 'Invalid access token or password' });
        factory.last.drop();
      }
      await opened;
      return factory.sockets.length > before;
    }

    beforeEach(() => {
      globals.configvaxo.connecteurs[0].connexionname = 'Maison HA';
      // The last argument merges these two texts into the existing translations instead of
      // replacing them. With real texts the assertion can see the connector's name; the toast
      // tests further down compare the bare keys.
      TestBed.inject(TranslateService).setTranslation(
        'fr',
        { CONNEXION_REFUSEE: 'Identification refusée par « {{name}} ».', VERIFIER_IDENTIFIANTS: 'Vérifiez.' },
        true,
      );
    });

    it('is told once by name, and neither the 5 s reopen nor the polls offer it again', async () => {
      expect(await refusedPoll()).toBe(true);
      // Twelve reopen intervals of 5 s, so even a delayed reopen would show up in the socket
      // count.
      await vi.advanceTimersByTimeAsync(60000);
      expect(await refusedPoll()).toBe(false);
      expect(await refusedPoll()).toBe(false);
      // Three polls and a minute of waiting add up to one socket: the refused token was offered
      // once.
      expect(factory.sockets).toHaveLength(1);
      expect(toasts()).toEqual(['Identification refusée par « Maison HA ». Vérifiez.']);
      expect(env.overlays.of('toast')[0].options['cssClass']).toBe('errorToast');
    });

    // Each row is a change that lifts the refusal. In the first, the event carries the connector's
    // id; the test after this one publishes the same event without an id and expects the refusal
    // to stand.
    it.each<[string, () => void]>([
      [
        'the connector is saved in its form',
        () => TestBed.inject(Events).publish(AppConstants.event_updateconnecteurs, { idconnexion: 'h1' }),
      ],
      ['a new token is stored', () => (stored().apikey = 'new-token')],
    ])('is tried again once %s, and a new refusal is told again', async (_name, change) => {
      await refusedPoll();
      change();
      expect(await refusedPoll()).toBe(true);
      // One toast for each refusal: lifting the block also lets the message be shown again.
      expect(toasts()).toHaveLength(2);
    });

    it('a restart of the connections alone does not offer it again', async () => {
      await refusedPoll();
      TestBed.inject(Events).publish(AppConstants.event_updateconnecteurs);
      expect(await refusedPoll()).toBe(false);
    });

    it('the connector form still tests it, without a toast of its own', async () => {
      await refusedPoll();
      // A connection test goes ahead in spite of the remembered refusal, hence the second socket
      // below, and reports through its return value, so the toast count stays at the one from the
      // poll.
      const checked = hass.checkConnexion(stored());
      await flush();
      factory.last.receive({ type: 'auth_required' });
      factory.last.receive({ type: 'auth_invalid' });
      expect(await checked).toBe(false);
      expect(factory.sockets).toHaveLength(2);
      expect(toasts()).toHaveLength(1);
    });
  });

  describe('link status', () => {
    it('a socket down beyond the grace delay shows the accessories disconnected until it is authenticated again', async () => {
      const links = TestBed.inject(LinkStatus);
      const socket = await connect();
      socket.drop();
      // The server stays away: the reopen 5 s later fails too.
      await vi.advanceTimersByTimeAsync(hass.reconnectInterval);
      factory.last.drop();
      // Completes the grace delay counted from the first drop: one interval has passed already,
      // and this adds the rest. If the failed reopen restarted the count, the connector would not
      // be shown as down yet.
      await vi.advanceTimersByTimeAsync(LINK_DOWN_GRACE_MS - hass.reconnectInterval);
      expect(links.down()).toEqual(new Set(['h1']));
      await vi.advanceTimersByTimeAsync(hass.reconnectInterval);
      factory.last.receive({ type: 'auth_required' });
      factory.last.receive({ type: 'auth_ok' });
      expect(links.down()).toEqual(new Set());
      expect(env.overlays.of('toast')).toEqual([]);
    });

    it('a server that never lets the socket authenticate shows it once the grace delay is over', async () => {
      // Left unawaited on purpose: the test is about what the passing time alone does.
      void hass.openHassWSConnexion(globals.configvaxo.connecteurs[0]);
      await flush();
      // Accepted, then silent: no close comes to say anything.
      await vi.advanceTimersByTimeAsync(LINK_DOWN_GRACE_MS);
      expect(TestBed.inject(LinkStatus).down()).toEqual(new Set(['h1']));
    });

    it('a drop that the 5 s reopen mends shows nothing', async () => {
      const links = TestBed.inject(LinkStatus);
      (await connect()).drop();
      await vi.advanceTimersByTimeAsync(hass.reconnectInterval);
      factory.last.receive({ type: 'auth_required' });
      factory.last.receive({ type: 'auth_ok' });
      // Waits a full grace delay after the repair, so a countdown left running from the drop would
      // be caught here.
      await vi.advanceTimersByTimeAsync(LINK_DOWN_GRACE_MS);
      expect(links.down()).toEqual(new Set());
    });
  });

  describe('request numbers', () => {
    it('never go backwards on an open socket when the stored counter is lowered', async () => {
      const socket = await connect();
      // A configuration copied from another phone brings an older counter.
      globals.configvaxo.hassrequests = { idconnexion: '', id: 1, iddevice: '', nextstate: '' };
      // Numbers 2 and 3 are already used on this socket. Counting on from the lowered value would
      // give 2 again, and Home Assistant refuses an id that does not increase. The call must take
      // 4 and bring the stored counter back up to it.
      expect(await hass.executeAction(display('switch.prise'), 'togglestate')).toBe(true);
      expect(socket.ofType('call_service').map((f) => f['id'])).toEqual([4]);
      expect(globals.configvaxo.hassrequests.id).toBe(4);
    });

    it('are consecutive in call order and sent in that order', async () => {
      const socket = await connect();
      // Both calls start before either has finished, so they compete for the counter. A number
      // read twice would give two frames with id 4.
      await Promise.all([
        hass.executeAction(display('switch.prise'), 'togglestate'),
        hass.executeAction(display('light.salon', { val: 'on' }), 'togglestate'),
      ]);
      expect(socket.ofType('call_service').map((f) => [f['id'], f['domain']])).toEqual([
        [4, 'switch'],
        [5, 'light'],
      ]);
    });
  });

  describe('service calls', () => {
    // Each row gives a name, the record, the mode, the parameters and the expected frame without
    // id and type. Light brightness is a percentage scaled to 255: 50 gives 127.5, sent as 128,
    // and 100 gives 255. A cover position is sent as it stands, so 30 stays 30. A brightness of -1
    // goes with a light that is off and must not be sent at all.
    it.each<[string, DisplayRecord, 'togglestate' | 'buttoncommand' | 'updatelevel', object, object]>([
      [
        'a light turned off',
        display('light.salon', { val: 'on' }),
        'togglestate',
        {},
        { domain: 'light', service: 'turn_off', service_data: { entity_id: 'light.salon' } },
      ],
      [
        'a garage door toggled from open (cover domain)',
        display('cover.garage', { val: 'on' }),
        'togglestate',
        {},
        { domain: 'cover', service: 'close_cover', service_data: { entity_id: 'cover.garage' } },
      ],
      [
        'a cover of class blind opened',
        display('cover.volet', { val: 'off' }),
        'togglestate',
        {},
        { domain: 'cover', service: 'open_cover', service_data: { entity_id: 'cover.volet' } },
      ],
      [
        'a cover of class window stopped',
        display('cover.velux'),
        'updatelevel',
        { level: 'stop' },
        { domain: 'cover', service: 'stop_cover', service_data: { entity_id: 'cover.velux' } },
      ],
      [
        'a blind moved to 30 %',
        display('cover.volet', { brightness: 30 }),
        'updatelevel',
        { level: 'slider1' },
        { domain: 'cover', service: 'set_cover_position', service_data: { entity_id: 'cover.volet', position: 30 } },
      ],
      [
        'a light at 50 % without colour: 127.5 rounds up',
        display('light.salon', { brightness: 50, moresettings: { rgb_color: '' } as DataItem['moresettings'] }),
        'updatelevel',
        { level: 'slider1' },
        {
          domain: 'light',
          service: 'turn_on',
          // No colour reported: none is sent, so a colour-temperature light keeps its white.
          service_data: { entity_id: 'light.salon', brightness: 128 },
        },
      ],
      [
        'a light at 100 %',
        display('light.salon', {
          brightness: 100,
          moresettings: { rgb_color: [255, 0, 0] } as DataItem['moresettings'],
        }),
        'updatelevel',
        { level: 'slider1' },
        {
          domain: 'light',
          service: 'turn_on',
          service_data: { entity_id: 'light.salon', brightness: 255, rgb_color: [255, 0, 0] },
        },
      ],
      [
        'a colour on a light that is off (no brightness to send)',
        display('light.salon', {
          brightness: -1,
          moresettings: { rgb_color: [255, 0, 0] } as DataItem['moresettings'],
        }),
        'updatelevel',
        { color: '#ff0000' },
        { domain: 'light', service: 'turn_on', service_data: { entity_id: 'light.salon', rgb_color: [255, 0, 0] } },
      ],
      [
        'a brightness step on a light that is off',
        display('light.salon', { brightness: -1, moresettings: { rgb_color: '' } as DataItem['moresettings'] }),
        'updatelevel',
        { level: 'slider1' },
        {
          domain: 'light',
          service: 'turn_on',
          // It reports no colour either: none is sent, so a colour-temperature light keeps its white.
          service_data: { entity_id: 'light.salon' },
        },
      ],
      [
        'a toggle whose state is given (actionmanuelle), whatever the shown state',
        display('switch.prise', { val: 'on' }),
        'togglestate',
        { actionmanuelle: 'on' },
        { domain: 'switch', service: 'turn_on', service_data: { entity_id: 'switch.prise' } },
      ],
      [
        'a climate with a low and high target',
        display('climate.salon', { brightness: { lower: 18, upper: 23 } }),
        'updatelevel',
        { level: 'slider1' },
        {
          domain: 'climate',
          service: 'set_temperature',
          service_data: { entity_id: 'climate.salon', target_temp_low: 18, target_temp_high: 23 },
        },
      ],
      [
        'a vacuum sent home',
        display('vacuum.robot'),
        'buttoncommand',
        { level: 'return-home' },
        { domain: 'vacuum', service: 'return_to_base', service_data: { entity_id: 'vacuum.robot' } },
      ],
      [
        'a water heater away mode turned off',
        display('water_heater.ballon'),
        'updatelevel',
        { level: 'on', operation: 'away_mode' },
        {
          domain: 'water_heater',
          service: 'set_away_mode',
          service_data: { entity_id: 'water_heater.ballon', away_mode: false },
        },
      ],
    ])('%s', async (_name, record, mode, params, expected) => {
      const socket = await connect();
      expect(await hass.executeAction(record, mode, params)).toBe(true);
      // Comparing the whole list proves that a single call went out, and an extra field such as an
      // unwanted rgb_color or brightness fails it. The id is 4 because connect() used 2 and 3.
      expect(socket.ofType('call_service')).toEqual([{ id: 4, type: 'call_service', ...expected }]);
    });

    // The arranging steps are functions because globals, hass and factory are assigned in
    // beforeEach, after this table has been built. They run on a connected socket, so the refusal
    // comes from the step or the record and not from a missing connection.
    it.each<[string, () => void, DisplayRecord, string]>([
      [
        'inactive connector',
        () => (globals.configvaxo.connecteurs[0].active = false),
        display('switch.prise'),
        'CONNECTEUR_DESACTIVE IMPOSSIBLE_EXECUTER_COMMANDE',
      ],
      ['no socket', () => hass.close(), display('switch.prise'), 'CONNECTEUR_DESACTIVE IMPOSSIBLE_EXECUTER_COMMANDE'],
      [
        'a socket the server dropped',
        () => factory.last.drop(),
        display('switch.prise'),
        'CONNECTEUR_DESACTIVE IMPOSSIBLE_EXECUTER_COMMANDE',
      ],
      [
        'no service for a sensor',
        () => undefined,
        display('sensor.salon_temp'),
        'ERREUR_CONNEXION IMPOSSIBLE_EXECUTER_COMMANDE',
      ],
    ])('%s: nothing sent, error toast, false', async (_name, arrange, record, toast) => {
      const socket = await connect();
      // Taken before the step, to show below that a command that cannot be sent uses up no request
      // number.
      const counter = globals.configvaxo.hassrequests?.id;
      arrange();
      expect(await hass.executeAction(record, 'togglestate')).toBe(false);
      await flush();
      expect(socket.ofType('call_service')).toEqual([]);
      expect(globals.configvaxo.hassrequests?.id).toBe(counter);
      const toasts = env.overlays.of('toast');
      expect(toasts.map((t) => t.options['message'])).toEqual([toast]);
      expect(toasts[0].options['cssClass']).toBe('errorToast');
    });

    it('a socket that starts closing while the request number is stored sends nothing, and nothing later', async () => {
      const socket = await connect();
      // Not awaited, so the state can change while the call is still waiting for its number to be
      // stored. A check made before that wait would have found the socket open.
      const call = hass.executeAction(display('switch.prise'), 'togglestate');
      // A closing browser socket takes a frame without a word and never delivers it.
      socket.readyState = 2;
      expect(await call).toBe(false);
      socket.drop();
      await vi.advanceTimersByTimeAsync(hass.reconnectInterval);
      factory.last.receive({ type: 'auth_required' });
      factory.last.receive({ type: 'auth_ok' });
      await flush();
      // Looks through all sockets, the reopened one included: a command already reported as failed
      // must not be kept and carried out after the connection returns.
      expect(factory.sockets.flatMap((s) => s.ofType('call_service'))).toEqual([]);
      expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual([
        'CONNECTEUR_DESACTIVE IMPOSSIBLE_EXECUTER_COMMANDE',
      ]);
    });
  });

  describe('answers to service calls', () => {
    // The answer is built from the call's id, known only once the call is sent. The last row
    // ignores it and uses 3, the subscription's number, to show that a failed request is announced
    // to the user only when it was a service call.
    it.each<[string, (callId: number) => object, string[]]>([
      [
        'a refused call shows the error toast',
        (id) => ({ id, type: 'result', success: false, error: { code: 'invalid_format', message: 'bad value' } }),
        ['COMMANDE_REFUSEE IMPOSSIBLE_EXECUTER_COMMANDE'],
      ],
      ['an accepted call shows nothing', (id) => ({ id, type: 'result', success: true, result: null }), []],
      [
        'a refused request that is no call (the subscription) is only traced',
        () => ({ id: 3, type: 'result', success: false, error: { code: 'unknown_command' } }),
        [],
      ],
    ])('%s', async (_name, answer, toasts) => {
      const socket = await connect();
      expect(await hass.executeAction(display('switch.prise'), 'togglestate')).toBe(true);
      const [call] = socket.ofType('call_service');
      socket.receive(answer(call['id'] as number));
      // The answer to a call is heard once: a repeat of it tells nothing more.
      socket.receive(answer(call['id'] as number));
      await flush();
      expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual(toasts);
      // Guarded because the rows that expect no toast have no first element to read.
      if (toasts.length) expect(env.overlays.of('toast')[0].options['cssClass']).toBe('errorToast');
    });
  });

  describe('socket lifecycle', () => {
    it('reopens 5 s after a close nobody asked for, with the connector as now stored', async () => {
      const socket = await connect();
      // Changed before the drop, so the reopened socket shows whether the connector is read again
      // from the configuration or kept from the first open.
      globals.configvaxo.connecteurs[0].apikey = 'new-token';
      socket.drop();
      // Stops one millisecond short of the interval, and the next step adds it, which pins the
      // delay to exactly 5 s.
      await vi.advanceTimersByTimeAsync(4999);
      expect(factory.sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(factory.sockets).toHaveLength(2);
      factory.last.receive({ type: 'auth_required' });
      expect(factory.last.sent).toEqual([{ type: 'auth', access_token: 'new-token' }]);
    });

    it('does not reopen after close(), and an open cancels a pending reopen', async () => {
      let socket = await connect();
      // Returns true when there was a socket to close; the second call below finds none and
      // returns false.
      expect(hass.close()).toBe(true);
      await vi.advanceTimersByTimeAsync(10000);
      expect(factory.sockets).toHaveLength(1);
      expect(hass.close()).toBe(false);

      socket = await connect();
      socket.drop();
      void hass.openHassWSConnexion(globals.configvaxo.connecteurs[0]);
      // Long enough for two reopen intervals, so a reopen left pending by the drop would have
      // created a fourth socket.
      await vi.advanceTimersByTimeAsync(10000);
      // The drop's reopen was cancelled by the open: one socket more, not two.
      expect(factory.sockets).toHaveLength(3);
    });

    it('a connection test closes its socket, asks for no states and never reopens', async () => {
      // The draft is passed directly and is not in the stored configuration, as with a connector
      // still being filled in.
      const checked = hass.checkConnexion(hassConnector({ idconnexion: 'draft', apikey: 'draft-token' }));
      await flush();
      const socket = factory.last;
      socket.receive({ type: 'auth_required' });
      socket.receive({ type: 'auth_ok' });
      expect(await checked).toBe(true);
      await vi.advanceTimersByTimeAsync(10000);
      expect(socket.isClosed).toBe(true);
      // Authentication alone was sent: a test neither loads states nor subscribes, and so uses no
      // request number.
      expect(socket.sent).toEqual([{ type: 'auth', access_token: 'draft-token' }]);
      expect(factory.sockets).toHaveLength(1);
      expect(hass.ws).toBeNull();
    });

    it('a poll that overtakes a connection test keeps its socket', async () => {
      // The check is left pending so that the poll in connect() starts while it is under way.
      const checked = hass.checkConnexion(hassConnector({ idconnexion: 'draft', apikey: 'draft-token' }));
      const socket = await connect();
      expect(await checked).toBe(false);
      // Gives a late clean-up by the overtaken test the chance to run before checking that it did
      // not close the poll's socket.
      await flush();
      expect(socket.isClosed).toBe(false);
      expect(hass.ws).toBe(socket);
    });

    // Each function returns the list a restart would bring. The connectors are copied with spread,
    // so the one in the stored configuration keeps its values and the difference lies in the list
    // passed.
    it.each<[string, (c: ConnecteurConfig[]) => ConnecteurConfig[]]>([
      ['a reset removed the connector', () => []],
      ['the connector was deactivated', (c) => [{ ...c[0], active: false }]],
      ['a received copy changed the token', (c) => [{ ...c[0], apikey: 'other' }]],
    ])('a restart closes the socket when %s, and cancels its reopen', async (_name, change) => {
      const socket = await connect();
      hass.closeIfConnectorGone(change(globals.configvaxo.connecteurs));
      await flush();
      expect(socket.isClosed).toBe(true);
      await vi.advanceTimersByTimeAsync(10000);
      expect(factory.sockets).toHaveLength(1);
    });

    it('a restart keeps the socket of an unchanged connector', async () => {
      const socket = await connect();
      // The copies hold the same values but are different objects, so the comparison must go by
      // content. Comparing references would close a working connection at each restart.
      hass.closeIfConnectorGone(globals.configvaxo.connecteurs.map((c) => ({ ...c })));
      expect(socket.isClosed).toBe(false);
      expect(hass.ws).toBe(socket);
    });

    it('an open still reading the network type opens nothing once a reset removed its connector', async () => {
      // No flush here: the open is still waiting and has not asked the factory for a socket when
      // the connector disappears.
      const opened = hass.openHassWSConnexion(globals.configvaxo.connecteurs[0]);
      globals.configvaxo.connecteurs = [];
      hass.closeIfConnectorGone(globals.configvaxo.connecteurs);
      expect(await opened).toBe(false);
      await vi.advanceTimersByTimeAsync(10000);
      // The open must look at the situation again after its wait. Otherwise it would connect with
      // a connector that is no longer configured.
      expect(factory.sockets).toHaveLength(0);
    });

    it('a restart after a drop cancels the pending reopen when the connector is gone', async () => {
      // The socket is already gone here, so what is left to cancel is the timer. The stored
      // configuration still holds the connector, so a reopen that ran would find it and create a
      // second socket.
      (await connect()).drop();
      hass.closeIfConnectorGone([]);
      await vi.advanceTimersByTimeAsync(10000);
      expect(factory.sockets).toHaveLength(1);
    });
  });
});
