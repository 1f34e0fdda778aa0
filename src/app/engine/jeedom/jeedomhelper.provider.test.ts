/*
 * Exercises the Jeedom client against Angular's mocked HTTP backend, with fake timers in place of
 * real waiting. A test usually starts a provider call without awaiting it, lets the request leave,
 * answers or fails it through the HTTP controller, and only then awaits the result. Outcomes are
 * read from the resolved value, the toasts shown, the arguments given to the intake's pushMessage
 * spy, the room list and the stored data. Since verification runs after each test, a live request
 * that no test claimed is a failure too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { captureTraces, setUpClientTest } from '../../../testing/client-testing';
import { connector } from '../../../testing/intake-fixtures';
import type { TestEnvironment } from '../../../testing/test-environment';
import { AppConstants } from '../../core/constants';
import { type GlobalsProvider } from '../../core/globals.provider';
import type {
  ConnecteurConfig,
  DeviceRecord,
  DisplayRecord,
  JeedomCommand,
  JeedomRequest,
  RoomEntry,
} from '../../core/models';
import { Events } from '../../platform/events';
import { JeedomhelperProvider } from './jeedomhelper.provider';

/**
 * The slash and the plus make the encoded form (k3y%2Fwith%2Bchars) differ from the raw one, so a
 * missing encoding breaks the address match, and the trace test has two distinct forms to look
 * for.
 */
const KEY = 'k3y/with+chars';
/**
 * A string given to the HTTP controller must equal the whole address, query included, so this one
 * matches only the scenario list's POST and not a GET that carries the key.
 */
const API = 'http://jeedom.lan/core/api/jeeApi.php';
const API_KEY = `${API}?apikey=${encodeURIComponent(KEY)}`;

/**
 * The local and external hosts differ so that a test can tell from the address alone which one was
 * chosen.
 */
function jeedomConnector(): ConnecteurConfig {
  return connector('jeedomhttp', 'j1', {
    hostname: 'jeedom.lan',
    ipexterne: 'jeedom.example.org',
    apikey: KEY,
  });
}

/**
 * Moves the clock by nothing but lets pending promises run. It is needed before looking for a
 * request, because the provider first awaits the connection check in apiUrl and sends nothing in
 * the same turn as the call.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('JeedomhelperProvider', () => {
  let env: TestEnvironment;
  let jeedom: JeedomhelperProvider;
  let globals: GlobalsProvider;
  let http: HttpTestingController;
  let pushMessage: ReturnType<typeof vi.fn>;
  // Number of 'syncconfig' events since the test began; it tells a configuration save that is
  // announced from a silent one.
  let syncs: number;

  beforeEach(() => {
    // Installed before the provider is created and used, so that the request time-outs run on the
    // fake clock.
    vi.useFakeTimers();
    ({ env, globals, pushMessage } = setUpClientTest(jeedomConnector()));
    globals.configvaxo.pieces = [];
    jeedom = TestBed.inject(JeedomhelperProvider);
    http = TestBed.inject(HttpTestingController);
    syncs = 0;
    TestBed.inject(Events).subscribe('syncconfig', () => syncs++);
  });

  afterEach(() => {
    vi.useRealTimers();
    // A time-out unsubscribes from its request, which cancels it. The test that lets a command
    // time out without claiming the request would fail here if cancelled requests counted as open.
    http.verify({ ignoreCancelled: true });
  });

  describe('executeActionJeedom', () => {
    // Columns: title, request, query expected after the key, server's body, resolved value. A
    // command turns only an empty body into true, so the slider's '1' comes back as the text '1';
    // a scenario turns only 'ok' into true. Any other text is handed back unchanged.
    it.each<[string, JeedomRequest, string, string, boolean | string]>([
      ['an action', { type: 'action', id: '101', idconnexion: 'j1', subType: 'other' }, '&type=cmd&id=101', '', true],
      [
        'a slider at 40',
        { type: 'action', id: '105', idconnexion: 'j1', subType: 'slider', value: 40 },
        '&type=cmd&id=105&slider=40',
        '1',
        '1',
      ],
      [
        'a colour written with %23',
        { type: 'action', id: '106', idconnexion: 'j1', subType: 'color', color: '%23ff0000' },
        '&type=cmd&id=106&color=%23ff0000',
        '',
        true,
      ],
      [
        'a colour written with #',
        { type: 'action', id: '106', idconnexion: 'j1', subType: 'color', color: '#00ff00' },
        '&type=cmd&id=106&color=%2300ff00',
        '',
        true,
      ],
      [
        'an id that would add a parameter',
        { type: 'action', id: '7&type=fullData', idconnexion: 'j1', subType: 'slider', value: '1 2' },
        '&type=cmd&id=7%26type%3DfullData&slider=1%202',
        'Commande inconnue',
        'Commande inconnue',
      ],
      [
        'a scenario start',
        { type: 'scenario', id: '5', idconnexion: 'j1', action: 'start' },
        '&type=scenario&id=5&action=start',
        'ok',
        true,
      ],
      [
        'a refused scenario action',
        { type: 'scenario', id: '5', idconnexion: 'j1', action: 'deactivate' },
        '&type=scenario&id=5&action=deactivate',
        'Aucun scénario',
        'Aucun scénario',
      ],
    ])('%s', async (_name, request, query, body, expected) => {
      // Not awaited yet: the promise cannot settle until the request below has been answered.
      const answer = jeedom.executeActionJeedom(request);
      await flush();
      http.expectOne(API_KEY + query).flush(body);
      expect(await answer).toBe(expected);
      // A refusal such as 'Commande inconnue' arrives as a successful HTTP answer, so it is
      // returned as text and does not take the failure path that shows a toast.
      expect(env.overlays.of('toast')).toEqual([]);
    });

    it('uses the external address on mobile data, like the polls', async () => {
      // Set before the call, because apiUrl asks for the connection state each time it builds an
      // address.
      env.network.native = true;
      env.network.type = '4g';
      const answer = jeedom.executeActionJeedom({ type: 'scenario', id: '5', idconnexion: 'j1', action: 'stop' });
      await flush();
      http
        .expectOne(
          `http://jeedom.example.org/core/api/jeeApi.php?apikey=${encodeURIComponent(KEY)}&type=scenario&id=5&action=stop`,
        )
        .flush('ok');
      expect(await answer).toBe(true);
    });

    it('a scenario action the server never answers resolves false after 8 s', async () => {
      const answer = jeedom.executeActionJeedom({ type: 'scenario', id: '5', idconnexion: 'j1', action: 'start' });
      await flush();
      http.expectOne(API_KEY + '&type=scenario&id=5&action=start');
      // Firing the time-out is enough to settle the call: executeActionJeedom has no retry, and
      // its scenario branch returns false without the toast that a failed command shows.
      vi.advanceTimersByTime(AppConstants.httptimeout);
      expect(await answer).toBe(false);
    });

    it('refuses an inactive connector with a toast and sends nothing', async () => {
      // The connector is checked before any address is built, so the call ends in refuseCommand;
      // the verification after the test would catch a request sent anyway.
      globals.configvaxo.connecteurs[0].valide = false;
      expect(await jeedom.executeActionJeedom({ type: 'action', id: '101', idconnexion: 'j1' })).toBe(false);
      await flush();
      expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual([
        'CONNECTEUR_DESACTIVE IMPOSSIBLE_EXECUTER_COMMANDE',
      ]);
    });

    // Both failures end in the same catch block of executeActionJeedom. The second case ignores
    // the address and leaves its request unclaimed, to be cancelled by the time-out.
    it.each<[string, (url: string) => void]>([
      ['a server error', (url) => http.expectOne(url).flush('boom', { status: 500, statusText: 'Error' })],
      ['no answer within 8 s', () => vi.advanceTimersByTime(AppConstants.httptimeout)],
    ])('a command failing by %s shows the connection toast and resolves false', async (_name, fail) => {
      const answer = jeedom.executeActionJeedom({ type: 'action', id: '101', idconnexion: 'j1' });
      await flush();
      fail(`${API_KEY}&type=cmd&id=101`);
      expect(await answer).toBe(false);
      await flush();
      expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual([
        'ERREUR_CONNEXION IMPOSSIBLE_EXECUTER_COMMANDE',
      ]);
    });

    it('never traces the key', async () => {
      const traces = captureTraces();
      const answer = jeedom.executeActionJeedom({ type: 'action', id: '101', idconnexion: 'j1' });
      await flush();
      // Angular's HTTP error carries the full address, key included, in its message. Logging the
      // error itself would leak it, which is why the provider traces only a status or an error
      // name.
      http.expectOne(`${API_KEY}&type=cmd&id=101`).error(new ProgressEvent('error'));
      await answer;
      const scenarios = jeedom.updateScenariosJeedom(globals.configvaxo.connecteurs[0]);
      // One first attempt plus three retries: each must be failed in turn before the scenario poll
      // gives up and writes its trace.
      for (let attempt = 0; attempt < 4; attempt++) {
        await flush();
        http.expectOne(API).error(new ProgressEvent('error'));
      }
      await scenarios;
      traces.stop();
      // Without this check, a run that traced nothing would pass the two checks below without
      // proving anything.
      expect(traces.count()).toBeGreaterThan(0);
      expect(traces.text()).not.toContain(KEY);
      expect(traces.text()).not.toContain(encodeURIComponent(KEY));
    });
  });

  describe('updateScenariosJeedom', () => {
    it('posts the JSON-RPC text without the key in the address and pushes the active scenarios as scenes', async () => {
      const done = jeedom.updateScenariosJeedom(globals.configvaxo.connecteurs[0]);
      await flush();
      const request = http.expectOne(API);
      expect(request.request.method).toBe('POST');
      // Compared as text, so the order of the members counts as well as their values.
      expect(request.request.body).toBe(
        `{"jsonrpc":"2.0","method":"scenario::all","params":{"apikey":${JSON.stringify(KEY)}}}`,
      );
      // Sent as text because the provider asks for a text response and parses it itself. The
      // number 0 drops scenario 6, while the text '0' counts as active, so 5 and 7 are the ones
      // pushed.
      request.flush(
        JSON.stringify({
          jsonrpc: '2.0',
          id: 99999,
          result: [
            { id: '5', name: 'Alarme', display: { name: '' }, isActive: '1', state: 'stop' },
            { id: '6', name: 'Ancien', display: { name: '' }, isActive: 0, state: 'stop' },
            { id: '7', name: 'Texte zéro', display: { name: '' }, isActive: '0', state: 'stop' },
          ],
        }),
      );
      await done;
      expect(
        pushMessage.mock.calls.map(([scene, id, family]) => [scene.id, scene.dType, scene.idx, id, family]),
      ).toEqual([
        ['5', 'scene', '5', 'j1', 'jeedomhttp'],
        ['7', 'scene', '7', 'j1', 'jeedomhttp'],
      ]);
    });

    it('abandons each attempt after 8 s and tries four times in all', async () => {
      const done = jeedom.updateScenariosJeedom(globals.configvaxo.connecteurs[0]);
      // Each turn lets one attempt leave, claims it, then runs out its time-out, which makes the
      // retry subscribe again. After the fourth the error is caught and the call resolves without
      // a result.
      for (let attempt = 0; attempt < 4; attempt++) {
        await flush();
        expect(http.match(API)).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(AppConstants.httptimeout);
      }
      await done;
      expect(http.match(API)).toHaveLength(0);
      expect(pushMessage).not.toHaveBeenCalled();
    });
  });

  describe('equipment poll and rooms', () => {
    // Built anew on each call so that a test can alter its own copy. The three objects cover a
    // valid tag colour, no display at all, and a tag colour that holds more than a colour.
    const objects = () => [
      {
        id: '1',
        name: 'Salon',
        display: { tagColor: '#ff9900' },
        eqLogics: [
          { id: '12', name: 'Lampe', cmds: [] },
          { id: '13', name: 'Prise', cmds: [] },
        ],
      },
      { id: '2', name: 'Sans affichage', eqLogics: [{ id: '20', name: 'Perdu', cmds: [] }] },
      {
        id: '3',
        name: 'Cuisine',
        display: { tagColor: 'red;background:url(x)' },
        eqLogics: [{ id: '30', name: 'Four', cmds: [] }],
      },
    ];

    // Runs one full poll. The equipment poll starts the scenario poll without awaiting it, so two
    // requests are open and both need an answer; the empty scenario list keeps scenes out of the
    // pushMessage calls. A string answer is sent as it stands, which allows bodies that are not
    // JSON.
    async function poll(answer: unknown, fields: Partial<ConnecteurConfig> = {}): Promise<void> {
      Object.assign(globals.configvaxo.connecteurs[0], fields);
      const done = jeedom.updateEquipementsJeedom(globals.configvaxo.connecteurs[0]);
      await flush();
      http.expectOne(API).flush('{"result":[]}');
      http.expectOne(`${API_KEY}&type=fullData`).flush(typeof answer === 'string' ? answer : JSON.stringify(answer));
      await done;
    }

    it('makes one room per object with a free "user" value, and pushes equipments once their room is stored', async () => {
      // "user1" is left after a deletion: the list length alone would repeat it.
      globals.configvaxo.pieces = [{ label: 'BUREAU', value: 'user1', image: 'nonclassee', color: '#000000' }];
      await poll(objects(), { autosyncroomdevice: true });
      const rooms = globals.configvaxo.pieces.map((r: RoomEntry) => [r.label, r.value, r.color]);
      // Labels are the object names in upper case. The kitchen's tag colour is rejected, so its
      // new room falls back to white.
      expect(rooms).toEqual([
        ['BUREAU', 'user1', '#000000'],
        ['SALON', 'user2', '#ff9900'],
        ['CUISINE', 'user3', '#ffffff'],
      ]);
      expect(new Set(globals.configvaxo.pieces.map((r) => r.value)).size).toBe(3);
      // The object without display is skipped; the mode turns to "all" at an object's last equipment and stays.
      expect(
        pushMessage.mock.calls.map(([e, id, family, room, mode]) => [e.id, e.dType, id, family, room, mode]),
      ).toEqual([
        ['12', 'device', 'j1', 'jeedomhttp', 'user2', 'no'],
        ['13', 'device', 'j1', 'jeedomhttp', 'user2', 'all'],
        ['30', 'device', 'j1', 'jeedomhttp', 'user3', 'all'],
      ]);
      // Looks at the stored copy, not the one in memory: the room that was there before and the
      // two added ones were all saved.
      expect(env.storage.peek<{ pieces: RoomEntry[] }>('vaxoconfig')?.pieces).toHaveLength(3);
    });

    it('passes no room without autosyncroomdevice', async () => {
      await poll(objects(), { autosyncroomdevice: false });
      // The rooms themselves are still created; only the room argument of the three pushes is left
      // undefined.
      expect(pushMessage.mock.calls.map((call) => call[3])).toEqual([undefined, undefined, undefined]);
    });

    it('later polls only copy the tag colour, saved without sync; an added room is saved with sync', async () => {
      await poll(objects());
      // Lets any delayed announcement arrive before the count is taken as the base; a late one
      // would otherwise be blamed on the second poll.
      await vi.advanceTimersByTimeAsync(2500);
      const afterFirst = syncs;
      expect(afterFirst).toBeGreaterThan(0);
      const changed = objects();
      // Only the colour changes. The name still finds the existing room, so checkIfRoomExist takes
      // its update branch and saves with false, where an added room saves with true.
      changed[0].display = { tagColor: '#123456' };
      await poll(changed);
      await vi.advanceTimersByTimeAsync(2500);
      expect(syncs).toBe(afterFirst);
      expect(globals.configvaxo.pieces.filter((r) => r.label === 'SALON').map((r) => r.color)).toEqual(['#123456']);
      expect(env.storage.peek<{ pieces: RoomEntry[] }>('vaxoconfig')?.pieces[0].color).toBe('#123456');
    });

    // Both bodies come with a success status, so the HTTP error path does not stop them. Neither
    // yields an array, and the poll returns before it touches a room or the intake.
    it.each([
      ['a wrong key (a message, not a list)', 'Vous n’êtes pas autorisé à effectuer cette action'],
      ['an object', '{"error":"x"}'],
    ])('ignores %s and loses nothing', async (_name, body) => {
      globals.configvaxo.pieces = [{ label: 'SALON', value: 'user0', image: 'nonclassee', color: '#ff9900' }];
      await poll(body);
      expect(pushMessage).not.toHaveBeenCalled();
      expect(globals.configvaxo.pieces).toHaveLength(1);
    });
  });

  describe('updateDeviceJeedom', () => {
    // The display holds the command set itself and the payload a deep copy, so the same command
    // exists as two objects and a new state has to be written to each. Command 103, the only info,
    // sits at index 1 with state '0'.
    const lamp = (): DeviceRecord => {
      const commandes: JeedomCommand[] = [
        { id: '101', type: 'action', subType: 'binary', name: 'On' },
        { id: '103', type: 'info', subType: 'binary', name: 'Etat', state: '0' },
      ];
      const set = { commandes, autrescommandes: [], autresinfos: [] };
      return {
        topic: 'j1:12',
        idconnexion: 'j1',
        status: 1,
        payload: [structuredClone(set)],
        display: {
          iddevice: 'j1:12',
          devicename: 'Lampe',
          categorie: '',
          idconnexion: 'j1',
          sizedata: 1,
          data: [set as never],
        },
      } as unknown as DeviceRecord;
    };

    it('reads an info command again, stores the list and tells the screens', async () => {
      const device = lamp();
      // The accessory must be in the list under the topic that matches the display's iddevice: the
      // value is written to the entry found there after the read, and without one nothing would be
      // stored or announced.
      globals.devices = [device];
      const updates: unknown[] = [];
      TestBed.inject(Events).subscribe('updatedevicelist', (p) => updates.push(p));
      const done = jeedom.updateDeviceJeedom(device.display as DisplayRecord, '103', 'commandes', 1);
      await flush();
      http.expectOne(`${API_KEY}&type=cmd&id=103`).flush('1');
      expect(await done).toBe(true);
      const set = device.display.data[0] as unknown as { commandes: JeedomCommand[] };
      expect(set.commandes[1].state).toBe('1');
      expect(env.storage.peek<DeviceRecord[]>('listedevices')?.[0].topic).toBe('j1:12');
      expect(updates).toEqual(['all']);
    });

    // Command 101 is found but is an action; 999 is found neither at the index nor by its id; with
    // an empty list the lookup falls back to the display passed in, where 101 is still an action.
    // Each case ends before an address is built.
    it.each<[string, () => DeviceRecord[], string]>([
      ['an action command', () => [lamp()], '101'],
      ['a command the accessory does not hold', () => [lamp()], '999'],
      ['a command of an accessory no longer in the list', () => [], '101'],
    ])('never reads %s: reading an action through the command address would run it', async (_name, list, id) => {
      globals.devices = list();
      expect(await jeedom.updateDeviceJeedom(lamp().display as DisplayRecord, id, 'commandes', 0)).toBe(false);
      await flush();
      // The predicate accepts every request, so this rules out a call to any address, not just the
      // command one.
      http.expectNone(() => true);
    });

    it('a failed read changes nothing', async () => {
      const device = lamp();
      globals.devices = [device];
      const done = jeedom.updateDeviceJeedom(device.display as DisplayRecord, '103', 'commandes', 1);
      await flush();
      http.expectOne(`${API_KEY}&type=cmd&id=103`).flush('x', { status: 500, statusText: 'Error' });
      expect(await done).toBe(false);
      // Still the initial '0': a failed read returns before the state is assigned, so the error
      // body 'x' does not end up as a value.
      expect((device.display.data[0] as unknown as { commandes: JeedomCommand[] }).commandes[1].state).toBe('0');
    });
  });
});
