/*
 * Runs the app in a browser against a simulated Jeedom server and checks both ends: what the app
 * stores and shows, and which requests reach the server. One server serves the whole group; its
 * request log, its failure switches and the app's configuration are set afresh before each test,
 * while its objects and scenarios carry over. A journey starts the app, waits until the lamp or
 * the scene is stored, acts on the page, then looks at the requests, the storage or the toast. The
 * last test posts to the server directly, without the app.
 */
import { expect, test } from '@playwright/test';
import type { AppConfig, JeedomCommandSet, RoomEntry, SceneRecord } from '../src/app/core/models';
import { startJeedom, type JeedomFake } from './peers/jeedom';
import {
  configWith,
  favouriteTile,
  restartWithFavourites,
  startApp,
  storedDevice,
  toastText,
  jeedomConnector,
} from './support/app';
import { readStorage } from './support/storage';

/**
 * The accents, "+" and "/" all change under encodeURIComponent ("+" becomes "%2B"), so a key sent
 * as it is cannot match the raw queries expected below.
 */
const KEY = 'clé+secrète/1';

test.describe('a Jeedom server', () => {
  let jeedom: JeedomFake;
  let config: AppConfig;
  const id = 'jeedom-1';
  const lamp = `${id}:12`;

  test.beforeAll(async () => {
    jeedom = await startJeedom(KEY);
  });
  test.afterAll(async () => jeedom.stop());

  test.beforeEach(() => {
    // Emptied in place rather than replaced, so whoever holds this array sees the same empty log.
    jeedom.requests.length = 0;
    Object.assign(jeedom.switches, { delayMs: 0, failStatus: 0, drop: false });
    config = configWith([jeedomConnector(id, jeedom.port, KEY, { autosyncroomdevice: true })]);
    // A room deleted earlier left its value behind; the length rule would give it again.
    config.pieces.push({
      label: 'BUREAU',
      value: `user${config.pieces.length + 1}`,
      image: 'nonclassee',
      color: '#000000',
    } as RoomEntry);
    // The server outlives each test, so without this check every test would add one more
    // "Véranda".
    if (!jeedom.state.objects.some((o) => o.name === 'Véranda')) {
      jeedom.state.objects.push({ id: '4', name: 'Véranda', display: { tagColor: '#00aa00' }, eqLogics: [] });
    }
  });

  test('brings its objects as rooms, its equipments and active scenarios, and runs a command', async ({ page }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-jeedom' });
    const device = await storedDevice(page, lamp, (d) => d.status === 1);

    const stored = await readStorage<AppConfig>(page, 'vaxoconfig');
    // A known room takes the object's colour; an unknown object makes a room with a value no room has.
    const salon = stored!.pieces.find((r) => r.label === 'SALON')!;
    expect(salon.color).toBe('#ff9900');
    expect(device.config.piece).toBe(salon.value);
    expect(stored!.pieces.find((r) => r.label === 'VÉRANDA')).toMatchObject({ color: '#00aa00', user: true });
    // A Set drops duplicates, so the two sizes agree only when no two rooms share a value.
    expect(new Set(stored!.pieces.map((r) => r.value)).size).toBe(stored!.pieces.length);
    await expect
      .poll(async () => ((await readStorage<SceneRecord[]>(page, 'scenes')) ?? []).map((s) => s.topic))
      .toEqual([`${id}:5`]);

    // Under "/jeedom"; the key travels encoded, and the scenario list carries it in the body only.
    const full = jeedom.requests.find((r) => r.query['type'] === 'fullData')!;
    expect(full.path).toBe('/jeedom/core/api/jeeApi.php');
    // The raw text is compared because a parsed query would hide whether the key was encoded.
    expect(full.rawQuery).toBe(`apikey=${encodeURIComponent(KEY)}&type=fullData`);
    const rpc = jeedom.requests.find((r) => r.method === 'POST')!;
    expect(rpc.rawQuery).toBe('');
    expect(JSON.parse(rpc.body)).toEqual({ jsonrpc: '2.0', method: 'scenario::all', params: { apikey: KEY } });

    await restartWithFavourites(page, [lamp], { vaxoconfig: config });
    // Forgets the requests made during start-up, so the list polled below holds only what follows
    // the tap.
    jeedom.requests.length = 0;
    await favouriteTile(page, lamp).locator('img.value-icon').click();
    // The action, then a read of the info command only: reading an action through the same address runs it.
    await expect
      .poll(() => jeedom.requests.filter((r) => r.query['type'] === 'cmd').map((r) => r.query['id']))
      .toEqual(['101', '103']);
    await storedDevice(
      page,
      lamp,
      (d) => (d.display.data[0] as unknown as JeedomCommandSet).commandes[2]?.state === '1',
    );
  });

  test('starts a scenario from the scenes tab', async ({ page }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-jeedom' });
    // The scene has to be stored before the reload, otherwise the page could restart with nothing
    // to tap.
    await expect.poll(async () => ((await readStorage<SceneRecord[]>(page, 'scenes')) ?? []).length).toBe(1);
    await page.reload();
    await page.locator('ion-tab-bar ion-tab-button').nth(4).click();
    await page.locator(`[data-scene="${id}:5"] [data-test="scene-value"]`).click();
    await expect
      .poll(() => jeedom.requests.filter((r) => r.query['type'] === 'scenario').map((r) => r.rawQuery))
      .toEqual([`apikey=${encodeURIComponent(KEY)}&type=scenario&id=5&action=start`]);
    // The scenario keeps this state for the tests that follow, since beforeEach resets only the
    // log and the switches.
    expect(jeedom.state.scenarios[0].state).toBe('in progress');
  });

  test('a command the server cannot answer shows the connection toast', async ({ page }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-jeedom' });
    await storedDevice(page, lamp, (d) => d.status === 1);
    await restartWithFavourites(page, [lamp], { vaxoconfig: config });
    // Set after the restart, so start-up still gets normal answers and the tap meets the failure;
    // beforeEach puts it back to 0.
    jeedom.switches.failStatus = 500;
    await favouriteTile(page, lamp).locator('img.value-icon').click();
    expect(await toastText(page)).toBe(
      'A connection error with the server has occurred. Unable to execute the requested command!',
    );
    // Nothing already stored is lost.
    await storedDevice(page, lamp, (d) => d.status === 1);
  });

  // The journeys above pass only while the app's calls are ones a JSON-RPC 2.0 server takes.
  test('the server refuses a JSON-RPC call that does not name version 2.0', async ({ request }) => {
    // The call itself carries no version: the table adds "2.0", nothing, "1.0" and the number 2,
    // and expects a result for the first alone.
    const call = { method: 'scenario::all', params: { apikey: KEY } };
    for (const [body, expected] of [
      [{ jsonrpc: '2.0', ...call }, { result: jeedom.state.scenarios }],
      [call, { error: { code: -32600, message: 'Invalid Request' } }],
      [{ jsonrpc: '1.0', ...call }, { error: { code: -32600, message: 'Invalid Request' } }],
      [{ jsonrpc: 2, ...call }, { error: { code: -32600, message: 'Invalid Request' } }],
    ] as const) {
      const answer = await request.post(`${jeedom.url}/core/api/jeeApi.php`, { data: JSON.stringify(body) });
      expect(await answer.json(), JSON.stringify(body)).toMatchObject({ jsonrpc: '2.0', ...expected });
    }
  });
});
