// Theme colours of nests arrive as texts that users typed. They reach styles only as numbers
// parsed here, so no text of a reply is ever written into CSS.

/** The colour a nest shows when its text is not a colour: opaque #FF6699. */
export const FALLBACK_NEST_COLOR = 0xffff6699;

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * A colour text ("#RRGGBB" or "#AARRGGBB", the "#" optional) as a 32-bit ARGB number; anything
 * else gives the fallback. Only the first "#" is removed, and every other character must be a
 * hexadecimal digit (`parseInt` alone would take "12zz34" as 0x12).
 */
export function _parseHexColor(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return FALLBACK_NEST_COLOR;
  const digits = trimmed.replace('#', '');
  if (digits.length !== 6 && digits.length !== 8) return FALLBACK_NEST_COLOR;
  if (!HEX_DIGITS.test(digits)) return FALLBACK_NEST_COLOR;
  return Number.parseInt(digits.length === 6 ? `FF${digits}` : digits, 16);
}

/** An ARGB number as a CSS colour, "rgba(r, g, b, a)"; only numbers reach the text. */
export function colorToCss(argb: number): string {
  const value = Math.trunc(argb) >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
