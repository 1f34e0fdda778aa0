// Screen benchmark: 500 simulated Tasmota relays on Mosquitto, 50 state changes a second for 20 s, the
// production build in headless Chromium with 20 favourites shown. Prints the time from publication to the
// favourite tile's new text (p50, p95), whether every final state is right, the JS heap after each of two
// runs in the same page, the start-up time to a drawn tab 1 with 500 stored accessories, and the initial
// bundle's estimated transfer size.
//
//   npm run bench:screen            (builds into dist-bench/ first; VAXO_DIST=<folder> uses a build)
// Functions handed to page.evaluate run in the browser.
/* global window, document, performance, indexedDB, MutationObserver, structuredClone */
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import mqtt from 'mqtt';

const ACCESSORIES = 500;
const FAVOURITES = 20;
const RATE = 50;
const SECONDS = 20;
const ROOMS = ['salon', 'cuisine', 'bureau', 'garage', 'entree', 'jardin', 'wc', 'sejour'];

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function waitForPort(port, ms = 10000) {
  const deadline = Date.now() + ms;
  return new Promise((done, fail) => {
    const attempt = () => {
      const socket = connectTcp(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) fail(new Error(`nothing listens on ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

async function startMosquitto() {
  const dir = mkdtempSync(join(tmpdir(), 'vaxo-bench-'));
  const tcpPort = await freePort();
  const wsPort = await freePort();
  const file = join(dir, 'mosquitto.conf');
  writeFileSync(
    file,
    [
      'per_listener_settings true',
      process.getuid?.() === 0 ? 'user root' : '',
      'persistence false',
      `listener ${tcpPort} 127.0.0.1`,
      'allow_anonymous true',
      `listener ${wsPort} 127.0.0.1`,
      'socket_domain ipv4',
      'protocol websockets',
      'allow_anonymous true',
      '',
    ].join('\n'),
  );
  const child = spawn(process.env.MOSQUITTO_PATH ?? 'mosquitto', ['-c', file], { stdio: 'ignore' });
  await waitForPort(tcpPort);
  await waitForPort(wsPort);
  return { tcpPort, wsPort, stop: () => child.kill() };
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

const relayName = (i) => `bench${String(i).padStart(3, '0')}`;
const relayTopic = (i) => `stat/${relayName(i)}/POWER`;

/** Stored records waiting for their first values; the first 20 are favourites, spread over eight rooms. */
function storedRelays() {
  return Array.from({ length: ACCESSORIES }, (_, i) => ({
    idconnexion: 'bench-mqtt',
    status: 1,
    topic: relayTopic(i),
    payload: '',
    config: {
      devicename: `${relayName(i)}#POWER`,
      description: '#POWER',
      format: 'json',
      switchType: 'POWER',
      customunit: false,
      serveur: 'tasmota',
      piece: ROOMS[i % ROOMS.length],
      lieu: 'maison',
      localisation: '',
      logdata: false,
      inverse: false,
      visible: true,
    },
    lastrec: 0,
    display: {},
    favori: i < FAVOURITES,
    piece: ROOMS[i % ROOMS.length],
    lieu: 'maison',
    message: {},
  }));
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

/** Watches the favourite tiles' value texts and keeps every change with its wall-clock time. */
function installTileWatch() {
  const log = [];
  const last = new Map();
  window.__benchLog = log;
  const scan = () => {
    const t = performance.timeOrigin + performance.now();
    for (const tile of document.querySelectorAll('ion-content[data-mode="favoris"] vaxo-device-tile [data-device]')) {
      const id = tile.getAttribute('data-device');
      const text = tile.querySelector('[data-test="tile-value"]')?.textContent?.trim() ?? '';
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

/** One run: 50 changes a second for 20 s, every other one on a favourite, each favourite at most every 0.8 s. */
async function run(page, publisher, states) {
  await page.evaluate(() => (window.__benchLog.length = 0));
  const published = [];
  const total = RATE * SECONDS;
  const start = Date.now();
  let fav = 0;
  let other = FAVOURITES;
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / RATE;
    const wait = due - Date.now();
    if (wait > 0) await sleep(wait);
    let i;
    if (n % 2 === 0) i = fav++ % FAVOURITES;
    else {
      i = other;
      other = FAVOURITES + ((other - FAVOURITES + 37) % (ACCESSORIES - FAVOURITES));
    }
    states[i] = states[i] === 'ON' ? 'OFF' : 'ON';
    const t = Date.now();
    publisher.publish(relayTopic(i), states[i]);
    if (i < FAVOURITES) published.push({ id: relayTopic(i), text: states[i] === 'ON' ? 'On' : 'Off', t });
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
  const tiles = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('ion-content[data-mode="favoris"] vaxo-device-tile [data-device]')].map((el) => [
        el.getAttribute('data-device'),
        el.querySelector('[data-test="tile-value"]')?.textContent?.trim(),
      ]),
    ),
  );
  const wrongTiles = Array.from({ length: FAVOURITES }, (_, i) => i).filter(
    (i) => tiles[relayTopic(i)] !== (states[i] === 'ON' ? 'On' : 'Off'),
  ).length;
  // Every accessory, favourite or not: the stored device list holds the last state of each.
  await sleep(1000);
  const stored = (await readStored(page, 'listedevices')) ?? [];
  const byTopic = new Map(stored.map((d) => [d.topic, d]));
  const wrongStored = states.filter((s, i) => byTopic.get(relayTopic(i))?.payload !== s).length;
  return { published: published.length, latencies, missed, wrongTiles, wrongStored, elapsed: Date.now() - start };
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
  const broker = await startMosquitto();
  const appPort = await freePort();
  const server = spawn(process.execPath, ['scripts/serve-dist.mjs', String(appPort), dist], { stdio: 'ignore' });
  await waitForPort(appPort);
  const baseURL = `http://127.0.0.1:${appPort}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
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
    await seed(page, { vaxoconfig: benchConfig(broker.wsPort), listedevices: storedRelays() });
    await page.addInitScript(installTileWatch);
    await page.goto('/');
    await page.waitForSelector('html[data-vaxoready]');

    // First values of every relay; repeated until the app's client has subscribed.
    const states = Array.from({ length: ACCESSORIES }, () => 'OFF');
    await page.click('ion-tab-button[data-tab="tab2"]');
    for (let attempt = 0; attempt < 40; attempt++) {
      for (let i = 0; i < ACCESSORIES; i++) publisher.publish(relayTopic(i), 'OFF');
      await sleep(500);
      const shown = await page.locator('ion-content[data-mode="favoris"] [data-test="tile-value"]').count();
      if (shown === FAVOURITES) break;
    }
    for (const n of [1, 3, 5, 2]) {
      await page.click(`ion-tab-button[data-tab="tab${n}"]`);
      await sleep(300);
    }
    const watched = await page.evaluate(() => window.__benchLog?.length ?? -1);
    if (watched <= 0) throw new Error('The tile watch saw nothing');
    const cdp = await context.newCDPSession(page);
    const heapBefore = await heapMb(cdp);
    const runs = [];
    for (let r = 0; r < 2; r++) {
      const result = await run(page, publisher, states);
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
      console.info(
        `run ${i + 1}: ${r.published} favourite changes, publication → tile text p50 ${percentile(l, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(l, 95).toFixed(1)} ms, max ${l[l.length - 1]?.toFixed(1)} ms; not seen ${r.missed}; ` +
          `wrong final tiles ${r.wrongTiles}/${FAVOURITES}, wrong stored states ${r.wrongStored}/${ACCESSORIES}; ` +
          `heap after ${r.heap.toFixed(1)} MB`,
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
    broker.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
