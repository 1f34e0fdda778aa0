import { safePictureName } from '../../../core/pictures';
import type { AccessoryListMode, DeviceRecord, DeviceStatus, SceneRecord } from '../../../core/models';

export type ListEntry = DeviceRecord | SceneRecord;

interface ListMode {
  title: string;
  status?: DeviceStatus;
}

export const LIST_MODES: Record<AccessoryListMode, ListMode> = {
  nouveaux: { title: 'DEVICES_NOUVEAUX', status: 0 },
  actifs: { title: 'DEVICES_ACTIFS', status: 1 },
  oublies: { title: 'DEVICES_OUBLIES', status: 9 },
  erreurdata: { title: 'AUCUNE_DATA', status: 10 },
  scenes: { title: 'SCENARIOS' },
};

export function isListMode(mode: unknown): mode is AccessoryListMode {
  return typeof mode === 'string' && Object.hasOwn(LIST_MODES, mode);
}

/**
 * The shared records a mode lists, in list order (never copies); nothing for a mode outside the five.
 * Lists from storage may hold holes: those are skipped.
 */
export function entriesOfMode(
  mode: unknown,
  devices: readonly DeviceRecord[] | undefined,
  scenes: readonly SceneRecord[] | undefined,
): ListEntry[] | undefined {
  if (!isListMode(mode)) return undefined;
  if (mode === 'scenes') return (scenes ?? []).filter((s) => !!s);
  const status = LIST_MODES[mode].status;
  return (devices ?? []).filter((d) => !!d && d.status === status);
}

/** The entries whose shown name holds the text, case-insensitive; a record without a name matches only the empty text. */
export function searchEntries(entries: readonly ListEntry[], text: unknown): ListEntry[] {
  const wanted = String(text ?? '').toLowerCase();
  if (!wanted) return [...entries];
  return entries.filter((e) =>
    String(e.display?.devicename ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

/** Monochrome picture of the first value's type; a record without values or with an odd type gets the fallback. */
export function typePicture(entry: ListEntry): string {
  const type = entry.display?.data?.[0]?.type;
  return `assets/imgsnb/${safePictureName(typeof type === 'string' ? type.toLowerCase() : undefined)}.png`;
}

export function connectorPicture(entry: ListEntry): string {
  return `assets/imgs/${safePictureName(entry.config?.format)}.png`;
}

/** The name the row shows (records from storage may lack their settings). */
export function entryName(entry: ListEntry): string {
  return String(entry.config?.devicename ?? '');
}

export function isJeedom(entry: ListEntry): boolean {
  return entry.config?.serveur === 'jeedomhttp';
}

/** The payload as JSON text, shown as plain text. */
export function payloadText(payload: unknown): string {
  try {
    return JSON.stringify(payload) ?? '';
  } catch {
    return String(payload);
  }
}
