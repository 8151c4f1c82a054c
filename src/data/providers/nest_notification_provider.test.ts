/*
 * Runs the notification settings notifier against the real notification service, with a fake
 * notification layer standing in for the system, so the permission mark and the mutes pass through
 * stored preferences. Before each test, storage, layer, container and the list of published states
 * are made anew. A test either reads the provider and polls for the load its constructor started,
 * or takes a loaded store first and then looks at the state, the stored preferences or the layer's
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { SecureStorageService } from '@/core/utils/secure_storage_service';
import { nestPermissionRequestedKey } from '@/data/services/nest_message_notifications';
import {
  NestNotificationService,
  nestNotificationServiceProvider,
} from '@/data/services/nest_notification_service';
import { Preferences } from '@/platform/preferences';
import { ProviderContainer } from '@/platform/state';
import { FakeLocalNotifications } from '@/platform/test_kit/fake_local_notifications';

import {
  type NestNotificationSettingsNotifier,
  NestNotificationSettingsState,
  nestNotificationSettingsProvider,
} from './nest_notification_provider';

let layer: FakeLocalNotifications;
let container: ProviderContainer;
let published: NestNotificationSettingsState[];

function settings(): NestNotificationSettingsNotifier {
  return container.read(nestNotificationSettingsProvider);
}

/**
 * The constructor's load runs detached and can't be awaited, so a second one is awaited here.
 * Listening starts only after it, which keeps the loads out of `published` and leaves just what
 * the test itself triggers.
 */
async function loaded(): Promise<NestNotificationSettingsNotifier> {
  const store = settings();
  await store.load();
  container.listen(nestNotificationSettingsProvider, (_previous, next) => {
    published.push(next);
  });
  return store;
}

beforeEach(() => {
  localStorage.clear();
  PlatformCapabilities.resetForTest();
  layer = new FakeLocalNotifications();
  const service = new NestNotificationService(new SecureStorageService(), layer);
  // The provider keeps its notifier for the container's whole life, so without a fresh container a
  // test would see its predecessor's state.
  container = new ProviderContainer({
    overrides: [nestNotificationServiceProvider.overrideWithValue(service)],
  });
  published = [];
});
afterEach(() => {
  container.dispose();
});

describe('NestNotificationSettingsNotifier', () => {
  it('loads the asked mark, the system answer and the mutes when it is created', async () => {
    await Preferences.setBool(nestPermissionRequestedKey, true);
    await Preferences.setStringList('nest_muted_ids', ['4']);
    layer.enabled = null;
    // This first read creates the notifier. Its load is still waiting on the service, so the
    // preferences and the layer's answer had to be set before this line.
    expect(settings().state.isLoaded).toBe(false);
    await expect.poll(() => settings().state.isLoaded).toBe(true);
    const state = settings().state;
    expect([state.hasRequestedPermission, state.notificationsEnabled]).toEqual([true, false]);
    expect(state.isNestMuted(4)).toBe(true);
  });

  it.each<[boolean | null, boolean]>([
    [false, false],
    [true, true],
  ])('ensurePermission answered %j asks once and reloads', async (answer, granted) => {
    const store = await loaded();
    layer.permissionAnswer = answer;
    // `ensurePermission` ends with a reload that asks the layer again. The fake otherwise reports
    // enabled, so the denied case would end with `notificationsEnabled` true.
    layer.enabled = answer;
    expect(await store.ensurePermission()).toBe(granted);
    expect(layer.calls.filter((call) => call === 'request permission')).toHaveLength(1);
    expect(store.state).toMatchObject({
      hasRequestedPermission: true,
      notificationsEnabled: granted,
    });
  });

  it('marks the question asked for the run only when the status is refreshed', async () => {
    const store = await loaded();
    layer.enabled = false;
    await store.refreshPermissionStatus();
    expect(store.state).toMatchObject({
      hasRequestedPermission: true,
      notificationsEnabled: false,
    });
    // Null means the key was never written: the mark lives in the state alone.
    expect(await Preferences.getBool(nestPermissionRequestedKey)).toBeNull();
  });

  it('publishes a re-read of the system answer only when it changed', async () => {
    const store = await loaded();
    expect(store.state.notificationsEnabled).toBe(true);
    await store.recheckNotificationsEnabled();
    expect(published).toEqual([]);
    layer.enabled = false;
    await store.recheckNotificationsEnabled();
    expect(published.map((state) => state.notificationsEnabled)).toEqual([false]);
  });

  it('stores a mute and publishes a new set without touching the old one', async () => {
    const store = await loaded();
    const before = store.state.mutedNestIds;
    await store.setNestMuted(9, true);
    await store.setNestMuted(10, true);
    await store.setNestMuted(9, false);
    // Mutes 9, then 10, then unmutes 9, which leaves 10. `before` stays empty because each change
    // works on a copy of the set.
    expect([...store.state.mutedNestIds]).toEqual([10]);
    expect(before.size).toBe(0);
    expect(await Preferences.getStringList('nest_muted_ids')).toEqual(['10']);
  });

  it('keeps every field that a copy does not pass', () => {
    const state = new NestNotificationSettingsState({
      isLoaded: true,
      hasRequestedPermission: true,
      mutedNestIds: new Set([1]),
    });
    // The copy holds a new Set, so this compares contents, not identity.
    expect(state.copyWith({ notificationsEnabled: true })).toEqual(
      new NestNotificationSettingsState({
        isLoaded: true,
        hasRequestedPermission: true,
        notificationsEnabled: true,
        mutedNestIds: new Set([1]),
      }),
    );
  });
});
