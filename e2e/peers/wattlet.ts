import { startHttpPeer, type HttpPeer, type LoggedRequest, type PeerAnswer } from './http-peer';

/** One output of a power-line module, as "/module.json" answers it. */
export interface WattletFakeModule {
  /** The module id in hexadecimal, as "/modules_list.json" lists it ("1A2B"). */
  hexId: string;
  io: string;
  visible: number;
  group: string;
  name: string;
  type: string | number;
  rssi: string;
  snr: string;
  impedance: string;
  state: string;
  state_level: number;
  icone: string;
}

export interface WattletFakeState {
  zones: string[];
  modules: WattletFakeModule[];
  /** A command on this list entry ("1A2B_1") answers this box error code instead of writing. */
  errors: Record<string, number>;
  /** Answer commands without the `error` field (a broken box). */
  omitErrorField: boolean;
}

export interface WattletFake extends HttpPeer {
  state: WattletFakeState;
  module(entry: string): WattletFakeModule | undefined;
}

/** An outlet in "Cuisine", a blind with levels in "Atelier", a ventilation unit that never becomes an accessory. */
export function defaultWattletModules(): WattletFakeModule[] {
  const radio = { rssi: 'a0', snr: '28', impedance: '0a' };
  return [
    {
      hexId: '1A2B',
      io: '1',
      visible: 1,
      group: 'Cuisine',
      name: 'Prise four',
      type: '01',
      ...radio,
      state: '1',
      state_level: 0,
      icone: 'prise',
    },
    {
      hexId: '0C00',
      io: '2',
      visible: 1,
      group: 'Atelier',
      name: 'Volet atelier',
      type: '07',
      ...radio,
      state: '4',
      state_level: 1,
      icone: 'volet',
    },
    {
      hexId: '0D0D',
      io: '1',
      visible: 1,
      group: 'Atelier',
      name: 'VMC',
      type: '0d',
      ...radio,
      state: '1',
      state_level: 0,
      icone: 'vmc',
    },
  ];
}

const entryOf = (m: WattletFakeModule) => `${m.hexId}_${m.io}`;

/** Fake Wattlet box: zones, module list, module states and output writes (on a free port unless one is given). */
export async function startWattlet(port?: number): Promise<WattletFake> {
  const state: WattletFakeState = {
    zones: ['Cuisine', 'Atelier'],
    modules: defaultWattletModules(),
    errors: {},
    omitErrorField: false,
  };
  const byQuery = (query: Record<string, string>) =>
    state.modules.find((m) => parseInt(m.hexId, 16) === Number(query['id']) && m.io === query['io']);

  const route = (request: LoggedRequest): PeerAnswer | undefined => {
    switch (request.path) {
      case '/group.json':
        return { body: { group_list: state.zones.map((name) => ({ name })) } };
      case '/modules_list.json':
        return {
          body: {
            id_list: state.modules.map(entryOf),
            module_item: String(state.modules.length),
            module_nb: state.modules.length,
          },
        };
      case '/module.json': {
        if (!request.rawQuery) return { body: {} };
        const module = byQuery(request.query);
        if (!module) return { status: 404, body: { error: 21 } };
        const { hexId: _hexId, ...answer } = module;
        return { body: answer };
      }
      case '/api': {
        const module = byQuery(request.query);
        if (request.query['cmd'] !== 'wrio') return { body: { error: 1, data: 0 } };
        if (!module) return { body: { error: 21, data: 0 } };
        const code = state.errors[entryOf(module)];
        if (code) return { body: { error: code, data: Number(module.state) } };
        module.state = String(Number(request.query['data']));
        return {
          body: state.omitErrorField ? { data: Number(module.state) } : { error: 0, data: Number(module.state) },
        };
      }
      default:
        return undefined;
    }
  };

  const peer = await startHttpPeer(route, port);
  return { ...peer, state, module: (entry) => state.modules.find((m) => entryOf(m) === entry) };
}
