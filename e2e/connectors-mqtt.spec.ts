/*
 * Takes the connector form from its first opening to a stored, working MQTT connector, against a
 * closed port, a mute server and a real Mosquitto. The journey is one long test whose steps build
 * on each other: two failing connection tests, then a blank host name refused by both the test and
 * the save, then a passing test and a save. The id of the stored record finally ties an accessory
 * published by a separate client to that connector. The mute server and the broker start before
 * the test and stop after it.
 */
import { expect, test } from '@playwright/test';
import mqtt from 'mqtt';
import { createServer, type Server, type Socket } from 'node:net';
import { configWith, startApp, storedDevices } from './support/app';
import { freePort, startMosquitto, type Broker } from './peers/mosquitto';
import {
  alertText,
  chooseProtocol,
  closeAlert,
  fill,
  form,
  picker,
  runTest,
  storedConnectors,
  toggle,
} from './connectors-helpers';

/** A TCP server that takes connections and never answers, as a broker behind a dead proxy would. */
async function silentServer(): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  // Accepted sockets are kept because closing a net server only stops new connections; its
  // callback waits until the open ones have ended.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        // Without this, a client that is still connected would keep the promise of stop pending
        // and hang the teardown.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

test.describe('an MQTT connector from the picker', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  // A broker of its own, so the accessory published here shows in no other journey's app.
  let broker: Broker;

  test.beforeAll(async () => {
    silent = await silentServer();
    broker = await startMosquitto();
  });
  test.afterAll(async () => {
    await silent.stop();
    await broker.stop();
  });

  test('is tested against Mosquitto and dead ports, saved, and brings its accessories', async ({ page }) => {
    // The mute server alone may hold the test for 10.5 s and the last poll for 15 s, so the limit
    // leaves room for both.
    test.setTimeout(90_000);
    await startApp(page, { vaxoconfig: configWith() });
    await page.locator('[data-test="configurer"]:visible').first().click();
    await picker(page).locator('ion-item[data-serveur="mqtt"]').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(form(page).locator('ion-title')).toHaveText('New');

    await fill(page, 'connexionname', 'Maison');
    await fill(page, 'hostname', '127.0.0.1');
    await chooseProtocol(page, 'ws');
    await fill(page, 'path', '/');

    // A closed port fails at once, a server that never answers within the 8 s bound.
    await fill(page, 'port', await freePort());
    expect((await runTest(page)).passed).toBe(false);
    await fill(page, 'port', silent.port);
    const silentTest = await runTest(page);
    expect(silentTest.passed).toBe(false);
    // The lower bound shows that the form really waited instead of failing at once; the upper one
    // leaves 2.5 s over the 8 s for the page itself.
    expect(silentTest.ms).toBeGreaterThan(7_000);
    expect(silentTest.ms).toBeLessThan(10_500);

    await fill(page, 'port', broker.wsPort);
    // Without an address the client would reach the page's own host, where this broker listens too.
    await fill(page, 'hostname', '  ');
    await form(page).locator('[data-test="tester"]').click();
    expect(await alertText(page)).toBe('Type the address of the server (IP or domain name)');
    await closeAlert(page);
    await expect(form(page).locator('[data-test="resultat"] img')).toHaveAttribute('data-valide', 'false');
    // The save is tried with the connector switched on; the form must stay open and storage empty,
    // so a refused connector leaves no trace.
    await toggle(page, 'active', true);
    await form(page).locator('[data-test="enregistrer"]').click();
    expect(await alertText(page)).toBe('Type the address of the server (IP or domain name)');
    await closeAlert(page);
    await expect(form(page)).toBeVisible();
    expect(await storedConnectors(page)).toEqual([]);

    await fill(page, 'hostname', '127.0.0.1');
    expect((await runTest(page)).passed).toBe(true);

    await toggle(page, 'active', true);
    await form(page).locator('[data-test="enregistrer"]').click();
    await expect(form(page)).toHaveCount(0);

    await expect.poll(async () => (await storedConnectors(page)).length).toBe(1);
    const [saved] = await storedConnectors(page);
    expect(saved).toMatchObject({
      serveur: 'mqtt',
      connexionname: 'Maison',
      hostname: '127.0.0.1',
      port: broker.wsPort,
      protocol: 'ws',
      active: true,
      valide: true,
    });
    await expect(page.locator('[data-test="aucun-connecteur"]:visible')).toHaveCount(0);

    // The connection restart opens a client on the new connector: an accessory that reports arrives.
    const device = await mqtt.connectAsync(`ws://127.0.0.1:${broker.wsPort}/`, { clientId: 'connectors-generic-lamp' });
    try {
      await expect
        .poll(
          async () => {
            // Published again at each poll: the message is not retained, so one sent before the
            // app has subscribed would never reach it.
            await device.publishAsync('cuisine/lampe', JSON.stringify({ switch: 1, devicename: 'Lampe cuisine' }));
            const devices = await storedDevices(page);
            return devices.filter((d) => d.idconnexion === saved.idconnexion).map((d) => d.topic);
          },
          { timeout: 15_000 },
        )
        .toContain('cuisine/lampe');
    } finally {
      await device.endAsync();
    }
  });
});
