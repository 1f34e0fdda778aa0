import { connectAsync, type MqttClient } from 'mqtt';
import type { ReceivedCommand } from './tasmota';

export interface JsonDeviceOptions {
  url: string;
  /** The device's topic ("kitchen/lamp"); commands arrive on <topic>/command. */
  topic: string;
  /** Its values: {"switch":1}, {"dimmer":40}, {"temperature":21,"battery":80} … */
  state: Record<string, unknown>;
  /** Seconds between two publications of the state (0: only at start and after a command). */
  interval?: number;
  retain?: boolean;
  username?: string;
  password?: string;
}

export interface JsonDevice {
  readonly topic: string;
  readonly state: Record<string, unknown>;
  readonly commands: ReceivedCommand[];
  /** Publishes the state now (after a test changed it, for instance). */
  publish(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Applies a {"status":0|1,"level":n} command to a generic device's values: `status` sets the two-state key
 * the device has ("switch", "status", "power"), `level` its level key ("dimmer", "level"). Unknown keys stay.
 */
export function applyJsonCommand(state: Record<string, unknown>, command: unknown): boolean {
  if (!command || typeof command !== 'object') return false;
  const { status, level } = command as { status?: unknown; level?: unknown };
  let changed = false;
  if (status === 0 || status === 1) {
    for (const key of ['switch', 'status', 'power']) {
      if (key in state) {
        state[key] = status;
        changed = true;
      }
    }
  }
  if (typeof level === 'number' && Number.isFinite(level)) {
    for (const key of ['dimmer', 'level']) {
      if (key in state) {
        state[key] = level;
        changed = true;
      }
    }
  }
  return changed;
}

/** A device that publishes JSON on its own topic and obeys <topic>/command (peers.md). */
export async function startJsonDevice(options: JsonDeviceOptions): Promise<JsonDevice> {
  const client: MqttClient = await connectAsync(options.url, {
    clientId: `json_${options.topic.replace(/\W/g, '_')}_${Math.random().toString(16).slice(2, 8)}`,
    username: options.username,
    password: options.password,
  });
  const commandTopic = `${options.topic}/command`;
  const device: JsonDevice = {
    topic: options.topic,
    state: { ...options.state },
    commands: [],
    publish: async () => {
      await client.publishAsync(options.topic, JSON.stringify(device.state), { retain: options.retain ?? false });
    },
    stop: async () => {
      clearInterval(timer);
      await client.endAsync();
    },
  };
  client.on('message', (topic, buffer) => {
    if (topic !== commandTopic) return;
    const payload = buffer.toString();
    device.commands.push({ topic, payload });
    let command: unknown;
    try {
      command = JSON.parse(payload);
    } catch {
      return;
    }
    if (applyJsonCommand(device.state, command)) void device.publish();
  });
  await client.subscribeAsync(commandTopic, { qos: 1 });
  await device.publish();
  const period = (options.interval ?? 0) * 1000;
  const timer = setInterval(() => void device.publish(), period > 0 ? period : 2 ** 31 - 1);
  return device;
}
