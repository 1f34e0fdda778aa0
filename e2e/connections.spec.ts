/*
 * Drives the app in a browser against live peers and checks both ends of each link: what the peer
 * received and what the app wrote to its storage. One broker, started before everything else,
 * serves the MQTT journeys: the app joins on its WebSocket ports, while the observer and the
 * second phone use its TCP port. The peers record what they see for longer than one test, so tests
 * that count messages empty those records or note their length first. A message sent before the
 * app has subscribed is lost, which is why announcements are repeated on a timer or inside a poll.
 */
import { expect, test, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import type { AppConfig, ConnecteurConfig, DeviceRecord } from '../src/app/core/models';
import { openConnectorList } from './connectors-helpers';
import { startDomoticzGateway, type DomoticzGateway } from './peers/domoticz-gateway';
import { startDomoticzHttp, type DomoticzHttpFake } from './peers/domoticz-http';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startSecondPhone, type SecondPhone } from './peers/second-phone';
import { startTasmota, type TasmotaDevice } from './peers/tasmota';
import { configWith, connector, favouriteTile, makeFavourite, startApp, storedDevices } from './support/app';
import { countAcceptedLinks } from './support/broker';
import { readStorage } from './support/storage';

// A broker of these journeys' own: the Domoticz gateway answers every probe it sees, and the copies between
// phones would reach the apps of the other journeys on the shared broker.
let broker: Broker;

/**
 * Given to the app as `identifiant` and found again as `source` in what it publishes. The tests
 * use it to pick out the app's own copies and to forge one that seems to come from it.
 */
const PHONE = 'phone-connections';

/**
 * Reads `broker.wsPort` when called, so it works only inside tests, after the broker has started.
 * `fields` is spread last and wins: `{ autoexplorer: 3 }` replaces the 0 and leaves the other
 * values alone.
 */
function brokerConnector(fields: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  return connector('mqtt', {
    idconnexion: 'mq-connections',
    connexionname: 'Maison',
    hostname: '127.0.0.1',
    port: broker.wsPort,
    protocol: 'ws',
    path: '/',
    username: '',
    password: '',
    active: true,
    valide: true,
    autoadd: true,
    autoexplorer: 0,
    ...fields,
  });
}

/**
 * `extra` holds further entries to start with, such as `timestampsync` or an old log series. It is
 * spread last, so a key named like one of the two fixed ones would replace it.
 */
function startPhone(page: Page, config: AppConfig, extra: Record<string, unknown> = {}): Promise<void> {
  return startApp(page, { vaxoconfig: config, identifiant: PHONE, ...extra });
}

// A hook at file level runs before those of the groups below, which need `broker.tcpPort` to
// connect their own clients.
test.beforeAll(async () => {
  broker = await startMosquitto();
});
test.afterAll(() => broker.stop());

test.describe('connections to a broker', () => {
  let observer: MqttClient;
  // `at` is the arrival time at the observer in milliseconds. The message handler keeps pushing to
  // this one array, so a test empties it in place.
  const probes: { idx: unknown; at: number }[] = [];

  test.beforeAll(async () => {
    observer = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { clientId: 'connections-observer' });
    // The handler is attached before the subscription is made, so no message can arrive unheard.
    observer.on('message', (topic, payload) => {
      if (topic !== 'domoticz/in') return;
      const record = JSON.parse(payload.toString()) as { command?: string; idx?: unknown };
      if (record.command === 'getdeviceinfo') probes.push({ idx: record.idx, at: Date.now() });
    });
    await observer.subscribeAsync('domoticz/in');
  });

  test.afterAll(() => observer.endAsync());

  test('a connector with autoexplorer 3 probes idx 1 to 3 together, and the gateway answers become accessories', async ({
    page,
  }) => {
    // Only idx 2 exists on this gateway, so one of the three probes can bring an accessory.
    const gateway: DomoticzGateway = await startDomoticzGateway({
      url: `mqtt://127.0.0.1:${broker.tcpPort}`,
      devices: [
        {
          idx: 2,
          name: 'Chauffage',
          dtype: 'Light/Switch',
          stype: 'Selector Switch',
          switchType: 'Selector',
          LevelNames: 'Off|Eco|Comfort',
          nvalue: 2,
          svalue1: '10',
        },
      ],
    });
    try {
      probes.length = 0;
      await startPhone(page, configWith([brokerConnector({ autoexplorer: 3 })]));
      // The comparison is strict about order and number: it passes when the third probe arrives
      // and fails if one is missing or doubled.
      await expect.poll(() => probes.map((p) => p.idx)).toEqual([1, 2, 3]);
      // All three leave on one timer: they reach the broker together.
      expect(probes[2].at - probes[0].at).toBeLessThan(200);
      await expect.poll(async () => (await storedDevices(page)).map((d) => d.topic)).toContain('id:00014002/idx:2');
      // The poll above stops at the first match, so a fourth probe sent later would go unseen.
      // This second gives it time to show up before the count is taken again.
      await page.waitForTimeout(1000);
      expect(probes).toHaveLength(3);
    } finally {
      // Stopped even after a failure, as it would otherwise go on answering probes on the broker
      // the next tests use.
      await gateway.stop();
    }
  });

  test('a Tasmota relay switched from its tile changes, and its new state comes back into the record', async ({
    page,
  }) => {
    const relay: TasmotaDevice = await startTasmota({
      url: `mqtt://127.0.0.1:${broker.tcpPort}`,
      name: 'relais-connexions',
      power: ['OFF'],
    });
    // An empty command makes the relay report its state, until the app has subscribed and knows it.
    const poke = setInterval(() => void observer.publishAsync('cmnd/relais-connexions/POWER', ''), 300);
    // Set up before the first start so that both links count: one from `startPhone`, one from the
    // restart during `makeFavourite`. Hence the wait for 2 further down.
    const links = countAcceptedLinks(page);
    try {
      await startPhone(page, configWith([brokerConnector()]));
      const device = await makeFavourite(page, 'stat/relais-connexions/POWER');
      // The restarted app's link must be up before the tap: a command before it is refused.
      await expect.poll(() => links.count).toBeGreaterThanOrEqual(2);
      // The poking lasts until here because the relay has to report before the app can know it. It
      // ends before the tap, so that the "on" expected later comes from the switching and not from
      // the answer to a poke.
      clearInterval(poke);
      const tile = favouriteTile(page, device.topic);
      await tile.locator('[data-test="tile-toggle"]').click();

      await expect.poll(() => relay.power[0]).toBe('ON');
      // The relay has recorded the empty pokes too. Without them exactly one command must remain,
      // so a tap that sent ON twice would fail.
      expect(relay.commands.filter((c) => c.payload !== '').map((c) => c.payload)).toEqual(['ON']);
      await expect
        .poll(async () => (await storedDevices(page)).find((d) => d.topic === device.topic)?.display.data[0].val)
        .toBe('on');
    } finally {
      // Clearing a timer twice does no harm; this call matters when a step before the first one
      // failed.
      clearInterval(poke);
      await relay.stop();
    }
  });

  test('a broker that asks for credentials gets the connector user name and password', async ({ page }) => {
    const mq = brokerConnector({
      idconnexion: 'mq-auth',
      port: broker.wsAuthPort,
      username: broker.user,
      password: broker.password,
    });
    await startPhone(page, configWith([mq]));
    // The observer publishes on the port without credentials, while the app listens on the one
    // that asks for them. The topic can reach storage only if the app's login was accepted.
    const announcer = setInterval(() => void observer.publishAsync('grenier/capteur', '{"temperature":12}'), 300);
    try {
      await expect.poll(async () => (await storedDevices(page)).map((d) => d.topic)).toContain('grenier/capteur');
    } finally {
      clearInterval(announcer);
    }
  });

  test('the client comes back after a broker restart and still receives its topics', async ({ page }) => {
    // The restart would cut off the observer and the second phone on the shared broker, so this
    // test has a broker to itself.
    const own = await startMosquitto();
    const port = own.wsPort;
    const mq = brokerConnector({ idconnexion: 'mq-restart', port });
    await startPhone(page, configWith([mq]));
    // The publisher loses its link in the restart as well. A retry every 200 ms brings it back
    // early, so the wait below is mainly for the app.
    const publisher = await mqtt.connectAsync(`ws://127.0.0.1:${port}/`, { reconnectPeriod: 200 });
    const announce = (value: number) =>
      setInterval(() => void publisher.publishAsync('salle/capteur', JSON.stringify({ temperature: value })), 300);
    let announcer = announce(19);
    // Gives undefined as long as the device or its data is missing, which lets the poll go on
    // instead of throwing.
    const temperature = async () =>
      (await storedDevices(page)).find((d) => d.topic === 'salle/capteur')?.display?.data?.[0]?.val;
    try {
      await expect.poll(temperature).toBe(19);
      clearInterval(announcer);
      await own.restart();
      // A new value is needed: 19 is still in storage from before the restart and would prove
      // nothing, while 23 can only have come over the new link.
      announcer = announce(23);
      await expect.poll(temperature, { timeout: 20000 }).toBe(23);
    } finally {
      // Clears whichever timer is current, then closes the publisher before its broker so that it
      // does not start reconnecting.
      clearInterval(announcer);
      await publisher.endAsync();
      await own.stop();
    }
  });
});

test.describe('Domoticz over HTTP', () => {
  let domoticz: DomoticzHttpFake;

  test.beforeAll(async () => {
    // The accent takes two bytes in UTF-8, which makes ten bytes in all. The Base64 text therefore
    // ends in "==", and the query has to carry that as %3D%3D.
    domoticz = await startDomoticzHttp({ username: 'admin', password: 'sésame+/?' });
  });
  test.afterAll(() => domoticz.stop());

  test('a poll fills the registry, and a command reaches the server and is followed by a re-read', async ({ page }) => {
    const dz = connector('domoticzhttp', {
      idconnexion: 'dz-connections',
      hostname: '127.0.0.1',
      port: domoticz.port,
      username: 'admin',
      password: 'sésame+/?',
      active: true,
      valide: true,
    });
    await startPhone(page, configWith([dz]));
    // Sorted because the order of the records is not under test; their exact number is.
    await expect
      .poll(async () => (await storedDevices(page)).map((d) => d.topic).sort())
      .toEqual(['id:0001406C/idx:30', 'id:1402/idx:31']);
    const device = await makeFavourite(page, 'idx:30');
    const tile = favouriteTile(page, device.topic);
    // Taken right before the tap, so that earlier polls cannot pass for the re-read that must
    // follow the command.
    const before = domoticz.requests.length;
    await tile.locator('[data-test="tile-toggle"]').click();

    await expect.poll(() => domoticz.requestsWith({ type: 'command', param: 'switchlight', idx: '30' }).length).toBe(1);
    const command = domoticz.requestsWith({ type: 'command', param: 'switchlight', idx: '30' })[0];
    expect(command.query['switchcmd']).toBe('On');
    // Credentials travel Base64-encoded and percent-encoded ("+" and "/" of Base64 included).
    expect(command.rawQuery).toContain(`password=${encodeURIComponent(Buffer.from('sésame+/?').toString('base64'))}`);
    // Both positions refer to the same slice: with the command at 0 and the re-read at 1, 1 > 0
    // passes. Until the re-read is made `findIndex` gives -1 and the poll goes on. `indexOf`
    // compares by identity, so `requestsWith` must return the very objects held in `requests`.
    await expect
      .poll(() => domoticz.requests.slice(before).findIndex((r) => r.query['rid'] === '30'))
      .toBeGreaterThan(domoticz.requests.slice(before).indexOf(command));
    await expect
      .poll(async () => (await storedDevices(page)).find((d) => d.topic === device.topic)?.display.data[0].val)
      .toBe('on');
  });
});

test.describe('copy between phones', () => {
  let phone: SecondPhone;

  test.beforeAll(async () => {
    phone = await startSecondPhone(`mqtt://127.0.0.1:${broker.tcpPort}`, 'phone-b');
  });
  test.afterAll(() => phone.stop());

  test('a newer copy from the second phone is applied once; its own, older or broken copies are ignored', async ({
    page,
  }) => {
    const ownConnector = brokerConnector({ idconnexion: 'mq-copy', password: '' });
    const secret = connector('domoticzhttp', { idconnexion: 'dz-copy', username: 'admin', password: 'dz-secret' });
    // A mark far in the past, in seconds since 1970 like the stamps sent below, so a copy stamped
    // with the present time counts as newer.
    await startPhone(page, configWith([ownConnector, secret]), { timestampsync: 100 });

    // Builds a copy as another phone would send it, with the password blanked. The label of the
    // added room tells later which copy was applied.
    const copy = (label: string) => {
      const config = configWith([ownConnector, { ...secret, password: '' }]);
      config.pieces.push({ label, value: `user${config.pieces.length}`, image: 'nonclassee', color: '#ffffff' });
      return config;
    };
    const rooms = async () => ((await readStorage<AppConfig>(page, 'vaxoconfig'))?.pieces ?? []).map((p) => p.label);
    // Until the app's client has subscribed, a copy would reach nobody (nothing is retained): send until applied.
    const first = Math.floor(Date.now() / 1000);
    // Each round sends the same stamp, so once a copy has been applied the repeats are no longer
    // newer. The rooms may be read before the app has stored them; the next round then sees them.
    await expect
      .poll(async () => {
        await phone.sendConfig(copy('COPIE A'), { temperature: 'fahrenheit' }, first);
        return rooms();
      })
      .toContain('COPIE A');
    expect(await readStorage(page, 'timestampsync')).toBe(first);

    // Each message from here on has one reason to be refused: the same second, an older stamp, the
    // app's own `source` despite a newer stamp, and text that is not JSON.
    await phone.sendConfig(copy('MEME SECONDE'), {}, first);
    await phone.sendConfig(copy('PLUS ANCIENNE'), {}, first - 60);
    await phone.sendConfig(copy('DE MOI'), {}, first + 60, PHONE);
    await phone.sendRaw('vaxo/config', 'pas du json');
    // Newer and from another phone, so only the shape can rule it out: `connecteurs` is a string
    // instead of a list.
    await phone.sendRaw(
      'vaxo/config',
      JSON.stringify({ timestamp: first + 90, source: 'phone-b', config: { connecteurs: 'x' }, units: {} }),
    );
    // That something does not happen cannot be polled for, so the messages get a fixed time to
    // take effect.
    await page.waitForTimeout(1500);
    const labels = await rooms();
    expect(labels).toContain('COPIE A');
    expect(labels.filter((l) => ['MEME SECONDE', 'PLUS ANCIENNE', 'DE MOI'].includes(l))).toEqual([]);
    const stored = await readStorage<AppConfig>(page, 'vaxoconfig');
    // The copy came without secrets: the phone keeps its own for the same connector.
    expect(stored?.connecteurs.find((c) => c.idconnexion === 'dz-copy')?.password).toBe('dz-secret');
    expect((await readStorage<Record<string, string>>(page, 'units'))?.['temperature']).toBe('fahrenheit');
  });

  test('a copy of the configuration reaches the second phone, without secrets over a plain link', async ({ page }) => {
    // A password without a user name: the client must not send it (the broker would refuse every attempt).
    const sync = brokerConnector({ idconnexion: 'mq-send', syncvaxoconfig: true, password: 'jamais' });
    const secret = connector('domoticzhttp', { idconnexion: 'dz-send', username: 'admin', password: 'dz-secret' });
    // The phone serves the whole group, and copies recorded in earlier tests would otherwise be
    // counted here.
    phone.seen.length = 0;
    await startPhone(page, configWith([sync, secret]));
    // Let the app's client connect before the copy leaves (nothing is retained).
    await page.waitForTimeout(1000);
    await openConnectorList(page);
    await page.locator('page-config-connecteurs [data-test="synchro"]').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    // The start-up may send one too (the language is switched to English on this browser): every copy is checked.
    const copies = () => phone.seen.filter((c) => c.topic === 'vaxo/config' && c.body['source'] === PHONE);
    await expect.poll(() => copies().length, { timeout: 15000 }).toBeGreaterThan(0);
    // The poll above guarantees at least one copy; over an empty list this loop would pass without
    // checking anything.
    for (const copy of copies()) {
      expect(copy).toMatchObject({ qos: 2, retain: false });
      const sent = (copy.body['config'] as AppConfig).connecteurs;
      // Only the passwords are blanked: the user name "admin" still travels, and both connectors
      // keep their order.
      expect(sent.map((c) => [c.idconnexion, c.username, c.password])).toEqual([
        ['mq-send', '', ''],
        ['dz-send', 'admin', ''],
      ]);
    }
  });

  test('the master phone logs a chosen accessory and sends each stored series to the other phones', async ({
    page,
  }) => {
    phone.seen.length = 0;
    const sync = brokerConnector({ idconnexion: 'mq-logger', syncvaxoconfig: true });
    await startPhone(page, configWith([sync]), { applimaster: true });
    const sensor = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`);
    const announcer = setInterval(() => void sensor.publishAsync('cave/sonde', '{"temperature":8.2}'), 300);
    // Declared outside the poll because the records read last are edited and handed to the second
    // start.
    let devices: DeviceRecord[] = [];
    try {
      await expect
        .poll(async () => {
          devices = await storedDevices(page);
          return devices.some((d) => d.topic === 'cave/sonde' && d.status === 1);
        })
        .toBe(true);
    } finally {
      clearInterval(announcer);
      await sensor.endAsync();
    }
    // The accessory form's logging switch, then a new start: the logger runs once at once.
    for (const d of devices) if (d.topic === 'cave/sonde') d.config.logdata = true;
    // Only the device list is given this time. The rest must still be there from the first start,
    // as the messages checked below carry PHONE as their `source`.
    await startApp(page, { listedevices: devices });

    // `toMatchObject` ignores extra fields of an entry but not extra entries, so exactly one
    // sample must have been logged.
    await expect
      .poll(() => readStorage<Record<string, unknown>[]>(page, 'log_day_cave-sonde'))
      .toMatchObject([{ temperature: 8.2 }]);
    // With a single sample of 8.2, the value, its maximum and its minimum are all the same.
    const summary = { temperature: 8.2, temperature_max: 8.2, temperature_min: 8.2 };
    expect(await readStorage(page, 'log_month_cave-sonde')).toMatchObject([summary]);
    expect(await readStorage(page, 'log_year_cave-sonde')).toMatchObject([summary]);
    // Exactly one message per series is expected; one sent twice would make the list longer and
    // fail.
    await expect
      .poll(() =>
        phone.seen
          .filter((c) => c.topic.startsWith('vaxo/datalogger/'))
          .map((c) => c.topic)
          .sort(),
      )
      .toEqual(
        ['log_day_cave-sonde', 'log_month_cave-sonde', 'log_year_cave-sonde'].map((k) => `vaxo/datalogger/${k}`),
      );
    const day = phone.seen.find((c) => c.topic === 'vaxo/datalogger/log_day_cave-sonde')!;
    expect(day).toMatchObject({ qos: 2, retain: false, body: { source: PHONE, idrecord: 'log_day_cave-sonde' } });
  });

  test('a statistics series from the master phone replaces the local one', async ({ page }) => {
    await startPhone(page, configWith([brokerConnector({ idconnexion: 'mq-log' })]), {
      log_day_salle: [{ temperature: 1, d: 'old' }],
    });
    const log = [{ temperature: 20.5, d: '2026-03-01T10:00:00.000Z' }];
    // Sending repeatedly is harmless because each message replaces the whole series. If entries
    // were appended, the old one or a second copy would remain and the comparison would not pass.
    await expect
      .poll(async () => {
        await phone.sendLog('log_day_salle', log);
        return readStorage(page, 'log_day_salle');
      })
      .toEqual(log);
    // This key names the configuration, not a series. Were it accepted, the empty list would
    // overwrite the configuration and its one connector would be gone.
    await phone.sendLog('vaxoconfig', []);
    await page.waitForTimeout(500);
    expect((await readStorage<AppConfig>(page, 'vaxoconfig'))?.connecteurs).toHaveLength(1);
  });
});
