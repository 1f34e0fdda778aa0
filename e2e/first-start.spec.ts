/*
 * Checks what the app holds in storage after it starts on an empty phone, on a phone that already
 * has a configuration, and after a reset from the settings page. Each journey fixes the browser
 * locale, waits for the app to be ready and reads the stored keys back. The first one seeds
 * nothing and opens the page itself, while the other two hand startApp the storage to begin with.
 */
import { expect, test } from '@playwright/test';
import { startApp, tapSettings, waitReady } from './support/app';
import { readStorage, recordWrites, writtenKeys } from './support/storage';

interface StoredConfig {
  vaxo: { langue: string; tour: boolean };
  connecteurs: unknown[];
}

test.describe('first start', () => {
  test.use({ locale: 'de-DE' });

  test('a German phone starts in English, with a new identity and the five tabs', async ({ page }) => {
    // Recording has to be set up before the page loads, or the first writes of the start would be
    // missed.
    await recordWrites(page);
    await page.goto('/');
    await waitReady(page);
    expect(await writtenKeys(page)).toContain('vaxoconfig');
    const config = await readStorage<StoredConfig>(page, 'vaxoconfig');
    expect(config?.vaxo.langue).toBe('en');
    expect(config?.connecteurs).toEqual([]);
    const id = await readStorage<string>(page, 'identifiant');
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const tabs = page.locator('ion-tab-bar ion-tab-button');
    await expect(tabs).toHaveCount(5);
    for (const [index, icon] of ['fa-home', 'fa-star', 'fa-th-large', 'fa-microchip', 'fa-rocket'].entries()) {
      await expect(tabs.nth(index).locator('i')).toHaveClass(new RegExp(icon));
    }

    // A second start keeps the same identity and does not store the configuration again: it is in English already.
    await page.reload();
    await waitReady(page);
    expect(await readStorage<string>(page, 'identifiant')).toBe(id);
    // This can hold only if the record covers the current load alone, since the first start did
    // write this key.
    expect(await writtenKeys(page)).not.toContain('vaxoconfig');
  });
});

test.describe('a French phone', () => {
  test.use({ locale: 'fr-FR' });

  test('keeps the English chosen in the settings', async ({ page }) => {
    // Stored language and phone locale disagree, so a start that took the phone's language would
    // show up as a changed 'en'.
    await startApp(page, {
      vaxoconfig: {
        version: '0.0.2',
        vaxo: { langue: 'en', tour: true, lieupardefaut: 'maison' },
        connecteurs: [],
        lieux: [{ label: 'MAISON', value: 'maison', image: 'maison', color: '#cccccc' }],
        pieces: [],
        categoriesequipements: [],
      },
      identifiant: 'phone-a',
    });
    expect((await readStorage<StoredConfig>(page, 'vaxoconfig'))?.vaxo.langue).toBe('en');
    expect(await readStorage<string>(page, 'identifiant')).toBe('phone-a');
  });
});

test.describe('reset', () => {
  test.use({ locale: 'fr-FR' });

  test('empties the lists, keeps units, identity and master flag, and starts again', async ({ page }) => {
    const config = {
      version: '0.0.2',
      vaxo: { langue: 'fr', tour: true, lieupardefaut: 'maison' },
      connecteurs: [],
      lieux: [{ label: 'MAISON', value: 'maison', image: 'maison', color: '#cccccc' }],
      pieces: [],
      categoriesequipements: [],
    };
    // Each list holds one entry, so finding it empty afterwards proves that the reset did it. The
    // tour flag likewise begins as true and must end as false.
    await startApp(page, {
      vaxoconfig: config,
      listedevices: [{ topic: 'stat/lamp', idconnexion: 'gone', status: 1, config: {}, display: {} }],
      scenes: [{ topic: 'scene-1', idconnexion: 'gone', status: 1, config: {}, display: {} }],
      log_events: [{ id: 'stat/lamp', devicename: 'Lamp', timestamp: 1, image: 'motionsensor', vu: false }],
      units: { temperature: 'farenheit' },
      identifiant: 'phone-b',
      applimaster: true,
    });
    await tapSettings(page);
    await page.locator('page-settings [data-test="reset"]').click();
    await page.locator('ion-alert button', { hasText: /supprimer/i }).click();
    await waitReady(page, 2);
    // The keys stay in storage with an empty array as their value; a removed key would not equal
    // [].
    for (const key of ['listedevices', 'scenes', 'log_events']) expect(await readStorage(page, key)).toEqual([]);
    expect(await readStorage(page, 'units')).toEqual({ temperature: 'farenheit' });
    expect(await readStorage(page, 'identifiant')).toBe('phone-b');
    expect(await readStorage(page, 'applimaster')).toBe(true);
    expect((await readStorage<StoredConfig>(page, 'vaxoconfig'))?.vaxo.tour).toBe(false);
  });
});
