/*
 * Drives the topic test page with a fake client factory, so messages are delivered by hand. The
 * page is created as a plain object without rendering its template, and its life-cycle hooks are
 * called directly. Toasts are read back from the test environment.
 */
import { TestBed } from '@angular/core/testing';
import { FakeMqttFactory } from '../../../testing/fake-mqtt';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { MqttClientFactory, type MqttClientSettings } from '../../platform/mqtt-client-factory';
import { HomePage } from './home.page';

describe('MQTT topic test page', () => {
  let env: TestEnvironment;
  let factory: FakeMqttFactory;

  beforeEach(() => {
    env = createTestEnvironment();
    factory = new FakeMqttFactory();
    TestBed.configureTestingModule({
      providers: [...env.providers, { provide: MqttClientFactory, useValue: factory }],
    });
  });

  // The page's fields call `inject`, which needs an injection context. `settings` must be in place
  // before `ngOnInit`, the only moment it is read.
  function open(settings?: MqttClientSettings): HomePage {
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.settings = settings;
    page.ngOnInit();
    return page;
  }

  it('connects to nothing without explicit settings', () => {
    open();
    expect(factory.clients).toEqual([]);
  });

  it('one toast per new topic; the watched topics replace the message', async () => {
    const page = open({ hostname: '127.0.0.1', port: 9001 });
    const [broker] = factory.clients;
    broker.deliver('tele/plug/STATE', '{}');
    broker.deliver('tele/plug/STATE', '{}');
    broker.deliver('domoticz/in', 'first');
    broker.deliver('domoticz/in', 'second');
    // The page does not wait for its toasts, so the test polls until both are there.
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
