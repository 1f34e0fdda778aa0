import { connectAsync, type MqttClient } from 'mqtt';

/** What a simulated device received, for assertions. */
export interface ReceivedCommand {
  topic: string;
  payload: string;
}

export interface TasmotaOptions {
  /** Broker address (ws://… or mqtt://…). */
  url: string;
  /** Device topic: cmnd/<name>/…, stat/<name>/…, tele/<name>/… */
  name: string;
  /** Number of relays: one answers on POWER, several on POWER1..n. */
  relays?: number;
  /** Start state of each relay. */
  power?: ('ON' | 'OFF')[];
  /** Dimmer level 0-100 when the device is a dimmer. */
  dimmer?: number;
  /** A sensor: the SENSOR payload without `Time` (e.g. {"AM2301":{"Temperature":21.5,"Humidity":45.2},"TempUnit":"C"}). */
  sensor?: Record<string, unknown>;
  /** Seconds between telemetry messages (Tasmota's TelePeriod; 300 by default, 0 for none). */
  teleperiod?: number;
  /** Retain the status messages, so a client that subscribes later sees the device at once. */
  retain?: boolean;
  /** Publish the retained tele/<name>/LWT "Online" (and "Offline" as last will). */
  lwt?: boolean;
  username?: string;
  password?: string;
}

export interface TasmotaDevice {
  readonly name: string;
  readonly power: ('ON' | 'OFF')[];
  dimmer?: number;
  sensor?: Record<string, unknown>;
  readonly commands: ReceivedCommand[];
  /** Publishes the sensor telemetry now. */
  publishSensor(): Promise<void>;
  stop(): Promise<void>;
}

const now = () => new Date().toISOString().slice(0, 19);

/** The POWER kind of relay n (1-based): POWER for a single relay, POWER<n> otherwise. */
function powerKind(relays: number, n: number): string {
  return relays > 1 ? `POWER${n}` : 'POWER';
}

/** Next state from a Tasmota power command ("ON", "off", "toggle", "1", "0", "2"); undefined for a report request. */
export function nextPower(current: 'ON' | 'OFF', payload: string): 'ON' | 'OFF' | undefined | null {
  switch (payload.trim().toLowerCase()) {
    case '':
      return undefined;
    case 'on':
    case '1':
      return 'ON';
    case 'off':
    case '0':
      return 'OFF';
    case 'toggle':
    case '2':
      return current === 'ON' ? 'OFF' : 'ON';
    default:
      return null;
  }
}

/** A Tasmota relay, dimmer or sensor on the broker (see peers.md for the topics it speaks). */
export async function startTasmota(options: TasmotaOptions): Promise<TasmotaDevice> {
  const relays = options.sensor && !options.power ? 0 : Math.max(1, options.relays ?? 1);
  const { name } = options;
  const retain = options.retain ?? false;
  const client: MqttClient = await connectAsync(options.url, {
    clientId: `tasmota_${name}_${Math.random().toString(16).slice(2, 8)}`,
    username: options.username,
    password: options.password,
    will: options.lwt
      ? { topic: `tele/${name}/LWT`, payload: Buffer.from('Offline'), qos: 1, retain: true }
      : undefined,
  });
  const device: TasmotaDevice = {
    name,
    power: Array.from({ length: relays }, (_, i) => options.power?.[i] ?? 'OFF'),
    dimmer: options.dimmer,
    sensor: options.sensor,
    commands: [],
    publishSensor: async () => {
      if (!device.sensor) return;
      await client.publishAsync(`tele/${name}/SENSOR`, JSON.stringify({ Time: now(), ...device.sensor }), { retain });
    },
    stop: async () => {
      clearInterval(timer);
      await client.endAsync();
    },
  };

  const report = async (n: number) => {
    const kind = powerKind(relays, n);
    const result: Record<string, unknown> = { [kind]: device.power[n - 1] };
    if (device.dimmer !== undefined) result['Dimmer'] = device.dimmer;
    await client.publishAsync(`stat/${name}/RESULT`, JSON.stringify(result));
    await client.publishAsync(`stat/${name}/${kind}`, device.power[n - 1], { retain });
  };

  client.on('message', (topic, buffer) => {
    const payload = buffer.toString();
    device.commands.push({ topic, payload });
    const kind = topic.split('/')[2] ?? '';
    if (/^dimmer$/i.test(kind) && device.dimmer !== undefined) {
      const level = Number(payload);
      if (payload.trim() !== '' && Number.isFinite(level)) {
        device.dimmer = Math.max(0, Math.min(100, Math.round(level)));
        device.power[0] = device.dimmer > 0 ? 'ON' : 'OFF';
      }
      void report(1);
      return;
    }
    const match = /^POWER(\d*)$/i.exec(kind);
    if (!match) return;
    const n = match[1] ? Number(match[1]) : 1;
    if (n < 1 || n > relays) return;
    const next = nextPower(device.power[n - 1], payload);
    if (next === null) return;
    if (next) device.power[n - 1] = next;
    void report(n);
  });

  await client.subscribeAsync(`cmnd/${name}/#`, { qos: 1 });
  if (options.lwt) await client.publishAsync(`tele/${name}/LWT`, 'Online', { qos: 1, retain: true });
  for (let n = 1; n <= relays; n++)
    await client.publishAsync(`stat/${name}/${powerKind(relays, n)}`, device.power[n - 1], { retain });
  await device.publishSensor();
  const period = (options.teleperiod ?? 300) * 1000;
  const timer = setInterval(() => void device.publishSensor(), period > 0 ? period : 2 ** 31 - 1);
  return device;
}
