/*
 * Operates the cells of the tab 4 grid with the mouse and checks the result at the simulated
 * device as well as in the cell. The first group runs a private broker with a relay and a Domoticz
 * gateway, and has both announce themselves until the app has stored them. The second talks to a
 * fake Jeedom server over its own connector. Commands are proved from the peers' records, which
 * are emptied or counted just before the action under test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { AppConfig } from '../src/app/core/models';
import { startDomoticzGateway, type DomoticzGateway } from './peers/domoticz-gateway';
import { startJeedom, type JeedomFake } from './peers/jeedom';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import { configWith, startApp, storedDevice, storedDevices, testBrokerConnector, jeedomConnector } from './support/app';

// The grid of tab 4: cells of broker accessories and the Jeedom row, driven as a user does.

const suffix = `${Date.now() % 1_000_000}`;
const tab4 = (page: Page) => page.locator('page-tab-liste:has(ion-content[data-affichage="touslesaccessoires"])');
const openTab4 = (page: Page) => page.locator('ion-tab-button[data-tab="tab4"]').click();

/**
 * Holds the mouse button for 700 ms on the target. Scrolling comes first because the box is
 * measured against the visible area, and a cell outside it could not be pressed. The press lands 8
 * pixels below the top edge, centred across the width.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 8);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test.describe('grid cells of broker accessories', () => {
  const relayName = `gridrelay${suffix}`;
  const relayTopic = `stat/${relayName}/POWER`;
  // Gives an index from 700 to 899; a suffix of 123456, for example, leaves 56 and so 756.
  const idx = 700 + (Number(suffix) % 200);
  // A broker of these journeys' own: the accessories of the journeys beside them, added as they come, would
  // move the cells under a long press.
  let broker: Broker;
  // A function, because the port is known only once the broker has been started in beforeAll.
  const brokerUrl = () => `ws://127.0.0.1:${broker.wsPort}/`;
  let relay: TasmotaDevice;
  let gateway: DomoticzGateway;
  let asker: MqttClient;

  test.beforeAll(async () => {
    // The broker comes first, since the relay, the gateway and the asking client connect to its
    // address.
    broker = await startMosquitto();
    relay = await startTasmota({ url: brokerUrl(), name: relayName, power: ['ON'], teleperiod: 0 });
    gateway = await startDomoticzGateway({
      url: brokerUrl(),
      devices: [
        // Domoticz sends its set-point as text.
        { idx, name: `Consigne ${suffix}`, dtype: 'Thermostat', stype: 'SetPoint', nvalue: 0, svalue1: '20.5' },
      ],
    });
    asker = await mqtt.connectAsync(brokerUrl(), { clientId: `grid-asker-${suffix}` });
  });
  test.afterAll(async () => {
    await relay.stop();
    await gateway.stop();
    await asker.endAsync();
    // Stopped last, so that the clients can still disconnect from it.
    await broker.stop();
  });

  /** Starts the app and has both accessories announce themselves until the app has stored them. */
  async function startWithAccessories(page: Page, popoveractions = false): Promise<string> {
    const config = configWith([testBrokerConnector({ idconnexion: 'id-mqtt', port: broker.wsPort })]);
    config.vaxo.popoveractions = popoveractions;
    await startApp(page, { vaxoconfig: config });
    let thermostat = '';
    // Both requests are repeated on each attempt, as an announcement made before the app has
    // subscribed could be missed.
    await expect(async () => {
      asker.publish(`cmnd/${relayName}/POWER`, '');
      await gateway.publishDevice(idx);
      // Records still waiting or without display data are left out, so the cells have a value to
      // show when the tab opens.
      const devices = (await storedDevices(page)).filter((d) => d.status === 1 && d.display?.data?.length);
      // The thermostat's topic is found by its ending and returned to the caller, who needs it in
      // full to locate the cell. It stays empty until the record appears, which makes the attempt
      // fail and run again.
      thermostat = devices.find((d) => d.topic.endsWith(`/idx:${idx}`))?.topic ?? '';
      expect(devices.some((d) => d.topic === relayTopic)).toBe(true);
      expect(thermostat).not.toBe('');
    }).toPass({ timeout: 20_000, intervals: [500, 1000] });
    await openTab4(page);
    return thermostat;
  }

  test('a relay cell switches the relay; a long press opens its card instead', async ({ page }) => {
    await startWithAccessories(page);
    const cell = tab4(page).locator(`[data-test="grid"] app-grid-cell[data-device="${relayTopic}"]`);
    // The title is the relay's name with a capital first letter, then the command: gridrelay123456
    // becomes Gridrelay123456#POWER.
    await expect(cell.locator('[data-test="cell-title"]')).toHaveText(`G${relayName.slice(1)}#POWER`);
    await expect(cell.locator('[data-test="state"] img')).toHaveAttribute('src', /-on\.png$/);

    await cell.locator('[data-test="state"]').click();
    await expect.poll(() => relay.power[0], { timeout: 10_000 }).toBe('OFF');
    await expect(cell.locator('[data-test="state"] img')).toHaveAttribute('src', /-off\.png/, { timeout: 10_000 });

    // Taken after the tap's command has reached the relay, so any increase later would come from
    // the long press. State requests, with their empty payload, are not counted.
    const commands = relay.commands.filter((c) => c.payload !== '').length;
    // The action service's indicator covers the screen until the command is through.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 });
    await longPress(page, cell);
    const card = page.locator('page-tab-liste:has(ion-content[data-affichage="modal"])');
    await expect(card.locator('ion-title')).toHaveText(new RegExp(relayName, 'i'));
    await card.locator('[data-test="fermer"]').click();
    await expect(card).toHaveCount(0);
    // The press that opened the card switched nothing.
    expect(relay.commands.filter((c) => c.payload !== '').length).toBe(commands);
  });

  test('with cards in popovers, a long press opens the card as a popover', async ({ page }) => {
    await startWithAccessories(page, true);
    await longPress(page, tab4(page).locator(`app-grid-cell[data-device="${relayTopic}"]`));
    const card = page.locator('ion-popover page-tab-liste:has(ion-content[data-affichage="popover"])');
    await expect(card.locator(`[data-device="${relayTopic}"]`)).toBeVisible();
    // Clicks near the corner of the backdrop, because the default point, its centre, may lie under
    // the popover.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(card).toHaveCount(0);
  });

  test('a thermostat cell steps its set-point read from text; its middle picture sends nothing', async ({ page }) => {
    const thermostat = await startWithAccessories(page);
    const cell = tab4(page).locator(`app-grid-cell[data-device="${thermostat}"]`);
    await expect(cell.locator('[data-test="setpoint"]')).toContainText('20.5');

    // Empties the gateway's own array in place, so that messages from the start are not compared
    // below.
    gateway.received.length = 0;
    // A command from the middle picture would appear in the list compared after the next step,
    // which must hold the step up alone.
    await cell.locator('[data-test="step-middle"]').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await cell.locator('[data-test="step-up"]').click();
    // From 20.5 one step gives 21, so the step is 0.5. The text has to be turned into a number
    // first: joined as text, the two would give "20.50.5".
    await expect
      .poll(() => gateway.received.filter((r) => r['idx'] === idx))
      .toEqual([{ command: 'udevice', idx, svalue: '21' }]);
    await expect(cell.locator('[data-test="setpoint"]')).toContainText('21', { timeout: 10_000 });
  });
});

test.describe('the Jeedom row of the grid', () => {
  const KEY = 'grid-key';
  const id = 'jeedom-grid';
  const lamp = `${id}:12`;
  let jeedom: JeedomFake;
  let config: AppConfig;

  test.beforeAll(async () => {
    jeedom = await startJeedom(KEY);
    // The configuration is built here because the server's port is known only after it has
    // started.
    config = configWith([jeedomConnector(id, jeedom.port, KEY)]);
  });
  test.afterAll(async () => jeedom.stop());

  test('comes first in the grid, and a tap on a command tile runs it', async ({ page }) => {
    await startApp(page, { vaxoconfig: config });
    // Waits until the lamp is stored as active, so the row is ready when the tab opens.
    await storedDevice(page, lamp, (d) => d.status === 1);
    await openTab4(page);
    const grid = tab4(page).locator('[data-test="grid"]');
    await expect(grid.locator('[data-device]').first()).toHaveAttribute('data-device', lamp);
    const cell = grid.locator(`[data-device="${lamp}"]`);
    await expect(cell.locator('[data-test="cell-title"]')).toHaveText('Lampe Salon');

    // Drops the requests made while the app was starting, leaving those caused by the tap.
    jeedom.requests.length = 0;
    // Tapping command 101 must produce two requests in this order: 101 itself, then 103, whose
    // tile shows the lamp's new state.
    await cell.locator('[data-cmd="101"] [data-test="cmd-icon"]').click();
    await expect
      .poll(() => jeedom.requests.filter((r) => r.query['type'] === 'cmd').map((r) => r.query['id']))
      .toEqual(['101', '103']);
    await expect(cell.locator('[data-cmd="103"] img')).toHaveAttribute('src', /-on\.png/, { timeout: 10_000 });
  });
});
