import { Preferences as Store } from '@capacitor/preferences';

/**
 * Small typed settings (switches, id lists) kept by the platform's preference store: on a device
 * its native store, in the browser localStorage. Texts there are ours, so anything unreadable
 * counts as not set rather than failing the caller.
 */
export const Preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Store.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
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
