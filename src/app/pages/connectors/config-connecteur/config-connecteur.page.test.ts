/*
 * Drives the connector form page through saving, connection tests, deletion, QR scans and opening,
 * with its surroundings replaced by doubles. Each test opens a page built by hand, without a
 * rendered template, edits its config as a user would and calls the page's methods. Results are
 * read back from what the doubles recorded: stored config, alerts, modal dismissals, published
 * events and broker clients. HTTP requests stop at Angular's testing controller, so a test must
 * answer them itself. The shared variables are rebuilt before each test, and several tests hold a
 * save or a connection test half-way to check what happens in between.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject } from 'rxjs';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { AppConfig, ConnecteurConfig, ConnecteurKind, DeviceRecord, SceneRecord } from '../../../core/models';
import { BarcodeService } from '../../../platform/barcode';
import { Events } from '../../../platform/events';
import { MqttClientFactory, type MqttConnectionState } from '../../../platform/mqtt-client-factory';
import { ConnecteursProvider } from '../../../engine/connections/connecteurs.provider';
import { HasshelperProvider } from '../../../engine/hass/hasshelper.provider';
import { ConfigConnecteurPage } from './config-connecteur.page';

/** Broker clients that stay "connecting" until the test says otherwise. */
class FakeBrokers {
  /**
   * Clients in order of creation. Tests wait for a length of 1 to know that a connection attempt
   * has begun, and expect an empty list to prove that none was made.
   */
  readonly clients: { state: BehaviorSubject<MqttConnectionState>; disconnect: ReturnType<typeof vi.fn> }[] = [];
  /**
   * The state starts at 1 and moves only when a test pushes a value: 2 lets the connection test
   * pass, 0 makes it fail. A BehaviorSubject replays its current value, so it does not matter how
   * late the page subscribes.
   */
  create() {
    const client = {
      state: new BehaviorSubject<MqttConnectionState>(1),
      disconnect: vi.fn(),
      observe: vi.fn(),
      publish: vi.fn(),
    };
    this.clients.push(client);
    return client;
  }
  /**
   * Gives undefined while no client exists, so a test has to be sure that the page has called
   * create before it uses this.
   */
  last() {
    return this.clients[this.clients.length - 1];
  }
}

/**
 * Alert and toast assertions compare these translated texts, not the keys. The delete tests also
 * answer the confirmation with the label 'Supprimer' or 'Annuler', so changing a label here means
 * changing those answers too.
 */
const TEXTS = {
  fr: {
    ATTENTION: 'Attention',
    ATTENTION_CONFIG_CONNEXION_INCORRECTE: 'Configuration incorrecte',
    PORT_INCORRECT: 'Port incorrect',
    ADRESSE_MANQUANTE: 'Adresse manquante',
    QRCODE_INCORRECT: 'QR code incorrect',
    SUPPRIMER: 'Supprimer',
    ANNULER: 'Annuler',
    BULLE_INFO_PORT_WATTLET: 'Par défaut le port est 80.',
  },
};

/** What a user types in a new connector's empty address fields (the defaults' own port stays). */
const TYPED_ADDRESS = (config: ConnecteurConfig) => ({ hostname: 'server.home', port: config.port || '9001' });

/** The kinds whose form asks for the server's address. */
const ADDRESS_KINDS: ConnecteurKind[] = ['mqtt', 'domoticzhttp', 'jeedomhttp', 'hasshttp', 'wattlet'];

describe('ConfigConnecteurPage', () => {
  let env: TestEnvironment;
  let brokers: FakeBrokers;
  let globals: GlobalsProvider;
  // Argument of each modal dismissal, in order. An empty list means the page never asked for the
  // form to close.
  let dismissed: unknown[];
  // Name and payload of the events recorded, in order of arrival; only the three names subscribed
  // to in beforeEach end up here.
  let published: [string, unknown][];
  // Text the fake scanner returns, or null for a cancelled scan. The scanner reads the variable
  // when it is called, so a test can set it after the providers are configured.
  let scanned: string | null;
  let hass: { checkConnexion: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let wattlet: { getInfoModuleWattletAndUpdate: ReturnType<typeof vi.fn> };

  // Order matters: the providers must be registered before the first inject, because TestBed
  // refuses further configuration once its injector exists.
  beforeEach(() => {
    env = createTestEnvironment(TEXTS);
    brokers = new FakeBrokers();
    scanned = null;
    // By default the Home Assistant check never settles, so only the page's own time limit can end
    // such a test. A test that needs an answer overrides it with mockResolvedValue.
    hass = { checkConnexion: vi.fn(() => new Promise<boolean>(() => undefined)), close: vi.fn(() => true) };
    wattlet = { getInfoModuleWattletAndUpdate: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MqttClientFactory, useValue: brokers },
        { provide: BarcodeService, useValue: { scan: async () => scanned } },
        { provide: HasshelperProvider, useValue: hass },
        { provide: ConnecteursProvider, useValue: wattlet },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    // A copy, because tests push connectors into this config; on the shared default object those
    // records would leak into the following tests.
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
    dismissed = [];
    // No modal is really open here, so dismiss is replaced: it notes the data and resolves true,
    // as if the form had closed.
    vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(async (data?: unknown) => {
      dismissed.push(data);
      return true;
    });
    published = [];
    const events = TestBed.inject(Events);
    for (const name of ['updateconnecteurs', 'updatescenes', 'updatedevicelist']) {
      events.subscribe(name, (payload) => published.push([name, payload]));
    }
  });

  // Runs after failed tests too, so a fake clock from a time-out test cannot freeze the waits of
  // the next one.
  afterEach(() => vi.useRealTimers());

  // Does by hand what Angular would do: creates the page inside an injection context, because it
  // is built outside a component tree, sets the inputs, then calls ngOnInit. The inputs have to
  // come first, since page.config is ready to edit once ngOnInit returns. In 'modification' mode
  // the kind is left empty unless given, and the record itself carries it.
  function open(params: { mode: 'nouveau' | 'modification'; serveur?: ConnecteurKind; connecteur?: ConnecteurConfig }) {
    const page = TestBed.runInInjectionContext(() => new ConfigConnecteurPage());
    page.mode = params.mode;
    page.serveur = params.serveur ?? '';
    page.connecteur = params.connecteur;
    page.ngOnInit();
    // A new connector's address starts empty: the user types it.
    if (params.mode === 'nouveau') Object.assign(page.config, TYPED_ADDRESS(page.config));
    return page;
  }

  // Reads the saved config from storage, not from memory, and gives an empty list before the first
  // write. Tests poll it with waitFor because the write may land after save has resolved.
  function stored(): ConnecteurConfig[] {
    return env.storage.peek<AppConfig>('vaxoconfig')?.connecteurs ?? [];
  }

  // Puts a connector into the in-memory config only; storage stays untouched, so a later null
  // there proves that the page wrote nothing. The list gets its own copy, separate from the record
  // returned for the form, so an edit that reaches the list must have gone through a save.
  function storedConnector(serveur: ConnecteurKind, changes: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
    const record = {
      ...copyDefault(AppConstants.configconnecteurpardefaut[serveur]!),
      serveur,
      idconnexion: `id-${serveur}`,
      ...changes,
    };
    Object.assign(record, TYPED_ADDRESS(record), changes);
    globals.configvaxo.connecteurs.push(copyDefault(record));
    return record;
  }

  // Messages of all alerts shown so far in this test, in order; an exact comparison therefore also
  // proves that no extra alert appeared.
  function alerts(): string[] {
    return env.overlays.of('alert').map((a) => String(a.options['message']));
  }

  describe('save', () => {
    it('two new connectors of one kind are two records; the default record stays as it was', async () => {
      // Snapshot taken before the saves. Comparing it at the end shows whether the form edited the
      // shared default record instead of a copy, which would give the second connector the first
      // one's values.
      const defaults = copyDefault(AppConstants.configconnecteurpardefaut['mqtt']);
      const first = open({ mode: 'nouveau', serveur: 'mqtt' });
      first.config.connexionname = 'Maison';
      await first.save();
      const second = open({ mode: 'nouveau', serveur: 'mqtt' });
      second.config.connexionname = 'Garage';
      await second.save();
      await vi.waitFor(() => expect(stored()).toHaveLength(2));

      const [a, b] = stored();
      // The id is made up of 36 hexadecimal digits and dashes, the length of a UUID, and is given
      // at save time: a new form still has an empty idconnexion.
      expect(a.idconnexion).toMatch(/^[0-9a-f-]{36}$/);
      expect(b.idconnexion).not.toBe(a.idconnexion);
      expect([a.connexionname, b.connexionname]).toEqual(['Maison', 'Garage']);
      expect([a.serveur, b.serveur]).toEqual(['mqtt', 'mqtt']);
      expect(AppConstants.configconnecteurpardefaut['mqtt']).toEqual(defaults);
      expect(dismissed).toEqual([{ update: true }, { update: true }]);
      // Each save announces just its own connector by id, unlike a deletion, which publishes the
      // same event without a payload.
      expect(published.filter(([name]) => name === 'updateconnecteurs')).toEqual([
        ['updateconnecteurs', { idconnexion: a.idconnexion }],
        ['updateconnecteurs', { idconnexion: b.idconnexion }],
      ]);
    });

    it.each([
      ['a new connector', 'nouveau', false],
      ['a stored connector', 'modification', true],
    ] as const)('an inactive %s is stored untested with valide %s', async (_case, mode, valide) => {
      const connecteur = mode === 'modification' ? storedConnector('domoticzhttp', { active: false }) : undefined;
      const page = open({ mode, serveur: 'domoticzhttp', connecteur });
      page.config.active = false;
      await page.save();
      await vi.waitFor(() => expect(stored()).toHaveLength(1));
      expect(stored()[0].valide).toBe(valide);
      // verify throws if a request is still waiting for an answer, so passing here means that the
      // inactive connector was not tested over HTTP.
      TestBed.inject(HttpTestingController).verify();
      expect(alerts()).toEqual([]);
    });

    it.each([
      ['a new connector', 'nouveau', false],
      ['a stored connector', 'modification', true],
    ] as const)(
      'an active %s whose broker is down is stored with valide %s, after a warning',
      async (_case, mode, valide) => {
        const connecteur = mode === 'modification' ? storedConnector('mqtt', { port: 9001 }) : undefined;
        const page = open({ mode, serveur: 'mqtt', connecteur });
        page.config.active = true;
        page.config.port = '9001';
        // Not awaited: the save of an active connector stays pending on its connection test until
        // the fake broker changes state. Awaiting it here would hold the test up before it can
        // push that state.
        const saving = page.save();
        await vi.waitFor(() => expect(brokers.clients).toHaveLength(1));
        brokers.last().state.next(0);
        await saving;
        await vi.waitFor(() => expect(stored()).toHaveLength(1));
        // The port was typed as the text '9001' and is stored as the number 9001. A failed test
        // does not block the save; it only adds the warning and leaves valide at the value
        // expected for the mode.
        expect(stored()[0]).toMatchObject({ valide, port: 9001 });
        expect(brokers.last().disconnect).toHaveBeenCalled();
        expect(alerts()).toEqual(['Configuration incorrecte']);
      },
    );

    // The connection test is started first and is still pending when the save completes. Its
    // success then sets valide on the form's config only; if the saved record were the same
    // object, it would turn true as well.
    it('stores a copy: a test that ends after the save changes nothing stored', async () => {
      const page = open({ mode: 'nouveau', serveur: 'mqtt' });
      page.config.port = '1883';
      const testing = page.testconnexion();
      await page.save(); // inactive: no test of its own
      await vi.waitFor(() => expect(stored()).toHaveLength(1));
      brokers.last().state.next(2);
      expect(await testing).toBe(true);
      expect(page.config.valide).toBe(true);
      page.config.connexionname = 'changed later';
      expect(stored()[0]).toMatchObject({ valide: false, connexionname: 'MQTT' });
      // The in-memory list is checked apart from storage, because it could still share the form's
      // object even when the stored version is a copy.
      expect(globals.configvaxo.connecteurs[0]).toMatchObject({ valide: false, connexionname: 'MQTT' });
    });

    // '0' and '65536' sit just outside the range 1 to 65535. '80.5' and '1883x' would slip through
    // parseInt as 80 and 1883, and '' and ' ' become 0 with Number, so the whole text has to be
    // checked.
    it.each(['abc', '0', '65536', '80.5', '', ' ', '1883x'])(
      'refuses the MQTT port %j: a message, nothing stored, the form stays',
      async (port) => {
        const connecteur = storedConnector('mqtt', { port: 1883, connexionname: 'Broker' });
        const page = open({ mode: 'modification', connecteur });
        page.config.port = port;
        page.config.connexionname = 'Renamed';
        await page.save();
        expect(alerts()).toEqual(['Port incorrect']);
        // The buttons must be usable again after a refusal, or the user could neither correct the
        // port nor close the form.
        expect(page.boutonsdisponibles).toBe(true);
        expect(dismissed).toEqual([]);
        expect(brokers.clients).toEqual([]);
        expect(env.storage.peek('vaxoconfig')).toBeNull();
        expect(globals.configvaxo.connecteurs[0]).toMatchObject({ port: 1883, connexionname: 'Broker' });
      },
    );

    it.each(ADDRESS_KINDS)(
      'refuses a %s connector without an address: a message, nothing tested or stored, the form stays',
      async (serveur) => {
        const connecteur = storedConnector(serveur, { hostname: '192.168.1.50', connexionname: 'Server' });
        const page = open({ mode: 'modification', connecteur });
        // A hostname of blanks counts as missing. The connector is made active so that a save
        // which skipped the address check would go on to a connection test, which the assertions
        // below would notice.
        Object.assign(page.config, { hostname: '  ', active: true, connexionname: 'Renamed' });
        await page.save();
        expect(alerts()).toEqual(['Adresse manquante']);
        expect(page.boutonsdisponibles).toBe(true);
        expect(dismissed).toEqual([]);
        expect(brokers.clients).toEqual([]);
        expect(hass.checkConnexion).not.toHaveBeenCalled();
        TestBed.inject(HttpTestingController).verify();
        expect(env.storage.peek('vaxoconfig')).toBeNull();
        expect(globals.configvaxo.connecteurs[0]).toMatchObject({ hostname: '192.168.1.50', connexionname: 'Server' });
      },
    );

    // The client double is shared by the whole page, so a socket opened with the old key would
    // otherwise stay in use after the save; one single close is expected.
    it('saving a Home Assistant connector closes the client socket, so the next poll uses the new settings', async () => {
      hass.checkConnexion.mockResolvedValue(true);
      const connecteur = storedConnector('hasshttp', { active: true });
      const page = open({ mode: 'modification', connecteur });
      page.config.apikey = 'new-token';
      await page.save();
      expect(hass.close).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(stored()[0]).toMatchObject({ apikey: 'new-token', valide: true }));
      expect(alerts()).toEqual([]);
    });

    it('a stored connector removed meanwhile is not stored again', async () => {
      const connecteur = storedConnector('wattlet', { active: false, hostname: '192.168.1.40' });
      const page = open({ mode: 'modification', connecteur });
      // Replaces the list while the form is open, as a deletion elsewhere would. The save then
      // finds no record with its id: it closes the form with update true but neither adds a record
      // nor publishes an event.
      globals.configvaxo.connecteurs = [];
      await page.save();
      expect(dismissed).toEqual([{ update: true }]);
      expect(globals.configvaxo.connecteurs).toEqual([]);
      expect(published).toEqual([]);
    });

    // The close button dismisses with update false, whereas destroying the page dismisses nothing
    // itself, hence the empty result list.
    it.each([
      ['the close button', (page: ConfigConnecteurPage) => page.fermer(), [{ update: false }]],
      // The phone's back button dismisses the modal without the close button.
      ['the back button', (page: ConfigConnecteurPage) => page.ngOnDestroy(), []],
    ])('closing the form with %s while the save waits for its test abandons the save', async (_c, close, results) => {
      const page = open({ mode: 'nouveau', serveur: 'mqtt' });
      page.config.active = true;
      const saving = page.save();
      await vi.waitFor(() => expect(brokers.clients).toHaveLength(1));
      await close(page);
      // The broker answers with success only after the form is gone. This is the critical case:
      // the resumed save must notice the closing instead of storing a connector that the user gave
      // up.
      brokers.last().state.next(2);
      await saving;
      expect(dismissed).toEqual(results);
      expect(globals.configvaxo.connecteurs).toEqual([]);
      expect(published).toEqual([]);
    });

    it('the close button keeps the stored record as it was', async () => {
      const connecteur = storedConnector('domoticzhttp', { connexionname: 'Domoticz' });
      const page = open({ mode: 'modification', connecteur });
      page.config.connexionname = 'Renamed';
      await page.fermer();
      expect(dismissed).toEqual([{ update: false }]);
      expect(globals.configvaxo.connecteurs[0].connexionname).toBe('Domoticz');
      // The title still shows the stored name, not the one typed into the form.
      expect(page.titrenavbar).toBe('Domoticz');
    });
  });

  describe('connection test', () => {
    it('an MQTT broker that never answers fails the test after 8 s', async () => {
      // The fake clock must be in place before the connection test starts, because a time-out
      // already set on the real clock would not follow advanceTimersByTimeAsync.
      vi.useFakeTimers();
      const page = open({ mode: 'nouveau', serveur: 'mqtt' });
      const testing = page.testconnexion();
      // Stops 1 ms short of the limit to show the test still running; the next millisecond reaches
      // 8000 and ends it. Together the two steps pin the limit from both sides.
      await vi.advanceTimersByTimeAsync(7999);
      expect(page.spinnerOn).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await testing).toBe(false);
      expect(page.spinnerOn).toBe(false);
      expect(page.config.valide).toBe(false);
      expect(brokers.last().disconnect).toHaveBeenCalled();
    });

    it('a Home Assistant server that never answers fails the test after 8 s', async () => {
      vi.useFakeTimers();
      const page = open({ mode: 'nouveau', serveur: 'hasshttp' });
      page.config.apikey = 'token';
      const testing = page.testconnexion();
      await vi.advanceTimersByTimeAsync(8000);
      expect(await testing).toBe(false);
      // The port is the text '8123' from the kind's defaults: open keeps a default port and falls
      // back to '9001' only when there is none.
      expect(hass.checkConnexion).toHaveBeenCalledWith(expect.objectContaining({ apikey: 'token', port: '8123' }));
    });

    // The key 'a+b' has to appear as a%2Bb, since a bare plus sign in a query string is commonly
    // read as a space.
    const jeedomUrl = 'http://192.168.1.20/core/api/jeeApi.php?apikey=a%2Bb&type=fullData';
    const domoticzUrl = 'http://192.168.1.10:8080/json.htm?type=devices&filter=all&used=true&order=Name';
    // Status 200 alone is not enough for two of the kinds. Jeedom must return a non-empty JSON
    // array, so '[]', a plain string and even an object with a length of 3 fail. Domoticz must
    // return an object whose status is OK. For Wattlet any body passes with 200, even one that is
    // not JSON.
    it.each([
      ['jeedomhttp', jeedomUrl, '[{"id":"1","name":"Salon","eqLogics":[]}]', 200, true],
      ['jeedomhttp', jeedomUrl, '[]', 200, false],
      ['jeedomhttp', jeedomUrl, "Vous n'êtes pas autorisé à effectuer cette action", 200, false],
      ['jeedomhttp', jeedomUrl, '"not a list"', 200, false],
      ['jeedomhttp', jeedomUrl, '{"length":3}', 200, false],
      ['jeedomhttp', jeedomUrl, '', 500, false],
      ['domoticzhttp', domoticzUrl, '{"status":"OK","result":[]}', 200, true],
      ['domoticzhttp', domoticzUrl, '{"status":"ERR"}', 200, false],
      ['domoticzhttp', domoticzUrl, '<html></html>', 200, false],
      ['domoticzhttp', domoticzUrl, '', 401, false],
      ['wattlet', 'http://192.168.1.40:80/module.json', 'not json at all', 200, true],
      ['wattlet', 'http://192.168.1.40:80/module.json', '', 404, false],
    ] as const)('%s at %s answering %j with status %i passes: %s', async (serveur, url, body, status, expected) => {
      const hosts: Partial<Record<ConnecteurKind, string>> = {
        jeedomhttp: '192.168.1.20',
        domoticzhttp: '192.168.1.10',
        wattlet: '192.168.1.40',
      };
      const page = open({ mode: 'nouveau', serveur });
      Object.assign(page.config, { hostname: hosts[serveur], apikey: 'a+b' });
      const testing = page.testconnexion();
      const http = TestBed.inject(HttpTestingController);
      // expectOne throws until the page has sent its request, so waitFor keeps retrying; the first
      // match is answered at once with the row's body and status.
      await vi.waitFor(() => http.expectOne(url).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' }));
      expect(await testing).toBe(expected);
      expect(page.config.valide).toBe(expected);
      expect(page.spinnerOn).toBe(false);
    });

    it.each(ADDRESS_KINDS)('a %s test without an address fails at once with a message', async (serveur) => {
      const page = open({ mode: 'nouveau', serveur });
      // The external address is filled in but not forced, so it does not stand in for the missing
      // hostname. The key is set as well, which leaves the address as the only reason to fail.
      Object.assign(page.config, { hostname: '', ipexterne: 'home.example', apikey: 'key' });
      expect(await page.testconnexion()).toBe(false);
      expect(page.config.valide).toBe(false);
      expect(page.spinnerOn).toBe(false);
      await vi.waitFor(() => expect(alerts()).toEqual(['Adresse manquante']));
      expect(brokers.clients).toEqual([]);
      expect(hass.checkConnexion).not.toHaveBeenCalled();
      TestBed.inject(HttpTestingController).verify();
    });

    // With forceipexterne set, an empty hostname is no error: the request goes to the external
    // address and no alert appears.
    it('a Jeedom server reached only at its forced external address is tested there', async () => {
      const page = open({ mode: 'nouveau', serveur: 'jeedomhttp' });
      Object.assign(page.config, { hostname: '', ipexterne: 'home.example', forceipexterne: true, apikey: 'k' });
      const testing = page.testconnexion();
      const http = TestBed.inject(HttpTestingController);
      await vi.waitFor(() =>
        http.expectOne('http://home.example/core/api/jeeApi.php?apikey=k&type=fullData').flush([{ id: '1' }]),
      );
      expect(await testing).toBe(true);
      expect(alerts()).toEqual([]);
    });

    it('a Domoticz server that never answers fails the test after 8 s', async () => {
      vi.useFakeTimers();
      const page = open({ mode: 'nouveau', serveur: 'domoticzhttp' });
      const testing = page.testconnexion();
      await vi.advanceTimersByTimeAsync(8000);
      expect(await testing).toBe(false);
    });
  });

  describe('delete', () => {
    // Only the two fields the deletion depends on are filled: topic identifies the record in the
    // assertions, idconnexion ties it to its connector.
    function device(topic: string, idconnexion: string): DeviceRecord {
      return { topic, idconnexion } as DeviceRecord;
    }
    function scene(topic: string, idconnexion: string): SceneRecord {
      return { topic, idconnexion } as SceneRecord;
    }

    it('removes the connector with exactly its accessories and scenes, stores and tells every tab', async () => {
      const connecteur = storedConnector('domoticzhttp');
      storedConnector('mqtt');
      // The two Domoticz accessories surround the MQTT one, so a removal that skips an entry after
      // deleting its neighbour, or cuts one block out of the list, would show.
      globals.devices.push(device('d1', 'id-domoticzhttp'), device('m1', 'id-mqtt'), device('d2', 'id-domoticzhttp'));
      globals.scenes.push(scene('s1', 'id-domoticzhttp'), scene('s2', 'id-mqtt'));
      globals.logevents.push({ topic: 'd1' } as never);
      // Answers the confirmation alert with the delete button and leaves other overlays without an
      // answer.
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'Supprimer' } : undefined);
      const page = open({ mode: 'modification', connecteur });
      await page.supprimerconnecteur();

      expect(dismissed).toEqual([{ update: true }]);
      await vi.waitFor(() => expect(published).toHaveLength(3));
      // The order of the three events is left open; the length of 3 checked above rules out extra
      // ones.
      expect(published).toEqual(
        expect.arrayContaining([
          ['updateconnecteurs', undefined],
          ['updatescenes', undefined],
          ['updatedevicelist', 'all'],
        ]),
      );
      expect(stored().map((c) => c.idconnexion)).toEqual(['id-mqtt']);
      expect(env.storage.peek<DeviceRecord[]>('listedevices')?.map((d) => d.topic)).toEqual(['m1']);
      expect(env.storage.peek<SceneRecord[]>('scenes')?.map((s) => s.topic)).toEqual(['s2']);
      // The log entry of the deleted accessory d1 remains: deleting a connector does not clear the
      // event log.
      expect(globals.logevents).toHaveLength(1);
    });

    it('deleting a Home Assistant connector closes its socket first', async () => {
      const connecteur = storedConnector('hasshttp');
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'Supprimer' } : undefined);
      await open({ mode: 'modification', connecteur }).supprimerconnecteur();
      expect(hass.close).toHaveBeenCalledTimes(1);
      expect(globals.configvaxo.connecteurs).toEqual([]);
    });

    it('cancelling keeps everything', async () => {
      const connecteur = storedConnector('mqtt');
      globals.devices.push(device('m1', 'id-mqtt'));
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'Annuler' } : undefined);
      const page = open({ mode: 'modification', connecteur });
      await page.supprimerconnecteur();
      expect(dismissed).toEqual([]);
      expect(globals.configvaxo.connecteurs).toHaveLength(1);
      expect(globals.devices).toHaveLength(1);
      expect(published).toEqual([]);
    });
  });

  describe('QR code', () => {
    it('fills the Jeedom fields from a plug-in code', async () => {
      scanned = '{"url_internal":"http://192.168.1.20","url_external":"","apikey":"k3y"}';
      const page = open({ mode: 'nouveau', serveur: 'jeedomhttp' });
      // The scanned code has an empty url_external. An empty value must not wipe an address
      // already typed, so this one has to survive while hostname and key are replaced.
      page.config.ipexterne = 'home.example.org';
      await page.litQRCode();
      expect(page.config).toMatchObject({
        hostname: 'http://192.168.1.20',
        ipexterne: 'home.example.org',
        apikey: 'k3y',
      });
      expect(alerts()).toEqual([]);
    });

    // A text that is not the expected JSON and a key given as the number 7 are both refused with
    // an alert; a cancelled scan is no error and stays silent.
    it.each([
      ['a foreign code', 'https://example.org/', ['QR code incorrect']],
      ['a key that is no text', '{"url_internal":"a","url_external":"b","apikey":7}', ['QR code incorrect']],
      ['a cancelled scan', null, []],
    ])('%s changes nothing', async (_case, text, shown) => {
      scanned = text;
      const page = open({ mode: 'nouveau', serveur: 'jeedomhttp' });
      // A deep copy, because comparing the config with itself would pass whatever the scan had
      // changed.
      const before = structuredClone(page.config);
      await page.litQRCode();
      expect(page.config).toEqual(before);
      expect(alerts()).toEqual(shown);
    });
  });

  describe('developer aid', () => {
    // The id arrives as the text "6699" and is passed on as a number. The URL is empty because the
    // true flag marks the module as injected, so no read is needed, and 'all' is the mode that
    // closes a poll. The second text breaks off in the middle of the JSON: the parse error must
    // stay inside addFakeModule, and the single recorded call shows that nothing was passed on.
    it('hands a typed Wattlet module to the intake as a fake one; a text that is not JSON adds nothing', () => {
      const connecteur = storedConnector('wattlet');
      const page = open({ mode: 'modification', connecteur });
      page.fakemodule = {
        topic: 'fake_1',
        module: '{"group":"Cuisine","id":"6699","io":"1","name":"Prise","type":"01"}',
      };
      page.addFakeModule();
      page.fakemodule = { topic: 'fake_2', module: '{"group":' };
      page.addFakeModule();
      expect(wattlet.getInfoModuleWattletAndUpdate.mock.calls).toEqual([
        ['', 6699, 'fake_1', 'wattlet', 'id-wattlet', 'all', true, expect.objectContaining({ name: 'Prise' })],
      ]);
    });
  });

  describe('opening', () => {
    // The stored description holds markup that must not reach the screen; the page uses a text key
    // that depends on the connector's kind alone.
    it('shows the description of the kind, never a text carried by the stored record', () => {
      const connecteur = storedConnector('mqtt', { description: '<img src=x onerror=alert(1)>' });
      const page = open({ mode: 'modification', connecteur });
      expect(page.descriptionKey).toBe('MQTT_DESCRIPTION');
      expect(page.version_connecteur).toBe('0.2');
      expect(page.connexiontype).toBe('mqtt');
    });

    // One kind is not even text and the other is text the page does not recognise. Both give an
    // empty connexiontype, and the form must still open, show a help toast and fail its test
    // without creating a broker client.
    it.each([7, 'gladyshttp'])('a stored connector of the kind %j opens, explains and fails its test', async (kind) => {
      const connecteur = { ...storedConnector('mqtt'), serveur: kind as never };
      const page = open({ mode: 'modification', connecteur });
      expect(page.connexiontype).toBe('');
      await page.afficheBulleInfo('BULLE_INFO_PORT');
      expect(env.overlays.of('toast')).toHaveLength(1);
      expect(await page.testconnexion()).toBe(false);
      expect(brokers.clients).toEqual([]);
    });

    it('a production build starts a new connector with empty credentials', () => {
      const page = open({ mode: 'nouveau', serveur: 'hasshttp' });
      expect(page.config).toMatchObject({ apikey: '', username: '', password: '', idconnexion: '' });
      // The kind is missing from the new config until the save writes it into the record, as the
      // first save test shows with 'mqtt'.
      expect(page.config.serveur).toBeUndefined();
      expect(page.titrenavbar).toBe('NOUVEAU');
    });

    it('a help badge shows the text of its key for the kind for 30 s', async () => {
      const page = open({ mode: 'nouveau', serveur: 'wattlet' });
      await page.afficheBulleInfo('BULLE_INFO_PORT');
      // The page looks up the key with the kind added, here BULLE_INFO_PORT_WATTLET, so each kind
      // can have its own help text; the duration is in milliseconds.
      expect(env.overlays.of('toast').map((t) => [t.options['message'], t.options['duration']])).toEqual([
        ['Par défaut le port est 80.', 30000],
      ]);
    });
  });
});
