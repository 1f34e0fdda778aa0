// Screen benchmark: 500 simulated Tasmota accessories (relays, one temperature sensor per room) on Mosquitto,
// 50 state changes a second for 20 s, the production build in headless Chromium with 20 favourites. Prints the
// time from publication to a tile's new text (p50, p95): room temperatures with tab 1 shown (two runs), favourite
// tiles with tab 2 shown; whether every final state is right; the JS heap after each run in the same page; the
// start-up time to a drawn tab 1 with 500 stored accessories; the gzip size of the initial chunks, of every file
// loaded before tab 1 is drawn and of the whole start with a broker connector stored (its client's chunk included).
// Then tab 4 with 1000 accessories, as list cards and as the grid (bench-screen-list.mjs).
//
//   npm run bench:screen            (builds into dist-bench/ first; VAXO_DIST=<folder> uses a build)
// Functions handed to page.evaluate run in the browser.
/* global window, document, performance, MutationObserver, structuredClone */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import mqtt from 'mqtt';
import {
  benchBuild,
  brokerConnector,
  firstStartConfig,
  percentile,
  readStored,
  seed,
  showLatencies,
  sleep,
  startStack,
  storedTasmota,
} from './bench-browser.mjs';
import { benchTab4, reportTab4 } from './bench-screen-list.mjs';

const ACCESSORIES = 500;
const FAVOURITES = 20;
const RATE = 50;
const SECONDS = 20;
const ROOMS = ['salon', 'cuisine', 'bureau', 'garage', 'entree', 'jardin', 'wc', 'sejour'];

/** Gzip size of a built file, as a server compressing its answers sends it (never more than the file). */
function gzipSize(content) {
  return Math.min(content.length, gzipSync(content, { level: 9 }).length);
}

/** The initial chunks: what index.html names (scripts, module preloads, styles) and what they import statically. */
function initialChunks(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  const visit = (file) => {
    if (files.has(file) || !existsSync(join(dist, file))) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only ("import(" is a lazy chunk).
    for (const m of code.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) visit(m[1]);
  };
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) visit(m[1]);
  return sizes(dist, [...files]);
}

function sizes(dist, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(join(dist, file));
    raw += content.length;
    gzip += gzipSize(content);
  }
  return { files, raw, gzip };
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The last accessories are one temperature sensor per room, the others relays. */
const SENSORS = ROOMS.length;
const RELAYS = ACCESSORIES - SENSORS;
const relayName = (i) => `bench${String(i).padStart(3, '0')}`;
const relayTopic = (i) => `stat/${relayName(i)}/POWER`;
const sensorTopic = (k) => `tele/benchtemp${k}/SENSOR`;
const sensorPayload = (temp) => JSON.stringify({ AM2301: { Temperature: temp, Humidity: 40 }, TempUnit: 'C' });

/** Stored records waiting for their first values: relays (the first 20 favourites) and sensors, over eight rooms. */
function storedAccessories() {
  return Array.from({ length: ACCESSORIES }, (_, i) => {
    const isSensor = i >= RELAYS;
    return storedTasmota({
      topic: isSensor ? sensorTopic(i - RELAYS) : relayTopic(i),
      devicename: isSensor ? `benchtemp${i - RELAYS}` : `${relayName(i)}#POWER`,
      switchType: isSensor ? undefined : 'POWER',
      piece: isSensor ? ROOMS[i - RELAYS] : ROOMS[i % ROOMS.length],
      favori: i < FAVOURITES,
    });
  });
}

/** Current texts of the watched tiles: favourite values and room temperatures. */
function watchedTexts() {
  const texts = {};
  for (const tile of document.querySelectorAll('ion-content[data-mode="favoris"] vaxo-device-tile [data-device]')) {
    texts[`fav:${tile.getAttribute('data-device')}`] =
      tile.querySelector('[data-test="tile-value"]')?.textContent?.trim() ?? '';
  }
  for (const room of document.querySelectorAll('ion-content[data-mode="pieces"] [data-room]')) {
    texts[`room:${room.getAttribute('data-room')}`] =
      room.querySelector('[data-test="temperature"]')?.textContent?.trim() ?? '';
  }
  return texts;
}

/** Keeps every change of a watched text with its wall-clock time. */
function installTileWatch(watched) {
  const log = [];
  const last = new Map();
  window.__benchLog = log;
  const read = new Function(`return (${watched})();`);
  const scan = () => {
    const t = performance.timeOrigin + performance.now();
    for (const [id, text] of Object.entries(read())) {
      if (last.get(id) !== text) {
        last.set(id, text);
        log.push({ id, text, t });
      }
    }
  };
  // Installed before the page's own scripts: the root element may not exist yet.
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * One run: 50 changes a second for 20 s; every other change is on a watched tile (a favourite relay, or the
 * sensor that gives a room its temperature), each watched tile at most every 0.3 s; the others toggle relays.
 */
async function run(page, publisher, state, target) {
  await page.evaluate(() => (window.__benchLog.length = 0));
  const published = [];
  const total = RATE * SECONDS;
  const start = Date.now();
  let watched = 0;
  let other = FAVOURITES;
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / RATE;
    const wait = due - Date.now();
    if (wait > 0) await sleep(wait);
    if (n % 2 === 0 && target === 'pieces') {
      const k = watched++ % SENSORS;
      const temp = Number((15 + (state.seq++ % 200) * 0.1).toFixed(1));
      state.temps[k] = temp;
      published.push({ id: `room:${ROOMS[k]}`, text: String(temp), t: Date.now() });
      publisher.publish(sensorTopic(k), sensorPayload(temp));
      continue;
    }
    let i;
    if (n % 2 === 0) i = watched++ % FAVOURITES;
    else {
      i = other;
      other = FAVOURITES + ((other - FAVOURITES + 37) % (RELAYS - FAVOURITES));
    }
    state.power[i] = state.power[i] === 'ON' ? 'OFF' : 'ON';
    const t = Date.now();
    publisher.publish(relayTopic(i), state.power[i]);
    if (i < FAVOURITES) published.push({ id: `fav:${relayTopic(i)}`, text: state.power[i] === 'ON' ? 'On' : 'Off', t });
  }
  await sleep(1500);
  const log = await page.evaluate(() => window.__benchLog.slice());
  const { latencies, missed } = showLatencies(published, log);
  const texts = await page.evaluate(watchedTexts);
  const expected =
    target === 'pieces'
      ? ROOMS.map((room, k) => [`room:${room}`, String(state.temps[k])])
      : Array.from({ length: FAVOURITES }, (_, i) => [`fav:${relayTopic(i)}`, state.power[i] === 'ON' ? 'On' : 'Off']);
  const wrongTiles = expected.filter(([id, text]) => texts[id] !== text).length;
  // Every accessory, watched or not: the stored device list holds the last state of each.
  await sleep(1000);
  const stored = new Map(((await readStored(page, 'listedevices')) ?? []).map((d) => [d.topic, d.payload]));
  const wrongStored =
    state.power.filter((p, i) => stored.get(relayTopic(i)) !== p).length +
    state.temps.filter((temp, k) => stored.get(sensorTopic(k))?.AM2301?.Temperature !== temp).length;
  return {
    target,
    published: published.length,
    latencies,
    missed,
    wrongTiles,
    watchedTiles: expected.length,
    wrongStored,
  };
}

async function startupMs(browser, baseURL, devices, wsPort) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await seed(page, { vaxoconfig: benchConfig(wsPort), listedevices: devices });
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('ion-content[data-mode="pieces"] [data-room]')) {
        window.__drawnAt = performance.now();
        window.__loadedBeforeDraw = performance.getEntriesByType('resource').map((e) => e.name);
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__drawnAt);
  const beforeDraw = await page.evaluate(() => window.__loadedBeforeDraw);
  // The whole start: until the broker client is connected (its chunk loaded) and the network is quiet.
  await page.waitForLoadState('networkidle');
  await sleep(1000);
  const whole = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  await context.close();
  return { ms, beforeDraw, whole };
}

/** The built files among loaded addresses, with the page itself. */
function builtFiles(dist, baseURL, urls) {
  const files = new Set(['index.html']);
  for (const url of urls) {
    if (!url.startsWith(baseURL)) continue;
    const file = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
    if (file && existsSync(join(dist, file))) files.add(file);
  }
  return [...files];
}

let defaultConfig;
function benchConfig(wsPort) {
  const copy = structuredClone(defaultConfig);
  copy.connecteurs = [brokerConnector(wsPort)];
  return copy;
}

async function main() {
  const dist = benchBuild();
  const stack = await startStack(dist);
  const { broker, browser, baseURL } = stack;
  const publisher = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { clientId: 'bench-relays' });
  try {
    // The default configuration, as the app writes it on a first start.
    defaultConfig = await firstStartConfig(browser, baseURL);
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    await seed(page, { vaxoconfig: benchConfig(broker.wsPort), listedevices: storedAccessories() });
    await page.addInitScript(installTileWatch, watchedTexts.toString());
    await page.goto('/');
    await page.waitForSelector('html[data-vaxoready]');

    // First values of every accessory; repeated until the app's client has subscribed.
    const state = { power: Array.from({ length: RELAYS }, () => 'OFF'), temps: ROOMS.map(() => 20), seq: 0 };
    await page.click('ion-tab-button[data-tab="tab2"]');
    for (let attempt = 0; attempt < 40; attempt++) {
      for (let i = 0; i < RELAYS; i++) publisher.publish(relayTopic(i), 'OFF');
      for (let k = 0; k < SENSORS; k++) publisher.publish(sensorTopic(k), sensorPayload(20));
      await sleep(500);
      const shown = await page.locator('ion-content[data-mode="favoris"] [data-test="tile-value"]').count();
      if (shown === FAVOURITES) break;
    }
    // Every dashboard instance alive: each rebuilds on every event.
    for (const n of [3, 5, 1]) {
      await page.click(`ion-tab-button[data-tab="tab${n}"]`);
      await sleep(300);
    }
    const watched = await page.evaluate(() => window.__benchLog?.length ?? -1);
    if (watched <= 0) throw new Error('The tile watch saw nothing');
    const cdp = await context.newCDPSession(page);
    const heapBefore = await heapMb(cdp);
    // Hidden tabs are detached from change detection and redraw when shown: each run watches the shown tab.
    const runs = [];
    for (const [tabNumber, target] of [
      [1, 'pieces'],
      [1, 'pieces'],
      [2, 'favoris'],
    ]) {
      await page.click(`ion-tab-button[data-tab="tab${tabNumber}"]`);
      await sleep(500);
      const result = await run(page, publisher, state, target);
      result.heap = await heapMb(cdp);
      runs.push(result);
    }
    const devices = await readStored(page, 'listedevices');
    await context.close();

    const starts = [];
    for (let k = 0; k < 3; k++) starts.push(await startupMs(browser, baseURL, devices, broker.wsPort));
    const startups = starts.map((s) => s.ms).sort((a, b) => a - b);
    const initial = initialChunks(dist);
    const beforeDraw = sizes(dist, builtFiles(dist, baseURL, starts[0].beforeDraw));
    const whole = sizes(dist, builtFiles(dist, baseURL, starts[0].whole));
    const steps = { baseURL, config: benchConfig(broker.wsPort), publisher, heapMb };
    const tab4 = [await benchTab4(browser, steps, 'list'), await benchTab4(browser, steps, 'grid')];

    console.info(
      `\nScreen benchmark: ${ACCESSORIES} accessories, ${RATE} changes/s for ${SECONDS} s, ${FAVOURITES} favourites`,
    );
    console.info(`heap before the runs: ${heapBefore.toFixed(1)} MB`);
    runs.forEach((r, i) => {
      const l = r.latencies;
      const what = r.target === 'pieces' ? 'tab 1, room temperatures' : 'tab 2, favourite tiles';
      console.info(
        `run ${i + 1} (${what}): ${r.published} watched changes, publication → new text p50 ` +
          `${percentile(l, 50).toFixed(1)} ms, p95 ${percentile(l, 95).toFixed(1)} ms, max ${l[l.length - 1]?.toFixed(1)} ms; ` +
          `not seen ${r.missed}; wrong final tiles ${r.wrongTiles}/${r.watchedTiles}, ` +
          `wrong stored states ${r.wrongStored}/${ACCESSORIES}; heap after ${r.heap.toFixed(1)} MB`,
      );
    });
    console.info(`heap growth run 1 → run 2: ${(runs[1].heap - runs[0].heap).toFixed(1)} MB`);
    console.info(
      `start-up to a drawn tab 1 with ${ACCESSORIES} stored accessories: ${startups.map((s) => s.toFixed(0)).join(', ')} ms (median ${startups[1].toFixed(0)} ms)`,
    );
    console.info(`initial chunks: ${kB(initial.raw)} raw, ${kB(initial.gzip)} gzip (${initial.files.length} files)`);
    console.info(
      `loaded before tab 1 is drawn, broker connector stored: ${kB(beforeDraw.raw)} raw, ${kB(beforeDraw.gzip)} gzip ` +
        `(${beforeDraw.files.length} files); whole start, broker client connected: ${kB(whole.raw)} raw, ` +
        `${kB(whole.gzip)} gzip (${whole.files.length} files)`,
    );
    const isTab4Ok = tab4.map(reportTab4).every(Boolean);
    const p95 = Math.max(...runs.map((r) => percentile(r.latencies, 95)));
    const ok =
      isTab4Ok &&
      p95 <= 100 &&
      runs.every((r) => r.missed === 0 && r.wrongTiles === 0 && r.wrongStored === 0 && r.heap <= 100) &&
      startups[1] <= 1500 &&
      initial.gzip <= 250 * 1024 &&
      beforeDraw.gzip <= 400 * 1024;
    console.info(ok ? 'All targets met.' : 'Some targets missed (see above).');
  } finally {
    await publisher.endAsync();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
