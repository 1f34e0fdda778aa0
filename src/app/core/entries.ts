import type { AppConfig, CategoryEntry, PlaceEntry, RoomEntry } from './models';

/** The three lists of entries the user edits: rooms, places and categories. */
export type EntryList = 'pieces' | 'lieux' | 'categories';

/** The field of the configuration that holds each list. */
export const ENTRY_LIST_FIELD = {
  categories: 'categoriesequipements',
  pieces: 'pieces',
  lieux: 'lieux',
} as const satisfies Record<EntryList, keyof AppConfig>;

export function isEntryList(option: unknown): option is EntryList {
  return typeof option === 'string' && Object.hasOwn(ENTRY_LIST_FIELD, option);
}

/** The configuration's entries of a list as stored; a stored configuration may lack the list. */
export function entriesOf(config: AppConfig, list: EntryList): (RoomEntry | PlaceEntry | CategoryEntry)[] | undefined {
  const entries: unknown = config?.[ENTRY_LIST_FIELD[list]];
  return Array.isArray(entries) ? entries : undefined;
}

/**
 * A "user" value that no entry of the list holds yet, nor any of the values in use (those that accessories
 * still name after their entry was deleted: a new entry with such a value would take them over). The list length alone repeats a value once an entry
 * has been deleted ("user3" of four entries may still be taken after "user1" went), so take the next free
 * number from the list length on.
 */
export function nextUserValue(
  list: readonly { value?: unknown }[],
  prefix = 'user',
  inUse: Iterable<unknown> = [],
): string {
  const taken = new Set([...list.map((entry) => String(entry?.value ?? '')), ...[...inUse].map(String)]);
  let n = list.length;
  while (taken.has(`${prefix}${n}`)) n++;
  return `${prefix}${n}`;
}

/** The first room whose label equals the given name in upper case (room labels are stored in upper case). */
export function roomOfLabel<T extends { label?: unknown }>(
  pieces: readonly T[] | undefined,
  name: unknown,
): T | undefined {
  const label = String(name ?? '').toUpperCase();
  return pieces?.find((room) => room.label === label);
}

/** `value` of the first room whose label equals the given name in upper case; undefined when none does. */
export function roomValueOfLabel(
  pieces: readonly { label?: unknown; value: string }[] | undefined,
  name: unknown,
): string | undefined {
  return roomOfLabel(pieces, name)?.value;
}

/** The room, place or category values that the accessories name (their own and their settings' fields). */
export function valuesNamedByAccessories(
  devices: readonly {
    piece?: unknown;
    lieu?: unknown;
    categorie?: unknown;
    config?: { piece?: unknown; lieu?: unknown };
  }[],
  list: EntryList,
): Set<string> {
  const values = new Set<string>();
  for (const device of devices ?? []) {
    const named =
      list === 'pieces'
        ? [device?.piece, device?.config?.piece]
        : list === 'lieux'
          ? [device?.lieu, device?.config?.lieu]
          : [device?.categorie];
    for (const value of named) if (typeof value === 'string' && value) values.add(value);
  }
  return values;
}
