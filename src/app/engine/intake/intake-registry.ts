// Device registry: creation and update of device and scene records, and the detector journal.
import type {
  AppConfig,
  ConnecteurConfig,
  DataItem,
  DeviceConfig,
  DeviceFamily,
  DeviceRecord,
  DeviceStatus,
  DisplayRecord,
  DisplayRequest,
  EventLogEntry,
  ExtractedMessage,
  JeedomScenario,
  SceneConfig,
  SceneRecord,
  Timestamp,
} from '../../core/models';
import { isRecord } from '../../core/records';
import { getDataValides } from './display-builder';
import {
  EXCLUSIONS,
  extractDataMessage,
  generateIdDevice,
  getOrigine,
  getTimestamp,
  identifieServeur,
  messageExclu,
  storableMessage,
} from './intake';
import { scenarioName } from '../jeedom/jeedom-messages';
import type { TopicIndex } from './topic-index';

/** The journal keeps its newest entries only. */
export const JOURNAL_MAX = 100;

/** The lists and settings a message is applied to. */
export interface RegistryState {
  devices: DeviceRecord[];
  scenes: SceneRecord[];
  logevents: EventLogEntry[];
  configvaxo: AppConfig;
  /** The journal switch of the engine's own configuration copy. */
  isJournalOn: boolean;
  /** Lookups by key beside the two lists; a plain scan without them. */
  deviceIndex?: TopicIndex<DeviceRecord>;
  sceneIndex?: TopicIndex<SceneRecord>;
}

export interface RegistryTools {
  now: () => Timestamp;
  buildDisplay: (input: DisplayRequest) => DisplayRecord | undefined;
  exclusions?: readonly string[];
}

/** What the caller must store and publish after a message, in this order. */
export type IntakeOutcome =
  | { kind: 'ignored'; reason: string }
  | { kind: 'scene' }
  | { kind: 'newdevice'; record: DeviceRecord; isAutoadd: boolean }
  | { kind: 'device'; record: DeviceRecord; isJournalChanged: boolean };

export interface IntakeArgs {
  message: unknown;
  idconnexion: string;
  family: string;
  room: string;
  update: string;
}

function isOnValue(val: unknown): boolean {
  return val === 'on' || val === 1 || (typeof val === 'string' && val.trim() !== '' && Number(val) === 1);
}

function roomLabel(config: AppConfig, value: string): string {
  return config.pieces?.find((room) => room.value === value)?.label ?? 'nonclassee';
}

/** Journal entry for a detector that reports "on"; not twice for the same accessory and message time. */
function journalEntry(
  logevents: EventLogEntry[],
  key: string,
  extracted: ExtractedMessage,
  config: DeviceConfig,
  display: DisplayRecord,
  timestamp: Timestamp,
  configvaxo: AppConfig,
): EventLogEntry | undefined {
  const first = display.data?.[0];
  if (display.categorie !== 'detecteur' || !first || !isOnValue(first.val)) return undefined;
  const same = logevents.find((entry) => String(entry.timestamp) === String(timestamp));
  if (same && same.id === key) return undefined;
  return {
    id: key,
    devicename: extracted.devicename as string,
    timestamp,
    image: first.type,
    piece: roomLabel(configvaxo, config.piece),
    lieu: config.lieu,
    vu: false,
    efface: false,
  };
}

/** A room is carried only by sources that group accessories (Jeedom objects, Wattlet zones). */
function carriesRoom(room: string): boolean {
  return room !== '' && room !== 'nonclassee';
}

/** Time and display of a new record; no display when its values cannot be shown. */
function firstDisplay(
  args: IntakeArgs,
  key: string,
  payload: unknown,
  config: DeviceConfig,
  family: DeviceFamily,
  tools: RegistryTools,
): { timestamp: Timestamp; display?: DisplayRecord } {
  const timestamp = getTimestamp(payload, tools.now);
  const display = tools.buildDisplay({
    message: args.message,
    payload,
    config,
    timestamp,
    idconnexion: args.idconnexion,
    topic: key,
    serveur: family,
    positioncat: 9999,
  });
  return { timestamp, display: display && getDataValides(display.data) ? display : undefined };
}

function newScene(
  args: IntakeArgs,
  key: string,
  extracted: ExtractedMessage,
  family: DeviceFamily,
  state: RegistryState,
  tools: RegistryTools,
): SceneRecord | undefined {
  const payload = extracted.payload as Record<string, unknown> | undefined;
  const config: SceneConfig = {
    devicename: extracted.devicename as string,
    description: extracted.description as string,
    format: args.family ? (family as SceneConfig['format']) : getOrigine(extracted.topic as string),
    serveur: family,
    piece: args.room || 'nonclassee',
    lieu: state.configvaxo.vaxo.lieupardefaut,
    localisation: '',
    logdata: false,
    idx: payload && typeof payload === 'object' ? payload['idx'] : undefined,
    visible: extracted.visible as boolean,
    isfake: extracted.isfake,
  };
  const { timestamp, display } = firstDisplay(args, key, extracted.payload, config as DeviceConfig, family, tools);
  // A scene that cannot be drawn is not kept: screens read its first item.
  if (!display) return undefined;
  return {
    topic: key,
    idconnexion: args.idconnexion,
    payload: extracted.payload,
    config,
    lastrec: timestamp,
    display,
    favori: false,
    status: 1,
  };
}

function updateScene(scene: SceneRecord, extracted: ExtractedMessage, family: string, tools: RegistryTools): boolean {
  if (scene.config.serveur !== family) return false;
  const payload = extracted.payload as Record<string, unknown>;
  const item = scene.display?.data?.[0] as DataItem | undefined;
  if (family === 'jeedomhttp') {
    const name = scenarioName(payload as unknown as JeedomScenario);
    const stateText = String(payload['state'] ?? '');
    scene.lastrec = getTimestamp(payload, tools.now);
    scene.devicename = name;
    scene.display.devicename = name;
    if (item) {
      item.isActive = extracted.isActive;
      item.val = payload['state'] as string;
      item.classval = stateText.toLowerCase() === 'stop' ? 'valueOff' : 'valueOn';
    }
    return true;
  }
  if (family === 'domoticz' || family === 'domoticzhttp') {
    // Domoticz sends "On"/"Off": kept in lower case like every two-state value, so a toggle reads it right.
    const status = payload['Status'];
    const stateText = typeof status === 'string' ? status.toLowerCase() : status;
    scene.lastrec = getTimestamp(payload, tools.now);
    scene.payload = payload;
    if (item) {
      item.val = stateText as string;
      item.classval = stateText === 'on' ? 'valueOn' : 'valueOff';
    }
    return true;
  }
  return false;
}

function newDevice(
  args: IntakeArgs,
  key: string,
  extracted: ExtractedMessage,
  family: DeviceFamily,
  connector: ConnecteurConfig,
  state: RegistryState,
  tools: RegistryTools,
): DeviceRecord | undefined {
  const payload = extracted.payload;
  const broker = args.message as { retain?: boolean; qos?: number } | undefined;
  const config: DeviceConfig = {
    devicename: extracted.devicename as string,
    description: extracted.description as string,
    format: args.family ? (family as DeviceConfig['format']) : getOrigine(extracted.topic as string),
    dType: extracted.dType,
    sType: extracted.sType,
    switchType: extracted.switchType,
    customunit: false,
    serveur: family,
    piece: args.room || 'nonclassee',
    lieu: state.configvaxo.vaxo.lieupardefaut,
    localisation: '',
    logdata: false,
    inverse: false,
    idx: isRecord(payload) ? payload['idx'] : undefined,
    visible: extracted.visible as boolean,
  };
  if (broker?.retain !== undefined) config.retain = broker.retain;
  if (broker?.qos !== undefined) config.qos = broker.qos;
  const { timestamp, display } = firstDisplay(args, key, payload, config, family, tools);
  if (!display) return undefined;
  let status: DeviceStatus = 0;
  if (connector.autoadd) status = extracted.visible ? 1 : 9;
  return {
    idconnexion: args.idconnexion,
    status,
    topic: key,
    payload,
    config,
    lastrec: timestamp,
    display,
    favori: false,
    piece: config.piece,
    lieu: config.lieu,
    message: storableMessage(args.message),
  };
}

/**
 * The new display written into the record's own display object, field for field (fields it no longer has are
 * removed): the same content as the new record, and the summaries and screens that hold the object keep it.
 */
export function intoDisplay(current: DisplayRecord | undefined, next: DisplayRecord): DisplayRecord {
  if (!current || typeof current !== 'object' || current === next) return next;
  for (const key in current)
    if (Object.hasOwn(current, key) && !Object.hasOwn(next, key)) delete current[key as keyof DisplayRecord];
  return Object.assign(current, next);
}

/** Works out the device's new fields first and writes them all at the end, so a failure changes nothing. */
function updateDevice(
  args: IntakeArgs,
  device: DeviceRecord,
  extracted: ExtractedMessage,
  family: DeviceFamily,
  connector: ConnecteurConfig,
  state: RegistryState,
  tools: RegistryTools,
): IntakeOutcome {
  if (device.config.serveur !== family) return { kind: 'ignored', reason: 'other family' };
  // Object.assign rather than a spread: the build turns spreads into a slow helper, and this runs per message.
  const config: DeviceConfig = Object.assign({}, device.config, {
    dType: extracted.dType,
    sType: extracted.sType,
    switchType: extracted.switchType,
  });
  const timestamp = getTimestamp(extracted.payload, tools.now);
  const display = tools.buildDisplay({
    message: args.message,
    payload: extracted.payload,
    config,
    timestamp,
    idconnexion: args.idconnexion,
    topic: device.topic,
    serveur: family,
    positioncat: device.display?.positioncat as number,
    categorieactuelle: device.categorie,
    categorieutilisateur: device.display?.categorieutilisateur,
  });
  const isValid = !!display && getDataValides(display.data);
  if (!isValid) {
    // Unreadable values keep the last good ones on screen; only the status tells.
    device.status = 10;
    device.message = storableMessage(args.message);
    return { kind: 'device', record: device, isJournalChanged: false };
  }
  const entry = state.isJournalOn
    ? journalEntry(state.logevents, device.topic, extracted, config, display, timestamp, state.configvaxo)
    : undefined;
  if (connector.autosyncroomdevice && carriesRoom(args.room)) config.piece = args.room;
  if (connector.autodevicename) {
    config.devicename = extracted.devicename as string;
    config.description = extracted.description as string;
  }
  if (device.status === 0 && connector.autoadd) device.status = 1;
  // Written into the record's own settings object: a form editing it keeps what the user changes.
  Object.assign(device.config, config);
  device.lastrec = timestamp;
  device.payload = extracted.payload;
  device.message = storableMessage(args.message);
  device.display = intoDisplay(device.display, display);
  if (entry) {
    state.logevents.push(entry);
    if (state.logevents.length > JOURNAL_MAX) state.logevents.splice(0, state.logevents.length - JOURNAL_MAX);
  }
  return { kind: 'device', record: device, isJournalChanged: !!entry };
}

function findByKey<T extends { topic: string }>(list: T[], key: string, index?: TopicIndex<T>): T | undefined {
  return index ? index.find(list, key) : list.find((record) => record.topic === key);
}

/**
 * Applies one incoming message to the lists: decides the family, drops excluded topics, extracts, then
 * creates or updates the device or scene record. Lists change only once everything is worked out.
 */
export function applyMessage(args: IntakeArgs, state: RegistryState, tools: RegistryTools): IntakeOutcome {
  const family = (args.family || identifieServeur(args.message)) as DeviceFamily;
  if (messageExclu(args.message, family, tools.exclusions ?? EXCLUSIONS))
    return { kind: 'ignored', reason: 'excluded' };
  const connector = state.configvaxo?.connecteurs?.find((c) => c.idconnexion === args.idconnexion);
  if (!connector) return { kind: 'ignored', reason: 'unknown connector' };
  const extracted = extractDataMessage(args.message, family, args.idconnexion);
  if (!extracted.valid || (extracted.type as string) === 'vaxo') return { kind: 'ignored', reason: 'invalid' };
  const key = generateIdDevice(extracted.topic as string, family, args.idconnexion);

  if (extracted.type !== 'device') {
    const scene = findByKey(state.scenes, key, state.sceneIndex);
    if (!scene) {
      const created = newScene(args, key, extracted, family, state, tools);
      if (!created) return { kind: 'ignored', reason: 'no data' };
      state.scenes.push(created);
      state.sceneIndex?.appended(state.scenes, created);
      return { kind: 'scene' };
    }
    return updateScene(scene, extracted, family, tools)
      ? { kind: 'scene' }
      : { kind: 'ignored', reason: 'other family' };
  }

  const device = findByKey(state.devices, key, state.deviceIndex);
  if (device) return updateDevice(args, device, extracted, family, connector, state, tools);
  const created = newDevice(args, key, extracted, family, connector, state, tools);
  if (!created) return { kind: 'ignored', reason: 'no data' };
  state.devices.push(created);
  state.deviceIndex?.appended(state.devices, created);
  return { kind: 'newdevice', record: created, isAutoadd: !!connector.autoadd };
}
