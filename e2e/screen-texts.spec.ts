/*
 * Opens the app's screens one after another in each language and fails when a translation key
 * appears where its text should be. Both language files are read once at load time and reduced to
 * a set of suspicious keys, and the text collected from the live page is compared with that set.
 * The tests of one language share a broker and a set of demo accessories, started before them and
 * stopped after them. Within a test the screens are reached by clicks in a fixed order, so each
 * step relies on the page the previous one left open.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { COLOUR_STRIP, startDomoticzGateway } from './peers/domoticz-gateway';
import { startDomoticzHttp } from './peers/domoticz-http';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startDemoAccessories, type DemoAccessories, type DemoLanguage } from './peers/simulators';
import { form, picker } from './connectors-helpers';
import {
  configWith,
  connector,
  startApp,
  storedDevices,
  tapSettings,
  testBrokerConnector,
  waitReady,
} from './support/app';

// A new user walks through every screen on a phone in each language: no text on screen is a bare key.

const texts: Record<DemoLanguage, Record<string, string>> = {
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>,
  fr: JSON.parse(readFileSync('src/assets/i18n/fr.json', 'utf8')) as Record<string, string>,
};

/**
 * The keys that can only show as faults: not the text of a key ("CO2" reads "CO2"), nor a word of the
 * language's texts ("HTTPS" is a word of a connector description).
 */
function rawKeys(language: DemoLanguage): string[] {
  // The union of both files matters: a key present only in the other language has no text here,
  // which is one way for it to reach the screen bare.
  const all = new Set([...Object.keys(texts.en), ...Object.keys(texts.fr)]);
  // Tags become spaces so that the words on either side of a <br> do not fuse into one. Hyphens
  // are not separators, so a hyphenated word stays whole.
  const words = new Set(
    Object.values(texts[language]).flatMap((text) => text.replace(/<[^>]*>/g, ' ').split(/[\s.,;:!?()*'"/]+/)),
  );
  // A key missing from this language gives undefined, which differs from the key, so it stays in
  // the list. "CO2" with the text "CO2" is dropped by the first test, "HTTPS" by the second when a
  // text contains that word.
  return [...all].filter((key) => texts[language][key] !== key && !words.has(key));
}

/** Every visible text of the page, shadow roots included, and the placeholders of its fields. */
function visibleTexts(page: Page): Promise<string[]> {
  // This callback runs inside the browser, so it can use only what it defines itself and page
  // globals, not this module's variables. Its result comes back as plain data.
  return page.evaluate(() => {
    const found: string[] = [];
    // The client rectangles catch what the element's own style does not tell: a child of a
    // display:none parent keeps its own display value but has no boxes. Position is not
    // considered, so text scrolled out of the viewport still counts as shown.
    const isShown = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && el.getClientRects().length > 0;
    };
    // Text is taken per text node, in document order, so a sentence split by inline elements
    // arrives as several entries.
    const walk = (root: Node) => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = node.textContent?.trim();
          if (text && parent && isShown(parent)) found.push(text);
        } else if (node instanceof Element) {
          // A placeholder is an attribute and never appears among the text nodes, so it has to be
          // read separately.
          const placeholder = node.getAttribute('placeholder');
          if (placeholder && isShown(node)) found.push(placeholder.trim());
          // childNodes does not include the shadow tree, hence the two descents. Slotted content
          // remains a child of its host and is found by the second one.
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(document.body);
    return found;
  });
}

/** Checks the screen: no text, nor any word of a text, is a key of the files shown as such. */
async function expectNoRawKey(page: Page, language: DemoLanguage, screen: string): Promise<void> {
  const keys = new Set(rawKeys(language));
  // Ionic animates pages in: let the screen settle first.
  await page.waitForTimeout(400);
  const shown = await visibleTexts(page);
  // The whole text is compared first because a key may itself contain spaces. The word check then
  // finds a key embedded in a longer text, such as a label followed by a value.
  const raw = shown.filter((text) => keys.has(text) || text.split(/\s+/).some((word) => keys.has(word)));
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // offending texts beside the screen's name.
  expect(raw, `raw keys on ${screen}`).toEqual([]);
}

/**
 * The first value picks the translation file and the accessory names, the second is the browser's
 * locale. The first-start test gives the app no language setting, so the locale is all it gets
 * there.
 */
const PHONES: [DemoLanguage, string][] = [
  ['en', 'en-GB'],
  ['fr', 'fr-FR'],
];

// The loop registers one describe block per language when the file loads, which keeps the locale,
// the broker and the hooks of each language apart.
for (const [language, locale] of PHONES) {
  test.describe(`every screen on a phone in ${language}`, () => {
    test.use({ locale });
    let broker: Broker;
    let accessories: DemoAccessories;

    // The demo home on a broker of its own: the screens show its accessories only.
    test.beforeAll(async () => {
      broker = await startMosquitto();
      // The period of 3600 seconds puts the first simulated door change and temperature drift an
      // hour away, well beyond the longest test timeout here, so the accessories hold still.
      accessories = await startDemoAccessories(`ws://127.0.0.1:${broker.wsPort}/`, { language, period: 3600 });
    });
    test.afterAll(async () => {
      // The accessories are clients of the broker, so they disconnect while it is still running.
      await accessories.stop();
      await broker.stop();
    });

    test('the first start: tour, home name and connector kinds', async ({ page }) => {
      await page.goto('/');
      await waitReady(page);
      await expect(page.locator('page-tour')).toBeVisible();
      await expectNoRawKey(page, language, 'the tour');
      await page.locator('page-tour').getByRole('button', { name: 'Skip' }).click();
      await expect(page.locator('page-config-categorie')).toBeVisible();
      await expectNoRawKey(page, language, 'the home name');
      await page.locator('page-config-categorie [data-test="categorie-save"]').click();
      await expect(picker(page)).toBeVisible();
      await expectNoRawKey(page, language, 'the connector kinds');
      // Saving the home name has already opened the picker for the first kind, so only later
      // passes, with i above 0, have to reopen it.
      for (const [i, serveur] of ['mqtt', 'domoticzhttp', 'jeedomhttp', 'hasshttp', 'wattlet'].entries()) {
        // The picker closes with the form: the empty dashboard opens it again.
        if (i > 0) await page.locator('[data-test="configurer"]:visible').first().click();
        await picker(page).locator(`ion-item[data-serveur="${serveur}"]`).click();
        await expect(form(page)).toBeVisible();
        await expectNoRawKey(page, language, `the ${serveur} connector form`);
        await form(page).locator('[data-test="fermer"]').click();
        // Waiting until the form is gone keeps the next pass from matching the one that is still
        // closing.
        await expect(form(page)).toHaveCount(0);
      }
    });

    test('the dashboard, the lists, the settings and their editors', async ({ page }) => {
      test.setTimeout(120_000);
      const config = configWith([testBrokerConnector({ port: broker.wsPort })]);
      // The app's language must match the one being checked, since rawKeys judges the screen
      // against that language's texts.
      config.vaxo.langue = language;
      await startApp(page, { vaxoconfig: config });
      const active = async () => (await storedDevices(page)).filter((d) => d.status === 1).length;
      // Nine is the size of the demo home when each relay counts once: one lamp, two porch relays,
      // one thermometer, three JSON devices and two gateway devices. Checking earlier could pass
      // on half-empty screens.
      await expect.poll(active, { timeout: 20_000 }).toBeGreaterThanOrEqual(9);

      const tab = (n: number) => page.locator(`ion-tab-button[data-tab="tab${n}"]`);
      await tab(1).click();
      await expectNoRawKey(page, language, 'the rooms');
      // Ionic keeps earlier tab pages in the DOM, so :visible is needed to pick the room on the
      // current one.
      await page.locator('page-tab-favoris [data-room]:visible').first().click();
      await expect(page.locator('page-tab-liste:visible')).toBeVisible();
      await expectNoRawKey(page, language, 'a room');
      await page.locator('page-tab-liste:visible [data-test="retour"]').click();
      await tab(2).click();
      await expectNoRawKey(page, language, 'the favourites');
      await tab(3).click();
      await expectNoRawKey(page, language, 'the groups');
      await page.locator('page-tab-favoris [data-group]:visible').first().click();
      await expect(page.locator('page-tab-liste:visible')).toBeVisible();
      await expectNoRawKey(page, language, 'a group');
      await page.locator('page-tab-liste:visible [data-test="retour"]').click();
      await tab(4).click();
      await expectNoRawKey(page, language, 'all accessories');
      await tab(5).click();
      await expectNoRawKey(page, language, 'the scenes');

      await tab(1).click();
      await tapSettings(page);
      const settings = page.locator('page-settings');
      await expect(settings).toBeVisible();
      await expectNoRawKey(page, language, 'the settings');

      await settings.locator('[data-test="connecteurs"]').click();
      const connectors = page.locator('page-config-connecteurs');
      await expect(connectors).toBeVisible();
      await expectNoRawKey(page, language, 'the connectors');
      await connectors.locator('[data-test="fermer"]').click();

      // The three lists open the same two components, so both must be gone from the DOM before the
      // next pass, or its locators could match the previous list.
      for (const list of ['categories', 'pieces', 'lieux']) {
        await settings.locator(`[data-test="${list}"]`).click();
        const editor = page.locator('page-settings-liste');
        await expect(editor).toBeVisible();
        await expectNoRawKey(page, language, `the ${list} list`);
        await editor.locator('[data-test="modifier"]').first().click();
        await expect(page.locator('page-config-categorie')).toBeVisible();
        await expectNoRawKey(page, language, `an entry of the ${list}`);
        await page.locator('page-config-categorie [data-test="categorie-fermer"]').click();
        await expect(page.locator('page-config-categorie')).toHaveCount(0);
        await editor.locator('[data-test="fermer"]').click();
        await expect(editor).toHaveCount(0);
      }

      await settings.locator('[data-test="actifs"]').click();
      const accessoriesList = page.locator('page-config-nouveauxdevices');
      await expect(accessoriesList).toBeVisible();
      await expectNoRawKey(page, language, 'the active accessories');
      await accessoriesList.locator('[data-test="configurer"]').first().click();
      const accessoryForm = page.locator('page-config-nouveauxdevices-param');
      await expect(accessoryForm).toBeVisible();
      await expectNoRawKey(page, language, 'an accessory form');
    });

    test('the list cards, the history of an accessory, a switch log and the colour page', async ({ page }) => {
      test.setTimeout(90_000);
      // A colour light of the Domoticz gateway and a Domoticz switch read over HTTP, which the demo home lacks.
      const strip = COLOUR_STRIP;
      // The gateway connects through the plain MQTT listener while the app uses the WebSocket one.
      // Both belong to the same broker, so messages cross between them.
      const gateway = await startDomoticzGateway({ url: `mqtt://127.0.0.1:${broker.tcpPort}`, devices: [strip] });
      // The log is keyed by the device's idx, 30, and its two entries are the two headings
      // expected later on the switch log page.
      const domoticz = await startDomoticzHttp({
        lightlogs: {
          '30': [
            { idx: '2', Date: '2026-12-28 10:30:00', Status: 'On', Level: 0 },
            { idx: '1', Date: '2026-12-28 10:00:00', Status: 'Off', Level: 0 },
          ],
        },
      });
      // These two peers belong to this test alone and the afterAll hook does not know them, so the
      // finally block must stop them even when an expectation fails.
      try {
        const config = configWith([
          testBrokerConnector({ port: broker.wsPort }),
          connector('domoticzhttp', { hostname: '127.0.0.1', port: domoticz.port, active: true, valide: true }),
        ]);
        config.vaxo.langue = language;
        // The device lists show list cards instead of the grid.
        config.vaxo.affichagegrille = true;
        await startApp(page, { vaxoconfig: config });
        // The whole block is retried, first after 500 ms and then every second, for up to 20
        // seconds. Publishing again on each attempt covers the case where the app had not yet
        // subscribed when an earlier message went out.
        await expect(async () => {
          await gateway.publishDevice(strip.idx);
          const topics = (await storedDevices(page)).filter((d) => d.status === 1).map((d) => d.topic);
          expect(topics.some((t) => t.includes('idx:30'))).toBe(true);
          // The loose comparison accepts an idx stored either as a number or as text.
          expect((await storedDevices(page)).some((d) => d.status === 1 && d.config?.idx == strip.idx)).toBe(true);
        }).toPass({ timeout: 20_000, intervals: [500, 1000] });

        await page.locator('ion-tab-button[data-tab="tab4"]').click();
        const all = page.locator('page-tab-liste:visible');
        const graph = all.locator('[data-test="card-graph"]:visible').first();
        await expect(graph).toBeVisible({ timeout: 20_000 });
        await expectNoRawKey(page, language, 'the list cards');
        await graph.click();
        const graphs = page.locator('page-device-graphs');
        await expect(graphs).toBeVisible();
        await expectNoRawKey(page, language, 'the history of an accessory');
        await graphs.locator('[data-test="fermer"]').click();
        await expect(graphs).toHaveCount(0);

        // The attribute is matched on a part of its value, the same "idx:30" that was awaited in
        // the topics above, so the log opened is that of the HTTP switch.
        const log = all.locator('app-list-card[data-device*="idx:30"] [data-test="card-log"]');
        await log.scrollIntoViewIfNeeded();
        await log.click();
        const switchLog = page.locator('page-device-log');
        // Waiting for both entries ensures the log has loaded before its texts are collected.
        await expect(switchLog.locator('[data-test="logs"] h2')).toHaveCount(2);
        await expectNoRawKey(page, language, 'the switch log');
        // The language in the file name tells the two runs' pictures apart.
        await page.screenshot({ path: test.info().outputPath(`switch-log-${language}.png`) });
        await switchLog.locator('[data-test="fermer"]').click();
        await expect(switchLog).toHaveCount(0);

        const light = all.locator('app-list-card', { hasText: 'Strip' });
        await light.scrollIntoViewIfNeeded();
        await light.locator('[data-test="colour-page"]').click();
        const colours = page.locator('page-select-colorpicker');
        await expect(colours).toBeVisible();
        await expectNoRawKey(page, language, 'the colour page');
        await page.screenshot({ path: test.info().outputPath(`colour-page-${language}.png`) });
      } finally {
        await domoticz.stop();
        await gateway.stop();
      }
    });
  });
}
