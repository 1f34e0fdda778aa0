// Load benchmark: what an everyday stream of messages costs the phone. One Mosquitto, one headless Chromium, the
// production build with a stored broker connector and N stored accessories (half Tasmota relays, half sensors,
// all favourites). Three kinds of run, each repeated:
//   busy     100 msg/s over 1000 and 5000 accessories, tab 1 shown: the main thread's busy share (task time of
//            the page's main thread over wall time), and the JS heap after a collection at start and end;
//   longest  50 msg/s over 5000 and 20,000 accessories, tab 1 shown: the longest main-thread task (tasks of
//            50 ms and more as the browser reports them; below that, the longest delay of a 20 ms timer);
//   tiles    50 msg/s over 500 favourite relays, tab 2 shown: time from publication to the tile's new text.
// Every run ends by checking each accessory's last value in the stored list and on its favourite tile.
// Prints min/median/max of the runs and the machine's load.
//
//   npm run bench:load            (builds into dist-bench/ first; VAXO_DIST=<folder> uses a build)
//   BENCH_SECONDS=60 BENCH_RUNS=3 BENCH_KINDS=busy,longest,tiles (the defaults); BENCH_SIZES=1000 keeps the
//   scenarios of those numbers of accessories only
// Functions handed to page.evaluate run in the browser.
/* global window, document, performance, PerformanceObserver, MutationObserver */
import { cpus, loadavg } from 'node:os';
import mqttClient from 'mqtt';
import { checkEnd, firstValues, isRelay, messageOf, storedAccessories } from './bench-accessories.mjs';
import {
  benchBuild,
  brokerConnector,
  firstStartConfig,
  percentile,
  seed,
  showLatencies,
  sleep,
  startStack,
} from './bench-browser.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const KINDS = (process.env.BENCH_KINDS ?? 'busy,longest,tiles').split(',');
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number);
const TICK_MS = 20;

const SCENARIOS = [
  { kind: 'busy', n: 1000, rate: 100, target: 5, unit: '%' },
  { kind: 'busy', n: 5000, rate: 100, target: 8, unit: '%' },
  { kind: 'longest', n: 5000, rate: 50, target: 50, unit: 'ms' },
  { kind: 'longest', n: 20000, rate: 50, target: 50, unit: 'ms' },
  // 1000 accessories, the 500 relays favourites.
  { kind: 'tiles', n: 1000, rate: 50, target: 33, unit: 'ms' },
];

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Long tasks and the lateness of a 20 ms timer, kept in the page. */
function watchTasks() {
  window.__tasks = { longest: 0, late: 0, running: true };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.longest = Math.max(window.__tasks.longest, entry.duration);
  }).observe({ type: 'longtask' });
  let due = performance.now() + 20;
  const tick = () => {
    const now = performance.now();
    window.__tasks.late = Math.max(window.__tasks.late, now - due);
    due = now + 20;
    if (window.__tasks.running) setTimeout(tick, 20);
  };
  setTimeout(tick, 20);
}

/** Every change of a favourite tile's value, with its wall-clock time; only the tiles a mutation touched are read. */
function watchTiles() {
  const log = [];
  const last = new Map();
  window.__tileLog = log;
  const read = (tile) => {
    const id = tile.getAttribute('data-device');
    const text = tile.querySelector('[data-test="tile-value"]')?.textContent?.trim() ?? '';
    if (last.get(id) !== text) {
      last.set(id, text);
      log.push({ id, text, t: performance.timeOrigin + performance.now() });
    }
  };
  const tiles = () => document.querySelectorAll('ion-content[data-mode="favoris"] vaxo-device-tile [data-device]');
  tiles().forEach(read);
  new MutationObserver((records) => {
    const touched = new Set();
    for (const record of records) {
      const element = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const tile = element?.closest('vaxo-device-tile [data-device]');
      if (tile) touched.add(tile);
      else if (element?.closest('ion-content[data-mode="favoris"]')) tiles().forEach((t) => touched.add(t));
    }
    touched.forEach(read);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Publishes `rate` messages a second for SECONDS, going round the accessories (relays only for tiles). */
async function stream(publisher, scenario, state) {
  const { n, rate } = scenario;
  const total = Math.round(rate * SECONDS);
  const start = Date.now();
  const published = [];
  for (let k = 0; k < total;) {
    const due = start + (k * 1000) / rate;
    const wait = due - Date.now();
    if (wait > 0) await sleep(Math.min(wait, TICK_MS));
    for (; k < total && start + (k * 1000) / rate <= Date.now(); k++) {
      const i = scenario.kind === 'tiles' ? (state.next * 2) % n : state.next % n;
      const round = (state.round[i] = (state.round[i] ?? 0) + 1);
      state.next++;
      const [topic, text] = messageOf(i, round, state.last);
      publisher.publish(topic, text, { qos: 0 });
      if (scenario.kind === 'tiles')
        published.push({ id: topic, text: state.last[i] === 'ON' ? 'On' : 'Off', t: Date.now() });
    }
  }
  return { published, seconds: (Date.now() - start) / 1000 };
}

async function run(browser, baseURL, config, publisher, scenario) {
  const { n, kind } = scenario;
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  const isFavourite = kind === 'tiles' ? isRelay : () => true;
  const stored = storedAccessories(n, isFavourite);
  await seed(page, { vaxoconfig: config, listedevices: stored });
  await page.goto('/');
  await page.waitForSelector('html[data-vaxoready]');
  const state = { last: [], round: [], next: 0 };
  await firstValues(page, publisher, n, state.last, 20);
  for (let i = 0; i < n; i++) state.round[i] = 0;
  if (kind === 'tiles') {
    await page.click('ion-tab-button[data-tab="tab2"]');
    await page.waitForSelector('ion-content[data-mode="favoris"] vaxo-device-tile');
    await page.evaluate(watchTiles);
  }
  await sleep(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The forced collection comes before the watcher starts, so it is not measured as one of the app's tasks.
  const heapStart = await heapMb(cdp);
  if (kind === 'longest') await page.evaluate(watchTasks);
  const taskStart = await taskSeconds(cdp);
  const { published, seconds } = await stream(publisher, scenario, state);
  const busy = (await taskSeconds(cdp)) - taskStart;
  const result = { busyShare: (100 * busy) / seconds, heapStart, load: loadavg()[0] };
  if (kind === 'longest') {
    const tasks = await page.evaluate(() => ((window.__tasks.running = false), window.__tasks));
    result.longest = Math.max(tasks.longest, tasks.late);
    result.longTask = tasks.longest;
  }
  if (kind === 'tiles') {
    await sleep(1500);
    const log = await page.evaluate(() => window.__tileLog.slice());
    const { latencies, missed } = showLatencies(published, log);
    Object.assign(result, { p50: percentile(latencies, 50), p95: percentile(latencies, 95), missed });
  }
  result.heapEnd = await heapMb(cdp);
  Object.assign(result, await checkEnd(page, n, state.last, isFavourite));
  await context.close();
  return result;
}

const figure = (scenario, r) =>
  scenario.kind === 'busy' ? r.busyShare : scenario.kind === 'longest' ? r.longest : r.p95;

function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted[sorted.length - 1] };
}

async function main() {
  const dist = benchBuild();
  const stack = await startStack(dist);
  const { broker, browser, baseURL } = stack;
  const publisher = await mqttClient.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { clientId: 'bench-load' });
  const rows = [];
  try {
    const config = await firstStartConfig(browser, baseURL);
    config.connecteurs = [brokerConnector(broker.wsPort)];
    for (const scenario of SCENARIOS.filter((s) => KINDS.includes(s.kind) && (!SIZES || SIZES.includes(s.n)))) {
      const runs = [];
      for (let r = 0; r < RUNS; r++) {
        const result = await run(browser, baseURL, config, publisher, scenario);
        runs.push(result);
        console.info(
          `${scenario.kind} N=${scenario.n} ${scenario.rate} msg/s: busy ${result.busyShare.toFixed(1)} %` +
            (result.longest !== undefined
              ? `, longest task ${result.longest.toFixed(0)} ms (long tasks ${result.longTask.toFixed(0)} ms)`
              : '') +
            (result.p95 !== undefined
              ? `, tile p50 ${result.p50} ms p95 ${result.p95} ms, missed ${result.missed}`
              : '') +
            `, heap ${result.heapStart.toFixed(1)} → ${result.heapEnd.toFixed(1)} MB, wrong stored ${result.wrongStored} ` +
            `(list settled ${result.storedAfter.toFixed(1)} s after the stream), wrong shown ${result.wrongShown}, load ${result.load.toFixed(1)}`,
        );
      }
      rows.push({ scenario, runs });
    }
  } finally {
    await publisher.endAsync();
    await stack.stop();
  }
  console.info(
    `\nLoad: ${SECONDS} s per run, ${RUNS} runs; ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}), Chromium headless`,
  );
  let ok = true;
  for (const { scenario, runs } of rows) {
    const { min, median, max } = spread(runs.map((r) => figure(scenario, r)));
    const name =
      scenario.kind === 'busy' ? 'main-thread busy share' : scenario.kind === 'longest' ? 'longest task' : 'tile p95';
    const loads = spread(runs.map((r) => r.load));
    const isRight = runs.every((r) => r.wrongStored === 0 && r.wrongShown === 0 && !r.missed);
    const growth = Math.max(...runs.map((r) => r.heapEnd - r.heapStart));
    console.info(
      `${name}, ${scenario.rate} msg/s, N=${scenario.n}: min ${min.toFixed(1)} / median ${median.toFixed(1)} / max ` +
        `${max.toFixed(1)} ${scenario.unit} (target ≤ ${scenario.target}); values ${isRight ? 'all right' : 'WRONG'}; ` +
        `heap growth ≤ ${growth.toFixed(1)} MB; load ${loads.min.toFixed(1)}–${loads.max.toFixed(1)}`,
    );
    ok &&= median <= scenario.target && isRight;
  }
  console.info(ok ? 'All targets met.' : 'Some targets missed (see above).');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
