/*
 * Checks text widths against a small model of a bold font, since the test supplies its own context
 * in place of a real canvas. The fake context reads the size out of the font string that
 * `measuredTextWidth` sets and answers with `drawnWidth`, so a wrong font shows up as a wrong
 * width. The last test hands the same function to an engine and compares the positions it produces
 * with the drawn widths.
 */
import { describe, expect, it, vi } from 'vitest';
import { DanmakuEngine } from './danmaku_engine';
import { WHITE } from './danmaku_record';
import { FakeFrames } from '@/widgets/test_kit/fake_frames';
import { estimateTextWidth, measuredTextWidth } from './danmaku_text_width';

/** Drawn like a bold sans-serif: capitals and "W" well wider than the estimate's 0.6 em. */
function drawnWidth(text: string, size: number): number {
  const em = (character: string) => {
    if (/[\u4e00-\u9fff]/.test(character)) return 1;
    // Tested before the capitals, because `[A-Z]` would match "W" too and give it 0.72 em.
    if (character === 'W') return 0.94;
    return /[A-Z]/.test(character) ? 0.72 : 0.55;
  };
  return Array.from(text).reduce((sum, character) => sum + em(character) * size, 0);
}

/** A canvas context measuring by `drawnWidth` in its current font; counts what it was asked. */
function fakeContext() {
  const fonts: string[] = [];
  const context = {
    font: '10px sans-serif',
    measureText: vi.fn((text: string) => {
      // The font is read at the time of the call, so it must be set before the text is measured.
      fonts.push(context.font);
      return { width: drawnWidth(text, Number(/(\d+)px/.exec(context.font)?.[1])) };
    }),
  };
  return { context, fonts };
}

describe('measuredTextWidth', () => {
  it('measures each text once per size in the bold font of the items', () => {
    const { context, fonts } = fakeContext();
    const width = measuredTextWidth('Roboto, Helvetica, Arial, sans-serif', context);
    expect(width('WWWW', 16)).toBeCloseTo(4 * 0.94 * 16, 6);
    expect(width('WWWW', 16)).toBeCloseTo(4 * 0.94 * 16, 6);
    expect(width('WWWW', 20)).toBeCloseTo(4 * 0.94 * 20, 6);
    expect(width('前方高能', 16)).toBe(64);
    // Four calls, three measurements: the second "WWWW" at 16 comes from the cache, while a new
    // size or a new text makes a new key.
    expect(context.measureText).toHaveBeenCalledTimes(3);
    expect(fonts).toEqual([
      '700 16px Roboto, Helvetica, Arial, sans-serif',
      '700 20px Roboto, Helvetica, Arial, sans-serif',
      '700 16px Roboto, Helvetica, Arial, sans-serif',
    ]);
  });

  it('falls back to the estimate where no canvas can measure', () => {
    const width = measuredTextWidth('sans-serif', null);
    // Seven letters at 0.6 em and 16 px, so 67.2 px.
    expect(width('AMAZING', 16)).toBe(estimateTextWidth('AMAZING', 16));
  });

  it('keeps wide Latin text from running into the next item of its lane', () => {
    // Two items in one lane, each let in as soon as the one before is fully in with the gap.
    const { context } = fakeContext();
    const frames = new FakeFrames();
    const engine = new DanmakuEngine({ speed: 120, trackHeight: 28, clock: frames, frames });
    engine.textWidth = measuredTextWidth('sans-serif', context);
    engine.setViewSize({ width: 400, height: 28 });
    engine.start();
    frames.frame();
    for (const [id, text] of [
      [1, 'WWWWWWWW'],
      [2, 'AMAZING!!!'],
    ] as const) {
      engine._scheduleDanmaku({ id, text, color: WHITE, fontSize: 16, position: 0 });
    }
    let closest = Infinity;
    for (let frame = 0; frame < 400; frame++) {
      frames.frame();
      const [front, back] = engine.activeDanmaku;
      if (front && back) {
        closest = Math.min(closest, back.x - (front.x + drawnWidth(front.text, 16)));
      }
    }
    // By the estimate, eight "W" take 8 × 0.6 × 16 = 76.8 px, but they are drawn 120.32 px wide.
    // The 43.52 px missing would use up the gap of 24 px and let the texts overlap. The tiny
    // tolerance absorbs floating-point error.
    expect(closest).toBeGreaterThanOrEqual(24 - 1e-6);
  });
});
