// Message intake: family of a broker message, excluded topics, extraction of identity and values, keys.
import type { DeviceFamily, DeviceFormat, ExtractedMessage, HassState, Timestamp } from '../../core/models';
import { extractDomoticzHttp, extractDomoticzMqtt } from '../domoticz/domoticz-messages';
import { getHassStype, hassStateOf } from '../hass/hass-messages';
import { extractMessageData } from '../jeedom/jeedom-messages';
import { getTypeDevice } from '../wattlet/wattlet-messages';

/** A message as the MQTT client hands it over (payload as bytes or text). */
export interface BrokerMessage {
  topic: string;
  payload: unknown;
  qos?: number;
  retain?: boolean;
  isfake?: boolean;
}

/** Topic words whose messages are ignored (case-sensitive substrings, tested in this order). */
export const EXCLUSIONS = ['vaxo', 'command', 'cmnd', 'STAT', 'getdeviceinfo', 'RESULT'];

const decoder = new TextDecoder();

function topicOf(message: unknown): string | undefined {
  const topic = (message as BrokerMessage | undefined)?.topic;
  return typeof topic === 'string' ? topic : undefined;
}

// The intake reads a broker payload twice (extraction, then the stored message): the last one is decoded once.
let lastBytes: ArrayBufferView | undefined;
let lastText = '';

/** The payload of a broker message as text (MQTT delivers bytes). */
export function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  // Tested by shape, not by class: byte arrays may come from another realm (a worker, a test window).
  if (ArrayBuffer.isView(payload)) {
    if (payload !== lastBytes) {
      lastText = decoder.decode(new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength));
      lastBytes = payload;
    }
    return lastText;
  }
  if (Object.prototype.toString.call(payload) === '[object ArrayBuffer]') {
    return decoder.decode(new Uint8Array(payload as ArrayBuffer));
  }
  if (payload && typeof payload === 'object') return JSON.stringify(payload);
  return String(payload ?? '');
}

/** The raw message as it is kept in a record: a broker payload as text, not as a map of bytes. */
export function storableMessage(message: unknown): unknown {
  const broker = message as BrokerMessage | undefined;
  if (!broker || typeof broker !== 'object' || !ArrayBuffer.isView(broker.payload)) return message;
  return Object.assign({}, broker, { payload: payloadText(broker.payload) });
}

/** Family of a broker message from its topic; the last test that holds wins. */
export function identifieServeur(message: unknown): DeviceFamily {
  const topic = topicOf(message) ?? '';
  let family: DeviceFamily = 'diy';
  if (topic.includes('device') || topic.includes('esp8266') || topic.includes('esp32')) family = 'diy';
  if (topic.includes('domoticz')) family = 'domoticz';
  if (topic.includes('espurna')) family = 'espurna';
  if (topic.includes('stat/')) family = 'tasmota';
  if (topic.includes('tele/')) family = 'tasmota';
  if (topic.includes('vaxo')) family = 'vaxo';
  return family;
}

/** True when the message is to be ignored; Wattlet messages and messages without topic never are. */
export function messageExclu(message: unknown, family: string, exclusions: readonly string[] = EXCLUSIONS): boolean {
  if (family === 'wattlet') return false;
  const topic = topicOf(message);
  if (topic === undefined) return false;
  return exclusions.some((word) => topic.includes(word));
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function extractTasmota(message: BrokerMessage): ExtractedMessage {
  const text = payloadText(message.payload);
  let payload: unknown = text;
  let switchType: string | undefined;
  if (text.includes('{')) {
    const parsed = parseJson(text);
    if (!parsed.ok) return { valid: false };
    payload = parsed.value;
    if (payload && typeof payload === 'object' && 'Dimmer' in payload) switchType = 'dimmer';
  }
  const levels = message.topic.split('/');
  if (levels.length < 3) return { valid: false };
  let devicename = levels[1];
  let description: string | undefined;
  if (levels[2].includes('POWER')) {
    devicename = `${levels[1]}#${levels[2]}`;
    description = `#${levels[2]}`;
    switchType = levels[2];
  }
  return {
    valid: true,
    type: 'device',
    topic: message.topic,
    payload,
    devicename,
    description,
    qos: message.qos,
    retain: message.retain,
    switchType,
    visible: true,
  };
}

function extractJson(message: BrokerMessage): ExtractedMessage {
  const parsed = parseJson(payloadText(message.payload));
  if (!parsed.ok) return { valid: false };
  const payload = parsed.value;
  const named = payload && typeof payload === 'object' ? (payload as { devicename?: unknown }).devicename : undefined;
  return {
    valid: true,
    type: 'device',
    serveur: 'json',
    payload,
    devicename: named !== undefined && named !== null ? String(named) : message.topic,
    topic: message.topic,
    qos: message.qos,
    retain: message.retain,
    visible: true,
  };
}

function extractHass(message: unknown): ExtractedMessage {
  const state = hassStateOf(message);
  if (!state) return { valid: false };
  const domain = String((message as { switchType?: unknown }).switchType ?? '');
  (state as HassState & { idx?: unknown }).idx = state.context?.id;
  return {
    valid: true,
    type: 'device',
    topic: state.entity_id,
    devicename: state.attributes?.friendly_name,
    switchType: domain,
    sType: getHassStype(state, domain),
    payload: state,
    visible: true,
  };
}

function extractWattlet(message: unknown): ExtractedMessage {
  const module = message as Record<string, unknown> | undefined;
  if (!module || typeof module !== 'object' || typeof module['topic'] !== 'string') return { valid: false };
  module['idx'] = module['id'];
  return {
    valid: true,
    type: 'device',
    topic: module['topic'],
    devicename: module['devicename'] as string,
    switchType: getTypeDevice(module['type'], module['sType']),
    sType: module['sType'] as string,
    visible: true,
    payload: module,
  };
}

function extractByFamily(message: unknown, family: string, idconnexion: string): ExtractedMessage {
  switch (family) {
    case 'hasshttp':
      return extractHass(message);
    case 'wattlet':
      return extractWattlet(message);
    case 'domoticzhttp':
      return extractDomoticzHttp(message);
    case 'jeedomhttp':
      return extractMessageData(idconnexion, message);
  }
  const broker = message as BrokerMessage;
  if (typeof broker?.topic !== 'string') return { valid: false };
  if (family === 'tasmota') return extractTasmota(broker);
  if (family === 'domoticz') return extractDomoticzMqtt(broker.topic, payloadText(broker.payload)) ?? { valid: false };
  return extractJson(broker);
}

/** Identity and values of a message; {valid: false} when the payload cannot be read. May throw on odd records. */
export function extractDataMessage(message: unknown, family: string, idconnexion: string): ExtractedMessage {
  const result = extractByFamily(message, family, idconnexion);
  if (result.valid) {
    const isfake = (message as { isfake?: unknown } | undefined)?.isfake;
    if (isfake !== undefined) result.isfake = isfake === true;
  }
  return result;
}

/** The accessory key: Jeedom ids repeat across servers, so they are prefixed with the connector. */
export function generateIdDevice(identifier: string, family: string, idconnexion: string): string {
  return family === 'jeedomhttp' ? `${idconnexion}:${identifier}` : identifier;
}

/** "domoticz" for a gateway key, "json" for any other. */
export function getOrigine(key: string): DeviceFormat {
  return String(key).includes('/idx:') ? 'domoticz' : 'json';
}

/** The message time the payload carries (time, lastLaunch, LastUpdate, timestamp), else `now`. */
export function getTimestamp(payload: unknown, now: () => Timestamp): Timestamp {
  if (payload && typeof payload === 'object') {
    const p = payload as Record<string, unknown>;
    for (const field of ['time', 'lastLaunch', 'LastUpdate', 'timestamp']) {
      const value = p[field];
      if (value !== undefined && value !== null) return value as Timestamp;
    }
  }
  return now();
}
