// Text is measured once per text with the canvas (`measuredTextWidth`), in the font the items
// are drawn in. Where no canvas can measure, its width is estimated from the characters.
// Full-width characters take a whole em; counting them as 0.6 em like Latin letters made Chinese
// lines about 40 % too short, so items were removed with their tail still showing.
const FULL_WIDTH =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}\u3000-\u303f\uff01-\uff60\uffe0-\uffe6\p{Extended_Pictographic}\p{Regional_Indicator}]/u;

// Code points that belong to the character before them: combining marks (accents, variation
// selectors), emoji skin tones, tag characters, Hangul vowel and final jamo.
const EXTENDS = /[\p{M}\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}\u1160-\u11ff]/u;
const ZWJ = 0x200d;
const REGIONAL = /\p{Regional_Indicator}/u;

const NARROW_EM = 0.6;

/**
 * User-perceived characters, by a small rule set instead of `Intl.Segmenter`: building a
 * segmenter loads break data for tens of milliseconds, which would stall the frame in which the
 * first danmaku enters. Enough for an estimate: emoji sequences, flags and accents count once.
 */
function characters(text: string): string[] {
  const out: string[] = [];
  let current = '';
  let joinNext = false;
  let regionalOpen = false;
  for (const point of text) {
    const code = point.codePointAt(0) ?? 0;
    if (current !== '' && (joinNext || code === ZWJ || EXTENDS.test(point))) {
      current += point;
      joinNext = code === ZWJ;
      continue;
    }
    joinNext = false;
    const regional = REGIONAL.test(point);
    if (regional && regionalOpen) {
      current += point;
      regionalOpen = false;
      continue;
    }
    regionalOpen = regional;
    if (current !== '') out.push(current);
    current = point;
  }
  if (current !== '') out.push(current);
  return out;
}

/** Estimated width in pixels of `text` drawn at `fontSize`. */
export function estimateTextWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const character of characters(text)) {
    ems += FULL_WIDTH.test(character) ? 1 : NARROW_EM;
  }
  return ems * fontSize;
}

/** Width in pixels of a text drawn at a font size. */
export type TextWidth = (text: string, fontSize: number) => number;

/** The 2D context calls the measurement needs. */
export interface TextMeasuringContext {
  font: string;
  measureText(text: string): { readonly width: number };
}

/** Measured widths kept; past this many the cache starts again (danmaku texts repeat a lot). */
const CACHE_LIMIT = 4096;

/** A canvas that is never shown, where the browser has one (every engine the app targets). */
function canvasContext(): TextMeasuringContext | null {
  try {
    return typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(1, 1).getContext('2d')
      : null;
  } catch {
    return null;
  }
}

/**
 * Widths of texts drawn bold in `fontFamily`, measured by the canvas and cached per text and
 * size: a text's width is its drawn width, also where capitals or wide letters ("WWWW") exceed
 * any estimate. Without a canvas context, the estimate from the characters.
 */
export function measuredTextWidth(
  fontFamily: string,
  context: TextMeasuringContext | null = canvasContext(),
): TextWidth {
  if (context === null) return estimateTextWidth;
  const cache = new Map<string, number>();
  return (text, fontSize) => {
    const key = `${String(fontSize)}|${text}`;
    let width = cache.get(key);
    if (width === undefined) {
      const font = `700 ${String(fontSize)}px ${fontFamily}`;
      if (context.font !== font) context.font = font;
      width = context.measureText(text).width;
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(key, width);
    }
    return width;
  };
}
