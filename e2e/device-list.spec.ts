/*
 * Drives the running app in a browser and checks its accessory lists from both ends: what the page
 * shows, and what simulated relays or a fake Domoticz server received. Each group starts its peers
 * once, then every test opens the app with a seeded configuration and moves through its pages by
 * clicks. The first group shares one broker with other journeys, so it relies on suffixed names
 * and asks its relays for their state before touching the page. The other two groups run a server
 * of their own, whose request log proves that a pull or a switch reached it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { AppConfig, DeviceRecord } from '../src/app/core/models';
import { defaultDomoticzDevices, startDomoticzHttp, type DomoticzHttpFake } from './peers/domoticz-http';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import {
  configWith,
  connector,
  startApp,
  storedDevices,
  testBrokerConnector,
  waitReady,
  waitingAccessory,
} from './support/app';
import { broker } from './support/broker';
import { readStorage } from './support/storage';

// The device list: tab 4, the room and category pages of the dashboard, and the card of one accessory.

const suffix = `${Date.now() % 1_000_000}`;
/** Three lights of the garage (a room that asks before a command) and a favourite in the lounge. */
const NAMES = { a: `garagea${suffix}`, b: `garageb${suffix}`, c: `garagec${suffix}`, fav: `salonfav${suffix}` };

function mqttConfig(): AppConfig {
  return configWith([testBrokerConnector({ idconnexion: 'id-mqtt' })]);
}

/**
 * Locators are evaluated at each use, so one built before a reload still finds the new page's
 * elements.
 */
const tab = (page: Page, n: number) => page.locator(`ion-tab-button[data-tab="tab${n}"]`);
/** The device list page of a mode, as shown. */
const list = (page: Page, affichage: string) =>
  page.locator(`page-tab-liste:has(ion-content[data-affichage="${affichage}"]):visible`);
/**
 * The same string is the stored record's topic and the data-device attribute of its element, which
 * lets one helper serve both storage and page checks.
 */
const relayTopic = (name: string) => `stat/${name}/POWER`;
const accessory = (scope: Locator, name: string) => scope.locator(`[data-device="${relayTopic(name)}"]`);
/** This journey's accessories only: the journeys beside it add theirs to the same broker. */
const ours = (scope: Locator) =>
  scope.locator(
    Object.values(NAMES)
      .map((name) => `[data-device="${relayTopic(name)}"]`)
      .join(', '),
  );

// The relays live for the whole group, so power states and recorded commands carry over from one
// test to the next. The room test leaves a and b switched off.
test.describe('device list against Mosquitto and simulated relays', () => {
  let relays: Record<keyof typeof NAMES, TasmotaDevice>;
  let asker: MqttClient;

  test.beforeAll(async () => {
    // Not retained: the journeys that run beside these ones must not see these relays.
    const start = (name: string, power: 'ON' | 'OFF') =>
      startTasmota({ url: broker.url, name, power: [power], teleperiod: 0 });
    // Two garage lights on and one off give the room test its "2 active accessories", and leave c
    // as a light that must not be turned on by a group action.
    relays = {
      a: await start(NAMES.a, 'ON'),
      b: await start(NAMES.b, 'ON'),
      c: await start(NAMES.c, 'OFF'),
      fav: await start(NAMES.fav, 'OFF'),
    };
    // A second client plays the part of someone asking for states. The suffix keeps its id
    // distinct, because an MQTT broker drops a connected client when another arrives with the same
    // id.
    asker = await mqtt.connectAsync(broker.url, { clientId: `list-asker-${suffix}` });
  });
  test.afterAll(async () => {
    for (const relay of Object.values(relays)) await relay.stop();
    await asker.endAsync();
  });

  /** Starts the app and asks each relay for its state (an empty command) until the app has stored them all. */
  async function startWithRelays(page: Page): Promise<void> {
    // The four records are seeded as waiting, so their room and favourite flag are known before a
    // relay has answered.
    await startApp(page, { vaxoconfig: mqttConfig(), listedevices: stored() });
    // The requests are published again on each attempt: an answer sent before the app has
    // subscribed is not retained and would be lost. A failed attempt is followed by a pause of 500
    // ms, then 1000 ms between later ones, up to 20 seconds.
    await expect(async () => {
      for (const name of Object.values(NAMES)) asker.publish(`cmnd/${name}/POWER`, '');
      const topics = Object.values(NAMES).map(relayTopic);
      const devices = (await storedDevices(page)).filter((d) => topics.includes(d.topic));
      // A record counts once its display data has at least one entry; a missing display or an
      // empty list means the relay's answer has not been stored yet.
      expect(devices.filter((d) => d.display?.data?.length).length).toBe(4);
    }).toPass({ timeout: 20_000, intervals: [500, 1000] });
  }

  /** The commands a relay received beyond the state requests. */
  const sent = (relay: TasmotaDevice) => relay.commands.filter((c) => c.payload !== '');

  // Three records go to the garage and one to the salon. The last argument makes the salon one the
  // single favourite that the tab 4 and tab 2 checks count on.
  function stored(): DeviceRecord[] {
    return [
      waitingAccessory(relayTopic(NAMES.a), 'garage'),
      waitingAccessory(relayTopic(NAMES.b), 'garage'),
      waitingAccessory(relayTopic(NAMES.c), 'garage'),
      waitingAccessory(relayTopic(NAMES.fav), 'salon', true),
    ];
  }

  test('tab 4: grid first, list after the switch, kept over a reload; favourites and the search', async ({ page }) => {
    await startWithRelays(page);
    await tab(page, 4).click();
    const tab4 = list(page, 'touslesaccessoires');
    await expect(tab4.locator('ion-title')).toHaveText(/All Accessories/);
    const grid = tab4.locator('[data-test="grid"]');
    for (const name of Object.values(NAMES)) await expect(accessory(grid, name)).toBeVisible();
    // The number is left open because accessories of other journeys on the shared broker may be
    // counted too.
    await expect(tab4.locator('[data-test="summary"]')).toContainText(/\d+ accessories/);
    await expect(tab4.locator('[data-test="grouped-actions"]')).toHaveCount(0);

    // This button swaps the grid for the cards, and the choice must survive the reload below.
    await tab4.locator('[data-test="affichage"]').click();
    const cards = tab4.locator('[data-test="cards"]');
    await expect(accessory(cards, NAMES.a)).toBeVisible();
    // A stored true stands for the cards, not for the grid. Waiting for the write also matters for
    // the next step: a page load started earlier could come before the choice is saved.
    await expect.poll(async () => (await readStorage<AppConfig>(page, 'vaxoconfig'))?.vaxo.affichagegrille).toBe(true);

    // The app starts again on tab 1, as on a phone.
    await page.goto('/');
    await waitReady(page);
    await tab(page, 4).click();
    await expect(accessory(cards, NAMES.a)).toBeVisible();
    // The cards alone could appear beside the grid, so the grid's absence is checked as well.
    await expect(tab4.locator('[data-test="grid"]')).toHaveCount(0);

    await expect(tab4.locator('[data-test="list-heading"]')).toHaveText('All accessories');
    await tab4.locator('[data-test="favoris"]').click();
    await expect(tab4.locator('[data-test="list-heading"]')).toHaveText('Favorites');
    // Counts the whole list rather than this journey's names, so a non-favourite from any source
    // would fail it.
    await expect(cards.locator('[data-device]')).toHaveCount(1);
    await expect(accessory(cards, NAMES.fav)).toBeVisible();
    // The search looks among the favourites while the switch is on.
    await tab4.locator('[data-test="search"] input').fill(`GARAGEB${suffix}`);
    // The second garage light exists but is no favourite, so the result is empty. The text is
    // typed in capitals while the names are in lower case, which also shows that case is ignored.
    await expect(cards.locator('[data-device]')).toHaveCount(0);
    await tab4.locator('[data-test="search"] input').fill(`SALONFAV${suffix}`);
    await expect(ours(cards)).toHaveCount(1);
    // The search is emptied before the favourites are switched off; otherwise the text would still
    // narrow the list and the count of four would not be reached.
    await tab4.locator('[data-test="search"] input').fill('');
    await tab4.locator('[data-test="favoris"]').click();
    // Limited to this journey's names, since the unfiltered list may hold accessories of others.
    await expect(ours(cards)).toHaveCount(4);
    await expect(tab4.locator('[data-test="list-heading"]')).toHaveText('All accessories');

    await tab4.locator('[data-test="search"] input').fill(`GARAGEB${suffix}`);
    await expect(ours(cards)).toHaveCount(1);
    await expect(accessory(cards, NAMES.b)).toBeVisible();
    await tab4.locator('[data-test="search"] input').fill('');
    await expect(ours(cards)).toHaveCount(4);
  });

  test('tab 4 without any connector is titled as with connectors', async ({ page }) => {
    // Without arguments the configuration has no connector, so the page shows its notice in place
    // of accessories.
    await startApp(page, { vaxoconfig: configWith() });
    await tab(page, 4).click();
    const tab4 = list(page, 'touslesaccessoires');
    await expect(tab4.locator('[data-test="aucun-connecteur"]')).toBeVisible();
    await expect(tab4.locator('ion-title')).toHaveText('All Accessories');
  });

  test('a room from tab 1 asks before "Turn everything off", then switches off only its lights', async ({ page }) => {
    await startWithRelays(page);
    const garage = page.locator('ion-content[data-mode="pieces"]:visible [data-room="garage"]');
    await expect(garage).toContainText('3 Accessories');
    await garage.click();
    const room = list(page, 'piece');
    await expect(room.locator('ion-title')).toHaveText(/Garage/);
    for (const name of [NAMES.a, NAMES.b, NAMES.c]) await expect(accessory(room, name)).toBeVisible();
    // The favourite is stored in the salon, so its absence shows that the page filters by room.
    await expect(accessory(room, NAMES.fav)).toHaveCount(0);
    await expect(room.locator('[data-test="summary"]')).toContainText('2 active accessories');

    // A switch tapped in this room asks first; Cancel sends nothing and the switch shows the relay's state again.
    await room.locator('[data-test="affichage"]').click();
    // The switch exists in the card form of an accessory, hence the change of display just before.
    const switchC = room.locator(`app-list-card[data-device="${relayTopic(NAMES.c)}"] [data-test="card-toggle"]`);
    // Checked is read as a property of the toggle element, because it need not be reflected as an
    // attribute.
    await expect(switchC).toHaveJSProperty('checked', false);
    await switchC.click();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    // The closed alert must be gone before the next step, or a later alert locator could match two
    // of them.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(switchC).toHaveJSProperty('checked', false);
    // State requests have an empty payload and are filtered out, so an empty list means that no
    // real command reached the relay.
    expect(sent(relays.c)).toEqual([]);

    const off = room.locator('[data-action="TOUT_ETEINDRE"]');
    // Given an array, the check covers the number of buttons and their order as well as their
    // labels.
    await expect(room.locator('[data-test="grouped-actions"] ion-button')).toHaveText([
      'Turn everything off',
      'Turn everything on',
    ]);
    await off.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please confirm to execute this action');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    // Nothing happening cannot be polled for, so a fixed wait gives a command sent despite Cancel
    // the time to arrive. Reading the relays at once would pass even if one were under way.
    await page.waitForTimeout(2600);
    expect([relays.a.power[0], relays.b.power[0]]).toEqual(['ON', 'ON']);

    await off.click();
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
    // Reads the simulated relays, not the page, so the commands must have travelled through the
    // broker. The summary is checked next, as it depends on the relays' answers coming back.
    await expect.poll(() => [relays.a.power[0], relays.b.power[0]], { timeout: 15_000 }).toEqual(['OFF', 'OFF']);
    await expect(room.locator('[data-test="summary"]')).toContainText('No active accessories', { timeout: 15_000 });
    expect(relays.c.power[0]).toBe('OFF');
    // An "OFF" sent to the light that is already off is accepted; a payload containing "on" in any
    // case is not.
    expect(sent(relays.c).filter((c) => /on/i.test(c.payload))).toEqual([]);
    // The salon light shares the broker but not the room, so the group action must leave it
    // without a command.
    expect(sent(relays.fav)).toEqual([]);

    await room.locator('[data-test="retour"]').click();
    // The locator asks for a visible page, so zero matches means closed or hidden.
    await expect(room).toHaveCount(0);
  });

  test('a category page from tab 3, and the card of an accessory by a long press on its tile', async ({ page }) => {
    await startWithRelays(page);
    await tab(page, 3).click();
    const prises = page.locator('ion-content[data-mode="home"]:visible [data-group="prise"]');
    await expect(prises).toBeVisible();
    await prises.click();
    const group = list(page, 'groupe');
    // This page gathers by category across rooms: the three garage lights and the salon one appear
    // together.
    for (const name of Object.values(NAMES)) await expect(accessory(group, name)).toBeVisible();
    await expect(group.locator('[data-test="chips"]')).toHaveCount(0);
    await group.locator('[data-test="retour"]').click();

    await tab(page, 2).click();
    const tile = page.locator(`ion-content[data-mode="favoris"]:visible [data-device="${relayTopic(NAMES.fav)}"]`);
    // The mouse works in page coordinates, so the tile's box is read to press its centre. The box
    // is null for an element that is not displayed.
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the button for 700 ms makes this a long press; released sooner, it would be an
    // ordinary tap on the tile.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const card = list(page, 'modal');
    // Case is ignored because the app may capitalise the name it shows.
    await expect(card.locator('ion-title')).toHaveText(new RegExp(NAMES.fav, 'i'));
    await expect(accessory(card, NAMES.fav)).toBeVisible();
    await expect(card.locator('[data-test="group-header"]')).toHaveCount(0);
    await expect(card.locator('[data-test="favoris"]')).toHaveCount(0);
    await card.locator('[data-test="fermer"]').click();
    await expect(card).toHaveCount(0);
  });
});

test.describe('pull-to-refresh', () => {
  let domoticz: DomoticzHttpFake;

  test.beforeAll(async () => {
    domoticz = await startDomoticzHttp();
  });
  test.afterAll(async () => {
    await domoticz.stop();
  });

  test('reconnects and polls the server again at once', async ({ page }) => {
    await startApp(page, {
      vaxoconfig: configWith([
        connector('domoticzhttp', {
          hostname: '127.0.0.1',
          port: domoticz.port,
          active: true,
          valide: true,
          autoadd: true,
        }),
      ]),
    });
    await tab(page, 4).click();
    const tab4 = list(page, 'touslesaccessoires');
    // A visible accessory means the first poll has been answered, so the pull does not overlap
    // with the start.
    await expect(tab4.locator('[data-device]').first()).toBeVisible();
    const polls = () => domoticz.requestsWith({ type: 'devices' }).length;
    await expect.poll(polls).toBeGreaterThan(0);
    // The baseline is taken after the first poll. The check after the pull then asks for a higher
    // count, not an exact one.
    const before = polls();

    const content = tab4.locator('ion-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pull is made in 15 steps of 20 pixels, from 20 to 320 below the top edge. A gesture is
    // followed through its intermediate moves, so a single jump would be a poor imitation of a
    // finger.
    for (let step = 1; step <= 15; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 20);
    await page.mouse.up();
    await expect.poll(polls, { timeout: 8000 }).toBeGreaterThan(before);
    // The refresher must also leave its refreshing state, or the spinner would stay after the
    // poll.
    await expect(tab4.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
  });
});

test.describe('a long list', () => {
  let domoticz: DomoticzHttpFake;
  const lamps = 60;

  test.beforeAll(async () => {
    // The first default device serves as a template; the copies differ in idx, ID and name.
    const [lamp] = defaultDomoticzDevices();
    // Indexes run from 100 to 159 and names from "Lampe 01" to "Lampe 60". The padding makes
    // alphabetical and numerical order agree, so the last row is known in advance.
    domoticz = await startDomoticzHttp({
      devices: Array.from({ length: lamps }, (_, i) => ({
        ...lamp,
        idx: String(100 + i),
        ID: `L${i}`,
        Name: `Lampe ${String(i + 1).padStart(2, '0')}`,
      })),
    });
  });
  test.afterAll(async () => {
    await domoticz.stop();
  });

  test('a card far down the list is there in full once scrolled to, and its switch commands its lamp', async ({
    page,
  }) => {
    const config = configWith([
      connector('domoticzhttp', {
        hostname: '127.0.0.1',
        port: domoticz.port,
        active: true,
        valide: true,
        autoadd: true,
      }),
    ]);
    // Opens tab 4 directly with the cards, without a click on the display button.
    config.vaxo.affichagegrille = true;
    await startApp(page, { vaxoconfig: config });
    await tab(page, 4).click();
    const cards = list(page, 'touslesaccessoires').locator('[data-test="cards"]');
    // All 60 accessories have an element from the start, even those far off the screen.
    await expect(cards.locator('[data-device]')).toHaveCount(lamps);
    const last = cards.locator('[data-device]').last();
    await expect(last).toContainText(`Lampe ${lamps}`);
    // The id is read from the row so that the card taking its place can be found by the same
    // value.
    const id = (await last.getAttribute('data-device'))!;
    const card = cards.locator(`app-list-card[data-device="${id}"]`);
    // Far from the screen it is a plain row with its name and value.
    await expect(card).toHaveCount(0);
    await expect(last.locator('[data-test="row-value"]')).toHaveText('Off');
    // Scrolling brings the row near the screen, where the full card with its switch replaces it.
    await last.scrollIntoViewIfNeeded();
    await expect(card.locator('[data-test="card-toggle"]')).toBeVisible();
    await card.locator('[data-test="card-toggle"]').click();
    // The last lamp has index 100 + 60 - 1 = 159, so a command sent to a neighbour would not be
    // counted.
    await expect
      .poll(() => domoticz.requestsWith({ type: 'command', param: 'switchlight', idx: String(100 + lamps - 1) }).length)
      .toBe(1);
  });
});
