/*
 * Drives the app with Playwright through three journeys and records the accessibility findings of
 * the screens each one names. The hooks start one set of fake servers, which the three tests
 * share. Each test makes its own Screens object, calls check while a screen is open and ends with
 * expectOnlyRemaining, so a finding on an early screen does not stop the walk and the failure
 * lists them together. The second and third tests first let the app discover accessories, then
 * restart it with the stored list marked as favourites.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { form, picker } from './connectors-helpers';
import { COLOUR_STRIP, startDomoticzGateway, type DomoticzGateway, type GatewayDevice } from './peers/domoticz-gateway';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startDemoAccessories, type DemoAccessories } from './peers/simulators';
import { startDomoticzHttp, type DomoticzHttpFake } from './peers/domoticz-http';
import { startHass, type HassFake } from './peers/hass';
import { startJeedom, type JeedomFake } from './peers/jeedom';
import { screenFindings, scrolledTargets, type Finding } from './support/accessibility';
import {
  configWith,
  connector,
  favouriteTile,
  hassConnector,
  jeedomConnector,
  startApp,
  storedDevice,
  storedDevices,
  tapSettings,
  testBrokerConnector,
  waitReady,
} from './support/app';

// A user of a screen reader, or with a thumb, on every screen of the app at phone size: axe-core finds no
// critical or serious WCAG 2.2 AA violation and every visible control can be hit over 44×44 px.

/** What each screen showed, kept across the journey's steps. */
class Screens {
  /**
   * Keyed by screen name, so checking a second screen under the same name would replace the
   * findings of the first. Names must differ within one test, which is why the loops build them
   * from the kind or editor they visit.
   */
  private readonly found = new Map<string, Finding[]>();

  constructor(private readonly page: Page) {}

  /** Checks the screen as shown, and each screenful of its scrolled content if given. */
  async check(screen: string, scrolled?: string): Promise<void> {
    // VAXO_A11Y_SHOTS=<folder>: a picture of each screen as checked, to compare drawings before and after a mend
    const shots = process.env['VAXO_A11Y_SHOTS'];
    // With the variable set, the pause also comes before the findings are gathered, so such a run
    // checks each screen at least 400 ms later. Runs of non-word characters in the name become one
    // dash: "tab 1 rooms" is saved as tab-1-rooms.png.
    if (shots) {
      await this.page.waitForTimeout(400);
      await this.page.screenshot({ path: `${shots}/${screen.replace(/\W+/g, '-')}.png` });
    }
    // Works on what is shown now, so the caller must have waited for the screen first. With a
    // scroll container given, the findings from scrolling it join the same list and are reported
    // under the same screen name.
    const findings = await screenFindings(this.page);
    if (scrolled) findings.push(...(await scrolledTargets(this.page, scrolled)));
    this.found.set(screen, findings);
  }

  /** Every finding once, as "screen: rule target". */
  lines(): string[] {
    const lines = [...this.found].flatMap(([screen, findings]) =>
      findings.map((f) => `${screen}: ${f.rule} ${f.target}`),
    );
    // The passes in check can report the same rule and target twice for one screen; the set leaves
    // one line of it.
    return [...new Set(lines)];
  }

  /** Fails on a finding outside the list of what remains, and on an entry of that list for these screens that went. */
  expectOnlyRemaining(): void {
    const lines = this.lines();
    // Cuts a line down to its screen and rule, so "tour: color-contrast button.skip" becomes
    // "tour: color-contrast". One entry in REMAINING thus covers that rule on that screen whatever
    // the target. The pattern stops at the first colon, so a screen name must not contain one.
    const kinds = new Set(lines.map((line) => line.replace(/^([^:]+: \S+).*$/, '$1')));
    const unexpected = lines.filter((line) => !REMAINING.includes(line.replace(/^([^:]+: \S+).*$/, '$1')));
    // An entry counts as gone only if its screen was checked by this object. Entries for screens
    // of the other tests are passed over, since each test sees just its own part of the app.
    const gone = REMAINING.filter((entry) => this.found.has(entry.split(':')[0]) && !kinds.has(entry));
    // Compares with an empty list rather than testing a length, so the failure message prints the
    // offending lines. REMAINING is declared at the end of the module, which works because this
    // method runs inside a test, after the module has loaded.
    expect(unexpected, 'findings on these screens').toEqual([]);
    expect(gone, 'mended: leave the list of what remains').toEqual([]);
  }
}

/**
 * The fake Jeedom server is started with this key and the connector in the third test is given the
 * same one; the two must match. HASS_TOKEN is shared in the same way with the Home Assistant fake.
 */
const JEEDOM_KEY = 'a11y-jeedom-key';
const HASS_TOKEN = 'a11y-hass-token';

/** Devices of kinds the demo home lacks, each drawing its own card controls. */
const GATEWAY_DEVICES: GatewayDevice[] = [
  { idx: 171, name: 'Thermostat', dtype: 'Thermostat', stype: 'SetPoint', nvalue: 0, svalue1: '20.5' },
  {
    idx: 172,
    name: 'Heating Mode',
    dtype: 'Light/Switch',
    stype: 'Selector Switch',
    switchType: 'Selector',
    LevelNames: 'Off|Eco|Comfort',
    nvalue: 2,
    svalue1: '10',
  },
  { idx: 173, name: 'Display', dtype: 'General', stype: 'Text', nvalue: 0, svalue1: 'Hello' },
  { idx: 174, name: 'Alarm', dtype: 'General', stype: 'Alert', nvalue: 2, svalue1: 'Level 2' },
  COLOUR_STRIP,
];

/**
 * Selects by the tab's own name, not by its position in the bar, so the order of the buttons does
 * not matter.
 */
const tab = (page: Page, n: number) => page.locator(`ion-tab-button[data-tab="tab${n}"]`);
/**
 * The same page component serves several lists, told apart by data-affichage. Ionic keeps pages of
 * visited tabs in the DOM, so :visible is needed to leave out a hidden one.
 */
const list = (page: Page, affichage: string) =>
  page.locator(`page-tab-liste:has(ion-content[data-affichage="${affichage}"]):visible`);

/** Closes the top overlay by its close button and waits for it to go. */
async function close(overlay: Locator, button: string): Promise<void> {
  // The overlay passed in must match nothing but the overlay being closed, because the next line
  // waits until the locator finds no element at all. That wait also keeps the following click from
  // landing while the overlay is still leaving.
  await overlay.locator(`[data-test="${button}"]`).first().click();
  await expect(overlay).toHaveCount(0);
}

test.describe('every screen at phone size', () => {
  let broker: Broker;
  let accessories: DemoAccessories;
  let gateway: DomoticzGateway;
  let domoticz: DomoticzHttpFake;
  let jeedom: JeedomFake;
  let hass: HassFake;

  test.beforeAll(async () => {
    jeedom = await startJeedom(JEEDOM_KEY);
    hass = await startHass(HASS_TOKEN);
    // The broker comes before the accessories and the Domoticz gateway because both connect to
    // ports that are known only once it runs. The teardown goes the other way and stops the broker
    // last, after its clients.
    broker = await startMosquitto();
    accessories = await startDemoAccessories(`ws://127.0.0.1:${broker.wsPort}/`, { period: 3600 });
    gateway = await startDomoticzGateway({
      url: `mqtt://127.0.0.1:${broker.tcpPort}`,
      devices: GATEWAY_DEVICES,
      scenes: [{ idx: 9, Name: 'Evening', Status: 'Off' }],
    });
    // The one log entry belongs to idx 30. The second test waits for that accessory to appear and
    // then opens its switch log, which has this line to show.
    domoticz = await startDomoticzHttp({
      lightlogs: { '30': [{ idx: '1', Date: '2026-12-28 10:30:00', Status: 'On', Level: 0 }] },
    });
  });
  test.afterAll(async () => {
    await hass.stop();
    await jeedom.stop();
    await domoticz.stop();
    await gateway.stop();
    await accessories.stop();
    await broker.stop();
  });

  test('the first start: the tour, the home name, the connector kinds and their forms', async ({ page }) => {
    const screens = new Screens(page);
    // Opens the page directly instead of through startApp, so no configuration is handed to the
    // app and it begins with the tour.
    await page.goto('/');
    await waitReady(page);
    const tour = page.locator('page-tour');
    await expect(tour).toBeVisible();
    await screens.check('tour');
    await tour.getByRole('button', { name: 'Skip' }).click();
    await expect(page.locator('page-config-categorie')).toBeVisible();
    await screens.check('home name');
    await page.locator('page-config-categorie [data-test="categorie-save"]').click();
    await expect(picker(page)).toBeVisible();
    await screens.check('connector picker');
    // Saving the home name has already opened the picker, so the first kind uses it as it is. From
    // the second kind on, the picker is opened again through a "configurer" button, as the
    // previous form has been closed by then.
    for (const [i, serveur] of ['mqtt', 'domoticzhttp', 'jeedomhttp', 'hasshttp', 'wattlet'].entries()) {
      if (i > 0) await page.locator('[data-test="configurer"]:visible').first().click();
      await picker(page).locator(`ion-item[data-serveur="${serveur}"]`).click();
      await expect(form(page)).toBeVisible();
      await screens.check(`${serveur} connector form`);
      await close(form(page), 'fermer');
    }
    screens.expectOnlyRemaining();
  });

  test('the tabs, the lists, the cards and their pages, the settings and their editors', async ({ page }) => {
    test.setTimeout(240_000);
    const screens = new Screens(page);
    // A function rather than a constant: the app is started twice in this test, and each start
    // gets newly built connector objects.
    const connectors = () => [
      testBrokerConnector({ port: broker.wsPort }),
      connector('domoticzhttp', {
        hostname: '127.0.0.1',
        port: domoticz.port,
        active: true,
        valide: true,
        autoadd: true,
      }),
    ];
    await startApp(page, { vaxoconfig: configWith(connectors()) });
    // The gateway devices are published again on every attempt, so a message sent before the app
    // was listening is not lost for good. The block passes once the five gateway devices are
    // active, at least 9 + 5 = 14 accessories are active in total, and the one with idx 30 is
    // among them.
    await expect(async () => {
      for (const device of GATEWAY_DEVICES) await gateway.publishDevice(device.idx);
      const active = (await storedDevices(page)).filter((d) => d.status === 1);
      // The loose comparison is needed in case idx is stored as text: 171 and "171" count as the
      // same device.
      expect(active.filter((d) => GATEWAY_DEVICES.some((g) => g.idx == d.config?.idx)).length).toBe(
        GATEWAY_DEVICES.length,
      );
      expect(active.length).toBeGreaterThanOrEqual(9 + GATEWAY_DEVICES.length);
      expect(active.some((d) => d.topic.includes('idx:30'))).toBe(true);
    }).toPass({ timeout: 30_000, intervals: [500, 1000] });
    // Every accessory a favourite, so tab 2 shows a tile of each kind.
    const devices = await storedDevices(page);
    for (const device of devices) device.favori = true;
    await startApp(page, { vaxoconfig: configWith(connectors()), listedevices: devices });

    await tab(page, 1).click();
    await screens.check('tab 1 rooms');
    await page.locator('page-tab-favoris [data-room]:visible').first().click();
    await expect(list(page, 'piece')).toBeVisible();
    await screens.check('a room');
    await list(page, 'piece').locator('[data-test="retour"]').click();
    await tab(page, 2).click();
    // The second argument names the scrolling element, so tiles below the first screenful are
    // checked too.
    await screens.check('tab 2 favourites', 'page-tab-favoris:visible ion-content');
    await tab(page, 3).click();
    await screens.check('tab 3 groups');
    await page.locator('page-tab-favoris [data-group]:visible').first().click();
    await expect(page.locator('page-tab-liste:visible')).toBeVisible();
    await screens.check('a category');
    await page.locator('page-tab-liste:visible [data-test="retour"]').click();
    await tab(page, 5).click();
    await screens.check('tab 5 scenes');

    await tab(page, 4).click();
    // A locator is looked up afresh at each use, so this one still works after the view changes
    // from grid to list and after overlays have come and gone.
    const all = list(page, 'touslesaccessoires');
    await expect(all).toBeVisible();
    await screens.check('tab 4 grid', 'page-tab-liste:visible ion-content');
    // From a keyboard, Enter on a cell's name opens its card, as a long press does.
    await all.locator('app-grid-cell[data-device="stat/Lamp/POWER"] [data-test="cell-title"]').focus();
    await page.keyboard.press('Enter');
    const lampCard = page.locator('page-tab-liste:has(ion-content[data-affichage="modal"])');
    await expect(lampCard.locator('app-list-card[data-device="stat/Lamp/POWER"]')).toBeVisible();
    await close(lampCard, 'fermer');
    // The button switches the same page from grid cells to list cards. The steps that follow need
    // the cards, since they use the colour, graph, log and settings buttons drawn on them.
    await all.locator('[data-test="affichage"]').click();
    await expect(all.locator('app-list-card').first()).toBeVisible();
    await screens.check('tab 4 list', 'page-tab-liste:visible ion-content');

    const strip = all.locator('app-list-card', { hasText: 'Strip' });
    await strip.scrollIntoViewIfNeeded();
    await strip.locator('[data-test="colour-page"]').click();
    const colours = page.locator('page-select-colorpicker');
    await expect(colours).toBeVisible();
    await screens.check('colour page');
    await close(colours, 'couleur-fermer');

    const lamp = all.locator('app-list-card[data-device="stat/Lamp/POWER"]');
    await lamp.scrollIntoViewIfNeeded();
    await lamp.locator('[data-test="card-graph"]').click();
    const graphs = page.locator('page-device-graphs');
    await expect(graphs).toBeVisible();
    await screens.check('graph');
    await close(graphs, 'fermer');
    // Matches part of the device name, because only the idx is known here. This is the accessory
    // whose log entry the Domoticz HTTP fake was given.
    const log = all.locator('app-list-card[data-device*="idx:30"] [data-test="card-log"]');
    await log.scrollIntoViewIfNeeded();
    await log.click();
    const switchLog = page.locator('page-device-log');
    await expect(switchLog).toBeVisible();
    await screens.check('switch log');
    await close(switchLog, 'fermer');

    await lamp.locator('[data-test="card-settings"]').click();
    const accessoryForm = page.locator('page-config-nouveauxdevices-param');
    await expect(accessoryForm).toBeVisible();
    await screens.check('accessory form');
    // This form is left through its save button, unlike the other pages here, so the lamp is
    // stored again with the values the form opened on.
    await close(accessoryForm, 'form-enregistrer');

    await tab(page, 1).click();
    await tapSettings(page);
    const settings = page.locator('page-settings');
    await expect(settings).toBeVisible();
    await screens.check('settings');

    await settings.locator('[data-test="connecteurs"]').click();
    const connectorList = page.locator('page-config-connecteurs');
    await expect(connectorList).toBeVisible();
    await screens.check('connector list');
    await close(connectorList, 'fermer');

    // The three editors use the same two page components. Each must be closed before the next one
    // opens, or the locators would match the wrong page, and the editor's name keeps their
    // findings apart.
    for (const editor of ['categories', 'pieces', 'lieux']) {
      await settings.locator(`[data-test="${editor}"]`).click();
      const entries = page.locator('page-settings-liste');
      await expect(entries).toBeVisible();
      await screens.check(`${editor} editor`);
      await entries.locator('[data-test="modifier"]').first().click();
      await expect(page.locator('page-config-categorie')).toBeVisible();
      await screens.check(`${editor} entry`);
      await close(page.locator('page-config-categorie'), 'categorie-fermer');
      await close(entries, 'fermer');
    }

    await settings.locator('[data-test="journal"]').click();
    const journal = page.locator('page-tab-events');
    await expect(journal).toBeVisible();
    await screens.check('journal');
    await close(journal, 'fermer');

    for (const kind of ['nouveaux', 'actifs', 'oublies', 'erreurdata']) {
      const opener = settings.locator(`[data-test="${kind}"]`);
      // isVisible answers at once without waiting. A list whose button is not shown in the
      // settings is skipped and not checked, and that does not fail the test.
      if (!(await opener.isVisible())) continue;
      await opener.click();
      const accessoryList = page.locator('page-config-nouveauxdevices');
      await expect(accessoryList).toBeVisible();
      await screens.check(`${kind} accessory list`);
      await close(accessoryList, 'liste-fermer');
    }
    await close(settings, 'fermer');

    screens.expectOnlyRemaining();
  });

  test('the Jeedom and Home Assistant cards, on their own page and in a popover, and the Jeedom connector', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const screens = new Screens(page);
    // Kept in a variable because later steps change its vaxo settings and start the app again with
    // the same connectors.
    const config = configWith([
      jeedomConnector('jeedom-a11y', jeedom.port, JEEDOM_KEY, { autoaddroom: true, autosyncroomdevice: true }),
      hassConnector('ha-a11y', hass.port, HASS_TOKEN),
    ]);
    await startApp(page, { vaxoconfig: config });
    // The app must have stored these accessories before the list is read on the next lines. One
    // that arrived later would be missing from the second start and would have no favourite tile.
    await storedDevice(page, 'jeedom-a11y:12', (d) => d.status === 1);
    for (const topic of ['light.salon', 'switch.prise', 'cover.volet']) await storedDevice(page, topic);
    const devices = await storedDevices(page);
    for (const device of devices) device.favori = true;
    // tab 4 as list cards
    config.vaxo.affichagegrille = true;
    await startApp(page, { vaxoconfig: config, listedevices: devices });

    await tab(page, 2).click();
    await expect(favouriteTile(page, 'switch.prise')).toBeVisible();
    await screens.check('Jeedom and Home Assistant favourites', 'page-tab-favoris:visible ion-content');
    // A keyboard works a tile: Enter on its switch switches, Enter on its name opens the card.
    const before = hass.framesOf('call_service').length;
    await favouriteTile(page, 'switch.prise').locator('button:has([data-test="tile-toggle"])').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hass.framesOf('call_service').length).toBe(before + 1);
    expect(hass.framesOf('call_service').at(-1)?.frame).toMatchObject({ domain: 'switch', service: 'turn_on' });
    // Opened with the space bar here and with Enter on the cover's tile further down, so both keys
    // are tried on the same kind of button.
    await favouriteTile(page, 'light.salon').locator('[data-test="tile-open"]').focus();
    await page.keyboard.press(' ');
    const cardPage = page.locator('page-tab-liste:has(ion-content[data-affichage="modal"])');
    await expect(cardPage.locator('app-list-card[data-device="light.salon"]')).toBeVisible();
    await screens.check(
      'a card on its own page',
      'page-tab-liste:has(ion-content[data-affichage="modal"]) ion-content',
    );
    await close(cardPage, 'fermer');

    await tab(page, 4).click();
    const all = list(page, 'touslesaccessoires');
    await expect(all.locator('app-list-card[data-device="light.salon"]')).toBeVisible();
    await screens.check('Jeedom and Home Assistant cards', 'page-tab-liste:visible ion-content');
    // The configuration made this page start with list cards, so here the button leads to the
    // grid, the reverse of the previous test.
    await all.locator('[data-test="affichage"]').click();
    await expect(all.locator('app-jeedom-grid-row').first()).toBeVisible();
    await screens.check('Jeedom and Home Assistant grid', 'page-tab-liste:visible ion-content');

    // With this setting, opening a tile's card shows it in an ion-popover instead of on its own
    // page. The setting is read from the configuration given at start, hence the restart, with the
    // favourites carried over in devices.
    config.vaxo.popoveractions = true;
    await startApp(page, { vaxoconfig: config, listedevices: devices });
    await tab(page, 2).click();
    await favouriteTile(page, 'cover.volet').locator('[data-test="tile-open"]').focus();
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover page-tab-liste:has(ion-content[data-affichage="popover"])');
    await expect(popover.locator('app-list-card[data-device="cover.volet"]')).toBeVisible();
    await screens.check('a card in a popover');
    // The popover is dismissed from the keyboard, and the test waits until it is gone before it
    // clicks a tab.
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    await tab(page, 1).click();
    await tapSettings(page);
    await page.locator('page-settings [data-test="connecteurs"]').click();
    await page.locator('page-config-connecteurs ion-card[data-connecteur="jeedom-a11y"]').click();
    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('[data-field="autosyncroomdevice"]')).toBeVisible();
    await screens.check('a stored Jeedom connector', 'page-config-connecteur ion-content');
    // From a keyboard, a help badge tells its text.
    await form(page).locator('ion-item:has(ion-input[data-field="port"]) button.help').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast')).toBeVisible();

    screens.expectOnlyRemaining();
  });
});

/**
 * What is not mended yet, exactly: a finding that goes must leave this list too.
 */
const REMAINING: string[] = [];
