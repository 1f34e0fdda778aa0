/*
 * Plays out what a user does to accessories and rooms in the app, and checks both the screens and
 * the records the app stores. An MQTT client of the test's own acts as the relays and the colour
 * light, and listens for the commands the app sends; one test starts a Domoticz gateway instead.
 * Most journeys begin with addFromNewList, which publishes until the app has stored the accessory
 * and then adds it through the form. The broker is shared, so names and idx values are derived
 * from the clock, and listeners drop messages that belong to others.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { AppConfig, DeviceRecord } from '../src/app/core/models';
import {
  configWith,
  favouriteTile,
  makeFavourite,
  startApp,
  storedDevice,
  storedDevices,
  tapSettings,
  testBrokerConnector,
  waitReady,
} from './support/app';
import { broker } from './support/broker';
import { startDomoticzGateway } from './peers/domoticz-gateway';
import { readStorage } from './support/storage';

// The user's configuration of accessories, rooms and colours, against Mosquitto. The connector adds nothing
// by itself, so only what the user adds reaches the dashboard, whatever else the shared broker carries.

/** The device list draws list cards, whose controls the journeys use; no idx probes reach the shared broker. */
function mqttConfig(): AppConfig {
  const config = configWith([testBrokerConnector({ idconnexion: 'id-mqtt', autoadd: false, autoexplorer: 0 })]);
  // Despite the setting's name, true makes the list of every accessory open with list cards, and
  // false with the grid.
  config.vaxo.affichagegrille = true;
  return config;
}

const dashboard = (page: Page) => page.locator('ion-content[data-mode="pieces"]:visible');
/**
 * Takes the room's stored value, not the label on screen: the room shown as "Office" has the value
 * "bureau". A renamed room keeps its value.
 */
const roomTile = (page: Page, value: string) => dashboard(page).locator(`[data-room="${value}"]`);
const list = (page: Page) => page.locator('page-config-nouveauxdevices');
const form = (page: Page) => page.locator('page-config-nouveauxdevices-param');
const settings = (page: Page) => page.locator('page-settings');
const editor = (page: Page) => page.locator('page-config-categorie');
const deviceList = (page: Page, affichage: string) =>
  page.locator(`page-tab-liste:has(ion-content[data-affichage="${affichage}"]):visible`);

/** Picks an option of an Ionic select shown as an action sheet. */
async function choose(page: Page, select: Locator, text: string): Promise<void> {
  // The option text is matched as a part of the button's text, and the first match is taken. The
  // sheet must be gone before returning, or it could cover whatever the caller clicks next.
  await select.click();
  const sheet = page.locator('ion-action-sheet').last();
  await sheet.locator('button', { hasText: text }).first().click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Finds the record by a part of its topic, which works because relay names carry the run's suffix.
 * Gives undefined until the app has stored the accessory, so callers can poll it.
 */
const relayRecord = async (page: Page, relay: string): Promise<DeviceRecord | undefined> =>
  (await storedDevices(page)).find((d) => d.topic.includes(relay));

/** An accessory waits in the "new" list; it is added there, named and placed in the form. */
async function addFromNewList(
  page: Page,
  publish: () => void,
  find: () => Promise<DeviceRecord | undefined>,
  name: string,
  room: string,
) {
  // Other journeys' accessories on the broker wait in the list too: wait for this one itself.
  await expect(async () => {
    publish();
    // The inner wait ends after one second, far below the outer 20, so a failed attempt leads to
    // another publish instead of waiting for one message that may have come too early.
    await expect.poll(find, { timeout: 1000 }).toBeTruthy();
  }).toPass({ timeout: 20_000, intervals: [500, 1000] });
  await dashboard(page).locator('[data-test="ajoutedevice"]').click();
  // The record exists here because the loop above ended only once find returned it. Its full topic
  // picks out the one row, as other accessories may be waiting in the same list.
  const topic = (await find())!.topic;
  const row = list(page).locator(`ion-item[data-device="${topic}"]`);
  await row.locator('[data-test="ajouter"]').click();
  await form(page).locator('[data-test="form-nom"] textarea').fill(name);
  await choose(page, form(page).locator('[data-test="form-piece"]'), room);
  await form(page).locator('[data-test="form-enregistrer"]').click();
  await expect(form(page)).toHaveCount(0);
  // Once saved, the accessory is no longer new and its row leaves this list. The list is then
  // closed, so callers continue on the dashboard.
  await expect(row).toHaveCount(0);
  await list(page).locator('[data-test="liste-fermer"]').click();
  await expect(list(page)).toHaveCount(0);
}

/** A Tasmota relay added from the "new" list. */
function addRelay(page: Page, client: MqttClient, relay: string, name: string, room: string) {
  // The relay reports ON, so accessories added this way start as switched on. Later tests rely on
  // it: OFF is a visible change, and the first toggle sends OFF.
  return addFromNewList(
    page,
    () => client.publish(`stat/${relay}/POWER`, 'ON'),
    () => relayRecord(page, relay),
    name,
    room,
  );
}

test.describe('accessory configuration', () => {
  let client: MqttClient;
  // Taken once when the module loads and shared by the tests in it. It keeps relay names and the
  // client id apart from those of earlier runs on the same broker.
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
    // Holds a tag, an ampersand and quotes on purpose: if a screen inserted the name as HTML, the
    // exact text comparison further down would fail.
    const name = 'Lampe <b>bureau</b> "&"';
    await startApp(page, { vaxoconfig: mqttConfig() });
    await addRelay(page, client, relay, name, 'Office');

    await expect(roomTile(page, 'bureau')).toContainText('1');
    const saved = await storedDevice(page, (await relayRecord(page, relay))!.topic, (d) => d.status === 1);
    // The room is kept in two places, on the record and in its config, and the save must set both.
    expect(saved).toMatchObject({ piece: 'bureau', config: { devicename: name, piece: 'bureau' } });

    // The relay's next message changes its value, never what the user set.
    client.publish(`stat/${relay}/POWER`, 'OFF');
    // Waits until the new value is stored, so the reload and the checks after it happen when the
    // message has been handled, not before.
    await storedDevice(page, saved.topic, (d) => d.display?.data?.[0]?.val === 'off');
    await page.reload();
    await waitReady(page);
    await expect(roomTile(page, 'bureau')).toContainText('1');
    expect(await relayRecord(page, relay)).toMatchObject({ status: 1, piece: 'bureau', config: { devicename: name } });

    // The name reaches the screens as text, and the form opens on what was saved.
    await tapSettings(page);
    await settings(page).locator('[data-test="actifs"]').click();
    const row = list(page).locator(`ion-item[data-device="${saved.topic}"]`);
    await expect(row.locator('.name')).toHaveText(name);
    await row.locator('[data-test="configurer"]').click();
    await expect(form(page).locator('[data-test="form-nom"] textarea')).toHaveValue(name);
    await expect(form(page).locator('[data-test="form-piece"]')).toContainText('Office');

    // In a browser the problem report is a mailto: link with the last raw message.
    await page.evaluate(() => {
      // Replaces window.open in the page so that nothing opens and the address is kept for
      // reading. It is done after the reload, which would have discarded it, and the array hangs
      // on window because each evaluate call runs separately.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    await form(page).locator('[data-test="form-signaler"]').click();
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    await expect.poll(opened).toHaveLength(1);
    // Parsing the link decodes its parameters, so the subject and body are compared as plain text.
    const url = new URL((await opened())[0]);
    expect(url.protocol).toBe('mailto:');
    expect(url.searchParams.get('subject')).toBe('Support Vaxo - Device');
    // The s flag lets the dots run across line breaks, which the raw message between the braces
    // may contain. The text has to end with the line "Android".
    expect(url.searchParams.get('body')).toMatch(
      /^Please indicate the technical problem.*\n\nLast message\n\{.*\}\nAndroid$/s,
    );
    expect(url.searchParams.get('body')).toContain(`stat/${relay}/POWER`);
  });

  test('a forgotten accessory leaves the dashboard and stays forgotten when it sends again', async ({ page }) => {
    const relay = `sauna${suffix}`;
    await startApp(page, { vaxoconfig: mqttConfig() });
    await addRelay(page, client, relay, 'Poêle', 'Sauna');
    await expect(roomTile(page, 'sauna')).toBeVisible();

    await tapSettings(page);
    await settings(page).locator('[data-test="actifs"]').click();
    const topic = (await relayRecord(page, relay))!.topic;
    await list(page).locator(`ion-item[data-device="${topic}"] [data-test="oublier"]`).click();
    await expect(list(page).locator(`ion-item[data-device="${topic}"]`)).toHaveCount(0);
    // The forget button sits inside a row; pressing it must not open the accessory's form as well.
    await expect(form(page)).toHaveCount(0);
    await list(page).locator('[data-test="liste-fermer"]').click();
    await settings(page).locator('[data-test="fermer"]').click();
    // The relay was the room's one accessory, so the whole tile goes, not just its count.
    await expect(roomTile(page, 'sauna')).toHaveCount(0);
    // Forgetting keeps the record and marks it with status 9, while an accessory in use has status
    // 1. The kept record is what lets the app recognise the relay when it sends again.
    await storedDevice(page, topic, (d) => d.status === 9);

    client.publish(`stat/${relay}/POWER`, 'OFF');
    // The stored value turning to off shows that the message was handled. Without this wait the
    // status check below could pass simply because nothing had arrived yet.
    await storedDevice(page, topic, (d) => d.display?.data?.[0]?.val === 'off');
    expect((await relayRecord(page, relay))?.status).toBe(9);
    await expect(roomTile(page, 'sauna')).toHaveCount(0);
  });

  test('a double tap on "Add" or "Configure" opens one form, and the name saved in it stays', async ({ page }) => {
    const relay = `atelier${suffix}`;
    await startApp(page, { vaxoconfig: mqttConfig() });
    await expect(async () => {
      client.publish(`stat/${relay}/POWER`, 'ON');
      await expect.poll(() => relayRecord(page, relay), { timeout: 1000 }).toBeTruthy();
    }).toPass({ timeout: 20_000, intervals: [500, 1000] });
    const topic = (await relayRecord(page, relay))!.topic;
    const name = form(page).locator('[data-test="form-nom"] textarea');

    /** Saves a name in the one form a double tap opened; a stale form beneath would stay open and store the old name. */
    const renameInOneForm = async (newName: string) => {
      await expect(form(page)).toHaveCount(1);
      // The first count can be right while a second form is still on its way. Counting again after
      // half a second catches one that opens late.
      await page.waitForTimeout(500);
      await expect(form(page)).toHaveCount(1);
      await name.fill(newName);
      await form(page).locator('[data-test="form-enregistrer"]').click();
      // Saving closes one form, so a count of zero also shows that no other was lying beneath it.
      await expect(form(page)).toHaveCount(0);
      await storedDevice(page, topic, (d) => d.status === 1 && d.config.devicename === newName);
    };

    await dashboard(page).locator('[data-test="ajoutedevice"]').click();
    await list(page).locator(`ion-item[data-device="${topic}"] [data-test="ajouter"]`).dblclick();
    await renameInOneForm('Établi');
    await list(page).locator('[data-test="liste-fermer"]').click();

    await tapSettings(page);
    await settings(page).locator('[data-test="actifs"]').click();
    const row = list(page).locator(`ion-item[data-device="${topic}"]`);
    await row.locator('[data-test="configurer"]').dblclick();
    await renameInOneForm('Établi du fond');
    await expect(row.locator('.name')).toHaveText('Établi du fond');
    // The name was already right a moment ago; the pause gives a late write the time to put the
    // old one back, which the next line would then see.
    await page.waitForTimeout(500);
    expect((await relayRecord(page, relay))?.config.devicename).toBe('Établi du fond');
  });

  test("a double tap on a room's pencil opens one editor, and the label saved in it stays", async ({ page }) => {
    await startApp(page, { vaxoconfig: mqttConfig() });
    await tapSettings(page);
    await settings(page).locator('[data-test="pieces"]').click();
    const rooms = page.locator('page-settings-liste');
    await rooms.locator('ion-item[data-value="bureau"] [data-test="modifier"]').dblclick();
    // Same double count as for the accessory form: once at once, and once more after a pause for
    // an editor that opens late.
    await expect(editor(page)).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(editor(page)).toHaveCount(1);
    await editor(page).locator('[data-test="categorie-label"] input').fill('Atelier');
    await editor(page).locator('[data-test="categorie-save"]').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(rooms.locator('ion-item[data-value="bureau"]')).toContainText('Atelier');
    await page.waitForTimeout(500);
    const config = await readStorage<AppConfig>(page, 'vaxoconfig');
    // Labels are stored in capitals and shown with a capital first letter: "Atelier" is typed, the
    // list shows "Atelier" and the configuration holds "ATELIER".
    expect(config?.pieces.find((r) => r.value === 'bureau')?.label).toBe('ATELIER');
  });

  test('a rename saved in the form shows at once on the favourite tile and in the open list of every accessory', async ({
    page,
  }) => {
    const relay = `grenier${suffix}`;
    await startApp(page, { vaxoconfig: mqttConfig() });
    await addRelay(page, client, relay, 'Lampe grenier', 'Garden');
    const device = await makeFavourite(page, relay);
    const tile = favouriteTile(page, device.topic);
    // The tile capitalises each word, so "Lampe grenier" reads "Lampe Grenier" here, while the
    // list of every accessory below shows the name as typed.
    await expect(tile).toContainText('Lampe Grenier');
    // The list of every accessory is opened first and stays open on its tab.
    await page.locator('ion-tab-button[data-tab="tab4"]').click();
    // The locator asks for a visible page, so it finds the cell only while tab 4 is in front. That
    // is why the test returns to the tab before checking the new name.
    const cell = deviceList(page, 'touslesaccessoires').locator(`[data-device="${device.topic}"]`);
    await expect(cell).toContainText('Lampe grenier');

    // Leaves the list by going to the second button of the bar, without closing it, so the rename
    // happens while that page is in the background.
    await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
    await tapSettings(page);
    await settings(page).locator('[data-test="actifs"]').click();
    await list(page).locator(`ion-item[data-device="${device.topic}"] [data-test="configurer"]`).click();
    await form(page).locator('[data-test="form-nom"] textarea').fill('Lampe combles');
    await form(page).locator('[data-test="form-enregistrer"]').click();
    await list(page).locator('[data-test="liste-fermer"]').click();
    await settings(page).locator('[data-test="fermer"]').click();

    // The relay has sent nothing since: the screens take the name from the save itself.
    await expect(tile).toContainText('Lampe Combles');
    await page.locator('ion-tab-button[data-tab="tab4"]').click();
    await expect(cell).toContainText('Lampe combles');
  });

  test('a room created, renamed and given the confirmation flag asks first before a command in it', async ({
    page,
  }) => {
    const relay = `veranda${suffix}`;
    await startApp(page, { vaxoconfig: mqttConfig() });
    await addRelay(page, client, relay, 'Guirlande', 'Garden');

    // A new room, without the flag at first; a blank label is not saved.
    await tapSettings(page);
    await settings(page).locator('[data-test="pieces"]').click();
    const rooms = page.locator('page-settings-liste');
    await rooms.locator('[data-test="ajouter"]').click();
    // Looked up again at each use, so the same locator serves each editor opened later in this
    // test.
    const label = editor(page).locator('[data-test="categorie-label"] input');
    await label.fill('   ');
    // With nothing but spaces in the label, the save button is not drawn at all, rather than being
    // shown as disabled.
    await expect(editor(page).locator('[data-test="categorie-save"]')).toHaveCount(0);
    await label.fill('Véranda');
    // The confirmation flag starts switched on for a new room. This one click turns it off, as the
    // stored false below shows, and the same click in the later edit turns it on.
    await editor(page).locator('[data-test="categorie-confirmation"]').click();
    await editor(page).locator('[data-colour="#1ABC9C"]').click();
    await editor(page).locator('[data-test="categorie-save"]').click();
    await expect(editor(page)).toHaveCount(0);
    let config = await readStorage<AppConfig>(page, 'vaxoconfig');
    // A new room is appended, so it is the last entry. Its value, user16, is what tiles and rows
    // are looked up by from here on.
    expect(config?.pieces.at(-1)).toMatchObject({
      label: 'VÉRANDA',
      value: 'user16',
      color: '#1ABC9C',
      demanderconfirmationavantcommande: false,
    });

    // The same label again is refused, with the typed text in the alert.
    await rooms.locator('[data-test="ajouter"]').click();
    // Typed in small letters while the stored label is "VÉRANDA", so the comparison has to ignore
    // case. The alert repeats the text as typed.
    await label.fill('véranda');
    await editor(page).locator('[data-test="categorie-save"]').click();
    await expect(page.locator('ion-alert')).toContainText('véranda already exists');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // The refused label leaves the editor open, so it is closed without saving before the room's
    // own editor is opened.
    await editor(page).locator('[data-test="categorie-fermer"]').click();

    await rooms.locator('ion-item[data-value="user16"] [data-test="modifier"]').click();
    // The field opens on the stored capitals turned back into "Véranda", with a space at the end;
    // the comparison is exact and includes that space.
    await expect(label).toHaveValue('Véranda ');
    await label.fill("Jardin d'hiver");
    await editor(page).locator('[data-test="categorie-confirmation"]').click();
    await editor(page).locator('[data-test="categorie-save"]').click();
    await expect(editor(page)).toHaveCount(0);
    config = await readStorage<AppConfig>(page, 'vaxoconfig');
    // Matching against a list of one also checks its length: the refused label added no room, and
    // the rename changed the entry in place without giving it a new value.
    expect(config?.pieces.filter((r) => r.value.startsWith('user'))).toMatchObject([
      { label: "JARDIN D'HIVER", value: 'user16', demanderconfirmationavantcommande: true },
    ]);
    await rooms.locator('[data-test="fermer"]').click();

    // The accessory goes into the room through its form.
    const topic = (await relayRecord(page, relay))!.topic;
    await settings(page).locator('[data-test="actifs"]').click();
    await list(page).locator(`ion-item[data-device="${topic}"] [data-test="configurer"]`).click();
    await choose(page, form(page).locator('[data-test="form-piece"]'), "Jardin D'hiver");
    await form(page).locator('[data-test="form-enregistrer"]').click();
    await list(page).locator('[data-test="liste-fermer"]').click();
    await settings(page).locator('[data-test="fermer"]').click();

    const tile = roomTile(page, 'user16');
    await expect(tile).toContainText("Jardin D'hiver");
    await tile.click();
    const card = deviceList(page, 'piece').locator(`[data-device="${topic}"]`);
    const commands: string[] = [];
    // Keeps just the payloads sent to this relay, since the client also receives the topics other
    // tests subscribed to. The listener is in place before the first click, so no command can slip
    // past it.
    const observe = (t: string, payload: Buffer) => t === `cmnd/${relay}/POWER` && commands.push(payload.toString());
    await client.subscribeAsync(`cmnd/${relay}/POWER`);
    client.on('message', observe);
    try {
      await card.locator('[data-test="card-toggle"]').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Please confirm to execute this action');
      await alert.locator('button', { hasText: 'Cancel' }).click();
      // That nothing was sent cannot be polled for, because an empty list is right from the start.
      // The test gives a wrong command one second to arrive and then looks.
      await page.waitForTimeout(1000);
      expect(commands).toEqual([]);
      await card.locator('[data-test="card-toggle"]').click();
      await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
      // The relay is on, so the toggle sends OFF. Exactly one entry means the confirmed click sent
      // its command and the cancelled one did not.
      await expect.poll(() => commands).toEqual(['OFF']);
    } finally {
      // The client serves the whole group of tests, so the listener is taken off even when a check
      // fails.
      client.off('message', observe);
    }
  });

  test('the form asks the Domoticz gateway for its accessory again, after saving what was typed', async ({ page }) => {
    // The remainder runs from 0 to 99999, so a clock ending in 90123 gives 790123. The colour
    // lights below count from 800000, so the two ranges do not meet.
    const idx = 700000 + (Date.now() % 100000);
    const gateway = await startDomoticzGateway({
      url: `mqtt://127.0.0.1:${broker.tcpPort}`,
      devices: [
        { idx, name: `Prise ${suffix}`, dtype: 'Light/Switch', stype: 'Switch', switchType: 'On/Off', nvalue: 1 },
      ],
    });
    try {
      const find = async () => (await storedDevices(page)).find((d) => d.config?.idx === idx);
      await startApp(page, { vaxoconfig: mqttConfig() });
      await addFromNewList(page, () => void gateway.publishDevice(idx), find, 'Prise', 'Kitchen');
      const topic = (await find())!.topic;

      // The outlet is switched off at the server, which tells nobody.
      gateway.devices[0].nvalue = 0;
      // The outlet's value was changed in the gateway's own list without publishing it, so the app
      // still holds the old state and can learn the new one only by asking.
      await tapSettings(page);
      await settings(page).locator('[data-test="actifs"]').click();
      await list(page).locator(`ion-item[data-device="${topic}"] [data-test="configurer"]`).click();
      await form(page).locator('[data-test="form-nom"] textarea').fill('Prise four');
      // The new name has been typed but not saved. The sync button has to store it first, or the
      // gateway's answer could bring back the earlier name.
      await form(page).locator('[data-test="form-sync"]').click();
      await expect(form(page).locator('[data-test="form-spinner"]')).toBeVisible();
      // Both halves must hold in the same record: the value that came from the gateway and the
      // name that came from the form.
      await storedDevice(
        page,
        topic,
        (d) => d.display?.data?.[0]?.val === 'off' && d.config.devicename === 'Prise four',
      );
      // The complete list of commands for this idx, so it also shows that adding the accessory and
      // opening its form sent no request of their own.
      expect(gateway.received.filter((r) => r['idx'] === idx)).toEqual([{ command: 'getdeviceinfo', idx }]);
      await expect(form(page).locator('[data-test="form-sync"]')).toBeVisible();
      await expect(form(page).locator('[data-test="form-payload"]')).toContainText('"nvalue": 0');
    } finally {
      await gateway.stop();
    }
  });

  // A gateway may send the level as Level or, as the dimmer's, in svalue1 alone.
  for (const [label, level] of [
    ['', { Level: 60 }],
    [', from a gateway that sends no Level', {}],
  ] as const) {
    test(`a Domoticz colour light's colour page sends the chosen colour and brightness to the gateway${label}`, async ({
      page,
    }) => {
      // The second variant adds one, so the two lights get different idx values even if the clock
      // gives both the same remainder.
      const idx = 800000 + (Date.now() % 100000) + (label ? 1 : 0);
      // Both variants carry "60" in svalue1, and the spread adds Level: 60 to the first alone. The
      // same brightness is expected from both, so the second must take it from svalue1.
      const light = JSON.stringify({
        Battery: 255,
        RSSI: 12,
        description: '',
        dtype: 'Color Switch',
        id: `000${idx}`,
        idx,
        name: `Bandeau ${suffix}`,
        nvalue: 1,
        stype: 'RGBWW',
        svalue1: '60',
        switchType: 'Dimmer',
        ...level,
        Color: { m: 3, t: 0, r: 255, g: 0, b: 0, cw: 0, ww: 0 },
        unit: 1,
      });
      const sent: unknown[] = [];
      // Commands for all Domoticz accessories go to one topic on the shared broker, so they are
      // narrowed to this light by idx.
      const observe = (topic: string, payload: Buffer) => {
        if (topic !== 'domoticz/in') return;
        const record = JSON.parse(payload.toString());
        if (record.idx === idx) sent.push(record);
      };
      await client.subscribeAsync('domoticz/in');
      client.on('message', observe);
      try {
        await startApp(page, { vaxoconfig: mqttConfig() });
        await addFromNewList(
          page,
          () => client.publish('domoticz/out', light),
          async () => (await storedDevices(page)).find((d) => d.config?.idx === idx),
          'Bandeau',
          'Living Room',
        );
        await page.locator('ion-tab-button[data-tab="tab4"]').click();
        const topic = (await storedDevices(page)).find((d) => d.config?.idx === idx)!.topic;
        await deviceList(page, 'touslesaccessoires')
          .locator(`[data-device="${topic}"] [data-test="colour-page"]`)
          .click();
        const picker = page.locator('page-select-colorpicker');
        // The name saved in the form, at once: the light has sent nothing since.
        await expect(picker.locator('ion-title')).toHaveText('Bandeau');
        // Hex 4A, 90 and E2 are 74, 144 and 226, the r, g and b expected below.
        await picker.locator('[data-colour="#4A90E2"]').click();
        // The order counts: the colour goes out first, then the level. The 60 is the light's own
        // brightness sent again, so choosing a colour does not change how bright it is.
        await expect
          .poll(() => sent)
          .toEqual([
            { command: 'setcolbrightnessvalue', idx, color: { m: 3, t: 0, r: 74, g: 144, b: 226, cw: 0, ww: 0 } },
            { command: 'switchlight', idx, switchcmd: 'Set Level', level: 60 },
          ]);
        await picker.locator('[data-test="couleur-off"]').click();
        // Looks at the last command only, since the two from choosing the colour are still in the
        // list.
        await expect.poll(() => sent.at(-1)).toEqual({ command: 'switchlight', idx, switchcmd: 'Off' });
      } finally {
        client.off('message', observe);
      }
    });
  }
});
