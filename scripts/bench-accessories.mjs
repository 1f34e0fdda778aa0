// The accessories the load benchmarks store and drive: half Tasmota relays, half Tasmota temperature sensors,
// spread over rooms, all favourites, and a sentinel sensor alone in its room whose change ends a burst.
// Functions handed to page.evaluate run in the browser.
/* global window, document, performance, MutationObserver */
import { readStored, sleep, storedTasmota } from './bench-browser.mjs';

export const ROOMS = ['salon', 'cuisine', 'bureau', 'entree', 'jardin', 'wc', 'sejour'];
/** Alone in its room, so the room's temperature on tab 1 is its value. */
export const SENTINEL_ROOM = 'garage';
export const SENTINEL_TOPIC = 'tele/limitend/SENSOR';

export const isRelay = (i) => i % 2 === 0;
export const topicOf = (i) => (isRelay(i) ? `stat/lim${i}/POWER` : `tele/lim${i}/SENSOR`);
export const sensorPayload = (temp) => JSON.stringify({ AM2301: { Temperature: temp, Humidity: 40 }, TempUnit: 'C' });
/** A value of accessory i at round r that differs from the one before, so a lost last update shows. */
export const relayValue = (r) => (r % 2 ? 'ON' : 'OFF');
export const sensorValue = (i, r) => Number((10 + (r % 150) * 0.1 + (i % 7) * 0.01).toFixed(2));

/** The message of accessory i at round r, noting its value in `last`. */
export function messageOf(i, round, last) {
  const value = isRelay(i) ? relayValue(round) : sensorValue(i, round);
  last[i] = value;
  return [topicOf(i), isRelay(i) ? value : sensorPayload(value)];
}

/** N stored accessories waiting for their first value; `isFavourite(i)` picks the favourites (all by default). */
export function storedAccessories(n, isFavourite = () => true) {
  const devices = Array.from({ length: n }, (_, i) =>
    storedTasmota({
      topic: topicOf(i),
      devicename: isRelay(i) ? `lim${i}#POWER` : `lim${i}`,
      switchType: isRelay(i) ? 'POWER' : undefined,
      piece: ROOMS[i % ROOMS.length],
      favori: isFavourite(i),
    }),
  );
  devices.push(storedTasmota({ topic: SENTINEL_TOPIC, devicename: 'limitend', piece: SENTINEL_ROOM }));
  return devices;
}

/**
 * `count` messages going round the accessories from round `firstRound`, then the sentinel's new temperature.
 * `last` keeps each accessory's final value.
 */
export function burst(n, count, firstRound, sentinelTemp, last) {
  const messages = [];
  for (let k = 0; k < count; k++) messages.push(messageOf(k % n, firstRound + Math.floor(k / n), last));
  messages.push([SENTINEL_TOPIC, sensorPayload(sentinelTemp)]);
  return messages;
}

export function publishAll(publisher, messages) {
  for (const [topic, text] of messages) publisher.publish(topic, text, { qos: 0 });
}

export const roomTemperature = (room) =>
  document
    .querySelector(`ion-content[data-mode="pieces"] [data-room="${room}"] [data-test="temperature"]`)
    ?.textContent?.trim() ?? '';

/** Records, in the page, the wall-clock time at which the sentinel room first shows `value`. */
export function watchSentinel([room, value, read]) {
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

/**
 * Sends every accessory's first value until the sentinel room shows it (the app's client has subscribed), then
 * once more: the round that was under way while the client subscribed may have lost its first messages.
 */
export async function firstValues(page, publisher, n, last, sentinel) {
  for (let attempt = 0, isSubscribed = false; ; attempt++) {
    if (attempt === 60) throw new Error('The app never showed the first values');
    const mark = isSubscribed ? sentinel + 0.5 : sentinel;
    // In slices, so that the broker's queue for the page never overflows (it drops what does not fit).
    const messages = burst(n, n, 0, mark, last);
    for (let at = 0; at < messages.length; at += 250) {
      publishAll(publisher, messages.slice(at, at + 250));
      await sleep(100);
    }
    await sleep(1000);
    const shown = parseFloat(await page.evaluate(roomTemperature, SENTINEL_ROOM));
    if (shown === sentinel + 0.5) return;
    if (shown === sentinel) isSubscribed = true;
  }
}

/** How many accessories' stored values differ from their last published value. */
async function countWrongStored(page, n, last) {
  const stored = new Map(((await readStored(page, 'listedevices')) ?? []).map((d) => [d.topic, d.payload]));
  let wrong = 0;
  for (let i = 0; i < n; i++) {
    const payload = stored.get(topicOf(i));
    const value = isRelay(i) ? payload : payload?.AM2301?.Temperature;
    if (value !== last[i]) wrong++;
  }
  return wrong;
}

/** The longest the spaced list write may take to follow the last message, at the largest installations. */
const SETTLE_MS = 30_000;

/**
 * Whether every accessory's last value is stored and shown on its favourite tile of tab 2; counts of wrong ones,
 * and how long the stored list took to settle after the end of the stream (the list write is spaced by its
 * cost, so it may follow the last message by a few seconds; it is read again until it is right or SETTLE_MS).
 */
export async function checkEnd(page, n, last, isFavourite = () => true) {
  const start = Date.now();
  let wrongStored = await countWrongStored(page, n, last);
  while (wrongStored > 0 && Date.now() - start < SETTLE_MS) {
    await sleep(250);
    wrongStored = await countWrongStored(page, n, last);
  }
  const storedAfter = (Date.now() - start) / 1000;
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
    if (!isFavourite(i)) continue;
    const text = texts[topicOf(i)];
    const ok = isRelay(i)
      ? new RegExp(`\\b${last[i] === 'ON' ? 'On' : 'Off'}\\b`).test(text ?? '')
      : (text ?? '').includes(String(last[i]));
    if (!ok) wrongShown++;
  }
  return { wrongStored, wrongShown, storedAfter };
}
