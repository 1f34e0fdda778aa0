// An MQTT.js client that runs in a worker: the socket, MQTT.js's parsing and its timers leave the page's thread,
// which receives the client's events in batches, one message per batch. The page side stands in for the MQTT.js
// client that MqttLink drives, so reconnection, resubscription and the publications kept offline stay MqttLink's.
// No Angular here: the worker's bundle takes this file too.
import type { IClientOptions } from 'mqtt';
import type { SpacingClock } from './spaced-write';

export type MqttQos = 0 | 1 | 2;

/** The part of an MQTT.js client that MqttLink drives. */
export interface MqttJsClient {
  readonly connected: boolean;
  on(event: 'connect', listener: (connack: { sessionPresent?: boolean } | undefined) => void): unknown;
  on(
    event: 'message',
    listener: (topic: string, payload: Uint8Array, packet?: { qos?: number; retain?: boolean }) => void,
  ): unknown;
  on(event: 'error', listener: (error: Error & { code?: number }) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  /** Publications the worker could not send because its client was offline (never emitted by MQTT.js itself). */
  on(event: 'unsent', listener: (publications: Publication[]) => void): unknown;
  subscribe(topicFilter: string, options: { qos: MqttQos }, callback: (error?: Error | null) => void): unknown;
  publish(
    topic: string,
    text: string,
    options: { qos: MqttQos; retain: boolean },
    callback: (error?: Error | null) => void,
  ): unknown;
  end(force?: boolean): unknown;
  reconnect(): unknown;
}

export interface Publication {
  topic: string;
  text: string;
  qos: MqttQos;
  retain: boolean;
}

/** Where a client's events are handed to the app, and where the socket and MQTT.js's own work run. */
export interface ClientZone {
  run<T>(fn: () => T): T;
  runOutsideAngular<T>(fn: () => T): T;
}

export const SAME_ZONE: ClientZone = { run: (fn) => fn(), runOutsideAngular: (fn) => fn() };

/** Runs `flush` once the current task has ended; at once by default (tests, and hosts without a zone). */
export type TaskEnd = (flush: () => void) => void;

export const AT_ONCE: TaskEnd = (flush) => flush();

/**
 * After the current task, before the next frame: a message port, as a timer would wait at least 4 ms inside
 * a burst. Made outside the app's zone, so that only the flush itself enters it.
 */
export function afterTask(zone: ClientZone = SAME_ZONE): TaskEnd {
  if (typeof MessageChannel !== 'function') return (flush) => zone.runOutsideAngular(() => setTimeout(flush, 0));
  let pending: (() => void)[] = [];
  const channel = zone.runOutsideAngular(() => new MessageChannel());
  zone.runOutsideAngular(() => {
    channel.port1.onmessage = () => {
      const due = pending;
      pending = [];
      for (const flush of due) flush();
    };
  });
  return (flush) => {
    pending.push(flush);
    if (pending.length === 1) channel.port2.postMessage(0);
  };
}

/**
 * Like `taskEnd`, but a flush comes at least `gapMs` after the start of the one before: a page that takes each
 * batch at once is handed one a frame at most, so that a steady stream costs it one pass a frame, not one a message.
 */
export function spacedBy(
  gapMs: number,
  taskEnd: TaskEnd,
  clock: Pick<SpacingClock, 'now' | 'setTimeout'> = {
    now: () => performance.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  },
): TaskEnd {
  let last = Number.NEGATIVE_INFINITY;
  return (flush) => {
    const run = () => {
      last = clock.now();
      flush();
    };
    const wait = last + gapMs - clock.now();
    if (wait > 0) clock.setTimeout(run, wait);
    else taskEnd(run);
  };
}

/** The shortest time between two batches handed to the page: a frame. */
export const BATCH_GAP_MS = 16;

/** What the page asks the worker. */
export type PageRequest =
  | { kind: 'open'; module: string; url: string; options: IClientOptions }
  | { kind: 'connect' }
  | { kind: 'subscribe'; id: number; topicFilter: string; qos: MqttQos }
  | ({ kind: 'publish'; id: number } & Publication)
  | { kind: 'reconnect' }
  | { kind: 'end' }
  /** The page has handled the last batch: the next one may leave. */
  | { kind: 'taken' };

/** One event of the worker's client; a message's payload is `length` bytes of the batch's buffer, in turn. */
export type ClientEvent =
  | ['loaded']
  | ['notLoaded', string]
  | ['connect', boolean]
  | ['message', string, number, number, boolean]
  | ['error', string, number | undefined]
  | ['close']
  | ['done', number, string | undefined]
  | ['unsent', Publication];

export interface EventBatch {
  events: ClientEvent[];
  payloads: ArrayBuffer;
}

type LoadedMqtt = { connect(url: string, options: IClientOptions): MqttJsClient };

/**
 * The worker's side: loads MQTT.js, runs the client and sends its events to the page. A batch leaves at the end
 * of the worker's task when the page has taken the one before (and, with {@link spacedBy}, a frame after it);
 * meanwhile the events gather.
 */
export class MqttRemoteSide {
  private client?: MqttJsClient;
  private open?: Promise<LoadedMqtt | undefined>;
  private settings?: { url: string; options: IClientOptions };
  private events: ClientEvent[] = [];
  private payloads: Uint8Array[] = [];
  private isInFlight = false;
  private isDue = false;
  private isEnded = false;

  constructor(
    private readonly port: { post(batch: EventBatch, transfer: Transferable[]): void; close(): void },
    private readonly load: (module: string) => Promise<LoadedMqtt>,
    private readonly taskEnd: TaskEnd,
  ) {}

  handle(request: PageRequest): void {
    switch (request.kind) {
      case 'open':
        this.settings = { url: request.url, options: request.options };
        this.open = this.load(request.module).then(
          (loaded) => (this.push(['loaded']), loaded),
          (error: unknown) => void this.push(['notLoaded', error instanceof Error ? error.message : '']),
        );
        return;
      case 'connect':
        void this.open?.then((loaded) => this.connect(loaded));
        return;
      case 'subscribe':
        this.client?.subscribe(request.topicFilter, { qos: request.qos }, (error) =>
          this.push(['done', request.id, error?.message]),
        );
        return;
      case 'publish': {
        const { id, topic, text, qos, retain } = request;
        // MQTT.js would forget it at the next reconnection: the page keeps it for the next connection.
        if (!this.client?.connected) return this.push(['unsent', { topic, text, qos, retain }]);
        this.client.publish(topic, text, { qos, retain }, (error) => this.push(['done', id, error?.message]));
        return;
      }
      case 'reconnect':
        this.client?.reconnect();
        return;
      case 'end':
        this.isEnded = true;
        this.client?.end(true);
        this.port.close();
        return;
      case 'taken':
        this.isInFlight = false;
        this.schedule();
        return;
    }
  }

  /** An error nothing caught in the worker: the worker runs on, so the page hears it as the client's error. */
  uncaught(message: string): void {
    if (!this.isEnded) this.push(['error', message, undefined]);
  }

  private connect(loaded: LoadedMqtt | undefined): void {
    if (!loaded || !this.settings || this.client || this.isEnded) return;
    const client = loaded.connect(this.settings.url, this.settings.options);
    this.client = client;
    client.on('connect', (connack) => this.push(['connect', !!connack?.sessionPresent]));
    client.on('message', (topic, payload, packet) => {
      this.payloads.push(payload);
      this.push(['message', topic, payload.byteLength, packet?.qos ?? 0, !!packet?.retain]);
    });
    client.on('error', (error) => this.push(['error', error?.message ?? '', error?.code]));
    client.on('close', () => this.push(['close']));
  }

  private push(event: ClientEvent): void {
    this.events.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.isInFlight || this.isDue || !this.events.length) return;
    this.isDue = true;
    this.taskEnd(() => this.send());
  }

  private send(): void {
    this.isDue = false;
    if (this.isInFlight || !this.events.length || this.isEnded) return;
    let size = 0;
    for (const payload of this.payloads) size += payload.byteLength;
    // One buffer for the batch, moved rather than copied; a payload alone may be a view of a whole socket frame.
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const payload of this.payloads) {
      bytes.set(payload, at);
      at += payload.byteLength;
    }
    const batch: EventBatch = { events: this.events, payloads: bytes.buffer };
    this.events = [];
    this.payloads = [];
    this.isInFlight = true;
    this.port.post(batch, [bytes.buffer]);
  }
}

/** The page's side of a worker. */
export interface RemotePort {
  postMessage(request: PageRequest): void;
  addEventListener(type: 'message', listener: (event: { data: EventBatch }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate?(): void;
}

type Listener = (...args: never[]) => void;

/** Failure of the worker itself, before MQTT.js was loaded in it: the page may run the client instead. */
export const WORKER_FAILED = 'WorkerError';

/**
 * The page's stand-in for the worker's MQTT.js client. The events of one batch are handed to their listeners
 * in order, and what they left for the end of the task ({@link taskEnd}) runs at the end of the batch.
 */
export class RemoteMqttClient implements MqttJsClient {
  connected = false;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly callbacks = new Map<number, (error?: Error | null) => void>();
  private nextId = 1;
  private isConnectAsked = false;
  private isLoaded = false;
  private isGone = false;
  /** The worker stopped after MQTT.js had loaded: the next reconnection starts a new one. */
  private isStopped = false;
  private opening?: { module: string; url: string; options: IClientOptions };
  private loading?: { resolve: (client: MqttJsClient) => void; reject: (error: Error) => void };
  /** Set while a batch is handed over: what waits for the end of the task runs after its last event. */
  private batchEnd: (() => void)[] | null = null;

  /** `laterTask` runs what waits for the end of a task outside a batch; `respawn` makes a worker anew. */
  constructor(
    private worker: RemotePort,
    private readonly laterTask: TaskEnd = AT_ONCE,
    private readonly respawn?: () => RemotePort,
  ) {
    this.listen(worker);
  }

  private listen(worker: RemotePort): void {
    // A stopped worker's last words are not this client's any more.
    worker.addEventListener('message', (event) => this.isHeard(worker) && this.received(event.data));
    worker.addEventListener('error', () => this.isHeard(worker) && this.failed());
  }

  private isHeard(worker: RemotePort): boolean {
    return worker === this.worker && !this.isStopped;
  }

  readonly taskEnd: TaskEnd = (flush) => (this.batchEnd ? this.batchEnd.push(flush) : this.laterTask(flush));

  /** Loads MQTT.js in the worker; the client connects once its listeners are set. */
  open(module: string, url: string, options: IClientOptions): Promise<MqttJsClient> {
    return new Promise((resolve, reject) => {
      this.loading = { resolve, reject };
      this.opening = { module, url, options };
      // The credentials travel in this message only; nothing in the worker traces them.
      this.worker.postMessage({ kind: 'open', module, url, options });
    });
  }

  on(event: string, listener: Listener): this {
    const listeners = this.listeners.get(event) ?? [];
    listeners.push(listener);
    this.listeners.set(event, listeners);
    // Listeners are set together in one task: no event can come before the last of them.
    if (!this.isConnectAsked) {
      this.isConnectAsked = true;
      this.worker.postMessage({ kind: 'connect' });
    }
    return this;
  }

  subscribe(topicFilter: string, options: { qos: MqttQos }, callback: (error?: Error | null) => void): void {
    this.worker.postMessage({ kind: 'subscribe', id: this.callback(callback), topicFilter, qos: options.qos });
  }

  publish(
    topic: string,
    text: string,
    options: { qos: MqttQos; retain: boolean },
    callback: (error?: Error | null) => void,
  ): void {
    this.worker.postMessage({ kind: 'publish', id: this.callback(callback), topic, text, ...options });
  }

  reconnect(): void {
    if (this.isStopped && this.respawn && this.opening) {
      this.isStopped = false;
      this.isGone = false;
      this.worker = this.respawn();
      this.listen(this.worker);
      this.worker.postMessage({ kind: 'open', ...this.opening });
      this.worker.postMessage({ kind: 'connect' });
      return;
    }
    if (!this.isGone) this.worker.postMessage({ kind: 'reconnect' });
  }

  end(): void {
    this.connected = false;
    if (this.isGone) return;
    this.isGone = true;
    this.worker.postMessage({ kind: 'end' });
  }

  private callback(callback: (error?: Error | null) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return id;
  }

  private received({ events, payloads }: EventBatch): void {
    const ends: (() => void)[] = [];
    this.batchEnd = ends;
    let at = 0;
    const unsent: Publication[] = [];
    try {
      for (const event of events) {
        if (event[0] === 'message') {
          const [, topic, length, qos, retain] = event;
          this.emit('message', topic, new Uint8Array(payloads, at, length), { qos, retain });
          at += length;
        } else if (event[0] === 'unsent') unsent.push(event[1]);
        else this.handle(event);
      }
      if (unsent.length) this.emit('unsent', unsent);
    } finally {
      this.batchEnd = null;
      if (!this.isGone) this.worker.postMessage({ kind: 'taken' });
    }
    for (const flush of ends) flush();
  }

  private handle(event: Exclude<ClientEvent, ['message', ...unknown[]] | ['unsent', Publication]>): void {
    switch (event[0]) {
      case 'loaded':
        this.isLoaded = true;
        this.loading?.resolve(this);
        return;
      case 'notLoaded':
        this.loading?.reject(new Error(event[1]));
        return;
      case 'connect':
        this.connected = true;
        this.emit('connect', { sessionPresent: event[1] });
        return;
      case 'error':
        this.emit('error', Object.assign(new Error(event[1]), { code: event[2] }));
        return;
      case 'close':
        this.connected = false;
        this.emit('close');
        return;
      case 'done': {
        const callback = this.callbacks.get(event[1]);
        this.callbacks.delete(event[1]);
        callback?.(event[2] === undefined ? null : new Error(event[2]));
        return;
      }
    }
  }

  private failed(): void {
    if (!this.isLoaded) {
      this.loading?.reject(Object.assign(new Error(WORKER_FAILED), { name: WORKER_FAILED }));
      return;
    }
    if (this.isGone) return;
    this.isGone = true;
    this.isStopped = true;
    this.connected = false;
    this.worker.terminate?.();
    const ends: (() => void)[] = [];
    this.batchEnd = ends;
    this.emit('error', new Error('MQTT worker stopped'));
    this.emit('close');
    this.batchEnd = null;
    for (const flush of ends) flush();
  }

  private emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...values: unknown[]) => void)(...args);
  }
}
