/*
 * Tests the push device service, the registration calls of the nest notification service and the
 * keep-alive controller against faked native channels and HTTP answers. A test sets the platform
 * and the channel handlers, calls the service, then checks the result, the recorded calls and the
 * debug log. The handlers, the event source and the platform capabilities are global state, so
 * `afterEach` puts them back before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ForegroundServiceController } from '@/core/utils/foreground_service_controller';
import { DeviceUtils } from '@/core/utils/device_utils';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { secureStorageServiceProvider } from '@/core/utils/secure_storage_service';
import { clearDebugLog, debugLogLines } from '@/platform/test_kit/debug_log_capture';
import {
  type EventSink,
  MissingPluginException,
  NativeBridge,
  PlatformException,
  type MethodHandler,
} from '@/platform/native_bridge';
import type { ProviderContainer } from '@/platform/state';
import { FakeLocalNotifications } from '@/platform/test_kit/fake_local_notifications';
import { installMswServer } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';

import { NestNotificationService } from './nest_notification_service';
import { type PushDeviceService, pushDeviceServiceProvider } from './push_device_service';

installMswServer();

/**
 * These names must equal the ones the code under test calls; otherwise a handler set here isn't
 * reached.
 */
const PUSH_TOKENS = 'zunbokerkel/push_tokens';
const PUSH_EVENTS = 'zunbokerkel/push_events';
const KEEP_ALIVE = 'zunbokerkel/foreground_service';
const RUNTIME = 'zunbokerkel/runtime';

let container: ProviderContainer;
let push: PushDeviceService;

/**
 * Resets the capabilities first, so an answer from an earlier setup doesn't outlast the change.
 * The handler returns the flag for any method called on the runtime channel.
 */
function onHarmony(harmony: boolean): void {
  PlatformCapabilities.resetForTest();
  NativeBridge.setMethodHandler(RUNTIME, () => harmony);
}

function answerPushTokens(handler: MethodHandler): string[] {
  const calls: string[] = [];
  NativeBridge.setMethodHandler(PUSH_TOKENS, (method, args) => {
    // Recorded before the handler runs, so a call whose handler throws is still in the list.
    calls.push(`${method} ${JSON.stringify(args)}`);
    return handler(method, args);
  });
  return calls;
}

/**
 * Counts matching lines instead of looking for one, so an expected 1 also fails when something is
 * logged twice.
 */
const logged = (text: string) => debugLogLines().filter((line) => line.includes(text)).length;

// The platform and the device facts are faked before the service is read from the container. The
// fixed id and name appear again in the expected request bodies.
beforeEach(async () => {
  clearDebugLog();
  onHarmony(false);
  vi.spyOn(DeviceUtils, 'getDeviceId').mockResolvedValue('install-1');
  vi.spyOn(DeviceUtils, 'getDeviceName').mockResolvedValue('Pixel 7');
  ({ container } = await createTestContainer({ tokens: { access_token: 'tok' } }));
  push = container.read(pushDeviceServiceProvider);
});
afterEach(() => {
  container.dispose();
  for (const channel of [PUSH_TOKENS, KEEP_ALIVE, RUNTIME]) {
    // A null handler leaves the channel without a native side, the state that the missing plugin
    // tests start from or set themselves.
    NativeBridge.setMethodHandler(channel, null);
  }
  NativeBridge.setEventSource(PUSH_EVENTS, null);
  PlatformCapabilities.resetForTest();
});

describe('getNativePushToken', () => {
  // Values come back trimmed, and all three are required: a provider that is absent, blank or null
  // gives no token at all. An answer that isn't an object gives none either.
  it.each<[unknown, object | null]>([
    [
      { token: ' t1 ', platform: ' android ', provider: ' fcm ' },
      { token: 't1', platform: 'android', provider: 'fcm' },
    ],
    [{ token: 't1', platform: 'android' }, null],
    [{ token: 't1', platform: 'android', provider: '  ' }, null],
    [{ token: 't1', platform: 'android', provider: null }, null],
    [null, null],
    ['t1', null],
  ])('reads the answer %j as %j', async (answer, token) => {
    const calls = answerPushTokens(() => answer);
    expect(await push.getNativePushToken()).toEqual(token);
    expect(calls).toEqual(['getPushToken null']);
  });

  // The two failures are told apart: an error the native side reports becomes null and a log line,
  // while a channel nobody answers rejects.
  it('logs a native error and gives none; a missing native side reaches the caller', async () => {
    answerPushTokens(() => {
      throw new PlatformException('NO_TOKEN', 'no token yet');
    });
    expect(await push.getNativePushToken()).toBeNull();
    expect(logged('[PushDevice] failed to get native push token: no token yet')).toBe(1);
    NativeBridge.setMethodHandler(PUSH_TOKENS, null);
    await expect(push.getNativePushToken()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('asks nothing on HarmonyOS', async () => {
    onHarmony(true);
    // The answer would be a valid token, so the null below can only come from the platform check.
    // The empty call list shows that the channel wasn't used.
    const calls = answerPushTokens(() => ({ token: 't', platform: 'p', provider: 'q' }));
    expect(await push.getNativePushToken()).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('getLaunchRoute', () => {
  it.each<[unknown, string | null]>([
    [' /nest-chat/3 ', '/nest-chat/3'],
    ['   ', null],
    [null, null],
  ])('reads %j as %j, on every platform', async (answer, route) => {
    // HarmonyOS is switched on to show that the launch route, unlike the push token, is still
    // asked for there.
    onHarmony(true);
    answerPushTokens(() => answer);
    expect(await push.getLaunchRoute()).toBe(route);
  });

  it('logs a native error by its code when it has no message', async () => {
    answerPushTokens(() => {
      // The empty message makes the log fall back to the code.
      throw new PlatformException('UNAVAILABLE', '');
    });
    expect(await push.getLaunchRoute()).toBeNull();
    expect(logged('[PushDevice] failed to get initial route: UNAVAILABLE')).toBe(1);
  });
});

describe('notificationTapRoutes', () => {
  it('delivers each event as text and drops null ones', () => {
    let sink: EventSink | undefined;
    // The source hands over its sink when the stream is listened to, so events can be sent only
    // after `listen` below.
    NativeBridge.setEventSource(PUSH_EVENTS, (_args, s) => {
      sink = s;
      return () => undefined;
    });
    const routes: string[] = [];
    push.notificationTapRoutes().listen((route) => routes.push(route));
    sink?.success('/video/3');
    sink?.success(null);
    sink?.success(42);
    // The null event leaves no entry, and the number 42 arrives as the text '42'.
    expect(routes).toEqual(['/video/3', '42']);
  });

  it('ends at once on HarmonyOS', async () => {
    onHarmony(true);
    // `notificationTapRoutes` returns its stream without a promise, so the platform is settled
    // before the call.
    await PlatformCapabilities.initialize();
    const done = vi.fn();
    push.notificationTapRoutes().listen(vi.fn(), undefined, done);
    // Gives a pending microtask the chance to run, so the end of the stream may be reported just
    // after `listen` returns.
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('device registration', () => {
  // Compares the whole request text, so the order of the body's fields counts too. The native
  // answer ' tok-9 ' must arrive as 'tok-9'.
  it('registers with the device facts, the app version and the trimmed native token', async () => {
    answerPushTokens(() => ({ token: ' tok-9 ', platform: ' android ', provider: ' fcm ' }));
    const seen = answerAll({ json: { message: '设备已注册' } });
    const service = new NestNotificationService(
      container.read(secureStorageServiceProvider),
      new FakeLocalNotifications(),
    );
    await service.registerPushToken(push);
    expect(onlyRequest(seen)).toBe(
      'POST /push-devices {"device_id":"install-1","device_name":"Pixel 7","device_token":"tok-9","platform":"android","provider":"fcm","app_version":"1.0.0"}',
    );
    expect(logged('[PushDevice] registered token for android/fcm')).toBe(1);
  });

  it('skips the registration without a token, and on HarmonyOS', async () => {
    const seen = answerAll();
    const service = new NestNotificationService(
      container.read(secureStorageServiceProvider),
      new FakeLocalNotifications(),
    );
    // The provider is missing, so the service finds no usable token even though the native side
    // answered.
    answerPushTokens(() => ({ token: 't', platform: 'android' }));
    await service.registerPushToken(push);
    expect(logged('skip push token registration because native push token is unavailable')).toBe(1);
    onHarmony(true);
    await PlatformCapabilities.initialize();
    await service.registerPushToken(push);
    expect(
      logged('skip push token registration because native push channels are unsupported'),
    ).toBe(1);
    // Checked last, so it covers both halves: neither the missing token nor HarmonyOS led to a
    // request.
    expect(seen).toEqual([]);
  });

  it('passes a failed registration to the caller', async () => {
    answerPushTokens(() => ({ token: 't', platform: 'android', provider: 'fcm' }));
    answerAll({ status: 422, json: { error: '缺少推送令牌' } });
    // Calls the push service directly, without the notification service in between, and expects
    // the 422 answer to come out as a rejection.
    expect(await outcome(push.registerDeviceToken('android', 'fcm', 't'))).toBe('AxiosError');
  });

  it('unregisters this install, and a failure is only logged', async () => {
    const service = new NestNotificationService(
      container.read(secureStorageServiceProvider),
      new FakeLocalNotifications(),
    );
    const seen = answerAll({ json: {} });
    await service.unregisterPushToken(push);
    expect(onlyRequest(seen)).toBe('DELETE /push-devices/current {"device_id":"install-1"}');
    // Replaces the successful answer after the first request has been checked. The second call
    // must still resolve, leaving one log line as the trace of the failure.
    answerAll('network-error');
    await expect(service.unregisterPushToken(push)).resolves.toBeUndefined();
    expect(logged('[NestNotification] failed to unregister push token: ')).toBe(1);
  });
});

describe('ForegroundServiceController', () => {
  it('sends every start and stop, logging native errors', async () => {
    const calls: string[] = [];
    NativeBridge.setMethodHandler(KEEP_ALIVE, (method) => {
      calls.push(method);
      // The third call is the stop, so both starts succeed and the stop fails. The two starts also
      // show that a repeated start is sent again and not swallowed.
      if (calls.length === 3) throw new PlatformException('DENIED', 'not allowed');
      return null;
    });
    const controller = new ForegroundServiceController();
    await controller.startNestKeepAlive();
    await controller.startNestKeepAlive();
    await controller.stopNestKeepAlive();
    expect(calls).toEqual(['startNestKeepAlive', 'startNestKeepAlive', 'stopNestKeepAlive']);
    expect(logged('[ForegroundService] stop failed: not allowed')).toBe(1);
  });

  it('lets a missing native side reach the caller, and does nothing on HarmonyOS', async () => {
    const controller = new ForegroundServiceController();
    await expect(controller.startNestKeepAlive()).rejects.toBeInstanceOf(MissingPluginException);
    onHarmony(true);
    // The channel still has no handler here, so the call could not resolve if it reached the
    // native side.
    await expect(controller.stopNestKeepAlive()).resolves.toBeUndefined();
  });
});
