import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import {
  SecureStorageService,
  secureStorageServiceProvider,
  type SessionKey,
} from '@/core/utils/secure_storage_service';
import type { SecureStore } from '@/platform/secure_store';
import { ProviderContainer, type Override } from '@/platform/state';
import { createTestSecureStore } from '@/platform/test_kit/test_secure_store';

export interface TestContainer {
  readonly container: ProviderContainer;
  /** The store every holder in `container` uses. */
  readonly storage: SecureStore;
  /** The container's shared HTTP client, with its interceptor. */
  readonly dio: AxiosInstance;
}

export interface TestContainerOptions {
  /** Session values written before the container is handed out. */
  readonly tokens?: Partial<Record<SessionKey, string>>;
  readonly overrides?: readonly Override[];
}

/** A container whose secure store is fresh and holds `tokens`; dispose it after the test. */
export async function createTestContainer(
  options: TestContainerOptions = {},
): Promise<TestContainer> {
  const storage = createTestSecureStore();
  for (const [key, value] of Object.entries(options.tokens ?? {})) {
    await storage.write(key, value);
  }
  const container = new ProviderContainer({
    overrides: [
      secureStorageServiceProvider.overrideWithValue(new SecureStorageService(storage)),
      ...(options.overrides ?? []),
    ],
  });
  return { container, storage, dio: container.read(dioProvider) };
}
