import type { Fields } from '@/data/models/json_readers';
import {
  type NestNotificationService,
  nestNotificationServiceProvider,
} from '@/data/services/nest_notification_service';
import { notifierProvider, StateNotifier } from '@/platform/state';

import { runDetached } from './store_support';

export interface NestNotificationSettingsChanges {
  readonly isLoaded?: boolean;
  readonly hasRequestedPermission?: boolean;
  readonly notificationsEnabled?: boolean;
  readonly mutedNestIds?: ReadonlySet<number>;
}

/** The notification permission as the system reports it, and the nests the user muted. */
export class NestNotificationSettingsState {
  /** The first `load` has finished. */
  readonly isLoaded: boolean;
  /** The app asked the system for the permission at least once. */
  readonly hasRequestedPermission: boolean;
  /** The system lets the app notify (its answer, not an app switch; no answer counts as no). */
  readonly notificationsEnabled: boolean;
  readonly mutedNestIds: ReadonlySet<number>;

  constructor(fields: Partial<Fields<NestNotificationSettingsState>> = {}) {
    this.isLoaded = fields.isLoaded ?? false;
    this.hasRequestedPermission = fields.hasRequestedPermission ?? false;
    this.notificationsEnabled = fields.notificationsEnabled ?? false;
    this.mutedNestIds = new Set(fields.mutedNestIds ?? []);
  }

  copyWith(changes: NestNotificationSettingsChanges = {}): NestNotificationSettingsState {
    return new NestNotificationSettingsState({
      isLoaded: changes.isLoaded ?? this.isLoaded,
      hasRequestedPermission: changes.hasRequestedPermission ?? this.hasRequestedPermission,
      notificationsEnabled: changes.notificationsEnabled ?? this.notificationsEnabled,
      mutedNestIds: changes.mutedNestIds ?? this.mutedNestIds,
    });
  }

  isNestMuted(nestId: number): boolean {
    return this.mutedNestIds.has(nestId);
  }
}

export class NestNotificationSettingsNotifier extends StateNotifier<NestNotificationSettingsState> {
  constructor(private readonly service: NestNotificationService) {
    super(new NestNotificationSettingsState());
    runDetached(this.load(), '[NestNotification] loading the notification settings');
  }

  async load(): Promise<void> {
    const hasRequestedPermission = await this.service.hasRequestedPermission();
    const notificationsEnabled = (await this.service.areNotificationsEnabled()) ?? false;
    const mutedNestIds = await this.service.getMutedNestIds();
    this.state = this.state.copyWith({
      isLoaded: true,
      hasRequestedPermission,
      notificationsEnabled,
      mutedNestIds,
    });
  }

  /** Asks the system (once per call), then reads everything again; whether it was granted. */
  async ensurePermission(): Promise<boolean> {
    const granted = await this.service.requestPermission();
    await this.load();
    return granted;
  }

  /**
   * Reads the system's answer afresh. The asked mark is set for this run only (the preference is
   * not written), so the chat's prompt does not come again in this run.
   */
  async refreshPermissionStatus(): Promise<void> {
    const notificationsEnabled = (await this.service.areNotificationsEnabled()) ?? false;
    this.state = this.state.copyWith({ notificationsEnabled, hasRequestedPermission: true });
  }

  /**
   * Reads the system's answer again after the app was in the background, where the user may
   * have changed it in the system settings; publishes only a change, so listeners act on it.
   */
  async recheckNotificationsEnabled(): Promise<void> {
    const notificationsEnabled = (await this.service.areNotificationsEnabled()) ?? false;
    if (notificationsEnabled === this.state.notificationsEnabled) return;
    this.state = this.state.copyWith({ notificationsEnabled });
  }

  async setNestMuted(nestId: number, muted: boolean): Promise<void> {
    await this.service.setNestMuted(nestId, muted);
    const mutedNestIds = new Set(this.state.mutedNestIds);
    if (muted) mutedNestIds.add(nestId);
    else mutedNestIds.delete(nestId);
    this.state = this.state.copyWith({ mutedNestIds });
  }
}

/** Lives for the whole run once read; it starts loading when it is created. */
export const nestNotificationSettingsProvider = notifierProvider(
  (ref) => new NestNotificationSettingsNotifier(ref.read(nestNotificationServiceProvider)),
  { name: 'nestNotificationSettingsProvider' },
);
