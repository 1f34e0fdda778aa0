/*
 * Taps tiles and scenes in the app and checks the requests that reach fake Home Assistant,
 * Wattlet, Jeedom and Domoticz servers. A group starts its fake once and shares it, so states and
 * recorded requests carry over from test to test; where that matters, a test counts from a mark
 * taken before the tap or empties the record first. The usual path is startApp with one connector,
 * makeFavourite to get a tile, a tap on one of its controls, then a poll on the fake's record.
 * Scenes are tapped on their own tab and need no favourite.
 */
import { expect, test } from '@playwright/test';
import type { ConnecteurConfig, ConnecteurKind } from '../src/app/core/models';
import { startDomoticzHttp, type DomoticzHttpDevice, type DomoticzHttpFake } from './peers/domoticz-http';
import { startHass, type HassFake } from './peers/hass';
import { startJeedom, type JeedomFake } from './peers/jeedom';
import { startWattlet, type WattletFake } from './peers/wattlet';
import {
  configWith,
  favouriteTile,
  makeFavourite,
  restartWithFavourites,
  startApp,
  connector as storedConnector,
  toastTexts,
} from './support/app';

/**
 * The given fields come last and win over the defaults. The id depends on the kind alone, for
 * example domoticzhttp-actions, so a connector rebuilt with other settings keeps its id across a
 * restart, and two of one kind in a config would clash.
 */
function connector(serveur: ConnecteurKind, fields: Partial<ConnecteurConfig>): ConnecteurConfig {
  return storedConnector(serveur, { idconnexion: `${serveur}-actions`, active: true, valide: true, ...fields });
}

test.describe('commands of Home Assistant accessories', () => {
  let hass: HassFake;

  test.beforeAll(async () => {
    hass = await startHass();
  });
  test.afterAll(async () => {
    await hass.stop();
  });

  test('a switch is turned on with one service call', async ({ page }) => {
    await startApp(page, {
      vaxoconfig: configWith([connector('hasshttp', { hostname: hass.host, port: hass.port, apikey: hass.token })]),
    });
    const device = await makeFavourite(page, 'switch.prise');
    // Earlier tests of the group may leave frames in the record, so the tap is measured as one
    // more than this count.
    const before = hass.framesOf('call_service').length;

    const tile = favouriteTile(page, device.topic);
    await tile.locator('[data-test="tile-toggle"]').click();

    await expect.poll(() => hass.framesOf('call_service').length).toBe(before + 1);
    const { frame } = hass.framesOf('call_service').at(-1)!;
    expect(frame).toMatchObject({
      type: 'call_service',
      domain: 'switch',
      service: 'turn_on',
      service_data: { entity_id: 'switch.prise' },
    });
  });

  test('a charging battery shows the charging picture on the tile', async ({ page }) => {
    // Added before the app starts, so that it can be among the states the app loads. It is not
    // removed afterwards: later tests of this group run with it too.
    hass.states.push({
      entity_id: 'vacuum.robot',
      state: 'docked',
      attributes: { friendly_name: 'Robot', battery_level: 54, status: 'Charging', supported_features: 8220 },
      last_changed: '2024-05-01T10:00:00+00:00',
      context: { id: 'ctx-robot' },
    });
    await startApp(page, {
      vaxoconfig: configWith([connector('hasshttp', { hostname: hass.host, port: hass.port, apikey: hass.token })]),
    });
    const device = await makeFavourite(page, 'vacuum.robot');

    const tile = favouriteTile(page, device.topic);
    // The status Charging decides the picture here, although battery_level is given as 54.
    await expect(tile.locator('img.battery')).toHaveAttribute('src', /\/batterie-charging\.png$/);
  });

  test('a tap on a fan speed steps to the next speed of its list', async ({ page }) => {
    hass.states.push({
      entity_id: 'fan.plafond',
      state: 'on',
      attributes: {
        friendly_name: 'Ventilateur',
        speed: 'medium',
        speed_list: ['off', 'low', 'medium', 'high'],
        supported_features: 1,
      },
      last_changed: '2024-05-01T10:00:00+00:00',
      context: { id: 'ctx-fan' },
    });
    await startApp(page, {
      vaxoconfig: configWith([connector('hasshttp', { hostname: hass.host, port: hass.port, apikey: hass.token })]),
    });
    const device = await makeFavourite(page, 'fan.plafond');
    const before = hass.framesOf('call_service').length;

    // The speed medium, third of the four, is shown by the level-3 picture, which is also the
    // control to tap; the next entry of speed_list, high, is what the service call must carry.
    await favouriteTile(page, device.topic).locator('img[src$="/level-3.png"]').click();

    await expect.poll(() => hass.framesOf('call_service').length).toBe(before + 1);
    expect(hass.framesOf('call_service').at(-1)!.frame).toMatchObject({
      domain: 'fan',
      service: 'set_speed',
      service_data: { entity_id: 'fan.plafond', speed: 'high' },
    });
  });

  test('a tap on a climate tile offers its modes, and the chosen one is set', async ({ page }) => {
    hass.states.push({
      entity_id: 'climate.salon',
      state: 'heat',
      attributes: {
        friendly_name: 'Thermostat salon',
        operation_list: ['off', 'heat', 'cool'],
        operation_mode: 'heat',
        temperature: 20,
        current_temperature: 19.5,
        min_temp: 7,
        max_temp: 35,
      },
      last_changed: '2024-05-01T10:00:00+00:00',
      context: { id: 'ctx-climate' },
    });
    await startApp(page, {
      vaxoconfig: configWith([connector('hasshttp', { hostname: hass.host, port: hass.port, apikey: hass.token })]),
    });
    const device = await makeFavourite(page, 'climate.salon');
    const before = hass.framesOf('call_service').length;

    await favouriteTile(page, device.topic).locator('.round img').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Mode');
    // An array makes this check exact: three buttons in the order of operation_list, and no
    // further one such as a cancel.
    await expect(sheet.locator('button')).toHaveText(['Off', 'Heat', 'Cool']);
    // the loading indicator is gone before the sheet shows: nothing covers it
    await sheet.locator('button', { hasText: 'Cool' }).click({ timeout: 2000 });

    await expect.poll(() => hass.framesOf('call_service').length).toBe(before + 1);
    expect(hass.framesOf('call_service').at(-1)!.frame).toMatchObject({
      domain: 'climate',
      service: 'set_operation_mode',
      service_data: { entity_id: 'climate.salon', operation_mode: 'cool' },
    });
  });
});

test.describe('commands of Wattlet modules', () => {
  let box: WattletFake;

  test.beforeAll(async () => {
    box = await startWattlet();
  });
  test.afterAll(async () => {
    await box.stop();
  });

  // Raw query strings, so the order of the parameters counts as well. The whole record is
  // compared, which works because this group has a single test.
  const writes = () => box.requestsTo('/api').map((r) => r.rawQuery);

  test('an outlet that is on is switched off, and a blind at 50 % steps to 62.5 %', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith([connector('wattlet', { hostname: '127.0.0.1', port: box.port })]) });
    const outlet = await makeFavourite(page, '1A2B_1');
    const blind = await makeFavourite(page, '0C00_2');

    await favouriteTile(page, outlet.topic).locator('[data-test="tile-toggle"]').click();
    // The id sent is the hexadecimal part of the accessory's topic in decimal: 1A2B is 6699. The
    // digit after the underscore becomes io.
    await expect.poll(writes).toEqual(['id=6699&io=1&cmd=wrio&data=0']);

    await favouriteTile(page, blind.topic).locator('[data-test="tile-up"]').click();
    // 0C00 is 3072. The blind counts in eighths: 50 % is 4, one step up is 5, and 5/8 is 62.5 %.
    // The outlet's write is still listed, as the record is not emptied between the taps.
    await expect.poll(writes).toEqual(['id=6699&io=1&cmd=wrio&data=0', 'id=3072&io=2&cmd=wrio&data=5']);
  });
});

test.describe('commands of Jeedom equipment', () => {
  let jeedom: JeedomFake;

  test.beforeAll(async () => {
    jeedom = await startJeedom();
  });
  test.afterAll(async () => {
    await jeedom.stop();
  });

  test('a tile command runs it, then its state is read again', async ({ page }) => {
    await startApp(page, {
      vaxoconfig: configWith([
        connector('jeedomhttp', { hostname: `127.0.0.1:${jeedom.port}`, apikey: jeedom.apikey }),
      ]),
    });
    const device = await makeFavourite(page, '12');
    // Ids in the order the requests came: 101 is the command, 103 the state read after it. The
    // record is not emptied here, so an earlier test of the group that ran a command would break
    // the exact list.
    const commandReads = () =>
      jeedom
        .apiRequests()
        .filter((r) => r.query['type'] === 'cmd')
        .map((r) => r.query['id']);

    await favouriteTile(page, device.topic).locator('img.value-icon').click();

    await expect.poll(commandReads).toEqual(['101', '103']);
  });

  test('a stopped scenario is started from the scenes tab', async ({ page }) => {
    await startApp(page, {
      vaxoconfig: configWith([
        connector('jeedomhttp', { hostname: `127.0.0.1:${jeedom.port}`, apikey: jeedom.apikey }),
      ]),
    });
    await page.locator('ion-tab-bar ion-tab-button').nth(4).click();
    await page.locator('[data-scene]', { hasText: 'Alarme' }).locator('[data-test="scene-value"]').click();

    await expect
      .poll(() =>
        jeedom
          .apiRequests()
          .filter((r) => r.query['type'] === 'scenario')
          .map((r) => r.rawQuery.replace(/apikey=[^&]*&/, '')),
      )
      .toEqual(['type=scenario&id=5&action=start']);
  });
});

test.describe('commands of Domoticz over HTTP', () => {
  let domoticz: DomoticzHttpFake;

  test.beforeAll(async () => {
    // The password holds characters with a meaning of their own in a query string, so the login
    // works only if the app encodes them; the tests that use it cover that too.
    domoticz = await startDomoticzHttp({ username: 'admin', password: 'p€ss&=' });
  });
  test.afterAll(async () => {
    await domoticz.stop();
  });

  // A function, because the port is known only once beforeAll has run, which is after the body of
  // this group has been evaluated.
  const domoticzConnector = () =>
    connector('domoticzhttp', { hostname: '127.0.0.1', port: domoticz.port, username: 'admin', password: 'p€ss&=' });

  test('a lamp is switched on, then read again', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith([domoticzConnector()]) });
    const device = await makeFavourite(page, 'idx:30');
    // Emptied after makeFavourite, so that the reads made at start-up do not count. Setting the
    // length keeps the same array instead of putting a new one in its place.
    domoticz.requests.length = 0;

    await favouriteTile(page, device.topic).locator('[data-test="tile-toggle"]').click();

    // The credentials are set to undefined, which toEqual treats as absent. The order matters:
    // first the command, then the read of the same device by rid.
    await expect
      .poll(() =>
        domoticz.requests
          .filter((r) => r.query['idx'] === '30' || r.query['rid'] === '30')
          .map((r) => ({ ...r.query, username: undefined, password: undefined })),
      )
      .toEqual([
        { type: 'command', param: 'switchlight', idx: '30', switchcmd: 'On' },
        { type: 'devices', rid: '30' },
      ]);
    expect(domoticz.state.devices.find((d) => d.idx === '30')?.Status).toBe('On');
  });

  // One toast per refused tap, the one that tells why: Domoticz's refusal only when Domoticz answered one.
  const refusalCases: {
    name: string;
    connector: Partial<ConnecteurConfig>;
    gone?: boolean;
    toast: string;
    reachesDomoticz: boolean;
  }[] = [
    {
      name: 'its connector is disabled',
      connector: { active: false },
      toast: 'Connector disabled. Unable to execute the requested command!',
      reachesDomoticz: false,
    },
    {
      name: 'Domoticz refuses the login',
      connector: { password: 'wrong' },
      toast: 'A connection error with the server has occurred. Unable to execute the requested command!',
      reachesDomoticz: true,
    },
    {
      name: 'Domoticz no longer knows the lamp',
      connector: {},
      gone: true,
      toast: 'Domoticz returned the following message: Unable to execute the requested command!',
      reachesDomoticz: true,
    },
  ];

  // reachesDomoticz picks the expected record: a disabled connector must send no command at all,
  // while a wrong password or a lamp gone from the server still leaves the command in the fake's
  // record.
  for (const { name, connector: changes, gone, toast, reachesDomoticz } of refusalCases) {
    test(`a lamp tapped when ${name} shows one toast, the one that says why, and asks for "On" again at the next tap`, async ({
      page,
    }) => {
      // The lamp off, whatever an earlier journey left it in.
      Object.assign(
        domoticz.state.devices.find((d) => d.idx === '30')!,
        { Status: 'Off', Data: 'Off' },
      );
      // The app starts with a working connector first, because the lamp has to be stored before it
      // can be a favourite; the failing settings come in with the restart below.
      await startApp(page, { vaxoconfig: configWith([domoticzConnector()]) });
      const device = await makeFavourite(page, 'idx:30');
      // The position is taken before the lamp is removed, so that the finally block can put it
      // back in the same place. Without gone, removed stays undefined and the list is left alone.
      const lamp = domoticz.state.devices.findIndex((d) => d.idx === '30');
      const [removed] = gone ? domoticz.state.devices.splice(lamp, 1) : [];
      try {
        await restartWithFavourites(page, [device.topic], {
          vaxoconfig: configWith([{ ...domoticzConnector(), ...changes }]),
        });
        const before = domoticz.requestsWith({ type: 'command', idx: '30' }).length;
        const asked = () =>
          domoticz
            .requestsWith({ type: 'command', idx: '30' })
            .slice(before)
            .map((r) => r.query['switchcmd']);
        const toggle = favouriteTile(page, device.topic).locator('[data-test="tile-toggle"]');

        await toggle.click();

        await expect.poll(() => toastTexts(page)).toContain(toast);
        // Gives a second toast time to appear; the poll above would also pass with one too many.
        await page.waitForTimeout(500);
        expect(await toastTexts(page)).toEqual([toast]);
        await page.screenshot({ path: test.info().outputPath('refused-toggle.png') });
        expect(asked()).toEqual(reachesDomoticz ? ['On'] : []);

        // The lamp is still off: the next tap asks for "On" again.
        await toggle.click();
        // When no request is expected there is nothing to poll for, so a fixed wait comes before
        // the check that the list is still empty.
        if (reachesDomoticz) await expect.poll(asked).toEqual(['On', 'On']);
        else await page.waitForTimeout(500);
        expect(asked()).toEqual(reachesDomoticz ? ['On', 'On'] : []);
      } finally {
        // The fake is shared, so the lamp goes back even when a check above fails; otherwise the
        // tests after this one would run without it.
        if (removed) domoticz.state.devices.splice(lamp, 0, removed);
      }
    });
  }

  // Expected values are strings, as they are read from a query. The set-point goes from 20.5 to 21
  // in a step of 0.5, the dimmer from 40 to 45 in a step of 5.
  const stepCases: { name: string; device: DomoticzHttpDevice; command: Record<string, string> }[] = [
    {
      name: 'a thermostat set-point sent as text steps up to 21',
      device: {
        idx: '40',
        ID: '0014052',
        Name: 'Consigne salon',
        Type: 'Thermostat',
        SubType: 'SetPoint',
        Data: '20.5',
        SetPoint: '20.5',
        BatteryLevel: 255,
        LastUpdate: '2024-03-01 10:00:00',
      },
      command: { type: 'command', param: 'udevice', idx: '40', nvalue: '0', svalue: '21' },
    },
    {
      name: 'a dimmer at 40 % steps up to 45 %',
      device: {
        idx: '41',
        ID: '0001407A',
        Name: 'Variateur cuisine',
        Type: 'Light/Switch',
        SubType: 'Switch',
        SwitchType: 'Dimmer',
        Data: 'Set Level: 40 %',
        Status: 'Set Level: 40 %',
        Level: 40,
        MaxDimLevel: 100,
        BatteryLevel: 255,
        Image: 'Light',
        LastUpdate: '2024-03-01 10:00:00',
      },
      command: { type: 'command', param: 'switchlight', idx: '41', switchcmd: 'Set Level', level: '45' },
    },
  ];

  for (const { name, device: fixture, command } of stepCases) {
    test(name, async ({ page }) => {
      // The device stays in the fake after the test; its own idx, 40 or 41, keeps the two cases
      // apart.
      domoticz.state.devices.push(fixture);
      await startApp(page, { vaxoconfig: configWith([domoticzConnector()]) });
      const device = await makeFavourite(page, `idx:${fixture.idx}`);
      const before = domoticz.requestsWith({ type: 'command', idx: fixture.idx }).length;

      await favouriteTile(page, device.topic).locator('[data-test="tile-up"]').click();

      await expect
        .poll(() =>
          domoticz
            .requestsWith({ type: 'command', idx: fixture.idx })
            .slice(before)
            .map((r) => ({ ...r.query, username: undefined, password: undefined })),
        )
        .toEqual([command]);
    });
  }

  test('a scene is switched from the scenes tab', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith([domoticzConnector()]) });
    await page.locator('ion-tab-bar ion-tab-button').nth(4).click();
    // Marks the record before the tap, so that the list below holds just the scene commands sent
    // after this point.
    const before = domoticz.requestsWith({ param: 'switchscene' }).length;

    await page.locator('[data-scene]', { hasText: 'Soiree' }).locator('[data-test="scene-value"]').click();

    await expect
      .poll(() =>
        domoticz
          .requestsWith({ param: 'switchscene' })
          .slice(before)
          .map((r) => r.query['switchcmd']),
      )
      .toEqual(['On']);
  });
});
