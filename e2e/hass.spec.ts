/*
 * Drives the app in a browser against a fake Home Assistant server and checks both ends: the
 * frames the server received and the accessories the app stored. Each test gets a server of its
 * own, so counts of frames and connections begin at nothing and are compared with absolute
 * numbers. The journeys that tap a tile start the app once to fill its storage, then restart it
 * with that accessory as a favourite, which is why they expect a second connection. The last test
 * leaves the app out and speaks to the server over a bare socket.
 */
import { expect, test } from '@playwright/test';
import { WebSocket } from 'ws';
import type { AppConfig } from '../src/app/core/models';
import { startHass, type HassFake } from './peers/hass';
import { startMosquitto } from './peers/mosquitto';
import { startSecondPhone } from './peers/second-phone';
import {
  configWith,
  favouriteTile,
  hassConnector,
  restartWithFavourites,
  startApp,
  storedDevice,
  storedDevices,
  testBrokerConnector,
  toastText,
} from './support/app';
import { readStorage } from './support/storage';

const TOKEN = 'long-lived-token-abc';

test.describe('a Home Assistant server', () => {
  let hass: HassFake;
  let config: AppConfig;

  test.beforeEach(async () => {
    hass = await startHass(TOKEN);
    // The connector can only be built once the server runs, because the port comes from it.
    config = configWith([hassConnector('ha-1', hass.port, TOKEN)]);
  });
  test.afterEach(async () => hass.stop());

  test('authenticates, brings the entities of supported domains and follows their changes', async ({ page }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-hass' });
    await storedDevice(page, 'sensor.salon_temp', (d) => d.status === 1);
    // The slice pins the opening sequence of a socket: the token goes first and has no id, then
    // the two requests take ids 2 and 3. Later frames may follow without failing the check.
    const frames = hass.frames.map((f) => f.frame);
    expect(frames.slice(0, 3)).toEqual([
      { type: 'auth', access_token: TOKEN },
      { id: 2, type: 'get_states' },
      { id: 3, type: 'subscribe_events', event_type: 'state_changed' },
    ]);
    for (const topic of ['light.salon', 'switch.prise', 'cover.garage', 'cover.volet']) await storedDevice(page, topic);
    // By now the accessories of supported domains are stored, so the absence of the media player
    // means it was left out, not that it is still on its way.
    const devices = await storedDevices(page);
    expect(devices.some((d) => d.topic === 'media_player.tv')).toBe(false);
    // The stored counter equals the id of the last request sent, the subscription with id 3.
    expect((await readStorage<AppConfig>(page, 'vaxoconfig'))?.hassrequests?.id).toBe(3);

    hass.setState('sensor.salon_temp', '23.5');
    await storedDevice(page, 'sensor.salon_temp', (d) => (d.payload as { state?: string }).state === '23.5');
  });

  test('commands a cover of class blind through the cover domain, with growing ids', async ({ page }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-hass' });
    await storedDevice(page, 'cover.volet', (d) => d.status === 1);
    await restartWithFavourites(page, ['cover.volet'], { vaxoconfig: config });
    await expect.poll(() => hass.connections()).toBe(2);
    // A blind that reports its position is a positioned cover: its middle picture opens or closes it.
    await favouriteTile(page, 'cover.volet').locator('.arrows img').nth(1).click();
    // The log covers both sockets, so a length of one also shows that neither start of the app
    // sent a service call by itself.
    await expect.poll(() => hass.framesOf('call_service').map((f) => f.frame)).toHaveLength(1);
    const [call] = hass.framesOf('call_service');
    expect(call.frame).toMatchObject({
      type: 'call_service',
      domain: 'cover',
      service_data: { entity_id: 'cover.volet' },
    });
    expect(['open_cover', 'close_cover']).toContain(call.frame['service']);
    // On each socket the numbers grow (the seeded configuration lowered the stored counter), and none was refused.
    for (const connection of [1, 2]) {
      // Ids are compared per socket, since each new connection may start its numbers again. The
      // auth frame has no id and is dropped by the filter.
      const ids = hass.frames
        .filter((f) => f.connection === connection && 'id' in f.frame)
        .map((f) => f.frame['id'] as number);
      // Each id must be strictly above the one before: 2, 3, 4 passes, while 2, 3, 3 fails at the
      // last element. The first has nothing to be compared with.
      expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    }
    await expect.poll(() => hass.results().filter((r) => r['success'] === false)).toEqual([]);
    // The changed state in storage closes the loop: the server acted on the call and the app took
    // in the new state.
    await storedDevice(page, 'cover.volet', (d) => (d.payload as { state?: string }).state !== 'open');
  });

  test('a copy with an older request counter reaches the phone on an open socket: the next call id still rises', async ({
    page,
  }) => {
    // A broker of its own: the copy would reach the apps of the other journeys on the shared broker, which
    // would then open sockets of their own to this server.
    const own = await startMosquitto();
    // The second phone speaks plain MQTT on the TCP port, while the app in the browser needs the
    // WebSocket port of the same broker.
    const phone = await startSecondPhone(`mqtt://127.0.0.1:${own.tcpPort}`, 'phone-older');
    try {
      // A deep clone, because the connector is pushed into a nested array that a shallow copy
      // would share with the common configuration.
      const withBroker = structuredClone(config);
      withBroker.connecteurs.push(testBrokerConnector({ idconnexion: 'mq-hass', port: own.wsPort }));
      await startApp(page, { vaxoconfig: withBroker, identifiant: 'phone-hass' });
      await storedDevice(page, 'switch.prise', (d) => d.status === 1);
      await restartWithFavourites(page, ['switch.prise'], { vaxoconfig: withBroker });
      // The second subscription marks the restarted app's socket as set up, so its first two ids
      // are already used when the copy arrives.
      await expect.poll(() => hass.framesOf('subscribe_events').length).toBe(2);

      // The other phone last sent a request long ago: its copy carries the counter of that time.
      const older = structuredClone(withBroker);
      older.hassrequests = { idconnexion: 'ha-1', id: 1, iddevice: 'switch.prise', nextstate: 'on' };
      // The added room serves as a marker: once its label is in storage, the copy has been
      // applied.
      older.pieces.push({ label: 'COPIE', value: 'user99', image: 'nonclassee', color: '#ffffff' } as never);
      // The time is taken once, outside the poll, so every repeated sending is the same copy with
      // the same time.
      const sent = Math.floor(Date.now() / 1000);
      await expect
        .poll(async () => {
          await phone.sendConfig(older, {}, sent);
          return ((await readStorage<AppConfig>(page, 'vaxoconfig'))?.pieces ?? []).map((p) => p.label);
        })
        .toContain('COPIE');
      // One socket open and two made in total: taking the copy did not make the app reconnect. The
      // next call therefore goes out on the socket whose ids are already ahead of the copied
      // counter of 1.
      expect([hass.openSockets(), hass.connections()]).toEqual([1, 2]);

      await favouriteTile(page, 'switch.prise').locator('[data-test="tile-toggle"]').click();
      await expect.poll(() => hass.framesOf('call_service').length).toBe(1);
      const ids = hass.frames.filter((f) => f.connection === 2 && 'id' in f.frame).map((f) => f.frame['id'] as number);
      expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
      await expect.poll(() => hass.results().filter((r) => r['success'] === false)).toEqual([]);
      await storedDevice(page, 'switch.prise', (d) => (d.payload as { state?: string }).state === 'on');
    } finally {
      // Runs even when an expectation fails, and stops the phone before the broker it is connected
      // to.
      await phone.stop();
      await own.stop();
    }
  });

  test('reconnects 5 s after the server drops the socket; a tap without a socket says the connector is unavailable', async ({
    page,
  }) => {
    await startApp(page, { vaxoconfig: config, identifiant: 'phone-hass' });
    await storedDevice(page, 'switch.prise', (d) => d.status === 1);
    await restartWithFavourites(page, ['switch.prise'], { vaxoconfig: config });
    await expect.poll(() => hass.connections()).toBe(2);
    await expect.poll(() => hass.framesOf('subscribe_events').length).toBe(2);

    // The clock starts before the drop, so the measured delay can't come out shorter than the real
    // one. The check asks for at least 4500 ms, half a second under the nominal 5 s, and the poll
    // gives up after 9 s.
    const dropped = Date.now();
    hass.dropAll();
    await expect.poll(() => hass.connections(), { timeout: 9000 }).toBe(3);
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(4500);
    await expect.poll(() => hass.framesOf('subscribe_events').length).toBe(3);

    hass.switches.reject = true;
    hass.dropAll();
    // The fourth auth frame comes after two starts and one reconnection, so it shows that the app
    // has tried again since the server began to reject.
    await expect.poll(() => hass.framesOf('auth').length, { timeout: 9000 }).toBe(4);
    await favouriteTile(page, 'switch.prise').locator('[data-test="tile-toggle"]').click();
    expect(await toastText(page)).toBe('Connector disabled. Unable to execute the requested command!');
    // The tap was not sent on: no service call has reached the server on any of its connections.
    expect(hass.framesOf('call_service')).toEqual([]);
  });

  // The journeys above pass only while the app's calls are ones the server's schema takes.
  test('the server checks the levels of a service call as its schema does', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${hass.port}/api/websocket`);
    const answers: Record<string, unknown>[] = [];
    socket.on('message', (raw) => answers.push(JSON.parse(String(raw)) as Record<string, unknown>));
    // The server speaks first; the token is sent only after its opening message.
    await expect.poll(() => answers.length).toBe(1);
    socket.send(JSON.stringify({ type: 'auth', access_token: TOKEN }));
    await expect.poll(() => answers.at(-1)?.['type']).toBe('auth_ok');
    const refused = (message: string) => ({ success: false, error: { code: 'invalid_format', message } });
    // Each row holds the domain, the service, the data added to the entity, the part of the result
    // that must match and, for some light calls, the state expected afterwards.
    const cases: [string, string, Record<string, unknown>, Record<string, unknown>, string?][] = [
      ['light', 'turn_on', { brightness: 180 }, { success: true }, 'on'],
      // The server clamps a brightness; 0 turns the light off.
      ['light', 'turn_on', { brightness: 300 }, { success: true }, 'on'],
      ['light', 'turn_on', { brightness: -1 }, { success: true }, 'off'],
      ['light', 'turn_on', { brightness: 'bright' }, refused("expected int for dictionary value @ data['brightness']")],
      [
        'light',
        'turn_on',
        { brightness_pct: 101 },
        refused("value must be at most 100 for dictionary value @ data['brightness_pct']"),
      ],
      [
        'light',
        'turn_on',
        { rgb_color: [255, 0, 256] },
        refused("value must be at most 255 for dictionary value @ data['rgb_color']"),
      ],
      ['cover', 'set_cover_position', { position: 50 }, { success: true }],
      [
        'cover',
        'set_cover_position',
        { position: -1 },
        refused("value must be at least 0 for dictionary value @ data['position']"),
      ],
      ['cover', 'set_cover_position', { position: 100.5 }, { success: true }],
      [
        'cover',
        'set_cover_position',
        { position: 101 },
        refused("value must be at most 100 for dictionary value @ data['position']"),
      ],
      ['cover', 'set_cover_position', {}, refused("required key not provided @ data['position']")],
      [
        'cover',
        'set_cover_tilt_position',
        { tilt_position: 200 },
        refused("value must be at most 100 for dictionary value @ data['tilt_position']"),
      ],
    ];
    let id = 1;
    for (const [domain, service, data, expected, state] of cases) {
      const entity_id = domain === 'light' ? 'light.salon' : 'cover.volet';
      // Raised before each sending, so the first call has id 2. The answers pile up in one array,
      // and this id is what pairs a result with its call.
      id++;
      socket.send(JSON.stringify({ id, type: 'call_service', domain, service, service_data: { entity_id, ...data } }));
      await expect.poll(() => answers.find((a) => a['id'] === id)).toMatchObject({ type: 'result', ...expected });
      if (state) expect(hass.states.find((e) => e.entity_id === entity_id)?.state).toBe(state);
    }
    // The last accepted light call had brightness -1, which turned the light off and cleared its
    // brightness. The three refused calls after it must have left that untouched.
    expect(hass.states.find((e) => e.entity_id === 'light.salon')?.attributes['brightness']).toBeNull();
    socket.close();
  });
});
