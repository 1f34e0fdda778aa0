import { OrderedStorage, type StorageBackend } from './storage';

/** In-memory database for tests and benchmarks; values are kept as JSON text, as a real store would. */
export class MemoryKeyValueStorage extends OrderedStorage {
  readonly data = new Map<string, string>();
  /** Number of values actually serialised, for benchmarks. */
  writes = 0;

  constructor() {
    super(async () => this.engine);
  }

  private readonly engine: StorageBackend = {
    get: async (key) => {
      const text = this.data.get(key);
      return text === undefined ? null : JSON.parse(text);
    },
    set: async (key, value) => {
      this.writes++;
      this.data.set(key, JSON.stringify(value));
    },
    remove: async (key) => {
      this.data.delete(key);
    },
  };

  /** Reads a stored value without going through the queue (assertions in tests). */
  peek<T = unknown>(key: string): T | null {
    const text = this.data.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }
}
