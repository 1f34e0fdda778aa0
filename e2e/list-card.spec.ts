/*
 * Drives the list card in a browser while simulated accessories talk to the app through a real
 * MQTT broker. Peers and the observer client use the broker's TCP port, the app its WebSocket
 * port, so a tap travels from card to broker to accessory, and the accessory's answer comes back
 * the same way to change the card. Tests start the app, repeat the accessory's message until the
 * app has stored a record, and only then open the tab. The relay or gateway is started anew for
 * each test; the observer is shared.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { ConnecteurConfig } from '../src/app/core/models';
import { startDomoticzGateway, type DomoticzGateway, type GatewayDevice } from './peers/domoticz-gateway';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import { configWith, connector, favouriteTile, startApp, storedDevice, storedDevices, waitReady } from './support/app';
import { broker } from './support/broker';

// The list card in tab 4 and in the card of one accessory, against Mosquitto and simulated accessories.

const tcpUrl = () => `mqtt://127.0.0.1:${broker.tcpPort}`;

/**
 * Points the app at the same broker as tcpUrl(), but on the WebSocket port, because a page cannot
 * open a plain TCP connection. With autoadd on, the tests count on accessories being recorded from
 * their messages alone.
 */
function brokerConnector(): ConnecteurConfig {
  return connector('mqtt', {
    idconnexion: 'mq-cards',
    connexionname: 'Cartes',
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

/** English, list cards rather than grid cells. */
function cardsConfig() {
  const config = configWith([brokerConnector()]);
  config.vaxo.affichagegrille = true;
  return config;
}

/** Repeats `send` until the app has an active record of the accessory (its client subscribes after start-up). */
async function untilKnown(page: Page, topic: string, send: () => Promise<unknown>): Promise<void> {
  // Sent once at once, then every 300 ms: a message published before the app has subscribed may be
  // lost, so a single one is not enough.
  await send();
  const timer = setInterval(() => void send(), 300);
  try {
    await storedDevice(page, topic, (d) => d.status === 1);
  } finally {
    // Cleared even when the wait times out, or the repeated messages would run on into later steps
    // and tests.
    clearInterval(timer);
  }
}

async function openTab4(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="tab4"]').click();
}

/**
 * Searches inside the list tab only, so a card for the same topic opened in a modal is not picked
 * up.
 */
function card(page: Page, topic: string): Locator {
  return page.locator(`page-tab-liste app-list-card[data-device="${topic}"]`).first();
}

test.describe('list card', () => {
  let observer: MqttClient;

  test.beforeAll(async () => {
    // A broker drops the older of two connections that share a client id, so the time in the id
    // keeps this client apart from one of another run.
    observer = await mqtt.connectAsync(tcpUrl(), { clientId: `cards-observer-${Date.now()}` });
  });

  test.afterAll(async () => {
    await observer.endAsync();
  });

  test.describe('a Tasmota relay', () => {
    let relay: TasmotaDevice;
    // Computed once when the file is loaded: the tests of this group share the name, while another
    // run gets different topics and does not meet messages left on the old ones.
    const name = `lc-relais-${Date.now().toString(36)}`;
    const topic = `stat/${name}/POWER`;

    test.beforeEach(async () => {
      // The relay starts switched on, which is why the first tap below must send "OFF".
      relay = await startTasmota({ url: tcpUrl(), name, power: ['ON'] });
    });

    test.afterEach(async () => {
      await relay.stop();
    });

    // An empty command asks the relay for its state.
    const askState = () => observer.publishAsync(`cmnd/${name}/POWER`, '');
    // Leaves out the empty payloads, which only ask for the state. The relay logs the observer's
    // commands too, so this list has to be checked before the observer sends an "OFF" of its own.
    const appCommands = () => relay.commands.filter((c) => c.payload !== '').map((c) => c.payload);

    test('its toggle switches the relay, and the card follows the state the relay reports', async ({ page }) => {
      await startApp(page, { vaxoconfig: cardsConfig() });
      await untilKnown(page, topic, askState);
      await openTab4(page);
      const toggle = card(page, topic).locator('ion-toggle');
      await expect(toggle).toHaveJSProperty('checked', true);

      await toggle.click();
      await expect.poll(appCommands).toEqual(['OFF']);
      expect(relay.power).toEqual(['OFF']);
      await expect(card(page, topic).locator('.head img')).toHaveAttribute('src', /-off\.png$/);
      // Each tap sends the state it asks for.
      await toggle.click();
      // The log is cumulative: the second tap adds "ON" after the earlier "OFF".
      await expect.poll(appCommands).toEqual(['OFF', 'ON']);
      await expect(card(page, topic).locator('.head img')).toHaveAttribute('src', /-on\.png$/);

      // Switched from elsewhere: the card shows the relay's word.
      await observer.publishAsync(`cmnd/${name}/POWER`, 'OFF');
      // No tap happened here, so the toggle can only have moved because of the relay's message.
      await expect(toggle).toHaveJSProperty('checked', false);
      await expect(card(page, topic).locator('.head img')).toHaveAttribute('src', /-off\.png$/);
    });

    test('its star makes it a favourite that tab 2 shows after a reload', async ({ page }) => {
      await startApp(page, { vaxoconfig: cardsConfig() });
      await untilKnown(page, topic, askState);
      await openTab4(page);
      const star = card(page, topic).locator('[data-test="card-star"] img');
      await expect(star).toHaveAttribute('src', /pasfavori\.png$/);

      await star.click();
      // The slash matters: "pasfavori.png" also ends in "favori.png" and would match without it.
      await expect(star).toHaveAttribute('src', /\/favori\.png$/);
      // Waits for the star to reach storage, since the reload throws away whatever lives only in
      // the page.
      await storedDevice(page, topic, (d) => d.favori === true);

      await page.reload();
      await waitReady(page);
      await page.locator('ion-tab-button[data-tab="tab2"]').click();
      await expect(favouriteTile(page, topic)).toBeVisible();
    });

    test('the card opened from a tile follows the relay’s later messages', async ({ page }) => {
      await startApp(page, { vaxoconfig: cardsConfig() });
      await untilKnown(page, topic, askState);
      const devices = await storedDevices(page);
      // Makes the accessory a favourite by editing its stored record and starting again with it,
      // so this test does not depend on the star.
      for (const d of devices) if (d.topic === topic) d.favori = true;
      await startApp(page, { listedevices: devices, vaxoconfig: cardsConfig() });
      await page.locator('ion-tab-button[data-tab="tab2"]').click();

      const tile = favouriteTile(page, topic);
      // A long press made by hand: the button stays down for 800 ms, where an ordinary click would
      // release it at once.
      await tile.hover();
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      const modal = page.locator('ion-modal app-list-card').first();
      // Seen as on first, so the "off" checked after the next message is a real change in the open
      // card.
      await expect(modal.locator('ion-toggle')).toHaveJSProperty('checked', true);

      await observer.publishAsync(`cmnd/${name}/POWER`, 'OFF');
      await expect(modal.locator('ion-toggle')).toHaveJSProperty('checked', false);
      await expect(modal.locator('.head img')).toHaveAttribute('src', /-off\.png$/);
    });
  });

  test.describe('Domoticz gateway accessories', () => {
    let gateway: DomoticzGateway;
    // Indices of their own: every journey's gateway listens on "domoticz/in".
    const thermostat: GatewayDevice = {
      idx: 151,
      name: '<img src=x onerror="document.title=1">Consigne',
      dtype: 'Thermostat',
      stype: 'SetPoint',
      nvalue: 0,
      svalue1: '20.5',
    };
    // The expected command below shows how levels are counted: "Comfort" has index 2 in LevelNames
    // and travels as level 20, "Eco" being 10.
    const selector: GatewayDevice = {
      idx: 152,
      name: 'Mode chauffage',
      dtype: 'Light/Switch',
      stype: 'Selector Switch',
      switchType: 'Selector',
      LevelNames: 'Off|Eco|Comfort',
      nvalue: 2,
      svalue1: '10',
    };
    const text: GatewayDevice = {
      idx: 153,
      name: 'Afficheur',
      dtype: 'General',
      stype: 'Text',
      nvalue: 0,
      svalue1: 'Bonjour',
    };

    test.beforeEach(async () => {
      // The gateway copies these records, so a test can alter gateway.devices and the next one
      // still starts from the values above.
      gateway = await startDomoticzGateway({ url: tcpUrl(), devices: [thermostat, selector, text] });
    });

    test.afterEach(async () => {
      await gateway.stop();
    });

    /** The records the gateway received for one device. */
    const received = (idx: number) => () => gateway.received.filter((r) => r['idx'] === idx);

    async function shown(page: Page, device: GatewayDevice): Promise<Locator> {
      await startApp(page, { vaxoconfig: cardsConfig() });
      const topic = await knownTopic(page, device.idx);
      await openTab4(page);
      return card(page, topic);
    }

    /** The gateway tells about the device until the app has made a record of it; its key. */
    async function knownTopic(page: Page, idx: number): Promise<string> {
      // untilKnown needs the topic in advance; here the app chooses the key, so the record is
      // looked up by idx, with a loose comparison that accepts a number or its text.
      const send = () => gateway.publishDevice(idx);
      await send();
      const timer = setInterval(() => void send(), 300);
      try {
        await expect
          .poll(async () => (await storedDevices(page)).find((d) => d.status === 1 && d.config?.idx == idx)?.topic)
          .toBeTruthy();
        return (await storedDevices(page)).find((d) => d.config?.idx == idx)!.topic;
      } finally {
        clearInterval(timer);
      }
    }

    test('a thermostat’s "+" sends the next set-point on "domoticz/in", which the card then shows', async ({
      page,
    }) => {
      const thermo = await shown(page, thermostat);
      await expect(thermo.locator('[data-test="setpoint"]')).toContainText('20.5');
      await expect(thermo.locator('[data-test="card-name"]')).toHaveText(thermostat.name);

      await thermo.locator('[data-test="setpoint-plus"]').click();
      // One step is 0.5: 20.5 becomes 21, sent as the text "21".
      await expect.poll(received(151)).toEqual([{ command: 'udevice', idx: 151, svalue: '21' }]);
      await expect(thermo.locator('[data-test="setpoint"]')).toContainText('21');
      // The name holds an image tag whose error handler would set the title to "1"; the title
      // stays different as long as the name is shown as text.
      expect(await page.title()).not.toBe('1');
    });

    test('a selector level is sent as that level', async ({ page }) => {
      const modes = await shown(page, selector);
      // Given an array, toHaveText checks the number and the order of the buttons as well as their
      // labels.
      await expect(modes.locator('[data-test^="level-"]')).toHaveText(['Off', 'Eco', 'Comfort']);

      await modes.locator('[data-test="level-2"]').click();
      await expect
        .poll(received(152))
        .toEqual([{ command: 'switchlight', idx: 152, switchcmd: 'Set Level', level: 20 }]);
    });

    test('a typed text survives the accessory’s next message and reaches the broker', async ({ page }) => {
      const display = await shown(page, text);
      const field = display.locator('[data-test="message"] textarea');
      // The gateway's texts reach the card in small letters.
      await expect(field).toHaveValue('bonjour');

      await field.fill('Dîner à 20 h');
      // The display changes its text meanwhile.
      gateway.devices.find((d) => d.idx === 153)!.svalue1 = 'Il pleut';
      await gateway.publishDevice(153);
      // The new name proves that the message has arrived; without this wait the field could be
      // checked too early and pass for nothing.
      await expect(display.locator('[data-test="card-name"]')).toHaveText('il pleut');
      await expect(field).toHaveValue('Dîner à 20 h');

      await display.locator('[data-test="publish"]').click();
      // This record has no command, so the gateway stores svalue and publishes the device again,
      // which brings the new name to the card.
      await expect.poll(received(153)).toEqual([{ idx: 153, svalue: 'Dîner à 20 h' }]);
      await expect(display.locator('[data-test="card-name"]')).toHaveText('dîner à 20 h');
    });
  });
});
