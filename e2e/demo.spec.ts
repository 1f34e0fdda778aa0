import { expect, test, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './peers/mosquitto';
import { form, picker } from './connectors-helpers';
import type { ConnecteurConfig } from '../src/app/core/models';
import {
  configWith,
  connector,
  favouriteTile,
  restartWithFavourites,
  startApp,
  storedDevices,
  tapSettings,
} from './support/app';

let demo: ChildProcess;
let port: number;
let wattletPort: number;
let output = '';

// The demo as `npm start` runs it, on a port of its own, announcing the address the journeys open.
test.beforeAll(async () => {
  port = await freePort();
  wattletPort = await freePort();
  demo = spawn(process.execPath, ['scripts/demo.mjs'], {
    env: {
      ...process.env,
      VAXO_DEMO_PORT: String(port),
      VAXO_DEMO_WATTLET_PORT: String(wattletPort),
      VAXO_DEMO_LANG: 'en',
      VAXO_APP_URL: `http://127.0.0.1:${process.env['VAXO_E2E_PORT'] ?? 4300}/`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  demo.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 30000 }).toContain('  7. ');
});
test.afterAll(async () => {
  if (demo.exitCode !== null) return;
  const exited = new Promise((resolve) => demo.once('exit', resolve));
  demo.kill('SIGTERM');
  await exited;
});

/** Every accessory of the demo, by key. */
const DEMO_TOPICS = [
  'stat/Lamp/POWER',
  'stat/Porch/POWER1',
  'stat/Porch/POWER2',
  'tele/Thermometer/SENSOR',
  'jardin/lampe',
  'chambre/variateur',
  'entree/porte',
  'id:00014001/idx:1',
  'id:00014002/idx:2',
];

/** The demo broker as an MQTT connector: what the start-up lines tell the newcomer to type in the connector form. */
function demoBroker(): ConnecteurConfig {
  return connector('mqtt', {
    idconnexion: 'demo',
    connexionname: 'Demo',
    hostname: 'localhost',
    port,
    path: '/',
    protocol: 'ws',
    username: '',
    password: '',
    active: true,
    valide: true,
  });
}

test('the demo accessories arrive once the demo broker is added as an MQTT connector', async ({ page }) => {
  await startApp(page, { vaxoconfig: configWith([demoBroker()]), identifiant: 'phone-demo' });

  const topics = async () => (await storedDevices(page)).map((d) => d.topic);
  for (const topic of DEMO_TOPICS) await expect.poll(topics).toContain(topic);
  expect(output).toContain(`"Port" ${port}`);
});

/** Waits until every picture of the page has loaded or failed. */
async function picturesSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
}

test('every picture the screens ask for over the demo accessories exists, in colour and in grey', async ({ page }) => {
  test.setTimeout(120_000);
  const missing = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/assets/img')) return;
    const isPicture = response.ok() && /^image\//.test(response.headers()['content-type'] ?? '');
    // the "?" picture stands for a name the app could not draw: none of the demo's values is such
    if (!isPicture || path.endsWith('/inconnu.png')) missing.add(path);
  });
  await startApp(page, { vaxoconfig: configWith([demoBroker()]) });
  const active = async () => (await storedDevices(page)).filter((d) => d.status === 1).map((d) => d.topic);
  await expect.poll(active, { timeout: 20_000 }).toEqual(expect.arrayContaining(DEMO_TOPICS));

  for (const colour of [false, true]) {
    const config = configWith([demoBroker()]);
    config.vaxo.iconeencouleur = colour;
    // Tab 2: the tiles.
    await restartWithFavourites(page, DEMO_TOPICS, { vaxoconfig: config });
    for (const topic of DEMO_TOPICS) await expect(favouriteTile(page, topic)).toBeVisible({ timeout: 20_000 });
    await picturesSettled(page);
    // Tab 4: the grid cells, then the list cards.
    await page.locator('ion-tab-button[data-tab="tab4"]').click();
    const tab4 = page.locator('page-tab-liste:has(ion-content[data-affichage="touslesaccessoires"])');
    for (const topic of DEMO_TOPICS) await expect(tab4.locator(`[data-device="${topic}"]`).first()).toBeVisible();
    await picturesSettled(page);
    await tab4.locator('[data-test="affichage"]').click();
    for (const topic of DEMO_TOPICS) {
      const card = tab4.locator(`app-list-card[data-device="${topic}"]`);
      // A plain row brought near the screen becomes its card: the row scrolled to may be gone meanwhile.
      await expect(async () => {
        await tab4.locator(`[data-device="${topic}"]`).first().scrollIntoViewIfNeeded({ timeout: 2000 });
        await expect(card).toBeVisible({ timeout: 2000 });
      }).toPass();
    }
    await picturesSettled(page);
  }
  // A door contact reports its state: its card shows it and offers no switch.
  const door = page.locator('app-list-card[data-device="entree/porte"]');
  await expect(door.locator('[data-test="card-toggle"]')).toHaveCount(0);
  await expect(door.locator('[data-test="card-value"]')).not.toBeEmpty();
  expect([...missing]).toEqual([]);
});

/** The printed line of step n and the lines that continue it. */
function step(n: number): string {
  const match = new RegExp(`^ {2}${n}\\. ([\\s\\S]*?)(?=^ {2}\\d+\\. |(?![\\s\\S]))`, 'm').exec(output);
  if (!match) throw new Error(`no step ${n} in:\n${output}`);
  return match[1].replace(/\s+/g, ' ').trim();
}

/** The texts in double quotes of a step. */
const quoted = (text: string) => [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]);

/** The form control (input, select or toggle) that shows this label. */
async function control(page: Page, label: string): Promise<Locator> {
  const field = await form(page)
    .locator('[data-field]')
    .evaluateAll(
      (els, wanted) =>
        els
          .find((el) => {
            const own = (el as HTMLElement & { label?: string }).label;
            const text = own ?? el.querySelector('[slot="label"]')?.textContent ?? el.textContent;
            return (text ?? '').trim() === wanted;
          })
          ?.getAttribute('data-field'),
      label,
    );
  expect(field, `a control labelled "${label}"`).toBeTruthy();
  return form(page).locator(`[data-field="${field}"]`);
}

/** Types each `"Label" value` pair of the text into the form control that shows the label. */
async function fillIn(page: Page, text: string): Promise<void> {
  const pairs = [...text.matchAll(/"([^"]+)" ([^\s,;]+)/g)];
  expect(pairs.length, text).toBeGreaterThan(0);
  for (const [, label, value] of pairs) {
    const field = await control(page, label);
    if ((await field.evaluate((el) => el.tagName)) === 'ION-SELECT') {
      await field.click();
      await page.locator('ion-popover').getByRole('radio', { name: value, exact: true }).click();
      await expect(field).toHaveJSProperty('value', value);
    } else {
      await field.locator('input').fill(value);
    }
  }
}

/** Switches the named toggle on, runs the connection test (it must pass) and saves. */
async function activateTestAndSave(page: Page, active: string, testButton: string): Promise<void> {
  const toggle = await control(page, active);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await form(page)
    .getByRole('button', { name: new RegExp(`^${testButton}$`, 'i') })
    .click();
  await expect(form(page).locator('[data-test="resultat"] img')).toHaveAttribute('data-valide', 'true');
  await form(page).getByRole('button', { name: 'save' }).click();
  await expect(form(page)).toHaveCount(0);
}

test('a newcomer following the printed steps from a first start reaches the demo accessories', async ({ page }) => {
  test.setTimeout(90_000);
  // 1. The address, the tour, the name of the home; the connector list opens by itself.
  const open = /^Open (\S+?)\.? /.exec(step(1));
  await page.goto(open![1]);
  // The page's own icon, as the browser asks for it at every load.
  const iconUrl = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  const icon = await page.request.get(iconUrl);
  expect(icon.headers()['content-type']).toBe('image/png');
  await page.locator('page-tour').getByRole('button', { name: 'Skip' }).click();
  await page.locator('page-config-categorie').getByRole('button', { name: 'save' }).click();

  // 2. The kind.
  await picker(page)
    .locator('ion-item', { hasText: quoted(step(2))[0] })
    .click();
  await expect(form(page)).toBeVisible();

  // 3. The fields, by the labels the form shows; the ones to leave empty are.
  const fill = step(3);
  await fillIn(page, fill.slice(0, fill.indexOf('leave')));
  for (const label of quoted(fill.slice(fill.indexOf('leave')))) {
    await expect((await control(page, label)).locator('input')).toHaveValue('');
  }

  // 4 and 5. "Active" on; the test passes, then the save.
  const [active] = quoted(step(4));
  const [testButton] = quoted(step(5));
  await activateTestAndSave(page, active, testButton);

  // 6. The accessories, in the room and the groups of the dashboard.
  expect(step(6)).toContain('tab 1 shows them by room, tab 3 by group');
  const topics = async () => (await storedDevices(page)).filter((d) => d.status === 1).map((d) => d.topic);
  await expect.poll(topics, { timeout: 20_000 }).toEqual(expect.arrayContaining(DEMO_TOPICS));
  await page.getByRole('tab', { name: 'Rooms' }).click();
  const room = page.locator('page-tab-favoris [data-room]:visible');
  await expect(room).toContainText(`${DEMO_TOPICS.length} Accessories`);
  await room.click();
  // The room opens on its grid, with the names the accessories give themselves in the phone's language.
  const list = page.locator('page-tab-liste');
  for (const name of ['Garden Lamp', 'Night Light', 'Front Door', 'Heating', 'Office Plug', 'Lamp#POWER'])
    await expect(list.getByText(name, { exact: true })).toBeVisible();
  await list.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(page.locator('page-tab-favoris [data-group]:visible')).not.toHaveCount(0);

  // 7. The box, added from the settings like any connector: its modules come in the rooms of its zones.
  const box = step(7);
  const [settingsItem, add, kind] = quoted(box);
  await page.getByRole('tab', { name: 'Rooms' }).click();
  // The groups page, with its own settings button, stays on screen until the tab change ends.
  await expect(page.locator('page-tab-favoris [data-group]:visible')).toHaveCount(0);
  await tapSettings(page);
  await page.locator('page-settings').getByText(settingsItem, { exact: true }).click();
  await page.locator('page-config-connecteurs').getByRole('img', { name: add }).click();
  await picker(page).locator('ion-item', { hasText: kind }).click();
  await expect(form(page)).toBeVisible();
  await fillIn(page, box.slice(box.indexOf('fill in'), box.indexOf('switch')));
  await activateTestAndSave(page, active, testButton);
  await page.locator('page-config-connecteurs [data-test="fermer"]').click();
  await page.locator('page-settings [data-test="fermer"]').click();
  const rooms = page.locator('page-tab-favoris [data-room]:visible');
  // The zone Cuisine is the app's own room of that name, shown in English.
  await expect(rooms.filter({ hasText: 'Kitchen' })).toContainText('1 Accessory', { timeout: 20_000 });
  await expect(rooms.filter({ hasText: 'Atelier' })).toContainText('1 Accessory');
});
