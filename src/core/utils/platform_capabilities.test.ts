/*
 * Exercises how the HarmonyOS decision is reached and when it becomes fixed. A handler on the
 * runtime channel plays the native side and a mocked user agent plays the browser, so each source
 * can agree with the other, contradict it or fail. Each test begins with the decision forgotten
 * and an Android agent. The two tables cover the decision after and before `initialize`; the last
 * test follows one run through the change from one to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBridge, PlatformException, type MethodHandler } from '@/platform/native_bridge';
import { PlatformCapabilities } from './platform_capabilities';

const RUNTIME = 'zunbokerkel/runtime';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const HARMONY_UA =
  'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 ArkWeb/4.1.6.1 Mobile';

/**
 * The mocked getter reads this variable on each access, so assigning it changes the agent in the
 * middle of a test without a new spy.
 */
let agent = ANDROID_UA;

beforeEach(() => {
  agent = ANDROID_UA;
  vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => agent);
  // The decision lives in static fields; without this the first test to initialise would settle
  // the answer for the ones after it.
  PlatformCapabilities.resetForTest();
});

afterEach(() => {
  NativeBridge.setMethodHandler(RUNTIME, null);
});

/**
 * A function, not a constant array: the flags are getters and must be read after `initialize` has
 * run.
 */
const capabilities = () => [
  PlatformCapabilities.supportsLocalNotifications,
  PlatformCapabilities.supportsNativePushChannels,
  PlatformCapabilities.supportsImagePicker,
  PlatformCapabilities.supportsInlineVideoPlayer,
  PlatformCapabilities.supportsShare,
];

describe('PlatformCapabilities', () => {
  it.each<{ name: string; handler: MethodHandler | null; ua: string; harmony: boolean }>([
    { name: 'runtime says true', handler: () => true, ua: ANDROID_UA, harmony: true },
    {
      name: 'runtime says false over a harmony agent',
      // False counts as an answer because the fallback is chosen by type, not by truthiness, so
      // the HarmonyOS agent is ignored here.
      handler: () => false,
      ua: HARMONY_UA,
      harmony: false,
    },
    { name: 'runtime answers null', handler: () => null, ua: HARMONY_UA, harmony: true },
    { name: 'runtime answers a non-boolean', handler: () => 'yes', ua: ANDROID_UA, harmony: false },
    {
      name: 'runtime fails',
      // `initialize` swallows this failure, so awaiting it still resolves and the agent decides.
      handler: () => {
        throw new PlatformException('ERR', 'broken');
      },
      ua: HARMONY_UA,
      harmony: true,
    },
    { name: 'no runtime channel, harmony agent', handler: null, ua: HARMONY_UA, harmony: true },
    { name: 'no runtime channel, android agent', handler: null, ua: ANDROID_UA, harmony: false },
  ])('$name → harmony: $harmony', async ({ handler, ua, harmony }) => {
    agent = ua;
    NativeBridge.setMethodHandler(RUNTIME, handler);
    await PlatformCapabilities.initialize();
    expect(PlatformCapabilities.isHarmony).toBe(harmony);
    expect(capabilities()).toEqual(Array(5).fill(!harmony));
  });

  it.each([
    { ua: HARMONY_UA, harmony: true },
    { ua: 'Mozilla/5.0 (Linux; HarmonyOS 3.0; NOH-AN00) Mobile', harmony: true },
    { ua: 'Mozilla/5.0 (OHOS; Phone)', harmony: true },
    { ua: ANDROID_UA, harmony: false },
    { ua: '', harmony: false },
  ])('reads the user agent "$ua" as harmony: $harmony', ({ ua, harmony }) => {
    agent = ua;
    // Without `initialize` the getter goes straight to the agent, lower-cased first: "OHOS"
    // matches the marker "ohos".
    expect(PlatformCapabilities.isHarmony).toBe(harmony);
  });

  it('asks the environment afresh until initialised, then keeps its one answer', async () => {
    const asked: string[] = [];
    NativeBridge.setMethodHandler(RUNTIME, (method) => {
      asked.push(method);
      return Promise.resolve(false);
    });
    agent = HARMONY_UA;
    expect(PlatformCapabilities.isHarmony).toBe(true);
    agent = ANDROID_UA;
    expect(PlatformCapabilities.isHarmony).toBe(false);

    // The second call joins the question still in flight, which is why `asked` ends with a single
    // entry.
    await Promise.all([PlatformCapabilities.initialize(), PlatformCapabilities.initialize()]);
    // This handler would flip the answer if it were asked, but a stored false already counts as
    // decided.
    NativeBridge.setMethodHandler(RUNTIME, () => true);
    await PlatformCapabilities.initialize();
    agent = HARMONY_UA;
    expect(PlatformCapabilities.isHarmony).toBe(false);
    expect(asked).toEqual(['isHarmony']);
  });
});
