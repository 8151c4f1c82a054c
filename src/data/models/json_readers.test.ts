/*
 * Pins the conversions that the record readers rest on: integers and texts with fallbacks, media
 * addresses resolved against the file host, comma-separated address lists, and the split between
 * strict and lenient reading. The file host is stubbed around each test, so expected addresses do
 * not depend on the local environment. Most tables pair an input with its exact result; the strict
 * reader's table pairs a wrong read with the key its error must name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectTypeError, FILE_HOST } from '@/data/test_kit/record_checks';
import { _asInt, _asString, _resolveUrl, _splitCsvUrls, RecordReader } from './json_readers';

beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILE_HOST);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('_asInt', () => {
  // No readable row converts to 99, so 99 in a result proves that the fallback was used. The
  // twenty-digit text passes the digit pattern but is beyond the safe integer range, so it falls
  // back instead of being rounded.
  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['12px', 99],
    ['1.5', 99],
    ['', 99],
    ['99999999999999999999', 99],
    [true, 99],
    [[1], 99],
    [{ value: 1 }, 99],
    [null, 99],
    [undefined, 99],
  ])('%j gives %j (fallback 99)', (value, expected) => {
    // `Object.is` tells 0 from -0, so the -0.5 row would fail if the reader returned the bare
    // result of `Math.trunc`.
    expect(Object.is(_asInt(value, { fallback: 99 }), expected)).toBe(true);
  });

  it('falls back to 0 by default', () => {
    expect(_asInt('x')).toBe(0);
  });
});

describe('_asString', () => {
  // The boolean false is a value and becomes "false"; null, undefined and the empty text are what
  // fall back.
  it.each<[unknown, string]>([
    [null, 'fb'],
    [undefined, 'fb'],
    ['', 'fb'],
    ['文字', '文字'],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('%j gives %j (fallback "fb")', (value, expected) => {
    expect(_asString(value, { fallback: 'fb' })).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(_asString(null)).toBe('');
  });
});

describe('_resolveUrl', () => {
  // "httpfoo" has no colon, so it is a path, while "http:evil.example" has a scheme without the
  // two slashes and is refused. An upper-case scheme is accepted and the text is returned
  // unchanged, not normalised.
  it.each<[string, string]>([
    ['', ''],
    ['/a.png', `${FILE_HOST}/a.png`],
    ['media/a.png', `${FILE_HOST}/media/a.png`],
    ['https://x/y', 'https://x/y'],
    ['http://cdn.example/v.mp4?t=1', 'http://cdn.example/v.mp4?t=1'],
    ['HTTPS://X/y', 'HTTPS://X/y'],
    // Texts that would move a plainly concatenated URL to another host stay on the file host.
    ['@evil.example/x', `${FILE_HOST}/@evil.example/x`],
    ['.evil.example', `${FILE_HOST}/.evil.example`],
    ['httpfoo', `${FILE_HOST}/httpfoo`],
    ['https:/\\', ''],
    ['http:evil.example', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example/x', ''],
    ['\\\\evil.example/x', ''],
  ])('%j gives %j', (text, expected) => {
    expect(_resolveUrl(text)).toBe(expected);
  });
});

describe('_splitCsvUrls', () => {
  // The third text splits into five parts, of which two are blank, leaving three addresses in
  // their original order. A refused address resolves to an empty text and is dropped, so the
  // result can be shorter than the list of non-blank parts.
  it.each<[string, string[]]>([
    ['', []],
    ['  ', []],
    [
      ' /a.png , ,https://x/b.png,,c.png ',
      [`${FILE_HOST}/a.png`, 'https://x/b.png', `${FILE_HOST}/c.png`],
    ],
    ['javascript:alert(1), /a.png', [`${FILE_HOST}/a.png`]],
  ])('%j gives %j', (text, expected) => {
    expect(_splitCsvUrls(text)).toEqual(expected);
  });
});

describe('RecordReader', () => {
  it('reads only own keys, not inherited ones', () => {
    // The parsed object is empty but inherits `constructor` from `Object.prototype`. A plain
    // property lookup would find that function, and the strict text read would throw instead of
    // giving "none".
    const r = RecordReader.strict('Probe', JSON.parse('{}'));
    expect(r.text('constructor', 'none')).toBe('none');
    expect(r.asString('toString', 'none')).toBe('none');
  });

  // In the last row the first element `{}` passes and the second, 3, fails, so the error names the
  // position counted from zero: "list[1]".
  it.each<[string, (r: RecordReader) => unknown, string]>([
    ['an integer given a real', (r) => r.int('real', 0), 'real'],
    ['an integer given its text', (r) => r.int('digits', 0), 'digits'],
    ['text given a number', (r) => r.text('number', ''), 'number'],
    ['a boolean given text', (r) => r.bool('word', false), 'word'],
    ['an object given a list', (r) => r.object('list'), 'list'],
    ['a list given an object', (r) => r.list('object', (e) => e), 'object'],
    ['a list element that is not an object', (r) => r.list('list', (e) => e), 'list[1]'],
  ])('strictly reading %s fails naming the key', (_name, read, key) => {
    const r = RecordReader.strict('Probe', {
      real: 1.5,
      digits: '5',
      number: 5,
      word: 'true',
      list: [{}, 3],
      object: {},
    });
    expectTypeError(() => read(r), key);
  });

  it('fails strictly on anything but an object and reads it leniently as empty', () => {
    expect(() => RecordReader.strict('Probe', [1])).toThrow(TypeError);
    // The list does have an own key "0" holding 1. Getting 7 shows that the lenient reader
    // replaced the list with an empty object.
    expect(RecordReader.lenient('Probe', [1]).asInt('0', 7)).toBe(7);
  });
});
