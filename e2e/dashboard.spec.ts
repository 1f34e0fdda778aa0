/*
 * Drives the dashboard in a browser against a private MQTT broker and simulated Tasmota devices,
 * from the first start through rooms, groups, favourites and scenes to the event journal. A
 * journey usually seeds the app's storage, starts it, publishes messages as a device would, then
 * checks the screen, the stored records or the commands the relay received. The middle group
 * shares one broker, two devices and one publishing client, created before its tests and stopped
 * after them. Its tests also share one name suffix, so the accessories they wait for are told
 * apart by name. The journal swipe tests need no broker, because they seed their entries directly.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import type { AppConfig, EventLogEntry } from '../src/app/core/models';
import {
  configWith,
  startApp,
  storedDevices,
  tapSettings,
  testBrokerConnector,
  waitingAccessory,
  waitReady,
} from './support/app';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { readStorage } from './support/storage';

// A broker of these journeys' own: they count the accessories of a room and a group, and the accessories of
// the journeys beside them on the shared broker would be counted with them.
let broker: Broker;
/**
 * A function rather than a constant, because the broker and its port exist only once beforeAll has
 * run.
 */
const brokerUrl = () => `ws://127.0.0.1:${broker.wsPort}/`;

/**
 * Call this inside a test: it reads the port of the running broker. The changes are laid over the
 * vaxo options of configWith, so options not named keep their values. With autoadd false, a newly
 * heard accessory waits for the user instead of joining the rooms.
 */
function mqttConfig(changes: Partial<AppConfig['vaxo']> = {}, autoadd = true): AppConfig {
  const config = configWith([testBrokerConnector({ idconnexion: 'id-mqtt', autoadd, port: broker.wsPort })]);
  Object.assign(config.vaxo, changes);
  return config;
}

/** Publishes until the screen shows the effect: the app's client subscribes some time after the start-up. */
async function publishUntil(client: MqttClient, topic: string, payload: string, shown: () => Promise<void>) {
  // Each failed attempt publishes again, so the payload must be harmless when received several
  // times. The check passed in needs a short wait of its own, or one attempt uses up much of the
  // 20 seconds and few messages are sent.
  await expect(async () => {
    client.publish(topic, payload);
    await shown();
  }).toPass({ timeout: 20_000, intervals: [500, 1000] });
}

/**
 * Tabs are numbered from 1, as in the data-tab attribute: 1 rooms, 2 favourites, 3 groups, 5
 * scenes.
 */
const tab = (page: Page, n: number) => page.locator(`ion-tab-button[data-tab="tab${n}"]`);
/**
 * Ionic keeps visited tab pages in the DOM, hidden. The visible filter stops a locator from
 * matching the page of a tab that was left.
 */
const shownPage = (page: Page, mode: string) => page.locator(`ion-content[data-mode="${mode}"]:visible`);

test.describe('first start', () => {
  test('shows the tour, then the naming of the home, then the connector picker', async ({ page }) => {
    // Nothing is seeded here, so the app meets empty storage and has to begin with the tour.
    await page.goto('/');
    const tour = page.locator('page-tour');
    await expect(tour.locator('[data-slide="tour1"] h2')).toHaveText('Welcome to Vaxo!');
    await tour.locator('[data-test="tour-skip"]').click();

    const naming = page.locator('page-config-categorie');
    const input = naming.locator('[data-test="categorie-label"] input');
    await expect(input).toHaveValue('Home');
    await input.fill('  chalet ');
    await naming.locator('[data-test="categorie-save"]').click();

    await expect(page.locator('page-select-connecteur')).toBeVisible();
    const config = await readStorage<AppConfig>(page, 'vaxoconfig');
    expect(config?.vaxo.tour).toBe(true);
    // The typed name is stored trimmed and in capitals: "  chalet " becomes "CHALET".
    expect(config?.lieux[0].label).toBe('CHALET');

    // Seen once: the next start goes straight to the dashboard.
    await page.reload();
    // The picker was left without a choice, so the dashboard that follows has no connector and
    // says so.
    await waitReady(page);
    await expect(shownPage(page, 'pieces').locator('[data-test="aucun-connecteur"]')).toBeVisible();
    await expect(page.locator('page-tour')).toHaveCount(0);
  });
});

test.describe('accessories from a stored MQTT connector', () => {
  let relay: TasmotaDevice;
  let sensor: TasmotaDevice;
  let sensors: MqttClient;
  const suffix = `${Date.now()}`;
  const relayName = `relay${suffix}`;
  const sensorName = `sensor${suffix}`;
  // Stays between 700000 and 799999: a clock ending in 12345 gives 712345.
  const motionIdx = 700000 + (Date.now() % 100000);
  const motionName = `Hall ${suffix}`;
  /** A motion sensor of the Domoticz MQTT gateway (its switch type puts it in the detectors). */
  const motion = (nvalue: number) =>
    JSON.stringify({
      Battery: 255,
      RSSI: 12,
      description: '',
      dtype: 'Light/Switch',
      id: '0001406C',
      idx: motionIdx,
      name: motionName,
      nvalue,
      stype: 'Switch',
      svalue1: '0',
      switchType: 'Motion Sensor',
      unit: 1,
    });

  test.beforeAll(async () => {
    // The broker has to come first, since brokerUrl reads its port for both devices and for the
    // client.
    broker = await startMosquitto();
    relay = await startTasmota({ url: brokerUrl(), name: relayName, teleperiod: 0 });
    sensor = await startTasmota({
      url: brokerUrl(),
      name: sensorName,
      sensor: { AM2301: { Temperature: 21.5, Humidity: 40 }, TempUnit: 'C' },
      teleperiod: 0,
    });
    sensors = await mqtt.connectAsync(brokerUrl(), { clientId: `sensors-${suffix}` });
  });
  test.afterAll(async () => {
    // The devices and the client disconnect before the broker stops, so none of them loses its
    // connection while still running.
    await relay.stop();
    await sensor.stop();
    await sensors.endAsync();
    await broker.stop();
  });

  test('rooms, groups, scenes and a favourite switch that toggles the relay', async ({ page }) => {
    // Both accessories are seeded into the same room, and only the relay is made a favourite. The
    // scene carries the connection id that mqttConfig gives its connector.
    await startApp(page, {
      vaxoconfig: mqttConfig({ iconeencouleur: true }),
      listedevices: [
        waitingAccessory(`tele/${sensorName}/SENSOR`, 'salon'),
        waitingAccessory(`stat/${relayName}/POWER`, 'salon', true),
      ],
      scenes: [
        {
          topic: 'domoticz/scene/1',
          idconnexion: 'id-mqtt',
          payload: {},
          config: { devicename: 'Soirée', format: 'domoticz', serveur: 'domoticz' },
          lastrec: 0,
          favori: false,
          status: 1,
          display: {
            iddevice: 'domoticz/scene/1',
            devicename: 'Soirée',
            categorie: 'scenes',
            idconnexion: 'id-mqtt',
            sizedata: 1,
            data: [{ type: 'scene', val: 'off', classval: 'valueOff', nbetat: 2 }],
          },
        },
      ],
    });
    // Both are counted from the seeded records alone, before this test has published anything.
    await expect(shownPage(page, 'pieces').locator('[data-room="salon"]')).toContainText('2 Accessories');

    const salon = shownPage(page, 'pieces').locator('[data-room="salon"]');
    // The reading is sent again until it shows, because one published before the app subscribes is
    // lost. The one-second limit leaves time for several attempts. Once the temperature is on
    // screen the app is known to be listening, so the command that follows can be sent just once.
    await expect(async () => {
      await sensor.publishSensor();
      await expect(salon.locator('[data-test="temperature"]')).toContainText('21.5', { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    // An empty command asks the relay for its state.
    sensors.publish(`cmnd/${relayName}/POWER`, '');
    // Still two: the messages updated the seeded records and did not add new ones beside them.
    await expect(salon).toContainText('2 Accessories');

    await tab(page, 3).click();
    const groups = shownPage(page, 'home');
    await expect(groups.locator('[data-group="capteur"]')).toContainText('1 Accessory');
    await expect(groups.locator('[data-group="prise"]')).toBeVisible();

    await tab(page, 5).click();
    await expect(shownPage(page, 'scenes').locator('[data-scene="domoticz/scene/1"]')).toContainText('Soirée');

    await tab(page, 2).click();
    const tile = shownPage(page, 'favoris').locator(`vaxo-device-tile [data-device="stat/${relayName}/POWER"]`);
    const value = tile.locator('[data-test="tile-value"]');
    await expect(value).toHaveText('Off');
    // Tab 2 is built after the start-up, and still follows the colour option.
    await expect(tile.locator('[data-test="tile-toggle"]')).toHaveAttribute('src', /^assets\/imgs\//);
    // This has to come before the first tap. It shows that the state query was the only command so
    // far, so neither starting the app nor opening its tabs has switched the relay.
    expect(relay.commands).toEqual([{ topic: `cmnd/${relayName}/POWER`, payload: '' }]);
    await tile.locator('[data-test="tile-toggle"]').click();
    // The relay's own state is checked as well as the tile, so a tile that changed its text
    // without reaching the device would fail.
    await expect.poll(() => relay.power[0]).toBe('ON');
    expect(relay.commands.at(-1)?.topic).toBe(`cmnd/${relayName}/POWER`);
    await expect(value).toHaveText('On');
    await tile.locator('[data-test="tile-toggle"]').click();
    await expect.poll(() => relay.power[0]).toBe('OFF');
    await expect(value).toHaveText('Off');
  });

  test('the journal keeps detector events while journalling is on', async ({ page }) => {
    await startApp(page, { vaxoconfig: mqttConfig({ journalisedetecteur: true }) });
    // The first message creates the accessory; the updates that report "on" are journalled.
    // Its own record, not just a room tile: other journeys' accessories may fill that room first.
    await publishUntil(sensors, 'domoticz/out', motion(0), async () =>
      expect((await storedDevices(page)).some((d) => d.config?.devicename === motionName)).toBe(true),
    );
    // Sent once, after the record exists, so exactly one "on" is reported. The "off" messages
    // before it may have been repeated, and they must leave no entry for the journal length to be
    // 1.
    sensors.publish('domoticz/out', motion(1));

    const card = shownPage(page, 'pieces').locator('[data-test="last-event"]');
    await expect(card).toContainText(motionName);
    await expect.poll(async () => (await readStorage<EventLogEntry[]>(page, 'log_events'))?.length).toBe(1);

    await card.click();
    await expect(card).toHaveCount(0);
    const journal = await readStorage<EventLogEntry[]>(page, 'log_events');
    // Dismissing the card flags the entry and does not delete it: it is still first in storage,
    // with efface set.
    expect(journal?.[0]).toMatchObject({ devicename: motionName, efface: true });
  });

  test('the journal opens from the detector tiles of the detectors page and from the settings', async ({ page }) => {
    await startApp(page, { vaxoconfig: mqttConfig({ journalisedetecteur: true }) });
    await publishUntil(sensors, 'domoticz/out', motion(0), async () =>
      expect((await storedDevices(page)).some((d) => d.config?.devicename === motionName)).toBe(true),
    );
    sensors.publish('domoticz/out', motion(1));
    // Waits for the stored entry before opening the journal, so the list is not opened too early.
    await expect.poll(async () => (await readStorage<EventLogEntry[]>(page, 'log_events'))?.length).toBe(1);

    await tab(page, 3).click();
    await shownPage(page, 'home').locator('[data-group="detecteur"]').click();
    const detectors = page.locator('page-tab-liste [data-test="detectors"]');
    await detectors.locator('[data-test="journal"]').click();
    const journal = page.locator('page-tab-events');
    await expect(journal.locator('ion-item[data-event]')).toHaveCount(1);
    await expect(journal.locator('ion-item[data-event]')).toContainText(motionName);
    // Its header holds no control that does nothing: closing is the one thing it offers.
    expect(
      await journal.locator('ion-header ion-button').evaluateAll((buttons) => buttons.map((b) => b.dataset['test'])),
    ).toEqual(['fermer']);
    await page.waitForTimeout(600); // the modal's opening animation
    await page.screenshot({ path: test.info().outputPath('journal.png') });
    await journal.locator('[data-test="fermer"]').click();
    await expect(journal).toHaveCount(0);

    await page.locator('page-tab-liste [data-test="retour"]').click();
    await tapSettings(page);
    await page.locator('page-settings [data-test="journal"]').click();
    // The locator is looked up afresh at each use, so it finds this second opening although the
    // first one was closed.
    await expect(journal.locator('ion-item[data-event]')).toContainText(motionName);
    await journal.locator('[data-test="fermer"]').click();
    await expect(journal).toHaveCount(0);
  });

  test('a new accessory waiting for the user brings the add button, which lists it', async ({ page }) => {
    // Automatic adding is off, which is what makes the new accessory wait and brings up the
    // button.
    await startApp(page, { vaxoconfig: mqttConfig({}, false) });
    const add = shownPage(page, 'pieces').locator('[data-test="ajoutedevice"]');
    await expect(add).toHaveCount(0);
    // Its own record too: an accessory of a journey beside it on the shared broker may bring the button first.
    const topic = `stat/new${suffix}/POWER`;
    await publishUntil(sensors, topic, 'ON', async () => {
      await expect(add).toBeVisible({ timeout: 1000 });
      expect((await storedDevices(page)).some((d) => d.topic === topic)).toBe(true);
    });
    await add.click();
    // The list shortens the topic: stat/new123/POWER would read new123#POWER.
    await expect(page.locator('page-config-nouveauxdevices')).toContainText(`new${suffix}#POWER`);
  });
});

test.describe('the journal swipe actions', () => {
  // The device name doubles as the id, so entries seeded together need different names. Each
  // starts unseen and not removed.
  const entry = (devicename: string, timestamp: string): EventLogEntry => ({
    id: devicename,
    devicename,
    timestamp,
    image: 'motionsensor',
    piece: 'SALON',
    lieu: 'maison',
    vu: false,
    efface: false,
  });

  /** Slides a journal row to the left, uncovering its actions. */
  async function swipeOpen(page: Page, row: Locator): Promise<void> {
    // The row must be on screen, as a hidden one has no box. For a row 400 pixels wide at the left
    // edge, the drag runs from 380 to 40 at mid-height. The ten intermediate moves make it a
    // gradual slide instead of a single jump.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect(row).toHaveClass(/item-sliding-active-slide/);
  }

  test('an entry marked seen or removed leaves no row open, and the next entry keeps its own row', async ({ page }) => {
    // The times are deliberately out of order, 8, 10 and 9 o'clock, so the expected list, newest
    // first, differs from the stored order.
    await startApp(page, {
      vaxoconfig: configWith([]),
      log_events: [
        entry('Hall', '2026-12-28T08:00:00Z'),
        entry('Porte', '2026-12-28T10:00:00Z'),
        entry('Cave', '2026-12-28T09:00:00Z'),
      ],
    });
    await tapSettings(page);
    await page.locator('page-settings [data-test="journal"]').click();
    const journal = page.locator('page-tab-events');
    const rows = journal.locator('ion-item-sliding');
    const names = journal.locator('ion-item[data-event] h2');
    const open = journal.locator('ion-item-sliding.item-sliding-active-slide');
    await expect(names).toHaveText(['Porte', 'Cave', 'Hall']);

    // This segment lists only unseen entries, so marking Porte as seen takes its row away and Cave
    // moves up into first place. That is where a row left open would show.
    await journal.locator('ion-segment-button[value="nouveaux"]').click();
    await swipeOpen(page, rows.first());
    await rows.first().locator('ion-item-option').first().click();
    await expect(names).toHaveText(['Cave', 'Hall']);
    await expect(open).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('journal-after-seen.png') });

    // The full list brings the seen entry back, which makes Cave the second row again.
    await journal.locator('ion-segment-button[value="tous"]').click();
    await expect(names).toHaveText(['Porte', 'Cave', 'Hall']);
    await swipeOpen(page, rows.nth(1));
    // The second action removes, where the first one marked as seen.
    await rows.nth(1).locator('ion-item-option').nth(1).click();
    await expect(names).toHaveText(['Porte', 'Hall']);
    await expect(open).toHaveCount(0);
    // Storage keeps the seeded order and all three entries: Porte is only flagged as seen and Cave
    // only as removed. Polling allows for a write that lands after the screen has changed.
    await expect
      .poll(async () =>
        (await readStorage<EventLogEntry[]>(page, 'log_events'))?.map((e) => [e.devicename, e.vu, e.efface]),
      )
      .toEqual([
        ['Hall', false, false],
        ['Porte', true, false],
        ['Cave', false, true],
      ]);
  });
});
