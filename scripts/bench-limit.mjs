// Intake limit benchmark: how close the app comes to what the browser can receive. One Mosquitto, one headless
// Chromium; for N stored accessories (half Tasmota relays, half Tasmota temperature sensors, all favourites)
// the same burst of messages goes to a bare MQTT.js client in a blank page, then to the production build
// showing tab 1 with a stored broker connector. Prints both rates and their ratio for each N, and checks that
// every accessory's last value is stored and shown (tab 2) and that the bare client got every message.
//
//   npm run bench:limit            (builds into dist-bench/ first; VAXO_DIST=<folder> uses a build)
//   BENCH_MESSAGES=20000 BENCH_SIZES=100,1000,5000 BENCH_REPEAT=2 (the defaults; 20000 is a size it takes)
//   BENCH_PAIRS=1: bare client then app, this many times for each N; the ratio of each pair (best burst of
//   each) is printed, and their min/median/max, since the machine's speed drifts between pairs
// Functions handed to page.evaluate run in the browser.
/* global window, performance, TextDecoder, mqtt */
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import mqttClient from 'mqtt';
import {
  SENTINEL_ROOM,
  burst,
  checkEnd,
  firstValues,
  isRelay,
  publishAll,
  roomTemperature,
  sensorPayload,
  storedAccessories,
  topicOf,
  watchSentinel,
} from './bench-accessories.mjs';
import { benchBuild, brokerConnector, firstStartConfig, seed, sleep, startStack } from './bench-browser.mjs';
import { root } from './import-typescript.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,5000').split(',').map(Number);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 2);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 1);
const best = (rates) => Math.max(...rates);

async function appRun(browser, baseURL, wsPort, config, publisher, n) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await seed(page, { vaxoconfig: config, listedevices: storedAccessories(n) });
  await page.goto('/');
  await page.waitForSelector('html[data-vaxoready]');
  const last = [];
  let round = 0;
  let sentinel = 20;
  await firstValues(page, publisher, n, last, sentinel);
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
  const { wrongStored, wrongShown, storedAfter } = await checkEnd(page, n, last);
  await context.close();
  return { rates, wrongStored, wrongShown, storedAfter };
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
      for (let pair = 0; pair < PAIRS; pair++) {
        const raw = await rawRun(browser, baseURL, broker.wsPort, publisher, n);
        const app = await appRun(browser, baseURL, broker.wsPort, config, publisher, n);
        rows.push({ n, raw, app });
        console.info(
          `N=${n}: app ${best(app.rates).toFixed(0)} msg/s, raw ${best(raw.rates).toFixed(0)} msg/s, ratio ` +
            `${(best(app.rates) / best(raw.rates)).toFixed(2)} (runs app ${app.rates.map((r) => r.toFixed(0)).join('/')}, ` +
            `raw ${raw.rates.map((r) => r.toFixed(0)).join('/')}); wrong stored ${app.wrongStored}/${n} ` +
            `(list settled ${app.storedAfter.toFixed(1)} s after the last burst), ` +
            `wrong shown ${app.wrongShown}/${n}, bare client lost ${raw.lost}, load ${loadavg()[0].toFixed(1)}`,
        );
      }
    }
  } finally {
    await publisher.endAsync();
    await stack.stop();
  }
  /** The pairs' ratios for N, in order. */
  const ratiosOf = (n) =>
    rows
      .filter((r) => r.n === n)
      .map((r) => best(r.app.rates) / best(r.raw.rates))
      .sort((a, b) => a - b);
  const ratio = (n) => {
    const ratios = ratiosOf(n);
    return ratios.length ? ratios[Math.floor((ratios.length - 1) / 2)] : NaN;
  };
  console.info(
    `\nIntake limit: ${MESSAGES} messages per burst (+1 end marker), best of ${REPEAT}; ${cpus().length} CPUs ` +
      `(${cpus()[0]?.model ?? '?'}), Chromium headless`,
  );
  for (const n of SIZES) {
    const ratios = ratiosOf(n);
    console.info(
      `app ÷ bare MQTT.js, N=${n}: min ${ratios[0].toFixed(2)} / median ${ratio(n).toFixed(2)} / max ` +
        `${ratios.at(-1).toFixed(2)} over ${ratios.length} pair(s)`,
    );
  }
  const ok =
    !(ratio(1000) < 0.85) &&
    !(ratio(5000) < 0.8) &&
    !(ratio(20000) < 0.8) &&
    rows.every((r) => r.app.wrongStored === 0 && r.app.wrongShown === 0 && r.raw.lost === 0);
  console.info(ok ? 'All targets met.' : 'Some targets missed (see above).');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
