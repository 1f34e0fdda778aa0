import { hasReservedKey, isReservedKey } from '../../core/records';

// Bounds on what one message may bring into the stored lists. The device list is stored whole at every
// change: one payload the database cannot take (too deep to clone) or too big would make every later write
// fail or cost megabytes. Real devices stay far below each bound. A key named like an object internal
// ("__proto__", "constructor", "prototype") is refused too: copied into a record, it reaches its prototype.

/** Deepest nesting of objects and lists in a message (real ones nest a handful of levels). */
export const MAX_PAYLOAD_DEPTH = 32;
/** Largest payload, in bytes of a broker payload or characters of a server record (real ones: a few kB). */
export const MAX_PAYLOAD_SIZE = 256 * 1024;
/** Most data items one accessory may show (real ones show a few dozen at most). */
export const MAX_DATA_ITEMS = 256;

export type LimitBreach = 'too deep' | 'too large' | 'too many items' | 'reserved key';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const LOWER_U = 0x75;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);
/** The reserved names as character codes, to be met in a text or its bytes alike. */
const RESERVED_CODES = ['__proto__', 'constructor', 'prototype'].map((name) => [...name].map((c) => c.charCodeAt(0)));

/** What one pass over a JSON text tells: too deep, or whether a text in it may be a reserved name. */
type TextScan = 'too deep' | 'maybe reserved' | undefined;

/** True when the text that starts after the quote at `start` is exactly one of the reserved names. */
function isReservedText(start: number, length: number, codeAt: (i: number) => number): boolean {
  // Runs at every text of every message: plain loops, and most texts leave at the first comparison.
  for (const codes of RESERVED_CODES) {
    const end = start + codes.length;
    if (end >= length || codeAt(end) !== QUOTE) continue;
    let k = 0;
    while (k < codes.length && codeAt(start + k) === codes[k]) k++;
    if (k === codes.length) return true;
  }
  return false;
}

/**
 * Nesting of a JSON text, and texts in it that may be a reserved name (one spelled out, or any with a
 * "\u" escape, which could spell one), read from its character codes without parsing it. The brackets,
 * quotes and names are ASCII, which never occurs inside a multi-byte UTF-8 sequence, so bytes and text
 * read alike.
 */
function scanText(length: number, codeAt: (i: number) => number): TextScan {
  let depth = 0;
  let isInString = false;
  let isMaybeReserved = false;
  for (let i = 0; i < length; i++) {
    const code = codeAt(i);
    if (isInString) {
      if (code === BACKSLASH) {
        if (codeAt(i + 1) === LOWER_U) isMaybeReserved = true;
        i++;
      } else if (code === QUOTE) isInString = false;
    } else if (code === QUOTE) {
      isInString = true;
      if (!isMaybeReserved && isReservedText(i + 1, length, codeAt)) isMaybeReserved = true;
    } else if (OPENERS.has(code)) {
      if (++depth > MAX_PAYLOAD_DEPTH) return 'too deep';
    } else if (CLOSERS.has(code)) {
      depth--;
    }
  }
  return isMaybeReserved ? 'maybe reserved' : undefined;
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
      // A record from a server, parsed: its keys become keys of the stored records.
      if (isReservedKey(key)) return 'reserved key';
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
  return scanText(text.length, (i) => text.charCodeAt(i)) === 'too deep';
}

/** True when the JSON text, parsed, has a reserved name as a key at any level (a text that is no JSON has none). */
function parsesToReservedKey(text: string): boolean {
  try {
    return hasReservedKey(JSON.parse(text));
  } catch {
    return false;
  }
}

const decoder = new TextDecoder();

function bytesOf(payload: unknown): Uint8Array | undefined {
  // Tested by shape, not by class: byte arrays may come from another realm.
  if (ArrayBuffer.isView(payload)) return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  if (Object.prototype.toString.call(payload) === '[object ArrayBuffer]') return new Uint8Array(payload as ArrayBuffer);
  return undefined;
}

/** True for a broker payload as it arrives: a text or bytes. */
export function isPayloadText(payload: unknown): boolean {
  return typeof payload === 'string' || bytesOf(payload) !== undefined;
}

/** Why a broker payload (text or bytes) is past the bounds of a message; undefined within them or for other values. */
export function payloadBreach(payload: unknown): LimitBreach | undefined {
  const text = typeof payload === 'string' ? payload : undefined;
  const bytes = text === undefined ? bytesOf(payload) : undefined;
  const length = text?.length ?? bytes?.length ?? 0;
  if (length > MAX_PAYLOAD_SIZE) return 'too large';
  const scan = bytes ? scanText(length, (i) => bytes[i]) : scanText(length, (i) => (text ?? '').charCodeAt(i));
  if (scan !== 'maybe reserved') return scan;
  // Rare: only a payload that spells a reserved name is parsed here, to tell a key from a value.
  return parsesToReservedKey(text ?? decoder.decode(bytes)) ? 'reserved key' : undefined;
}

/** Why a message is past the intake's bounds, or undefined when it is within them. */
export function messageBreach(message: unknown): LimitBreach | undefined {
  const broker = message as { topic?: unknown; payload?: unknown } | null | undefined;
  if (broker && typeof broker === 'object' && typeof broker.topic === 'string' && isPayloadText(broker.payload)) {
    return payloadBreach(broker.payload);
  }
  return recordBreach(message);
}

/** True when a display shows more items than an accessory may have. */
export function hasTooManyItems(display: { data?: unknown } | undefined): boolean {
  return Array.isArray(display?.data) && display.data.length > MAX_DATA_ITEMS;
}
