// Intake limit benchmark: how close the app comes to what the browser can receive. One Mosquitto, one headless
// Chromium; for N stored accessories (half Tasmota relays, half Tasmota temperature sensors, all favourites)
// the same burst of messages goes to a bare MQTT.js client in a blank page, then to the production build
// showing tab 1 with a stored broker connector. Prints both rates and their ratio for each N, and checks that
// every accessory's last value is stored and shown (tab 2) and that the bare client got every message.
//
//   npm run bench:limit            (builds into dist-bench/ first; VAXO_DIST=<folder> uses a build)
//   BENCH_MESSAGES=20000 BENCH_SIZES=100,1000,5000 BENCH_REPEAT=2 (the defaults)
// Functions handed to page.evaluate run in the browser.
/* global window, document, performance, MutationObserver, TextDecoder, mqtt */
import { cpus } from 'node:os';
import { join } from 'node:path';
import mqttClient from 'mqtt';
import {
  benchBuild,
  brokerConnector,
  firstStartConfig,
  readStored,
  seed,
  sleep,
  startStack,
  storedTasmota,
} from './bench-browser.mjs';
import { root } from './import-typescript.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,5000').split(',').map(Number);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 2);
const ROOMS = ['salon', 'cuisine', 'bureau', 'entree', 'jardin', 'wc', 'sejour'];
/** Alone in its room, so the room's temperature on tab 1 is its value: its change ends each burst. */
const SENTINEL_ROOM = 'garage';
const SENTINEL_TOPIC = 'tele/limitend/SENSOR';

const isRelay = (i) => i % 2 === 0;
const topicOf = (i) => (isRelay(i) ? `stat/lim${i}/POWER` : `tele/lim${i}/SENSOR`);
const sensorPayload = (temp) => JSON.stringify({ AM2301: { Temperature: temp, Humidity: 40 }, TempUnit: 'C' });
/** A value of accessory i at round r that differs from the one before, so a lost last update shows. */
const relayValue = (r) => (r % 2 ? 'ON' : 'OFF');
const sensorValue = (i, r) => Number((10 + (r % 150) * 0.1 + (i % 7) * 0.01).toFixed(2));

function storedAccessories(n) {
  const devices = Array.from({ length: n }, (_, i) =>
    storedTasmota({
      topic: topicOf(i),
      devicename: isRelay(i) ? `lim${i}#POWER` : `lim${i}`,
      switchType: isRelay(i) ? 'POWER' : undefined,
      piece: ROOMS[i % ROOMS.length],
      favori: true,
    }),
  );
  devices.push(storedTasmota({ topic: SENTINEL_TOPIC, devicename: 'limitend', piece: SENTINEL_ROOM }));
  return devices;
}

/**
 * The burst of one run: `count` messages going round the accessories from round `firstRound`, then the
 * sentinel's new temperature. `last` keeps each accessory's final value.
 */
function burst(n, count, firstRound, sentinelTemp, last) {
  const messages = [];
  for (let k = 0; k < count; k++) {
    const i = k % n;
    const round = firstRound + Math.floor(k / n);
    const value = isRelay(i) ? relayValue(round) : sensorValue(i, round);
    last[i] = value;
    messages.push([topicOf(i), isRelay(i) ? value : sensorPayload(value)]);
  }
  messages.push([SENTINEL_TOPIC, sensorPayload(sentinelTemp)]);
  return messages;
}

function publishAll(publisher, messages) {
  for (const [topic, text] of messages) publisher.publish(topic, text, { qos: 0 });
}

const roomTemperature = (room) =>
  document
    .querySelector(`ion-content[data-mode="pieces"] [data-room="${room}"] [data-test="temperature"]`)
    ?.textContent?.trim() ?? '';

/** Records, in the page, the wall-clock time at which the sentinel room first shows `value`. */
function watchSentinel([room, value, read]) {
  const readText = new Function('room', `return (${read})(room);`);
  window.__sentinelAt = undefined;
  const observer = new MutationObserver(() => {
    if (parseFloat(readText(room)) === value) {
      window.__sentinelAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function appRun(browser, baseURL, wsPort, config, publisher, n) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await seed(page, { vaxoconfig: config, listedevices: storedAccessories(n) });
  await page.goto('/');
  await page.waitForSelector('html[data-vaxoready]');
  const last = [];
  // First values of every accessory, repeated until the app's client has subscribed.
  let round = 0;
  let sentinel = 20;
  for (let attempt = 0; ; attempt++) {
    if (attempt === 40) throw new Error('The app never showed the first values');
    publishAll(publisher, burst(n, n, round, sentinel, last));
    await sleep(1000);
    if (parseFloat(await page.evaluate(roomTemperature, SENTINEL_ROOM)) === sentinel) break;
  }
  round++;
  await sleep(1500);
  const rates = [];
  for (let rep = 0; rep < REPEAT; rep++) {
    sentinel += 1;
    const messages = burst(n, MESSAGES, round, sentinel, last);
    round += Math.ceil(MESSAGES / n);
    await page.evaluate(watchSentinel, [SENTINEL_ROOM, sentinel, roomTemperature.toString()]);
    const start = Date.now();
    publishAll(publisher, messages);
    await page.waitForFunction(() => window.__sentinelAt !== undefined, null, { timeout: 120_000, polling: 200 });
    const end = await page.evaluate(() => window.__sentinelAt);
    rates.push(messages.length / ((end - start) / 1000));
    await sleep(1500);
  }
  // Stored: the device list holds every accessory's last value once the delayed store has run.
  await sleep(1000);
  const stored = new Map(((await readStored(page, 'listedevices')) ?? []).map((d) => [d.topic, d.payload]));
  let wrongStored = 0;
  for (let i = 0; i < n; i++) {
    const payload = stored.get(topicOf(i));
    const value = isRelay(i) ? payload : payload?.AM2301?.Temperature;
    if (value !== last[i]) wrongStored++;
  }
  // Shown: every favourite tile of tab 2 holds its accessory's last value.
  await page.click('ion-tab-button[data-tab="tab2"]');
  const tiles = 'ion-content[data-mode="favoris"] vaxo-device-tile [data-device]';
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 1, tiles, { timeout: 120_000 });
  await sleep(1000);
  const texts = await page.evaluate(
    (sel) =>
      Object.fromEntries(
        [...document.querySelectorAll(sel)].map((t) => [t.getAttribute('data-device'), t.textContent ?? '']),
      ),
    tiles,
  );
  let wrongShown = 0;
  for (let i = 0; i < n; i++) {
    const text = texts[topicOf(i)];
    const ok = isRelay(i)
      ? new RegExp(`\\b${last[i] === 'ON' ? 'On' : 'Off'}\\b`).test(text ?? '')
      : (text ?? '').includes(String(last[i]));
    if (!ok) wrongShown++;
  }
  await context.close();
  return { rates, wrongStored, wrongShown };
}

async function rawRun(browser, baseURL, wsPort, publisher, n) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/assets/i18n/fr.json');
  await page.addScriptTag({ path: join(root, 'node_modules/mqtt/dist/mqtt.min.js') });
  await page.evaluate(
    (url) =>
      new Promise((ok, ko) => {
        const client = mqtt.connect(url, { reconnectPeriod: 0 });
        window.__raw = { count: 0, expected: Infinity, last: new Map(), doneAt: undefined };
        client.on('message', (topic, payload) => {
          const raw = window.__raw;
          raw.last.set(topic, payload);
          if (++raw.count === raw.expected) raw.doneAt = performance.timeOrigin + performance.now();
        });
        client.on('connect', () => client.subscribe('#', { qos: 0 }, (error) => (error ? ko(error) : ok())));
        client.on('error', ko);
      }),
    `ws://127.0.0.1:${wsPort}`,
  );
  const last = [];
  const rates = [];
  let lost = 0;
  let round = 0;
  for (let rep = 0; rep < REPEAT; rep++) {
    const messages = burst(n, MESSAGES, round, 30 + rep, last);
    round += Math.ceil(MESSAGES / n);
    await page.evaluate(
      (count) => Object.assign(window.__raw, { count: 0, expected: count, doneAt: undefined }),
      messages.length,
    );
    const start = Date.now();
    publishAll(publisher, messages);
    await page.waitForFunction(() => window.__raw.doneAt !== undefined, null, { timeout: 120_000, polling: 200 });
    rates.push(messages.length / (((await page.evaluate(() => window.__raw.doneAt)) - start) / 1000));
    const finals = await page.evaluate(
      (topics) => topics.map((t) => new TextDecoder().decode(window.__raw.last.get(t) ?? new Uint8Array())),
      Array.from({ length: n }, (_, i) => topicOf(i)),
    );
    lost += finals.filter((text, i) => text !== (isRelay(i) ? last[i] : sensorPayload(last[i]))).length;
    await sleep(500);
  }
  await context.close();
  return { rates, lost };
}

async function main() {
  const dist = benchBuild();
  const stack = await startStack(dist);
  const { broker, browser, baseURL } = stack;
  const publisher = await mqttClient.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { clientId: 'bench-limit' });
  const rows = [];
  try {
    const config = await firstStartConfig(browser, baseURL);
    config.connecteurs = [brokerConnector(broker.wsPort)];
    for (const n of SIZES) {
      const raw = await rawRun(browser, baseURL, broker.wsPort, publisher, n);
      const app = await appRun(browser, baseURL, broker.wsPort, config, publisher, n);
      rows.push({ n, raw, app });
      const best = (rates) => Math.max(...rates);
      console.info(
        `N=${n}: app ${best(app.rates).toFixed(0)} msg/s, raw ${best(raw.rates).toFixed(0)} msg/s, ratio ` +
          `${(best(app.rates) / best(raw.rates)).toFixed(2)} (runs app ${app.rates.map((r) => r.toFixed(0)).join('/')}, ` +
          `raw ${raw.rates.map((r) => r.toFixed(0)).join('/')}); wrong stored ${app.wrongStored}/${n}, ` +
          `wrong shown ${app.wrongShown}/${n}, bare client lost ${raw.lost}`,
      );
    }
  } finally {
    await publisher.endAsync();
    await stack.stop();
  }
  const best = (rates) => Math.max(...rates);
  const ratio = (n) => {
    const row = rows.find((r) => r.n === n);
    return row ? best(row.app.rates) / best(row.raw.rates) : NaN;
  };
  console.info(
    `\nIntake limit: ${MESSAGES} messages per burst (+1 end marker), best of ${REPEAT}; ${cpus().length} CPUs ` +
      `(${cpus()[0]?.model ?? '?'}), Chromium headless`,
  );
  const ok =
    !(ratio(1000) < 0.8) &&
    !(ratio(5000) < 0.7) &&
    rows.every((r) => r.app.wrongStored === 0 && r.app.wrongShown === 0 && r.raw.lost === 0);
  console.info(ok ? 'All targets met.' : 'Some targets missed (see above).');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
