/** True for a plain object (not null, not a list): what data from outside must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Names that, used as a key of a plain object, reach or replace its prototype instead of making an entry. */
const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** True for a text from outside that must never become a key of a plain object. */
export function isReservedKey(value: unknown): boolean {
  return typeof value === 'string' && RESERVED_KEYS.has(value);
}

/** True for an entry value (a room's, a connector's id) that is a reserved name as the app looks it up: trimmed, in lower case. */
export function isReservedEntryValue(value: unknown): boolean {
  return isReservedKey(
    String(value ?? '')
      .trim()
      .toLowerCase(),
  );
}

/** True when the value, or anything it holds, has an own key that is a reserved name (walked without recursion). */
export function hasReservedKey(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (current === null || typeof current !== 'object') continue;
    for (const key of Object.keys(current)) {
      if (RESERVED_KEYS.has(key)) return true;
      pending.push((current as Record<string, unknown>)[key]);
    }
  }
  return false;
}

/** A lookup table whose keys come from outside: without a prototype, "constructor" finds nothing. */
export function keyTable<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));
}
