/*
 * Takes one Domoticz connector through its whole life in a single session: a failing and a passing
 * connection test, saving, polling, renaming and deleting. Each stage is checked on screen and in
 * storage, and the fake server's request log shows what was sent. The identifier read after saving
 * ties the stages together: it must survive the rename, and no accessory or scene may carry it
 * after the delete. The steps build on one another and cannot be reordered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DeviceRecord, SceneRecord } from '../src/app/core/models';
import { startDomoticzHttp, type DomoticzHttpFake } from './peers/domoticz-http';
import { configWith, startApp } from './support/app';
import { readStorage } from './support/storage';
import {
  alertText,
  closeAlert,
  fill,
  form,
  openConnectorList,
  picker,
  runTest,
  storedConnectors,
  toggle,
} from './connectors-helpers';

const USER = 'admin';
// Base64 of this password holds "+" and "/", which the query must carry encoded.
const PASSWORD = 'sésame>>?';

/**
 * A key that is missing from storage counts as an empty list, so callers can poll the length
 * before the first record is written.
 */
async function ofConnector<T extends { idconnexion: string }>(page: Page, key: string, id: string): Promise<T[]> {
  return ((await readStorage<T[]>(page, key)) ?? []).filter((r) => r.idconnexion === id);
}

/**
 * The connector list is closed first, then the settings page behind it. Waiting until that page is
 * gone keeps it from covering the tab the caller clicks next.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.locator('page-config-connecteurs [data-test="fermer"]').click();
  await page.locator('page-settings ion-header ion-button').click();
  await expect(page.locator('page-settings')).toHaveCount(0);
}

/** Shows a tab and gives its page, once the page of the tab left before is hidden. */
async function tabPage(page: Page, tab: string): Promise<Locator> {
  await page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
  await expect(page.locator(`ion-tab-button[data-tab="${tab}"]`)).toHaveClass(/tab-selected/);
  // This locator is evaluated anew at each use and stands for whichever page is visible then, not
  // for one fixed tab. Use the result before switching tabs again.
  const shown = page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
  // During the transition the old and the new page can both be visible; a count of one means the
  // change is over.
  await expect(shown).toHaveCount(1);
  return shown;
}

test.describe('a Domoticz connector', () => {
  let domoticz: DomoticzHttpFake;

  test.beforeAll(async () => {
    domoticz = await startDomoticzHttp({ username: USER, password: PASSWORD });
  });
  test.afterAll(async () => domoticz.stop());

  test('is added with credentials, brings its devices, is renamed, then deleted with its accessories and scenes', async ({
    page,
  }) => {
    // All stages share one time limit, as they cannot be split into separate tests.
    test.setTimeout(90_000);
    await startApp(page, { vaxoconfig: configWith() });
    const list = await openConnectorList(page);
    await expect(list.locator('[data-test="aucun-connecteur"]')).toBeVisible();
    await list.locator('[data-test="configurer"]').click();
    await picker(page).locator('ion-item[data-serveur="domoticzhttp"]').click();

    await fill(page, 'hostname', '127.0.0.1');
    await fill(page, 'port', domoticz.port);
    await fill(page, 'username', USER);
    await fill(page, 'password', 'wrong');
    // The wrong password comes first to prove that the later pass depends on the credentials and
    // not merely on reaching the server.
    expect((await runTest(page)).passed).toBe(false);
    await fill(page, 'password', PASSWORD);
    expect((await runTest(page)).passed).toBe(true);
    await expect(form(page).locator('ion-input[data-field="password"] input')).toHaveAttribute('type', 'password');

    await toggle(page, 'active', true);
    await form(page).locator('[data-test="enregistrer"]').click();
    await expect(form(page)).toHaveCount(0);
    // Found by attribute and not by name, so the same locator still fits after the rename.
    const tile = list.locator('ion-card[data-connecteur]');
    await expect(tile).toHaveCount(1);
    await expect(tile).toContainText('Domoticz');
    await expect(tile.locator('[data-test="actif"]')).toBeVisible();

    const [saved] = await storedConnectors(page);
    expect(saved).toMatchObject({
      serveur: 'domoticzhttp',
      username: USER,
      password: PASSWORD,
      valide: true,
      active: true,
    });
    const id = saved.idconnexion;
    // The records are filled in by polling the server after the save, so they may not be there
    // yet.
    await expect.poll(async () => (await ofConnector<DeviceRecord>(page, 'listedevices', id)).length).toBe(2);
    await expect.poll(async () => (await ofConnector<SceneRecord>(page, 'scenes', id)).length).toBe(1);
    // Base64 text is URL-encoded ("+" would arrive as a blank).
    const encoded = `password=${encodeURIComponent(Buffer.from(PASSWORD).toString('base64'))}`;
    // Guards the sample password: one whose Base64 text has no "+" would let the next check pass
    // without testing the encoding.
    expect(encoded).toContain('%2B');
    // Looks at a device request, so it covers the running connector and not just the connection
    // test.
    expect(domoticz.requests.some((r) => r.query['type'] === 'devices' && r.rawQuery.includes(encoded))).toBe(true);

    // Renaming: the tile and the stored record follow, the identifier stays.
    await tile.click();
    await expect(form(page).locator('ion-title')).toHaveText('Domoticz');
    await fill(page, 'connexionname', 'Domoticz maison');
    await form(page).locator('[data-test="enregistrer"]').click();
    await expect(form(page)).toHaveCount(0);
    await expect(tile).toContainText('Domoticz maison');
    // Comparing the full list also catches a rename that stores a second connector beside the
    // first.
    await expect
      .poll(async () => (await storedConnectors(page)).map((c) => [c.idconnexion, c.connexionname]))
      .toEqual([[id, 'Domoticz maison']]);

    // Before the delete: the room of the accessories, their category groups and the scene show on their tabs.
    await closeSettings(page);
    await expect(await tabPage(page, 'tab1')).toContainText('2 Accessories');
    await expect(await tabPage(page, 'tab3')).toContainText('Sensors');
    await expect(await tabPage(page, 'tab5')).toContainText('Soiree');
    await page.locator('ion-tab-button[data-tab="tab1"]').click();
    await openConnectorList(page);

    // Deleting: the connector, its accessories and its scene leave storage and every tab.
    await tile.click();
    await form(page).locator('[data-test="supprimer"]').click();
    expect(await alertText(page)).toBe('Do you really want to delete this connector?');
    await closeAlert(page, 'Remove');
    await expect(form(page)).toHaveCount(0);
    await expect(list.locator('[data-test="aucun-connecteur"]')).toBeVisible();
    await expect.poll(() => storedConnectors(page)).toEqual([]);
    await expect.poll(async () => (await ofConnector<DeviceRecord>(page, 'listedevices', id)).length).toBe(0);
    await expect.poll(async () => (await ofConnector<SceneRecord>(page, 'scenes', id)).length).toBe(0);
    // Taken once storage is empty and compared at the very end. The walk through the tabs in
    // between gives a poll that is still running time to show up.
    const pollsAfterDelete = domoticz.requests.length;

    await closeSettings(page);
    await expect((await tabPage(page, 'tab1')).locator('[data-test="aucun-connecteur"]')).toBeVisible();
    await expect(await tabPage(page, 'tab1')).not.toContainText('Accessories');
    await expect(await tabPage(page, 'tab3')).not.toContainText('Sensors');
    await expect(await tabPage(page, 'tab5')).not.toContainText('Soiree');
    // `getByText` matches parts of a text regardless of case and counts hidden elements too, so
    // leftovers on tabs out of view are found as well.
    for (const name of ['Lampe salon', 'Salon', 'Soiree']) await expect(page.getByText(name)).toHaveCount(0);
    expect(domoticz.requests.length).toBe(pollsAfterDelete);
  });
});
