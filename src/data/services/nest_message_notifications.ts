// The local-notification half of the nest notification service: one system notification per
// nest for new chat messages, the route of a tapped one, the permission and the per-nest mutes.
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { debugLog } from '@/platform/debug_log';
import {
  localNotifications,
  type LocalNotificationLayer,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
} from '@/platform/local_notifications';
import { Preferences } from '@/platform/preferences';

export const nestMutedIdsKey = 'nest_muted_ids';
export const nestPermissionRequestedKey = 'nest_notification_permission_requested';

export const nestMessagesChannel: NotificationChannel = {
  id: 'nest_messages',
  name: '小窝消息提醒',
  description: '用于接收小窝聊天新消息提醒',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 5,
};

const nestMessageDetails: NotificationDetails = {
  channelId: nestMessagesChannel.id,
  priority: 1,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
};

const LAUNCHER_ICON = '@mipmap/ic_launcher';
const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer text, nothing else ("12px" and "1.5" are not ids). */
function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The text form of a payload value, as the route rule reads it. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export type RouteCallback = (route: string) => void;

export class NestMessageNotifications {
  /** The layer was set up (once per run, on HarmonyOS too). */
  _initialized = false;
  /** Where a tapped notification's route goes; the latest `initialize` that passes one wins. */
  onRouteRequested: RouteCallback | null = null;
  #initializing: Promise<void> | null = null;

  constructor(protected readonly notifications: LocalNotificationLayer = localNotifications) {}

  /** Writes one diagnostic line made of its pieces in order. */
  protected _log(...pieces: readonly unknown[]): void {
    debugLog(`[NestNotification] ${pieces.map((piece) => String(piece)).join('')}`);
  }

  async initialize(onRouteRequested?: RouteCallback): Promise<void> {
    await PlatformCapabilities.initialize();
    if (onRouteRequested) this.onRouteRequested = onRouteRequested;
    if (this._initialized) return;
    // Callers that overlap share one set-up of the layer.
    this.#initializing ??= this.#initializeLayer().finally(() => {
      this.#initializing = null;
    });
    await this.#initializing;
  }

  async #initializeLayer(): Promise<void> {
    if (!PlatformCapabilities.isHarmony) {
      await this.notifications.initialize({
        defaultIcon: LAUNCHER_ICON,
        onDidReceiveNotificationResponse: (response) => {
          this.#onTap(response);
        },
        onDidReceiveBackgroundNotificationResponse: () => undefined,
      });
      const channels = await this.notifications.getNotificationChannels();
      if (!channels.some((channel) => channel.id === nestMessagesChannel.id)) {
        await this.notifications.createNotificationChannel(nestMessagesChannel);
      }
    }
    this._initialized = true;
  }

  #onTap(response: NotificationResponse): void {
    const route = this._routeFromPayload(response.payload);
    if (route !== null && this.onRouteRequested) this.onRouteRequested(route);
  }

  /** A numeric "nestId" opens the chat at its newest message; a text one opens it plainly. */
  _routeFromPayload(payload: string | null): string | null {
    if (payload === null || payload === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { type, nestId } = json as { type?: unknown; nestId?: unknown };
    if (type !== 'nest_chat' || nestId === undefined || nestId === null) return null;
    if (typeof nestId === 'number' && Number.isSafeInteger(nestId)) {
      return `/nest-chat/${String(nestId)}?jumpToLatest=true`;
    }
    const parsed = parseDecimal(textOf(nestId));
    return parsed === null ? null : `/nest-chat/${String(parsed)}`;
  }

  async showNestMessageNotification(
    content: string,
    nestId: number,
    nestName: string,
    sender: string,
  ): Promise<void> {
    const skip = (reason: string): void => {
      this._log('skip showing notification for nest ', nestId, ' because ', reason);
    };
    if (PlatformCapabilities.isHarmony) {
      skip('local notifications are unsupported');
      return;
    }
    await this.initialize();
    if ((await this.areNotificationsEnabled()) === false) {
      skip('system notifications are disabled');
      return;
    }
    if (await this.isNestMuted(nestId)) {
      skip('nest is muted');
      return;
    }
    this._log('show notification for nest ', nestId, ' from ', sender);
    const trimmed = content.trim();
    await this.notifications.show(
      nestId,
      nestName === '' ? '小窝新消息' : `${nestName} 有新消息`,
      `${sender}：${trimmed === '' ? '你收到一条新消息' : trimmed}`,
      nestMessageDetails,
      JSON.stringify({ type: 'nest_chat', nestId }),
    );
  }

  async cancelNestNotification(nestId: number): Promise<void> {
    if (PlatformCapabilities.isHarmony) return;
    await this.notifications.cancel(nestId);
  }

  /** The route of the local notification that launched the app, or null. */
  async getLaunchRoute(): Promise<string | null> {
    if (!PlatformCapabilities.supportsLocalNotifications) return null;
    await this.initialize();
    const details = await this.notifications.getNotificationAppLaunchDetails();
    if (details?.didNotificationLaunchApp !== true) return null;
    return this._routeFromPayload(details.payload);
  }

  /** The system's answer whether the app may notify; null when it cannot tell. */
  async areNotificationsEnabled(): Promise<boolean | null> {
    await this.initialize();
    if (PlatformCapabilities.isHarmony) return false;
    return this.notifications.areNotificationsEnabled();
  }

  async hasRequestedPermission(): Promise<boolean> {
    return (await Preferences.getBool(nestPermissionRequestedKey)) ?? false;
  }

  /** Marks the question as asked before asking, so a refusal or a dismissal counts too. */
  async requestPermission(): Promise<boolean> {
    await this.initialize();
    await Preferences.setBool(nestPermissionRequestedKey, true);
    if (PlatformCapabilities.isHarmony) return false;
    // No answer: a system that needs no runtime permission.
    return (await this.notifications.requestNotificationsPermission()) ?? true;
  }

  async getMutedNestIds(): Promise<Set<number>> {
    const texts = (await Preferences.getStringList(nestMutedIdsKey)) ?? [];
    const ids = new Set<number>();
    for (const text of texts) {
      const id = parseDecimal(text);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  async isNestMuted(nestId: number): Promise<boolean> {
    return (await this.getMutedNestIds()).has(nestId);
  }

  /** Stores the mutes as decimal texts in text order ("10" before "9"). */
  async setNestMuted(nestId: number, muted: boolean): Promise<void> {
    const ids = await this.getMutedNestIds();
    if (muted) ids.add(nestId);
    else ids.delete(nestId);
    const texts = [...ids].map((id) => String(id)).sort();
    await Preferences.setStringList(nestMutedIdsKey, texts);
  }
}
