/**
 * A "user" value that no entry of the list holds yet. The list length alone repeats a value once an entry
 * has been deleted ("user3" of four entries may still be taken after "user1" went), so take the next free
 * number from the list length on.
 */
export function nextUserValue(list: readonly { value?: unknown }[], prefix = 'user'): string {
  const taken = new Set(list.map((entry) => String(entry?.value ?? '')));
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
