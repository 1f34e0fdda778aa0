import { connectAsync, type MqttClient } from 'mqtt';

/** One device of the gateway, in the "domoticz/out" format (capitalised Battery and RSSI, numeric idx). */
export interface GatewayDevice {
  idx: number;
  name: string;
  dtype: string;
  stype: string;
  switchType?: string;
  nvalue: number;
  svalue1?: string;
  svalue2?: string;
  svalue3?: string;
  LevelNames?: string;
  Color?: Record<string, number>;
  Battery?: number;
  RSSI?: number;
  id?: string;
  description?: string;
  unit?: number;
}

/** A colour light (red, at 60 %): the accessory that opens the colour page from its card. */
export const COLOUR_STRIP: GatewayDevice = {
  idx: 175,
  name: 'Strip',
  dtype: 'Color Switch',
  stype: 'RGBWW',
  switchType: 'Dimmer',
  nvalue: 1,
  svalue1: '60',
  Color: { m: 3, t: 0, r: 255, g: 0, b: 0, cw: 0, ww: 0 },
};

/** A scene, published in Domoticz's scene format. */
export interface GatewayScene {
  idx: number;
  Name: string;
  Status: 'On' | 'Off';
}

export interface DomoticzGatewayOptions {
  url: string;
  devices: GatewayDevice[];
  scenes?: GatewayScene[];
  username?: string;
  password?: string;
}

export interface DomoticzGateway {
  readonly devices: GatewayDevice[];
  readonly scenes: GatewayScene[];
  /** Every record received on "domoticz/in", parsed, in order. */
  readonly received: Record<string, unknown>[];
  /** Publishes a device (or scene) on "domoticz/out", as after a change. */
  publishDevice(idx: number): Promise<void>;
  stop(): Promise<void>;
}

/** The full "domoticz/out" record of a device. */
export function outRecord(device: GatewayDevice): Record<string, unknown> {
  return {
    Battery: 255,
    RSSI: 12,
    description: '',
    id: `000140${device.idx.toString(16).toUpperCase().padStart(2, '0')}`,
    unit: 1,
    svalue1: '0',
    ...device,
  };
}

function sceneRecord(scene: GatewayScene): Record<string, unknown> {
  return { ...scene, Type: 'Scene', LastUpdate: new Date().toISOString().slice(0, 19).replace('T', ' ') };
}

/**
 * Applies one "domoticz/in" record to the devices; answers the idx to publish again, or undefined when the
 * record changes nothing (an unknown idx gets no answer, as on a real gateway).
 */
export function applyGatewayCommand(
  gateway: Pick<DomoticzGateway, 'devices' | 'scenes'>,
  record: Record<string, unknown>,
): number | undefined {
  const idx = Number(record['idx']);
  const command = record['command'];
  if (command === 'switchscene') {
    const scene = gateway.scenes.find((s) => s.idx === idx);
    if (!scene) return undefined;
    scene.Status = String(record['switchcmd']).toLowerCase() === 'off' ? 'Off' : 'On';
    return idx;
  }
  const device = gateway.devices.find((d) => d.idx === idx);
  if (!device) return undefined;
  switch (command) {
    case 'getdeviceinfo':
      return idx;
    case 'switchlight': {
      const switchcmd = String(record['switchcmd'] ?? '');
      if (switchcmd === 'Set Level') {
        const level = Number(record['level']) || 0;
        device.svalue1 = String(level);
        device.nvalue = level > 0 ? 2 : 0;
      } else if (switchcmd.toLowerCase() === 'toggle') {
        device.nvalue = device.nvalue ? 0 : 1;
      } else {
        device.nvalue = switchcmd.toLowerCase() === 'on' ? 1 : 0;
      }
      return idx;
    }
    case 'setcolbrightnessvalue':
      if (record['color'] && typeof record['color'] === 'object')
        device.Color = record['color'] as Record<string, number>;
      return idx;
    default: {
      // "udevice", or a record without command: the stored value changes (no hardware is switched).
      if (command !== undefined && command !== 'udevice') return undefined;
      if (record['nvalue'] !== undefined) device.nvalue = Number(record['nvalue']) || 0;
      if (record['svalue'] !== undefined) device.svalue1 = String(record['svalue']);
      return idx;
    }
  }
}

/** The MQTT gateway of Domoticz: listens on "domoticz/in", publishes devices on "domoticz/out" (peers.md). */
export async function startDomoticzGateway(options: DomoticzGatewayOptions): Promise<DomoticzGateway> {
  const client: MqttClient = await connectAsync(options.url, {
    clientId: `domoticz_${Math.random().toString(16).slice(2, 8)}`,
    username: options.username,
    password: options.password,
  });
  const gateway: DomoticzGateway = {
    devices: options.devices.map((d) => ({ ...d })),
    scenes: (options.scenes ?? []).map((s) => ({ ...s })),
    received: [],
    publishDevice: async (idx) => {
      const device = gateway.devices.find((d) => d.idx === idx);
      const scene = gateway.scenes.find((s) => s.idx === idx);
      const record = device ? outRecord(device) : scene ? sceneRecord(scene) : undefined;
      if (record) await client.publishAsync('domoticz/out', JSON.stringify(record));
    },
    stop: () => client.endAsync(),
  };
  client.on('message', (_topic, buffer) => {
    let record: unknown;
    try {
      record = JSON.parse(buffer.toString());
    } catch {
      return;
    }
    if (!record || typeof record !== 'object') return;
    gateway.received.push(record as Record<string, unknown>);
    const idx = applyGatewayCommand(gateway, record as Record<string, unknown>);
    if (idx !== undefined) void gateway.publishDevice(idx);
  });
  await client.subscribeAsync('domoticz/in', { qos: 1 });
  return gateway;
}
