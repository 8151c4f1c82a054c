// Text is not measured (that would be a layout read per entry): its width is estimated from the
// characters. Full-width characters take a whole em; counting them as 0.6 em like Latin letters
// made Chinese lines about 40 % too short, so items were removed with their tail still showing.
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
