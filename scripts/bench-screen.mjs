// Screen benchmark: 500 simulated Tasmota accessories (relays, one temperature sensor per room) on Mosquitto,
// 50 state changes a second for 20 s, the production build in headless Chromium with 20 favourites. Prints the
// time from publication to a tile's new text (p50, p95): room temperatures with tab 1 shown (two runs), favourite
// tiles with tab 2 shown; whether every final state is right; the JS heap after each run in the same page; the
// start-up time to a drawn tab 1 with 500 stored accessories; the initial bundle's estimated transfer size.
//
//   npm run bench:screen            (builds into dist-bench/ first; VAXO_DIST=<folder> uses a build)
// Functions handed to page.evaluate run in the browser.
/* global window, document, performance, indexedDB, MutationObserver, structuredClone */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import mqtt from 'mqtt';
import { importTypeScript } from './import-typescript.mjs';

const ACCESSORIES = 500;
const FAVOURITES = 20;
const RATE = 50;
const SECONDS = 20;
const ROOMS = ['salon', 'cuisine', 'bureau', 'garage', 'entree', 'jardin', 'wc', 'sejour'];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The initial chunks of index.html (scripts, module preloads, styles) and their gzip sizes. */
function initialTransfer(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) files.add(m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const content = readFileSync(join(dist, f));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

function config(wsPort) {
  const connector = {
    idconnexion: 'bench-mqtt',
    serveur: 'mqtt',
    connexionname: 'Bench',
    hostname: '127.0.0.1',
    port: String(wsPort),
    path: '/',
    username: '',
    password: '',
    protocol: 'ws',
    active: true,
    valide: true,
    autoadd: true,
    pausesynchro: false,
    syncvaxoconfig: false,
    description: '',
    urlconfiguration: '',
  };
  return { connector };
}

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
    const piece = isSensor ? ROOMS[i - RELAYS] : ROOMS[i % ROOMS.length];
    return {
      idconnexion: 'bench-mqtt',
      status: 1,
      topic: isSensor ? sensorTopic(i - RELAYS) : relayTopic(i),
      payload: '',
      config: {
        devicename: isSensor ? `benchtemp${i - RELAYS}` : `${relayName(i)}#POWER`,
        description: isSensor ? '' : '#POWER',
        format: 'json',
        switchType: isSensor ? undefined : 'POWER',
        customunit: false,
        serveur: 'tasmota',
        piece,
        lieu: 'maison',
        localisation: '',
        logdata: false,
        inverse: false,
        visible: true,
      },
      lastrec: 0,
      display: {},
      favori: i < FAVOURITES,
      piece,
      lieu: 'maison',
      message: {},
    };
  });
}

async function seed(page, entries) {
  await page.goto('/assets/i18n/fr.json');
  await page.evaluate(async (values) => {
    const open = indexedDB.open('vaxodb11');
    open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
    const db = await new Promise((ok, ko) => {
      open.onsuccess = () => ok(open.result);
      open.onerror = () => ko(open.error);
    });
    const tx = db.transaction('_ionickv', 'readwrite');
    for (const [k, v] of Object.entries(values)) tx.objectStore('_ionickv').put(v, k);
    await new Promise((ok, ko) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  }, entries);
}

async function readStored(page, key) {
  return page.evaluate(async (k) => {
    const open = indexedDB.open('vaxodb11');
    const db = await new Promise((ok) => (open.onsuccess = () => ok(open.result)));
    const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
    const value = await new Promise((ok) => (req.onsuccess = () => ok(req.result)));
    db.close();
    return value;
  }, key);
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
  const latencies = [];
  let missed = 0;
  for (const p of published) {
    const seen = log.find((e) => e.id === p.id && e.t >= p.t && e.text === p.text);
    if (seen) latencies.push(seen.t - p.t);
    else missed++;
  }
  latencies.sort((a, b) => a - b);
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
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__drawnAt);
  await context.close();
  return ms;
}

let defaultConfig;
function benchConfig(wsPort) {
  const copy = structuredClone(defaultConfig);
  copy.connecteurs = [config(wsPort).connector];
  return copy;
}

async function main() {
  const dist = resolve(process.env.VAXO_DIST ?? 'dist-bench/browser');
  if (!process.env.VAXO_DIST) {
    console.info('Building the production app into dist-bench/ ...');
    execFileSync('npx', ['ng', 'build', '--output-path', 'dist-bench'], { stdio: 'ignore' });
  }
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  const { freePort, startMosquitto, waitForPort } = await importTypeScript('e2e/peers/mosquitto.ts');
  const { CHROMIUM_ARGS, chromiumPath } = await importTypeScript('e2e/support/chromium.ts');
  const broker = await startMosquitto();
  const appPort = await freePort();
  const server = spawn(process.execPath, ['scripts/serve-dist.mjs', String(appPort), dist], { stdio: 'ignore' });
  await waitForPort(appPort);
  const baseURL = `http://127.0.0.1:${appPort}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const publisher = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { clientId: 'bench-relays' });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    // The default configuration, as the app writes it on a first start.
    await page.goto('/');
    await page.waitForSelector('html[data-vaxoready]');
    defaultConfig = await readStored(page, 'vaxoconfig');
    if (!defaultConfig) throw new Error('The app stored no configuration at its first start');
    defaultConfig.vaxo.tour = true;
    defaultConfig.vaxo.langue = 'en';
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

    const startups = [];
    for (let k = 0; k < 3; k++) startups.push(await startupMs(browser, baseURL, devices, broker.wsPort));
    startups.sort((a, b) => a - b);
    const bundle = initialTransfer(dist);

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
    console.info(
      `initial bundle: ${(bundle.raw / 1024).toFixed(1)} kB raw, ${(bundle.gzip / 1024).toFixed(1)} kB gzip (${bundle.files.length} files)`,
    );
    const p95 = Math.max(...runs.map((r) => percentile(r.latencies, 95)));
    const ok =
      p95 <= 100 &&
      runs.every((r) => r.missed === 0 && r.wrongTiles === 0 && r.wrongStored === 0 && r.heap <= 100) &&
      startups[1] <= 1500 &&
      bundle.gzip <= 400 * 1024;
    console.info(ok ? 'All targets met.' : 'Some targets missed (see above).');
  } finally {
    await publisher.endAsync();
    await browser.close();
    server.kill();
    await broker.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
