import { secureStore, type SecureStore } from '@/platform/secure_store';
import { provider } from '@/platform/state';

/** Keys of the session in the secure store. */
export const SessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  sessionId: 'session_id',
  deviceId: 'device_id',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/**
 * Holder of the app's secure store. It has no operations of its own: holders read and write
 * through `storage`, and all of them share the one default store, so they see the same keys.
 */
export class SecureStorageService {
  constructor(readonly storage: SecureStore = secureStore) {}
}

export const secureStorageServiceProvider = provider(() => new SecureStorageService(), {
  name: 'secureStorageServiceProvider',
});
