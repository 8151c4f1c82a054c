import { Preferences as Store } from '@capacitor/preferences';

// Where the browser's build of the preference store keeps a key: localStorage, under its group.
const WEB_KEY_PREFIX = 'CapacitorStorage.';

/** Inside a native shell the store lives outside the page, out of synchronous reach. */
function isNativeStore(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

function boolOf(value: string | null): boolean | null {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/**
 * What `Preferences.getBool` will answer, at once, for the page's first frame before the app has
 * loaded: undefined where that cannot be known synchronously (a native shell's store, blocked
 * storage). Apart from the store object so that the page's inline script can take it alone.
 */
export function getBoolNow(key: string): boolean | null | undefined {
  if (isNativeStore()) return undefined;
  try {
    return boolOf(globalThis.localStorage.getItem(WEB_KEY_PREFIX + key));
  } catch {
    return undefined;
  }
}

/**
 * Small typed settings (switches, id lists) kept by the platform's preference store: on a device
 * its native store, in the browser localStorage. Texts there are ours, so anything unreadable
 * counts as not set rather than failing the caller.
 */
export const Preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Store.get({ key });
    return boolOf(value);
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await Store.set({ key, value: value ? 'true' : 'false' });
  },

  async getStringList(key: string): Promise<string[] | null> {
    const { value } = await Store.get({ key });
    if (value === null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      if (
        Array.isArray(parsed) &&
        parsed.every((item): item is string => typeof item === 'string')
      ) {
        return parsed;
      }
    } catch {
      // Malformed text: treated as absent, like any other unreadable value.
    }
    return null;
  },

  async setStringList(key: string, list: readonly string[]): Promise<void> {
    await Store.set({ key, value: JSON.stringify(list) });
  },

  async remove(key: string): Promise<void> {
    await Store.remove({ key });
  },
};
