/*
 * Drives the controls of accessory cards in a real page and checks the commands that reach the
 * peers behind them: a JSON device on the test broker, a Domoticz HTTP server and a Home Assistant
 * server. A journey starts its peer, builds a configuration pointing at it, starts the app and
 * waits until the accessory is stored; only then does it open a card and press. Assertions read
 * what the peer recorded, so they cover the whole way from finger to wire. Two tables, one of
 * dimmers and one of Home Assistant controls, feed shared test bodies. Peers are stopped whether a
 * test passes or fails.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppConfig, ConnecteurConfig } from '../src/app/core/models';
import { startDomoticzHttp } from './peers/domoticz-http';
import { startJsonDevice } from './peers/generic-json';
import { startHass, type HassFake } from './peers/hass';
import { broker } from './support/broker';
import {
  allAccessoriesCard,
  configWith,
  connector,
  hassConnector,
  startApp,
  storedDevice,
  testBrokerConnector,
} from './support/app';

/** Taps a slider at a fraction of its width, as a finger does. */
async function tapSlider(slider: Locator, fraction: number): Promise<void> {
  // The click goes to the bar and not to the whole range element, so that the fraction counts from
  // the start of the track: on a bar 200 px wide, 0.7 lands at x = 140.
  const bar = slider.locator('ion-range .range-slider');
  // The card may be redrawn by the accessory's own reports: measure the bar as it is now.
  let box: { width: number; height: number } | null = null;
  // boundingBox gives null while the bar is not visible, for instance in the middle of a redraw.
  // The poll keeps the last measure in `box`, and the assertion guarantees that it is not null
  // when the click reads it.
  await expect.poll(async () => (box = await bar.boundingBox())).not.toBeNull();
  await bar.click({ position: { x: box!.width * fraction, y: box!.height / 2 } });
}

/** Moves a slider's knob by key presses, one step each. */
async function stepSlider(slider: Locator, key: 'ArrowRight' | 'ArrowLeft', times: number): Promise<void> {
  // Key presses go to whatever element has the focus, so the knob must take it before the loop.
  // The slider's own step decides how far one press moves the value.
  await slider.locator('ion-range .range-knob-handle').first().focus();
  for (let i = 0; i < times; i++) await slider.page().keyboard.press(key);
}

/** A list-mode configuration: tab 4 shows list cards. */
function listConfig(config: AppConfig): AppConfig {
  // Changes the object it is given and returns that same object. Callers pass the fresh result of
  // configWith, so nothing else sees the change.
  config.vaxo.affichagegrille = true;
  return config;
}

/** A dimmer at level 40, the connector that reaches it, and the level commands the app sent it. */
interface Dimmer {
  /**
   * The app is configured with this alone; it carries the address of the peer that `start` has
   * just launched.
   */
  connector: ConnecteurConfig;
  /** The accessory's key. */
  topic: string;
  /** The level commands it received from the app. */
  levels(): unknown[];
  /**
   * Must run even after a failed assertion, hence the finally block around the test body.
   */
  stop(): Promise<void>;
}

/**
 * A function, because the broker's port is to be read when a test runs and not when this module is
 * loaded.
 */
const brokerUrl = () => `mqtt://127.0.0.1:${broker.tcpPort}`;

/**
 * One test is declared per row while the file loads, but a peer is launched only when its test
 * calls `start`. `last` is the command expected for level 70 in the form the peer receives it: an
 * object for the JSON device, a string for Domoticz, where the level travels in the query.
 */
const dimmers: { kind: string; start: () => Promise<Dimmer>; last: unknown }[] = [
  {
    kind: 'generic JSON',
    start: async () => {
      // Published again and again (not retained, so no other journey's app sees it) until the app knows it.
      const device = await startJsonDevice({
        url: brokerUrl(),
        topic: 'cartes/variateur',
        state: { devicename: 'Variateur <b>bureau</b>', dimmer: 40 },
        interval: 0.5,
      });
      return {
        connector: testBrokerConnector({ idconnexion: 'mq-cartes', autoexplorer: 0 }),
        topic: 'cartes/variateur',
        // Recomputed at every call from the commands received so far, so polling it sees new ones.
        // Parsing the payload makes the comparison independent of key order and spacing.
        levels: () => device.commands.map((c) => JSON.parse(c.payload) as unknown),
        stop: () => device.stop(),
      };
    },
    last: { status: 1, level: 70 },
  },
  {
    kind: 'Domoticz',
    start: async () => {
      // The starting level is 40 on a scale whose maximum is 100, so the level sent and the
      // percentage shown are the same number: 70 % goes out as 70.
      const domoticz = await startDomoticzHttp({
        devices: [
          {
            idx: '51',
            ID: '0001407B',
            Name: 'Variateur salon',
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
        ],
      });
      // The port comes from the running server, so the connector can be built only after it has
      // started. The topic below joins the ID and the idx of the device declared above; change
      // them together.
      return {
        connector: connector('domoticzhttp', {
          idconnexion: 'dz-cartes',
          hostname: '127.0.0.1',
          port: domoticz.port,
          active: true,
          valide: true,
          autoadd: true,
        }),
        topic: 'id:0001407B/idx:51',
        // Keeps only the switch commands for this device, so the app's other requests to the
        // server do not count as moves.
        levels: () =>
          domoticz.requestsWith({ type: 'command', param: 'switchlight', idx: '51' }).map((r) => r.query['level']),
        stop: () => domoticz.stop(),
      };
    },
    last: '70',
  },
];

test.describe('the slider of a dimmer', () => {
  for (const { kind, start, last } of dimmers) {
    // The taps ask for 20, 50 and 70 % with 300 ms between them, less than the one-second delay.
    // Every move has to restart that delay: a timer left running from an earlier tap would send a
    // level too soon or send a second command.
    test(`${kind}: three moves in a second reach the dimmer as one command, a second after the last`, async ({
      page,
    }) => {
      // Started outside the try: if it fails there is no dimmer to stop.
      const dimmer = await start();
      try {
        await startApp(page, { vaxoconfig: listConfig(configWith([dimmer.connector])) });
        await storedDevice(page, dimmer.topic, (d) => d.status === 1);
        const card = await allAccessoriesCard(page, dimmer.topic);
        const slider = card.locator('app-card-sliders [data-test="slider1"]');
        // Proves that the card shows the reported level before the first tap, so the 70 % seen
        // later can only come from the moves.
        await expect(card.locator('[data-test="slider1-heading"]')).toHaveText(/40%/);

        await tapSlider(slider, 0.2);
        await page.waitForTimeout(300);
        await tapSlider(slider, 0.5);
        await page.waitForTimeout(300);
        await tapSlider(slider, 0.7);
        // Read once the last tap has returned, so a little of the delay may already have passed.
        // The lower bound below is therefore 900 ms and not a full second.
        const lastMove = Date.now();
        // The heading follows the knob at once; the command waits.
        await expect(card.locator('[data-test="slider1-heading"]')).toHaveText(/70%/);

        // Polling stops at the first command. The 4 s limit leaves room for the delay and the trip
        // to the peer.
        await expect.poll(() => dimmer.levels().length, { timeout: 4000 }).toBe(1);
        expect(Date.now() - lastMove).toBeGreaterThanOrEqual(900);
        expect(dimmer.levels()).toEqual([last]);
        // The dimmer's own reports redraw the card and send nothing more.
        await page.waitForTimeout(2500);
        // The poll above would miss a late duplicate, so the count is read again after 2.5 s,
        // longer than another full delay.
        expect(dimmer.levels()).toHaveLength(1);
      } finally {
        await dimmer.stop();
      }
    });
  }
});

test.describe('the Home Assistant controls of a card', () => {
  let hass: HassFake;

  test.beforeEach(async () => {
    // A new server for every test: its recorded frames start empty, which lets the journey address
    // calls by index from 0. The states are added before the app connects, so they are there when
    // it first asks for them.
    hass = await startHass('cartes-token');
    hass.states.push(
      {
        entity_id: 'climate.salon',
        state: 'heat',
        attributes: {
          friendly_name: 'Chauffage salon',
          temperature: 20,
          current_temperature: 19,
          min_temp: 7,
          max_temp: 35,
          operation_list: ['heat', 'off'],
          operation_mode: 'heat',
          away_mode: 'off',
          supported_features: 1,
        },
        last_changed: '2024-05-01T10:00:00+00:00',
        context: { id: 'ctx-climate' },
      },
      {
        entity_id: 'light.bureau',
        state: 'on',
        // A colour-temperature light: it reports no colour.
        attributes: { friendly_name: 'Bureau', brightness: 255, color_temp: 300, supported_features: 43 },
        last_changed: '2024-05-01T10:00:00+00:00',
        context: { id: 'ctx-bureau' },
      },
    );
  });
  test.afterEach(async () => hass.stop());

  // Waits for the four accessories the journey uses before it opens a card. Two of them, the cover
  // and the salon light, are not pushed above: they come with the fake server.
  async function start(page: Page): Promise<void> {
    const config = listConfig(configWith([hassConnector('ha-cartes', hass.port, 'cartes-token')]));
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-cartes' });
    for (const topic of ['cover.volet', 'climate.salon', 'light.salon', 'light.bureau'])
      await storedDevice(page, topic, (d) => d.status === 1);
  }

  // Reads the frames afresh at every call, so it can be handed to expect.poll as it is. The order
  // is that of arrival.
  const calls = () => hass.framesOf('call_service').map((f) => f.frame);

  // The four steps share one growing list of calls. Each waits for the list to reach its next
  // length, 1 to 4, before reading the newest entry; a control that sent twice would shift the
  // indexes of those after it.
  test('a blind opens through the cover domain; a set-point and a brightness go out with their data', async ({
    page,
  }) => {
    await start(page);

    const blind = await allAccessoriesCard(page, 'cover.volet');
    await blind.locator('[data-test="cover-open"]').click();
    await expect.poll(calls).toHaveLength(1);
    expect(calls()[0]).toMatchObject({
      domain: 'cover',
      service: 'open_cover',
      service_data: { entity_id: 'cover.volet' },
    });

    const climate = await allAccessoriesCard(page, 'climate.salon');
    await expect(climate.locator('[data-test="slider1-heading"]')).toContainText('20°C');
    // Two presses of one degree take 20 to 22. They follow each other within the slider's delay,
    // so one call with 22 is expected and none with 21.
    await stepSlider(climate.locator('[data-test="slider1"]'), 'ArrowRight', 2);
    await expect(climate.locator('[data-test="slider1-heading"]')).toContainText('22°C');
    await expect.poll(calls).toHaveLength(2);
    expect(calls()[1]).toMatchObject({
      domain: 'climate',
      service: 'set_temperature',
      service_data: { entity_id: 'climate.salon', temperature: 22 },
    });

    // 50 % up one step: 60 % of 255, with the colour the light reports.
    const salon = await allAccessoriesCard(page, 'light.salon');
    await stepSlider(salon.locator('[data-test="slider1"]'), 'ArrowRight', 1);
    await expect.poll(calls).toHaveLength(3);
    expect(calls()[2]).toMatchObject({
      domain: 'light',
      service: 'turn_on',
      service_data: { entity_id: 'light.salon', brightness: 153, rgb_color: [255, 0, 0] },
    });

    // A light that reports no colour gets none: its colour temperature stays.
    const bureau = await allAccessoriesCard(page, 'light.bureau');
    await stepSlider(bureau.locator('[data-test="slider1"]'), 'ArrowLeft', 1);
    await expect.poll(calls).toHaveLength(4);
    // Full brightness down one step is 90 % of 255, that is 229.5, rounded to 230. toEqual, unlike
    // the toMatchObject used above, also fails on an extra key, which is how a colour sent by
    // mistake would show.
    expect(calls()[3]['service_data']).toEqual({ entity_id: 'light.bureau', brightness: 230 });
    await expect.poll(() => hass.results().filter((r) => r['success'] === false)).toEqual([]);
  });
});

test.describe('each Home Assistant control of a card', () => {
  let hass: HassFake;
  test.beforeEach(async () => {
    hass = await startHass('commandes-token');
  });
  test.afterEach(async () => hass.stop());

  // Builds a state record from the three parts that vary. The context id is derived from the
  // entity id, so it differs between entities.
  const entity = (entity_id: string, state: string, attributes: Record<string, unknown>) => ({
    entity_id,
    state,
    attributes,
    last_changed: '2024-05-01T10:00:00+00:00',
    context: { id: `ctx-${entity_id}` },
  });
  // Written in the form in which the browser reports a computed colour, because toHaveCSS compares
  // with that; a hexadecimal value would not match.
  const GREY = 'rgb(235, 235, 235)';
  const GREEN = 'rgb(137, 247, 122)';

  /** What the user presses on a card, and the call the server must receive for it. */
  type Row = [
    control: string,
    topic: string,
    press: (card: Locator) => Promise<void>,
    call: { domain: string; service: string; service_data: Record<string, unknown> },
  ];
  // Returns the press to be made later, once the card exists. The index counts from 0 in the list
  // the entity reports: index 2 of off, low, high is the speed high.
  const chip = (list: string, index: number) => (card: Locator) =>
    card.locator(`[data-test="${list}"] button.chip`).nth(index).click();
  const tap = (selector: string) => (card: Locator) => card.locator(selector).click();
  // A step is worth ten on the sliders used here: humidity 50 becomes 60, colour temperature 300
  // becomes 310, white value 100 becomes 110 and tilt 40 becomes 50. Those starting values are in
  // the states pushed by the test.
  const stepUp = (slider: string) => (card: Locator) =>
    stepSlider(card.locator(`[data-test="${slider}"]`), 'ArrowRight', 1);
  // Expected values depend on the states pushed by the test: a toggle must send the opposite of
  // what its entity reports. The form differs by domain too, as away mode is the string 'on' for a
  // climate and the boolean true for a water heater. Rows may call `call`, declared further down,
  // because function declarations are hoisted; the const helpers have to stay above.
  const rows: Row[] = [
    [
      'fan: the left arrow',
      'fan.plafond',
      tap('[data-test="fan-left"]'),
      call('fan', 'set_direction', { direction: 'forward' }),
    ],
    [
      'fan: the right arrow',
      'fan.plafond',
      tap('[data-test="fan-right"]'),
      call('fan', 'set_direction', { direction: 'backward' }),
    ],
    [
      'fan: oscillation, off until now',
      'fan.plafond',
      tap('[data-test="fan-oscillate"]'),
      call('fan', 'oscillate', { oscillating: true }),
    ],
    ['fan: a speed', 'fan.plafond', chip('list1', 2), call('fan', 'set_speed', { speed: 'high' })],
    [
      'climate: away mode, off until now',
      'climate.sejour',
      tap('[data-test="climate-away"]'),
      call('climate', 'set_away_mode', { away_mode: 'on' }),
    ],
    [
      'climate: auxiliary heater, on until now',
      'climate.sejour',
      tap('[data-test="climate-aux"]'),
      call('climate', 'set_aux_heat', { aux_heat: 'off' }),
    ],
    [
      'climate: list 1, a mode',
      'climate.sejour',
      chip('list1', 1),
      call('climate', 'set_operation_mode', { operation_mode: 'cool' }),
    ],
    [
      'climate: list 2, a fan mode',
      'climate.sejour',
      chip('list2', 1),
      call('climate', 'set_fan_mode', { fan_mode: 'high' }),
    ],
    [
      'climate: list 3, a swing mode',
      'climate.sejour',
      chip('list3', 1),
      call('climate', 'set_swing_mode', { swing_mode: 'vertical' }),
    ],
    [
      'climate: the humidity slider',
      'climate.sejour',
      stepUp('slider2'),
      call('climate', 'set_humidity', { humidity: 60 }),
    ],
    ['vacuum: clean spot', 'vacuum.robot', tap('[data-action="clean-spot"]'), call('vacuum', 'clean_spot', {})],
    ['vacuum: a fan speed', 'vacuum.robot', chip('list1', 1), call('vacuum', 'set_fan_speed', { fan_speed: 'max' })],
    [
      'light: the colour temperature slider',
      'light.atelier',
      stepUp('slider2'),
      call('light', 'turn_on', { color_temp: 310 }),
    ],
    [
      'light: the white value slider',
      'light.atelier',
      stepUp('slider3'),
      call('light', 'turn_on', { white_value: 110 }),
    ],
    [
      'cover: the tilt slider',
      'cover.store',
      stepUp('slider2'),
      call('cover', 'set_cover_tilt_position', { tilt_position: 50 }),
    ],
    [
      'water heater: away mode, off until now',
      'water_heater.ballon',
      tap('[data-test="heater-away"]'),
      call('water_heater', 'set_away_mode', { away_mode: true }),
    ],
    [
      'water heater: a mode from its sheet',
      'water_heater.ballon',
      async (card) => {
        // The sheet opens outside the card, so its button is looked up from the page. The button
        // is found by its label, Electric, while the call carries the raw mode, electric.
        await card.locator('[data-test="heater-mode"]').click();
        await card.page().locator('ion-action-sheet button', { hasText: 'Electric' }).click();
      },
      call('water_heater', 'set_operation_mode', { operation_mode: 'electric' }),
    ],
  ];
  // Leaves out the entity id, which the test adds from the row's topic so that the two cannot
  // disagree.
  function call(domain: string, service: string, data: Record<string, unknown>): Row[3] {
    return { domain, service, service_data: data };
  }

  test('every control sends its own service with its own data', async ({ page }) => {
    hass.states.push(
      entity('fan.plafond', 'on', {
        friendly_name: 'Ventilateur',
        speed: 'low',
        speed_list: ['off', 'low', 'high'],
        oscillating: false,
        direction: 'reverse',
        supported_features: 7,
      }),
      entity('climate.sejour', 'heat', {
        friendly_name: 'Climatisation',
        temperature: 20,
        current_temperature: 19,
        min_temp: 7,
        max_temp: 35,
        operation_list: ['heat', 'cool'],
        operation_mode: 'heat',
        fan_list: ['low', 'high'],
        fan_mode: 'low',
        swing_list: ['off', 'vertical'],
        swing_mode: 'off',
        away_mode: 'off',
        aux_heat: 'on',
        humidity: 50,
        min_humidity: 30,
        supported_features: 1,
      }),
      entity('vacuum.robot', 'docked', {
        friendly_name: 'Robot',
        status: 'Docked',
        fan_speed: 'low',
        fan_speed_list: ['low', 'max'],
        // Fan speed, locate and clean spot.
        supported_features: 32 + 512 + 1024,
      }),
      entity('light.atelier', 'on', {
        friendly_name: 'Atelier',
        brightness: 255,
        color_temp: 300,
        white_value: 100,
        supported_features: 1 + 2 + 128,
      }),
      entity('cover.store', 'open', {
        friendly_name: 'Store',
        device_class: 'blind',
        current_position: 50,
        current_tilt_position: 40,
        supported_features: 255,
      }),
      entity('water_heater.ballon', 'eco', {
        friendly_name: 'Ballon',
        temperature: 50,
        min_temp: 40,
        max_temp: 60,
        away_mode: 'off',
        operation_mode: 'eco',
        operation_list: ['eco', 'electric'],
        supported_features: 7,
      }),
    );
    const config = listConfig(configWith([hassConnector('ha-commandes', hass.port, 'commandes-token')]));
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-commandes' });
    // Several rows press the same accessory; the Set waits once for each of the six.
    for (const topic of new Set(rows.map((row) => row[1]))) await storedDevice(page, topic, (d) => d.status === 1);

    // An option that is off is grey, one that is on is green.
    const heater = await allAccessoriesCard(page, 'water_heater.ballon');
    await expect.soft(heater.locator('[data-test="heater-away"]')).toHaveCSS('background-color', GREY);
    const climate = await allAccessoriesCard(page, 'climate.sejour');
    await expect.soft(climate.locator('[data-test="climate-away"]')).toHaveCSS('background-color', GREY);
    await expect.soft(climate.locator('[data-test="climate-aux"]')).toHaveCSS('background-color', GREEN);

    // Keeps just the three fields under test, so the strict comparison below is not upset by the
    // frame's own fields, such as its type.
    const sent = () =>
      hass.framesOf('call_service').map(({ frame }) => ({
        domain: frame['domain'],
        service: frame['service'],
        service_data: frame['service_data'],
      }));
    // Rows run one after the other on the same page and server. The count taken before a press is
    // also the index of the call it causes: with 2 calls already sent, the press must bring the
    // count to 3 and its call is sent()[2].
    for (const [control, topic, press, expected] of rows) {
      const before = sent().length;
      await press(await allAccessoriesCard(page, topic));
      // Not soft, unlike the check that follows: if a press sends nothing there is no call to
      // compare. Waiting here also lets a slider's delayed command arrive before the next row
      // counts.
      await expect.poll(() => sent().length, { message: control }).toBe(before + 1);
      // Soft: every wrong call of the table is reported in one run.
      expect.soft(sent()[before], control).toEqual({
        ...expected,
        service_data: { entity_id: topic, ...expected.service_data },
      });
    }
    // The calls must also suit the server: none of its answers may report a failure.
    await expect.poll(() => hass.results().filter((r) => r['success'] === false)).toEqual([]);
  });
});
