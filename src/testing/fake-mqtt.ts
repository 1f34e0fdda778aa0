import { BehaviorSubject, Subject, filter, type Observable } from 'rxjs';
import {
  topicMatches,
  type MqttClientFactory,
  type MqttBrokerClient,
  type MqttClientSettings,
  type MqttConnectionState,
  type MqttMessage,
  type MqttQos,
} from '../app/platform/mqtt-client-factory';

export interface Publication {
  topic: string;
  text: string;
  qos?: MqttQos;
  retain?: boolean;
}

/** A broker client that records what it publishes and delivers what the test hands it. */
export class FakeMqttClient implements MqttBrokerClient {
  readonly state: BehaviorSubject<MqttConnectionState>;
  readonly published: Publication[] = [];
  readonly filters: string[] = [];
  isDisconnected = false;
  isLoginRefused = false;
  private readonly messages = new Subject<MqttMessage>();

  constructor(
    readonly settings?: MqttClientSettings,
    isConnected = true,
  ) {
    this.state = new BehaviorSubject<MqttConnectionState>(isConnected ? 2 : 1);
  }

  observe(topicFilter: string): Observable<MqttMessage> {
    this.filters.push(topicFilter);
    return this.messages.pipe(filter((m) => topicMatches(topicFilter, m.topic)));
  }

  publish(topic: string, text: string, options: { qos?: MqttQos; retain?: boolean } = {}): void {
    this.published.push({ topic, text, ...options });
  }

  disconnect(): void {
    this.isDisconnected = true;
    this.state.next(0);
  }

  /** The broker refuses the login: the client closes for good. */
  refuseLogin(): void {
    this.isLoginRefused = true;
    this.state.next(0);
  }

  /** Delivers a message as the broker would (text payloads become bytes). */
  deliver(topic: string, payload: string | object): void {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.messages.next({ topic, payload: new TextEncoder().encode(text), qos: 0, retain: false });
  }
}

/** Factory that hands out fake clients and keeps them for the test. */
export class FakeMqttFactory implements Pick<MqttClientFactory, 'create'> {
  readonly clients: FakeMqttClient[] = [];
  /** False: the clients start connecting, and the test says when they are connected. */
  isConnectedAtOnce = true;

  create(settings: MqttClientSettings): FakeMqttClient {
    const client = new FakeMqttClient(settings, this.isConnectedAtOnce);
    this.clients.push(client);
    return client;
  }
}
