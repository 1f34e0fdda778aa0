/*
 * Checks the order, folding and failure handling of the storage queue, mostly against a backend
 * whose steps the tests hold back, and that the memory storage keeps copies. Operations are issued
 * without waiting, so they queue up; `releaseAll` then lets them through, and the recorded calls
 * show what reached the backend.
 */
import { MemoryKeyValueStorage } from './memory-storage';
import { OrderedStorage, type StorageBackend } from './storage';

/** A backend whose operations finish only when the test says so, recording what it was asked. */
function slowBackend() {
  const data = new Map<string, unknown>();
  const calls: string[] = [];
  const gates: (() => void)[] = [];
  // An operation parks here after recording its call, until `releaseAll` opens its gate.
  const wait = () => new Promise<void>((resolve) => gates.push(resolve));
  const backend: StorageBackend = {
    get: async (key) => {
      calls.push(`get ${key}`);
      await wait();
      // Read after the gate opens, so the value is the one held at the end of the wait, not when
      // the call came.
      return data.get(key) ?? null;
    },
    set: async (key, value) => {
      calls.push(`set ${key}=${JSON.stringify(value)}`);
      await wait();
      // A JSON copy, so later changes to the caller's object do not show in the stored data.
      data.set(key, JSON.parse(JSON.stringify(value)));
    },
    remove: async (key) => {
      calls.push(`remove ${key}`);
      await wait();
      data.delete(key);
    },
  };
  const releaseAll = async () => {
    // The next operation may start only once the one before it has ended, so new gates appear as
    // old ones open. One round would leave those shut and the test waiting; 50 is well above the
    // few operations a test issues.
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
      gates.splice(0).forEach((open) => open());
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { backend, calls, releaseAll };
}

describe('OrderedStorage', () => {
  it('completes operations in issue order and a read sees the writes issued before it', async () => {
    const { backend, releaseAll } = slowBackend();
    const storage = new OrderedStorage(async () => backend);
    const done: string[] = [];
    const a = storage.set('k', 1).then(() => done.push('set 1'));
    const b = storage.get('k').then((v) => done.push(`get ${v}`));
    const c = storage.set('k', 2).then(() => done.push('set 2'));
    const d = storage.get('k').then((v) => done.push(`get ${v}`));
    await releaseAll();
    await Promise.all([a, b, c, d]);
    expect(done).toEqual(['set 1', 'get 1', 'set 2', 'get 2']);
  });

  it('coalesces writes of one key waiting behind a running one, keeping the last value and every completion', async () => {
    const { backend, calls, releaseAll } = slowBackend();
    const storage = new OrderedStorage(async () => backend);
    const done: string[] = [];
    // Occupies the queue, so the three list writes are all still waiting behind it and can become
    // one.
    const running = storage.set('other', 'x').then(() => done.push('other'));
    const writes = [1, 2, 3].map((n) => storage.set('list', [n]).then(() => done.push(`list ${n}`)));
    const read = storage.get('list');
    await releaseAll();
    await Promise.all([running, ...writes]);
    expect(await read).toEqual([3]);
    expect(calls.filter((c) => c.startsWith('set list'))).toEqual(['set list=[3]']);
    expect(done).toEqual(['other', 'list 1', 'list 2', 'list 3']);
  });

  it('does not fold a write into an earlier one when a read of the key lies between them', async () => {
    const { backend, releaseAll } = slowBackend();
    const storage = new OrderedStorage(async () => backend);
    void storage.set('busy', 0);
    void storage.set('k', 'first');
    // Were the two writes of `k` folded into one, this read would give `second`.
    const read = storage.get('k');
    void storage.set('k', 'second');
    const last = storage.get('k');
    await releaseAll();
    expect(await read).toBe('first');
    expect(await last).toBe('second');
  });

  it('folds waiting list writes into one with every changed record, whole as soon as one of them was whole', async () => {
    const { backend, calls, releaseAll } = slowBackend();
    const lists: string[] = [];
    const withLists: StorageBackend = {
      ...backend,
      setList: async (key, list, changed) => {
        lists.push(`${key}=${JSON.stringify(list)} ${changed ? JSON.stringify([...changed]) : 'whole'}`);
      },
    };
    const storage = new OrderedStorage(async () => withLists);
    const [a, b, c] = [{ n: 1 }, { n: 2 }, { n: 3 }];
    void storage.set('busy', 0);
    void storage.setList('l', [a, b], new Set([a]));
    // The changed sets {a} and {b} join, so the one write that reaches the backend names both
    // records.
    void storage.setList('l', [a, b], new Set([b]));
    void storage.get('l');
    void storage.setList('m', [c], new Set([c]));
    // No changed set means the whole list; the partial write that follows must not narrow it
    // again.
    void storage.setList('m', [c]);
    void storage.setList('m', [c], new Set([c]));
    // A plain `set` goes to the backend's `set` even when its value is a list.
    void storage.set('n', [a]);
    await releaseAll();
    expect(lists).toEqual(['l=[{"n":1},{"n":2}] [{"n":1},{"n":2}]', 'm=[{"n":3}] whole']);
    expect(calls).toEqual(['set busy=0', 'get l', 'set n=[{"n":1}]']);
  });

  it('goes on after a failed operation', async () => {
    let fail = true;
    const storage = new OrderedStorage(async () => ({
      get: async () => 'v',
      set: async () => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
      },
      remove: async () => undefined,
    }));
    // The rejection reaches the caller of the failed write, yet the read issued next must still
    // run.
    await expect(storage.set('k', 1)).rejects.toThrow('disk full');
    await expect(storage.get('k')).resolves.toBe('v');
  });
});

describe('MemoryKeyValueStorage', () => {
  it('stores JSON copies, not the live value', async () => {
    const storage = new MemoryKeyValueStorage();
    const list = [{ topic: 'a' }];
    await storage.set('listedevices', list);
    // Changed after storing: a kept reference would show `b` in the read below.
    list.push({ topic: 'b' });
    expect(await storage.get('listedevices')).toEqual([{ topic: 'a' }]);
    expect(await storage.get('absent')).toBeNull();
  });
});
