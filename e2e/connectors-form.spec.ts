/*
 * Checks which rows the connector form shows for each kind of server, by reading the `data-field`
 * attributes and comparing them with a fixed table. New connectors are reached through the picker,
 * a stored one through the list in developer mode, where extra rows are expected. Each test starts
 * the app afresh, and within a test one form is closed before the next is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { form, openConnectorList, picker, toggle } from './connectors-helpers';
import { configWith, connector, startApp } from './support/app';

/** The bound fields of one list of the form, in screen order. */
function fieldsOf(page: Page, list: string): Promise<string[]> {
  // `evaluateAll` does not wait, and it gives an empty list when nothing matches. Callers
  // therefore wait for the form's title first, and a section without rows looks the same as one
  // that is absent.
  return form(page)
    .locator(`ion-list[data-test="${list}"] [data-field]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-field') ?? ''));
}

/**
 * The keys are also the `data-serveur` values used to choose from the picker. The order of the
 * names counts, since the lists are compared element by element.
 */
const ROWS = {
  mqtt: {
    connexion: [
      'connexionname',
      'active',
      'hostname',
      'port',
      'path',
      'username',
      'password',
      'protocol',
      'autoexplorer',
      'syncvaxoconfig',
    ],
    synchronisation: ['autoadd'],
  },
  domoticzhttp: {
    connexion: [
      'connexionname',
      'active',
      'hostname',
      'ipexterne',
      'forceipexterne',
      'port',
      'https',
      'username',
      'password',
    ],
    synchronisation: ['autoadd', 'autodevicename'],
  },
  jeedomhttp: {
    connexion: [
      'connexionname',
      'active',
      'apikey',
      'hostname',
      'ipexterne',
      'forceipexterne',
      'port',
      'https',
      'cheminrelatif',
    ],
    synchronisation: ['autoadd', 'autoaddroom', 'autosyncroomdevice'],
  },
  hasshttp: {
    connexion: ['connexionname', 'active', 'apikey', 'hostname', 'ipexterne', 'forceipexterne', 'port', 'protocol'],
    synchronisation: ['autoadd'],
  },
  wattlet: {
    connexion: ['connexionname', 'active', 'hostname', 'ipexterne', 'forceipexterne', 'port'],
    synchronisation: [],
  },
} as const;

test.describe('the connector form', () => {
  test('shows the rows of each kind for a new connector', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith() });
    for (const [serveur, rows] of Object.entries(ROWS)) {
      await page.locator('[data-test="configurer"]:visible').first().click();
      await picker(page).locator(`ion-item[data-serveur="${serveur}"]`).click();
      // Makes sure the form is up before its rows are read, which happens without waiting.
      await expect(form(page).locator('ion-title')).toHaveText('New');
      // The second argument names the kind in the failure message; without it one could not tell
      // which round of the loop failed.
      expect(await fieldsOf(page, 'connexion'), serveur).toEqual(rows.connexion);
      expect(await fieldsOf(page, 'synchronisation'), serveur).toEqual(rows.synchronisation);
      await expect(form(page).locator('[data-test="qrcode"]')).toHaveCount(serveur === 'jeedomhttp' ? 1 : 0);
      await expect(form(page).locator('[data-test="securite"]')).toHaveCount(serveur === 'jeedomhttp' ? 1 : 0);
      // A connector that has not been saved offers nothing to delete; the stored one in the last
      // test does.
      await expect(form(page).locator('[data-test="supprimer"]')).toHaveCount(0);
      const description = form(page).locator('[data-test="description"] .description');
      // A real bold element shows that the description is rendered as markup and not printed as
      // text.
      await expect(description.locator('b').first()).toBeVisible();
      // Closed without saving, so each round starts again from a configuration with no connectors.
      await form(page).locator('[data-test="fermer"]').click();
      await expect(form(page)).toHaveCount(0);
    }
  });

  test('MQTT labels, help bubble and version; Jeedom room sync follows its switch', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith() });
    await page.locator('[data-test="configurer"]:visible').first().click();
    await picker(page).locator('ion-item[data-serveur="mqtt"]').click();
    await expect(form(page).locator('ion-input[data-field="hostname"]')).toContainText('IP address or domain name');
    await expect(form(page).locator('ion-input[data-field="path"]')).toContainText('Path');
    // Anchored at the end only, so any label may stand before the version.
    await expect(form(page).locator('[data-test="description"] .version')).toHaveText(/0\.2$/);
    await form(page).locator('ion-item:has(ion-input[data-field="port"]) ion-badge').click();
    await expect(page.locator('ion-toast')).toContainText('In general 1883 or 9001 for Mosquitto');
    await form(page).locator('[data-test="fermer"]').click();

    await page.locator('[data-test="configurer"]:visible').first().click();
    await picker(page).locator('ion-item[data-serveur="jeedomhttp"]').click();
    // The dependent switch goes off first, while its row still exists. Turning off `autoaddroom`
    // then removes the row, and turning it on again must bring it back still unchecked.
    await toggle(page, 'autosyncroomdevice', false);
    await toggle(page, 'autoaddroom', false);
    await expect(form(page).locator('[data-field="autosyncroomdevice"]')).toHaveCount(0);
    await toggle(page, 'autoaddroom', true);
    await expect(form(page).locator('ion-toggle[data-field="autosyncroomdevice"]')).toHaveJSProperty('checked', false);
  });

  test('in developer mode a stored Wattlet connector shows the pause switch and the fake module block', async ({
    page,
  }) => {
    const config = configWith([connector('wattlet', { idconnexion: 'w1', connexionname: 'Box' })]);
    // Set before the start, because the app receives the configuration only then.
    config.vaxo.developer = true;
    await startApp(page, { vaxoconfig: config });
    const list = await openConnectorList(page);
    await list.locator('ion-card[data-connecteur="w1"]').click();
    await expect(form(page).locator('ion-title')).toHaveText('Box');
    // `slice(2)` drops the name and the active switch, which are written out here so that
    // `pausesynchro` can follow them. The four rows from `hostname` to `port` come after, seven in
    // all.
    expect(await fieldsOf(page, 'connexion')).toEqual([
      'connexionname',
      'active',
      'pausesynchro',
      ...ROWS.wattlet.connexion.slice(2),
    ]);
    expect(await fieldsOf(page, 'developpeur')).toEqual(['fake-topic', 'fake-module']);
    await expect(form(page).locator('[data-test="supprimer"]')).toBeVisible();
    await form(page).locator('ion-item:has(ion-input[data-field="port"]) ion-badge').click();
    await expect(page.locator('ion-toast')).toContainText('By default the port is 80.');
  });
});
