/*
 * Checks that the device id and name stay the same for a whole run, with the Capacitor device
 * plugin mocked either to answer or to reject. `DeviceUtils` is reset before each test because its
 * state outlives a single call, and a reset within a test plays the part of an app restart.
 */
import { Device } from '@capacitor/device';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceUtils } from './device_utils';

const { getId, getInfo } = vi.hoisted(() => ({
  getId: vi.fn<typeof Device.getId>(),
  getInfo: vi.fn<typeof Device.getInfo>(),
}));
vi.mock('@capacitor/device', () => ({ Device: { getId, getInfo } }));

beforeEach(() => {
  DeviceUtils.resetForTest();
  getId.mockReset();
  getInfo.mockReset();
});

const info = (manufacturer: string, model: string) =>
  ({ manufacturer, model, platform: 'android' }) as Awaited<ReturnType<typeof Device.getInfo>>;

describe('DeviceUtils', () => {
  it.each([
    {
      name: 'device readable',
      // Called inside the test, since `beforeEach` resets the mocks and would wipe answers set
      // while the table is built.
      setUp: () => {
        getId.mockResolvedValue({ identifier: 'a1b2c3' });
        getInfo.mockResolvedValue(info('Xiaomi', '23049RAD8C'));
      },
      id: 'a1b2c3',
      deviceName: 'Xiaomi 23049RAD8C',
    },
    {
      name: 'device unreadable',
      setUp: () => {
        getId.mockRejectedValue(new Error('unavailable'));
        getInfo.mockRejectedValue(new Error('unavailable'));
      },
      id: 'fallback_1700000000123',
      deviceName: 'Unknown Device',
    },
  ])('$name: one id and name for the whole run', async ({ setUp, id, deviceName }) => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    setUp();
    // Asking twice at once covers a lookup still under way: if only a finished id were remembered,
    // `getId` would run twice and the call count below would fail.
    const first = await Promise.all([DeviceUtils.getDeviceId(), DeviceUtils.getDeviceId()]);
    const firstName = await DeviceUtils.getDeviceName();
    // From here the clock and the plugin give different values, so an id or name worked out again
    // would no longer match the first one.
    vi.spyOn(Date, 'now').mockReturnValue(1700000099999);
    getId.mockResolvedValue({ identifier: 'changed' });
    getInfo.mockResolvedValue(info('Other', 'Phone'));

    expect([...first, await DeviceUtils.getDeviceId()]).toEqual([id, id, id]);
    expect([firstName, await DeviceUtils.getDeviceName()]).toEqual([deviceName, deviceName]);
    expect(await DeviceUtils.getDeviceType()).toBe(1);
    expect(getId).toHaveBeenCalledTimes(1);
  });

  it('gives a new fallback id after a restart', async () => {
    getId.mockRejectedValue(new Error('unavailable'));
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    expect(await DeviceUtils.getDeviceId()).toBe('fallback_1000');
    DeviceUtils.resetForTest();
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    expect(await DeviceUtils.getDeviceId()).toBe('fallback_2000');
  });
});
