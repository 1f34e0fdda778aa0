/*
 * Runs the app against a fake Wattlet box and checks both directions: what the app reads from it
 * and what a tap writes to it. The tests share `box` and `config`, which are rebuilt before each
 * test, so changed states, injected errors and the request log stay within one test. The tests
 * that use a tile start the app once so the outlet gets stored, then restart it with that outlet
 * as a favourite. Results are checked on the box's request log, in the app's database and on the
 * screen.
 */
import { expect, test } from '@playwright/test';
import type { AppConfig } from '../src/app/core/models';
import { startWattlet, type WattletFake } from './peers/wattlet';
import {
  configWith,
  connector,
  favouriteTile,
  restartWithFavourites,
  startApp,
  storedDevice,
  storedDevices,
  toastText,
} from './support/app';
import { readStorage } from './support/storage';

test.describe('a Wattlet box', () => {
  let box: WattletFake;
  let config: AppConfig;
  const outlet = '1A2B_1';

  test.beforeEach(async () => {
    box = await startWattlet();
    // Built after the box has started, because the connector needs the port it listens on.
    config = configWith([
      connector('wattlet', {
        idconnexion: 'wt-1',
        hostname: '127.0.0.1',
        port: String(box.port),
        active: true,
        valide: true,
        autoadd: true,
      }),
    ]);
  });
  test.afterEach(async () => box.stop());

  test('makes rooms of its zones and accessories of its modules', async ({ page }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-wattlet' });
    const prise = await storedDevice(page, outlet, (d) => d.status === 1);
    await storedDevice(page, '0C00_2', (d) => d.status === 1);
    const stored = await readStorage<AppConfig>(page, 'vaxoconfig');
    const cuisine = stored!.pieces.find((r) => r.label === 'CUISINE')!;
    expect(cuisine.color).toBe('#ffffff');
    expect(stored!.pieces.find((r) => r.label === 'ATELIER')?.color).toBe('#ffffff');
    // Accessories refer to a room by its `value`, as the next check shows, so two rooms sharing
    // one would be mixed up.
    expect(new Set(stored!.pieces.map((r) => r.value)).size).toBe(stored!.pieces.length);
    expect(prise.config.piece).toBe(cuisine.value);
    // Ids read in decimal from the hexadecimal list; the ventilation unit never becomes an accessory.
    expect(box.requestsTo('/module.json').map((r) => r.rawQuery)).toEqual(
      expect.arrayContaining(['id=6699&io=1', 'id=3072&io=2', 'id=3341&io=1']),
    );
    // The absence means something only now: the request for id 3341 (0x0D0D) has been seen above,
    // and both other modules are stored.
    const devices = await storedDevices(page);
    expect(devices.some((d) => d.topic === '0D0D_1')).toBe(false);
  });

  test('switches an outlet with one output write, then reads the states again', async ({ page }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-wattlet' });
    await storedDevice(page, outlet, (d) => d.status === 1);
    // The configuration is seeded again and replaces the stored one; `identifiant` is not passed,
    // but seeding leaves other keys in place.
    await restartWithFavourites(page, [outlet], { vaxoconfig: config });
    // Empties the log in place, so requests of the first start do not count below.
    box.requests.length = 0;
    await favouriteTile(page, outlet).locator('[data-test="tile-toggle"]').click();
    // The outlet 1A2B_1 becomes id 6699 (0x1A2B) and io 1. The exact list also fails on a repeated
    // write.
    await expect.poll(() => box.requestsTo('/api').map((r) => r.rawQuery)).toEqual(['id=6699&io=1&cmd=wrio&data=0']);
    await expect.poll(() => box.requestsTo('/modules_list.json').length).toBeGreaterThanOrEqual(2);
    await storedDevice(page, outlet, (d) => d.display.data[0].val === 'off');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a module switched on the box itself changes its tile at the next poll', async ({ page }) => {
    // The poll runs every 40 s: the page's clock is moved on instead of waiting.
    await page.clock.install();
    // Loaded after the clock is installed, so that the app's timers run on it.
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-wattlet' });
    await storedDevice(page, outlet, (d) => d.status === 1);
    await restartWithFavourites(page, [outlet], { vaxoconfig: config });
    const tile = favouriteTile(page, outlet);
    await expect(tile.locator('[data-test="tile-toggle"]')).toHaveAttribute('src', /-on\.png$/);

    box.module(outlet)!.state = '0';
    // Counted before the jump, so a higher number proves a new read.
    const reads = box.requestsTo('/modules_list.json').length;
    await page.clock.fastForward(41_000);
    await expect.poll(() => box.requestsTo('/modules_list.json').length).toBeGreaterThan(reads);
    await expect(tile.locator('[data-test="tile-toggle"]')).toHaveAttribute('src', /-off\.png$/);
    // The log was not emptied in this test, so this covers both starts as well.
    expect(box.requestsTo('/api')).toEqual([]);
    await storedDevice(page, outlet, (d) => d.display.data[0].val === 'off');
  });

  test.describe('a write the box refuses', () => {
    for (const [name, arrange, text] of [
      [
        'with error 21',
        (b: WattletFake) => (b.state.errors[outlet] = 21),
        'The Wattcube returned the following message: Module unavailable or not connected',
      ],
      [
        'without error field',
        (b: WattletFake) => (b.state.omitErrorField = true),
        'The Wattcube returned the following message: Unknown error, unable to execute command',
      ],
    ] as const) {
      test(`${name} shows the box's message`, async ({ page }) => {
        await startApp(page, { vaxoconfig: config, identifiant: 'phone-wattlet' });
        await storedDevice(page, outlet, (d) => d.status === 1);
        await restartWithFavourites(page, [outlet], { vaxoconfig: config });
        // Set up only after the restart, so the start-up runs against a box that behaves normally.
        arrange(box);
        await favouriteTile(page, outlet).locator('[data-test="tile-toggle"]').click();
        expect(await toastText(page)).toBe(text);
      });
    }
  });
});
