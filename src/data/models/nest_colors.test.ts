/*
 * Checks that colour texts become ARGB numbers, with malformed ones giving the fallback, and that
 * such numbers are written as CSS.
 */
import { describe, expect, it } from 'vitest';
import { _parseHexColor, colorToCss } from './models';

describe('_parseHexColor', () => {
  it.each([
    ['#fb7299', 0xfffb7299],
    [' fb7299 ', 0xfffb7299],
    ['#80FB7299', 0x80fb7299],
    ['##fb7299', 0xffff6699],
    ['#fb729', 0xffff6699],
    ['', 0xffff6699],
    ['#fb72zz', 0xffff6699],
    ['#12 456', 0xffff6699],
    ['#-12345', 0xffff6699],
    ['#0x1234', 0xffff6699],
  ])('reads %j as %s', (text, argb) => {
    expect(_parseHexColor(text)).toBe(argb);
  });
});

describe('colorToCss', () => {
  // An alpha of 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
  it.each([
    [0xfffb7299, 'rgba(251, 114, 153, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as %j', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });
});
