import { expect, test, type Locator, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { AppConfig, DeviceRecord } from '../src/app/core/models';
import { configWith, connector, startApp, storedDevice, storedDevices, waitReady } from './support/app';
import { broker } from './support/broker';

// The user's configuration of accessories, rooms and colours, against Mosquitto. The connector adds nothing
// by itself, so only what the user adds reaches the dashboard, whatever else the shared broker carries.

function mqttConfig(): AppConfig {
  return configWith([
    connector('mqtt', {
      idconnexion: 'id-mqtt',
      connexionname: 'Maison',
      hostname: '127.0.0.1',
      port: broker.wsPort,
      path: '/',
      protocol: 'ws',
      active: true,
      valide: true,
      autoadd: false,
    }),
  ]);
}

const dashboard = (page: Page) => page.locator('ion-content[data-mode="pieces"]:visible');
const roomTile = (page: Page, value: string) => dashboard(page).locator(`[data-room="${value}"]`);
const list = (page: Page) => page.locator('page-config-nouveauxdevices');
const form = (page: Page) => page.locator('page-config-nouveauxdevices-param');
const settings = (page: Page) => page.locator('page-settings');

/** Publishes until the screen shows the effect: the app's client subscribes some time after the start-up. */
async function publishUntil(client: MqttClient, topic: string, payload: string, shown: () => Promise<void>) {
  await expect(async () => {
    client.publish(topic, payload);
    await shown();
  }).toPass({ timeout: 20_000, intervals: [500, 1000] });
}

/** Picks an option of an Ionic select shown as an action sheet. */
async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet').last();
  await sheet.locator('button', { hasText: text }).first().click();
  await expect(sheet).toHaveCount(0);
}

const relayRecord = async (page: Page, relay: string): Promise<DeviceRecord | undefined> =>
  (await storedDevices(page)).find((d) => d.topic.includes(relay));

/** A Tasmota relay waits in the "new" list; it is added there, named and placed in the form. */
async function addFromNewList(page: Page, client: MqttClient, relay: string, name: string, room: string) {
  // Other journeys' accessories on the broker wait in the list too: wait for this one itself.
  await publishUntil(client, `stat/${relay}/POWER`, 'ON', () =>
    expect.poll(() => relayRecord(page, relay), { timeout: 1000 }).toBeTruthy(),
  );
  await dashboard(page).locator('[data-test="ajoutedevice"]').click();
  const row = list(page).locator(`ion-item[data-device*="${relay}"]`);
  await row.locator('[data-test="ajouter"]').click();
  await form(page).locator('[data-test="form-nom"] textarea').fill(name);
  await choose(page, form(page).locator('[data-test="form-piece"]'), room);
  await form(page).locator('[data-test="form-enregistrer"]').click();
  await expect(form(page)).toHaveCount(0);
  await expect(row).toHaveCount(0);
  await list(page).locator('[data-test="liste-fermer"]').click();
  await expect(list(page)).toHaveCount(0);
}

test.describe('accessory configuration', () => {
  let client: MqttClient;
  const suffix = `${Date.now()}`;

  test.beforeAll(async () => {
    client = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { clientId: `config-${suffix}` });
  });

  test.afterAll(async () => {
    await client.endAsync();
  });

  test('an accessory added from the "new" list shows in its room, and keeps its name and room after its next message and a reload', async ({
    page,
  }) => {
    const relay = `bureau${suffix}`;
    const name = 'Lampe <b>bureau</b> "&"';
    await startApp(page, { vaxoconfig: mqttConfig() });
    await addFromNewList(page, client, relay, name, 'Work Desk');

    await expect(roomTile(page, 'bureau')).toContainText('1');
    const saved = await storedDevice(page, (await relayRecord(page, relay))!.topic, (d) => d.status === 1);
    expect(saved).toMatchObject({ piece: 'bureau', config: { devicename: name, piece: 'bureau' } });

    // The relay's next message changes its value, never what the user set.
    client.publish(`stat/${relay}/POWER`, 'OFF');
    await storedDevice(page, saved.topic, (d) => d.display?.data?.[0]?.val === 'off');
    await page.reload();
    await waitReady(page);
    await expect(roomTile(page, 'bureau')).toContainText('1');
    expect(await relayRecord(page, relay)).toMatchObject({ status: 1, piece: 'bureau', config: { devicename: name } });

    // The name reaches the screens as text, and the form opens on what was saved.
    await page.locator('[data-test="reglages"]:visible').first().click();
    await settings(page).locator('[data-test="actifs"]').click();
    const row = list(page).locator(`ion-item[data-device="${saved.topic}"]`);
    await expect(row.locator('.name')).toHaveText(name);
    await row.locator('[data-test="configurer"]').click();
    await expect(form(page).locator('[data-test="form-nom"] textarea')).toHaveValue(name);
    await expect(form(page).locator('[data-test="form-piece"]')).toContainText('Work Desk');
  });

  test('a forgotten accessory leaves the dashboard and stays forgotten when it sends again', async ({ page }) => {
    const relay = `sauna${suffix}`;
    await startApp(page, { vaxoconfig: mqttConfig() });
    await addFromNewList(page, client, relay, 'Poêle', 'Sauna');
    await expect(roomTile(page, 'sauna')).toBeVisible();

    await page.locator('[data-test="reglages"]:visible').first().click();
    await settings(page).locator('[data-test="actifs"]').click();
    const topic = (await relayRecord(page, relay))!.topic;
    await list(page).locator(`ion-item[data-device="${topic}"] [data-test="oublier"]`).click();
    await expect(list(page).locator(`ion-item[data-device="${topic}"]`)).toHaveCount(0);
    await expect(form(page)).toHaveCount(0);
    await list(page).locator('[data-test="liste-fermer"]').click();
    await settings(page).locator('[data-test="fermer"]').click();
    await expect(roomTile(page, 'sauna')).toHaveCount(0);
    await storedDevice(page, topic, (d) => d.status === 9);

    client.publish(`stat/${relay}/POWER`, 'OFF');
    await storedDevice(page, topic, (d) => d.display?.data?.[0]?.val === 'off');
    expect((await relayRecord(page, relay))?.status).toBe(9);
    await expect(roomTile(page, 'sauna')).toHaveCount(0);
  });
});
