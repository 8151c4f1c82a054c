/*
 * Pins down how text from nests and their members is shown or read: times, picture addresses,
 * colours, numbers and the first character of a name. The refused inputs matter as much as the
 * accepted ones, since they fix what the fallback is. The time cases depend on a process-wide zone
 * that is set before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _formatTimeLabel,
  firstCharacter,
  nestColor,
  nestImage,
  typedInteger,
} from './nest_format';
import { nestInitial } from './nest_card';

describe('_formatTimeLabel', () => {
  const zone = process.env.TZ;
  // Labels are in local time, so the zone is pinned to UTC+8: 16:00Z on 31 December must give 1-1
  // 00:00.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['2024-03-05T14:07:00Z', '3-5 22:07'],
    ['2024-12-31T16:00:00.000Z', '1-1 00:00'],
    ['2024-03-05T14:07:00+08:00', '3-5 14:07'],
    // Without a zone the time is the device's own.
    ['2024-03-05 09:05:00', '3-5 09:05'],
    ['', ''],
    ['昨天', '昨天'],
    ['2024-13-40T99:00:00Z', '2024-13-40T99:00:00Z'],
  ])('%j is shown as %j', (text, label) => {
    expect(_formatTimeLabel(text)).toBe(label);
  });
});

describe('what members typed', () => {
  it.each([
    ['https://file.example/a.jpg', 'https://file.example/a.jpg'],
    ['http://file.example/a.jpg', 'http://file.example/a.jpg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//evil.example/a.jpg', ''],
    ['', ''],
  ])('image %j shows as %j', (url, shown) => {
    expect(nestImage(url)).toBe(shown);
  });

  // The alpha comes first in #80000000: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['#fb7299', 'rgba(251, 114, 153, 1)'],
    ['red;background:url(x)', 'rgba(255, 102, 153, 1)'],
    ['#80000000', 'rgba(0, 0, 0, 0.502)'],
  ])('colour %j reaches styles as %j', (text, css) => {
    expect(nestColor(text)).toBe(css);
  });

  // The run of nines passes the digit pattern but is no safe integer, so it reads as null.
  it.each([
    [' 12 ', 12],
    ['-3', -3],
    ['0', 0],
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('number %j reads as %j', (text, value) => {
    expect(typedInteger(text)).toBe(value);
  });
});

describe('the initial of a nest without pictures', () => {
  it.each([
    ['星空', '星'],
    ['', '窝'],
    ['👨‍👩‍👧小家', '👨‍👩‍👧'],
  ])('%j shows %j', (name, initial) => {
    expect(nestInitial(name)).toBe(initial);
  });

  // The letter is two code points, so taking the first code point alone would lose the accent.
  it('counts an accented letter once', () => {
    expect(firstCharacter('e\u0301clair')).toBe('e\u0301');
  });
});
