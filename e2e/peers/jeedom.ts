/*
 * Imitates a Jeedom server over the shared HTTP peer, which logs each request and then passes it
 * to the route defined here. GET calls carry their key and type in the query, while POST calls
 * carry a JSON-RPC message in the body. Both kinds read one in-memory state object, and actions
 * write to it, so a command run by one request shows in the answer to the next. Tests hold that
 * same object and can change it between requests.
 */
import { startHttpPeer, type HttpPeer, type LoggedRequest, type PeerAnswer } from './http-peer';

/** A Jeedom command as "type=fullData" lists it. */
export interface JeedomFakeCommand {
  id: string;
  type: 'action' | 'info';
  subType: string;
  name: string;
  logicalId?: string;
  generic_type?: string | null;
  isVisible?: number | string;
  state?: string;
  display?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface JeedomFakeObject {
  id: string;
  name: string;
  display?: { tagColor?: string };
  eqLogics: {
    id: string;
    name: string;
    isVisible: number | string;
    isActive: number | string;
    eqType_name: string;
    category?: Record<string, string>;
    cmds: JeedomFakeCommand[];
  }[];
}

export interface JeedomFakeScenario {
  id: string;
  name: string;
  display: { name: string };
  isActive: string | number;
  state: string;
  lastLaunch: string;
}

export interface JeedomFakeState {
  objects: JeedomFakeObject[];
  scenarios: JeedomFakeScenario[];
  /** What an action command does to an info command: action id → [info id, new state]. */
  effects: Record<string, [string, string]>;
}

export interface JeedomFake extends HttpPeer {
  apikey: string;
  /** The server's data; tests change it between polls. */
  state: JeedomFakeState;
  /** Requests to the API script (either path), JSON-RPC calls included. */
  apiRequests(): LoggedRequest[];
  command(id: string): JeedomFakeCommand | undefined;
}

const NOT_ALLOWED = 'Vous n’êtes pas autorisé à effectuer cette action';

/** A lamp with an on and off action, a slider and its state, in the room "Salon" (tag colour #ff9900). */
export function defaultJeedomObjects(): JeedomFakeObject[] {
  // Builds new objects on each call, so a state changed in one fake never leaks into another.
  return [
    {
      id: '1',
      name: 'Salon',
      display: { tagColor: '#ff9900' },
      eqLogics: [
        {
          id: '12',
          name: 'Lampe salon',
          isVisible: 1,
          isActive: '1',
          eqType_name: 'virtual',
          category: { light: '1' },
          cmds: [
            {
              id: '101',
              logicalId: 'on',
              generic_type: 'LIGHT_ON',
              type: 'action',
              subType: 'other',
              name: 'On',
              isVisible: 1,
            },
            {
              id: '102',
              logicalId: 'off',
              generic_type: 'LIGHT_OFF',
              type: 'action',
              subType: 'other',
              name: 'Off',
              isVisible: 1,
            },
            {
              id: '103',
              generic_type: 'LIGHT_STATE',
              type: 'info',
              subType: 'binary',
              name: 'Etat',
              isVisible: 1,
              state: '0',
            },
            { id: '104', logicalId: 'refresh', type: 'action', subType: 'other', name: 'Rafraichir', isVisible: '1' },
          ],
        },
      ],
    },
  ];
}

export function defaultJeedomScenarios(): JeedomFakeScenario[] {
  return [
    { id: '5', name: 'Alarme', display: { name: '' }, isActive: '1', state: 'stop', lastLaunch: '2024-05-01 10:00:00' },
    // Flags come as numbers on some installations.
    { id: '6', name: 'Ancien', display: { name: '' }, isActive: 0, state: 'stop', lastLaunch: '2024-01-01 10:00:00' },
  ];
}

/** Fake Jeedom: HTTP API and JSON-RPC on "/core/api/jeeApi.php" and "/jeedom/core/api/jeeApi.php". */
export async function startJeedom(apikey = 'jeedom-key-1'): Promise<JeedomFake> {
  const state: JeedomFakeState = {
    objects: defaultJeedomObjects(),
    scenarios: defaultJeedomScenarios(),
    effects: { '101': ['103', '1'], '102': ['103', '0'] },
  };
  // Searches the current state on every call, so commands a test adds or replaces are found at
  // once. The result is the live object, not a copy, and the first match wins if an id occurs
  // twice.
  const findCommand = (id: string) =>
    state.objects.flatMap((o) => o.eqLogics.flatMap((e) => e.cmds)).find((c) => c.id === id);

  // Returning undefined for another path makes the peer answer 404.
  const api = (request: LoggedRequest): PeerAnswer | undefined => {
    if (!request.path.endsWith('/core/api/jeeApi.php')) return undefined;
    // This must come before the query key check, because a JSON-RPC call carries its key in the
    // body.
    if (request.method === 'POST') return jsonRpc(request.body);
    const query = request.query;
    // Refusals and unknown ids come back as plain text with status 200, so a client has to read
    // the body to notice them.
    if (query['apikey'] !== apikey) return { body: NOT_ALLOWED };
    switch (query['type']) {
      case 'fullData':
        return { body: state.objects };
      case 'cmd': {
        const command = findCommand(query['id'] ?? '');
        if (!command) return { body: `Cmd ID inconnu : ${query['id']}` };
        if (command.type === 'info') return { body: String(command.state ?? '') };
        // With the default effects, running 101 finds ['103', '1'] and sets command 103 to '1'; a
        // later "cmd" request for 103 then answers "1". An action without an entry changes no info
        // command but still answers with an empty body.
        const effect = state.effects[command.id];
        if (effect) {
          const info = findCommand(effect[0]);
          if (info) info.state = effect[1];
        }
        // The value is kept on the command itself as the query text, so tests can read it through
        // command(id).
        if (command.subType === 'slider') command['lastValue'] = query['slider'];
        if (command.subType === 'color') command['lastValue'] = query['color'];
        return { body: '' };
      }
      case 'scenario': {
        const scenario = state.scenarios.find((s) => s.id === query['id']);
        if (!scenario) return { body: 'Aucun scénario correspondant' };
        const action = query['action'];
        // Nothing here ends a run: the scenario stays "in progress" until a stop request or a test
        // changes it.
        if (action === 'start') scenario.state = 'in progress';
        else if (action === 'stop') scenario.state = 'stop';
        else if (action === 'activate') scenario.isActive = '1';
        else if (action === 'deactivate') scenario.isActive = '0';
        else return { body: 'Action inconnue' };
        return { body: 'ok' };
      }
      default:
        return { body: 'Type inconnu' };
    }
  };

  const jsonRpc = (body: string): PeerAnswer => {
    let call: { jsonrpc?: unknown; method?: string; params?: { apikey?: string }; id?: unknown };
    try {
      call = JSON.parse(body) as typeof call;
    } catch {
      // The id is null because a body that does not parse has no id to echo.
      return { body: { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } } };
    }
    // A JSON-RPC 2.0 server refuses a call that does not name the version.
    if (!call || typeof call !== 'object' || call.jsonrpc !== '2.0')
      return { body: { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } } };
    // A missing or null id becomes 99999; other ids are echoed unchanged.
    const id = call.id ?? 99999;
    // The key is checked before the method, so a wrong key with an unknown method gets -32001, not
    // -32500.
    if (call.params?.apikey !== apikey)
      return { body: { jsonrpc: '2.0', id, error: { code: -32001, message: NOT_ALLOWED } } };
    if (call.method !== 'scenario::all')
      return { body: { jsonrpc: '2.0', id, error: { code: -32500, message: 'Méthode inconnue' } } };
    return { body: { jsonrpc: '2.0', id, result: state.scenarios } };
  };

  const peer = await startHttpPeer(api);
  // The spread copies references, so changing fields of switches or state affects the running
  // server, but assigning a whole new object to either property does not.
  return {
    ...peer,
    apikey,
    state,
    // Refused, dropped and failed calls count too, since the peer logs a request before deciding
    // its answer.
    apiRequests: () => peer.requests.filter((r) => r.path.endsWith('/core/api/jeeApi.php')),
    command: findCommand,
  };
}
