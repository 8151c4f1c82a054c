import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import {
  type PackageInfoService,
  packageInfoServiceProvider,
} from '@/core/utils/app_runtime_services';
import { DeviceUtils } from '@/core/utils/device_utils';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { _asString, isJsonObject } from '@/data/models/models';
import { debugLog } from '@/platform/debug_log';
import {
  BroadcastStream,
  EventChannel,
  MethodChannel,
  PlatformException,
  platformErrorText,
} from '@/platform/native_bridge';
import { provider } from '@/platform/state';

const pushTokensChannel = new MethodChannel('zunbokerkel/push_tokens');
const pushEventsChannel = new EventChannel('zunbokerkel/push_events');

/** The device's push token as the native side reports it. */
export interface NativePushToken {
  readonly token: string;
  readonly platform: string;
  readonly provider: string;
}

/** A value of a native answer as trimmed text; null and a missing value give "". */
function trimmedText(value: unknown): string {
  return _asString(value).trim();
}

/** A stream that ends at once, for platforms without native push. */
function endedStream(): BroadcastStream<string> {
  return new BroadcastStream<string>((sink) => {
    sink.endOfStream();
    return () => undefined;
  });
}

/**
 * The bridge to the native side for push (token, launch route, taps) and the device's push
 * registration at the server. Native errors become a log line and "none"; other failures (a
 * native side that lacks the channel) reach the caller.
 */
export class PushDeviceService {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly packageInfo: PackageInfoService,
  ) {}

  async getNativePushToken(): Promise<NativePushToken | null> {
    await PlatformCapabilities.initialize();
    if (PlatformCapabilities.isHarmony) return null;
    try {
      const answer = await pushTokensChannel.invokeMethod<unknown>('getPushToken');
      if (answer === null) return null;
      const values = isJsonObject(answer) ? answer : {};
      const token = trimmedText(values.token);
      const platform = trimmedText(values.platform);
      const provider = trimmedText(values.provider);
      if (token === '' || platform === '' || provider === '') return null;
      return { token, platform, provider };
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`[PushDevice] failed to get native push token: ${platformErrorText(error)}`);
      return null;
    }
  }

  /** The route of the push notification that launched the app; asked on every platform. */
  async getLaunchRoute(): Promise<string | null> {
    try {
      const route = trimmedText(await pushTokensChannel.invokeMethod<unknown>('getInitialRoute'));
      return route === '' ? null : route;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`[PushDevice] failed to get initial route: ${platformErrorText(error)}`);
      return null;
    }
  }

  /** Routes of push notifications tapped while the app runs; null events are dropped. */
  notificationTapRoutes(): BroadcastStream<string> {
    if (!PlatformCapabilities.supportsNativePushChannels) return endedStream();
    const events = pushEventsChannel.receiveBroadcastStream();
    return new BroadcastStream<string>((sink) =>
      events.listen(
        (event) => {
          if (event !== null && event !== undefined) sink.success(_asString(event));
        },
        (error) => {
          sink.error(error);
        },
        () => {
          sink.endOfStream();
        },
      ),
    );
  }

  /** Every failure reaches the caller as the HTTP client's own error. */
  async registerDeviceToken(platform: string, provider: string, token: string): Promise<void> {
    const deviceId = await DeviceUtils.getDeviceId();
    const deviceName = await DeviceUtils.getDeviceName();
    const appVersion = await this.packageInfo.getVersion();
    await this.dio.post('/push-devices', {
      device_id: deviceId,
      device_name: deviceName,
      device_token: token,
      platform,
      provider,
      app_version: appVersion,
    });
    debugLog(`[PushDevice] registered token for ${platform}/${provider}`);
  }

  async unregisterCurrentDevice(): Promise<void> {
    const deviceId = await DeviceUtils.getDeviceId();
    await this.dio.delete('/push-devices/current', { data: { device_id: deviceId } });
    debugLog('[PushDevice] unregistered current device');
  }
}

/** The run's service over the shared client, so registrations carry the bearer header. */
export const pushDeviceServiceProvider = provider(
  (ref) => new PushDeviceService(ref.read(dioProvider), ref.read(packageInfoServiceProvider)),
  { name: 'pushDeviceServiceProvider' },
);
