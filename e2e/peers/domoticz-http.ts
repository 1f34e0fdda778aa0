/*
 * Simulates Domoticz's HTTP JSON API on top of the generic HTTP peer. Each logged request goes
 * through one route function, which checks the credentials, then answers with a list, a graph or a
 * log, or applies a command to the device it names. Devices live in one mutable state object that
 * the route reads at every request, so a command shows in the next listing and a test can change
 * data or credentials while the server runs.
 */
import { startHttpPeer, type HttpPeer, type LoggedRequest, type PeerAnswer } from './http-peer';

/** One device element as Domoticz's JSON API lists it (idx is a string there). */
export interface DomoticzHttpDevice {
  idx: string;
  ID: string;
  Name: string;
  Type: string;
  SubType: string;
  SwitchType?: string;
  Data: string;
  Status?: string;
  Level?: number;
  LevelNames?: string;
  Color?: string;
  Description?: string;
  BatteryLevel?: number;
  SignalLevel?: number;
  Image?: string;
  LastUpdate?: string;
  /**
   * Lets a device carry readings that are not named above, such as Temp and Humidity of the
   * default sensor.
   */
  [field: string]: unknown;
}

export interface DomoticzHttpState {
  devices: DomoticzHttpDevice[];
  /** Credentials the server asks for (none when empty). */
  username: string;
  password: string;
  /** Answer of type=graph per idx, and of type=lightlog per idx. */
  graphs: Record<string, unknown[]>;
  lightlogs: Record<string, unknown[]>;
}

export interface DomoticzHttpFake extends HttpPeer {
  state: DomoticzHttpState;
  /** Requests of the JSON API whose query has these values (e.g. { type: 'command', param: 'switchlight' }). */
  requestsWith(query: Record<string, string>): LoggedRequest[];
}

/**
 * UTC time cut to seconds: "2024-03-01T10:00:00.000Z" gives "2024-03-01 10:00:00".
 */
const lastUpdate = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** A lamp, a Temp + Humidity sensor and a scene. */
export function defaultDomoticzDevices(): DomoticzHttpDevice[] {
  // Built anew at each call, because commands modify the device objects and two servers must not
  // share them.
  return [
    {
      idx: '30',
      ID: '0001406C',
      Name: 'Lampe salon',
      Type: 'Light/Switch',
      SubType: 'Switch',
      SwitchType: 'On/Off',
      Data: 'Off',
      Status: 'Off',
      Level: 0,
      BatteryLevel: 255,
      SignalLevel: 12,
      Image: 'Light',
      LastUpdate: '2024-03-01 10:00:00',
    },
    {
      idx: '31',
      ID: '1402',
      Name: 'Salon',
      Type: 'Temp + Humidity',
      SubType: 'THGN122/123, THGN132, THGR122/228/238/268',
      Data: '21.5 C, 45 %',
      Temp: 21.5,
      Humidity: 45,
      BatteryLevel: 80,
      SignalLevel: 7,
      LastUpdate: '2024-03-01 10:00:00',
    },
    {
      idx: '3',
      ID: '3',
      Name: 'Soiree',
      Type: 'Scene',
      SubType: '',
      Data: 'Off',
      Status: 'Off',
      LastUpdate: '2024-03-01 20:00:00',
    },
  ];
}

function applyCommand(device: DomoticzHttpDevice, query: Record<string, string>): void {
  const switchcmd = query['switchcmd'] ?? '';
  switch (query['param']) {
    case 'switchlight':
    case 'switchscene':
      if (switchcmd === 'Set Level') {
        // A missing or unreadable level counts as 0, which means "Off"; level 40 gives the status
        // "Set Level: 40 %".
        const level = Number(query['level']) || 0;
        device.Level = level;
        device.Status = level > 0 ? `Set Level: ${level} %` : 'Off';
        device.Data = device.Status;
      } else {
        // Toggle turns on only from exactly "Off", so a lamp at "Set Level: 40 %" goes off.
        const on =
          switchcmd.toLowerCase() === 'on' || (switchcmd.toLowerCase() === 'toggle' && device.Status === 'Off');
        device.Status = on ? 'On' : 'Off';
        device.Data = device.Status;
      }
      break;
    case 'setcolbrightnessvalue':
      device.Color = query['color'] ?? '';
      break;
    case 'udevice':
      device.Data = query['svalue'] ?? device.Data;
      if (query['nvalue'] !== undefined) device.Level = Number(query['nvalue']) || 0;
      break;
    default:
      // An unknown param leaves the device and its date untouched, as the return skips the update
      // below.
      return;
  }
  device.LastUpdate = lastUpdate();
}

/** Domoticz's HTTP JSON API on "/json.htm" (peers.md), with credentials as Base64 query values. */
export async function startDomoticzHttp(initial: Partial<DomoticzHttpState> = {}): Promise<DomoticzHttpFake> {
  // Lists given by the caller are kept, not copied, so commands change the caller's own device
  // objects.
  const state: DomoticzHttpState = {
    devices: initial.devices ?? defaultDomoticzDevices(),
    username: initial.username ?? '',
    password: initial.password ?? '',
    graphs: initial.graphs ?? {},
    lightlogs: initial.lightlogs ?? {},
  };
  const route = (request: LoggedRequest): PeerAnswer | undefined => {
    if (!request.path.endsWith('/json.htm')) return undefined;
    const q = request.query;
    // An empty username switches the check off, whatever the password. Otherwise both values must
    // match after Base64 decoding, and a missing one is read as empty text.
    if (state.username) {
      const user = Buffer.from(q['username'] ?? '', 'base64').toString();
      const password = Buffer.from(q['password'] ?? '', 'base64').toString();
      if (user !== state.username || password !== state.password) return { status: 401, body: 'Unauthorized' };
    }
    const ok = (extra: Record<string, unknown> = {}) => ({ body: { status: 'OK', ...extra } });
    // Accepts both forms of the listing request. This must stay ahead of the general command
    // branch, which would look for an idx and answer "Device not found".
    if (q['type'] === 'devices' || (q['type'] === 'command' && q['param'] === 'getdevices')) {
      if (q['rid'] !== undefined) {
        const device = state.devices.find((d) => d.idx === q['rid']);
        // An unknown rid still gets status OK, but without a result member.
        return device ? ok({ title: 'Devices', result: [device] }) : ok({ title: 'Devices' });
      }
      return ok({ title: 'Devices', result: state.devices });
    }
    if (q['type'] === 'graph') return ok({ result: state.graphs[q['idx'] ?? ''] ?? [] });
    if (q['type'] === 'lightlog') return ok({ result: state.lightlogs[q['idx'] ?? ''] ?? [] });
    if (q['type'] === 'command') {
      // Compared as text: idx is a string both in the query and in the state.
      const device = state.devices.find((d) => d.idx === q['idx']);
      if (!device) return { body: { status: 'ERR', message: 'Device not found' } };
      applyCommand(device, q);
      return ok({ title: q['param'] === 'switchlight' ? 'SwitchLight' : (q['param'] ?? '') });
    }
    return { body: { status: 'ERR', message: 'Unknown command' } };
  };
  const peer = await startHttpPeer(route);
  return {
    ...peer,
    state,
    // Every given pair must match, so an empty query selects all the requests.
    requestsWith: (query) =>
      peer.requests.filter((r) => Object.entries(query).every(([key, value]) => r.query[key] === value)),
  };
}
