import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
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
  private tick = () => new Promise((r) => setTimeout(r, 5));
  async fermeConnexionsMQTT() {
    await this.tick();
    this.mqttClients = [];
  }
  async ouvreConnexionsMQTT() {
    await this.tick();
    this.mqttClients.push(...this.connectors);
  }
  async fermeConnexionsHTTP() {
    await this.tick();
    this.pollTimers = [];
  }
  async ouvreConnexionsHTTP(kind: string) {
    await this.tick();
    this.pollTimers.push(kind);
  }
}

describe('TabHomePage start-up', () => {
  let env: TestEnvironment;
  let connections: FakeConnections;
  let browserLang: string;

  async function start(): Promise<{ page: TabHomePage; globals: GlobalsProvider; ready: () => number }> {
    let readyCount = 0;
    TestBed.inject(Events).subscribe('vaxoready', () => readyCount++);
    const translate = TestBed.inject(TranslateService);
    vi.spyOn(translate, 'getBrowserLang').mockImplementation(() => browserLang);
    const page = TestBed.runInInjectionContext(() => new TabHomePage());
    await vi.waitFor(() => expect(readyCount).toBe(1));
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

  it('keeps a stored "en" on a French phone, and saves nothing on an English one already in English', async () => {
    const stored = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
    stored.vaxo.langue = 'en';
    await env.storage.set('vaxoconfig', stored);
    const writes = vi.spyOn(env.storage, 'set');
    const { globals } = await start();
    expect(globals.configvaxo.vaxo.langue).toBe('en');
    expect(writes.mock.calls.filter(([key]) => key === 'vaxoconfig')).toHaveLength(0);
  });

  it('completes a stored unit map and a configuration without places', async () => {
    const stored = copyDefault(AppConstants.default_vaxo_config) as Partial<AppConfig>;
    delete stored.lieux;
    await env.storage.set('vaxoconfig', stored);
    await env.storage.set('units', { temperature: 'farenheit', lux: 'other' });
    const { globals } = await start();
    expect(globals.configvaxo.lieux).toEqual([{ label: 'MAISON', value: 'maison', image: 'maison', color: '#cccccc' }]);
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.lieux).toHaveLength(1);
    expect(globals.units).toMatchObject({ temperature: 'farenheit', lux: 'lux', pressure: 'hpa', co2: 'ppm' });
  });

  it('runs again on "restartvaxo", and two restarts in a row leave one client and one poll per connector', async () => {
    const { ready } = await start();
    const events = TestBed.inject(Events);
    events.publish('updateconnecteurs');
    events.publish('updateconnecteurs');
    await new Promise((r) => setTimeout(r, 60));
    expect(connections.mqttClients).toEqual(['broker-1', 'broker-2']);
    expect([...connections.pollTimers].sort()).toEqual(['domoticzhttp', 'hasshttp', 'jeedomhttp', 'wattlet']);
    events.publish('restartvaxo');
    await vi.waitFor(() => expect(ready()).toBe(2));
  });
});
