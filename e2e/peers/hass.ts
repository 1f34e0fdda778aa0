import { WebSocketServer, type WebSocket } from 'ws';
import { startHttpPeer } from './http-peer';

export interface HassFakeState {
  entity_id: string;
  state: string;
  attributes: Record<string, unknown>;
  last_changed: string;
  context: { id: string };
}

/** One frame a client sent, with the connection it came on (1, 2 … in order of connection). */
export interface HassFrameLog {
  connection: number;
  frame: Record<string, unknown>;
  time: number;
}

export interface HassSwitches {
  /** Refuse every token. */
  reject: boolean;
  /** Accept sockets but never send "auth_required". */
  silent: boolean;
}

export interface HassFake {
  port: number;
  /** Host and port for a connector record. */
  host: string;
  token: string;
  states: HassFakeState[];
  frames: HassFrameLog[];
  /** Every frame the server sent, in order. */
  replies: Record<string, unknown>[];
  /** The "result" frames sent. */
  results(): Record<string, unknown>[];
  switches: HassSwitches;
  /** Number of sockets accepted so far. */
  connections(): number;
  /** Sockets open now. */
  openSockets(): number;
  /** Frames of a type, in order. */
  framesOf(type: string): HassFrameLog[];
  /** Server-side drop of every open socket. */
  dropAll(): void;
  /** Changes an entity and sends "state_changed" to every subscriber. */
  setState(entityId: string, state: string, attributes?: Record<string, unknown>): void;
  stop(): Promise<void>;
}

function entity(entity_id: string, state: string, attributes: Record<string, unknown>): HassFakeState {
  return {
    entity_id,
    state,
    attributes,
    last_changed: '2024-05-01T10:00:00+00:00',
    context: { id: `ctx-${entity_id}` },
  };
}

/** The fixtures named by the peers' notes, and one entity of an unsupported domain. */
export function defaultHassStates(): HassFakeState[] {
  return [
    entity('light.salon', 'on', {
      friendly_name: 'Salon',
      brightness: 128,
      rgb_color: [255, 0, 0],
      supported_features: 17,
    }),
    entity('switch.prise', 'off', { friendly_name: 'Prise' }),
    entity('cover.garage', 'closed', { friendly_name: 'Garage', device_class: 'garage', supported_features: 3 }),
    entity('cover.volet', 'open', {
      friendly_name: 'Volet',
      device_class: 'blind',
      current_position: 100,
      supported_features: 15,
    }),
    entity('sensor.salon_temp', '21.5', {
      friendly_name: 'Température salon',
      device_class: 'temperature',
      unit_of_measurement: '°C',
    }),
    entity('media_player.tv', 'off', { friendly_name: 'TV' }),
  ];
}

const SERVICES: Record<string, string[]> = {
  light: ['turn_on', 'turn_off', 'toggle'],
  switch: ['turn_on', 'turn_off', 'toggle'],
  cover: [
    'open_cover',
    'close_cover',
    'stop_cover',
    'set_cover_position',
    'open_cover_tilt',
    'close_cover_tilt',
    'stop_cover_tilt',
    'set_cover_tilt_position',
  ],
  climate: [
    'set_temperature',
    'set_humidity',
    'set_operation_mode',
    'set_fan_mode',
    'set_swing_mode',
    'set_away_mode',
    'set_aux_heat',
    'set_hvac_mode',
  ],
  fan: ['turn_on', 'turn_off', 'set_speed', 'oscillate', 'set_direction'],
  lock: ['lock', 'unlock'],
  water_heater: ['turn_on', 'turn_off', 'set_temperature', 'set_operation_mode', 'set_away_mode'],
  vacuum: [
    'turn_on',
    'turn_off',
    'start',
    'stop',
    'start_pause',
    'return_to_base',
    'locate',
    'clean_spot',
    'set_fan_speed',
  ],
};

const NEXT_STATE: Record<string, string> = {
  turn_on: 'on',
  turn_off: 'off',
  open_cover: 'open',
  close_cover: 'closed',
  lock: 'locked',
  unlock: 'unlocked',
};

/** Fake Home Assistant WebSocket API on "/api/websocket". */
export async function startHass(token = 'hass-token-1'): Promise<HassFake> {
  // Plain HTTP requests get the base's "not found".
  const http = await startHttpPeer(() => undefined);
  const wss = new WebSocketServer({ server: http.server, path: '/api/websocket' });
  const states = defaultHassStates();
  const frames: HassFrameLog[] = [];
  const switches: HassSwitches = { reject: false, silent: false };
  const sockets = new Set<WebSocket>();
  const subscribers = new Map<WebSocket, number>();
  let count = 0;

  const replies: Record<string, unknown>[] = [];
  const send = (socket: WebSocket, message: Record<string, unknown>) => {
    replies.push(message);
    socket.send(JSON.stringify(message));
  };
  const refuse = (socket: WebSocket) => {
    send(socket, { type: 'auth_invalid', message: 'Invalid access token or password' });
    socket.close();
  };

  const setState = (entityId: string, next: string, attributes?: Record<string, unknown>) => {
    const current = states.find((s) => s.entity_id === entityId);
    if (!current) return;
    const old_state = structuredClone(current);
    current.state = next;
    if (attributes) Object.assign(current.attributes, attributes);
    current.last_changed = new Date().toISOString();
    for (const [socket, id] of subscribers) {
      send(socket, {
        id,
        type: 'event',
        event: {
          event_type: 'state_changed',
          data: { entity_id: entityId, old_state, new_state: structuredClone(current) },
        },
      });
    }
  };

  const callService = (frame: Record<string, unknown>): boolean => {
    const domain = String(frame['domain'] ?? '');
    const service = String(frame['service'] ?? '');
    if (!SERVICES[domain]?.includes(service)) return false;
    const data = (frame['service_data'] ?? {}) as Record<string, unknown>;
    const entityId = String(data['entity_id'] ?? '');
    const { entity_id: _id, ...attributes } = data;
    const current = states.find((s) => s.entity_id === entityId);
    if (current) setState(entityId, NEXT_STATE[service] ?? current.state, attributes);
    return true;
  };

  wss.on('connection', (socket) => {
    const connection = ++count;
    sockets.add(socket);
    let isAuthenticated = false;
    let lastId = 0;
    socket.on('close', () => {
      sockets.delete(socket);
      subscribers.delete(socket);
    });
    socket.on('message', (raw) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        socket.close();
        return;
      }
      frames.push({ connection, frame, time: Date.now() });
      if (!isAuthenticated) {
        if (frame['type'] !== 'auth' || frame['access_token'] !== token || switches.reject) {
          refuse(socket);
          return;
        }
        isAuthenticated = true;
        send(socket, { type: 'auth_ok', ha_version: '2024.5.0' });
        return;
      }
      const id = frame['id'];
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= lastId) {
        send(socket, {
          id,
          type: 'result',
          success: false,
          error: { code: 'id_reuse', message: 'Identifier values have to increase.' },
        });
        return;
      }
      lastId = id;
      switch (frame['type']) {
        case 'get_states':
          send(socket, { id, type: 'result', success: true, result: states });
          break;
        case 'subscribe_events':
          subscribers.set(socket, id);
          send(socket, { id, type: 'result', success: true, result: null });
          break;
        case 'call_service':
          if (callService(frame))
            send(socket, { id, type: 'result', success: true, result: { context: { id: `call-${id}` } } });
          else
            send(socket, {
              id,
              type: 'result',
              success: false,
              error: { code: 'not_found', message: 'Service not found.' },
            });
          break;
        case 'ping':
          send(socket, { id, type: 'pong' });
          break;
        default:
          send(socket, {
            id,
            type: 'result',
            success: false,
            error: { code: 'unknown_command', message: 'Unknown command.' },
          });
      }
    });
    if (!switches.silent) send(socket, { type: 'auth_required', ha_version: '2024.5.0' });
  });

  return {
    port: http.port,
    host: '127.0.0.1',
    token,
    states,
    frames,
    replies,
    results: () => replies.filter((r) => r['type'] === 'result'),
    switches,
    connections: () => count,
    openSockets: () => sockets.size,
    framesOf: (type) => frames.filter((f) => f.frame['type'] === type),
    dropAll: () => {
      for (const socket of sockets) socket.terminate();
    },
    setState,
    stop: () => {
      for (const socket of sockets) socket.terminate();
      wss.close();
      return http.stop();
    },
  };
}
