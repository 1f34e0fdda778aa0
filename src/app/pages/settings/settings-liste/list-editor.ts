import { entriesOf, type EntryList } from '../../../core/entries';
import type {
  AccessoryCount,
  AppConfig,
  CategoryCount,
  CategoryEntry,
  DeviceRecord,
  ListEditorRow,
} from '../../../core/models';

export type EditedList = EntryList;
export type DataloggerSegment = 'configures' | 'tous';

/** The room that holds the accessories of no room: it always stays. */
export const NO_ROOM = 'nonclassee';

type CountMap = Readonly<Record<string, AccessoryCount | undefined>>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : String(value ?? '');
}

/** Count of an entry in a room or place map; 0 when the dashboard has not counted it (yet). */
function mapCount(counts: unknown, value: string): number {
  if (!counts || typeof counts !== 'object' || Array.isArray(counts)) return 0;
  const entry =
    counts instanceof Map
      ? (counts.get(value) as AccessoryCount | undefined)
      : Object.hasOwn(counts, value)
        ? (counts as CountMap)[value]
        : undefined;
  const n = Number(entry?.nbaccessoires);
  return Number.isFinite(n) ? n : 0;
}

/** Count of a category in a list of {value, size} records (the dashboard's groups). */
function listCount(counts: unknown, value: string): number {
  if (!Array.isArray(counts)) return 0;
  const n = Number((counts as CategoryCount[]).find((c) => c?.value === value)?.size);
  return Number.isFinite(n) ? n : 0;
}

/** Whether an entry may be deleted now, by the rules of its list. */
export function isDeletable(list: EditedList, config: AppConfig, value: string, counts: unknown): boolean {
  switch (list) {
    case 'pieces':
      return value !== NO_ROOM && mapCount(counts, value) <= 0;
    case 'lieux':
      // new accessories go to the default place, and every accessory needs a place to show in
      return value !== config.vaxo?.lieupardefaut && (config.lieux ?? []).length > 1 && mapCount(counts, value) <= 0;
    case 'categories':
      return (config.categoriesequipements ?? []).some((c) => c?.value === value && c.user === true);
  }
}

/** The rows of a room, place or category list, in list order; entries without a value are left out. */
export function buildRows(list: EditedList, config: AppConfig, counts: unknown): ListEditorRow[] {
  const entries = entriesOf(config, list) ?? [];
  const rows: ListEditorRow[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry.value !== 'string' || !entry.value) continue;
    const value = entry.value;
    const row: ListEditorRow = {
      label: text(entry.label),
      value,
      size: list === 'categories' ? listCount(counts, value) : mapCount(counts, value),
      trashactive: isDeletable(list, config, value, counts),
      modify: true,
    };
    if (list !== 'lieux') row.color = text(entry.color);
    if (list === 'categories') row.user = (entry as CategoryEntry).user === true;
    rows.push(row);
  }
  return rows;
}

/** Removes the entry with that value from its list of the configuration; answers whether one was removed. */
export function removeEntry(list: EditedList, config: AppConfig, value: string): boolean {
  const entries: { value?: unknown; user?: unknown }[] | undefined = entriesOf(config, list);
  if (!entries) return false;
  const index = entries.findIndex((e) => e?.value === value && (list !== 'categories' || e.user === true));
  if (index < 0) return false;
  entries.splice(index, 1);
  return true;
}

/**
 * Accessories the data logger can draw: active, with a measured first value, and either already logged
 * ("configures") or of the JSON format that the phone's own logger records ("tous").
 */
export function dataloggerDevices(devices: readonly DeviceRecord[], segment: DataloggerSegment): DeviceRecord[] {
  return devices.filter((device) => {
    if (!device || device.status !== 1) return false;
    const first = Array.isArray(device.display?.data) ? device.display.data[0] : undefined;
    if (first?.nbetat !== 1) return false;
    return segment === 'configures' ? !!device.config?.logdata : device.config?.format === 'json';
  });
}

/** Text colour that stays readable on a badge of that colour: dark on light "#rrggbb" colours, else white. */
export function badgeTextColour(colour: string | null | undefined): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour ?? '');
  if (!hex) return '#ffffff';
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 170 ? '#222428' : '#ffffff';
}
