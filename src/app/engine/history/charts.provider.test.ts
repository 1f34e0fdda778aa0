/*
 * Checks how history data for an accessory is turned into graph series, depending on the format in
 * its config. JSON accessories are served from log entries placed in the test storage, while
 * Domoticz ones go through a mocked HTTP backend whose answer each test supplies by hand. Other
 * formats, a missing log, a failed request or an unknown connector must all resolve to a "no
 * graph" result instead of rejecting. Environment, configuration and connector are rebuilt before
 * each test, so storage and network changes do not carry over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type {
  ConnecteurConfig,
  DataItem,
  DeviceFormat,
  DisplayRecord,
  GraphSeries,
  GraphsData,
} from '../../core/models';
import { ChartsProvider } from './charts.provider';

/**
 * Builds an accessory with one data item. The item overrides are merged into that item, whereas
 * the field overrides are spread last and replace whole top-level properties: passing `data` there
 * would discard the default item.
 */
function display(
  format: DeviceFormat,
  fields: Partial<DisplayRecord> = {},
  item: Partial<DataItem> = {},
): DisplayRecord {
  return {
    iddevice: 'tele/sonoff/SENSOR',
    devicename: 'Salon',
    categorie: 'capteur',
    data: [
      { type: 'temperature', serveur: format === 'domoticzhttp' ? 'domoticzhttp' : 'diy', id: 42, ...item } as DataItem,
    ],
    sizedata: 1,
    idconnexion: 'dz1',
    config: { format } as DisplayRecord['config'],
    ...fields,
  };
}

describe('ChartsProvider', () => {
  let env: TestEnvironment;
  let charts: ChartsProvider;
  let http: HttpTestingController;
  let globals: GlobalsProvider;

  beforeEach(() => {
    env = createTestEnvironment({ fr: { TEMPERATURE: 'Température' }, en: {} });
    TestBed.configureTestingModule({ providers: [...env.providers, provideHttpClient(), provideHttpClientTesting()] });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    // The id matches the default `idconnexion` of `display`, which is how the accessory finds its
    // connector. The local and external hosts differ so that the requested URL reveals which one
    // was chosen.
    globals.configvaxo.connecteurs.push({
      ...copyDefault(AppConstants.configconnecteurpardefaut.domoticzhttp),
      idconnexion: 'dz1',
      hostname: '192.168.1.10',
      ipexterne: 'dz.example.net',
      port: '8080',
      username: 'admin',
      password: 'secret',
    } as ConnecteurConfig);
    charts = TestBed.inject(ChartsProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails on a request no test expected, so the "no graph" cases also prove that nothing was
    // sent.
    http.verify();
    vi.restoreAllMocks();
  });

  it('reads the data logger series of an MQTT JSON accessory', async () => {
    // Only the first slash of the accessory id becomes a dash in the storage key:
    // `tele/sonoff/SENSOR` is looked up as `tele-sonoff/SENSOR`.
    await env.storage.set('log_day_tele-sonoff/SENSOR', [
      { temperature: 20, d: '2026-12-28T10:00:00' },
      { temperature: 21, d: '2026-12-28T10:10:00' },
    ]);

    const result = await charts.getHistoryData(display('json'), 'day');

    expect(result.selecteurCourbe).toEqual(['temperature']);
    expect(((result.graphsData as GraphsData)['temperature'] as GraphSeries).avg).toEqual([20, 21]);
  });

  it("draws the day series of an accessory's two-state values as steps, its measures as curves", async () => {
    await env.storage.set('log_day_tele-sonoff/SENSOR', [{ temperature: 20, door: 1, d: '2026-12-28T10:00:00' }]);
    const device = display('json');
    // `nbetat: 2` is what marks the value as two-state; the temperature item has none and stays a
    // curve.
    device.data.push({ type: 'door', nbetat: 2, serveur: 'diy' } as DataItem);

    const result = await charts.getHistoryData(device, 'day');

    const sets = charts.getDataSets(result.graphsData, result.selecteurCourbe ?? [], 'TOUT');
    expect(sets.map((set) => [set.label, set.stepped])).toEqual([
      ['temperature', false],
      ['door', true],
    ]);
  });

  // The JSON row gets no graph only because its storage holds no log; the other rows depend on
  // their format alone.
  it.each<[string, DeviceFormat]>([
    ['an MQTT JSON accessory without a series', 'json'],
    ['a Jeedom accessory', 'jeedomhttp'],
    ['a Home Assistant accessory', 'hasshttp'],
    ['a Wattlet accessory', 'wattlet'],
  ])('answers no graph for %s', async (_name, format) => {
    expect(await charts.getHistoryData(display(format), 'day')).toEqual({
      graphExiste: false,
      graphsData: [],
      selecteurCourbe: ['TOUT'],
      displayselecteurCourbe: false,
    });
  });

  it('asks Domoticz on the local address at home, with the credentials of the base URL', async () => {
    const pending = charts.getHistoryData(display('domoticzhttp', { historyType: 'temp' }), 'day');
    let req: ReturnType<HttpTestingController['expectOne']> | undefined;
    // The request leaves after asynchronous steps, and `expectOne` throws until it exists, so it
    // is retried. Awaiting `pending` first would hang, since it needs the flushed answer.
    await vi.waitFor(() => {
      req = http.expectOne((r) => r.url.startsWith('http://192.168.1.10:8080/json.htm?'));
    });
    expect(req!.request.url).toBe(
      'http://192.168.1.10:8080/json.htm?username=YWRtaW4%3D&password=c2VjcmV0&type=graph&sensor=temp&idx=42&range=day',
    );
    req!.flush({ status: 'OK', result: [{ d: '2026-12-28 10:00', te: 21, hu: 50 }] });

    const result = await pending;
    // One row with `te` and `hu` yields two selectors after the leading `TOUT`. Selectors are
    // upper case, while the series key below is lower case.
    expect(result.selecteurCourbe).toEqual(['TOUT', 'TEMPERATURE', 'HUMIDITY']);
    expect(((result.graphsData as GraphsData)['temperature'] as GraphSeries).legend).toBe('Température');
  });

  it('uses the external address on mobile data, and a failure traces neither the URL nor the credentials', async () => {
    env.network.native = true;
    env.network.type = '4g';
    const traces = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'info'), vi.spyOn(console, 'error')];
    traces.forEach((spy) => spy.mockImplementation(() => undefined));

    const pending = charts.getHistoryData(display('domoticzhttp', { historyType: 'switch' }), 'day', true);
    let req: ReturnType<HttpTestingController['expectOne']> | undefined;
    await vi.waitFor(() => {
      req = http.expectOne((r) => r.url.startsWith('http://dz.example.net:8080/json.htm?'));
    });
    expect(req!.request.url).toContain('&type=lightlog&idx=42');
    // Simulates a network failure, not an HTTP error status; the promise must still resolve.
    req!.error(new ProgressEvent('error'));

    expect(await pending).toMatchObject({ graphExiste: false, selecteurCourbe: ['TOUT'] });
    // Joins the recorded arguments of the three console levels into one text, so host and encoded
    // password can be searched for at once.
    const written = JSON.stringify(traces.flatMap((spy) => spy.mock.calls));
    expect(written).not.toContain('dz.example.net');
    expect(written).not.toContain('c2VjcmV0');
  });

  it('answers no graph when the connector is gone', async () => {
    expect(await charts.getHistoryData(display('domoticzhttp', { idconnexion: 'none' }), 'day')).toMatchObject({
      graphExiste: false,
    });
  });
});
