/*
 * An in-memory notification layer whose methods record their effect and answer with already
 * resolved promises. Tests set the answer fields (`enabled`, `permissionAnswer`, `launchDetails`)
 * before the code under test asks for them, then read `showing`, `channels` and `calls`
 * afterwards. `initialize` has to run before `tap`, because the tap callback is taken from the
 * settings it stores.
 */
import type {
  InitializationSettings,
  LocalNotificationLayer,
  NotificationChannel,
  NotificationDetails,
  NotificationLaunchDetails,
} from '@/platform/local_notifications';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

/**
 * Local notifications that tests read back: what is showing (one per id, as the system keeps
 * it), the calls made, and a `tap` that answers as the system's tap callback would.
 */
export class FakeLocalNotifications implements LocalNotificationLayer {
  readonly showing = new Map<number, ShownNotification>();
  /**
   * Holds calls in the order made, as text such as `show 7` or `cancel 7`. Only methods that
   * change something or prompt the user add to it; the plain queries leave no entry.
   */
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  settings: InitializationSettings | null = null;
  enabled: boolean | null = true;
  permissionAnswer: boolean | null = true;
  launchDetails: NotificationLaunchDetails | null = null;

  initialize(settings: InitializationSettings): Promise<void> {
    this.calls.push('initialize');
    this.settings = settings;
    return Promise.resolve();
  }

  getNotificationChannels(): Promise<NotificationChannel[]> {
    // A copy, so a caller that changes the returned array leaves `channels` as it was.
    return Promise.resolve([...this.channels]);
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`channel ${channel.id}`);
    this.channels.push(channel);
    return Promise.resolve();
  }

  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.calls.push(`show ${String(id)}`);
    // Showing an id again replaces its entry: two shows with id 7 leave one notification but two
    // lines in `calls`.
    this.showing.set(id, { id, title, body, details, payload });
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${String(id)}`);
    this.showing.delete(id);
    return Promise.resolve();
  }

  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return Promise.resolve(this.launchDetails);
  }

  areNotificationsEnabled(): Promise<boolean | null> {
    return Promise.resolve(this.enabled);
  }

  requestNotificationsPermission(): Promise<boolean | null> {
    this.calls.push('request permission');
    return Promise.resolve(this.permissionAnswer);
  }

  /** A tap on a notification while the app runs. */
  tap(payload: string | null): void {
    // Does nothing before `initialize`, while `settings` is still null.
    this.settings?.onDidReceiveNotificationResponse({ id: null, payload });
  }

  /** The bodies showing, by id. */
  bodies(): Record<number, string> {
    return Object.fromEntries([...this.showing].map(([id, shown]) => [id, shown.body]));
  }
}
