/*
 * Follows an accessory's history from where it is kept to the page that shows it, for three
 * sources: series already in the phone's storage, series a master phone writes itself, and a
 * Domoticz server asked over HTTP. Every journey seeds a configuration, waits until the accessory
 * is stored, opens its card on tab 4 and goes on to the graph or log page. The first two groups
 * use the shared broker with a sensor of their own, the third a fake server that records its
 * requests. Drawing is judged from canvas pixels.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDomoticzHttp, type DomoticzHttpFake } from './peers/domoticz-http';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import type { AppConfig, DeviceRecord } from '../src/app/core/models';
import {
  configWith as baseConfig,
  connector,
  startApp,
  storedDevice,
  storedDevices,
  tapSettings,
  testBrokerConnector,
} from './support/app';
import { broker } from './support/broker';
import { readStorage } from './support/storage';

/** A configuration whose device list shows list cards (the grid is the default). */
function configWith(...args: Parameters<typeof baseConfig>): AppConfig {
  const config = baseConfig(...args);
  config.vaxo.affichagegrille = true;
  return config;
}

/** The key of the stored accessory whose key holds that text, once there is one. */
async function storedTopic(page: Page, part: string): Promise<string> {
  // The poll assigns as it checks, so the value returned is the very one that passed, without a
  // second read. An accessory not stored yet counts as '' and keeps the poll going.
  let topic = '';
  await expect
    .poll(async () => (topic = (await storedDevices(page)).find((d) => d.topic.includes(part))?.topic ?? ''))
    .not.toBe('');
  return topic;
}

/** The list card of an accessory on tab 4, once the accessory has sent its values. */
async function cardOnTab4(page: Page, topic: string): Promise<Locator> {
  await page.locator('ion-tab-button[data-tab="tab4"]').click();
  // A locator is looked up again at each use, so callers can keep this card while other pages open
  // and close.
  const card = page.locator(`page-tab-liste [data-device="${topic}"]`).first();
  await expect(card.locator('[data-test="card-graph"]')).toBeVisible({ timeout: 20_000 });
  return card;
}

/** Whether the chart surface holds any drawn pixel. */
function isDrawn(page: Page): Promise<boolean> {
  return page.locator('page-device-graphs canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    // getImageData throws on a zero width or height, so a canvas without a size yet counts as
    // undrawn and the caller's poll goes on.
    if (!width || !height) return false;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, width, height).data ?? [];
    // Untouched pixels are transparent, four zero bytes each, so one non-zero byte is enough.
    // Borrowing some from Array serves both the byte array and the [] used when there is no
    // context.
    return Array.prototype.some.call(pixels, (v: number) => v !== 0);
  });
}

const graphs = (page: Page) => page.locator('page-device-graphs');

async function choosePeriod(page: Page, root: Locator, period: 'day' | 'month' | 'year'): Promise<void> {
  await root.locator(`ion-segment-button[value="${period}"]`).click();
  await expect(root.locator('ion-segment')).toHaveJSProperty('value', period);
}

test.describe('history of a broker accessory', () => {
  // The broker is shared, so the time helps to keep this topic apart from others: 1700000012345
  // gives meteo-12345.
  const name = `meteo-${Date.now() % 100000}`;
  const topic = `tele/${name}/SENSOR`;
  let sensor: TasmotaDevice;

  test.beforeAll(async () => {
    sensor = await startTasmota({
      url: broker.url,
      name,
      sensor: { AM2301: { Temperature: 19.5, Humidity: 52 }, TempUnit: 'C' },
      teleperiod: 0,
    });
  });
  test.afterAll(async () => sensor.stop());

  test('the day graph draws from the statistics the phone keeps; a period without any shows none', async ({ page }) => {
    const config: AppConfig = configWith([testBrokerConnector({ idconnexion: 'id-mqtt' })]);
    // The last 24 hours, across midnight.
    const day = [
      { temperature: 18.5, humidity: 55, d: '2026-12-27T23:50:00' },
      { temperature: 19, humidity: 54, d: '2026-12-28T00:00:00' },
      { temperature: 19.5, humidity: 52, d: '2026-12-28T00:10:00' },
    ];
    // In the key the first slash of the topic becomes a dash and the second stays:
    // tele/meteo-12345/SENSOR is kept under log_day_tele-meteo-12345/SENSOR. Only the day series
    // is seeded, which is why the month has nothing to show below.
    await startApp(page, { vaxoconfig: config, [`log_day_tele-${name}/SENSOR`]: day });
    // Publishing is part of the retry: a reading sent before the app listens is sent again, until
    // the stored accessory has status 1 and at least one value.
    await expect(async () => {
      await sensor.publishSensor();
      await storedDevice(page, topic, (d: DeviceRecord) => d.status === 1 && !!d.display?.data?.length);
    }).toPass({ timeout: 20_000 });
    const card = await cardOnTab4(page, topic);
    await card.locator('[data-test="card-graph"]').click();

    await expect(graphs(page).locator('ion-title')).toHaveText(name);
    // The drawing is awaited first, because the two absence checks below would pass at once on a
    // page still loading.
    await expect.poll(() => isDrawn(page)).toBe(true);
    await expect(graphs(page).locator('[data-test="aucun-graph"]')).toHaveCount(0);
    await expect(graphs(page).locator('[data-test="courbes"]')).toHaveCount(0);
    await page.waitForTimeout(800);
    await page.screenshot({ path: test.info().outputPath('local-day.png') });

    await choosePeriod(page, graphs(page), 'month');
    await expect(graphs(page).locator('[data-test="aucun-graph"]')).toBeVisible();
    await expect(graphs(page).locator('[data-test="zone"]')).toHaveCSS('height', '0px');
    await graphs(page).locator('[data-test="fermer"]').click();
    await expect(graphs(page)).toHaveCount(0);
  });
});

test.describe('statistics kept by the master phone', () => {
  const name = `cave-${Date.now() % 100000}`;
  const topic = `tele/${name}/SENSOR`;
  let sensor: TasmotaDevice;

  test.beforeAll(async () => {
    sensor = await startTasmota({
      url: broker.url,
      name,
      sensor: { AM2301: { Temperature: 12.5, Humidity: 80 }, TempUnit: 'C' },
      teleperiod: 0,
    });
  });
  test.afterAll(async () => sensor.stop());

  test('the phone made master logs an accessory marked "Log data", and its day graph is drawn', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith([testBrokerConnector({ idconnexion: 'id-mqtt' })]) });
    await expect(async () => {
      await sensor.publishSensor();
      await storedDevice(page, topic, (d: DeviceRecord) => d.status === 1 && !!d.display?.data?.length);
    }).toPass({ timeout: 20_000 });

    await tapSettings(page);
    const settings = page.locator('page-settings');
    await settings.locator('[data-test="master"]').click();
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
    await expect.poll(() => readStorage(page, 'applimaster')).toBe(true);
    await settings.locator('[data-test="fermer"]').click();
    await expect(settings).toHaveCount(0);

    const card = await cardOnTab4(page, topic);
    await card.locator('[data-test="card-settings"]').click();
    const form = page.locator('page-config-nouveauxdevices-param');
    await form.locator('[data-test="form-logdata"]').click();
    await form.locator('[data-test="form-enregistrer"]').click();
    await expect(form).toHaveCount(0);

    // A master phone logs at once, then at every period: the first pass writes the day series.
    const key = `log_day_tele-${name}/SENSOR`;
    // A series not written yet reads as an empty list, so the poll goes on until there is exactly
    // one row with the sensor's 12.5; two rows would not match.
    await expect
      .poll(async () => ((await readStorage<Record<string, unknown>[]>(page, key)) ?? []).map((r) => r['temperature']))
      .toEqual([12.5]);
    await card.locator('[data-test="card-graph"]').click();
    await expect(graphs(page).locator('ion-title')).toHaveText(name);
    await expect(graphs(page).locator('[data-test="aucun-graph"]')).toHaveCount(0);
    await expect.poll(() => isDrawn(page)).toBe(true);
  });
});

test.describe('history of Domoticz accessories', () => {
  let domoticz: DomoticzHttpFake;
  // In a URL these characters have to be encoded: a raw & would end the parameter and cut the
  // password to p€ss.
  const password = 'p€ss&=';

  test.beforeAll(async () => {
    domoticz = await startDomoticzHttp({
      username: 'admin',
      password,
      graphs: {
        // The day across midnight: its labels keep their dates.
        '31': [
          { d: '2026-12-27 23:55', te: 20.5, hu: 45 },
          { d: '2026-12-28 00:00', te: 20.7, hu: 46 },
        ],
      },
      lightlogs: {
        '30': [
          { idx: '3', Date: '2026-12-28 10:30:00', Status: 'On', Level: 0 },
          { idx: '2', Date: '2026-12-28 10:00:00', Status: '<img src=x onerror="document.title=1">', Level: 0 },
          { idx: '1', Date: '2026-12-27 22:00:00', Status: 'Off', Level: 0 },
        ],
      },
    });
  });
  test.afterAll(async () => domoticz.stop());

  async function start(page: Page): Promise<string[]> {
    const traces: string[] = [];
    // The listener is attached before the app starts, so messages of the start are caught too. The
    // returned array keeps filling afterwards, so a test has to read it at its end.
    page.on('console', (message) => traces.push(message.text()));
    await startApp(page, {
      vaxoconfig: configWith([
        connector('domoticzhttp', {
          hostname: '127.0.0.1',
          port: domoticz.port,
          username: 'admin',
          password,
          active: true,
          valide: true,
          autoadd: true,
        }),
      ]),
    });
    return traces;
  }

  const queries = (query: Record<string, string>) =>
    domoticz.requestsWith(query).map((r) => ({ ...r.query, username: undefined, password: undefined }));

  test("a sensor's graph comes from the server, one curve at a time if asked, for the period chosen", async ({
    page,
  }) => {
    const traces = await start(page);
    const card = await cardOnTab4(page, await storedTopic(page, 'idx:31'));
    await card.locator('[data-test="card-graph"]').click();

    const strip = graphs(page).locator('[data-test="courbes"] img');
    await expect(strip).toHaveCount(3);
    expect(await strip.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-courbe')))).toEqual([
      'TOUT',
      'TEMPERATURE',
      'HUMIDITY',
    ]);
    await expect.poll(() => isDrawn(page)).toBe(true);
    await page.waitForTimeout(800);
    await page.screenshot({ path: test.info().outputPath('sensor-day.png') });
    await graphs(page).locator('[data-courbe="TEMPERATURE"]').click();
    await choosePeriod(page, graphs(page), 'year');
    // Opening the page asks for the day, picking one curve asks for the day again, and the new
    // period asks for the year: three requests, in this order.
    await expect.poll(() => queries({ type: 'graph' }).map((q) => q['range'])).toEqual(['day', 'day', 'year']);
    expect(queries({ type: 'graph' })[0]).toMatchObject({ sensor: 'temp', idx: '31' });
    await expect.poll(() => isDrawn(page)).toBe(true);
    // A request address in the console would hold the password in encoded form, which the plain
    // text cannot match, so json.htm is looked for as well.
    expect(traces.filter((t) => t.includes(password) || t.includes('json.htm'))).toEqual([]);
  });

  test("a switch's log lists the server's entries in its order, as plain text", async ({ page }) => {
    await start(page);
    const card = await cardOnTab4(page, await storedTopic(page, 'idx:30'));
    await card.locator('[data-test="card-log"]').click();

    const log = page.locator('page-device-log');
    // The list must match in number, order and text. Had the second Status been inserted as
    // markup, its heading would have no text and its failing image would set the page title to 1,
    // which is checked at the end.
    await expect(log.locator('[data-test="logs"] h2')).toHaveText([
      'On',
      '<img src=x onerror="document.title=1">',
      'Off',
    ]);
    await expect(log.locator('[data-test="aucun-log"]')).toHaveCount(0);
    await choosePeriod(page, log, 'month');
    await expect(log.locator('[data-test="logs"] h2')).toHaveCount(3);
    // One request for opening the log and one for the change of period.
    expect(queries({ type: 'lightlog' })).toHaveLength(2);
    expect(await page.title()).not.toBe('1');
  });
});
