/*
 * Drives the Wattlet client with a mocked HTTP backend and fake timers, and follows two paths. A
 * state refresh reads the module list, then each module, and hands the results to a mocked
 * pushMessage. A command is sent to the box, its answer becomes a result object or a toast, and
 * state refreshes follow. The requests leave asynchronously, so a test starts the call without
 * awaiting it, flushes, answers the open requests and only then awaits the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpClientTest } from '../../../testing/client-testing';
import { connector } from '../../../testing/intake-fixtures';
import type { TestEnvironment } from '../../../testing/test-environment';
import { type GlobalsProvider } from '../../core/globals.provider';
import type { ConnecteurConfig, DataItem, DisplayRecord, WattletCommand } from '../../core/models';
import { WattlethelperProvider } from './wattlethelper.provider';

const BOX = 'http://192.168.1.30:80';

/**
 * Carries both a local and an external host, so a test can tell from the requested URL which one
 * was chosen.
 */
function wattletConnector(): ConnecteurConfig {
  return connector('wattlet', 'w1', {
    hostname: '192.168.1.30',
    ipexterne: 'box.example.org',
    port: '80',
  });
}

/**
 * A visible module in zone "Cuisine" as the box would answer it, with numbers partly given as
 * texts. The overrides are spread last, so passing undefined for a field removes its default
 * value.
 */
function module(fields: Record<string, unknown> = {}) {
  return {
    visible: 1,
    group: 'Cuisine',
    io: '1',
    name: 'Prise four',
    type: '01',
    rssi: 'a0',
    snr: '28',
    impedance: '0a',
    state: '1',
    state_level: 0,
    icone: 'prise',
    ...fields,
  };
}

/**
 * The item id 6699 is the decimal form of hexadecimal 1A2B, the part of iddevice before the "_".
 */
function display(switchType: string, item: Partial<DataItem>): DisplayRecord {
  return {
    iddevice: '1A2B_1',
    devicename: 'Prise',
    categorie: '',
    idconnexion: 'w1',
    sizedata: 1,
    config: { switchType } as DisplayRecord['config'],
    data: [{ id: 6699, io: '1', val: 'on', ...item } as DataItem],
  };
}

/**
 * Advancing by zero lets promise callbacks and timers already due run without moving the clock, so
 * no request time-out is brought nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('WattlethelperProvider', () => {
  let env: TestEnvironment;
  let wattlet: WattlethelperProvider;
  let globals: GlobalsProvider;
  let http: HttpTestingController;
  let pushMessage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Comes before the client is created, so that its time-outs run on the fake clock.
    vi.useFakeTimers();
    ({ env, globals, pushMessage } = setUpClientTest(wattletConnector()));
    // The label is in capitals while the modules say "Cuisine": the room lookup must ignore case
    // to give "user0". "Atelier" has no room here and yields undefined.
    globals.configvaxo.pieces = [{ label: 'CUISINE', value: 'user0', image: 'nonclassee', color: '#ffffff' }];
    wattlet = TestBed.inject(WattlethelperProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that it did not expect, which is how the cases below
    // prove that nothing more went out.
    http.verify({ ignoreCancelled: true });
  });

  /** Answers a module list and the module reads it starts. */
  async function answerModules(list: object, modules: Record<string, object>): Promise<void> {
    await flush();
    http.expectOne(`${BOX}/modules_list.json`).flush(list);
    await flush();
    for (const [url, answer] of Object.entries(modules)) http.expectOne(BOX + url).flush(answer);
    await flush();
  }

  describe('module reads', () => {
    it('reads each listed module (decimal id) and pushes the visible ones with "all" from the last one on', async () => {
      // Not awaited here: the promise cannot resolve until the requests below are answered.
      const done = wattlet.udpateEtatsModulesWattlet('w1');
      await answerModules(
        { id_list: ['1A2B_1', '0C00_2'], module_item: '2', module_nb: 2 },
        {
          '/module.json?id=6699&io=1': module(),
          '/module.json?id=3072&io=2': module({ group: 'Atelier', io: '2', type: '07', state_level: 1, state: '4' }),
        },
      );
      expect(await done).toBe(true);
      // Picks the arguments in pushMessage order: message, connector id, server kind, room, update
      // mode. The state texts "1" and "4" arrive as numbers, and only the last module carries
      // "all", the earlier one "no".
      expect(
        pushMessage.mock.calls.map(([m, id, kind, room, mode]) => [m.topic, m.id, m.state, id, kind, room, mode]),
      ).toEqual([
        ['1A2B_1', 6699, 1, 'w1', 'wattlet', 'user0', 'no'],
        ['0C00_2', 3072, 4, 'w1', 'wattlet', undefined, 'all'],
      ]);
      expect(pushMessage.mock.calls[0][0]).toMatchObject({
        dType: 'device',
        signal: 2,
        sType: 0,
        devicename: 'Prise four',
      });
    });

    // The module is still requested in both cases; it is the answer that keeps it from being
    // pushed.
    it.each<[string, Record<string, unknown>]>([
      ['a hidden module', module({ visible: 0 })],
      ['a module without zone', module({ group: undefined })],
    ])('does not push %s', async (_name, answer) => {
      void wattlet.udpateEtatsModulesWattlet('w1');
      await answerModules(
        { id_list: ['1A2B_1'], module_item: 1, module_nb: 1 },
        { '/module.json?id=6699&io=1': answer },
      );
      expect(pushMessage).not.toHaveBeenCalled();
    });

    it('skips a missing entry and reads the others', async () => {
      void wattlet.udpateEtatsModulesWattlet('w1');
      // The count says three, but the list holds two entries and "junk" has no "_" to split at.
      // One module request is expected, and any other would fail the check in afterEach.
      await answerModules(
        { id_list: ['1A2B_1', 'junk'], module_item: '3', module_nb: 3 },
        { '/module.json?id=6699&io=1': module() },
      );
      expect(pushMessage).toHaveBeenCalledTimes(1);
    });

    // The entries really present decide both what is read and which push gets "all". Trusting the
    // count would place the last module at 999999999, and the closing "all" would never come.
    it.each<[string, object]>([
      ['without a module count', { id_list: ['1A2B_1', '0C00_2'], module_item: '2' }],
      ['with a count far beyond its list', { id_list: ['1A2B_1', '0C00_2'], module_item: '999999999', module_nb: 2 }],
    ])('a module list %s reads its entries and ends with "all"', async (_name, list) => {
      const done = wattlet.udpateEtatsModulesWattlet('w1');
      await answerModules(list, {
        '/module.json?id=6699&io=1': module(),
        '/module.json?id=3072&io=2': module({ io: '2' }),
      });
      expect(await done).toBe(true);
      expect(pushMessage.mock.calls.map(([m, , , , mode]) => [m.topic, mode])).toEqual([
        ['1A2B_1', 'no'],
        ['0C00_2', 'all'],
      ]);
    });

    it('pushes an injected module whatever its visibility, marked as fake', async () => {
      // The module data is passed in as the last argument, so no request is made, and visible 0
      // does not hold it back.
      await wattlet.getInfoModuleWattletAndUpdate(
        '',
        1,
        'FAKE_1',
        'wattlet',
        'w1',
        'all',
        true,
        module({ visible: 0, id: 1 }),
      );
      expect(pushMessage.mock.calls[0][0]).toMatchObject({ topic: 'FAKE_1', isfake: true });
    });
  });

  describe('prepareAction', () => {
    // An empty level toggles a switch, so "on" gives 0, while an explicit "on" gives 1 even if it
    // is already on. For a pilot wire the word decides, not the current value 3: "nuit" gives 1
    // and no word gives 0. The blind's brightness of 62.5 goes out as 5.
    it.each<[string, DisplayRecord, string, number]>([
      ['a switch on, toggled', display('switch', { val: 'on' }), '', 0],
      ['a switch asked on', display('switch', { val: 'on' }), 'on', 1],
      ['a pilot wire set to "nuit"', display('pilote', { val: 3 }), 'nuit', 1],
      ['a pilot wire without a word', display('pilote', { val: 3 }), '', 0],
      ['a blind at 62.5 %', display('blindspercentage', { brightness: 62.5 }), '', 5],
    ])('%s', (_name, record, level, data) => {
      expect(wattlet.prepareAction(record, level)).toEqual({
        id: 6699,
        io: '1',
        data,
        idconnexion: 'w1',
        iddevice: '1A2B_1',
      });
    });
  });

  describe('executeActionWattlet', () => {
    const command: WattletCommand = { id: 6699, io: '1', data: 0, idconnexion: 'w1', iddevice: '1A2B_1' };

    async function run(answer: object | string, status = 200) {
      const done = wattlet.executeActionWattlet(command);
      await flush();
      http
        .expectOne(`${BOX}/api?id=6699&io=1&cmd=wrio&data=0`)
        .flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
      // Any answered command is followed by a state refresh, even one the box refused with an
      // error code, so the list request must be served here. An empty list ends it without module
      // reads.
      if (status === 200) await answerModules({ id_list: [], module_item: 0, module_nb: 0 }, {});
      const result = await done;
      await flush();
      // Uses match because it accepts finding no request, where expectOne would throw; this serves
      // the later refresh if one is open.
      http.match(`${BOX}/modules_list.json`).forEach((r) => r.flush({ id_list: [], module_item: 0 }));
      return result;
    }

    // The error field alone decides ok, while val repeats the answer's data. In the last row data
    // is 1, yet the missing error field makes it a failure with the unknown-error toast.
    it.each<[string, object, object, string[]]>([
      ['success', { error: 0, data: 1 }, { val: 1, ok: true, iddevice: '1A2B_1' }, []],
      [
        'module unavailable',
        { error: 21, data: 0 },
        { val: 0, ok: false, iddevice: '1A2B_1' },
        ['MESSAGE_RENVOYE_WATTLET WATTLET_ERR_MODULE_NON_DISPONIBLE'],
      ],
      [
        'an answer without error field',
        { data: 1 },
        { val: 1, ok: false, iddevice: '1A2B_1' },
        ['MESSAGE_RENVOYE_WATTLET WATTLET_ERR_INCONNUE'],
      ],
    ])('%s', async (_name, answer, expected, toasts) => {
      expect(await run(answer)).toEqual(expected);
      expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual(toasts);
    });

    it('a request that fails resolves not ok with the no-connection toast', async () => {
      expect(await run('x', 500)).toEqual({ val: '', ok: false });
      expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual([
        'IMPOSSIBLE_EXECUTER_COMMANDE AUCUNE_CONNEXION',
      ]);
    });

    it('a box that never answers resolves not ok after the time-out', async () => {
      const done = wattlet.executeActionWattlet(command);
      await flush();
      // Claims the request but leaves it unanswered, so only the time-out can settle the promise.
      http.expectOne(`${BOX}/api?id=6699&io=1&cmd=wrio&data=0`);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await done).toEqual({ val: '', ok: false });
    });

    it('refuses an inactive connector with the error toast and sends nothing', async () => {
      globals.configvaxo.connecteurs[0].active = false;
      // The result is a plain false, not an object with ok, so callers have to handle both shapes.
      expect(await wattlet.executeActionWattlet(command)).toBe(false);
      await flush();
      expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual([
        'CONNECTEUR_DESACTIVE IMPOSSIBLE_EXECUTER_COMMANDE',
      ]);
    });

    it('uses the external address on mobile data and encodes every value', async () => {
      env.network.native = true;
      env.network.type = '4g';
      // Unencoded, this io would add a second cmd parameter to the address. The "&" and "=" must
      // arrive as %26 and %3D, and the space in data as %20.
      const done = wattlet.executeActionWattlet({ ...command, io: '1&cmd=rdio', data: 'a b' });
      await flush();
      http
        .expectOne('http://box.example.org:80/api?id=6699&io=1%26cmd%3Drdio&cmd=wrio&data=a%20b')
        .flush({ error: 0, data: 0 });
      // The two state refreshes after the command read the same address.
      for (let refresh = 0; refresh < 2; refresh++) {
        await flush();
        http.expectOne('http://box.example.org:80/modules_list.json').flush({ id_list: [], module_item: 0 });
      }
      expect(await done).toMatchObject({ ok: true });
    });
  });
});
