/*
 * Drives the app in a browser while its database is made to refuse writes, then checks that the
 * screen, the stored data and the warning toast agree before and after writes are taken again.
 * Each test seeds the configuration and one accessory, turns the refusal on with setDatabaseFull,
 * acts as a user would, compares what is shown with what readStorage finds, and turns the refusal
 * off. A broker and a publisher client, opened once for the group, are shared by the tests.
 */
import { expect, test, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { AppConfig } from '../src/app/core/models';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { configWith, startApp, storedDevice, testBrokerConnector, waitingAccessory } from './support/app';
import { allowFullDatabase, readStorage, setDatabaseFull } from './support/storage';

// A phone whose database refuses writes for a while (a full disk): what the user changes meanwhile, and the
// values that arrive, reach the database once it takes writes again, without anything more from the user.

const TOPIC = 'stat/cellier/POWER';
const WARNING = "Changes are not being saved: the phone's storage refuses them. Vaxo keeps trying.";

/**
 * Compares the message property of each toast with the full warning, so other toasts are not
 * counted. It reads the page once without waiting, which is why the first appearance is polled,
 * while a plain expect suits the moments when the count must already be right.
 */
const warningsShown = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll(
      (toasts, text) => toasts.filter((t) => (t as HTMLElement & { message?: string }).message?.trim() === text).length,
      WARNING,
    );

test.describe('a database that refuses writes for a while', () => {
  // Of its own: another journey's message would store the list again and hide a missing retry.
  let own: Broker;
  let publisher: MqttClient;

  test.beforeAll(async () => {
    own = await startMosquitto();
    publisher = await mqtt.connectAsync(`mqtt://127.0.0.1:${own.tcpPort}`);
  });
  test.afterAll(async () => {
    await publisher.endAsync();
    await own.stop();
  });

  // The stored copy must lag behind the screen during the refusal and catch up afterwards with no
  // further click or message.
  test('keeps the layout switch and an arrived value, stores them once it can, and tells the user once', async ({
    page,
  }) => {
    const config = configWith([testBrokerConnector({ idconnexion: 'id-mqtt', port: own.wsPort })]);
    await allowFullDatabase(page);
    await startApp(page, { vaxoconfig: config, listedevices: [waitingAccessory(TOPIC, 'cellier')] });
    await setDatabaseFull(page, true);

    await page.locator('ion-tab-button[data-tab="tab4"]').click();
    const tab4 = page.locator('page-tab-liste:has(ion-content[data-affichage="touslesaccessoires"]):visible');
    await tab4.locator('[data-test="affichage"]').click();
    await expect(tab4.locator('[data-test="cards"]')).toBeVisible();
    await expect.poll(() => warningsShown(page)).toBe(1);

    const card = tab4.locator(`[data-device="${TOPIC}"]`);
    // The message is not retained, so one sent before the app has subscribed is lost. Publishing
    // again in each attempt covers that gap.
    await expect(async () => {
      await publisher.publishAsync(TOPIC, 'ON');
      await expect(card).toContainText('On', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    // Failed stores and their own attempts again: still the one message.
    await page.waitForTimeout(4000);
    // Read once after the wait: a poll could succeed on an early 1 and miss a second toast that
    // comes later.
    expect(await warningsShown(page)).toBe(1);
    // The screen already shows cards and "On", yet the database still holds affichagegrille false
    // and an empty payload. This proves that the refusal really took effect, without which the
    // later checks would mean nothing.
    expect((await readStorage<AppConfig>(page, 'vaxoconfig'))?.vaxo.affichagegrille).toBe(false);
    expect((await readStorage(page, 'listedevices')) as unknown[]).toEqual([expect.objectContaining({ payload: {} })]);

    await setDatabaseFull(page, false);
    // Nothing is clicked or published between lifting the refusal and this poll, so only the app's
    // own new attempt can turn the stored false into true.
    await expect
      .poll(async () => (await readStorage<AppConfig>(page, 'vaxoconfig'))?.vaxo.affichagegrille, { timeout: 20_000 })
      .toBe(true);
    await storedDevice(page, TOPIC, (d) => d.payload === 'ON');
    expect(await warningsShown(page)).toBe(1);

    // A fresh load drops what the page held in memory, so the cards layout seen next has to come
    // from the database.
    await page.goto('/');
    await page.locator('ion-tab-button[data-tab="tab4"]').click();
    await expect(tab4.locator(`[data-test="cards"] [data-device="${TOPIC}"]`)).toBeVisible();
  });

  test('an accessory removed from the "new" list while writes are refused stays listed and stored, and goes once they are taken', async ({
    page,
  }) => {
    const config = configWith([testBrokerConnector({ idconnexion: 'id-mqtt', port: own.wsPort, autoadd: false })]);
    // Status 0 together with autoadd false keeps the accessory in the "new" list, where the test
    // can remove it.
    const waiting = { ...waitingAccessory('stat/buanderie/POWER', 'cellier'), status: 0 };
    await allowFullDatabase(page);
    await startApp(page, { vaxoconfig: config, listedevices: [waiting] });
    await page.locator('ion-content[data-mode="pieces"]:visible [data-test="ajoutedevice"]').click();
    const row = page.locator(`page-config-nouveauxdevices ion-item[data-device="${waiting.topic}"]`);
    await expect(row).toBeVisible();
    // Waits for the alert to be gone but not for the row, because the row's fate differs between
    // the two calls: it stays after the first and goes after the second.
    const remove = async () => {
      await row.locator('[data-test="supprimer"]').click();
      await page.locator('ion-alert button', { hasText: 'Remove' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };

    await setDatabaseFull(page, true);
    await remove();
    await expect.poll(() => warningsShown(page)).toBe(1);
    // The row is visible before the removal too, so checking at once would prove nothing. The
    // pause gives a wrong disappearance time to happen.
    await page.waitForTimeout(500);
    await expect(row).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('removal-refused.png') });
    await setDatabaseFull(page, false);
    // The list written again once writes are taken is the one shown: the accessory is still in it.
    await page.waitForTimeout(3000);
    expect(((await readStorage(page, 'listedevices')) as { topic: string }[]).map((d) => d.topic)).toEqual([
      waiting.topic,
    ]);

    // The same steps as before, now with writes accepted, have to empty both the list on screen
    // and the stored one.
    await remove();
    await expect(row).toHaveCount(0);
    await expect.poll(() => readStorage(page, 'listedevices')).toEqual([]);
  });
});
