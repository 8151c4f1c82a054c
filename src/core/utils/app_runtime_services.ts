import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';
import { PlatformCapabilities } from './platform_capabilities';

const UNKNOWN_VERSION = '0.0.0';

/** The installed app's version name. */
export class PackageInfoService {
  async getVersion(): Promise<string> {
    try {
      await PlatformCapabilities.initialize();
      // Fixed at build time from package.json; the installed files are that version.
      return __APP_VERSION__ === '' ? UNKNOWN_VERSION : __APP_VERSION__;
    } catch {
      return UNKNOWN_VERSION;
    }
  }
}

// Only web pages leave the app: other schemes (javascript:, data:, file:, intent:, …) could run
// code in our page or reach into the device, and nothing here needs them.
const OPENABLE_PROTOCOLS = new Set(['http:', 'https:']);

/** Opens links outside the app. Every answer is a boolean; nothing here throws. */
export class ExternalLauncherService {
  /** `text` parsed as an absolute URL; false, opening nothing, when it is not one. */
  openUrl(text: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return Promise.resolve(false);
    }
    return this.openUri(url);
  }

  async openUri(url: URL): Promise<boolean> {
    if (!OPENABLE_PROTOCOLS.has(url.protocol)) return false;
    try {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url: url.href });
        return true;
      }
      // With noopener the opened page gets no handle on ours, and the browser answers null
      // whether or not a window opened, so null cannot mean failure here. Only a throw
      // (a blocked or broken call) counts as not opened; dropping noopener to learn more would
      // hand the page a way to steer this one.
      window.open(url.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch (error) {
      debugLog('[ExternalLauncher] failed to open link:', error);
      return false;
    }
  }
}

export const packageInfoServiceProvider = provider(() => new PackageInfoService(), {
  name: 'packageInfoServiceProvider',
});

export const externalLauncherServiceProvider = provider(() => new ExternalLauncherService(), {
  name: 'externalLauncherServiceProvider',
});
