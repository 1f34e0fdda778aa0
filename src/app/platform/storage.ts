import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { createLogger } from './logger';

/** Name of the key-value database on the phone. */
export const DATABASE_NAME = 'vaxodb11';

/** Whole JSON values under text keys; operations complete in the order they are issued. */
export abstract class KeyValueStorage {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Minimal surface of a storage engine that {@link OrderedStorage} drives. */
export interface StorageBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

interface PendingWrite {
  value: unknown;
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

  set(key: string, value: unknown): Promise<void> {
    this.countWrite(key);
    const waiting = this.waitingWrites.get(key);
    if (waiting && !waiting.started) {
      waiting.value = value;
      const done = waiting.done;
      return this.enqueue(() => done);
    }
    const pending: PendingWrite = { value, started: false, done: Promise.resolve() };
    this.waitingWrites.set(key, pending);
    pending.done = this.enqueue(async () => {
      pending.started = true;
      if (this.waitingWrites.get(key) === pending) this.waitingWrites.delete(key);
      await (await this.backend()).set(key, pending.value);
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
      driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
    });
    await storage.defineDriver(CordovaSQLiteDriver);
    await storage.create();
    return storage;
  }
}
