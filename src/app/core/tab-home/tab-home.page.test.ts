import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { ConnecteursProvider } from '../../engine/connections/connecteurs.provider';
import { Events } from '../../platform/events';
import { AppConstants, copyDefault } from '../constants';
import { GlobalsProvider } from '../globals.provider';
import type { AppConfig } from '../models';
import { TabHomePage } from './tab-home.page';

/** Connections that take a few ticks to open and close, counting the open clients and timers per connector. */
class FakeConnections {
  mqttClients: string[] = [];
  pollTimers: string[] = [];
  connectors = ['broker-1', 'broker-2'];
  /**
   * The pause of 5 ms lets other work run between a call and its effect, so that overlapping
   * restarts can interleave here.
   */
  private tick = () => new Promise((r) => setTimeout(r, 5));
  async fermeConnexionsMQTT() {
    await this.tick();
    this.mqttClients = [];
  }
  async ouvreConnexionsMQTT() {
    await this.tick();
    // Adds to the list instead of replacing it: two openings without a closing in between would
    // leave four clients, which the restart test would notice.
    this.mqttClients.push(...this.connectors);
  }
  async fermeConnexionsHTTP() {
    await this.tick();
    this.pollTimers = [];
  }
  async ouvreConnexionsHTTP(kind: string) {
    await this.tick();
    // One entry per opening, so a poll started twice for the same kind appears twice.
    this.pollTimers.push(kind);
  }
}

describe('TabHomePage start-up', () => {
  let env: TestEnvironment;
  let connections: FakeConnections;
  let browserLang: string;

  // Builds the page and resolves at the first "vaxoready". Construction alone sets the start-up
  // going, so stored values, phone language and storage spies must be in place before the call.
  async function start(): Promise<{ page: TabHomePage; globals: GlobalsProvider; ready: () => number }> {
    let readyCount = 0;
    // Subscribed before the page exists, so that its first announcement is counted.
    TestBed.inject(Events).subscribe('vaxoready', () => readyCount++);
    const translate = TestBed.inject(TranslateService);
    // Reads browserLang at the time of the call, so a test can still change it after beforeEach
    // has run.
    vi.spyOn(translate, 'getBrowserLang').mockImplementation(() => browserLang);
    const page = TestBed.runInInjectionContext(() => new TabHomePage());
    await vi.waitFor(() => expect(readyCount).toBe(1));
    // The count is handed out as a function; a plain number would stay at 1 and hide a later
    // restart.
    return { page, globals: TestBed.inject(GlobalsProvider), ready: () => readyCount };
  }

  beforeEach(() => {
    browserLang = 'fr';
    env = createTestEnvironment();
    connections = new FakeConnections();
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        { provide: Platform, useValue: { ready: async () => 'dom', resume: new Subject<void>() } },
        { provide: ConnecteursProvider, useValue: connections },
      ],
    });
  });

  it('first start on a German phone: defaults, English saved, a new identity, empty lists', async () => {
    browserLang = 'de';
    const { globals } = await start();
    expect(globals.configvaxo.vaxo.langue).toBe('en');
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.vaxo.langue).toBe('en');
    expect(globals.identifiant).toMatch(/^[0-9a-f-]{36}$/);
    // The identity in memory must be the one stored, or the next start would find a different one.
    expect(env.storage.peek('identifiant')).toBe(globals.identifiant);
    expect(globals.devices).toEqual([]);
    expect(globals.master).toBe(false);
    expect(globals.units).toMatchObject({
      temperature: 'celcius',
      humidity: 'percent',
      lux: 'lux',
      thermostat: 'celcius',
    });
    expect(globals.configvaxo.hassrequests).toEqual(AppConstants.default_hassrequests);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });

  // The columns are title, phone language, stored language and whether a write is expected. A
  // French phone keeps the stored language and the others end in English, so a write is due just
  // in the last row, where "fr" becomes "en".
  it.each<[string, string, string, boolean]>([
    ['a French phone keeps a stored "en"', 'fr', 'en', false],
    ['a German phone already in English', 'de', 'en', false],
    ['an English phone already in English', 'en', 'en', false],
    ['a German phone switches a stored "fr"', 'de', 'fr', true],
  ])('%s: the configuration is stored only on a change', async (_, phone, storedLang, isSaved) => {
    browserLang = phone;
    const stored = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
    stored.vaxo.langue = storedLang;
    await env.storage.set('vaxoconfig', stored);
    // The spy comes after the set-up write above, which would otherwise be counted.
    const writes = vi.spyOn(env.storage, 'set');
    const { globals } = await start();
    const lang = phone === 'fr' ? storedLang : 'en';
    expect(globals.configvaxo.vaxo.langue).toBe(lang);
    expect(writes.mock.calls.filter(([key]) => key === 'vaxoconfig')).toHaveLength(isSaved ? 1 : 0);
    const translate = TestBed.inject(TranslateService);
    expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual([lang, lang]);
  });

  it('completes a stored unit map and a configuration without places', async () => {
    const stored = copyDefault(AppConstants.default_vaxo_config) as Partial<AppConfig>;
    // readStoredConfig leaves missing places out without reporting them; start-up then adds the
    // one default place and saves it.
    delete stored.lieux;
    await env.storage.set('vaxoconfig', stored);
    // The choice "farenheit" must survive, "other" gives way to the default "lux", and the absent
    // pressure and co2 are filled in.
    await env.storage.set('units', { temperature: 'farenheit', lux: 'other' });
    const { globals } = await start();
    expect(globals.configvaxo.lieux).toEqual([{ label: 'MAISON', value: 'maison', image: 'maison', color: '#cccccc' }]);
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.lieux).toHaveLength(1);
    expect(globals.units).toMatchObject({ temperature: 'farenheit', lux: 'lux', pressure: 'hpa', co2: 'ppm' });
  });

  describe('bad stored data', () => {
    const device = { topic: 'stat/lamp', idconnexion: 'c1', status: 1, config: {}, display: {} };
    const broker = { idconnexion: 'c1', serveur: 'mqtt', hostname: 'broker.local' };
    const defaults = AppConstants.default_vaxo_config;

    // Each row gives a title, the storage key, the bad value, a reader for the globals and what
    // that reader must return. In the second row the null connector is dropped while the broker
    // stays, and the text "maison" and the number 7 give way to the default lists.
    it.each<[string, string, unknown, (g: GlobalsProvider) => unknown, unknown]>([
      [
        'a configuration that is not a record',
        'vaxoconfig',
        'garbage',
        (g) => g.configvaxo.vaxo,
        { ...defaults.vaxo, langue: 'en' },
      ],
      [
        'a configuration without options, its connectors kept',
        'vaxoconfig',
        { version: '0.0.2', connecteurs: [broker, null], lieux: 'maison', pieces: 7 },
        (g) => [g.configvaxo.vaxo.tour, g.configvaxo.connecteurs, g.configvaxo.lieux, g.configvaxo.pieces],
        [false, [broker], defaults.lieux, defaults.pieces],
      ],
      [
        'a language that is not a text',
        'vaxoconfig',
        { ...defaults, vaxo: { ...defaults.vaxo, langue: 3, tour: true } },
        (g) => [g.configvaxo.vaxo.langue, g.configvaxo.vaxo.tour],
        ['en', true],
      ],
      ['a device list that is not a list', 'listedevices', { a: 1 }, (g) => g.devices, []],
      ['device records out of shape', 'listedevices', [null, 'x', { topic: 1 }, device], (g) => g.devices, [device]],
      ['an identity that is not a text', 'identifiant', 42, (g) => typeof g.identifiant, 'string'],
      ['a journal that is not a list', 'log_events', 'x', (g) => g.logevents, []],
      ['scenes that are not a list', 'scenes', { s: 1 }, (g) => g.scenes, []],
      ['units that are not a map', 'units', [1, 2], (g) => g.units['temperature'], 'celcius'],
      ['a master flag that is not true', 'applimaster', 'yes', (g) => g.master, false],
      ['a data-logger state that is not a record', 'datalogger', [1], (g) => g.datalogger, {}],
    ])(
      '%s: defaults in memory, the stored value kept, "vaxoready" still comes',
      async (_, key, bad, read, expected) => {
        // A German phone: the language rule would otherwise save the configuration at once.
        browserLang = 'de';
        await env.storage.set(key, bad);
        const { globals } = await start();
        expect(read(globals)).toEqual(expected);
        // By now start-up has filled in defaults and may have switched the language; none of that
        // may have replaced what was stored.
        expect(env.storage.peek(key)).toEqual(bad);
      },
    );

    it('every read failing: defaults, nothing written, "vaxoready" still comes', async () => {
      browserLang = 'de';
      // The rejection covers every key alike, so what the globals hold afterwards cannot come from
      // the store.
      vi.spyOn(env.storage, 'get').mockRejectedValue(new Error('database closed'));
      const writes = vi.spyOn(env.storage, 'set');
      const { globals } = await start();
      expect(globals.configvaxo.connecteurs).toEqual([]);
      expect(globals.configvaxo.vaxo.langue).toBe('en');
      expect([globals.devices, globals.scenes, globals.logevents, globals.master]).toEqual([[], [], [], false]);
      expect(globals.identifiant).toMatch(/^[0-9a-f-]{36}$/);
      // Not even the new identity may be saved: a failed read can hide a good value, which a write
      // would then overwrite.
      expect(writes).not.toHaveBeenCalled();
    });
  });

  it('runs again on "restartvaxo", and two restarts in a row leave one client and one poll per connector', async () => {
    const { ready } = await start();
    const events = TestBed.inject(Events);
    // Two requests with no wait between them: the second is published before a 5 ms step started
    // by the first can end.
    events.publish('updateconnecteurs');
    events.publish('updateconnecteurs');
    await new Promise((r) => setTimeout(r, 60));
    expect(connections.mqttClients).toEqual(['broker-1', 'broker-2']);
    // Sorted because the order of opening does not matter here; each of the four kinds must appear
    // exactly once.
    expect([...connections.pollTimers].sort()).toEqual(['domoticzhttp', 'hasshttp', 'jeedomhttp', 'wattlet']);
    events.publish('restartvaxo');
    // The count stood at 1 after start(), so 2 means that start-up ran through to its announcement
    // a second time.
    await vi.waitFor(() => expect(ready()).toBe(2));
  });
});
