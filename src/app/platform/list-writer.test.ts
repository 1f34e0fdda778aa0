/*
 * Runs WorkerListWriter against a worker faked in the same thread, which applies each request with
 * the real applyListWrite, so both ends of the exchange are tested together. A test writes a list,
 * changes it in place, writes again, then compares the stored value with the page's list or reads
 * the recorded requests to see what travelled: the whole list, the changes, or parts of them.
 * Changes can only be sent for the same array as before, or for one announced through read, so a
 * test that replaces the array does it on purpose.
 */
import {
  applyListWrite,
  type ListWriteAnswer,
  type ListWriteRequest,
  WorkerListWriter,
  type WorkerPort,
} from './list-writer';

interface Row {
  topic: string;
  value: number;
}

/** A worker in the same thread: copies what it is sent as postMessage would, keeps its lists, "stores" them. */
function fakeWorker(refuse?: (request: ListWriteRequest) => string | undefined) {
  // `copies` plays the worker's memory and `stored` the database; they are separate so that a test
  // can empty the first and keep the second.
  const copies = new Map<string, unknown[]>();
  const stored = new Map<string, unknown>();
  const requests: ListWriteRequest[] = [];
  const listeners: { message: ((event: { data: ListWriteAnswer }) => void)[]; error: (() => void)[] } = {
    message: [],
    error: [],
  };
  const port: WorkerPort = {
    postMessage(message) {
      // Cloned within the call, so what the page changes afterwards cannot reach a request already
      // sent.
      const request = structuredClone(message);
      requests.push(request);
      // The answer comes after postMessage has returned, so each write is pending for a while; the
      // crash test needs that gap.
      queueMicrotask(() => {
        const error = refuse?.(request);
        // The stored value is cloned on its way in, and the list on its way out below: the copy is
        // changed in place, and a shared array would alter the "database" without a write.
        const list = error ? undefined : applyListWrite(copies, request, structuredClone(stored.get(request.key)));
        if (list && !request.isPartial) stored.set(request.key, structuredClone(list));
        const answer = { id: request.id, error: error ?? (list ? undefined : 'NoCopyError') };
        listeners.message.forEach((listener) => listener({ data: answer }));
      });
    },
    addEventListener(type: 'message' | 'error', listener: never) {
      (listeners[type] as unknown[]).push(listener);
    },
  };
  return { port, copies, stored, requests, crash: () => listeners.error.forEach((listener) => listener()) };
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ topic: `t${i}`, value: 0 }));

describe('WorkerListWriter', () => {
  it('stores what the page holds over a random run of value changes, insertions, deletions, reloads and new lists', async () => {
    // The seed is fixed, so every run takes the same steps. The first draw is 7 * 48271 = 337897,
    // and 337897 % 20 = 17: a value change, which leaves a stored value for the reload steps to
    // read.
    const worker = fakeWorker();
    const writer = new WorkerListWriter(worker.port, 'db', 'kv');
    let list = rows(20);
    let seed = 7;
    const random = (n: number) => (((seed = (seed * 48271) % 2147483647) % n) + n) % n;
    for (let step = 0; step < 300; step++) {
      // Stays empty for a deletion: the request then carries no change but a length the worker's
      // copy does not have, the answer is NO_COPY, and the writer sends the list whole.
      const changed = new Set<Row>();
      const kind = random(20);
      if (kind === 0) list = rows(5 + random(30));
      else if (kind === 5 || kind === 6) {
        // A reload: the page's list is now the stored value as read, then changed in place.
        list = structuredClone(worker.stored.get('listedevices')) as Row[];
        writer.read('listedevices', list);
        // A worker that starts again has no copies; the stored value must then do as the base of
        // the changes.
        if (kind === 6) worker.copies.clear();
        const record = list[random(list.length)];
        record.value = -1;
        changed.add(record);
      } else if (kind === 1) list.splice(random(list.length), 1);
      else if (kind === 2) changed.add(list[list.push({ topic: `n${step}`, value: step }) - 1]);
      else if (kind === 3) {
        // The new record has no known position and all others have moved by one, so this must end
        // in a whole write.
        list.unshift({ topic: `u${step}`, value: step });
        changed.add(list[0]);
      } else if (kind === 4) {
        // A record replaced by another object, announced as changed.
        const at = random(list.length);
        list[at] = { ...list[at], value: -step };
        changed.add(list[at]);
      } else {
        // One to four draws (k from 0 to 3, down to 0); the same record drawn twice is in the set
        // once.
        for (let k = random(4); k >= 0; k--) {
          const record = list[random(list.length)];
          record.value = step;
          changed.add(record);
        }
      }
      // A new list says nothing of what changed; an insertion or deletion names the records it added.
      await writer.write('listedevices', list, kind === 0 ? null : changed);
      // Compared after each step, so a difference shows at the step that made it.
      expect(worker.stored.get('listedevices')).toEqual(list);
    }
  });

  it('sends no list at all for changes to the list as it was read, after a failed write too', async () => {
    let isFull = false;
    const worker = fakeWorker(() => (isFull ? 'QuotaExceededError' : undefined));
    const writer = new WorkerListWriter(worker.port, 'db', 'kv');
    await writer.write('k', rows(50), null);
    // This worker's copy moves ahead of what is stored: its write fails.
    const ahead = rows(50);
    await writer.write('k', ahead, null);
    ahead[0].value = 99;
    isFull = true;
    await expect(writer.write('k', ahead, new Set([ahead[0]]))).rejects.toThrow();
    isFull = false;
    // Two parts of the page read the list; the one kept is not the last read.
    const read = structuredClone(worker.stored.get('k')) as Row[];
    writer.read('k', read);
    writer.read('k', structuredClone(read));
    read[7].value = 7;
    // The writer still remembers `ahead`, as a quota failure does not drop it. `read` is another
    // array but a known read, so the single change goes as position 7 with the stored value as its
    // base.
    await writer.write('k', read, new Set([read[7]]));
    expect(worker.requests.at(-1)).toMatchObject({ changes: [[7, read[7]]], isStoredBase: true });
    expect(worker.requests.at(-1)?.full).toBeUndefined();
    expect(worker.stored.get('k')).toEqual(read);
  });

  it('sends an unchanged list once whole, then only the records that changed', async () => {
    const worker = fakeWorker();
    const writer = new WorkerListWriter(worker.port, 'vaxodb11', '_ionickv');
    const list = rows(1000);
    // The set names one record, but nothing was sent under this key before, so the list still goes
    // whole.
    await writer.write('listedevices', list, new Set([list[3]]));
    list[3].value = 1;
    list[998].value = 2;
    await writer.write('listedevices', list, new Set([list[3], list[998]]));
    expect(worker.requests.map((r) => [r.database, r.store, r.key, r.full?.length, r.changes])).toEqual([
      ['vaxodb11', '_ionickv', 'listedevices', 1000, undefined],
      [
        'vaxodb11',
        '_ionickv',
        'listedevices',
        undefined,
        [
          [3, list[3]],
          [998, list[998]],
        ],
      ],
    ]);
    expect(worker.stored.get('listedevices')).toEqual(list);
  });

  it.each([
    ['as it stays', false],
    ['when a record is added while the parts go', true],
  ])('sends a burst that changed most of the list in parts, and stores it %s', async (_what, isGrowing) => {
    const list = rows(2000);
    // The hook refuses nothing here: it is the moment when the worker takes a part, before the
    // page sends the next one.
    const worker = fakeWorker((request) => {
      // The list grows once, during the first part. Its length is then 2001 instead of 2000, so
      // the second part is given up and the whole list is sent.
      if (isGrowing && request.isPartial) list.push({ topic: `late${list.length}`, value: 1 });
      return undefined;
    });
    const writer = new WorkerListWriter(worker.port, 'db', 'kv');
    await writer.write('k', list, null);
    // 1200 changes at 500 a message make parts of 500, 500 and 200; only the last one, not marked
    // partial, is written.
    const changed = new Set(list.slice(0, 1200));
    changed.forEach((record) => (record.value = 3));
    await writer.write('k', list, changed);
    // The first request is left out: it is the whole write that gave the worker its copy.
    const parts = worker.requests.slice(1).map((r) => [r.changes?.length, r.isPartial ?? false, r.full?.length]);
    expect(parts).toEqual(
      isGrowing
        ? [
            [500, true, undefined],
            [undefined, false, 2001],
          ]
        : [
            [500, true, undefined],
            [500, true, undefined],
            [200, false, undefined],
          ],
    );
    expect(worker.stored.get('k')).toEqual(list);
  });

  it.each<[string, (writer: WorkerListWriter, worker: ReturnType<typeof fakeWorker>) => void]>([
    ['written or removed by other means', (writer) => writer.forget('k')],
    ['lost by the worker (started again)', (_writer, worker) => worker.copies.clear()],
  ])('sends the whole list again once the stored value was %s', async (_what, lose) => {
    const worker = fakeWorker();
    const writer = new WorkerListWriter(worker.port, 'db', 'kv');
    const list = rows(10);
    await writer.write('k', list, null);
    lose(writer, worker);
    list[1].value = 5;
    await writer.write('k', list, new Set([list[1]]));
    expect(worker.stored.get('k')).toEqual(list);
    // After `forget` the second request is already whole. After a lost copy the second carries the
    // change and is answered NO_COPY, and the third is whole; hence the look at the last one.
    expect(worker.requests.at(-1)?.full).toEqual(list);
  });

  it('fails with the name of the refusal, and every waiting write fails once the worker is gone', async () => {
    let isFull = true;
    const worker = fakeWorker(() => (isFull ? 'QuotaExceededError' : undefined));
    const writer = new WorkerListWriter(worker.port, 'db', 'kv');
    const list = rows(3);
    await expect(writer.write('k', list, null)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    isFull = false;
    // A failed whole write is not remembered as sent, so this one goes whole too, although it
    // names a single record.
    await writer.write('k', list, new Set([list[0]]));
    expect(worker.stored.get('k')).toEqual(list);
    // Not awaited: the crash must come while the answer is still due. That answer arrives later,
    // finds no waiting write and is ignored.
    const lost = writer.write('k', list, null);
    worker.crash();
    await expect(lost).rejects.toMatchObject({ name: 'WorkerError' });
    expect(writer.isBroken).toBe(true);
  });
});
