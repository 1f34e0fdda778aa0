/// <reference lib="webworker" />
// The worker of list-writer.ts: keeps a copy of each list and writes it into the app's database.
import { applyListWrite, NO_COPY, type ListWriteAnswer, type ListWriteRequest } from './list-writer';

/**
 * Lives as long as the worker does. applyListWrite changes these arrays in place, so after a
 * failed write a copy can differ from the stored value.
 */
const copies = new Map<string, unknown[]>();
/**
 * The promise is kept rather than the database, so requests that arrive during the opening share
 * one connection. The name counts only for the call that opens it.
 */
let opened: Promise<IDBDatabase> | undefined;

function open(name: string): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const database = request.result;
      // The page's storage library may need the database alone to change its layout.
      database.onversionchange = () => {
        database.close();
        // The next request opens the database again instead of using a closed connection.
        opened = undefined;
      };
      resolve(database);
    };
    request.onerror = () => {
      // A failed opening is not kept, so the next request tries again.
      opened = undefined;
      reject(request.error);
    };
  });
  return opened;
}

function storedValue(database: IDBDatabase, request: ListWriteRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const read = database.transaction(request.store, 'readonly').objectStore(request.store).get(request.key);
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
}

async function write(request: ListWriteRequest): Promise<void> {
  const database = await open(request.database);
  const stored = request.isStoredBase ? await storedValue(database, request) : undefined;
  const list = applyListWrite(copies, request, stored);
  // Only the name travels back in the answer; the writer compares it with NO_COPY to decide on
  // sending the whole list.
  if (!list) throw Object.assign(new Error(NO_COPY), { name: NO_COPY });
  if (request.isPartial) return;
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction(request.store, 'readwrite');
    // Answers once the transaction is complete, not when `put` succeeds, as it can still abort in
    // between.
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(transaction.error);
    transaction.objectStore(request.store).put(list, request.key);
  });
}

addEventListener('message', (event: MessageEvent<ListWriteRequest>) => {
  const { id } = event.data;
  write(event.data).then(
    () => postMessage({ id } satisfies ListWriteAnswer),
    (error: unknown) => postMessage({ id, error: (error as Error | null)?.name || 'Error' } satisfies ListWriteAnswer),
  );
});
