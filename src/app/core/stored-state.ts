// What start-up can use of stored values: a value the app did not write (another version, a broken store)
// falls back to its default part by part, and the caller keeps the stored value untouched.
import { AppConstants, copyDefault } from './constants';
import type { AppConfig, DeviceRecord } from './models';
import { isRecord, isReservedEntryValue, isReservedKey } from './records';

/** A stored value as start-up uses it; `unreadable` names the parts that took their default. */
export interface StoredReading<T> {
  value: T;
  unreadable: string[];
}

const CONFIG_BLOCKS = ['vaxo', 'detecteur'] as const;
const CONFIG_LISTS = ['connecteurs', 'lieux', 'pieces', 'categoriesequipements'] as const;

/**
 * An entry start-up can use: a record whose key (a connector's id, an entry's value) is no reserved name. A
 * copy taken before copies were checked may have stored one; it would reach the prototype of the maps the
 * app keys by it.
 */
function isUsableEntry(list: (typeof CONFIG_LISTS)[number], entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const key = list === 'connecteurs' ? entry['idconnexion'] : entry['value'];
  return !isReservedEntryValue(key);
}

/**
 * The configuration from a stored value. Nothing stored gives the default configuration; a stored record
 * keeps every part in shape. Missing places and request counter are left to start-up, which adds them by
 * its own rule.
 */
export function readStoredConfig(stored: unknown): StoredReading<AppConfig> {
  const defaults = AppConstants.default_vaxo_config;
  if (stored === null || stored === undefined) return { value: copyDefault(defaults), unreadable: [] };
  if (!isRecord(stored)) return { value: copyDefault(defaults), unreadable: ['vaxoconfig'] };
  const config = { ...stored } as unknown as AppConfig;
  const unreadable: string[] = [];
  for (const block of CONFIG_BLOCKS) {
    if (isRecord(stored[block])) continue;
    (config as unknown as Record<string, unknown>)[block] = copyDefault(defaults[block]);
    unreadable.push(block);
  }
  const langue = config.vaxo.langue;
  if (langue !== undefined && (typeof langue !== 'string' || !langue || isReservedKey(langue))) {
    config.vaxo = { ...config.vaxo, langue: defaults.vaxo.langue };
    unreadable.push('vaxo.langue');
  }
  for (const list of CONFIG_LISTS) {
    const value = stored[list];
    if (value === undefined && list === 'lieux') continue;
    const records = Array.isArray(value) ? value.filter((entry) => isUsableEntry(list, entry)) : undefined;
    if (records && records.length === (value as unknown[]).length) continue;
    (config as unknown as Record<string, unknown>)[list] = records ?? copyDefault(defaults[list]);
    unreadable.push(list);
  }
  if (stored['hassrequests'] !== undefined && !isRecord(stored['hassrequests'])) {
    delete config.hassrequests;
    unreadable.push('hassrequests');
  }
  return { value: config, unreadable };
}

/** The records of a stored list; nothing stored gives no list, entries out of shape are left out. */
export function readStoredList<T>(stored: unknown, isEntry: (entry: unknown) => boolean): StoredReading<T[] | null> {
  if (stored === null || stored === undefined) return { value: null, unreadable: [] };
  if (!Array.isArray(stored)) return { value: null, unreadable: ['list'] };
  const entries = stored.filter(isEntry) as T[];
  // The value as read when every entry is kept: the store can tell that this list is what it holds.
  if (entries.length === stored.length) return { value: stored as T[], unreadable: [] };
  return { value: entries, unreadable: ['entries'] };
}

/** An accessory or scene record: a record with its text key, by which every lookup finds it. */
export function isStoredDevice(entry: unknown): entry is DeviceRecord {
  return isRecord(entry) && typeof entry['topic'] === 'string';
}
