import { MethodChannel } from '@/platform/native_bridge';

const runtimeChannel = new MethodChannel('zunbokerkel/runtime');

// What a HarmonyOS web view leaves in its user agent ("OpenHarmony", "HarmonyOS", "OHOS" builds);
// "harmony" also covers the two longer names.
const HARMONY_MARKERS = ['ohos', 'harmony', 'openharmony', 'harmonyos'];

/** The one decision which platform the app runs on; HarmonyOS gets a reduced feature set. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- one decision per run, no instances
export class PlatformCapabilities {
  private constructor() {
    // Static members only.
  }

  static #isHarmony: boolean | undefined;
  static #pending: Promise<void> | undefined;

  /** Fixes the platform for the run; later calls (and calls while it runs) change nothing. */
  static initialize(): Promise<void> {
    if (PlatformCapabilities.#isHarmony !== undefined) return Promise.resolve();
    // Callers that overlap share one question, so the first answer is the only one.
    PlatformCapabilities.#pending ??= PlatformCapabilities.#askRuntime();
    return PlatformCapabilities.#pending;
  }

  static async #askRuntime(): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await runtimeChannel.invokeMethod<boolean>('isHarmony');
    } catch {
      // A native side without the channel (the browser) leaves the decision to the environment.
    }
    PlatformCapabilities.#isHarmony =
      typeof answer === 'boolean' ? answer : PlatformCapabilities._detectHarmonyFromEnvironment();
  }

  /** Before `initialize` has finished, the environment answers afresh on every call. */
  static get isHarmony(): boolean {
    return PlatformCapabilities.#isHarmony ?? PlatformCapabilities._detectHarmonyFromEnvironment();
  }

  static get supportsLocalNotifications(): boolean {
    return !PlatformCapabilities.isHarmony;
  }

  static get supportsNativePushChannels(): boolean {
    return !PlatformCapabilities.isHarmony;
  }

  static get supportsImagePicker(): boolean {
    return !PlatformCapabilities.isHarmony;
  }

  static get supportsInlineVideoPlayer(): boolean {
    return !PlatformCapabilities.isHarmony;
  }

  static get supportsShare(): boolean {
    return !PlatformCapabilities.isHarmony;
  }

  /** A page sees no executable path or process environment: its user agent stands for both. */
  private static _detectHarmonyFromEnvironment(): boolean {
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent.toLowerCase();
    return HARMONY_MARKERS.some((marker) => agent.includes(marker));
  }

  /** Forgets the decision, so a test can start a run afresh. */
  static resetForTest(): void {
    PlatformCapabilities.#isHarmony = undefined;
    PlatformCapabilities.#pending = undefined;
  }
}
