/*
 * Checks the connector list in two journeys: what its tiles and the picker say about stored
 * connectors, and what its sync button sends out. The first starts the app with three connectors
 * that leave two kinds full, then reads the places left and clicks two kinds that are refused. The
 * second puts a plain MQTT client on the broker in the role of another phone and compares what it
 * receives with the stored configuration. Both rely on the stored connectors handed to startApp,
 * since the app reads its state from there.
 */
import { expect, test } from '@playwright/test';
import mqtt from 'mqtt';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { alertText, closeAlert, openConnectorList, picker } from './connectors-helpers';
import { configWith, connector, startApp } from './support/app';

test.describe('the connector list and picker', () => {
  // A broker of its own: the configuration sent on "vaxo/config" must not reach the apps of other journeys.
  let broker: Broker;
  // A function, because the broker exists only once beforeAll has run; a plain constant would read
  // its port while the tests are still being declared.
  const brokerUrl = () => `ws://127.0.0.1:${broker.wsPort}/`;

  test.beforeAll(async () => {
    broker = await startMosquitto();
  });
  test.afterAll(async () => broker.stop());

  test('tiles tell inactive connectors apart; the picker counts places per kind and explains refusals', async ({
    page,
  }) => {
    await startApp(page, {
      vaxoconfig: configWith([
        connector('mqtt', { idconnexion: 'm1', connexionname: 'Broker maison', active: true, valide: true }),
        connector('mqtt', { idconnexion: 'm2', connexionname: 'Broker garage', active: false, valide: false }),
        connector('jeedomhttp', { idconnexion: 'j1', connexionname: 'Jeedom', active: false }),
      ]),
    });
    const list = await openConnectorList(page);
    const tiles = list.locator('ion-card[data-connecteur]');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(1)).toContainText('Broker garage');
    await expect(tiles.nth(1).locator('[data-test="inactif"]')).toBeVisible();
    await expect(tiles.nth(1)).toContainText('Active');
    await expect(tiles.nth(0).locator('[data-test="actif"]')).toBeVisible();
    // No connector is valid, active and synchronised: no manual sync.
    await expect(list.locator('[data-test="synchro"]')).toHaveCount(0);

    await list.locator('[data-test="ajouter"]').click();
    const items = picker(page).locator('ion-item[data-serveur]');
    await expect(items).toHaveCount(6);
    // evaluateAll reads the page once without waiting, so the count of 6 above has to hold first.
    // The comparison also fixes the order of the kinds.
    expect(await items.evaluateAll((els) => els.map((el) => el.getAttribute('data-serveur')))).toEqual([
      'domoticzhttp',
      'gladyshttp',
      'hasshttp',
      'jeedomhttp',
      'mqtt',
      'wattlet',
    ]);
    const count = (serveur: string) => picker(page).locator(`ion-item[data-serveur="${serveur}"] [data-test="count"]`);
    // Inactive connectors take a place too: of the two stored for mqtt one is switched off, and
    // the single jeedomhttp one is as well, yet both kinds are full.
    await expect(count('mqtt')).toHaveText('All connectors are used');
    await expect(count('jeedomhttp')).toHaveText('All connectors are used');
    // The number, a blank, then the text, which begins with a no-break space of its own.
    await expect(count('domoticzhttp')).toHaveText('2 available connectors');
    // toHaveText folds white space, so it can't tell a no-break space from a blank; the raw text
    // content can. One place left takes the singular.
    expect(await count('domoticzhttp').locator('span').textContent()).toBe('2\u00a0available connectors');
    expect(await count('wattlet').locator('span').textContent()).toBe('4\u00a0available connectors');
    expect(await count('gladyshttp').locator('span').textContent()).toBe('1\u00a0available connector');

    await picker(page).locator('ion-item[data-serveur="mqtt"]').click();
    expect(await alertText(page)).toBe('Warning, the maximum number of connections is reached for this connector');
    await closeAlert(page);
    await picker(page).locator('ion-item[data-serveur="gladyshttp"]').click();
    expect(await alertText(page)).toBe('This connector is under development. Please wait until the next update ...');
    await closeAlert(page);
    // Neither refusal may close the picker or open the form behind the message.
    await expect(picker(page)).toBeVisible();
    await expect(page.locator('page-config-connecteur')).toHaveCount(0);

    await picker(page).locator('[data-test="fermer"]').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(list).toBeVisible();
  });

  test('the manual sync sends the whole configuration to the other phones', async ({ page }) => {
    const phone = await mqtt.connectAsync(brokerUrl(), { clientId: 'connectors-other-phone' });
    const received: { source?: string; config?: { connecteurs?: unknown[] } }[] = [];
    phone.on('message', (_topic, payload) => received.push(JSON.parse(payload.toString())));
    // Awaited before the app starts, so the subscription is in place when the configuration is
    // sent and the message can't be missed.
    await phone.subscribeAsync('vaxo/config', { qos: 2 });
    try {
      const syncBroker = connector('mqtt', {
        idconnexion: 'sync-broker',
        hostname: '127.0.0.1',
        port: broker.wsPort,
        protocol: 'ws',
        path: '/',
        active: true,
        valide: true,
        syncvaxoconfig: true,
      });
      await startApp(page, { vaxoconfig: configWith([syncBroker]), identifiant: 'phone-under-test' });
      const list = await openConnectorList(page);
      await list.locator('[data-test="synchro"]').click();
      expect(await alertText(page)).toBe(
        'Do you really want to apply this configuration to all your other connected devices? The operation cannot be undone.',
      );
      await closeAlert(page, 'OK');
      // The order matters: the spinner first takes the place of the button, then the button comes
      // back and the spinner goes. Checking the button alone could pass before the sync had begun.
      await expect(list.locator('[data-test="spinner-synchro"]')).toBeVisible();
      await expect(list.locator('[data-test="synchro"]')).toHaveCount(0);
      await expect(list.locator('[data-test="synchro"]')).toBeVisible();
      await expect(list.locator('[data-test="spinner-synchro"]')).toHaveCount(0);
      await expect.poll(() => received.length, { timeout: 10_000 }).toBeGreaterThan(0);
      // Extra properties are allowed here, but the array must have the same length: exactly one
      // connector travels, the stored one.
      expect(received[0]).toMatchObject({
        source: 'phone-under-test',
        config: { connecteurs: [{ idconnexion: 'sync-broker' }] },
      });
    } finally {
      await phone.endAsync();
    }
  });
});
