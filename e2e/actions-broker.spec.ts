import { expect, test, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { AppConstants, copyDefault } from '../src/app/core/constants';
import type { AppConfig, ConnecteurConfig, DeviceRecord } from '../src/app/core/models';
import { broker } from './support/broker';
import { readStorage, seedStorage } from './support/storage';

/** What the app published, as the broker's other clients see it. */
interface Published {
  topic: string;
  text: string;
}

function brokerConnector(): ConnecteurConfig {
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut.mqtt),
    serveur: 'mqtt',
    idconnexion: 'mq-actions',
    connexionname: 'Maison',
    hostname: '127.0.0.1',
    port: broker.wsPort,
    protocol: 'ws',
    path: '/',
    active: true,
    valide: true,
    autoadd: true,
    autoexplorer: 0,
  } as ConnecteurConfig;
}

function configWith(connector: ConnecteurConfig): AppConfig {
  const config = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
  config.vaxo.tour = true;
  config.vaxo.langue = 'fr';
  config.connecteurs = [connector];
  return config;
}

async function waitReady(page: Page, count: number): Promise<void> {
  await expect(page.locator(`html[data-vaxoready="${count}"]`)).toBeAttached();
}

/** Waits until the app has made an active record of the accessory, then marks it as a favourite and restarts. */
async function makeFavourite(page: Page, topicPart: string, config: AppConfig): Promise<DeviceRecord> {
  let device: DeviceRecord | undefined;
  await expect
    .poll(async () => {
      const devices = (await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? [];
      device = devices.find((d) => d.topic.includes(topicPart) && d.status === 1);
      return !!device;
    })
    .toBe(true);
  const devices = (await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? [];
  for (const d of devices) if (d.topic === device!.topic) d.favori = true;
  await seedStorage(page, { listedevices: devices, vaxoconfig: config });
  await page.goto('/');
  await waitReady(page, 1);
  return device!;
}

async function favouriteTile(page: Page, topic: string) {
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  return page.locator(`page-tab-favoris [data-device="${topic}"]`);
}

test.describe('commands of broker accessories', () => {
  let observer: MqttClient;
  let published: Published[];

  test.beforeAll(async () => {
    observer = await mqtt.connectAsync(`mqtt://127.0.0.1:${process.env['VAXO_BROKER_TCP_PORT']}`, {
      clientId: `actions-observer-${Date.now()}`,
    });
    await observer.subscribeAsync('#');
    observer.on('message', (topic, payload) => published.push({ topic, text: payload.toString() }));
  });

  test.afterAll(async () => {
    await observer.endAsync();
  });

  test.beforeEach(() => {
    published = [];
  });

  /** Retained, so that the app's client gets it whenever it subscribes; cleared after the test. */
  const retained: string[] = [];
  async function retain(topic: string, text: string): Promise<void> {
    retained.push(topic);
    await observer.publishAsync(topic, text, { retain: true });
  }

  test.afterEach(async () => {
    for (const topic of retained.splice(0)) await observer.publishAsync(topic, '', { retain: true });
  });

  /** Publications from the app on a topic (the app's command topics only). */
  const sent = (topic: string) => published.filter((p) => p.topic === topic).map((p) => p.text);

  test('a Tasmota relay gets the requested state on its command topic, and its answer shows', async ({ page }) => {
    const config = configWith(brokerConnector());
    await seedStorage(page, { vaxoconfig: config, identifiant: 'phone-actions' });
    await page.goto('/');
    await waitReady(page, 1);
    await observer.publishAsync('stat/lampe1/POWER', 'ON', { retain: true });
    const device = await makeFavourite(page, 'lampe1', config);
    // The relay answers every command with its new state.
    const relay = (topic: string, payload: Buffer) => {
      if (topic === 'cmnd/lampe1/POWER') {
        void observer.publishAsync('stat/lampe1/POWER', payload.toString(), { retain: true });
      }
    };
    observer.on('message', relay);
    try {
      const tile = await favouriteTile(page, device.topic);
      await tile.locator('[data-test="tile-toggle"]').click();

      await expect.poll(() => sent('cmnd/lampe1/POWER')).toEqual(['OFF']);
      await expect
        .poll(async () => {
          const devices = (await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? [];
          return devices.find((d) => d.topic === device.topic)?.display.data[0].val;
        })
        .toBe('off');
    } finally {
      observer.off('message', relay);
      await observer.publishAsync('stat/lampe1/POWER', '', { retain: true });
    }
  });
  test('a generic JSON dimmer steps up by 5 on its command topic', async ({ page }) => {
    const config = configWith(brokerConnector());
    await seedStorage(page, { vaxoconfig: config, identifiant: 'phone-actions' });
    await page.goto('/');
    await waitReady(page, 1);
    await retain('cuisine/variateur', JSON.stringify({ dimmer: 40 }));
    const device = await makeFavourite(page, 'cuisine/variateur', config);

    const tile = await favouriteTile(page, device.topic);
    await tile.locator('.arrows img[alt="+"]').click();

    await expect.poll(() => sent('cuisine/variateur/command').map((t) => JSON.parse(t))).toMatchObject([{ level: 45 }]);
  });

  test('a Domoticz set-point sent as text steps to 21 through the gateway', async ({ page }) => {
    const config = configWith(brokerConnector());
    await seedStorage(page, { vaxoconfig: config, identifiant: 'phone-actions' });
    await page.goto('/');
    await waitReady(page, 1);
    await retain(
      'domoticz/out',
      JSON.stringify({
        Battery: 255,
        RSSI: 12,
        description: '',
        dtype: 'Thermostat',
        id: '0014052',
        idx: 31,
        name: 'Consigne salon',
        nvalue: 0,
        stype: 'SetPoint',
        svalue1: '20.5',
        unit: 1,
      }),
    );
    const device = await makeFavourite(page, '31', config);

    const tile = await favouriteTile(page, device.topic);
    await tile.locator('.arrows img[alt="+"]').click();

    await expect
      .poll(() =>
        sent('domoticz/in')
          .map((t) => JSON.parse(t))
          .filter((m) => m.command === 'udevice'),
      )
      .toEqual([{ command: 'udevice', idx: 31, svalue: '21' }]);
  });

  test('a Domoticz switch is switched off through the gateway', async ({ page }) => {
    const config = configWith(brokerConnector());
    await seedStorage(page, { vaxoconfig: config, identifiant: 'phone-actions' });
    await page.goto('/');
    await waitReady(page, 1);
    await retain(
      'domoticz/out',
      JSON.stringify({
        Battery: 255,
        RSSI: 12,
        description: '',
        dtype: 'Light/Switch',
        id: '0001406C',
        idx: 28,
        name: 'Lampe commode',
        nvalue: 1,
        stype: 'Switch',
        svalue1: '0',
        switchType: 'On/Off',
        unit: 1,
      }),
    );
    const device = await makeFavourite(page, '28', config);

    const tile = await favouriteTile(page, device.topic);
    await tile.locator('[data-test="tile-toggle"]').click();

    await expect
      .poll(() =>
        sent('domoticz/in')
          .map((t) => JSON.parse(t))
          .filter((m) => m.idx === 28),
      )
      .toEqual([{ type: 'command', param: 'udevice', idx: 28, nvalue: 0, svalue: 'off' }]);
  });
});
