// Tab 4 part of the screen benchmark: 1000 active Tasmota relays, the device list shown as list cards and
// as the grid. Measures the first draw after the tab is shown, then two runs of 50 state changes a second
// for 20 s, half of them on rows on screen: publication → their new text (p50, p95), changes never seen,
// rows on screen and stored states of all accessories wrong at the end, the JS heap after each run.
// Functions handed to page.evaluate run in the browser.
/* global window, document, performance, MutationObserver, Node, structuredClone */
import { percentile, readStored, seed, sleep, storedTasmota } from './bench-browser.mjs';

export const LIST_ACCESSORIES = 1000;
const RATE = 50;
const SECONDS = 20;

const name = (i) => `liste${String(i).padStart(4, '0')}`;
const topic = (i) => `stat/${name(i)}/POWER`;
const shownText = (power) => (power === 'ON' ? 'On' : 'Off');

function storedRelays() {
  return Array.from({ length: LIST_ACCESSORIES }, (_, i) =>
    storedTasmota({ topic: topic(i), devicename: `${name(i)}#POWER`, switchType: 'POWER', piece: 'salon' }),
  );
}

/** What a row shows of its value: the card's value text (or the grid cell's), else its toggle's state. */
function rowText(row) {
  const value = row.querySelector('[data-test="card-value"], [data-test="row-value"]');
  if (value) return value.textContent.replace(/\s+/g, ' ').trim();
  const toggle = row.querySelector('ion-toggle');
  if (toggle) return toggle.classList.contains('toggle-checked') ? 'On' : 'Off';
  return row.textContent.replace(/\s+/g, ' ').trim();
}

/**
 * Keeps each change of a tab-4 row's text with its time; only the rows that a mutation touched are read.
 * Also marks the time at which the tab first holds `expected` rows.
 */
function installRowWatch([expected, rowTextSource]) {
  const read = new Function(`return (${rowTextSource});`)();
  const log = [];
  const last = new Map();
  window.__rowLog = log;
  const rowOf = (node) => {
    const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
    return element?.closest?.('ion-content[data-affichage="touslesaccessoires"] [data-device]');
  };
  new MutationObserver((mutations) => {
    const t = performance.timeOrigin + performance.now();
    if (window.__drawnAt === undefined && window.__shownAt !== undefined) {
      const rows = document.querySelectorAll('ion-content[data-affichage="touslesaccessoires"] [data-device]');
      if (rows.length >= expected) window.__drawnAt = performance.now();
    }
    const touched = new Set();
    for (const m of mutations) {
      const row = rowOf(m.target);
      if (row) touched.add(row);
      for (const added of m.addedNodes) {
        if (added.nodeType !== Node.ELEMENT_NODE) continue;
        if (added.matches?.('[data-device]')) touched.add(added);
        for (const inner of added.querySelectorAll?.('[data-device]') ?? []) touched.add(inner);
      }
    }
    for (const row of touched) {
      if (!row.closest('ion-content[data-affichage="touslesaccessoires"]')) continue;
      const id = row.getAttribute('data-device');
      const text = read(row);
      if (last.get(id) !== text) {
        last.set(id, text);
        log.push({ id, text, t });
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** The rows that show their state (the ones on screen; cards far down build their controls later). */
function rowsShowingState(source) {
  const read = new Function(`return (${source});`)();
  return [...document.querySelectorAll('ion-content[data-affichage="touslesaccessoires"] [data-device]')]
    .filter((row) => ['On', 'Off'].some((word) => read(row).split(' ').includes(word)))
    .map((row) => row.getAttribute('data-device'));
}

/**
 * One run: 50 relay changes a second for 20 s. Every other change is on a row that shows its state (each at
 * most every 0.3 s), the others toggle relays all over the list.
 */
async function run(page, publisher, power, watched) {
  await page.evaluate(() => (window.__rowLog.length = 0));
  const published = [];
  const start = Date.now();
  const others = power.map((_, i) => i).filter((i) => !watched.includes(i));
  let nextWatched = 0;
  let nextOther = 0;
  for (let n = 0; n < RATE * SECONDS; n++) {
    const wait = start + (n * 1000) / RATE - Date.now();
    if (wait > 0) await sleep(wait);
    const isWatched = n % 2 === 0;
    const i = isWatched ? watched[nextWatched++ % watched.length] : others[(nextOther++ * 37) % others.length];
    power[i] = power[i] === 'ON' ? 'OFF' : 'ON';
    if (isWatched) published.push({ id: topic(i), text: shownText(power[i]), t: Date.now() });
    publisher.publish(topic(i), power[i]);
  }
  await sleep(1500);
  const log = await page.evaluate(() => window.__rowLog.slice());
  const latencies = [];
  let missed = 0;
  for (const p of published) {
    const seen = log.find((e) => e.id === p.id && e.t >= p.t && e.text.split(' ').includes(p.text));
    if (seen) latencies.push(seen.t - p.t);
    else missed++;
  }
  latencies.sort((a, b) => a - b);
  const finals = await page.evaluate(
    ([source]) => {
      const read = new Function(`return (${source});`)();
      const texts = {};
      for (const row of document.querySelectorAll('ion-content[data-affichage="touslesaccessoires"] [data-device]')) {
        texts[row.getAttribute('data-device')] = read(row);
      }
      return texts;
    },
    [rowText.toString()],
  );
  const wrongRows = watched.filter(
    (i) =>
      !String(finals[topic(i)] ?? '')
        .split(' ')
        .includes(shownText(power[i])),
  ).length;
  // Every accessory, watched or not: the stored device list holds the last state of each.
  await sleep(1000);
  const stored = new Map(((await readStored(page, 'listedevices')) ?? []).map((d) => [d.topic, d.payload]));
  const wrongStored = power.filter((p, i) => stored.get(topic(i)) !== p).length;
  return { published: published.length, watched: watched.length, latencies, missed, wrongRows, wrongStored };
}

/**
 * Tab 4 with 1000 relays in one layout ("list" or "grid"): first draw, then two runs. `config` is a
 * configuration with the bench connector, `heapMb` the benchmark's heap reading.
 */
export async function benchTab4(browser, { baseURL, config, publisher, heapMb }, layout) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  const settings = structuredClone(config);
  settings.vaxo.affichagegrille = layout === 'list';
  await seed(page, { vaxoconfig: settings, listedevices: storedRelays() });
  await page.addInitScript(installRowWatch, [LIST_ACCESSORIES, rowText.toString()]);
  await page.goto('/');
  await page.waitForSelector('html[data-vaxoready]');
  // First values, repeated until the app's client has subscribed and stored them all.
  const power = Array.from({ length: LIST_ACCESSORIES }, () => 'OFF');
  for (let attempt = 0; attempt < 40; attempt++) {
    for (let i = 0; i < LIST_ACCESSORIES; i++) publisher.publish(topic(i), 'OFF');
    await sleep(700);
    const stored = (await readStored(page, 'listedevices')) ?? [];
    if (stored.filter((d) => d.display?.data?.length).length === LIST_ACCESSORIES) break;
  }
  await sleep(500);
  await page.evaluate(() => {
    window.__shownAt = performance.now();
    document.querySelector('ion-tab-button[data-tab="tab4"]').click();
  });
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 30000 });
  const firstDraw = await page.evaluate(() => window.__drawnAt - window.__shownAt);
  await sleep(1000);
  const shown = await page.evaluate(rowsShowingState, rowText.toString());
  // At least one change in 0.3 s per watched row: 25 a second go to at most 8 rows.
  const watched = shown.slice(0, 8).map((id) => Number(id.slice(`stat/liste`.length, `stat/liste`.length + 4)));
  if (!watched.length) throw new Error('No row of tab 4 shows its state');
  const cdp = await context.newCDPSession(page);
  const runs = [];
  for (let k = 0; k < 2; k++) {
    const result = await run(page, publisher, power, watched);
    result.heap = await heapMb(cdp);
    runs.push(result);
  }
  await context.close();
  return { layout, firstDraw, runs };
}

/** Prints a layout's figures; true when it meets its targets. */
export function reportTab4(result) {
  const { layout, firstDraw, runs } = result;
  console.info(
    `tab 4 (${layout}), ${LIST_ACCESSORIES} accessories: first draw after the tab is shown ${firstDraw.toFixed(0)} ms`,
  );
  runs.forEach((r, i) => {
    const l = r.latencies;
    console.info(
      `  run ${i + 1}: ${r.published} changes on ${r.watched} rows on screen (as many elsewhere), publication → new row text p50 ${percentile(l, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(l, 95).toFixed(1)} ms, max ${l[l.length - 1]?.toFixed(1)} ms; not seen ${r.missed}; ` +
        `wrong final rows ${r.wrongRows}/${r.watched}, wrong stored states ${r.wrongStored}/${LIST_ACCESSORIES}; ` +
        `heap after ${r.heap.toFixed(1)} MB`,
    );
  });
  const growth = runs[1].heap - runs[0].heap;
  console.info(`  heap growth run 1 → run 2: ${growth.toFixed(1)} MB`);
  return (
    firstDraw <= 300 &&
    runs.every(
      (r) => percentile(r.latencies, 95) <= 100 && r.missed === 0 && r.wrongRows === 0 && r.wrongStored === 0,
    ) &&
    growth <= 5
  );
}
