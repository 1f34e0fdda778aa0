import { expect, test } from '@playwright/test';
import { startApp } from './support/app';
import { readStorage, recordWrites, writtenKeys } from './support/storage';

// Values the app never writes, under every key it reads at start: an older version, another app or a
// damaged database may leave them.
const broken: Record<string, unknown> = {
  vaxoconfig: { version: '0.0.2', connecteurs: 'none', lieux: 7 },
  listedevices: { not: 'a list' },
  identifiant: 42,
  log_events: 'journal',
  scenes: { scene: 1 },
  units: [1, 2],
  applimaster: 'yes',
  datalogger: 'state',
  timestampsync: { at: 'noon' },
};

test.describe('start-up on broken stored values', () => {
  test.use({ locale: 'de-DE' });

  test('shows the five tabs and the tour, and leaves every stored value as it was', async ({ page }) => {
    await recordWrites(page);
    await startApp(page, broken);
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
    await expect(page.locator('page-tour [data-slide="tour1"] h2')).toHaveText('Welcome to Vaxo!');
    for (const [key, value] of Object.entries(broken)) expect(await readStorage(page, key)).toEqual(value);
    expect(await writtenKeys(page)).toEqual([]);
  });
});
