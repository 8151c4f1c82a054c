import { clear, createStore, del, entries, get, set, update, type UseStore } from 'idb-keyval';

import { debugLog } from '@/platform/debug_log';
import { showSnackBar } from '@/platform/snack_bar';

/** Raised when the browser lacks what the store needs; values are never kept in plain text. */
export class SecureStoreUnavailableError extends Error {
  constructor(reason: string) {
    super(`Secure store unavailable: ${reason}`);
    this.name = 'SecureStoreUnavailableError';
  }
}

/** One value at rest: AES-GCM output under a fresh IV; the entry's key is bound as extra data. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface SecureStoreOptions {
  /** IndexedDB database holding the encryption key. */
  readonly keyDatabase?: string;
  /** IndexedDB database holding the entries, apart from the key so clearing them keeps it. */
  readonly entryDatabase?: string;
  /** Told once, at the first value kept only in memory because the browser cannot seal it. */
  readonly onKeptInMemory?: () => void;
}

const OBJECT_STORE = 'kv';
const KEY_ENTRY = 'aes-gcm-key';
const IV_BYTES = 12;

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  // Objects read back from IndexedDB may come from another realm, so `instanceof` is no test.
  return ArrayBuffer.isView(iv) && typeof data === 'object' && data !== null;
}

/** What the store needs is missing (e.g. Web Crypto on a page served over plain http). */
function missingFacility(): string | null {
  if ((globalThis.crypto as Crypto | undefined)?.subtle === undefined) return 'Web Crypto';
  if (typeof indexedDB === 'undefined') return 'IndexedDB';
  return null;
}

function subtleCrypto(): SubtleCrypto {
  const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
  if (subtle === undefined) {
    throw new SecureStoreUnavailableError('Web Crypto is missing (is the page served securely?)');
  }
  return subtle;
}

function requireIndexedDb(): void {
  if (typeof indexedDB === 'undefined')
    throw new SecureStoreUnavailableError('IndexedDB is missing');
}

/**
 * Key-value store for session secrets. Each value is sealed with AES-GCM under a key that the
 * browser generates once and never lets out (non-extractable), so the stored bytes are useless
 * outside this origin's Web Crypto. `deleteAll` clears only this store's entries.
 *
 * Where the browser lacks Web Crypto or IndexedDB, nothing is written anywhere: values live in
 * memory for this run only, so a visitor can browse and a user stays signed in until the page
 * closes.
 */
export class SecureStore {
  readonly #keyDatabase: string;
  readonly #entryDatabase: string;
  readonly #onKeptInMemory: () => void;
  #keyStore: UseStore | undefined;
  #entryStore: UseStore | undefined;
  #key: Promise<CryptoKey> | undefined;
  readonly #memory = new Map<string, string>();
  #unavailableLogged = false;
  #keptInMemoryTold = false;

  constructor(options: SecureStoreOptions = {}) {
    this.#keyDatabase = options.keyDatabase ?? 'zb-secure';
    this.#entryDatabase = options.entryDatabase ?? 'zb-secure-entries';
    this.#onKeptInMemory = options.onKeptInMemory ?? (() => undefined);
  }

  /** True when values live in memory only; logged the first time it is found. */
  #inMemoryOnly(): boolean {
    const missing = missingFacility();
    if (missing === null) return false;
    if (!this.#unavailableLogged) {
      this.#unavailableLogged = true;
      debugLog(`secure store: ${missing} is missing, values are kept in memory for this run`);
    }
    return true;
  }

  /**
   * Starts opening both databases and reading a stored key, so the first real call (the token
   * read of the first request) finds them ready. It creates no key and never fails: a store that
   * is unavailable reports it to the call that needs it.
   */
  warmUp(): void {
    if (missingFacility() !== null) return;
    let keyStore: UseStore;
    try {
      this.#entries();
      keyStore = this.#keys();
    } catch {
      return;
    }
    if (this.#key !== undefined) return;
    get<CryptoKey>(KEY_ENTRY, keyStore)
      .then((stored) => {
        if (stored !== undefined) this.#key ??= Promise.resolve(stored);
      })
      .catch(() => undefined);
  }

  async read(key: string): Promise<string | null> {
    if (this.#inMemoryOnly()) return this.#memory.get(key) ?? null;
    const sealed = await get<unknown>(key, this.#entries());
    if (sealed === undefined) return null;
    return this.#open(key, sealed);
  }

  /** Writing `null` deletes the key. */
  async write(key: string, value: string | null): Promise<void> {
    if (value === null) {
      await this.delete(key);
      return;
    }
    if (this.#inMemoryOnly()) {
      this.#memory.set(key, value);
      if (!this.#keptInMemoryTold) {
        this.#keptInMemoryTold = true;
        this.#onKeptInMemory();
      }
      return;
    }
    const cryptoKey = await this.#cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtleCrypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await set(key, sealed, this.#entries());
  }

  async delete(key: string): Promise<void> {
    if (this.#inMemoryOnly()) {
      this.#memory.delete(key);
      return;
    }
    await del(key, this.#entries());
  }

  async deleteAll(): Promise<void> {
    if (this.#inMemoryOnly()) {
      this.#memory.clear();
      return;
    }
    await clear(this.#entries());
  }

  async readAll(): Promise<Record<string, string>> {
    if (this.#inMemoryOnly()) return Object.fromEntries(this.#memory);
    const all = await entries<IDBValidKey, unknown>(this.#entries());
    const result: Record<string, string> = {};
    for (const [key, sealed] of all) {
      if (typeof key !== 'string') continue;
      const value = await this.#open(key, sealed);
      if (value !== null) result[key] = value;
    }
    return result;
  }

  /** An entry that cannot be opened (key lost, bytes damaged) reads as absent. */
  async #open(key: string, sealed: unknown): Promise<string | null> {
    if (!isSealedValue(sealed)) {
      debugLog('secure store: unreadable entry', key);
      return null;
    }
    const cryptoKey = await this.#cryptoKey();
    try {
      const plain = await subtleCrypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      debugLog('secure store: entry failed to decrypt', key);
      return null;
    }
  }

  #entries(): UseStore {
    this.#entryStore ??= createStore(this.#entryDatabase, OBJECT_STORE);
    return this.#entryStore;
  }

  #keys(): UseStore {
    this.#keyStore ??= createStore(this.#keyDatabase, OBJECT_STORE);
    return this.#keyStore;
  }

  #cryptoKey(): Promise<CryptoKey> {
    if (this.#key === undefined) {
      const pending = this.#loadOrCreateKey();
      this.#key = pending;
      // A failed attempt (e.g. a blocked database) is retried by the next call.
      pending.catch(() => {
        if (this.#key === pending) this.#key = undefined;
      });
    }
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = subtleCrypto();
    requireIndexedDb();
    const keyStore = this.#keys();
    const stored = await get<CryptoKey>(KEY_ENTRY, keyStore);
    if (stored !== undefined) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab or instance may have stored its key meanwhile: keep the first one written,
    // in one transaction, and use whatever ended up stored.
    await update<CryptoKey>(KEY_ENTRY, (current) => current ?? fresh, keyStore);
    const winner = await get<CryptoKey>(KEY_ENTRY, keyStore);
    if (winner === undefined) throw new SecureStoreUnavailableError('the key could not be kept');
    return winner;
  }
}

const NOT_REMEMBERED = '当前环境无法安全保存登录状态，关闭页面后需要重新登录';

/** The one store of the app; every holder of session values goes through it. */
export const secureStore = new SecureStore({
  onKeptInMemory: () => {
    showSnackBar(NOT_REMEMBERED);
  },
});
