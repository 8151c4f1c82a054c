import { Preferences } from '@/platform/preferences';
import { debugLog } from '@/platform/debug_log';
import { StateNotifier, notifierProvider } from '@/platform/state';

/** The app follows only its own switch, never the system's mode. */
export type ThemeMode = 'light' | 'dark';

export const darkModePreferenceKey = 'isDarkMode';

/** The light/dark switch; starts light and turns dark once the stored choice has been read. */
export class ThemeNotifier extends StateNotifier<ThemeMode> {
  // A toggle made while the stored choice is still being read wins over that late read.
  #toggled = false;

  constructor() {
    super('light');
    void this._loadTheme();
  }

  private async _loadTheme(): Promise<void> {
    try {
      const isDark = await Preferences.getBool(darkModePreferenceKey);
      if (this.#toggled) return;
      this.state = isDark === true ? 'dark' : 'light';
    } catch (error) {
      debugLog('[Theme] reading the mode failed:', error);
    }
  }

  async toggleTheme(): Promise<void> {
    this.#toggled = true;
    const next: ThemeMode = this.state === 'dark' ? 'light' : 'dark';
    this.state = next;
    try {
      await Preferences.setBool(darkModePreferenceKey, next === 'dark');
    } catch (error) {
      debugLog('[Theme] saving the mode failed:', error);
    }
  }
}

export const themeProvider = notifierProvider(() => new ThemeNotifier(), {
  name: 'themeProvider',
});
