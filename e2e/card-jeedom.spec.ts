/*
 * Checks how the card of a Jeedom equipment is drawn and operated, against a fake Jeedom server.
 * Before each test the request record is emptied, the fake's objects are put back and a new config
 * is built, so a test may change any of the three. A test opens the app through start, which waits
 * until the accessory is stored as active and returns its card; it then acts on the card and reads
 * the result from the recorded commands, the stored record or the page.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppConfig, JeedomCommandSet } from '../src/app/core/models';
import {
  defaultJeedomObjects,
  startJeedom,
  type JeedomFake,
  type JeedomFakeCommand,
  type JeedomFakeObject,
} from './peers/jeedom';
import { allAccessoriesCard, configWith, startApp, storedDevice, toastText, jeedomConnector } from './support/app';

const KEY = 'cartes-jeedom-key';
/**
 * Id of the connector and prefix of its topics: equipment 12 is jeedom-cartes:12.
 */
const ID = 'jeedom-cartes';
/**
 * Inserted as markup, this broken image would set the page title to 1; the tests that show it as
 * text check the title for that.
 */
const HOSTILE = '<img src=x onerror="document.title=1">';

const action = (id: string, name: string, logicalId = ''): JeedomFakeCommand => ({
  id,
  logicalId,
  type: 'action',
  subType: 'other',
  name,
  isVisible: 1,
});

/** A scene controller with eight actions (one too many for its card) and a weather station. */
function bureau(): JeedomFakeObject {
  // Built anew at each call, so a change a test makes in the tree does not reach the next one.
  return {
    id: '7',
    name: 'Bureau',
    display: { tagColor: '#3366ff' },
    eqLogics: [
      {
        id: '30',
        name: 'Télécommande',
        isVisible: 1,
        isActive: 1,
        eqType_name: 'virtual',
        cmds: [
          action('301', 'Scène 1'),
          action('302', 'Scène 2'),
          action('303', 'Scène 3'),
          action('304', 'Scène 4'),
          action('305', HOSTILE),
          action('306', 'Veille'),
          action('307', 'On', 'on'),
          action('308', 'Off', 'off'),
          { id: '309', type: 'info', subType: 'numeric', name: 'Pile', isVisible: 1, state: '87', unite: '%' },
        ],
      },
      {
        id: '50',
        name: 'Variateur',
        isVisible: 1,
        isActive: 1,
        eqType_name: 'virtual',
        cmds: [
          // A maximum that is not a number: the slider ranges 0-100.
          {
            id: '501',
            type: 'action',
            subType: 'slider',
            name: 'Niveau',
            isVisible: 1,
            value: '40',
            configuration: { maxValue: 'max' },
          },
          { id: '502', type: 'info', subType: 'numeric', name: 'Etat', isVisible: 1, state: '40', unite: '%' },
        ],
      },
      {
        id: '40',
        name: 'paris',
        isVisible: 1,
        isActive: 1,
        eqType_name: 'weather',
        cmds: [
          { id: '401', logicalId: 'condition_id', type: 'info', subType: 'numeric', name: 'Code', state: '800' },
          { id: '402', logicalId: 'condition', type: 'info', subType: 'string', name: 'Ciel', state: HOSTILE },
          {
            id: '403',
            logicalId: 'temperature',
            type: 'info',
            subType: 'numeric',
            name: 'T',
            state: '21',
            unite: '°C',
          },
          { id: '404', logicalId: 'humidity', type: 'info', subType: 'numeric', name: 'H', state: '60', unite: '%' },
          // No wind speed: its text stays empty.
          {
            id: '406',
            logicalId: 'pressure',
            type: 'info',
            subType: 'numeric',
            name: 'P',
            state: '1015',
            unite: 'hPa',
          },
        ],
      },
    ],
  };
}

test.describe('the Jeedom block of a card', () => {
  let jeedom: JeedomFake;
  let config: AppConfig;
  const lamp = `${ID}:12`;

  test.beforeAll(async () => {
    jeedom = await startJeedom(KEY);
  });
  test.afterAll(async () => jeedom.stop());

  test.beforeEach(() => {
    jeedom.requests.length = 0;
    // Replaces the entries in place, so whoever holds this array sees the restored objects.
    jeedom.state.objects.splice(0, jeedom.state.objects.length, ...defaultJeedomObjects(), bureau());
    config = configWith([jeedomConnector(ID, jeedom.port, KEY)]);
    config.vaxo.affichagegrille = true;
  });

  // The current config is read at each call, so a test can change a setting and start again; the
  // card of the new start has to be taken from the return value.
  async function start(page: Page, topic: string) {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-cartes-jeedom' });
    await storedDevice(page, topic, (d) => d.status === 1);
    return allAccessoriesCard(page, topic);
  }

  const commands = () => jeedom.apiRequests().filter((r) => r.query['type'] === 'cmd');

  test('a command tile runs its command at once and its state is read again', async ({ page }) => {
    const card = await start(page, lamp);
    await card.locator('[data-cmd="101"] [data-test="cmd-name"]').click();
    // No confirmation: the command, then the read of the two-state info.
    await expect.poll(() => commands().map((r) => r.query['id'])).toEqual(['101', '103']);
    // The info is the third entry of the set. Its '1' in the stored record shows that the answer
    // to 103 was taken in, not just asked for.
    await storedDevice(
      page,
      lamp,
      (d) => (d.display.data[0] as unknown as JeedomCommandSet).commandes[2]?.state === '1',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('from a keyboard, a command runs with Enter on its name, or on its picture when the name is hidden', async ({
    page,
  }) => {
    let card = await start(page, lamp);
    await card.locator('[data-cmd="101"] [data-test="cmd-name"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => commands().map((r) => r.query['id'])).toEqual(['101', '103']);

    config.vaxo.desactiverlibellesiiconeexiste = true;
    card = await start(page, lamp);
    await expect(card.locator('[data-cmd="102"] [data-test="cmd-name"]')).toHaveCount(0);
    // With the name hidden, the picture takes over as the button; its accessible name, Off, is
    // what finds it.
    const picture = card.locator('[data-cmd="102"]').getByRole('button', { name: 'Off' });
    await picture.focus();
    await page.keyboard.press(' ');
    // The record is not emptied between the two starts, so the first pair is still listed; 102 is
    // followed by the same read of 103.
    await expect.poll(() => commands().map((r) => r.query['id'])).toEqual(['101', '103', '102', '103']);
  });

  test('a command the server refuses shows its answer, and changes nothing', async ({ page }) => {
    const card = await start(page, lamp);
    // The server no longer knows the command the card shows.
    const cmds = jeedom.state.objects[0].eqLogics[0].cmds;
    cmds.splice(
      cmds.findIndex((c) => c.id === '102'),
      1,
    );
    await card.locator('[data-cmd="102"] [data-test="cmd-name"]').click();
    expect(await toastText(page)).toBe('The Jeedom server returned the following message: Cmd ID inconnu : 102');
    // Leaves time for a state read to follow, as it does after an accepted command; none may come,
    // so 102 stands alone.
    await page.waitForTimeout(500);
    expect(commands().map((r) => r.query['id'])).toEqual(['102']);
    await storedDevice(page, lamp, (d) => d.status === 1);
  });

  test('the more-commands entry offers the other commands of that equipment, without a cancel button', async ({
    page,
  }) => {
    const card = await start(page, `${ID}:30`);
    // Five actions, on and off stay on the card; names from the server show as text.
    await expect(card.locator('[data-cmd="305"] [data-test="cmd-name"]')).toHaveText(/<img src=x/i);
    await expect(card.locator('[data-info="309"] .state')).toHaveText('87%');
    await card.locator('[data-cmd="more"] [data-test="cmd-name"]').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Other controls available for this accessory');
    // Of the eight actions seven stay on the card, 301 to 305 with 307 (on) and 308 (off), which
    // leaves 306, Veille. The exact list also rules out a cancel button.
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['Veille']);
    await sheet.locator('button.action-sheet-button').click();
    await expect.poll(() => commands().map((r) => r.query['id'])).toContain('306');
    expect(await page.title()).not.toBe('1');
  });

  test('a slider command sends the level its knob rests at, once', async ({ page }) => {
    const card = await start(page, `${ID}:50`);
    await card.locator('[data-cmd="501"] ion-range .range-knob-handle').focus();
    // The knob starts at 40 and each key press moves it by 1, which gives 43. The three presses
    // must end in one request with the last level, not in one request per press.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => commands().map((r) => r.rawQuery.replace(/^apikey=[^&]*&/, '')))
      .toEqual(['type=cmd&id=501&slider=43']);
    // Leaves time for a late second request, which the poll above cannot see because it ends at
    // the first match.
    await page.waitForTimeout(1500);
    expect(commands()).toHaveLength(1);
  });

  test('a weather station draws its summary, an entry it lacks left empty', async ({ page }) => {
    const card = await start(page, `${ID}:40`);
    const weather = card.locator('app-jeedom-card [data-test="weather"]');
    await expect(weather.locator('.title')).toHaveText(/Weather in\s+paris/);
    // The picture follows condition_id, 800 here; the condition's text is markup that names no
    // weather.
    await expect(weather.locator('[data-test="weather-picture"]')).toHaveAttribute(
      'src',
      'assets/imgs/jeedom/meteo-soleil.png',
    );
    await expect(weather.locator('[data-test="weather-condition"]')).toHaveText(HOSTILE);
    await expect(weather.locator('[data-test="weather-climate"]')).toHaveText('21°C / 60%');
    // The part before the slash is for the wind speed; bureau has no such command, so just the
    // slash and the pressure remain.
    await expect(weather.locator('[data-test="weather-air"]')).toHaveText('/ 1015 hPa');
    // A weather equipment shows this summary in place of command tiles.
    await expect(card.locator('app-jeedom-card .tile')).toHaveCount(0);
    expect(await page.title()).not.toBe('1');
  });
});
