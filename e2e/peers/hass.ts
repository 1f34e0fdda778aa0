/*
 * Simulates Home Assistant's WebSocket API over a small HTTP server. A socket is greeted, must
 * authenticate with its first frame, and may then read states, subscribe, call services or ping,
 * with ids that keep rising. A service call is checked against the tables of services and member
 * rules, then changes an entity through setState, which also tells every subscriber. All
 * connections share the entities, the switches and the logs of frames and replies, and tests read
 * or change these directly.
 */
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
  /**
   * Milliseconds since the epoch, taken when the frame was received, so tests can measure the gap
   * between two frames.
   */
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
  /**
   * Read at the moment of use: silent when a socket connects, reject when it authenticates. A
   * change therefore does not affect sockets already past that point.
   */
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
  // New objects at each call, because setState modifies entities in place and one server's changes
  // must not reach another.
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

/**
 * The services accepted per domain. A domain absent from this table, such as sensor or
 * media_player, gets "not_found" for any call.
 */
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

/** A check of one `service_data` member: the value the server keeps, or the text of its refusal. */
type MemberRule = (value: unknown) => { value: unknown } | { error: string };

/** A whole number (decimals are cut, numeric texts read, as the server coerces them), else undefined. */
function wholeNumber(value: unknown): number | undefined {
  // Blank text is turned into NaN first, since Number('') would give 0. Booleans, null and lists
  // end as NaN too and so as undefined.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** A whole number from `min` to `max`; outside the range the call is refused. */
const inRange =
  (min: number, max: number): MemberRule =>
  (value) => {
    // Decimals are cut before the range is checked, so with a maximum of 100 the value 100.7
    // passes as 100, while 101 is refused.
    const n = wholeNumber(value);
    if (n === undefined) return { error: 'expected int' };
    if (n < min) return { error: `value must be at least ${min}` };
    if (n > max) return { error: `value must be at most ${max}` };
    return { value: n };
  };

/** The server clamps `brightness` into 0-255 rather than refusing it; a brightness of 0 turns the light off. */
const brightness: MemberRule = (value) => {
  const n = wholeNumber(value);
  // 300 is kept as 255 and -5 as 0, and that 0 then turns the light off in callService.
  return n === undefined ? { error: 'expected int' } : { value: Math.max(0, Math.min(255, n)) };
};

const rgbColour: MemberRule = (value) => {
  if (!Array.isArray(value) || value.length !== 3) return { error: 'expected a list of 3 values' };
  // Each channel follows the whole-number rule: [255, "10", 3.9] becomes [255, 10, 3]. One bad
  // channel refuses the whole colour, with the message of the first one at fault.
  const channels = value.map(inRange(0, 255));
  const refused = channels.find((c) => 'error' in c);
  return refused ?? { value: channels.map((c) => (c as { value: number }).value) };
};

/** The members the server checks, per service (domain.service); the others pass as they are. */
const MEMBER_RULES: Record<string, Record<string, MemberRule>> = {
  'light.turn_on': { brightness, brightness_pct: inRange(0, 100), rgb_color: rgbColour },
  'cover.set_cover_position': { position: inRange(0, 100) },
  'cover.set_cover_tilt_position': { tilt_position: inRange(0, 100) },
};

/** The members that a service requires. */
const REQUIRED: Record<string, string[]> = {
  'cover.set_cover_position': ['position'],
  'cover.set_cover_tilt_position': ['tilt_position'],
};

/** Checks `service_data` as the server's schema does: the data to apply, or the refusal's message. */
export function checkServiceData(
  domain: string,
  service: string,
  data: Record<string, unknown>,
): { data: Record<string, unknown> } | { error: string } {
  const key = `${domain}.${service}`;
  // Looks only at whether the member is present; a position of null gets past here and is refused
  // by its rule below.
  for (const name of REQUIRED[key] ?? [])
    if (!(name in data)) return { error: `required key not provided @ data['${name}']` };
  // A copy, so the frame kept in the log still shows what the client really sent, before values
  // are converted.
  const checked: Record<string, unknown> = { ...data };
  for (const [name, rule] of Object.entries(MEMBER_RULES[key] ?? {})) {
    if (!(name in data)) continue;
    const outcome = rule(data[name]);
    // A position of 120 gives "value must be at most 100 for dictionary value @ data['position']".
    // The first failing rule ends the check, so nothing is applied in part.
    if ('error' in outcome) return { error: `${outcome.error} for dictionary value @ data['${name}']` };
    checked[name] = outcome.value;
  }
  return { data: checked };
}

/**
 * The state an entity takes after a service. A service missing here, such as set_cover_position,
 * changes attributes and keeps the current state.
 */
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
  // Shares the HTTP server's port and takes WebSocket connections on this path only.
  const wss = new WebSocketServer({ server: http.server, path: '/api/websocket' });
  const states = defaultHassStates();
  const frames: HassFrameLog[] = [];
  const switches: HassSwitches = { reject: false, silent: false };
  const sockets = new Set<WebSocket>();
  // Maps each socket to the id of its subscribe command, which every event must repeat so the
  // client can match it. A second subscription on the same socket replaces the first.
  const subscribers = new Map<WebSocket, number>();
  // Only ever grows, so it numbers the connections, while the size of sockets tells how many are
  // open.
  let count = 0;

  const replies: Record<string, unknown>[] = [];
  const send = (socket: WebSocket, message: Record<string, unknown>) => {
    replies.push(message);
    socket.send(JSON.stringify(message));
  };
  const refuse = (socket: WebSocket) => {
    // The reason is sent before the socket closes, so the client can tell a refused token from a
    // lost connection.
    send(socket, { type: 'auth_invalid', message: 'Invalid access token or password' });
    socket.close();
  };

  const setState = (entityId: string, next: string, attributes?: Record<string, unknown>) => {
    const current = states.find((s) => s.entity_id === entityId);
    if (!current) return;
    // Cloned before the change: the entity is modified in place, and without a copy old_state
    // would show the new values.
    const old_state = structuredClone(current);
    current.state = next;
    // Merged into the attributes already there, so a call that sets only brightness keeps the name
    // and the colour.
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

  /** Runs a service: undefined when it ran, else the error the server answers. */
  const callService = (frame: Record<string, unknown>): { code: string; message: string } | undefined => {
    const domain = String(frame['domain'] ?? '');
    const service = String(frame['service'] ?? '');
    if (!SERVICES[domain]?.includes(service)) return { code: 'not_found', message: 'Service not found.' };
    const checked = checkServiceData(domain, service, (frame['service_data'] ?? {}) as Record<string, unknown>);
    if ('error' in checked) return { code: 'invalid_format', message: checked.error };
    // Expects a single id. A list of several is joined with commas, matches no entity, and the
    // call ends as below without a change.
    const entityId = String(checked.data['entity_id'] ?? '');
    const { entity_id: _id, ...attributes } = checked.data;
    const current = states.find((s) => s.entity_id === entityId);
    // An unknown entity is not an error: the client gets a success result and no event is sent.
    if (!current) return undefined;
    const turnsOff = domain === 'light' && service === 'turn_on' && attributes['brightness'] === 0;
    // The brightness is stored as null, as an unlit light has none; any other attributes of the
    // call are still merged.
    if (turnsOff) setState(entityId, 'off', { ...attributes, brightness: null });
    else setState(entityId, NEXT_STATE[service] ?? current.state, attributes);
    return undefined;
  };

  wss.on('connection', (socket) => {
    const connection = ++count;
    sockets.add(socket);
    // These two variables belong to one socket, so a client that reconnects must authenticate
    // again and may restart its ids at 1.
    let isAuthenticated = false;
    let lastId = 0;
    // Also runs after terminate(), so dropped sockets leave both collections and setState stops
    // writing to them.
    socket.on('close', () => {
      sockets.delete(socket);
      subscribers.delete(socket);
    });
    socket.on('message', (raw) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        // Text that is not JSON closes the connection without a reply and does not appear in the
        // frame log.
        socket.close();
        return;
      }
      // Logged before the token is checked, so refused authentication frames can be found through
      // framesOf('auth') too.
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
      // Ids must be whole numbers that strictly increase, gaps allowed: after 5, both 5 and 4 are
      // refused and 9 is accepted. A refused id leaves lastId as it was and the socket open.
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
          // The client gets the states as they are now, but the entry in replies points to the
          // live array and will show later changes.
          send(socket, { id, type: 'result', success: true, result: states });
          break;
        case 'subscribe_events':
          subscribers.set(socket, id);
          send(socket, { id, type: 'result', success: true, result: null });
          break;
        case 'call_service': {
          // The service runs before its result is sent, so a subscribed client receives the
          // "state_changed" event first and the result after it.
          const error = callService(frame);
          if (error) send(socket, { id, type: 'result', success: false, error });
          else send(socket, { id, type: 'result', success: true, result: { context: { id: `call-${id}` } } });
          break;
        }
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
    // Comes after the handlers are attached, so they are in place before the client can answer the
    // greeting.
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
      // terminate() cuts the connection without a closing handshake, which a client sees as an
      // abrupt loss.
      for (const socket of sockets) socket.terminate();
    },
    setState,
    stop: () => {
      // Open sockets are cut first so that none holds up the shutdown. Closing the WebSocket
      // server does not stop the HTTP server it was attached to, hence the separate http.stop().
      for (const socket of sockets) socket.terminate();
      wss.close();
      return http.stop();
    },
  };
}
