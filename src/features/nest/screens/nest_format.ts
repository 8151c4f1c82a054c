import { format, isValid, parseISO } from 'date-fns';
import { isSafeImageUrl } from '@/data/models/json_readers';
import { _parseHexColor, colorToCss } from '@/data/models/nest_colors';

export { _parseHexColor };

/**
 * Addresses in nests are typed by their members: only an http(s) URL reaches an `<img>`, and
 * never a style; anything else shows as "no picture".
 */
export function nestImage(url: string): string {
  return isSafeImageUrl(url) ? url : '';
}

/** A typed colour text as CSS, through its parsed number only. */
export function nestColor(text: string): string {
  return colorToCss(_parseHexColor(text));
}

/**
 * A creation time as "M-D HH:mm" in the device's zone ("2024-03-05T14:07:00Z" at UTC+8 gives
 * "3-5 22:07"); a time without a zone is taken as local. A text that is no ISO 8601 date comes
 * back unchanged.
 */
export function _formatTimeLabel(text: string): string {
  const date = parseISO(text.trim());
  if (text.trim() === '' || !isValid(date)) return text;
  return format(date, 'M-d HH:mm');
}

/** The first user-perceived character of `text` (an emoji sequence counts once). */
export function firstCharacter(text: string): string {
  if (typeof Intl.Segmenter === 'function') {
    const [first] = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
    return first?.segment ?? '';
  }
  return Array.from(text)[0] ?? '';
}

const DECIMAL = /^[+-]?\d+$/;

/** A typed number: the trimmed text as a decimal integer, or null ("12a" and "1.5" are none). */
export function typedInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
