/*
 * Checks the sealed key-value store through its public calls and, where the stored form matters,
 * by reading its IndexedDB entries directly. Each test works on databases with random names, since
 * nothing clears IndexedDB between tests. Opening a second store on the same names stands for a
 * new page load: it holds no cached key and must find everything in the databases. The last group
 * removes browser facilities and expects values to live only in the instance that took them.
 */
import { createStore, entries, get, set } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { debugLogLines } from '@/platform/test_kit/debug_log_capture';

import { SecureStore } from './secure_store';

function databases() {
  const id = crypto.randomUUID();
  return { keyDatabase: `key-${id}`, entryDatabase: `entries-${id}` };
}

/**
 * Opens the same object store that `SecureStore` writes to, so a test can see or plant entries
 * without sealing or opening them.
 */
function rawEntries(entryDatabase: string) {
  return createStore(entryDatabase, 'kv');
}

/**
 * Looks for `needle` at every offset where it still fits: with 5 bytes against 2, offsets 0 to 3.
 * The first differing byte moves on to the next offset, and a needle longer than the haystack
 * gives false without a comparison.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  // Runs even when a test fails before its own unstubbing, so a missing `crypto` or `indexedDB`
  // cannot spread to later tests.
  vi.unstubAllGlobals();
});

describe('SecureStore', () => {
  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.payload.signature'],
    ['an empty text', ''],
    ['non-Latin text', '枣泥叮叮 ✓ 🎬'],
    ['a long text', 'x'.repeat(10_000)],
  ])('reads back %s, also from a new instance over the same databases', async (_, value) => {
    const names = databases();
    await new SecureStore(names).write('k', value);
    expect(await new SecureStore(names).read('k')).toBe(value);
  });

  it('deletes by write(null) and delete, and lists what is stored', async () => {
    const store = new SecureStore(databases());
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    await store.write('session_id', 's');
    await store.write('access_token', null);
    await store.delete('session_id');
    // Deleting a key that was never stored must resolve like any other delete.
    await store.delete('never_written');
    expect(await store.read('access_token')).toBeNull();
    expect(await store.readAll()).toEqual({ refresh_token: 'r' });
  });

  it('keeps no plain text at rest and uses a fresh 12-byte IV per value', async () => {
    const names = databases();
    const store = new SecureStore(names);
    const secret = 'refresh-secret-0123456789';
    await store.write('a', secret);
    await store.write('b', secret);

    const raw = rawEntries(names.entryDatabase);
    const sealedA = await get<{ iv: Uint8Array; data: ArrayBuffer }>('a', raw);
    const sealedB = await get<{ iv: Uint8Array; data: ArrayBuffer }>('b', raw);
    if (!sealedA || !sealedB) throw new Error('entries missing');
    const plain = new TextEncoder().encode(secret);
    expect(containsBytes(new Uint8Array(sealedA.data), plain)).toBe(false);
    // An ArrayBuffer turns into `{}` in JSON, so this covers the entry's other fields, while the
    // byte search above covers the sealed data.
    expect(JSON.stringify(sealedA)).not.toContain(secret);
    expect(sealedA.iv.byteLength).toBe(12);
    // The IVs are compared themselves because differing data would not prove them fresh: the
    // entry's key is bound into the authentication tag, so 'a' and 'b' would get different tags
    // even under one IV.
    expect(Array.from(sealedA.iv)).not.toEqual(Array.from(sealedB.iv));
    expect(new Uint8Array(sealedA.data)).not.toEqual(new Uint8Array(sealedB.data));
  });

  it('deleteAll removes its own entries only, and the store stays usable', async () => {
    const names = databases();
    const store = new SecureStore(names);
    const other = new SecureStore(databases());
    const preferences = createStore('preferences-like', 'kv');
    localStorage.setItem('isDarkMode', 'true');
    await set('nest_muted_ids', '["1"]', preferences);
    await other.write('access_token', 'other');
    await store.write('access_token', 'a');
    await store.write('device_id', 'd');

    await store.deleteAll();

    expect(await store.readAll()).toEqual({});
    expect(await other.read('access_token')).toBe('other');
    expect(await get('nest_muted_ids', preferences)).toBe('["1"]');
    expect(localStorage.getItem('isDarkMode')).toBe('true');
    await store.write('access_token', 'after');
    // A new instance can read this only if the encryption key in the database still matches the
    // one the first instance has cached, so clearing the entries must leave the key alone.
    expect(await new SecureStore(names).read('access_token')).toBe('after');
  });

  it.each([
    ['an empty store', false],
    ['a store holding a value', true],
  ])('warming up %s creates no key of its own and leaves it working', async (_, filled) => {
    const names = databases();
    if (filled) await new SecureStore(names).write('k', 'v');
    // For the empty store this is undefined and must still be so after warming up and reading. An
    // absent entry is answered before any key is asked for, so only the write further down creates
    // one.
    const keyBefore = await get<unknown>('aes-gcm-key', createStore(names.keyDatabase, 'kv'));
    const store = new SecureStore(names);
    store.warmUp();
    expect(await store.read('k')).toBe(filled ? 'v' : null);
    expect(await get('aes-gcm-key', createStore(names.keyDatabase, 'kv'))).toEqual(keyBefore);
    await store.write('k2', 'w');
    expect(await new SecureStore(names).read('k2')).toBe('w');
  });

  // Each instance may generate a key of its own, but only the first one stored counts. A writer
  // that sealed with its losing key would leave an entry that the final reader cannot open, and
  // `readAll` would come back with fewer than six values.
  it('fresh instances racing to create the key all end up with one key', async () => {
    const names = databases();
    const writers = Array.from({ length: 6 }, (_, i) => [new SecureStore(names), `k${i}`] as const);
    await Promise.all(writers.map(([store, key]) => store.write(key, key)));
    const expected = Object.fromEntries(writers.map(([, key]) => [key, key]));
    expect(await new SecureStore(names).readAll()).toEqual(expected);
  });

  it.each([
    [
      'the key was lost',
      async (names: ReturnType<typeof databases>) => {
        await new SecureStore(names).write('k', 'v');
        // The entries stay in place while the key database is a new, empty one. The store then
        // makes a fresh key, under which the old entry fails to decrypt.
        return new SecureStore({ ...names, keyDatabase: `${names.keyDatabase}-lost` });
      },
    ],
    [
      'the entry was moved to another key',
      async (names: ReturnType<typeof databases>) => {
        await new SecureStore(names).write('other', 'v');
        const raw = rawEntries(names.entryDatabase);
        // The copied bytes are intact and the key is right, but the value was sealed with 'other'
        // as its extra data, so opening it as 'k' fails.
        await set('k', await get('other', raw), raw);
        return new SecureStore(names);
      },
    ],
    [
      'the entry is not a sealed value',
      async (names: ReturnType<typeof databases>) => {
        // A bare string has no `iv` or `data`, so it is turned away before any decryption is
        // tried.
        await set('k', 'v', rawEntries(names.entryDatabase));
        return new SecureStore(names);
      },
    ],
  ])('an entry that cannot be opened reads as absent when %s', async (_, arrange) => {
    const store = await arrange(databases());
    expect(await store.read('k')).toBeNull();
    // Only 'k' is checked, since in the moved case the entry under 'other' still opens and is
    // listed.
    expect(await store.readAll()).not.toHaveProperty('k');
  });
});

describe('SecureStore where the browser lacks what it needs', () => {
  const secret = 'refresh-secret-0123456789';

  it.each<[string, string, unknown]>([
    ['Web Crypto', 'crypto', undefined],
    // A page served over plain http on a LAN address: crypto without its subtle part.
    ['Web Crypto’s subtle part', 'crypto', { getRandomValues: () => new Uint8Array(0) }],
    ['IndexedDB', 'indexedDB', undefined],
  ])(
    'without %s it reads "no token" and keeps values in memory for the run',
    async (_, global, value) => {
      // The names must be made before the stub goes in, because `crypto.randomUUID` is gone once
      // `crypto` is replaced.
      const names = databases();
      const told = vi.fn();
      const store = new SecureStore({ ...names, onKeptInMemory: told });
      vi.stubGlobal(global, value);
      const linesBefore = debugLogLines().length;

      expect(() => {
        store.warmUp();
      }).not.toThrow();
      expect(await store.read('access_token')).toBeNull();
      expect(await store.readAll()).toEqual({});
      // Warming up and reading keep nothing, so the callback stays silent until the first value is
      // written.
      expect(told).not.toHaveBeenCalled();

      await store.write('access_token', 'a');
      await store.write('refresh_token', secret);
      // Writing null goes through `delete`, so it stores nothing and must not fail without the
      // facility.
      await store.write('session_id', null);
      expect(await store.read('refresh_token')).toBe(secret);
      expect(await store.readAll()).toEqual({ access_token: 'a', refresh_token: secret });
      expect(told).toHaveBeenCalledTimes(1);
      await store.delete('access_token');
      expect(await store.readAll()).toEqual({ refresh_token: secret });
      await store.deleteAll();
      expect(await store.readAll()).toEqual({});
      // Many calls found the facility missing, yet one instance logs it once. The lines are
      // counted before the second store below is used, as that one would log its own.
      expect(
        debugLogLines()
          .slice(linesBefore)
          .filter((line) => line.includes('kept in memory')),
      ).toHaveLength(1);
      // Puts a value back after `deleteAll`, so the new store's null shows that memory is not
      // shared between instances.
      await store.write('access_token', 'a');
      // The next page load starts with a store of its own: nothing was remembered.
      expect(await new SecureStore(names).read('access_token')).toBeNull();

      // The real globals must return first, since looking into the database needs IndexedDB
      // itself.
      vi.unstubAllGlobals();
      expect(await entries(rawEntries(names.entryDatabase))).toEqual([]);
      expect(Object.values(localStorage).join()).not.toContain(secret);
    },
  );
});
