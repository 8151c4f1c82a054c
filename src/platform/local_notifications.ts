import { debugLog } from '@/platform/debug_log';

/**
 * The query parameter that carries the payload of the notification that opened the app: a
 * notification tap while no window is open makes the service worker open
 * "/?launchRoute=<payload, URI-encoded>" (public/notification_sw.js).
 */
export const launchPayloadParameter = 'launchRoute';

/** What the service worker posts to an open window when one of our notifications is tapped. */
export const notificationTapMessage = 'zb-notification-tap';

/** Marks the notifications this layer shows, so the worker leaves any other one alone. */
const NOTIFICATION_KIND = 'zb-local-notification';

// The app's own icon stands for the launcher icon resource the notifications name.
const ICONS: Readonly<Record<string, string>> = { '@mipmap/ic_launcher': '/icon.svg' };

let launch: { payload: string | null } | undefined;

function readLaunchPayload(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const payload = url.searchParams.get(launchPayloadParameter);
  if (payload === null) return null;
  // Taken out of the address bar, so a reload or a bookmark does not open the payload again.
  url.searchParams.delete(launchPayloadParameter);
  try {
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch (error) {
    debugLog('[LocalNotifications] cleaning the launch address failed:', error);
  }
  const trimmed = payload.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The payload of the notification that launched the app, or null when it was opened otherwise.
 * The answer is read once and stays the same for the whole run.
 */
export function getLaunchPayload(): Promise<string | null> {
  launch ??= { payload: readLaunchPayload() };
  return Promise.resolve(launch.payload);
}

/** A channel's settings. A browser has no channels: they are recorded, not created. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance (4: high). */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  /** Android audio usage (5: notification). */
  readonly audioUsage: number;
}

/** How one notification is shown; a browser honours the silence and the time stamp. */
export interface NotificationDetails {
  readonly channelId: string;
  /** Android priority (1: high). */
  readonly priority: number;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
}

export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly payload: string | null;
}

export interface InitializationSettings {
  /** The icon resource every notification shows. */
  readonly defaultIcon: string;
  /** A notification tapped while the app runs. */
  readonly onDidReceiveNotificationResponse: (response: NotificationResponse) => void;
  /** A tap the app only learns of later; kept for a native side, never called by a browser. */
  readonly onDidReceiveBackgroundNotificationResponse: (response: NotificationResponse) => void;
}

/** What the app needs of the platform's local notifications. */
export interface LocalNotificationLayer {
  initialize(settings: InitializationSettings): Promise<void>;
  getNotificationChannels(): Promise<NotificationChannel[]>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Shows notification `id`, replacing the one shown before under the same id. */
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
  cancel(id: number): Promise<void>;
  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Whether the system lets the app notify; null when it cannot tell. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** Asks for the permission; whether it was granted, null when no permission is needed. */
  requestNotificationsPermission(): Promise<boolean | null>;
}

interface TapMessage {
  readonly type: string;
  readonly id?: unknown;
  readonly payload?: unknown;
}

/** The tag under which notification `id` is shown, so the next one of that id replaces it. */
export function notificationTag(id: number): string {
  return `zb-notification-${String(id)}`;
}

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

// Events that give the page a user activation.
const GESTURE_EVENTS = ['click', 'keydown'] as const;

/**
 * Runs `ask` while the page has a user activation: at once inside a tap, else in the handler of
 * the user's next tap or key press. Browsers ignore or refuse a permission request made without
 * one (the first ask at start comes from no tap), so that request waits for the next gesture.
 */
function duringUserGesture<T>(ask: () => Promise<T>): Promise<T> {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return ask();
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation === undefined || activation.isActive) return ask();
  return new Promise<T>((resolve, reject) => {
    const onGesture = (): void => {
      for (const type of GESTURE_EVENTS) document.removeEventListener(type, onGesture, true);
      ask().then(resolve, reject);
    };
    for (const type of GESTURE_EVENTS) document.addEventListener(type, onGesture, true);
  });
}

/**
 * Local notifications in a browser: shown by the service worker (so a tap can focus or open the
 * app, public/notification_sw.js), or by the page itself where no worker is active. Permission
 * requests need a user gesture in most browsers: callers ask from a tap where they can.
 */
export class WebLocalNotifications implements LocalNotificationLayer {
  readonly #channels = new Map<string, NotificationChannel>();
  // Notifications the page showed itself (no active worker), to replace and cancel them.
  readonly #pageNotifications = new Map<number, Notification>();
  #settings: InitializationSettings | null = null;
  #icon = '';

  initialize(settings: InitializationSettings): Promise<void> {
    const first = this.#settings === null;
    this.#settings = settings;
    this.#icon = ICONS[settings.defaultIcon] ?? '';
    const workers = serviceWorkers();
    if (first && workers) {
      workers.addEventListener('message', (event: MessageEvent<unknown>) => {
        this.#onWorkerMessage(event.data);
      });
      // Messages a worker posted before the listener existed are held until this call.
      workers.startMessages();
    }
    return Promise.resolve();
  }

  getNotificationChannels(): Promise<NotificationChannel[]> {
    return Promise.resolve([...this.#channels.values()]);
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.#channels.set(channel.id, channel);
    return Promise.resolve();
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const options: NotificationOptions & { renotify?: boolean; timestamp?: number } = {
      body,
      tag: notificationTag(id),
      // A replacement alerts again, as a new message should.
      renotify: !details.silent,
      silent: details.silent,
      requireInteraction: details.ongoing,
      data: { kind: NOTIFICATION_KIND, id, payload },
      ...(this.#icon === '' ? {} : { icon: this.#icon }),
      ...(details.showWhen ? { timestamp: Date.now() } : {}),
    };
    const registration = await serviceWorkers()?.getRegistration();
    if (registration?.active) {
      await registration.showNotification(title, options);
      return;
    }
    const api = notificationApi();
    if (!api) throw new Error('notifications are not supported here');
    this.#pageNotifications.get(id)?.close();
    const notification = new api(title, options);
    this.#pageNotifications.set(id, notification);
    notification.onclick = () => {
      window.focus();
      if (details.autoCancel) notification.close();
      this.#settings?.onDidReceiveNotificationResponse({ id, payload });
    };
    notification.onclose = () => {
      if (this.#pageNotifications.get(id) === notification) this.#pageNotifications.delete(id);
    };
  }

  async cancel(id: number): Promise<void> {
    this.#pageNotifications.get(id)?.close();
    this.#pageNotifications.delete(id);
    const registration = await serviceWorkers()?.getRegistration();
    if (!registration) return;
    const shown = await registration.getNotifications({ tag: notificationTag(id) });
    for (const notification of shown) notification.close();
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails> {
    const payload = await getLaunchPayload();
    return { didNotificationLaunchApp: payload !== null, payload };
  }

  areNotificationsEnabled(): Promise<boolean> {
    return Promise.resolve(notificationApi()?.permission === 'granted');
  }

  async requestNotificationsPermission(): Promise<boolean> {
    const api = notificationApi();
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await duringUserGesture(() => api.requestPermission())) === 'granted';
  }

  #onWorkerMessage(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const message = data as TapMessage;
    if (message.type !== notificationTapMessage) return;
    this.#settings?.onDidReceiveNotificationResponse({
      id: typeof message.id === 'number' ? message.id : null,
      payload: typeof message.payload === 'string' ? message.payload : null,
    });
  }
}

/** The one layer of the process. */
export const localNotifications: LocalNotificationLayer = new WebLocalNotifications();
