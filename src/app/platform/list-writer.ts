// Whole lists written into IndexedDB from a worker: the copy of a large list that the database makes happens
// there, not on the page's thread. The worker keeps its own copy of each list and the page sends it only the
// records that changed; the value it writes under the key is the list the page holds, as a write from the
// page would store it.

/** What the page asks the worker: the whole list, or the records that changed at their positions. */
export interface ListWriteRequest {
  id: number;
  database: string;
  store: string;
  key: string;
  /** Length of the page's list: a copy of another length is not the same list. */
  length: number;
  full?: unknown[];
  changes?: [number, unknown][];
  /** Without a copy, the stored value (of that length) is the list the changes apply to. */
  isStoredBase?: boolean;
  /** More changes follow in the next request: apply these, write nothing yet. */
  isPartial?: boolean;
}

export interface ListWriteAnswer {
  id: number;
  /** Name of the failure (a quota error keeps its name); none when the value was written. */
  error?: string;
}

/**
 * Changed records sent in one message: a burst that changed most of a large list goes over several tasks
 * rather than one long copy.
 */
export const CHANGES_PER_MESSAGE = 500;

/** The worker's answer when it holds no copy of that list to change. */
export const NO_COPY = 'NoCopyError';

/**
 * The list the worker writes for a request, from the copies it keeps (changed in place), or from the stored
 * value (`stored`, read by the worker) when the request builds on it; undefined when that is not the page's list.
 */
export function applyListWrite(
  copies: Map<string, unknown[]>,
  request: ListWriteRequest,
  stored?: unknown,
): unknown[] | undefined {
  if (request.full) {
    copies.set(request.key, request.full);
    return request.full;
  }
  if (request.isStoredBase) {
    // The page's list is the stored value, not a copy the worker made before (one whose write failed).
    if (Array.isArray(stored)) copies.set(request.key, stored);
    else copies.delete(request.key);
  }
  const copy = copies.get(request.key);
  if (!copy || copy.length !== request.length) {
    copies.delete(request.key);
    return undefined;
  }
  for (const [position, record] of request.changes ?? []) copy[position] = record;
  return copy;
}

/** The side of a worker the page talks to. */
export interface WorkerPort {
  postMessage(message: ListWriteRequest): void;
  addEventListener(type: 'message', listener: (event: { data: ListWriteAnswer }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

interface Sent {
  list: readonly unknown[];
  positions: WeakMap<object, number>;
  /** The worker has no copy yet: the list is the stored value as it was read. */
  isStoredBase?: boolean;
}

/**
 * Writes lists through a worker. A list the worker already holds (the same array, of the same length) is
 * sent as the records that changed, found at their positions; any other list, or a changed record that is
 * not where it was, sends the whole list. Writers that insert, remove or move records write the list whole.
 */
export class WorkerListWriter {
  private readonly sent = new Map<string, Sent>();
  /** Lists read from the store under each key with no write of it since: each is the stored value. */
  private readonly readLists = new Map<string, WeakSet<object>>();
  /** Time the page's thread spent on the last write of each key (the worker's part runs beside it). */
  readonly pageCosts = new Map<string, number>();
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextId = 1;
  /** Set once the worker failed to run: the page then writes by itself. */
  isBroken = false;

  constructor(
    private readonly worker: WorkerPort,
    private readonly database: string,
    private readonly store: string,
  ) {
    worker.addEventListener('message', (event) => this.answered(event.data));
    worker.addEventListener('error', () => {
      this.isBroken = true;
      this.sent.clear();
      for (const pending of this.waiting.values()) pending.reject(failure('WorkerError'));
      this.waiting.clear();
    });
  }

  /** Writes `list` under `key`; `changed` holds the records changed since the last write (null: unknown). */
  async write(key: string, list: readonly unknown[], changed: ReadonlySet<unknown> | null): Promise<void> {
    const started = performance.now();
    let sent = this.sent.get(key);
    if (sent?.list !== list && this.readLists.get(key)?.has(list)) {
      sent = { list, positions: positionsIn(list), isStoredBase: true };
      this.sent.set(key, sent);
    }
    this.readLists.delete(key);
    const changes = changed ? this.changesOf(sent, list, changed) : undefined;
    if (sent && changes) {
      try {
        await this.postChanges(key, list, changes, sent, performance.now() - started);
        sent.isStoredBase = undefined;
        return;
      } catch (error) {
        if (!(error instanceof Error) || error.name !== NO_COPY) throw error;
      }
    }
    const wholeStarted = performance.now();
    this.sent.delete(key);
    const positions = positionsIn(list);
    const posted = this.post({ key, length: list.length, full: list as unknown[] });
    this.pageCosts.set(key, performance.now() - wholeStarted);
    await posted;
    this.sent.set(key, { list, positions });
  }

  /** The worker's copy of `key` no longer follows the stored value (written or removed by other means). */
  forget(key: string): void {
    this.sent.delete(key);
    this.readLists.delete(key);
  }

  /**
   * `value` was just read from the store under `key`, with no write of it since: changes to that list can
   * be sent without the list, the worker reading the stored value itself. The page's thread then never
   * copies a large list it only read.
   */
  read(key: string, value: unknown): void {
    if (!Array.isArray(value)) return;
    const lists = this.readLists.get(key) ?? new WeakSet<object>();
    lists.add(value);
    this.readLists.set(key, lists);
  }

  /** Sends the changes in parts, each once the worker took the one before; the last part writes. */
  private async postChanges(
    key: string,
    list: readonly unknown[],
    changes: [number, unknown][],
    sent: Sent,
    cost: number,
  ): Promise<void> {
    const length = list.length;
    for (let from = 0; ; from += CHANGES_PER_MESSAGE) {
      const part = changes.slice(from, from + CHANGES_PER_MESSAGE);
      const isLast = from + CHANGES_PER_MESSAGE >= changes.length;
      // The list may have changed while the worker took the part before.
      if (list.length !== length || part.some(([at, record]) => list[at] !== record)) throw failure(NO_COPY);
      const started = performance.now();
      const posted = this.post({
        key,
        length,
        changes: part,
        isStoredBase: from === 0 ? sent.isStoredBase : undefined,
        isPartial: isLast ? undefined : true,
      });
      cost += performance.now() - started;
      if (isLast) this.pageCosts.set(key, cost);
      await posted;
      if (isLast) return;
    }
  }

  private changesOf(
    sent: Sent | undefined,
    list: readonly unknown[],
    changed: ReadonlySet<unknown>,
  ): [number, unknown][] | undefined {
    if (!sent || sent.list !== list) return undefined;
    const changes: [number, unknown][] = [];
    for (const record of changed) {
      const at = typeof record === 'object' && record !== null ? sent.positions.get(record) : undefined;
      if (at === undefined || list[at] !== record) return undefined;
      changes.push([at, record]);
    }
    return changes;
  }

  private post(request: Omit<ListWriteRequest, 'id' | 'database' | 'store'>): Promise<void> {
    if (this.isBroken) return Promise.reject(failure('WorkerError'));
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...request, id, database: this.database, store: this.store });
      } catch (error) {
        // A value the page cannot copy for the worker: the same write from the page fails the same way.
        this.waiting.delete(id);
        reject(error instanceof Error ? error : failure('DataCloneError'));
      }
    });
  }

  private answered(answer: ListWriteAnswer): void {
    const pending = this.waiting.get(answer.id);
    if (!pending) return;
    this.waiting.delete(answer.id);
    if (answer.error) pending.reject(failure(answer.error));
    else pending.resolve();
  }
}

/** Where each record of the list is, as the list is when it is copied or read. */
function positionsIn(list: readonly unknown[]): WeakMap<object, number> {
  const positions = new WeakMap<object, number>();
  list.forEach((record, at) => typeof record === 'object' && record !== null && positions.set(record, at));
  return positions;
}

function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}
