import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, filter } from 'rxjs';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import {
  MqttClientFactory,
  type MqttBrokerClient,
  type MqttClientSettings,
  type MqttMessage,
  topicMatches,
} from '../../platform/mqtt-client-factory';
import { HomePage } from './home.page';

/** A broker client fed by the test. */
class FakeBroker implements MqttBrokerClient {
  readonly state = new BehaviorSubject<0 | 1 | 2>(2);
  readonly messages = new Subject<MqttMessage>();
  isDisconnected = false;
  observe(topicFilter: string) {
    return this.messages.pipe(filter((m) => topicMatches(topicFilter, m.topic)));
  }
  publish(): void {}
  disconnect(): void {
    this.isDisconnected = true;
  }
  send(topic: string, text: string): void {
    this.messages.next({ topic, payload: new TextEncoder().encode(text), qos: 0, retain: false });
  }
}

describe('MQTT topic test page', () => {
  let env: TestEnvironment;
  let broker: FakeBroker;
  let created: MqttClientSettings[];

  beforeEach(() => {
    env = createTestEnvironment();
    broker = new FakeBroker();
    created = [];
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        { provide: MqttClientFactory, useValue: { create: (s: MqttClientSettings) => (created.push(s), broker) } },
      ],
    });
  });

  function open(settings?: MqttClientSettings): HomePage {
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.settings = settings;
    page.ngOnInit();
    return page;
  }

  it('connects to nothing without explicit settings', () => {
    open();
    expect(created).toEqual([]);
  });

  it('one toast per new topic; the watched topics replace the message', async () => {
    const page = open({ hostname: '127.0.0.1', port: 9001 });
    broker.send('tele/plug/STATE', '{}');
    broker.send('tele/plug/STATE', '{}');
    broker.send('domoticz/in', 'first');
    broker.send('domoticz/in', 'second');
    await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(2));
    expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual([
      'Nouveau topic découvert tele/plug/STATE',
      'Nouveau topic découvert domoticz/in',
    ]);
    expect(page.message).toBe('second');
    expect(page.discoverdevices).toEqual(['tele/plug/STATE', 'domoticz/in']);
    page.ngOnDestroy();
    expect(broker.isDisconnected).toBe(true);
  });
});
