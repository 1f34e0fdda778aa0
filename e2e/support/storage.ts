import type { Page } from '@playwright/test';

/** The app's key-value database in the browser (IndexedDB through localforage). */
const DB = 'vaxodb11';
const STORE = '_ionickv';

/** A same-origin page on which the app does not run, to touch the database before the app starts. */
const NEUTRAL_PATH = '/assets/i18n/fr.json';

/** Writes values into the app's database before the app is loaded (open the app afterwards). */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto(NEUTRAL_PATH);
  await page.evaluate(
    async ({ db, store, entries }) => {
      const open = indexedDB.open(db, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = database.transaction(store, 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      database.close();
    },
    { db: DB, store: STORE, entries },
  );
}

/** Reads one value of the app's database from the running page (null when absent). */
export async function readStorage<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    async ({ db, store, key }) => {
      const open = indexedDB.open(db);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (!database.objectStoreNames.contains(store)) return null;
      const request = database.transaction(store, 'readonly').objectStore(store).get(key);
      const value = await new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      database.close();
      return (value ?? null) as T | null;
    },
    { db: DB, store: STORE, key },
  ) as Promise<T | null>;
}

/** From the next page load on, records the key of every value the page writes into its database. */
export async function recordWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const keys: string[] = [];
    (window as unknown as { vaxoWrites: string[] }).vaxoWrites = keys;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      keys.push(String(key));
      return put.call(this, value, key);
    };
  });
}

/** The keys written since the current page was loaded (see `recordWrites`). */
export async function writtenKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { vaxoWrites?: string[] }).vaxoWrites ?? []);
}

/** Refuses database writes in a thread while its flag, set over a channel of the page's origin, is on. */
const FULL_DATABASE_PATCH = `{
  const state = { isFull: false };
  new BroadcastChannel('vaxo-database-full').onmessage = (event) => (state.isFull = event.data);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (state.isFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.call(this, value, key);
  };
}
`;

/**
 * From the next page load on, the database writes of the page and of its workers can be refused as a full
 * disk refuses them (`setDatabaseFull`): each write fails with the quota error.
 */
export async function allowFullDatabase(page: Page): Promise<void> {
  await page.addInitScript(FULL_DATABASE_PATCH);
  await page.route('**/worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Only the workers that write into the database: Chromium takes a script it did not fetch itself for one of
    // the public network, and blocks its sockets to this machine (the broker client's worker).
    if (!body.includes('indexedDB')) return route.continue();
    await route.fulfill({ response, body: FULL_DATABASE_PATCH + body });
  });
}

/** Makes the page's database refuse (or take again) every write; see `allowFullDatabase`. */
export async function setDatabaseFull(page: Page, isFull: boolean): Promise<void> {
  await page.evaluate((full) => {
    const channel = new BroadcastChannel('vaxo-database-full');
    // The sender does not hear itself: the page's own flag is set through a second channel object.
    channel.postMessage(full);
    channel.close();
  }, isFull);
  // Every thread has taken the message before the journey goes on.
  await page.waitForTimeout(200);
}
