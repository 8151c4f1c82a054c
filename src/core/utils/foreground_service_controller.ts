import { debugLog } from '@/platform/debug_log';
import { MethodChannel, PlatformException, platformErrorText } from '@/platform/native_bridge';
import { PlatformCapabilities } from './platform_capabilities';

const foregroundServiceChannel = new MethodChannel('zunbokerkel/foreground_service');

/**
 * Starts and stops the native keep-alive service that lets the nest sockets run while the app is
 * not in front. Calls are neither counted nor merged: the native side gets each one.
 */
export class ForegroundServiceController {
  startNestKeepAlive(): Promise<void> {
    return this.#call('startNestKeepAlive', 'start');
  }

  stopNestKeepAlive(): Promise<void> {
    return this.#call('stopNestKeepAlive', 'stop');
  }

  /** Native errors are logged; any other failure (no native side at all) reaches the caller. */
  async #call(method: string, what: string): Promise<void> {
    await PlatformCapabilities.initialize();
    if (PlatformCapabilities.isHarmony) return;
    try {
      await foregroundServiceChannel.invokeMethod(method);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`[ForegroundService] ${what} failed: ${platformErrorText(error)}`);
    }
  }
}
