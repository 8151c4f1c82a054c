// What the app root does for nest notifications, push and the keep-alive service: at the first
// frame, on every change of the sign-in state and of the notification settings, and when the app
// goes to the background or comes back. The calls' own work lives in their services.
import { SessionKeys, secureStorageServiceProvider } from '@/core/utils/secure_storage_service';
import type { ForegroundServiceController } from '@/core/utils/foreground_service_controller';
import { authProvider } from '@/data/providers/auth_provider';
import {
  type NestNotificationSettingsState,
  nestNotificationSettingsProvider,
} from '@/data/providers/nest_notification_provider';
import { runDetached } from '@/data/providers/store_support';
import type { NestNotificationService } from '@/data/services/nest_notification_service';
import { nestServiceProvider } from '@/data/services/nest_service';
import { pushDeviceServiceProvider } from '@/data/services/push_device_service';
import { debugLog } from '@/platform/debug_log';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { ProviderContainer } from '@/platform/state';

/** The root state as the duties see it. */
export interface NotificationDutiesHost {
  readonly container: ProviderContainer;
  readonly mounted: boolean;
  readonly notificationService: NestNotificationService;
  readonly _foregroundServiceController: ForegroundServiceController;
  _pushTapSubscription: (() => void) | null;
  /** The root's rule for a route from outside the page stack. */
  _handleRoute(route: string): void;
  /** Starts `syncNestNotifications` without waiting. */
  _syncNestNotifications(): void;
  /** Starts `syncForegroundKeepAlive` without waiting. */
  _syncForegroundKeepAlive(): void;
}

function settingsOf(host: NotificationDutiesHost): NestNotificationSettingsState {
  return host.container.peek(nestNotificationSettingsProvider);
}

// A function, not the field: the root may go while a duty awaits.
function isShown(host: NotificationDutiesHost): boolean {
  return host.mounted;
}

function isSignedIn(host: NotificationDutiesHost): boolean {
  return host.container.peek(authProvider).isLoggedIn;
}

/** One socket per joined nest; the caller does not wait. */
export function syncNestNotifications(host: NotificationDutiesHost): Promise<void> {
  return host.notificationService.syncNestSubscriptions(host.container.read(nestServiceProvider));
}

/** The keep-alive runs while a user is signed in and the system lets the app notify. */
export async function syncForegroundKeepAlive(host: NotificationDutiesHost): Promise<void> {
  const controller = host._foregroundServiceController;
  if (isSignedIn(host) && settingsOf(host).notificationsEnabled) {
    await controller.startNestKeepAlive();
  } else {
    await controller.stopNestKeepAlive();
  }
}

function startPushRegistration(host: NotificationDutiesHost): void {
  const push = host.container.read(pushDeviceServiceProvider);
  runDetached(host.notificationService.registerPushToken(push), '[App] push token registration');
}

/** At most one subscription to push taps for the root's whole life. */
export function subscribeToPushTaps(host: NotificationDutiesHost): void {
  if (host._pushTapSubscription !== null) return;
  const routes = host.container.read(pushDeviceServiceProvider).notificationTapRoutes();
  host._pushTapSubscription = routes.listen(
    (route) => {
      if (!host.mounted || route === '') return;
      host._handleRoute(route);
    },
    (error) => {
      debugLog('[App] push taps unavailable:', error);
    },
  );
}

/** The settings as loaded: before the first load they would read "never asked". */
async function loadedSettings(
  host: NotificationDutiesHost,
): Promise<NestNotificationSettingsState> {
  const store = host.container.read(nestNotificationSettingsProvider);
  if (store.state.isLoaded) return store.state;
  return new Promise((resolve) => {
    const stop = host.container.listen(nestNotificationSettingsProvider, (_previous, next) => {
      if (!next.isLoaded) return;
      stop();
      resolve(next);
    });
  });
}

/** After the first frame: ask once for the permission, or start what it allows. */
export async function runFirstFrameDuties(host: NotificationDutiesHost): Promise<void> {
  if (!isSignedIn(host)) return;
  const settings = await loadedSettings(host);
  if (!isShown(host) || !isSignedIn(host)) return;
  if (!settings.hasRequestedPermission) {
    const granted = await host.container.read(nestNotificationSettingsProvider).ensurePermission();
    if (granted && isShown(host)) {
      host._syncNestNotifications();
      host._syncForegroundKeepAlive();
    }
    return;
  }
  if (settings.notificationsEnabled) {
    startPushRegistration(host);
    subscribeToPushTaps(host);
    host._syncNestNotifications();
  }
  host._syncForegroundKeepAlive();
}

/** On every signed-in state, whatever the notification settings say. */
export function runSignedInDuties(host: NotificationDutiesHost): void {
  startPushRegistration(host);
  subscribeToPushTaps(host);
  host._syncNestNotifications();
  host._syncForegroundKeepAlive();
}

/**
 * The push device is dropped only while the session still exists: a sign-out unregisters it
 * before it empties the secure store, and a request without the session would be refused.
 */
async function unregisterWhileSessionRemains(host: NotificationDutiesHost): Promise<void> {
  const storage = host.container.read(secureStorageServiceProvider).storage;
  const token = await storage.read(SessionKeys.accessToken);
  if (token === null || token === '') return;
  await host.notificationService.unregisterPushToken(
    host.container.read(pushDeviceServiceProvider),
  );
}

/** On every state without a signed-in user. */
export function runSignedOutDuties(host: NotificationDutiesHost): void {
  runDetached(host.notificationService.clearNestSubscriptions(), '[App] clearing nest sockets');
  runDetached(unregisterWhileSessionRemains(host), '[App] push device removal');
  runDetached(host._foregroundServiceController.stopNestKeepAlive(), '[App] keep-alive stop');
}

export function onNotificationSettingsChanged(
  host: NotificationDutiesHost,
  previous: NestNotificationSettingsState | undefined,
  next: NestNotificationSettingsState,
): void {
  if (previous?.notificationsEnabled === true && !next.notificationsEnabled) {
    runDetached(host.notificationService.clearNestSubscriptions(), '[App] clearing nest sockets');
  } else if (isSignedIn(host) && next.notificationsEnabled) {
    host._syncNestNotifications();
  }
  host._syncForegroundKeepAlive();
}

export function runLifecycleDuties(host: NotificationDutiesHost, state: AppLifecycleState): void {
  if (state === 'paused') {
    host._syncForegroundKeepAlive();
    return;
  }
  // The permission may have been changed in the system settings meanwhile; a change reaches
  // the settings listener above.
  runDetached(
    host.container.read(nestNotificationSettingsProvider).recheckNotificationsEnabled(),
    '[App] permission re-read',
  );
  if (!isSignedIn(host) || !settingsOf(host).notificationsEnabled) return;
  startPushRegistration(host);
  subscribeToPushTaps(host);
  host._syncForegroundKeepAlive();
  runDetached(
    host.notificationService.refreshAfterResume(host.container.read(nestServiceProvider)),
    '[App] nest subscription refresh',
  );
}

/** A nest joined or created is heard at once, while notifications are allowed. */
export function listenForJoinedNests(host: NotificationDutiesHost): () => void {
  return host.container.read(nestServiceProvider).addJoinedNestsListener(() => {
    if (host.mounted && isSignedIn(host) && settingsOf(host).notificationsEnabled)
      host._syncNestNotifications();
  });
}
