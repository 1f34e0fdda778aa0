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
