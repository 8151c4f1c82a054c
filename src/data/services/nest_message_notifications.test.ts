/*
 * Checks NestMessageNotifications against a fake notification layer that records calls and holds
 * what is showing. The platform answer comes from a native bridge handler, so the same service can
 * run as on HarmonyOS or elsewhere, while mutes and the asked flag go through Preferences. The
 * blocks go from payload to route, set-up, showing, permission and mutes, and end with the
 * platform where the layer must stay untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { clearDebugLog, debugLogLines } from '@/platform/test_kit/debug_log_capture';
import { NativeBridge } from '@/platform/native_bridge';
import { Preferences } from '@/platform/preferences';
import { FakeLocalNotifications } from '@/platform/test_kit/fake_local_notifications';

import {
  NestMessageNotifications,
  nestMutedIdsKey,
  nestPermissionRequestedKey,
} from './nest_message_notifications';

let layer: FakeLocalNotifications;
let service: NestMessageNotifications;

/**
 * Drops what is known of the platform and lets the bridge answer with the given value. It has to
 * run before the service's first initialize, which awaits PlatformCapabilities.initialize.
 */
function runOnHarmony(harmony: boolean): void {
  PlatformCapabilities.resetForTest();
  NativeBridge.setMethodHandler('zunbokerkel/runtime', () => harmony);
}

beforeEach(() => {
  // Mutes and the asked flag outlive a service instance, so storage is emptied before each test.
  localStorage.clear();
  clearDebugLog();
  runOnHarmony(false);
  layer = new FakeLocalNotifications();
  service = new NestMessageNotifications(layer);
});
afterEach(() => {
  NativeBridge.setMethodHandler('zunbokerkel/runtime', null);
  PlatformCapabilities.resetForTest();
});

const logged = (text: string) => debugLogLines().filter((line) => line.includes(text));

describe('_routeFromPayload', () => {
  it.each([
    ['{"type":"nest_chat","nestId":42}', '/nest-chat/42?jumpToLatest=true'],
    ['{"type":"nest_chat","nestId":"42"}', '/nest-chat/42'],
    ['{"type":"nest_chat","nestId":"4x"}', null],
    ['{"type":"nest_chat","nestId":4.5}', null],
    ['{"type":"nest_chat","nestId":null}', null],
    ['{"type":"video","nestId":42}', null],
    ['[1]', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('turns %j into %j', (payload, route) => {
    // A numeric id adds jumpToLatest, a text id gives the plain chat route. 4.5 is no safe
    // integer, so it is tried as the text '4.5', fails the digits-only pattern and gives null.
    expect(service._routeFromPayload(payload)).toBe(route);
  });
});

describe('initialize', () => {
  it('sets the layer up once, creating the channel only when it is missing', async () => {
    // The two overlapping calls share one pending set-up and the third finds it done, hence a
    // single 'initialize' and a single channel in the calls.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(layer.calls).toEqual(['initialize', 'channel nest_messages']);
    expect(layer.settings?.defaultIcon).toBe('@mipmap/ic_launcher');
    // A second service has its own initialized flag and sets the layer up again, but finds
    // nest_messages already there and creates nothing.
    const again = new NestMessageNotifications(layer);
    await again.initialize();
    expect(layer.calls.filter((call) => call.startsWith('channel'))).toHaveLength(1);
  });

  it('hands a tapped route to the latest callback given', async () => {
    const routes: string[] = [];
    await service.initialize((route) => routes.push(`first ${route}`));
    await service.initialize((route) => routes.push(`root ${route}`));
    // Passing no callback keeps the one set before, so the tap below goes to 'root'. The payload
    // 'garbage' yields no route and calls nobody.
    await service.initialize();
    layer.tap('{"type":"nest_chat","nestId":7}');
    layer.tap('garbage');
    expect(routes).toEqual(['root /nest-chat/7?jumpToLatest=true']);
  });

  it('answers the launch route from the notification that launched the app', async () => {
    expect(await service.getLaunchRoute()).toBeNull();
    layer.launchDetails = {
      didNotificationLaunchApp: true,
      payload: '{"type":"nest_chat","nestId":3}',
    };
    expect(await service.getLaunchRoute()).toBe('/nest-chat/3?jumpToLatest=true');
    // The payload alone is not enough: with the launch flag false, the same payload gives null.
    layer.launchDetails = {
      didNotificationLaunchApp: false,
      payload: '{"type":"nest_chat","nestId":3}',
    };
    expect(await service.getLaunchRoute()).toBeNull();
  });
});

describe('showNestMessageNotification', () => {
  it('shows one notification per nest, the later message replacing the earlier', async () => {
    // The nest id serves as the notification id, which is why the second message for nest 5 takes
    // the first one's place. Blank content and an empty nest name get fixed texts, as nest 6
    // shows.
    await service.showNestMessageNotification(' 第一条 ', 5, '画室', '小满');
    await service.showNestMessageNotification('第二条', 5, '画室', '陈皮');
    await service.showNestMessageNotification('   ', 6, '', '阿木');
    expect([...layer.showing.values()]).toEqual([
      {
        id: 5,
        title: '画室 有新消息',
        body: '陈皮：第二条',
        details: expect.objectContaining({
          channelId: 'nest_messages',
          autoCancel: true,
        }) as object,
        payload: '{"type":"nest_chat","nestId":5}',
      },
      expect.objectContaining({ title: '小窝新消息', body: '阿木：你收到一条新消息' }) as object,
    ]);
    expect(logged('show notification for nest 5 from 陈皮')).toHaveLength(1);
  });

  // Only a plain false stops the notification; null, a system that cannot tell, lets it through.
  it.each<[boolean | null, boolean]>([
    [false, false],
    [null, true],
    [true, true],
  ])('with the system answering %j, shows: %j', async (enabled, shown) => {
    layer.enabled = enabled;
    await service.showNestMessageNotification('hi', 5, 'N', 'S');
    expect(layer.showing.has(5)).toBe(shown);
    expect(
      logged('skip showing notification for nest 5 because system notifications are disabled'),
    ).toHaveLength(shown ? 0 : 1);
  });

  it('skips a muted nest until it is unmuted', async () => {
    await service.setNestMuted(5, true);
    await service.showNestMessageNotification('hi', 5, 'N', 'S');
    expect(layer.showing.size).toBe(0);
    expect(logged('skip showing notification for nest 5 because nest is muted')).toHaveLength(1);
    await service.setNestMuted(5, false);
    await service.showNestMessageNotification('hi', 5, 'N', 'S');
    expect(layer.showing.has(5)).toBe(true);
  });
});

describe('permission and mutes', () => {
  it.each<[boolean | null, boolean]>([
    [false, false],
    [true, true],
    [null, true],
  ])('a request answered %j gives %j and is remembered as asked', async (answer, granted) => {
    // The asked flag must be true after a refusal as well, and no answer at all counts as granted.
    layer.permissionAnswer = answer;
    expect(await service.hasRequestedPermission()).toBe(false);
    expect(await service.requestPermission()).toBe(granted);
    expect(await Preferences.getBool(nestPermissionRequestedKey)).toBe(true);
    expect(await service.hasRequestedPermission()).toBe(true);
  });

  it('stores mutes as decimal texts in text order and ignores foreign entries', async () => {
    await service.setNestMuted(9, true);
    await service.setNestMuted(10, true);
    expect(await Preferences.getStringList(nestMutedIdsKey)).toEqual(['10', '9']);
    await service.setNestMuted(9, false);
    expect(await Preferences.getStringList(nestMutedIdsKey)).toEqual(['10']);
    // 'x' and '4px' are dropped on reading, and the next change writes back only what was read, so
    // they vanish from storage. With 11 added, the text order is 10, 11, 3.
    await Preferences.setStringList(nestMutedIdsKey, ['3', 'x', '4px', '10']);
    expect([...(await service.getMutedNestIds())]).toEqual([3, 10]);
    await service.setNestMuted(11, true);
    expect(await Preferences.getStringList(nestMutedIdsKey)).toEqual(['10', '11', '3']);
  });
});

describe('on HarmonyOS', () => {
  // Runs after the outer beforeEach, so its platform answer replaces the false set there.
  beforeEach(() => {
    runOnHarmony(true);
  });

  it('shows, cancels and asks nothing of the layer', async () => {
    expect(await service.getLaunchRoute()).toBeNull();
    expect(await service.areNotificationsEnabled()).toBe(false);
    expect(await service.requestPermission()).toBe(false);
    // The request above marked the question as asked, although the layer was never reached.
    expect(await service.hasRequestedPermission()).toBe(true);
    await service.showNestMessageNotification('hi', 5, 'N', 'S');
    await service.cancelNestNotification(5);
    // Stays empty even though initialize ran: on this platform it marks the service as set up
    // without calling the layer.
    expect(layer.calls).toEqual([]);
    expect(
      logged('skip showing notification for nest 5 because local notifications are unsupported'),
    ).toHaveLength(1);
  });
});
