// Bounds on what one message may bring into the stored lists. The device list is stored whole at every
// change: one payload the database cannot take (too deep to clone) or too big would make every later write
// fail or cost megabytes. Real devices stay far below each bound.

/** Deepest nesting of objects and lists in a message (real ones nest a handful of levels). */
export const MAX_PAYLOAD_DEPTH = 32;
/** Largest payload, in bytes of a broker payload or characters of a server record (real ones: a few kB). */
export const MAX_PAYLOAD_SIZE = 256 * 1024;
/** Most data items one accessory may show (real ones show a few dozen at most). */
export const MAX_DATA_ITEMS = 256;

export type LimitBreach = 'too deep' | 'too large' | 'too many items';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);

/**
 * Nesting of a JSON text, read from its character codes without parsing it. The brackets and quotes are
 * ASCII, which never occurs inside a multi-byte UTF-8 sequence, so bytes and text read alike.
 */
function isTextTooDeep(length: number, codeAt: (i: number) => number): boolean {
  let depth = 0;
  let isInString = false;
  for (let i = 0; i < length; i++) {
    const code = codeAt(i);
    if (isInString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) isInString = false;
    } else if (code === QUOTE) {
      isInString = true;
    } else if (OPENERS.has(code)) {
      if (++depth > MAX_PAYLOAD_DEPTH) return true;
    } else if (CLOSERS.has(code)) {
      depth--;
    }
  }
  return false;
}

/** Rough JSON size of a value that is no object. */
function leafSize(value: unknown): number {
  return typeof value === 'string' ? value.length + 2 : 8;
}

/** Depth and rough JSON size of a record, walked without recursion and given up at the first bound passed. */
function recordBreach(value: unknown): LimitBreach | undefined {
  if (value === null || typeof value !== 'object') return leafSize(value) > MAX_PAYLOAD_SIZE ? 'too large' : undefined;
  // Only objects wait on the stack; the other values are counted where they are met.
  const objects: object[] = [value];
  const depths: number[] = [1];
  let size = 0;
  while (objects.length > 0) {
    const current = objects.pop() as Record<string, unknown>;
    const depth = depths.pop() as number;
    if (depth > MAX_PAYLOAD_DEPTH) return 'too deep';
    for (const key in current) {
      if (!Object.hasOwn(current, key)) continue;
      const child = current[key];
      size += key.length + 4;
      if (child !== null && typeof child === 'object') {
        objects.push(child);
        depths.push(depth + 1);
      } else {
        size += leafSize(child);
      }
    }
    // Also ends a record that refers to itself.
    if (size > MAX_PAYLOAD_SIZE) return 'too large';
  }
  return undefined;
}

/** True when a JSON text nests deeper than a message may. */
export function isJsonTextTooDeep(text: string): boolean {
  return isTextTooDeep(text.length, (i) => text.charCodeAt(i));
}

function bytesOf(payload: unknown): Uint8Array | undefined {
  // Tested by shape, not by class: byte arrays may come from another realm.
  if (ArrayBuffer.isView(payload)) return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  if (Object.prototype.toString.call(payload) === '[object ArrayBuffer]') return new Uint8Array(payload as ArrayBuffer);
  return undefined;
}

/** Why a message is past the intake's bounds, or undefined when it is within them. */
export function messageBreach(message: unknown): LimitBreach | undefined {
  const broker = message as { topic?: unknown; payload?: unknown } | null | undefined;
  if (broker && typeof broker === 'object' && typeof broker.topic === 'string') {
    const payload = broker.payload;
    if (typeof payload === 'string') {
      if (payload.length > MAX_PAYLOAD_SIZE) return 'too large';
      return isJsonTextTooDeep(payload) ? 'too deep' : undefined;
    }
    const bytes = bytesOf(payload);
    if (bytes) {
      if (bytes.length > MAX_PAYLOAD_SIZE) return 'too large';
      return isTextTooDeep(bytes.length, (i) => bytes[i]) ? 'too deep' : undefined;
    }
  }
  return recordBreach(message);
}

/** True when a display shows more items than an accessory may have. */
export function hasTooManyItems(display: { data?: unknown } | undefined): boolean {
  return Array.isArray(display?.data) && display.data.length > MAX_DATA_ITEMS;
}
