/*
 * Cuts the app off from its servers and checks what the user sees and what is sent afterwards. The
 * first group stops and restarts a broker of its own, with a relay and an observer client attached
 * to it; the others cover logins refused by a broker or by a Home Assistant server, and a server
 * that goes silent. The tests watch three things: toasts, the disconnected sign, and the traffic
 * recorded by the page or the peers. Since many checks are that nothing happens, fixed waits
 * precede them on purpose. Tests within a group share their server, so what one leaves there is
 * visible to the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { ConnecteurConfig } from '../src/app/core/models';
import { form, openConnectorList, fill } from './connectors-helpers';
import { startHass, type HassFake } from './peers/hass';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import { recordPublications } from './support/broker';
import {
  configWith,
  connector,
  favouriteTile,
  makeFavourite,
  restartWithFavourites,
  startApp,
  storedDevice,
  storedDevices,
  testBrokerConnector,
  toastTexts,
} from './support/app';

// A broker of these journeys' own: they stop it and start it again under the app.
let broker: Broker;

/**
 * Reads the broker's port when called, so it must not be used before beforeAll has run. The given
 * fields are spread last and win over the defaults: the refused login replaces the port this way.
 */
function brokerConnector(fields: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  return testBrokerConnector({ idconnexion: 'mq-loss', connexionname: 'Garage', port: broker.wsPort, ...fields });
}

/** Long enough for the app to call a lost link lost, and short of a second reconnection round. */
const SHOWN_DOWN_MS = 15000;

/** A press held long enough to open the accessory's card. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Does not wait for the target, and a missing box would throw: callers first assert that
  // something inside it is visible.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 8);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

// Runs before the hooks of the groups below, whose clients need the broker's port to connect.
test.beforeAll(async () => {
  broker = await startMosquitto();
});
test.afterAll(() => broker.stop());

test.describe('a broker that goes away', () => {
  let observer: MqttClient;
  let relay: TasmotaDevice;

  test.beforeAll(async () => {
    // Reconnects every 200 ms, because the tests stop the broker under it and brokerBack needs
    // this client to publish again soon after the restart.
    observer = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { reconnectPeriod: 200 });
    relay = await startTasmota({ url: `mqtt://127.0.0.1:${broker.tcpPort}`, name: 'relais-perte', power: ['OFF'] });
  });
  test.afterAll(async () => {
    await relay.stop();
    await observer.endAsync(true);
  });

  /** Starts the app with the relay as a favourite, on the favourites tab. */
  async function startWithRelay(page: Page): Promise<Locator> {
    // An empty command makes the relay report its state, until the app has subscribed and knows it.
    const poke = setInterval(() => void observer.publishAsync('cmnd/relais-perte/POWER', '').catch(() => {}), 300);
    // The poking must end whatever happens here: left running, it would go on sending commands to
    // the relay through the rest of the test.
    try {
      await startApp(page, { vaxoconfig: configWith([brokerConnector()]), identifiant: 'phone-loss' });
      const tile = favouriteTile(page, (await makeFavourite(page, 'stat/relais-perte/POWER')).topic);
      await expect(tile).toBeVisible();
      return tile;
    } finally {
      clearInterval(poke);
    }
  }

  /** Starts the broker again and waits until the app hears it: an accessory that appears now reaches its list. */
  async function brokerBack(page: Page): Promise<void> {
    // A restarted broker proves nothing about the app, which reconnects in its own time. The
    // sensor published below is unknown to this page until then, so its arrival in the stored list
    // shows that messages flow again.
    await broker.restart();
    // Repeated because a message sent before the app has subscribed again is lost, as it is not
    // retained. The catch swallows failures while the observer itself is still reconnecting.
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
  }

  test('a relay tapped while the broker is down says so at once, and nothing reaches the relay once it is back', async ({
    page,
  }) => {
    // Recording starts before the app does, so that no publication from the page is missed.
    const published = recordPublications(page);
    const tile = await startWithRelay(page);

    await broker.stop();
    await tile.locator('[data-test="tile-toggle"]').click();
    await expect.poll(() => toastTexts(page)).toContain('Connector disabled. Unable to execute the requested command!');
    // The reason alone: no word of a server that never heard of the command.
    await page.waitForTimeout(500);
    // An exact list, where the poll above accepts further toasts: a second message arriving within
    // the half second would fail here.
    expect(await toastTexts(page)).toEqual(['Connector disabled. Unable to execute the requested command!']);

    await brokerBack(page);
    // Time for a command held back during the outage to go out; without it the checks below could
    // pass before a late one left.
    await page.waitForTimeout(2000);
    expect(published.filter((p) => p.topic.startsWith('cmnd/relais-perte'))).toEqual([]);
    // Empty payloads are the observer's state requests from startWithRelay, not commands from the
    // app. Together the three checks cover what the page sent, what the relay received and the
    // state it ended in.
    expect(relay.commands.filter((c) => c.payload !== '')).toEqual([]);
    expect(relay.power).toEqual(['OFF']);
  });

  test('while the broker is away its tile, cell and card show the disconnected sign, which goes once it is back', async ({
    page,
  }) => {
    const tile = await startWithRelay(page);
    // A locator is looked up again at every assertion, so this one follows the tile through its
    // redraws and the tab changes below.
    const sign = tile.locator('img.deconnecte');
    // The sign must be absent first, or its later appearance would say nothing about the broker.
    await expect(sign).toHaveCount(0);

    await broker.stop();
    await expect(sign).toBeVisible({ timeout: SHOWN_DOWN_MS });
    await tile.screenshot({ path: test.info().outputPath('tile-disconnected.png') });
    await page.locator('ion-tab-button[data-tab="tab4"]').click();
    // The list and the opened card are both page-tab-liste elements, so they are told apart by the
    // data-affichage of their content.
    const cell = page
      .locator('page-tab-liste:has(ion-content[data-affichage="touslesaccessoires"])')
      .locator('app-grid-cell[data-device="stat/relais-perte/POWER"]');
    await expect(cell.locator('[data-test="deconnecte"]')).toBeVisible();
    await cell.screenshot({ path: test.info().outputPath('cell-disconnected.png') });
    await longPress(page, cell);
    const card = page.locator('page-tab-liste:has(ion-content[data-affichage="modal"])');
    await expect(card.locator('[data-test="card-disconnected"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('card-disconnected.png') });
    // Closed before the broker returns, so that the cell and the tab bar can be used again for the
    // checks that follow.
    await card.locator('[data-test="fermer"]').click();
    // The reconnection attempts say nothing.
    expect(await toastTexts(page)).toEqual([]);

    await brokerBack(page);
    await expect(cell.locator('[data-test="deconnecte"]')).toHaveCount(0);
    await page.locator('ion-tab-button[data-tab="tab2"]').click();
    await expect(sign).toHaveCount(0);
    expect(await toastTexts(page)).toEqual([]);
  });
});

test.describe('a login that the server refuses', () => {
  test('a broker that refuses the login is named once, and not tried again in a loop', async ({ page }) => {
    // Listening begins before the app starts, so the very first connection attempt is counted.
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    // The user name is the broker's own and only the password is wrong, on the port that asks for
    // a login.
    const refused = brokerConnector({
      idconnexion: 'mq-refused',
      connexionname: 'Grenier',
      port: broker.wsAuthPort,
      username: broker.user,
      password: 'not-the-password',
    });
    await startApp(page, { vaxoconfig: configWith([refused]), identifiant: 'phone-refused' });
    await expect
      .poll(() => toastTexts(page))
      .toEqual([
        'The server of the connector "Grenier" refused the login. Check its user name and password, or its token, then save the connector again.',
      ]);
    await page.screenshot({ path: test.info().outputPath('login-refused.png') });
    await page.waitForTimeout(10000);
    // Filtered by port, so that other sockets opened by the page do not count. One socket in all,
    // after ten seconds more, means that the refusal ended the attempts.
    expect(sockets.filter((url) => url.includes(`:${broker.wsAuthPort}`))).toHaveLength(1);
    expect(await toastTexts(page)).toHaveLength(1);
  });
});

test.describe('a Home Assistant server', () => {
  let hass: HassFake;
  // One server for both tests, so its list of frames keeps growing. The refused-token test expects
  // the old token to be the sole one offered so far and has to stay first.
  test.beforeAll(async () => {
    hass = await startHass('the-right-token');
  });
  test.afterAll(() => hass.stop());

  const haConnector = (idconnexion: string, apikey: string): ConnecteurConfig =>
    connector('hasshttp', {
      idconnexion,
      connexionname: 'Maison HA',
      hostname: '127.0.0.1',
      port: String(hass.port),
      protocol: 'ws',
      apikey,
      active: true,
      valide: true,
      autoadd: true,
    });

  test('a refused token is named once and not offered again, until the connector is saved with a new one', async ({
    page,
  }) => {
    const ha = haConnector('ha-refused', 'an-old-token');
    await startApp(page, { vaxoconfig: configWith([ha]), identifiant: 'phone-ha-refused' });
    await expect
      .poll(() => toastTexts(page))
      .toEqual([
        'The server of the connector "Maison HA" refused the login. Check its user name and password, or its token, then save the connector again.',
      ]);
    // Well past the 5 s after which a dropped socket is opened again.
    await page.waitForTimeout(12000);
    expect(hass.framesOf('auth').map((f) => f.frame['access_token'])).toEqual(['an-old-token']);
    expect(await toastTexts(page)).toHaveLength(1);

    await openConnectorList(page);
    await page.locator('page-config-connecteurs [data-connecteur="ha-refused"]').click();
    await fill(page, 'apikey', 'the-right-token');
    await form(page).locator('[data-test="enregistrer"]').click();
    // This accessory can reach the list only once the server has accepted the new token, so
    // waiting for it also waits for the login.
    await storedDevice(page, 'switch.prise', (d) => d.status === 1);
    // Drops the old token, already checked, and looks for the new one among the rest: how many
    // times the app logs in after the save is left open.
    expect(
      hass
        .framesOf('auth')
        .map((f) => f.frame['access_token'])
        .slice(1),
    ).toContain('the-right-token');
  });

  test('while its socket cannot authenticate, its tiles show the disconnected sign, which goes once it is back', async ({
    page,
  }) => {
    const ha = haConnector('ha-away', 'the-right-token');
    const config = configWith([ha]);
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-ha-away' });
    await storedDevice(page, 'switch.prise', (d) => d.status === 1);
    // The accessory had to be stored before this restart, because being a favourite is a mark on
    // its stored record. The same configuration is passed again to keep the connector.
    await restartWithFavourites(page, ['switch.prise'], { vaxoconfig: config });
    const sign = favouriteTile(page, 'switch.prise').locator('img.deconnecte');
    await expect(favouriteTile(page, 'switch.prise')).toBeVisible();
    await expect(sign).toHaveCount(0);

    // The server comes back silent: it takes the socket and never asks for the token.
    hass.switches.silent = true;
    // The switch is set before the sockets are dropped; in the other order the app could reconnect
    // and log in before the silence began.
    hass.dropAll();
    await expect(sign).toBeVisible({ timeout: SHOWN_DOWN_MS });
    hass.switches.silent = false;
    // The silent socket is still open and would not be asked for its token now. Dropping it makes
    // the app open a new one, which the server greets normally.
    hass.dropAll();
    await expect(sign).toHaveCount(0, { timeout: SHOWN_DOWN_MS });
    expect(await toastTexts(page)).toEqual([]);
  });
});
