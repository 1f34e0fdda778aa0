// Jeedom records: equipment and scenario extraction, command data types, scene display.
import type {
  DataItem,
  DisplayRecord,
  ExtractedMessage,
  JeedomCommand,
  JeedomCommandSet,
  JeedomEquipment,
  JeedomRequest,
  JeedomScenario,
  JeedomWeatherItem,
} from '../../core/models';
import { isReservedKey } from '../../core/records';

/** A flag that must equal 1: the number 1, the text "1" or true. */
export function isFlagOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** A flag that is set: present and not false, 0, null or the empty text (so "0" counts as set). */
export function isFlagSet(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

const DATA_TYPES: [(field: string) => boolean, string][] = [
  [(f) => f.includes('LIGHT_COLOR') || f.includes('LIGHT_SET_COLOR'), 'rgb'],
  [(f) => f.includes('LIGHT'), 'bulb'],
  [(f) => f.includes('POWER'), 'onoff'],
  [(f) => f.includes('ENERGY_STATE'), 'plug'],
  [(f) => f.includes('FLAP'), 'blinds'],
  [(f) => f.includes('WINDOW'), 'window'],
  [(f) => f === 'OPENING', 'door'],
  [(f) => f.includes('SHOCK'), 'choc'],
  [(f) => f.includes('GB') || f.includes('BARRIER'), 'portail'],
  [(f) => f.includes('GARAGE'), 'garage'],
  [(f) => f.includes('HEATING'), 'heating'],
  [(f) => f.includes('THERMOSTAT'), 'thermostat'],
  [(f) => f.includes('ALARM'), 'siren'],
  [(f) => f.includes('SABOTAGE'), 'sabotage'],
  [(f) => f.includes('FLOOD'), 'fuite'],
  [(f) => f.includes('TEMPERATURE'), 'temperature'],
  [(f) => f.includes('BRIGHTNESS'), 'lux'],
  [(f) => f.includes('UV'), 'uv'],
  [(f) => f.includes('CO2'), 'co2'],
  [(f) => f.includes('NOISE'), 'soundlevel'],
  [(f) => f.includes('PRESSURE'), 'pressure'],
  [(f) => f.includes('RAIN'), 'rain'],
  [(f) => f.includes('WIND_SPEED'), 'windspeed'],
  [(f) => f.includes('WIND_DIRECTION'), 'winddirection'],
  [(f) => f.includes('VOLTAGE'), 'voltage'],
  [(f) => f.includes('SIREN'), 'siren'],
  [(f) => f.includes('SMOKE'), 'firealarm'],
  [(f) => f.includes('LOCK'), 'contact'],
  [(f) => f.includes('HUMIDITY'), 'humidity'],
  [(f) => f.includes('PRESENCE'), 'motionsensor'],
];

/** Data type of a command from one of its fields: "" when the field is absent, undefined when nothing matches. */
export function getCatByKey(command: JeedomCommand, field: string): string | undefined {
  const value = command[field];
  if (value === undefined || value === null) return '';
  const text = String(value).toUpperCase();
  return DATA_TYPES.find(([test]) => test(text))?.[1];
}

/** Data type of a command, from its generic type, else its logical id. */
export function trouveCatDataJeedom(command: JeedomCommand): string | undefined {
  if (command.generic_type !== undefined && command.generic_type !== null) return getCatByKey(command, 'generic_type');
  if (command.logicalId !== undefined && command.logicalId !== null && command.logicalId !== '') {
    return getCatByKey(command, 'logicalId');
  }
  return '';
}

/** The entry behind which the further commands are offered; never sent to the server. */
export function plusCommandes(): JeedomCommand {
  return { isVisible: 1, name: 'PLUS_COMMANDES', boutonplus: true };
}

const MAX_COMMANDS = 6;
const ALWAYS_SHOWN = ['on', 'off', 'armed', 'released', 'color'];

function commandSet(kept: JeedomCommand[]): JeedomCommandSet {
  if (kept.length <= MAX_COMMANDS) return { commandes: kept, autrescommandes: [], autresinfos: [] };
  const set: JeedomCommandSet = { commandes: [], autrescommandes: [], autresinfos: [] };
  for (const command of kept) {
    if (!isFlagSet(command.isVisible)) continue;
    if (command.type !== 'action') set.autresinfos.push(command);
    else if (ALWAYS_SHOWN.includes(String(command.logicalId)) || set.commandes.length <= 4) set.commandes.push(command);
    else set.autrescommandes.push(command);
  }
  if (set.autrescommandes.length > 0) set.commandes.push(plusCommandes());
  return set;
}

function equipmentPayload(equipment: JeedomEquipment, idconnexion: string): (JeedomCommandSet | JeedomWeatherItem)[] {
  if (!Array.isArray(equipment.cmds)) throw new Error('equipment without commands');
  for (const command of equipment.cmds) {
    command.idconnexion = idconnexion;
    command.datatype = '';
    if ('generic_type' in command || 'logicalId' in command) command.datatype = trouveCatDataJeedom(command);
  }
  const kept = equipment.cmds.filter((c) => c.logicalId !== 'refresh' && c.logicalId !== 'battery');
  if (equipment.eqType_name === 'weather') {
    // The command names become the item's keys: a reserved one would replace the item's prototype.
    if (kept.some((command) => isReservedKey(String(command.logicalId)))) throw new Error('reserved command name');
    const weather: JeedomWeatherItem = {};
    for (const command of kept) weather[String(command.logicalId)] = command;
    return [weather];
  }
  return [commandSet(kept)];
}

/** The name of a scenario: its display name unless empty, else its name. */
export function scenarioName(scenario: JeedomScenario): string {
  if (!scenario.display) throw new Error('scenario without display');
  const shown = scenario.display.name;
  return shown !== undefined && shown !== '' ? String(shown) : String(scenario.name ?? '');
}

/** Extracted message of an equipment (`dType` "device") or a scenario (`dType` "scene"). */
export function extractMessageData(idconnexion: string, record: unknown): ExtractedMessage {
  const r = record as (JeedomEquipment & JeedomScenario & { dType?: string }) | undefined;
  if (!r || typeof r !== 'object' || r.id === undefined) return { valid: false };
  const isScene = r.dType === 'scene';
  return {
    valid: true,
    isActive: isFlagOne(r.isActive) ? 'ACTIF' : 'DESACTIVE',
    type: isScene ? 'scene' : 'device',
    topic: String(r.id),
    payload: isScene ? r : equipmentPayload(r, idconnexion),
    devicename: isScene ? scenarioName(r) : (r.name as string),
    description: r.description as string,
    switchType: isScene ? '' : (r.eqType_name as string),
    visible: isFlagOne(r.isVisible),
    idconnexion,
  };
}

/** Display record of a scenario: one "scene" item carrying its state. */
export function getSceneToDisplay(
  ids: { idconnexion: string; iddevice: string; devicename: string },
  scenario: JeedomScenario,
): DisplayRecord {
  const item = {
    nbetat: 2,
    type: 'scene',
    val: scenario.state as string,
    serveur: 'jeedomhttp',
    id: scenario.id,
    classval: scenario.state === 'stop' ? 'valueOff' : 'valueOn',
    idconnexion: ids.idconnexion,
  } as DataItem;
  return { iddevice: ids.iddevice, devicename: ids.devicename, data: [item], sizedata: 1, categorie: 'scenes' };
}

const CATEGORY_FLAGS: [string, string][] = [
  ['multimedia', 'audiovideo'],
  ['light', 'eclairage'],
  ['automatism', 'motorisation'],
  ['heating', 'thermostat'],
  ['security', 'detecteur'],
  ['energy', 'consommation'],
];

const GENERIC_CATEGORIES: [string[], string][] = [
  [['LIGHT'], 'eclairage'],
  [['POWER', 'ENERGY'], 'prise'],
  [['FLAP', 'OPENING'], 'motorisation'],
  [['GB', 'BARRIER', 'GARAGE'], 'motorisation'],
  [['HEATING'], 'chauffage'],
  [['THERMOSTAT', 'WEATHER'], 'thermostat'],
  [['LOCK', 'SIREN', 'ALARM', 'SABOTAGE', 'SHOCK'], 'detecteur'],
  [['PRESENCE', 'SMOKE', 'FLOOD'], 'detecteur'],
  [['CAMERA'], 'camera'],
  [['TEMPERATURE', 'BRIGHTNESS', 'HUMIDITY', 'UV', 'CO2', 'NOISE', 'PRESSURE', 'RAIN', 'WIND', 'VOLTAGE'], 'capteur'],
];

/** Category of an equipment from its category flags, plug-in and generic type; the later test wins. */
export function jeedomCategory(equipment: Record<string, unknown>, start: string): string {
  let category = start;
  const flags = equipment['category'];
  if (flags && typeof flags === 'object') {
    for (const [flag, value] of CATEGORY_FLAGS) {
      const v = (flags as Record<string, unknown>)[flag];
      if (v === 1 || v === '1') category = value;
    }
  }
  if (String(equipment['eqType_name'] ?? '').includes('arrosage')) category = 'arrosage';
  const generic = equipment['generic_type'];
  if (typeof generic === 'string') {
    for (const [words, value] of GENERIC_CATEGORIES) {
      if (words.some((w) => generic.includes(w))) category = value;
    }
  }
  return category;
}

// ---------------------------------------------------------------------------
// Requests to the API script: every value put into the address is encoded

/** The JSON-RPC 2.0 request text, members in the order the server's examples use. */
export function buildBodyJSONRPCRequest(params: unknown, method: string): string {
  return JSON.stringify({ jsonrpc: '2.0', method, params });
}

/** A colour as the API takes it: "%23" and six hex digits; a "#" or an already written "%23" is accepted. */
function colourParam(colour: unknown): string {
  const text = String(colour ?? '');
  const hex = /^(?:#|%23)([0-9a-fA-F]{6})$/.exec(text);
  return hex ? `%23${hex[1]}` : encodeURIComponent(text);
}

/** Query of a command: run an action (with its slider value or colour), or read a value. */
export function buildJeedomCommandQuery(
  request: Pick<JeedomRequest, 'id' | 'type' | 'subType' | 'value' | 'color'>,
): string {
  let query = `&type=cmd&id=${encodeURIComponent(String(request.id))}`;
  if (request.type === 'action' && request.subType === 'slider')
    query += `&slider=${encodeURIComponent(String(request.value))}`;
  if (request.type === 'action' && request.subType === 'color') query += `&color=${colourParam(request.color)}`;
  return query;
}

/** Query of a scenario action ("start", "stop", "activate", "deactivate"). */
export function buildJeedomScenarioQuery(id: unknown, action: unknown): string {
  return `&type=scenario&id=${encodeURIComponent(String(id))}&action=${encodeURIComponent(String(action ?? ''))}`;
}

/** A JSON answer read from text; null when the text is not JSON (a wrong key answers a message). */
export function parseJeedomJson(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A room colour from an object's tag colour, when it is a colour at all. */
export function safeTagColour(colour: unknown): string | undefined {
  return typeof colour === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(colour)
    ? colour
    : undefined;
}
