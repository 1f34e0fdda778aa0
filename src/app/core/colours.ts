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
