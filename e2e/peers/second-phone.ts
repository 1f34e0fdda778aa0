import { connectAsync, type MqttClient } from 'mqtt';

/** What the second phone saw on the copy topics. */
export interface SeenCopy {
  topic: string;
  qos: number;
  retain: boolean;
  body: Record<string, unknown>;
}

export interface SecondPhone {
  readonly identifiant: string;
  /** Copies the app sent (topics "vaxo/config" and "vaxo/datalogger/…"). */
  readonly seen: SeenCopy[];
  /** Publishes a configuration copy; the timestamp is now in unix seconds unless given. */
  sendConfig(config: unknown, units: unknown, timestamp?: number, source?: string): Promise<number>;
  /** Publishes a statistics series. */
  sendLog(idrecord: string, log: unknown[], timestamp?: number): Promise<void>;
  /** Publishes any text on a copy topic (to test bad input). */
  sendRaw(topic: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Another phone of the owner, as a raw client of the same broker (peers.md). */
export async function startSecondPhone(
  url: string,
  identifiant = 'second-phone',
  credentials: { username?: string; password?: string } = {},
): Promise<SecondPhone> {
  // Every app on a broker applies the copies it receives: on the shared one they would reach every journey's.
  const port = Number(new URL(url).port);
  const shared = ['VAXO_BROKER_TCP_PORT', 'VAXO_BROKER_WS_PORT', 'VAXO_BROKER_WS_AUTH_PORT'];
  if (shared.some((name) => Number(process.env[name]) === port)) {
    throw new Error('a second phone needs a broker of its own (startMosquitto), not the shared one');
  }
  const client: MqttClient = await connectAsync(url, {
    clientId: `phone_${Math.random().toString(16).slice(2, 8)}`,
    ...credentials,
  });
  const phone: SecondPhone = {
    identifiant,
    seen: [],
    sendConfig: async (config, units, timestamp = nowSeconds(), source = identifiant) => {
      const text = JSON.stringify({ timestamp, source, config, units });
      await client.publishAsync('vaxo/config', text, { qos: 2, retain: false });
      return timestamp;
    },
    sendLog: async (idrecord, log, timestamp = nowSeconds()) => {
      const text = JSON.stringify({ timestamp, source: identifiant, idrecord, log });
      await client.publishAsync(`vaxo/datalogger/${idrecord}`, text, { qos: 2, retain: false });
    },
    sendRaw: async (topic, text) => {
      await client.publishAsync(topic, text, { qos: 2, retain: false });
    },
    stop: () => client.endAsync(),
  };
  client.on('message', (topic, buffer, packet) => {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(buffer.toString()) as Record<string, unknown>;
    } catch {
      return;
    }
    if (body['source'] === identifiant) return;
    phone.seen.push({ topic, qos: packet.qos, retain: packet.retain, body });
  });
  await client.subscribeAsync(['vaxo/config', 'vaxo/datalogger/#'], { qos: 2 });
  return phone;
}
