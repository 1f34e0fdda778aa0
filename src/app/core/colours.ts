import { isRecord } from './records';

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = String.raw`\s*[+-]?(?:\d+\.?\d*|\.\d+)%?\s*`;
const FUNCTION = new RegExp(String.raw`^(?:rgba?|hsla?)\((?:${NUMBER},){2}${NUMBER}(?:,${NUMBER})?\)$`, 'i');
const NAME = /^[a-z]{3,20}$/i;

/**
 * A colour that is safe to bind to one style property: "#rgb" to "#rrggbbaa", rgb()/rgba()/hsl()/hsla() of
 * plain numbers, or a colour name; anything else (a server's text with url(), ";" or quotes) gives the fallback.
 */
export function safeColour(value: unknown, fallback: string | null = null): string | null {
  if (typeof value !== 'string') return fallback;
  const colour = value.trim();
  return HEX.test(colour) || FUNCTION.test(colour) || NAME.test(colour) ? colour : fallback;
}

const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,[^)]*)?\)$/i;

/** "#rrggbb" of a six-digit hex colour or an rgb(r,g,b) text, as a colour picker takes it; none otherwise. */
export function toHexColour(value: unknown): string | undefined {
  const colour = safeColour(value);
  if (!colour) return undefined;
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour.toLowerCase();
  const channels = RGB.exec(colour)?.slice(1, 4).map(Number);
  if (!channels || channels.some((c) => c > 255)) return undefined;
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

function channel(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(255, Math.max(0, n)) : 0;
}

/** "#rrggbb" of a colour record; channels out of 0..255 are clamped, unreadable ones count as 0. */
export function rgbToHex(colour: Partial<Rgb>): string {
  const hex = (v: unknown) => channel(v).toString(16).padStart(2, '0');
  return `#${hex(colour.r)}${hex(colour.g)}${hex(colour.b)}`;
}

/** Red, green and blue of "#rgb" or "#rrggbb" text; nothing for any other text. */
export function hexToRgb(text: string): Rgb | undefined {
  const match = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(String(text ?? '').trim());
  if (!match) return undefined;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16),
  };
}

/** The colour record of an item's `levels`: a record, or its JSON text; nothing when neither holds r, g and b. */
export function readRgbLevels(levels: unknown): Record<string, unknown> | undefined {
  let value = levels;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(value) || !['r', 'g', 'b'].every((k) => Number.isFinite(Number(value[k])))) return undefined;
  return value;
}

export interface Hsv {
  /** 0..360 */
  h: number;
  /** 0..1 */
  s: number;
  /** 0..1 */
  v: number;
}

export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const [x, y, z] = [r / 255, g / 255, b / 255];
  const max = Math.max(x, y, z);
  const delta = max - Math.min(x, y, z);
  let h = 0;
  if (delta > 0) {
    if (max === x) h = 60 * (((y - z) / delta) % 6);
    else if (max === y) h = 60 * ((z - x) / delta + 2);
    else h = 60 * ((x - y) / delta + 4);
  }
  return { h: (h + 360) % 360, s: max === 0 ? 0 : delta / max, v: max };
}

export function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const sector = Math.floor((((h % 360) + 360) % 360) / 60);
  const [r, g, b] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector];
  return { r: Math.round((r + m) * 255), g: Math.round((g + m) * 255), b: Math.round((b + m) * 255) };
}
