// Wattlet box: module type codes, pilot-wire codes, error keys and signal quality.
import { PILOTE_LEVELS, boxCode, getIconeCommandeFilPilote, getLibelleCommandeFilPilote } from '../../core/pilot-wire';
import { keyTable } from '../../core/records';

export { PILOTE_LEVELS, getIconeCommandeFilPilote, getLibelleCommandeFilPilote };

const SWITCH_TYPES = keyTable<string>({
  1: 'switch',
  2: 'switch',
  3: 'switch',
  4: 'onoff',
  5: 'switch',
  6: 'dimmer',
  8: 'inconnu',
  9: 'inconnu',
  10: 'inconnu',
  '0a': 'inconnu',
  11: 'switch',
  '0b': 'switch',
  12: 'onoff',
  '0c': 'onoff',
  13: 'vmc',
  '0d': 'vmc',
  14: 'portail',
  '0e': 'portail',
  15: 'pilote',
  '0f': 'pilote',
});

const CATEGORIES = keyTable<string>({
  1: 'prise',
  2: 'prise',
  3: 'prise',
  4: 'eclairage',
  5: 'thermostat',
  6: 'eclairage',
  7: 'motorisation',
  8: 'prise',
  9: 'prise',
  10: 'capteur',
  '0a': 'prise',
  11: 'prise',
  '0b': 'prise',
  12: 'eclairage',
  '0c': 'eclairage',
  13: 'thermostat',
  '0d': 'thermostat',
  14: 'motorisation',
  '0e': 'motorisation',
  15: 'chauffage',
  '0f': 'chauffage',
});

/** Switch type of a module type code (a blind with levels is "blindspercentage"); undefined when unknown. */
export function getTypeDevice(type: unknown, stateLevel?: unknown): string | undefined {
  // The box's own quirk: the light of code 4 is only recognised as 4 or "04".
  if (type === '4') return undefined;
  const code = boxCode(type);
  if (code === undefined) return undefined;
  if (code === 7) return Number(stateLevel) > 0 ? 'blindspercentage' : 'blinds';
  return SWITCH_TYPES[String(code)];
}

/** Category of a module type code; undefined when unknown. */
export function getCategoryDevice(type: unknown): string | undefined {
  const code = boxCode(type);
  return code === undefined ? undefined : CATEGORIES[String(code)];
}

const PILOTE_CODES = keyTable<number>({
  confort: 0,
  eco: 1,
  nuit: 1,
  horsgel: 2,
  off: 3,
  arret: 3,
  stop: 3,
  confort1: 4,
  confort2: 5,
});

/** Code of a pilot-wire word; any word not listed is "confort" (0). */
export function getCommandeFilPilote(word: unknown): number {
  return PILOTE_CODES[String(word ?? '').toLowerCase()] ?? 0;
}

/** Translation key of a box error code. */
export function getErrMessageWattlet(code: unknown): string {
  return code === 21 ? 'WATTLET_ERR_MODULE_NON_DISPONIBLE' : 'WATTLET_ERR_INCONNUE';
}

/** Signal quality from the module's hexadecimal rssi, snr and impedance. */
export function calcSignalQuality(rssi: unknown, snr: unknown, impedance: unknown): number {
  const r = parseInt(String(rssi), 16);
  const s = parseInt(String(snr), 16);
  const i = parseInt(String(impedance), 16);
  return Math.round(((70 + r / 4) / 10 - 7 + s / 4 / 5 + (i / 10 - 0.5)) / 3);
}

// ---------------------------------------------------------------------------
// Requests to the box: every value put into the address is encoded

/** A module list entry ("1A2B_1"): the hexadecimal id before the first "_", the output just after it. */
export function parseModuleEntry(entry: unknown): { key: string; id: number; io: string } | undefined {
  if (typeof entry !== 'string') return undefined;
  const cut = entry.indexOf('_');
  const id = parseInt(entry.slice(0, cut), 16);
  const io = entry.charAt(cut + 1);
  return cut > 0 && Number.isFinite(id) && io !== '' ? { key: entry, id, io } : undefined;
}

/** Path and query of one module's state (the id in decimal). */
export function buildWattletModuleUrl(id: unknown, io: unknown): string {
  return `/module.json?id=${encodeURIComponent(String(id))}&io=${encodeURIComponent(String(io))}`;
}

/** Path and query of an output write. */
export function buildWattletCommandUrl(id: unknown, io: unknown, data: unknown): string {
  const value = (v: unknown) => encodeURIComponent(String(v));
  return `/api?id=${value(id)}&io=${value(io)}&cmd=wrio&data=${value(data)}`;
}

/** A command answer counts as done only with an `error` field equal to 0; a missing field is a failure. */
export function isWattletSuccess(answer: unknown): boolean {
  const code = (answer as { error?: unknown } | null)?.error;
  return code === 0 || code === '0';
}
