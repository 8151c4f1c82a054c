/*
 * Checks how typed settings map to the texts kept in localStorage. The read tests plant raw text
 * directly, bypassing the setters, so they can cover values the setters would never write. The
 * last test goes through the setters and compares both the stored text and the value read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from './preferences';

// The web store keeps each key under this prefix in localStorage.
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const storeRaw = (key: string, value: string) => {
  localStorage.setItem(`CapacitorStorage.${key}`, value);
};

afterEach(() => {
  localStorage.clear();
});

describe('Preferences', () => {
  it.each([
    { raw: 'true', read: true },
    { raw: 'false', read: false },
    { raw: 'TRUE', read: null },
    { raw: '1', read: null },
    { raw: undefined, read: null },
  ])('getBool of stored $raw gives $read', async ({ raw, read }) => {
    // A missing key is left unset, because `setItem` would store undefined as the text
    // "undefined".
    if (raw !== undefined) storeRaw('flag', raw);
    expect(await Preferences.getBool('flag')).toBe(read);
  });

  // One item that is not a string discards the whole list: `["1",2]` gives null, not `["1"]`. An
  // empty list stays distinct from null, which means not set.
  it.each([
    { raw: '["1","22"]', read: ['1', '22'] },
    { raw: '[]', read: [] },
    { raw: '["1",2]', read: null },
    { raw: '{"a":"1"}', read: null },
    { raw: '"1"', read: null },
    { raw: '[not json', read: null },
    { raw: undefined, read: null },
  ])('getStringList of stored $raw gives $read', async ({ raw, read }) => {
    if (raw !== undefined) storeRaw('ids', raw);
    expect(await Preferences.getStringList('ids')).toEqual(read);
  });

  it('writes what it reads back, and remove clears the key', async () => {
    await Preferences.setBool('flag', false);
    // The quotes inside the id show that the list survives JSON escaping.
    await Preferences.setStringList('ids', ['7', 'a "quoted" id']);
    expect(stored('flag')).toBe('false');
    expect(await Preferences.getBool('flag')).toBe(false);
    expect(await Preferences.getStringList('ids')).toEqual(['7', 'a "quoted" id']);

    await Preferences.remove('flag');
    expect(stored('flag')).toBeNull();
    expect(await Preferences.getBool('flag')).toBeNull();
  });
});
