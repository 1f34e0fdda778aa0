/*
 * Drives the settings page in a browser and checks changes both on screen and in the records the
 * app stores. A test seeds a configuration whose connector points at this file's broker, starts
 * the app with it, then opens the settings through one shared helper. What the page stores is
 * polled, because the write may land after the screen has changed. A nested group adds a simulated
 * Tasmota sensor on the same broker, for what needs live readings: units on a tile, and counts per
 * room and category.
 */
import { expect, test, type Page } from '@playwright/test';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import type { AppConfig } from '../src/app/core/models';
import { configWith, startApp, tapSettings, testBrokerConnector, waitingAccessory } from './support/app';
import { readStorage } from './support/storage';

// A broker of these journeys' own: the app adds every accessory it hears of, and the accessories of the
// journeys beside it on the shared broker would be counted in its rooms and categories.
let broker: Broker;
test.beforeAll(async () => {
  broker = await startMosquitto();
});
test.afterAll(() => broker.stop());

const settings = (page: Page) => page.locator('page-settings');
/**
 * Serves both the rooms and the categories: the two editors are the same element, opened from
 * different entries.
 */
const listEditor = (page: Page) => page.locator('page-settings-liste');

async function openSettings(page: Page): Promise<void> {
  await tapSettings(page);
  // Waiting for the version row means the page is drawn before a test taps or counts anything in
  // it.
  await expect(settings(page).locator('[data-test="version"]')).toBeVisible();
}

/** Picks an option of a select of the settings page (selects open as popovers). */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await settings(page).locator(select).click();
  // `exact` matters for short labels: without it, 'F' would match any option containing an f, in
  // either case.
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  // A popover still closing could take the next tap, or be found by the next call.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

function mqttConfig(langue = 'en'): AppConfig {
  // Reads the broker's port, so call it only inside a test or hook; while the file loads, `broker`
  // is still unset.
  const config = configWith([testBrokerConnector({ idconnexion: 'id-mqtt', port: broker.wsPort })]);
  config.vaxo.langue = langue;
  return config;
}

test.describe('settings', () => {
  // The browser asks for French, so English texts cannot be owed to its language.
  test.use({ locale: 'fr-FR' });

  test('choosing English changes the texts at once and is stored', async ({ page }) => {
    await startApp(page, { vaxoconfig: mqttConfig('fr') });
    await openSettings(page);
    await expect(settings(page).locator('ion-title')).toHaveText('Réglages');
    await choose(page, '[data-test="langue"]', 'English');
    await expect(settings(page).locator('ion-title')).toHaveText('Settings');
    await expect(settings(page).locator('[data-test="reset"]')).toHaveText(/Delete/);
    // Must hold before the reload: a page reloaded before the write could start in French again.
    await expect.poll(async () => (await readStorage<AppConfig>(page, 'vaxoconfig'))?.vaxo.langue).toBe('en');

    await page.reload();
    await openSettings(page);
    await expect(settings(page).locator('ion-title')).toHaveText('Settings');
  });

  test('a display switch is stored at once; nine taps on the version switch the developer mode', async ({ page }) => {
    await startApp(page, { vaxoconfig: mqttConfig() });
    await openSettings(page);
    const toggle = settings(page).locator('ion-toggle[data-test="iconeencouleur"]');
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect.poll(async () => (await readStorage<AppConfig>(page, 'vaxoconfig'))?.vaxo.iconeencouleur).toBe(true);

    const version = settings(page).locator('[data-test="version"]');
    await expect(version).toHaveText(/beta 0\.2\.6/);
    // Eight taps must change nothing; the ninth, below, shows the test row.
    for (let i = 0; i < 8; i++) await version.click();
    await expect(settings(page).locator('[data-test="test-row"]')).toHaveCount(0);
    await version.click();
    await expect(settings(page).locator('[data-test="test-row"]')).toBeVisible();
    await expect.poll(async () => (await readStorage<AppConfig>(page, 'vaxoconfig'))?.vaxo.developer).toBe(true);
    // The count starts afresh after a switch: nine more taps are needed to turn the mode off.
    for (let i = 0; i < 9; i++) await version.click();
    await expect(settings(page).locator('[data-test="test-row"]')).toHaveCount(0);
    await expect.poll(async () => (await readStorage<AppConfig>(page, 'vaxoconfig'))?.vaxo.developer).toBe(false);

    await settings(page).locator('[data-test="fermer"]').click();
    await openSettings(page);
    await expect(settings(page).locator('ion-toggle[data-test="iconeencouleur"]')).toHaveJSProperty('checked', true);
  });

  test.describe('with a sensor on the broker', () => {
    // Keeps the last five digits of the clock: 1700000012345 gives salon-12345, and so the topic
    // tele/salon-12345/SENSOR.
    const name = `salon-${Date.now() % 100000}`;
    let sensor: TasmotaDevice;

    // Runs after the outer hook, which it relies on for the port; likewise the sensor stops before
    // the broker does.
    test.beforeAll(async () => {
      sensor = await startTasmota({
        url: `ws://127.0.0.1:${broker.wsPort}/`,
        name,
        sensor: { AM2301: { Temperature: 21.5, Humidity: 40 }, TempUnit: 'C' },
        teleperiod: 0,
      });
    });
    test.afterAll(async () => sensor.stop());

    test('a unit change shows on a favourite tile and keeps the other families', async ({ page }) => {
      // Stored keys, spelling included: choosing F below is expected to store 'farenheit'.
      const units = { temperature: 'celcius', humidity: 'percentrh', current: 'volt', pressure: 'hpa' };
      const topic = `tele/${name}/SENSOR`;
      await startApp(page, {
        vaxoconfig: mqttConfig(),
        listedevices: [waitingAccessory(topic, 'salon', true)],
        units,
      });
      await page.locator('ion-tab-button[data-tab="tab2"]').click();
      const tile = page.locator(`ion-content[data-mode="favoris"]:visible vaxo-device-tile [data-device="${topic}"]`);
      // A reading sent before the app has subscribed can be missed, so each try publishes again.
      // The one-second inner limit leaves room for many tries within the 20 seconds.
      await expect(async () => {
        await sensor.publishSensor();
        await expect(tile).toContainText('21.5°C', { timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await expect(tile).toContainText('40%RH');

      await openSettings(page);
      await expect(settings(page).locator('[data-unit="humidity"] ion-select')).toHaveJSProperty('value', 'percentrh');
      await choose(page, '[data-unit="temperature"] ion-select', 'F');
      // the families the app completed at start (lux, distance …) stay in the stored choices
      await expect
        .poll(() => readStorage(page, 'units'))
        .toMatchObject({ ...units, temperature: 'farenheit', lux: 'lux', distance: 'km' });
      await settings(page).locator('[data-test="fermer"]').click();
      // The test publishes nothing after the choice, so the tile has to redraw from the reading it
      // already has.
      await expect(tile).toContainText('21.5F');
      await expect(tile).toContainText('40%RH');
    });

    test('a room with accessories offers no deletion; an empty one goes, names shown as typed; categories count', async ({
      page,
    }) => {
      const config = mqttConfig();
      // Parsed as markup, this label would create an image and change the page title; the checks
      // below look for both.
      const hostile = '<img src=x onerror="document.title=\'pwned\'">';
      config.pieces.push({ label: hostile, value: 'user20', image: 'nonclassee', color: 'red;background:url(x)' });
      await startApp(page, { vaxoconfig: config, listedevices: [waitingAccessory(`tele/${name}/SENSOR`, 'salon')] });
      await expect(async () => {
        await sensor.publishSensor();
        await expect(page.locator('[data-room="salon"]:visible [data-test="temperature"]')).toContainText('21.5', {
          timeout: 1000,
        });
      }).toPass({ timeout: 20_000 });

      await openSettings(page);
      await settings(page).locator('[data-test="pieces"]').click();
      // Looked up anew at each use, so the same helper finds the category rows later on.
      const row = (value: string) => listEditor(page).locator(`ion-item[data-value="${value}"]`);
      // Seeing the count first proves the row is drawn; the absence of a delete button would also
      // hold for a missing row.
      await expect(row('salon').locator('[data-test="compte"]')).toHaveText('1');
      await expect(row('salon').locator('[data-test="supprimer"]')).toHaveCount(0);
      await expect(row('nonclassee').locator('[data-test="supprimer"]')).toHaveCount(0);
      // The part before the first space, '<img', must appear as plain text.
      await expect(row('user20')).toContainText(hostile.split(' ')[0]);
      await expect(row('user20').locator('img')).toHaveCount(0);

      await row('user20').locator('[data-test="supprimer"]').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(`Delete${hostile}`);
      await alert.locator('button', { hasText: 'OK' }).click();
      await expect(row('user20')).toHaveCount(0);
      // With no stored record this yields undefined, not false, so it passes only on a saved
      // configuration without the room.
      await expect
        .poll(async () => (await readStorage<AppConfig>(page, 'vaxoconfig'))?.pieces.some((p) => p.value === 'user20'))
        .toBe(false);
      // Read last, once both the row and the alert have shown the label.
      expect(await page.title()).not.toBe('pwned');

      // the categories count the dashboard's groups
      await listEditor(page).locator('[data-test="fermer"]').click();
      await settings(page).locator('[data-test="categories"]').click();
      await expect(row('capteur').locator('[data-test="compte"]')).toHaveText('1');
      await expect(row('eclairage').locator('[data-test="compte"]')).toHaveText('0');
      await expect(row('capteur').locator('[data-test="supprimer"]')).toHaveCount(0);
    });
  });

  test('a reset returns to the first-start chain, keeps the units and saves nothing old back', async ({ page }) => {
    const config = mqttConfig();
    config.pieces.push({ label: 'VERANDA', value: 'user20', image: 'nonclassee', color: '#ffffff' });
    const units = { temperature: 'farenheit', humidity: 'percentrh', current: 'volt', pressure: 'hpa' };
    await startApp(page, { vaxoconfig: config, units });
    await openSettings(page);
    await settings(page).locator('[data-test="reset"]').click();
    await page.locator('ion-alert button', { hasText: 'Remove' }).click();

    await expect(page.locator('page-tour')).toBeVisible();
    // The page must have left the document, not just lie hidden under the tour.
    await expect(settings(page)).toHaveCount(0);
    // the configuration is synced 2 s after each store: nothing of the old one may come back by then
    await page.waitForTimeout(2500);
    // Read once, after the wait: polling would pass at the first good moment and miss an old
    // configuration written back later.
    const stored = await readStorage<AppConfig>(page, 'vaxoconfig');
    expect(stored?.connecteurs).toEqual([]);
    expect(stored?.pieces.some((p) => p.value === 'user20')).toBe(false);
    // The seeded configuration had this set to true, so false shows the record was really
    // replaced.
    expect(stored?.vaxo.tour).toBe(false);
    // An exact comparison, unlike the unit test's: no unit was chosen here, so the record must
    // still hold just the four seeded families.
    expect(await readStorage(page, 'units')).toEqual(units);
  });
});
