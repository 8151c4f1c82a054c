import { secureStorageServiceProvider } from '@/core/utils/secure_storage_service';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { provider } from '@/platform/state';

import { NestSocketSubscriptions } from './nest_socket_subscriptions';
import type { PushDeviceService } from './push_device_service';
import { failureText } from '@/data/providers/store_support';

/**
 * The nest notification service: the background sockets of joined nests, the local
 * notifications they raise, and the device's push registration.
 */
export class NestNotificationService extends NestSocketSubscriptions {
  /** Registers the device's push token at the server, where there is one. */
  async registerPushToken(pushDeviceService: PushDeviceService): Promise<void> {
    if (!PlatformCapabilities.supportsNativePushChannels) {
      this._log('skip push token registration because native push channels are unsupported');
      return;
    }
    await this.initialize();
    const token = await pushDeviceService.getNativePushToken();
    if (token === null) {
      this._log('skip push token registration because native push token is unavailable');
      return;
    }
    await pushDeviceService.registerDeviceToken(token.platform, token.provider, token.token);
  }

  /** Never fails: a failure is logged. */
  async unregisterPushToken(pushDeviceService: PushDeviceService): Promise<void> {
    try {
      await pushDeviceService.unregisterCurrentDevice();
    } catch (error) {
      this._log('failed to unregister push token: ', failureText(error));
    }
  }
}

/**
 * The run's one service. `main` makes it before the registry exists and binds this provider to
 * that instance, so the root, the chat and the screens share it.
 */
export const nestNotificationServiceProvider = provider(
  (ref) => new NestNotificationService(ref.read(secureStorageServiceProvider)),
  { name: 'nestNotificationServiceProvider' },
);
