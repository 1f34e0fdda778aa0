/*
 * Runs a real MqttLink and RemoteMqttClient against a real MqttRemoteSide, with fakes only for
 * MQTT.js, the browser worker and the zone. A call on the link becomes a copied request to the
 * worker side, which drives the fake client; the fake's events come back as batches that the link
 * replays inside the zone. As each hop is a timer, a test must let messages settle before it
 * asserts. Tests that measure retry delays switch to a fake clock, but not before MQTT.js is
 * loaded. The last block tests the spacing of batches alone, on a hand-driven clock.
 */
import { EventEmitter } from 'node:events';
import { Clock } from './clock';
import { MqttLink, type MqttMessage } from './mqtt-client-factory';
import {
  type EventBatch,
  type MqttJsClient,
  MqttRemoteSide,
  type PageRequest,
  RemoteMqttClient,
  type RemotePort,
  WORKER_FAILED,
  spacedBy,
} from './mqtt-remote';

/** MQTT.js as the worker drives it: records what it is asked, and its socket follows `up` and `down`. */
class FakeMqttJs extends EventEmitter {
  /**
   * Normally moved by `up` and `down` together with their event. A test may also set it by itself,
   * for a socket that has closed before anyone was told.
   */
  connected = false;
  subscribed: string[] = [];
  published: string[] = [];
  /**
   * Time of each attempt by Date.now(), which counts from 0 once the test has called `fakeClock`.
   */
  reconnects: number[] = [];
  ended = false;
  isBrokerDown = false;
  /**
   * The answer comes within the call, and only the filter "refused/#" gets an error. The options
   * are not recorded, so these tests say nothing of the QoS asked for.
   */
  subscribe(topic: string, _options: unknown, callback: (error?: Error | null) => void) {
    this.subscribed.push(topic);
    callback(topic === 'refused/#' ? new Error('not allowed') : null);
  }
  publish(topic: string, text: string, _options: unknown, callback: (error?: Error | null) => void) {
    this.published.push(`${topic} ${text}`);
    callback(null);
  }
  /**
   * Emits no close event: a test that wants one after the end calls `down` itself.
   */
  end() {
    this.ended = true;
  }
  reconnect() {
    this.reconnects.push(Date.now());
    // A failed attempt closes in a later task, after `reconnect` has returned. With the broker not
    // down nothing happens here, and the test decides when `up` comes.
    if (this.isBrokerDown) setTimeout(() => this.down(), 0);
  }
  up(sessionPresent = false) {
    this.connected = true;
    this.emit('connect', { sessionPresent });
  }
  down() {
    this.connected = false;
    this.emit('close');
  }
}

/**
 * A page and its worker in one thread: each message is a task of its own (a 0 ms timer), copied (and its
 * buffers moved) at the moment it is posted, as postMessage does.
 */
function pair(options: { isLoadFailing?: boolean } = {}) {
  // Both lists hold the copies made at posting time, so a later change by the sender cannot alter
  // what a test inspects.
  const requests: PageRequest[] = [];
  const batches: EventBatch[] = [];
  const connects: { url: string; options: unknown }[] = [];
  /** One worker: its MQTT.js, its side and the page's port to it; `crash` fires the port's error event. */
  const worker = (raw: FakeMqttJs) => {
    const listeners: { message: ((event: { data: EventBatch }) => void)[]; error: (() => void)[] } = {
      message: [],
      error: [],
    };
    // Set from either end, by the side's `close` or the page's `terminate`. It stops requests to
    // the side but not batches to the page, so ignoring a dead worker's batches is left to the
    // code under test.
    let isClosed = false;
    const side = new MqttRemoteSide(
      {
        post: (batch, transfer) => {
          // Buffers named in `transfer` are detached from the sender here, so a side that went on
          // using a posted buffer would show up in the tests.
          const copy = structuredClone(batch, { transfer });
          batches.push(copy);
          setTimeout(() => listeners.message.forEach((listener) => listener({ data: copy })), 0);
        },
        close: () => (isClosed = true),
      },
      async () => {
        if (options.isLoadFailing) throw new Error('module not found');
        return {
          connect: (url, connectOptions) => {
            // The list is shared by the workers of one pair: a replacement worker adds a second
            // entry.
            connects.push({ url, options: connectOptions });
            return raw as unknown as MqttJsClient;
          },
        };
      },
      (flush) => setTimeout(flush, 0),
    );
    const port: RemotePort = {
      postMessage(request) {
        const copy = structuredClone(request);
        requests.push(copy);
        // The flag is read when the timer fires, not when the request is posted: a request still
        // in transit at the closing is lost.
        setTimeout(() => !isClosed && side.handle(copy), 0);
      },
      addEventListener(type: 'message' | 'error', listener: never) {
        (listeners[type] as unknown[]).push(listener);
      },
      terminate: () => (isClosed = true),
    };
    return { raw, side, port, isClosed: () => isClosed, crash: () => listeners.error.forEach((l) => l()) };
  };
  const first = worker(new FakeMqttJs());
  // Replacement workers, in order of creation. `push` returns the new length, so the index less
  // one picks the worker just added and its port goes to the remote client.
  const spawned: ReturnType<typeof worker>[] = [];
  const entries: string[] = [];
  // Records each entry into the zone, which lets tests count how often a burst of events would
  // trigger change detection. Work run outside leaves no mark.
  const zone = {
    run: <T>(fn: () => T) => (entries.push('run'), fn()),
    runOutsideAngular: <T>(fn: () => T) => fn(),
  };
  const remote = new RemoteMqttClient(
    first.port,
    (flush) => setTimeout(flush, 0),
    () => spawned[spawned.push(worker(new FakeMqttJs())) - 1].port,
  );
  const opened = remote.open('/mqtt/mqtt.esm.js', 'ws://h:9001/', { username: 'u', password: 'the-secret' });
  // The link gets the promise, not a client: it attaches its listeners when that resolves, and
  // goes to state 0 when it rejects.
  const link = new MqttLink(opened, new Clock(), zone, remote.taskEnd);
  return {
    raw: first.raw,
    first,
    spawned,
    link,
    remote,
    opened,
    requests,
    batches,
    entries,
    connects,
    isClosed: first.isClosed,
    crash: first.crash,
  };
}

/**
 * Lets every message in transit arrive. On the fake clock a 0 ms timer set while timers run is due 1 ms later:
 * the clock moves 1 ms at a time, far from the retry delays.
 */
const settle = async (): Promise<void> => {
  // 20 ms of real time leaves room for several 0 ms hops in a row, and stays far below the first
  // retry delay of 1 s.
  if (!vi.isFakeTimers()) return void (await new Promise((resolve) => setTimeout(resolve, 20)));
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
};

/** From here on the clock is the test's (MQTT.js is loaded by then: its promise runs on real time). */
function fakeClock() {
  vi.useFakeTimers();
  vi.setSystemTime(0);
}

const text = (m: MqttMessage) => `${m.topic} ${new TextDecoder().decode(m.payload)}`;

describe('MQTT client in a worker', () => {
  afterEach(() => vi.useRealTimers());

  // The first wait lets the worker load MQTT.js and the link attach; without it the connect event
  // of `up` could fire before anyone listens. The second brings that event to the page.
  async function connected() {
    const p = pair();
    await settle();
    p.raw.up();
    await settle();
    return p;
  }

  it('connects with the settings it was given, once the link listens', async () => {
    const p = pair();
    await settle();
    expect(p.connects).toEqual([{ url: 'ws://h:9001/', options: { username: 'u', password: 'the-secret' } }]);
    // The order matters: the connection is asked for after the opening was answered and that
    // answer taken, so no early event of the client is missed.
    expect(p.requests.map((r) => r.kind)).toEqual(['open', 'taken', 'connect']);
  });

  it('retries a lost broker with a growing delay, and starts again from 1 s once connected', async () => {
    const { raw, link } = await connected();
    fakeClock();
    raw.isBrokerDown = true;
    raw.down();
    // Seven waits add up to 91 s; the extra 500 ms absorbs the few milliseconds each message needs
    // between page and worker, and is too short for an eighth attempt.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000 + 30000 * 2 + 500);
    // Gaps between attempts, the first one counted from time 0. Rounding to seconds hides the
    // message hops, so a gap of 2004 ms counts as 2.
    const waits = raw.reconnects.map((t, i) => Math.round((t - (i === 0 ? 0 : raw.reconnects[i - 1])) / 1000));
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    raw.isBrokerDown = false;
    raw.up();
    await settle();
    expect(link.state.value).toBe(2);
    const before = raw.reconnects.length;
    raw.down();
    await vi.advanceTimersByTimeAsync(1000);
    // The retry timer starts when the close reaches the page, slightly after `down`, so the
    // attempt falls just past the 1000 ms. These few extra milliseconds let it happen.
    await settle();
    expect(raw.reconnects).toHaveLength(before + 1);
  });

  it.each<[string, boolean, string[]]>([
    ['a new session', false, ['#', 'vaxo/config/#', '#', 'vaxo/config/#']],
    ['a resumed session', true, ['#', 'vaxo/config/#']],
  ])('subscribes again after %s only when the broker forgot the subscriptions', async (_label, isResumed, expected) => {
    const { raw, link } = pair();
    // Observed before any client is attached: the link can only note the filters, and subscribes
    // at the first connection.
    link.observe('#').subscribe();
    link.observe('vaxo/config/#', 2).subscribe();
    await settle();
    raw.up();
    await settle();
    raw.down();
    await settle();
    // The second connection makes the difference: without a session both filters are sent again,
    // four subscriptions in total; with one, the first two stand.
    raw.up(isResumed);
    await settle();
    expect(raw.subscribed).toEqual(expected);
  });

  it('hands every message in order, with its bytes, topic and flags, in one zone entry per batch', async () => {
    const { raw, link, entries, batches } = await connected();
    const seen: MqttMessage[] = [];
    link.observe('#').subscribe((m) => seen.push(m));
    // Drops the zone entries made while connecting, so that the count below covers the burst
    // alone.
    entries.length = 0;
    const frame = new Uint8Array([0, 0, 0xff, 0xfe, 0x80, 0x4f, 0x4e, 9, 9]);
    // Payloads that are views of a larger buffer, as MQTT.js hands them out of a socket frame.
    raw.emit('message', 'bytes/raw', frame.subarray(2, 5), { qos: 1, retain: true });
    raw.emit('message', 'stat/lamp/POWER', frame.subarray(5, 7), { qos: 0, retain: false });
    // An empty payload must still arrive as a message, and a packet without flags reads as QoS 0
    // and not retained.
    raw.emit('message', 'empty', new Uint8Array(0), {});
    await settle();
    expect(seen.map((m) => [m.topic, [...m.payload], m.qos, m.retain])).toEqual([
      ['bytes/raw', [0xff, 0xfe, 0x80], 1, true],
      ['stat/lamp/POWER', [0x4f, 0x4e], 0, false],
      ['empty', [], 0, false],
    ]);
    expect(entries).toEqual(['run']);
    // Only the payloads travel, not the frames they were cut from.
    expect(batches.at(-1)!.payloads.byteLength).toBe(5);
  });

  it('sends at once when the page has taken the last batch, and gathers while it has not', async () => {
    const { raw, link, batches, entries } = await connected();
    fakeClock();
    const seen: string[] = [];
    link.observe('#').subscribe((m) => seen.push(text(m)));
    const before = batches.length;
    entries.length = 0;
    raw.emit('message', 't', new TextEncoder().encode('1'), {});
    // One millisecond is enough for the worker's end of task to post the batch, but not for the
    // page to receive it and answer that it was taken.
    await vi.advanceTimersByTimeAsync(1);
    // Posted at the end of the worker's task; the page has not taken it yet: these wait.
    expect(batches).toHaveLength(before + 1);
    for (const value of ['2', '3', '4']) raw.emit('message', 't', new TextEncoder().encode(value), {});
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(before + 1);
    await settle();
    // Once the first batch is taken, the three waiting messages leave together: two batches for
    // four messages, and one zone entry for each batch.
    expect(batches).toHaveLength(before + 2);
    expect(batches.at(-1)!.events.map((e) => e[0])).toEqual(['message', 'message', 'message']);
    expect(seen).toEqual(['t 1', 't 2', 't 3', 't 4']);
    expect(entries).toEqual(['run', 'run']);
  });

  it('keeps what is published while offline, the latest 50, and sends it once connected again', async () => {
    const { raw, link } = await connected();
    link.publish('cmnd/lamp/POWER', 'ON');
    await settle();
    raw.down();
    await settle();
    for (let i = 0; i < 60; i++) link.publish('cmnd/lamp/Dimmer', String(i));
    // Real time, just past the first retry delay of 1 s, so the link has asked for a reconnection
    // before the broker comes back.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    raw.up();
    await settle();
    expect(raw.published[0]).toBe('cmnd/lamp/POWER ON');
    // Of the values 0 to 59 the ten oldest were dropped, which leaves 10 to 59 in their order.
    expect(raw.published.slice(1)).toEqual(Array.from({ length: 50 }, (_, i) => `cmnd/lamp/Dimmer ${i + 10}`));
  });

  it('keeps a publication that reached the worker after its socket closed, before the page knew', async () => {
    const { raw, link } = await connected();
    // The close is still on its way to the page: the link believes it is connected.
    raw.connected = false;
    link.publish('cmnd/lamp/POWER', 'OFF');
    raw.emit('close');
    await settle();
    link.publish('cmnd/lamp/POWER', 'ON');
    expect(raw.published).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    raw.up();
    await settle();
    // The publication handed back by the worker goes ahead of the one made later; the other way
    // round, the lamp would end up off.
    expect(raw.published).toEqual(['cmnd/lamp/POWER OFF', 'cmnd/lamp/POWER ON']);
  });

  it.each<[string, number | undefined, boolean]>([
    ['a refused login (MQTT 3.1.1)', 5, true],
    ['a refused login (MQTT 5)', 134, true],
    ['a broker that is unavailable', 3, false],
    ['a socket error', undefined, false],
  ])('%s: refused %s, and retried only when it is not', async (_label, code, isRefused) => {
    // The link reports broker errors through console.warn; the spy keeps the test output quiet and
    // records the arguments for the password check.
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { raw, link } = pair();
    await settle();
    fakeClock();
    raw.emit('error', Object.assign(new Error('Connection refused'), { code }));
    await settle();
    expect(link.isLoginRefused).toBe(isRefused);
    raw.down();
    // Two minutes is many times the first delay, so an attempt that was going to happen has
    // happened by now.
    await vi.advanceTimersByTimeAsync(120000);
    expect(raw.reconnects.length > 0).toBe(!isRefused);
    // The credentials went to the worker in its first message only, and reached no trace.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('the-secret');
    logged.mockRestore();
  });

  it('replays the state to a late listener and closes for good at a disconnection', async () => {
    const { raw, link, isClosed } = await connected();
    fakeClock();
    const states: number[] = [];
    link.state.subscribe((state) => states.push(state));
    link.disconnect();
    await settle();
    raw.down();
    await vi.advanceTimersByTimeAsync(120000);
    // The subject does not filter repeated values: a close still heard after `disconnect` would
    // add a second 0 to this list.
    expect(states).toEqual([2, 0]);
    expect(raw.ended).toBe(true);
    expect(isClosed()).toBe(true);
    expect(raw.reconnects).toEqual([]);
    link.publish('cmnd/lamp/POWER', 'ON');
    await settle();
    expect(raw.published).toEqual([]);
  });

  it('says refused subscriptions in the trace, and goes on', async () => {
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { link } = await connected();
    link.observe('refused/#').subscribe();
    await settle();
    expect(JSON.stringify(logged.mock.calls)).toContain('refused/#');
    logged.mockRestore();
  });

  it('starts a new worker at the next attempt when its worker stopped, and hears only the new one', async () => {
    const p = await connected();
    fakeClock();
    const messages: string[] = [];
    p.link.observe('stat/#').subscribe((m) => messages.push(text(m)));
    await settle();
    p.crash();
    await settle();
    expect(p.link.state.value).toBe(0);
    expect(p.first.isClosed()).toBe(true);
    // What the stopped worker still had in flight is not this link's any more.
    p.first.side.handle({ kind: 'taken' });
    p.raw.emit('message', 'stat/lamp/POWER', new TextEncoder().encode('OFF'), {});
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(p.spawned).toHaveLength(1);
    const next = p.spawned[0].raw;
    next.up();
    await settle();
    expect(p.link.state.value).toBe(2);
    // The new worker starts with no subscriptions; this one comes from the filters the link keeps
    // and replays on a connection without a session.
    expect(next.subscribed).toEqual(['stat/#']);
    expect(p.connects.map((c) => c.options)).toEqual([
      expect.objectContaining({ password: 'the-secret' }),
      expect.objectContaining({ password: 'the-secret' }),
    ]);
    next.emit('message', 'stat/lamp/POWER', new TextEncoder().encode('ON'), {});
    await settle();
    expect(messages).toEqual(['stat/lamp/POWER ON']);
  });

  it("hears an error nothing caught in the worker as the client's, and stays connected", async () => {
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = await connected();
    // The error carries no code, so the link logs it and cannot take it for a refused login.
    p.first.side.uncaught('boom');
    await settle();
    expect(p.link.state.value).toBe(2);
    expect(JSON.stringify(logged.mock.calls)).toContain('boom');
    logged.mockRestore();
  });

  it.each<[string, (p: ReturnType<typeof pair>) => void, string]>([
    ['a worker that cannot run', (p) => p.crash(), WORKER_FAILED],
    ['MQTT.js that cannot be loaded in it', () => undefined, 'module not found'],
  ])('rejects the client when %s', async (label, fail, message) => {
    // The label picks the case: the failing load must be set before the pair is built, while a
    // crash is fired on a finished pair, before its first message has arrived.
    const p = pair({ isLoadFailing: label.startsWith('MQTT.js') });
    fail(p);
    await expect(p.opened).rejects.toThrow(message);
    await settle();
    expect(p.link.state.value).toBe(0);
  });
});

describe('batches handed to the page', () => {
  it('go at the end of the task after a quiet spell, else no sooner than a gap after the last one', () => {
    let now = 0;
    const timers: { at: number; fn: () => void }[] = [];
    const taskEnds: (() => void)[] = [];
    const flushed: number[] = [];
    // Time, timers and ends of task are all moved by hand, so the test sees which of the two ways
    // a flush was scheduled.
    const spaced = spacedBy(16, (flush) => taskEnds.push(flush), {
      now: () => now,
      setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
    });
    const flush = () => flushed.push(now);

    spaced(flush);
    expect(taskEnds).toHaveLength(1);
    taskEnds.shift()!();
    now = 5;
    spaced(flush);
    expect(taskEnds).toHaveLength(0);
    // The last flush was at 0 and the gap is 16, so a request made at 5 waits 11 ms, until 16.
    expect(timers.map((t) => t.at)).toEqual([16]);
    now = 16;
    timers.shift()!.fn();
    // 24 ms after the flush at 16, more than the gap: the next one goes by the end of the task
    // again, with no timer.
    now = 40;
    spaced(flush);
    expect(timers).toHaveLength(0);
    taskEnds.shift()!();
    expect(flushed).toEqual([0, 16, 40]);
  });
});
