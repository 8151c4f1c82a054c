/*
 * Checks the way from wire JSON to records, and the text width estimate the engine falls back on
 * for entering items. Single objects and colours go through tables of input and expected value,
 * while whole messages are serialised first so that `parseDanmakuFrame` does its own decoding.
 * Local ids link the cases: a closure supplies them to `_normalizeDanmaku`, and a mutable `{ value
 * }` object shows whether a frame committed the ids it drew.
 */
import { describe, expect, it } from 'vitest';
import {
  _normalizeDanmaku,
  _parseColor,
  DanmakuFormatError,
  parseDanmakuFrame,
  WHITE,
} from './danmaku_record';
import { estimateTextWidth } from './danmaku_text_width';

/**
 * The first `next()` returns `start` itself, because the value is read before it is raised. An
 * expected id equal to `start` therefore proves that a local id was drawn.
 */
function counter(start = 0) {
  let value = start;
  return { next: () => value++ };
}

describe('_normalizeDanmaku', () => {
  it.each([
    [
      'a full object',
      { id: 7, content: 'hi', color: '#00ff00', font_size: 20, position: 3.5 },
      { id: 7, text: 'hi', color: 0xff00ff00, fontSize: 20, position: 3.5 },
    ],
    ['an empty object', {}, { id: 40, text: '', color: WHITE, fontSize: 16, position: 0 }],
    [
      'nulls everywhere',
      { id: null, content: null, color: null, font_size: null, position: null },
      { id: 40, text: '', color: WHITE, fontSize: 16, position: 0 },
    ],
    ['a real id keeps its whole part', { id: 12.9 }, { id: 12 }],
    ['an id that is no number takes a local one', { id: '12' }, { id: 40 }],
    ['a number as content', { content: 666 }, { text: '666' }],
    ['font size given as text', { font_size: '20' }, { fontSize: 16 }],
    ['font size given as number', { font_size: 20 }, { fontSize: 20 }],
    ['position as decimal text', { position: '12.5' }, { position: 12.5 }],
    ['position as text that is no number', { position: '12.5s' }, { position: 0 }],
    ['position of another type', { position: true }, { position: 0 }],
  ])('%s', (_name, wire, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row can name the one it is about.
    // The counter is built anew per row; a shared one would make the expected 40 depend on row
    // order.
    expect(_normalizeDanmaku(wire, 16, counter(40))).toMatchObject(expected);
  });
});

describe('_parseColor', () => {
  // '80ff0000' becomes 'FF80ff0000', whose last eight digits drop the added 'FF' and keep alpha
  // 0x80; 'ff0000' becomes 'FFff0000' and is opaque.
  it.each([
    ['ff0000', 0xffff0000],
    ['#ff0000', 0xffff0000],
    ['#FF0000', 0xffff0000],
    ['80ff0000', 0x80ff0000],
    ['#80ff0000', 0x80ff0000],
    ['', WHITE],
    [null, WHITE],
    // Three digits: "FF" + "f00" = 0xFFF00, so alpha 0 by the bit rule.
    ['f00', 0x000fff00],
  ])('%s', (text, argb) => {
    expect(_parseColor(text)).toBe(argb);
  });

  // The whole text must be hexadecimal after one optional '#', so '##ff0000' fails on its second
  // '#' and '0xff0000' on its 'x'.
  it.each(['red', '12zz', '#ff00 00', '0xff0000', '##ff0000'])('rejects %s', (text) => {
    expect(() => _parseColor(text)).toThrow(DanmakuFormatError);
  });
});

describe('parseDanmakuFrame', () => {
  it('history keeps object elements, sorts by position and commits local ids', () => {
    // Ids are drawn in wire order, before sorting: 'b' takes 3 and 'a' takes 4, though 'a' ends up
    // first. The four elements that are no objects are filtered out earlier and draw none, which
    // leaves the counter at 5.
    const ids = { value: 3 };
    const frame = parseDanmakuFrame(
      JSON.stringify({
        type: 'history',
        danmakus: [{ content: 'b', position: 9 }, 5, 'x', null, [], { content: 'a', position: 1 }],
      }),
      16,
      ids,
    );
    expect(frame).toEqual({
      type: 'history',
      records: [
        { id: 4, text: 'a', color: WHITE, fontSize: 16, position: 1 },
        { id: 3, text: 'b', color: WHITE, fontSize: 16, position: 9 },
      ],
    });
    expect(ids.value).toBe(5);
  });

  it.each([
    ['history without danmakus', { type: 'history' }, { type: 'history', records: [] }],
    [
      'history with null danmakus',
      { type: 'history', danmakus: null },
      { type: 'history', records: [] },
    ],
    ['send without danmaku', { type: 'send' }, null],
    ['another type', { type: 'ping', danmaku: {} }, null],
    ['no object', [1, 2], null],
  ])('%s', (_name, wire, expected) => {
    const ids = { value: 0 };
    expect(parseDanmakuFrame(JSON.stringify(wire), 16, ids)).toEqual(expected);
    expect(ids.value).toBe(0);
  });

  it('a bad colour fails the whole frame and uses no local id', () => {
    const ids = { value: 0 };
    // The readable `{}` comes first on purpose: it draws id 0 from the scratch counter before the
    // second element throws, so an unchanged `ids.value` shows that the draw was never committed.
    const message = JSON.stringify({ type: 'history', danmakus: [{}, { color: 'nothex' }] });
    expect(() => parseDanmakuFrame(message, 16, ids)).toThrow(DanmakuFormatError);
    expect(ids.value).toBe(0);
  });
});

describe('estimateTextWidth', () => {
  it.each([
    ['abc', 16 * 0.6 * 3],
    ['你好世界', 16 * 4],
    ['哈哈666', 16 * 2 + 16 * 0.6 * 3],
    ['，。！', 16 * 3],
    ['かなカナ한글', 16 * 6],
    // One family emoji is one character however many code units it has.
    ['👨‍👩‍👧ok', 16 + 16 * 0.6 * 2],
    ['🇨🇳🇯🇵', 16 * 2],
    ['👍🏽❤️', 16 * 2],
    ['cafe\u0301', 16 * 0.6 * 4],
    ['', 0],
  ])('%s', (text, width) => {
    // Compared with a tolerance, since sums of multiples of 0.6 may differ in their last bits.
    expect(estimateTextWidth(text, 16)).toBeCloseTo(width, 6);
  });
});
