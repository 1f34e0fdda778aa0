/*
 * Runs the form's connection test three times against a fake Home Assistant server: with a wrong
 * token, with the right one, and with a server that stays silent. The server's own records show
 * which tokens were offered and whether sockets stayed open.
 */
import { expect, test } from '@playwright/test';
import { startHass, type HassFake } from './peers/hass';
import { chooseProtocol, fill, picker, runTest } from './connectors-helpers';
import { configWith, startApp } from './support/app';

test.describe('a Home Assistant connection test', () => {
  let hass: HassFake;

  test.beforeAll(async () => {
    hass = await startHass('long-lived-token');
  });
  test.afterAll(async () => hass.stop());

  test('passes with the right token only, fails within 8 s on a silent server, and leaves no socket open', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await startApp(page, { vaxoconfig: configWith() });
    await page.locator('[data-test="configurer"]:visible').first().click();
    await picker(page).locator('ion-item[data-serveur="hasshttp"]').click();
    await fill(page, 'hostname', '127.0.0.1');
    await fill(page, 'port', hass.port);
    await chooseProtocol(page, 'ws');

    await fill(page, 'apikey', 'wrong-token');
    expect((await runTest(page)).passed).toBe(false);
    await fill(page, 'apikey', hass.token);
    expect((await runTest(page)).passed).toBe(true);
    // Exactly one attempt per run, in order; a retry would add an entry.
    expect(hass.framesOf('auth').map((f) => f.frame['access_token'])).toEqual(['wrong-token', hass.token]);

    hass.switches.silent = true;
    const silent = await runTest(page);
    expect(silent.passed).toBe(false);
    // Allows 2.5 s beyond the 8 s limit for the click and the picture.
    expect(silent.ms).toBeLessThan(10_500);
    await expect.poll(() => hass.openSockets()).toBe(0);
  });
});
