// What the browser benchmarks share: a production build served beside Mosquitto and the machine's Chromium,
// the app's stored values written and read in IndexedDB, and a stored broker connector.
// Functions handed to page.evaluate run in the browser.
/* global indexedDB */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { importTypeScript } from './import-typescript.mjs';

/** The build to measure: VAXO_DIST, else a fresh production build in dist-bench/. */
export function benchBuild() {
  const dist = resolve(process.env.VAXO_DIST ?? 'dist-bench/browser');
  if (!process.env.VAXO_DIST) {
    console.info('Building the production app into dist-bench/ ...');
    execFileSync('npx', ['ng', 'build', '--output-path', 'dist-bench'], { stdio: 'ignore' });
  }
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  return dist;
}

/** Mosquitto, the build on a local port and a headless Chromium; `stop` ends all three. */
export async function startStack(dist) {
  const { freePort, startMosquitto, waitForPort } = await importTypeScript('e2e/peers/mosquitto.ts');
  const { CHROMIUM_ARGS, chromiumPath } = await importTypeScript('e2e/support/chromium.ts');
  const broker = await startMosquitto();
  const appPort = await freePort();
  const server = spawn(process.execPath, ['scripts/serve-dist.mjs', String(appPort), dist], { stdio: 'ignore' });
  await waitForPort(appPort);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    broker,
    browser,
    baseURL: `http://127.0.0.1:${appPort}`,
    async stop() {
      await browser.close();
      server.kill();
      await broker.stop();
    },
  };
}

/** Writes stored values as the app's storage keeps them (IndexedDB "vaxodb11"), from a page of the app's origin. */
export async function seed(page, entries) {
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

export async function readStored(page, key) {
  return page.evaluate(async (k) => {
    const open = indexedDB.open('vaxodb11');
    const db = await new Promise((ok) => (open.onsuccess = () => ok(open.result)));
    const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
    const value = await new Promise((ok) => (req.onsuccess = () => ok(req.result)));
    db.close();
    return value;
  }, key);
}

/** The configuration the app writes at a first start, tour seen and in English. */
export async function firstStartConfig(browser, baseURL) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForSelector('html[data-vaxoready]');
  const config = await readStored(page, 'vaxoconfig');
  await context.close();
  if (!config) throw new Error('The app stored no configuration at its first start');
  config.vaxo.tour = true;
  config.vaxo.langue = 'en';
  return config;
}

/** A usable broker connector on the anonymous WebSocket listener, adding new accessories at once. */
export function brokerConnector(wsPort, idconnexion = 'bench-mqtt') {
  return {
    idconnexion,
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
}

/** A stored Tasmota accessory waiting for its first value. */
export function storedTasmota({ topic, devicename, switchType, piece, favori = false, idconnexion = 'bench-mqtt' }) {
  return {
    idconnexion,
    status: 1,
    topic,
    payload: '',
    config: {
      devicename,
      description: switchType ? `#${switchType}` : '',
      format: 'json',
      switchType,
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
    favori,
    piece,
    lieu: 'maison',
    message: {},
  };
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Time from each publication ({id, text, t}) to the first logged showing of its text at or after it, sorted,
 * and the count of publications never shown.
 */
export function showLatencies(published, log) {
  const latencies = [];
  let missed = 0;
  for (const p of published) {
    const seen = log.find((e) => e.id === p.id && e.t >= p.t && e.text === p.text);
    if (seen) latencies.push(seen.t - p.t);
    else missed++;
  }
  latencies.sort((a, b) => a - b);
  return { latencies, missed };
}
