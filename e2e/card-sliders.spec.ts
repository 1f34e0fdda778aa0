import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppConfig, ConnecteurConfig } from '../src/app/core/models';
import { startDomoticzHttp } from './peers/domoticz-http';
import { startJsonDevice } from './peers/generic-json';
import { startHass, type HassFake } from './peers/hass';
import { broker } from './support/broker';
import { allAccessoriesCard, configWith, connector, startApp, storedDevice, testBrokerConnector } from './support/app';

/** Taps a slider at a fraction of its width, as a finger does. */
async function tapSlider(slider: Locator, fraction: number): Promise<void> {
  const bar = slider.locator('ion-range .range-slider');
  // The card may be redrawn by the accessory's own reports: measure the bar as it is now.
  let box: { width: number; height: number } | null = null;
  await expect.poll(async () => (box = await bar.boundingBox())).not.toBeNull();
  await bar.click({ position: { x: box!.width * fraction, y: box!.height / 2 } });
}

/** Moves a slider's knob by key presses, one step each. */
async function stepSlider(slider: Locator, key: 'ArrowRight' | 'ArrowLeft', times: number): Promise<void> {
  await slider.locator('ion-range .range-knob-handle').first().focus();
  for (let i = 0; i < times; i++) await slider.page().keyboard.press(key);
}

/** A list-mode configuration: tab 4 shows list cards. */
function listConfig(config: AppConfig): AppConfig {
  config.vaxo.affichagegrille = true;
  return config;
}

/** A dimmer at level 40, the connector that reaches it, and the level commands the app sent it. */
interface Dimmer {
  connector: ConnecteurConfig;
  /** The accessory's key. */
  topic: string;
  /** The level commands it received from the app. */
  levels(): unknown[];
  stop(): Promise<void>;
}

const brokerUrl = () => `mqtt://127.0.0.1:${broker.tcpPort}`;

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
        levels: () => device.commands.map((c) => JSON.parse(c.payload) as unknown),
        stop: () => device.stop(),
      };
    },
    last: { status: 1, level: 70 },
  },
  {
    kind: 'Domoticz',
    start: async () => {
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
    test(`${kind}: three moves in a second reach the dimmer as one command, a second after the last`, async ({
      page,
    }) => {
      const dimmer = await start();
      try {
        await startApp(page, { vaxoconfig: listConfig(configWith([dimmer.connector])) });
        await storedDevice(page, dimmer.topic, (d) => d.status === 1);
        const card = await allAccessoriesCard(page, dimmer.topic);
        const slider = card.locator('app-card-sliders [data-test="slider1"]');
        await expect(card.locator('[data-test="slider1-heading"]')).toHaveText(/40%/);

        await tapSlider(slider, 0.2);
        await page.waitForTimeout(300);
        await tapSlider(slider, 0.5);
        await page.waitForTimeout(300);
        await tapSlider(slider, 0.7);
        const lastMove = Date.now();
        // The heading follows the knob at once; the command waits.
        await expect(card.locator('[data-test="slider1-heading"]')).toHaveText(/70%/);

        await expect.poll(() => dimmer.levels().length, { timeout: 4000 }).toBe(1);
        expect(Date.now() - lastMove).toBeGreaterThanOrEqual(900);
        expect(dimmer.levels()).toEqual([last]);
        // The dimmer's own reports redraw the card and send nothing more.
        await page.waitForTimeout(2500);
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

  async function start(page: Page): Promise<void> {
    const config = listConfig(
      configWith([
        connector('hasshttp', {
          idconnexion: 'ha-cartes',
          hostname: '127.0.0.1',
          port: String(hass.port),
          protocol: 'ws',
          apikey: 'cartes-token',
          active: true,
          valide: true,
          autoadd: true,
        }),
      ]),
    );
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-cartes' });
    for (const topic of ['cover.volet', 'climate.salon', 'light.salon', 'light.bureau'])
      await storedDevice(page, topic, (d) => d.status === 1);
  }

  const calls = () => hass.framesOf('call_service').map((f) => f.frame);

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
    expect(calls()[3]['service_data']).toEqual({ entity_id: 'light.bureau', brightness: 230 });
    await expect.poll(() => hass.results().filter((r) => r['success'] === false)).toEqual([]);
  });
});
