/*
 * Taps favourite tiles of the app in a browser and checks what the app then publishes to an MQTT
 * broker. A second client, the observer, plays the devices: it repeats a state until the app has
 * stored the accessory, and in the relay test it also answers the command. A test starts the app
 * with one broker connector, announces a state, makes the accessory a favourite, silences the
 * announcer, taps, and polls the publications recorded from the page. The observer is shared by
 * the whole group, while the recording and the link counter are renewed before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { ConnecteurConfig, DeviceRecord } from '../src/app/core/models';
import { configWith, connector, favouriteTile, makeFavourite, startApp, storedDevices } from './support/app';
import { broker, countAcceptedLinks, recordPublications, type Published } from './support/broker';

function brokerConnector(): ConnecteurConfig {
  return connector('mqtt', {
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
  });
}

test.describe('commands of broker accessories', () => {
  let observer: MqttClient;
  let published: Published[];

  test.beforeAll(async () => {
    // A broker keeps one connection per client id, so with a fixed id a second run on the same
    // broker would push this client off; the time makes the ids differ.
    observer = await mqtt.connectAsync(`mqtt://127.0.0.1:${process.env['VAXO_BROKER_TCP_PORT']}`, {
      clientId: `actions-observer-${Date.now()}`,
    });
    await observer.subscribeAsync('cmnd/lampe1/POWER');
  });

  test.afterAll(async () => {
    await observer.endAsync();
  });

  let links: { count: number };
  // Both are attached before the test body opens the app, so the first start's link is counted
  // too; the threshold of 2 in favouriteOnLiveLink relies on that.
  test.beforeEach(({ page }) => {
    published = recordPublications(page);
    links = countAcceptedLinks(page);
  });

  /** Makes the accessory a favourite (the app starts again) and waits until the started app's client is connected. */
  async function favouriteOnLiveLink(page: Page, topicPart: string): Promise<DeviceRecord> {
    const device = await makeFavourite(page, topicPart);
    // The first start's link brought the accessory; the second start's must be up before a tap.
    await expect.poll(() => links.count).toBeGreaterThanOrEqual(2);
    return device;
  }

  /**
   * Publishes an accessory's state again and again until the app knows it: the app's client subscribes some
   * time after start-up, and a retained message would reach the apps of the other journeys on the broker.
   */
  let announcer: ReturnType<typeof setInterval> | undefined;
  // Sends at once, then every 300 ms. Just the latest timer is kept, so silence has to run before
  // another announce, or the earlier timer could no longer be stopped.
  function announce(topic: string, text: string): void {
    const send = () => void observer.publishAsync(topic, text);
    send();
    announcer = setInterval(send, 300);
  }
  const silence = () => clearInterval(announcer);

  // Covers a test that fails before its own silence call; clearing a timer twice, or one that was
  // not set, does nothing.
  test.afterEach(silence);

  /** Publications from this journey's app on a topic. */
  const sent = (topic: string) => published.filter((p) => p.topic === topic).map((p) => p.text);

  test('a Tasmota relay gets the requested state on its command topic, and its answer shows', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith([brokerConnector()]) });
    announce('stat/lampe1/POWER', 'ON');
    const device = await favouriteOnLiveLink(page, 'lampe1');
    // Has to stop before the tap: a repeated ON arriving after the relay's OFF would turn the
    // stored value back to on.
    silence();
    // The relay answers every command with its new state.
    const relay = (topic: string, payload: Buffer) => {
      if (topic === 'cmnd/lampe1/POWER') {
        void observer.publishAsync('stat/lampe1/POWER', payload.toString());
      }
    };
    observer.on('message', relay);
    try {
      const tile = favouriteTile(page, device.topic);
      await tile.locator('[data-test="tile-toggle"]').click();

      await expect.poll(() => sent('cmnd/lampe1/POWER')).toEqual(['OFF']);
      await expect
        .poll(async () => {
          const devices = await storedDevices(page);
          return devices.find((d) => d.topic === device.topic)?.display.data[0].val;
        })
        .toBe('off');
    } finally {
      // The observer outlives this test, so a listener left behind would go on answering commands
      // in later ones.
      observer.off('message', relay);
    }
  });
  test('a generic JSON dimmer steps up by 5 on its command topic', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith([brokerConnector()]) });
    announce('cuisine/variateur', JSON.stringify({ dimmer: 40 }));
    const device = await favouriteOnLiveLink(page, 'cuisine/variateur');
    silence();

    const tile = favouriteTile(page, device.topic);
    await tile.locator('[data-test="tile-up"]').click();

    // Parsed before comparing, so key order and spacing do not count: 40 plus a step of 5 gives
    // level 45.
    await expect
      .poll(() => sent('cuisine/variateur/command').map((t) => JSON.parse(t)))
      .toEqual([{ status: 1, level: 45 }]);
  });

  /** What the Domoticz gateway publishes on "domoticz/out" for one device (peers' out format). */
  const gatewayDevice = (fields: Record<string, unknown>) =>
    JSON.stringify({ Battery: 255, RSSI: 12, description: '', unit: 1, ...fields });

  // The expected command follows from the state sent: 20.5 goes up by 0.5 to the text '21', and
  // the selector at 10 (Eco) moves to 20 (Comfort), as levels count in tens along LevelNames from
  // Off at 0.
  const gatewayCases: { name: string; device: Record<string, unknown>; control: string; command: object }[] = [
    {
      name: 'a set-point sent as text steps to 21',
      device: {
        dtype: 'Thermostat',
        stype: 'SetPoint',
        id: '0014052',
        idx: 31,
        name: 'Consigne',
        nvalue: 0,
        svalue1: '20.5',
      },
      control: '[data-test="tile-up"]',
      command: { command: 'udevice', idx: 31, svalue: '21' },
    },
    {
      name: 'a switch is switched off',
      device: {
        dtype: 'Light/Switch',
        stype: 'Switch',
        switchType: 'On/Off',
        id: '0001406C',
        idx: 28,
        name: 'Lampe commode',
        nvalue: 1,
        svalue1: '0',
      },
      control: '[data-test="tile-toggle"]',
      command: { command: 'switchlight', idx: 28, switchcmd: 'Off' },
    },
    {
      name: 'a selector steps from its first level to the next',
      device: {
        dtype: 'Light/Switch',
        stype: 'Selector Switch',
        switchType: 'Selector',
        LevelNames: 'Off|Eco|Comfort',
        id: '00014055',
        idx: 33,
        name: 'Mode chauffage',
        nvalue: 2,
        svalue1: '10',
      },
      control: '.round img',
      command: { command: 'switchlight', idx: 33, switchcmd: 'Set Level', level: 20 },
    },
  ];

  for (const { name, device: fields, control, command } of gatewayCases) {
    test(`Domoticz gateway: ${name}`, async ({ page }) => {
      await startApp(page, { vaxoconfig: configWith([brokerConnector()]) });
      announce('domoticz/out', gatewayDevice(fields));
      // The gateway cases share one topic, so idx is what finds the accessory's record.
      const device = await favouriteOnLiveLink(page, String(fields['idx']));
      silence();

      await favouriteTile(page, device.topic).locator(control).click();

      await expect.poll(() => sent('domoticz/in').map((t) => JSON.parse(t))).toEqual([command]);
    });
  }
});
