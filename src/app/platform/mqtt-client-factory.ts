import { Injectable, NgZone, inject } from '@angular/core';
import type { IClientOptions, connect } from 'mqtt';
import { BehaviorSubject, type Observable, Subject, filter as filterStream } from 'rxjs';
import { Clock, type TimerHandle } from './clock';
import { createLogger } from './logger';
import {
  AT_ONCE,
  type ClientZone,
  type MqttJsClient,
  type MqttQos,
  type Publication,
  RemoteMqttClient,
  SAME_ZONE,
  type TaskEnd,
  WORKER_FAILED,
  afterTask,
} from './mqtt-remote';

export { type ClientZone, type MqttJsClient, type MqttQos, type TaskEnd, afterTask } from './mqtt-remote';

/** 0 closed, 1 connecting, 2 connected. */
export type MqttConnectionState = 0 | 1 | 2;

/** One message received on a subscription; the payload is the raw bytes (UTF-8 text for every peer we know). */
export interface MqttMessage {
  topic: string;
  payload: Uint8Array;
  qos: number;
  retain: boolean;
}

/** What the app needs of an MQTT client; tests hand in a fake of their own. */
export interface MqttBrokerClient {
  /** Current connection state, replayed to each new listener. */
  readonly state: BehaviorSubject<MqttConnectionState>;
  /** True once the broker refused the login: the client stays closed (state 0) and does not try again. */
  readonly isLoginRefused: boolean;
  /** Messages whose topic matches the filter; the subscription is kept across reconnections. */
  observe(topicFilter: string, qos?: MqttQos): Observable<MqttMessage>;
  /** Hands the text to the client; a publication made while offline leaves once connected (the latest 50). */
  publish(topic: string, text: string, options?: { qos?: MqttQos; retain?: boolean }): void;
  /** Closes the client for good (no reconnection). */
  disconnect(): void;
}

/** The settings of one broker connector that reach the client. */
export interface MqttClientSettings {
  hostname: string;
  port: number;
  /** WebSocket path, "/" when empty. */
  path?: string;
  protocol?: string;
  username?: string;
  password?: string;
}

/** First wait after a lost connection; doubled at every failed attempt up to {@link MAX_RETRY_MS}. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;

/** Publications kept while offline; beyond this the oldest go first (a long outage must not grow memory). */
const MAX_PENDING = 50;

/** CONNACK codes of a refused login (MQTT 3.1.1 and 5): retrying with the same credentials cannot help. */
const LOGIN_REFUSED_CODES = new Set([4, 5, 134, 135]);

/** True when the topic matches the MQTT filter ("+" one level, "#" the rest, including the parent level). */
export function topicMatches(topicFilter: string, topic: string): boolean {
  return topicMatcher(topicFilter)(topic);
}

/** The test of one filter, for every message of a subscription: the filter is split once. */
export function topicMatcher(topicFilter: string): (topic: string) => boolean {
  if (topicFilter === '#') return () => true;
  const wanted = topicFilter.split('/');
  // A fixed prefix and "#" (the copy topics): no split of each topic.
  if (wanted.indexOf('#') === wanted.length - 1 && !wanted.includes('+')) {
    const parent = topicFilter.slice(0, -2);
    return (topic) => topic === parent || topic.startsWith(topicFilter.slice(0, -1));
  }
  return (topic) => {
    const levels = topic.split('/');
    for (let i = 0; i < wanted.length; i++) {
      if (wanted[i] === '#') return true;
      if (i >= levels.length) return false;
      if (wanted[i] !== '+' && wanted[i] !== levels[i]) return false;
    }
    return wanted.length === levels.length;
  };
}

/** The fields of a stored broker connector that say how to reach it. */
export interface BrokerConnectorFields {
  hostname: string;
  port: string | number;
  path?: string;
  protocol?: string;
  username?: string;
  password?: string;
}

/** Client settings of a broker connector: host, port, WebSocket path, protocol and credentials only. */
export function mqttSettingsOf(connector: BrokerConnectorFields): MqttClientSettings {
  return {
    hostname: connector.hostname,
    port: Number(connector.port),
    path: connector.path || '/',
    protocol: connector.protocol === 'wss' ? 'wss' : 'ws',
    username: connector.username,
    password: connector.password,
  };
}

/** WebSocket address of a broker: ws or wss, host, port and path. */
export function brokerUrl(settings: MqttClientSettings): string {
  const protocol = settings.protocol === 'wss' ? 'wss' : 'ws';
  const rawPath = settings.path || '/';
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  return `${protocol}://${settings.hostname}:${settings.port}${path}`;
}

/**
 * An MQTT.js client whose reconnection we drive ourselves: MQTT.js retries at a fixed period, while a
 * broker that is down for a while should not be hammered every second by every phone. The subscriptions
 * are replayed at every connection that does not resume a session, so a broker restart leaves no
 * listener deaf.
 */
export class MqttLink implements MqttBrokerClient {
  readonly state = new BehaviorSubject<MqttConnectionState>(1);
  private readonly messages = new Subject<MqttMessage>();
  private readonly filters = new Map<string, MqttQos>();
  private readonly log = createLogger('mqtt');
  private retryDelay = FIRST_RETRY_MS;
  private retryTimer: TimerHandle | null = null;
  private isClosed = false;
  isLoginRefused = false;
  // MQTT.js forgets what it stored offline when a reconnection starts: such publications wait here instead.
  private readonly pending: Publication[] = [];
  /** Undefined while MQTT.js loads: subscriptions and publications wait for the first connection. */
  private client?: MqttJsClient;
  /** The client's events of the current task, handed to the app together, in order. */
  private inbox: (() => void)[] = [];

  /**
   * `zone` keeps the socket and MQTT.js's stream work out of the app's change detection (a busy broker
   * sends thousands of messages a second); the events of one task re-enter it once, at `taskEnd`
   * (MQTT.js hands over each packet of a socket frame in a step of its own).
   */
  constructor(
    client: MqttJsClient | Promise<MqttJsClient>,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly zone: ClientZone = SAME_ZONE,
    private readonly taskEnd: TaskEnd = AT_ONCE,
  ) {
    if (!(client instanceof Promise)) {
      this.attach(client);
      return;
    }
    client.then(
      (loaded) => this.attach(loaded),
      (error: unknown) => {
        this.log.error('MQTT client not loaded', error instanceof Error ? error.message : '');
        this.state.next(0);
      },
    );
  }

  private attach(client: MqttJsClient): void {
    this.client = client;
    if (this.isClosed) {
      client.end(true);
      return;
    }
    client.on('connect', (connack) => this.deliver(() => this.onConnect(connack)));
    client.on('message', (topic, payload, packet) =>
      this.deliver(() => this.messages.next({ topic, payload, qos: packet?.qos ?? 0, retain: !!packet?.retain })),
    );
    client.on('error', (error: Error & { code?: number }) => this.deliver(() => this.onError(error)));
    client.on('close', () =>
      this.deliver(() => {
        this.state.next(0);
        this.scheduleRetry();
      }),
    );
    client.on('unsent', (publications) => this.deliver(() => this.keepUnsent(publications)));
  }

  /** Publications a worker's client could not send (it was offline before we knew): older than those pending. */
  private keepUnsent(publications: Publication[]): void {
    if (this.isClosed) return;
    if (this.client?.connected) {
      for (const publication of publications) this.publishNow(publication);
      return;
    }
    this.pending.unshift(...publications);
    if (this.pending.length > MAX_PENDING) this.pending.splice(0, this.pending.length - MAX_PENDING);
  }

  private deliver(event: () => void): void {
    this.inbox.push(event);
    if (this.inbox.length === 1) this.taskEnd(() => this.zone.run(() => this.flush()));
  }

  private flush(): void {
    const events = this.inbox;
    this.inbox = [];
    for (const event of events) {
      try {
        event();
      } catch (error) {
        // One failing listener must not drop the events after it.
        this.log.error('MQTT event not handled', error instanceof Error ? error.message : '');
      }
    }
  }

  private onConnect(connack: { sessionPresent?: boolean } | undefined): void {
    this.retryDelay = FIRST_RETRY_MS;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // Subscribed before it is said: a listener that asks something once connected hears the answer.
    if (!connack?.sessionPresent) for (const [topicFilter, qos] of this.filters) this.subscribeNow(topicFilter, qos);
    this.state.next(2);
    for (const publication of this.pending.splice(0)) this.publishNow(publication);
  }

  private onError(error: Error & { code?: number }): void {
    this.log.warn('broker error', error?.message ?? '');
    if (typeof error?.code !== 'number' || !LOGIN_REFUSED_CODES.has(error.code)) return;
    this.isLoginRefused = true;
    // Said at once: the socket's close may come later, and no attempt follows it.
    this.state.next(0);
  }

  observe(topicFilter: string, qos: MqttQos = 0): Observable<MqttMessage> {
    if (!this.filters.has(topicFilter)) {
      this.filters.set(topicFilter, qos);
      if (this.client?.connected) this.subscribeNow(topicFilter, qos);
    }
    const matches = topicMatcher(topicFilter);
    return this.messages.pipe(filterStream((message) => matches(message.topic)));
  }

  publish(topic: string, text: string, options: { qos?: MqttQos; retain?: boolean } = {}): void {
    if (this.isClosed) return;
    const publication = { topic, text, qos: options.qos ?? 1, retain: options.retain ?? false };
    if (this.client?.connected) {
      this.publishNow(publication);
      return;
    }
    this.pending.push(publication);
    if (this.pending.length > MAX_PENDING) this.pending.shift();
  }

  disconnect(): void {
    this.isClosed = true;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.client?.end(true);
    this.state.next(0);
  }

  private publishNow({ topic, text, qos, retain }: Publication) {
    this.client?.publish(topic, text, { qos, retain }, (error) => {
      if (error) this.log.warn('publication not delivered', topic, error.message);
    });
  }

  private subscribeNow(topicFilter: string, qos: MqttQos): void {
    this.client?.subscribe(topicFilter, { qos }, (error) => {
      if (error) this.log.warn('subscription refused', topicFilter, error.message);
    });
  }

  private scheduleRetry(): void {
    if (this.isClosed || this.isLoginRefused || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.isClosed) return;
      this.state.next(1);
      this.zone.runOutsideAngular(() => this.client?.reconnect());
    }, delay);
  }
}

/**
 * MQTT.js as its package ships it, copied beside the app (angular.json) and fetched with the first broker
 * client: it is a third of the app's code, and the app's build would rewrite its async functions into
 * generators for the zone, which costs every message received.
 */
function mqttModule(): string {
  return new URL('mqtt/mqtt.esm.js', document.baseURI).href;
}

function loadMqtt(): Promise<{ connect: typeof connect }> {
  return import(/* @vite-ignore */ mqttModule());
}

/**
 * Makes the app's MQTT clients; each one connects as soon as it is made. Where the browser has workers, the
 * client runs in one of its own (socket and MQTT.js off the page's thread); elsewhere, or when the worker cannot
 * run, on the page.
 */
@Injectable({ providedIn: 'root' })
export class MqttClientFactory {
  private readonly clock = inject(Clock);
  private readonly zone = inject(NgZone);
  private readonly taskEnd = afterTask(this.zone);
  private readonly log = createLogger('mqtt');

  create(settings: MqttClientSettings): MqttBrokerClient {
    const options: IClientOptions = {
      // Reconnection is MqttLink's job (growing delay); MQTT.js would retry at a fixed period.
      reconnectPeriod: 0,
      username: settings.username || undefined,
      // MQTT 3.1.1 forbids a password without a user name: the broker would drop every attempt.
      password: settings.username ? settings.password || undefined : undefined,
    };
    const url = brokerUrl(settings);
    const onPage = () =>
      loadMqtt().then(({ connect }) =>
        this.zone.runOutsideAngular(() => connect(url, options) as unknown as MqttJsClient),
      );
    const remote = this.zone.runOutsideAngular(() => this.remoteClient());
    if (!remote) return new MqttLink(onPage(), this.clock, this.zone, this.taskEnd);
    const client = remote.open(mqttModule(), url, options).catch((error: unknown) => {
      if (!(error instanceof Error) || error.name !== WORKER_FAILED) throw error;
      this.log.warn('MQTT client runs on the page');
      return onPage();
    });
    return new MqttLink(client, this.clock, this.zone, remote.taskEnd);
  }

  private remoteClient(): RemoteMqttClient | undefined {
    if (typeof Worker === 'undefined') return undefined;
    try {
      const spawn = () => new Worker(new URL('./mqtt-remote.worker', import.meta.url), { type: 'module' });
      return new RemoteMqttClient(spawn(), this.taskEnd, () => this.zone.runOutsideAngular(spawn));
    } catch (error) {
      this.log.warn('MQTT client runs on the page', error instanceof Error ? error.name : '');
      return undefined;
    }
  }
}
