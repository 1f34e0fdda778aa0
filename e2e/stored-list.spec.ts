import { expect, test } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { configWith, startApp, storedDevices, testBrokerConnector, waitReady, waitingAccessory } from './support/app';
import { recordWrites, writtenKeys } from './support/storage';

// The accessory list as stored while a broker keeps sending values: what the app shows at a start after the
// last value was stored is every accessory's last value.

const COUNT = 120;
const topicOf = (i: number) => `stat/cave${i}/POWER`;

test.describe('the stored accessory list under a stream of values', () => {
  // Of its own: the journeys beside it would keep changing the list.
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

  test('holds every last value once the stream stops, and a start shows them', async ({ page }) => {
    const devices = Array.from({ length: COUNT }, (_, i) => waitingAccessory(topicOf(i), 'cave', i === 0));
    const config = configWith([testBrokerConnector({ idconnexion: 'id-mqtt', port: own.wsPort })]);
    await startApp(page, { vaxoconfig: config, listedevices: devices });
    const last = new Map<string, string>();
    const send = async (round: number) => {
      for (let i = 0; i < COUNT; i++) {
        const value = (round + i) % 3 === 0 ? 'ON' : 'OFF';
        last.set(topicOf(i), value);
        await publisher.publishAsync(topicOf(i), value);
      }
    };
    // Until the app's client has subscribed, then a few rounds more.
    await expect(async () => {
      await send(0);
      expect((await storedDevices(page)).filter((d) => d.payload === 'ON' || d.payload === 'OFF')).toHaveLength(COUNT);
    }).toPass({ timeout: 20_000 });
    await recordWrites(page);
    await page.reload();
    await waitReady(page);
    for (let round = 1; round <= 6; round++) {
      await send(round);
      await page.waitForTimeout(150);
    }
    const stored = async () => new Map((await storedDevices(page)).map((d) => [d.topic, d.payload]));
    await expect.poll(stored, { timeout: 20_000 }).toEqual(last);
    // Values that only follow the broker were not written from the page's own thread.
    expect((await writtenKeys(page)).filter((key) => key === 'listedevices')).toEqual([]);

    await page.goto('/');
    await waitReady(page);
    await page.locator('ion-tab-button').nth(1).click();
    const tile = page.locator(`page-tab-favoris [data-device="${topicOf(0)}"]`).first();
    await expect(tile).toContainText(last.get(topicOf(0)) === 'ON' ? 'On' : 'Off');
    expect(await stored()).toEqual(last);
  });
});
