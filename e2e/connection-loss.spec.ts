import { expect, test, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { ConnecteurConfig } from '../src/app/core/models';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import { recordPublications } from './support/broker';
import { configWith, favouriteTile, testBrokerConnector, makeFavourite, startApp, storedDevices } from './support/app';

// A broker of these journeys' own: they stop it and start it again under the app.
let broker: Broker;

function brokerConnector(fields: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  return testBrokerConnector({ idconnexion: 'mq-loss', connexionname: 'Garage', port: broker.wsPort, ...fields });
}

/** The texts of the toasts on screen. */
function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => ((t as HTMLElement & { message?: string }).message ?? '').trim()));
}

test.beforeAll(async () => {
  broker = await startMosquitto();
});
test.afterAll(() => broker.stop());

test.describe('a broker that goes away', () => {
  let observer: MqttClient;
  let relay: TasmotaDevice;

  test.beforeAll(async () => {
    observer = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { reconnectPeriod: 200 });
    relay = await startTasmota({ url: `mqtt://127.0.0.1:${broker.tcpPort}`, name: 'relais-perte', power: ['OFF'] });
  });
  test.afterAll(async () => {
    await relay.stop();
    await observer.endAsync(true);
  });

  test('a relay tapped while the broker is down says so at once, and nothing reaches the relay once it is back', async ({
    page,
  }) => {
    const published = recordPublications(page);
    // An empty command makes the relay report its state, until the app has subscribed and knows it.
    const poke = setInterval(() => void observer.publishAsync('cmnd/relais-perte/POWER', '').catch(() => {}), 300);
    let topic: string;
    try {
      await startApp(page, { vaxoconfig: configWith([brokerConnector()]), identifiant: 'phone-loss' });
      topic = (await makeFavourite(page, 'stat/relais-perte/POWER')).topic;
    } finally {
      clearInterval(poke);
    }
    const tile = favouriteTile(page, topic);
    await expect(tile).toBeVisible();

    await broker.stop();
    await tile.locator('[data-test="tile-toggle"]').click();
    await expect.poll(() => toastTexts(page)).toContain('Connector disabled. Unable to execute the requested command!');

    await broker.restart();
    // The app is back on the broker once an accessory that appears now reaches its list.
    const announcer = setInterval(
      () => void observer.publishAsync('garage/capteur', '{"temperature":7}').catch(() => {}),
      300,
    );
    try {
      await expect
        .poll(async () => (await storedDevices(page)).map((d) => d.topic), { timeout: 40000 })
        .toContain('garage/capteur');
    } finally {
      clearInterval(announcer);
    }
    await page.waitForTimeout(2000);
    expect(published.filter((p) => p.topic.startsWith('cmnd/relais-perte'))).toEqual([]);
    expect(relay.commands.filter((c) => c.payload !== '')).toEqual([]);
    expect(relay.power).toEqual(['OFF']);
  });
});
