import { SecureStorageService } from '@/core/utils/secure_storage_service';
import {
  NestNotificationService,
  nestNotificationServiceProvider,
} from '@/data/services/nest_notification_service';
import type { NestService } from '@/data/services/nest_service';
import type { PushDeviceService } from '@/data/services/push_device_service';
import type { SecureStore } from '@/platform/secure_store';
import type { Override } from '@/platform/state';
import { FakeLocalNotifications } from '@/platform/test_kit/fake_local_notifications';

/** A secure store of plain values in memory, for holders that only read and write. */
export function memorySecureStore(values: Record<string, string> = {}): SecureStore {
  const entries = new Map(Object.entries(values));
  return {
    read: (key: string) => Promise.resolve(entries.get(key) ?? null),
    write: (key: string, value: string) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    delete: (key: string) => {
      entries.delete(key);
      return Promise.resolve();
    },
  } as unknown as SecureStore;
}

/**
 * The notification service with its sockets and push calls replaced by a log of what was asked
 * ("sync", "refresh", "clear", "register", "unregister"); its notifications go to `layer`.
 */
export class RecordingNotificationService extends NestNotificationService {
  readonly calls: string[];
  readonly layer: FakeLocalNotifications;

  constructor(calls: string[] = [], layer = new FakeLocalNotifications()) {
    super(new SecureStorageService(memorySecureStore()), layer);
    this.calls = calls;
    this.layer = layer;
  }

  override syncNestSubscriptions(_nestService: NestService): Promise<void> {
    this.calls.push('sync');
    return Promise.resolve();
  }

  override refreshAfterResume(_nestService: NestService): Promise<void> {
    this.calls.push('refresh');
    return Promise.resolve();
  }

  override clearNestSubscriptions(): Promise<void> {
    this.calls.push('clear');
    return Promise.resolve();
  }

  override registerPushToken(_push: PushDeviceService): Promise<void> {
    this.calls.push('register');
    return Promise.resolve();
  }

  override unregisterPushToken(_push: PushDeviceService): Promise<void> {
    this.calls.push('unregister');
    return Promise.resolve();
  }
}

/** What a root under test needs: the service for its props and the matching override. */
export function rootNotificationFakes(calls: string[] = []): {
  readonly notificationService: RecordingNotificationService;
  readonly overrides: readonly Override[];
} {
  const notificationService = new RecordingNotificationService(calls);
  return {
    notificationService,
    overrides: [nestNotificationServiceProvider.overrideWithValue(notificationService)],
  };
}
