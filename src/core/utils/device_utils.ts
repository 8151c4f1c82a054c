import { Device } from '@capacitor/device';

/** The value sign-in and push registration send as "device_type". */
const DEVICE_TYPE = 1;

let deviceId: Promise<string> | undefined;
let deviceName: Promise<string> | undefined;

/**
 * Device facts for sign-in and push registration, each read once per run. The promise itself is
 * kept, so callers that overlap on the first use still share one answer (and one fallback id).
 */
export const DeviceUtils = {
  getDeviceId(): Promise<string> {
    deviceId ??= Device.getId().then(
      ({ identifier }) => identifier,
      () => `fallback_${String(Date.now())}`,
    );
    return deviceId;
  },

  getDeviceName(): Promise<string> {
    deviceName ??= Device.getInfo().then(
      ({ manufacturer, model }) => `${manufacturer} ${model}`,
      () => 'Unknown Device',
    );
    return deviceName;
  },

  getDeviceType(): Promise<number> {
    return Promise.resolve(DEVICE_TYPE);
  },

  /** Forgets the cached facts, as a restart of the app would. */
  resetForTest(): void {
    deviceId = undefined;
    deviceName = undefined;
  },
};
