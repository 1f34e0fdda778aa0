import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { WorkerListWriter } from './list-writer';
import { createLogger } from './logger';

/** Name of the key-value database on the phone. */
export const DATABASE_NAME = 'vaxodb11';
/** The object store the storage library keeps its values in, inside that database. */
const STORE_NAME = '_ionickv';

/** Whole JSON values under text keys; operations complete in the order they are issued. */
export abstract class KeyValueStorage {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /**
   * Stores a whole list, as `set` does; `changed` holds the records changed in place since the last write of
   * this list (null when unknown), which lets an engine that keeps its own copy take only those.
   */
  setList(key: string, list: readonly unknown[], _changed: ReadonlySet<unknown> | null = null): Promise<void> {
    return this.set(key, list);
  }

  /** Time the page's thread spent on the last list write of `key`, when the engine writes beside it. */
  pageCostOf(_key: string): number | undefined {
    return undefined;
  }
}

/** Minimal surface of a storage engine that {@link OrderedStorage} drives. */
export interface StorageBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  setList?(key: string, list: readonly unknown[], changed: ReadonlySet<unknown> | null): Promise<void>;
  pageCostOf?(key: string): number | undefined;
}

interface PendingWrite {
  value: unknown;
  /** Written by `setList` (the last write folded into it). */
  isList: boolean;
  /** Records changed since the last write, when every write folded into this one was a list with them. */
  changed: Set<unknown> | null;
  started: boolean;
  done: Promise<void>;
}

/**
 * Runs every operation on one queue, in issue order. A write that waits behind a running operation
 * takes the value of later writes of the same key (as long as no read of that key was issued in
 * between), so a burst of saves of a big list costs one serialisation. Each caller still completes
 * in its own place in the queue.
 */
export class OrderedStorage extends KeyValueStorage {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly waitingWrites = new Map<string, PendingWrite>();
  private readonly writeCounts = new Map<string, number>();
  private readonly log = createLogger('storage');
  private openedBackend?: StorageBackend;
  private readonly listKeys = new Set<string>();

  constructor(private readonly backend: () => Promise<StorageBackend>) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    this.waitingWrites.delete(key);
    return this.enqueue(async () => {
      const value = await (await this.backend()).get(key);
      return (value ?? null) as T | null;
    });
  }

  /** Writes and removals of `key` issued so far: while it stays the same, a read gives the same value. */
  writesOf(key: string): number {
    return this.writeCounts.get(key) ?? 0;
  }

  /** Once a key was written as a list, a whole list written under it goes the same way. */
  set(key: string, value: unknown): Promise<void> {
    return this.write(key, value, Array.isArray(value) && this.listKeys.has(key), null);
  }

  override setList(key: string, list: readonly unknown[], changed: ReadonlySet<unknown> | null = null): Promise<void> {
    this.listKeys.add(key);
    return this.write(key, list, true, changed);
  }

  override pageCostOf(key: string): number | undefined {
    return this.openedBackend?.pageCostOf?.(key);
  }

  private write(key: string, value: unknown, isList: boolean, changed: ReadonlySet<unknown> | null): Promise<void> {
    this.countWrite(key);
    const waiting = this.waitingWrites.get(key);
    if (waiting && !waiting.started) {
      waiting.value = value;
      waiting.isList = isList;
      if (!changed) waiting.changed = null;
      else changed.forEach((record) => waiting.changed?.add(record));
      const done = waiting.done;
      return this.enqueue(() => done);
    }
    const pending: PendingWrite = {
      value,
      isList,
      changed: changed && new Set(changed),
      started: false,
      done: Promise.resolve(),
    };
    this.waitingWrites.set(key, pending);
    pending.done = this.enqueue(async () => {
      pending.started = true;
      if (this.waitingWrites.get(key) === pending) this.waitingWrites.delete(key);
      const backend = (this.openedBackend = await this.backend());
      if (pending.isList && backend.setList) await backend.setList(key, pending.value as unknown[], pending.changed);
      else await backend.set(key, pending.value);
    });
    return pending.done;
  }

  remove(key: string): Promise<void> {
    this.countWrite(key);
    this.waitingWrites.delete(key);
    return this.enqueue(async () => (await this.backend()).remove(key));
  }

  private countWrite(key: string): void {
    this.writeCounts.set(key, this.writesOf(key) + 1);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not block the ones behind it.
    this.tail = result.catch((error: unknown) => this.log.warn('operation failed', error));
    return result;
  }
}

/** The phone's database: SQLite inside the native shell, else IndexedDB, else localStorage. */
@Injectable({ providedIn: 'root' })
export class IonicKeyValueStorage extends OrderedStorage {
  constructor() {
    let ready: Promise<StorageBackend> | undefined;
    super(() => (ready ??= IonicKeyValueStorage.open()));
  }

  private static async open(): Promise<StorageBackend> {
    const storage = new Storage({
      name: DATABASE_NAME,
      storeName: STORE_NAME,
      driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
    });
    await storage.defineDriver(CordovaSQLiteDriver);
    await storage.create();
    const writer = storage.driver === Drivers.IndexedDB ? IonicKeyValueStorage.listWriter() : undefined;
    if (!writer) return storage;
    return {
      get: async (key) => {
        const value: unknown = await storage.get(key);
        writer.read(key, value);
        return value;
      },
      set: (key, value) => {
        writer.forget(key);
        return storage.set(key, value);
      },
      remove: (key) => {
        writer.forget(key);
        return storage.remove(key);
      },
      // Lists go through the worker while it runs; the native SQLite driver and localStorage write here.
      setList: (key, list, changed) => (writer.isBroken ? storage.set(key, list) : writer.write(key, list, changed)),
      pageCostOf: (key) => (writer.isBroken ? undefined : writer.pageCosts.get(key)),
    };
  }

  /** The worker that writes whole lists into IndexedDB, where the browser has workers. */
  private static listWriter(): WorkerListWriter | undefined {
    if (typeof Worker === 'undefined') return undefined;
    try {
      const worker = new Worker(new URL('./list-writer.worker', import.meta.url), { type: 'module' });
      return new WorkerListWriter(worker, DATABASE_NAME, STORE_NAME);
    } catch (error) {
      createLogger('storage').warn('lists written on the page', error instanceof Error ? error.name : '');
      return undefined;
    }
  }
}
