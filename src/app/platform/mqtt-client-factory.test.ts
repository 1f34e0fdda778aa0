/*
 * Drives MqttLink with a fake MQTT.js client and checks retries, subscriptions, offline
 * publications, refused logins, batches and late loading, then the two helpers for topics and
 * addresses. A test plays the broker with up() and down(), which emit the client's events, then
 * reads what the fake recorded or the state of the link: 2 once connected, 0 once closed, 1 while
 * still waiting for a connection. Timers are faked and the clock starts at 0, so retry times are
 * exact.
 */
import { EventEmitter } from 'node:events';
import type { MqttClient } from 'mqtt';
import { Clock } from './clock';
import { MqttLink, brokerUrl, topicMatches, type MqttMessage } from './mqtt-client-factory';

/** The part of MQTT.js that MqttLink drives, recording subscriptions and reconnections. */
class FakeMqttJs extends EventEmitter {
  connected = false;
  subscribed: string[] = [];
  reconnects: number[] = [];
  ended = false;

  subscribe(topic: string, _options: unknown, callback?: (error: Error | null) => void) {
    this.subscribed.push(topic);
    // Every subscription is accepted, within the call itself.
    callback?.(null);
  }
  published: string[] = [];
  publish(topic: string, text: string) {
    this.published.push(`${topic} ${text}`);
  }
  end() {
    this.ended = true;
  }
  /** While the broker is down every attempt fails at once. */
  isBrokerDown = false;
  reconnect() {
    this.reconnects.push(Date.now());
    // The close comes after reconnect() has returned, as a failed socket would report it, not from
    // inside the call.
    if (this.isBrokerDown) queueMicrotask(() => this.down());
  }
  up() {
    this.connected = true;
    // Listeners run inside emit, so a test can check their effect right after up(). `connected` is
    // set first, for a listener that reads it.
    this.emit('connect', { sessionPresent: false });
  }
  down() {
    this.connected = false;
    this.emit('close');
  }
}

describe('MQTT client', () => {
  let raw: FakeMqttJs;
  let link: MqttLink;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    raw = new FakeMqttJs();
    link = new MqttLink(raw as unknown as MqttClient, new Clock());
  });
  afterEach(() => vi.useRealTimers());

  it('retries a lost broker with a growing delay capped at 30 s, and starts again from 1 s once connected', async () => {
    raw.up();
    raw.isBrokerDown = true;
    raw.down();
    // 121 seconds in all, with attempts at 1, 3, 7, 15, 31, 61, 91 and 121 s. The async form lets
    // the microtask that fails each attempt run before the next timer.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000 + 30000 * 3);
    // Time between two attempts; the first counts from 0, when the broker was lost.
    const waits = raw.reconnects.map((t, i) => t - (i === 0 ? 0 : raw.reconnects[i - 1]));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);

    raw.isBrokerDown = false;
    raw.up();
    const before = raw.reconnects.length;
    raw.down();
    // One second is enough only if the delay was reset: the last one was 30 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(raw.reconnects).toHaveLength(before + 1);
  });

  it('subscribes again at every new connection, so a restarted broker keeps sending', () => {
    const seen: string[] = [];
    link.observe('#').subscribe((m: MqttMessage) => seen.push(m.topic));
    link.observe('vaxo/config/#', 2).subscribe();
    // Nothing goes to the client before it is connected; both filters wait for the first
    // connection.
    expect(raw.subscribed).toEqual([]);
    raw.up();
    expect(raw.subscribed).toEqual(['#', 'vaxo/config/#']);
    raw.down();
    raw.up();
    expect(raw.subscribed).toEqual(['#', 'vaxo/config/#', '#', 'vaxo/config/#']);
    raw.emit('message', 'stat/lamp/POWER', new TextEncoder().encode('ON'), { qos: 0, retain: false });
    expect(seen).toEqual(['stat/lamp/POWER']);
    expect(link.state.value).toBe(2);
  });

  it('subscribes before it says it is connected, so that a question asked then has its answer heard', () => {
    const order: string[] = [];
    // Replaced on the object the link already holds, so that both kinds of call land in one list
    // and their order shows.
    raw.subscribe = (topic: string) => void order.push(`subscribe ${topic}`);
    raw.publish = (topic: string) => void order.push(`publish ${topic}`);
    link.observe('domoticz/out').subscribe();
    // Publishes from inside the state change itself, the earliest moment the app can ask
    // something.
    link.state.subscribe((state) => state === 2 && link.publish('domoticz/in', '{"command":"getdeviceinfo"}'));
    raw.up();
    expect(order).toEqual(['subscribe domoticz/out', 'publish domoticz/in']);
  });

  it('keeps what is published while offline and sends it once connected again', async () => {
    raw.up();
    link.publish('cmnd/lamp/POWER', 'ON');
    raw.down();
    link.publish('cmnd/lamp/POWER', 'OFF');
    // The fake records a publication at once, so OFF missing here means the link held it back.
    expect(raw.published).toEqual(['cmnd/lamp/POWER ON']);
    await vi.advanceTimersByTimeAsync(1000);
    raw.up();
    expect(raw.published).toEqual(['cmnd/lamp/POWER ON', 'cmnd/lamp/POWER OFF']);
  });

  // This table is built before beforeEach runs, so its rows are functions that reach `raw` and
  // `link` only when called.
  it.each([
    [
      'a refused login',
      () => raw.emit('error', Object.assign(new Error('Connection refused: Not authorized'), { code: 5 })),
    ],
    ['a disconnection', () => link.disconnect()],
  ])('does not retry after %s', async (_label, stop) => {
    raw.up();
    stop();
    raw.down();
    // Far beyond the 30 s cap, so even the longest delay would have shown an attempt.
    await vi.advanceTimersByTimeAsync(120000);
    expect(raw.reconnects).toEqual([]);
    expect(link.state.value).toBe(0);
  });

  it.each<[string, boolean, number | undefined]>([
    ['a refused login (MQTT 3.1.1)', true, 5],
    ['a refused login (MQTT 5)', true, 135],
    ['a broker that is unavailable', false, 3],
    ['a socket error', false, undefined],
  ])('%s: said as refused %s, closed at once when it is one', (_label, isRefused, code) => {
    raw.emit('error', Object.assign(new Error('broker error'), { code }));
    // Before the socket's close: whoever listens learns it from this state already.
    expect(link.isLoginRefused).toBe(isRefused);
    // No close was emitted, so state 0 can only come from the link's own handling of the error;
    // other errors leave it at 1.
    expect(link.state.value).toBe(isRefused ? 0 : 1);
  });

  it('hands the events of one task to the app in one entry of its zone, in their order', () => {
    const entries: string[] = [];
    const zone = {
      // Notes the entry, then returns what the function gives.
      run: <T>(fn: () => T) => (entries.push('run'), fn()),
      runOutsideAngular: <T>(fn: () => T) => fn(),
    };
    const due: (() => void)[] = [];
    const client = new FakeMqttJs();
    // The last argument receives the flush instead of scheduling it; the test runs it by hand as
    // the end of the task.
    const batched = new MqttLink(client as unknown as MqttClient, new Clock(), zone, (flush) => due.push(flush));
    const seen: string[] = [];
    batched.observe('#').subscribe((m) => seen.push(`${m.topic} ${new TextDecoder().decode(m.payload)}`));
    batched.state.subscribe((state) => seen.push(`state ${state}`));
    client.up();
    for (const value of ['1', '2', '3']) client.emit('message', 'tele/t/SENSOR', new TextEncoder().encode(value), {});
    client.down();
    expect(entries).toEqual([]);
    // Five events, a connection, three messages and a close, ask for a single flush.
    expect(due).toHaveLength(1);
    due.shift()!();
    expect(entries).toEqual(['run']);
    // The leading `state 1` is the value at the time of subscribing; the rest comes from the
    // flush.
    expect(seen).toEqual(['state 1', 'state 2', 'tele/t/SENSOR 1', 'tele/t/SENSOR 2', 'tele/t/SENSOR 3', 'state 0']);
    // The next task's events make a new batch.
    client.up();
    // The first flush was taken out above, so this one is new.
    expect(due).toHaveLength(1);
  });

  describe('while MQTT.js is still loading', () => {
    function loading() {
      let resolve!: (client: MqttClient) => void;
      // The promise runs its function at once, so `resolve` is set before `arrive` can be called.
      const late = new MqttLink(new Promise<MqttClient>((r) => (resolve = r)), new Clock());
      return { late, arrive: async () => resolve(raw as unknown as MqttClient) };
    }

    it('keeps subscriptions and publications for the first connection', async () => {
      const { late, arrive } = loading();
      const seen: string[] = [];
      late.observe('#').subscribe((m: MqttMessage) => seen.push(m.topic));
      late.publish('cmnd/lamp/POWER', 'ON');
      expect(late.state.value).toBe(1);
      await arrive();
      // Lets the promise callbacks run, so the link listens to the client before up() emits; an
      // event without a listener would be lost.
      await vi.advanceTimersByTimeAsync(0);
      raw.up();
      expect(raw.subscribed).toEqual(['#']);
      expect(raw.published).toEqual(['cmnd/lamp/POWER ON']);
      raw.emit('message', 'stat/lamp/POWER', new TextEncoder().encode('ON'), { qos: 0, retain: false });
      expect(seen).toEqual(['stat/lamp/POWER']);
    });

    it('ends a client closed before it arrived', async () => {
      const { late, arrive } = loading();
      late.disconnect();
      await arrive();
      await vi.advanceTimersByTimeAsync(0);
      // The loading itself is not cancelled, so the client has to be ended when it arrives.
      expect(raw.ended).toBe(true);
      expect(late.state.value).toBe(0);
    });

    it('reports a client that cannot be loaded as closed', async () => {
      const failed = new MqttLink(Promise.reject(new Error('chunk not loaded')), new Clock());
      await vi.advanceTimersByTimeAsync(0);
      expect(failed.state.value).toBe(0);
    });
  });

  // Matching goes level by level, not by prefix: `vaxo/config/#` takes `vaxo/config` itself and
  // anything below it, but not `vaxo/configx`. A `+` stands for exactly one level.
  it.each<[string, string, boolean]>([
    ['#', 'tele/a/SENSOR', true],
    ['vaxo/config/#', 'vaxo/config', true],
    ['vaxo/config/#', 'vaxo/configx', false],
    ['vaxo/datalogger/#', 'vaxo/datalogger/log_day_a-b', true],
    ['vaxo/config/#', 'vaxo/config/a/b', true],
    ['vaxo/config/#', 'vaxo/confi', false],
    ['+/config/#', 'vaxo/config/a', true],
    ['#/#', 'a/b', true],
    ['stat/+/POWER', 'stat/lamp/POWER', true],
    ['stat/+/POWER', 'stat/lamp/x/POWER', false],
    ['domoticz/in', 'domoticz/out', false],
  ])('filter %s matches %s: %s', (filter, topic, expected) => {
    expect(topicMatches(filter, topic)).toBe(expected);
  });

  // An empty path still gives the closing slash, and a path without a leading slash gets one.
  it.each([
    [{ hostname: 'h', port: 9001, path: '', protocol: 'ws' }, 'ws://h:9001/'],
    [{ hostname: 'h', port: 443, path: 'mqtt', protocol: 'wss' }, 'wss://h:443/mqtt'],
  ])('builds the broker address of %o', (settings, url) => {
    expect(brokerUrl(settings)).toBe(url);
  });
});
