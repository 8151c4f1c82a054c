import type { AxiosInstance } from 'axios';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { AppConstants } from '@/core/constants/app_constants';
import { dioProvider } from '@/core/network/dio_client';
import {
  SecureStorageService,
  secureStorageServiceProvider,
  type SessionKey,
} from '@/core/utils/secure_storage_service';
import { SecureStore } from '@/platform/secure_store';
import { ProviderContainer, type Override } from '@/platform/state';

/** One msw server per test file; handlers are added per test with `server.use(...)`. */
export const server = setupServer();

/** Starts the server for the calling test file; any request without a handler fails the test. */
export function installMswServer(): void {
  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
  });
  afterEach(() => {
    server.resetHandlers();
    server.events.removeAllListeners();
  });
  afterAll(() => {
    server.close();
  });
}

/** Absolute URL of an API path, as the shared client sends it ("/videos" → ".../api/v1/videos"). */
export function apiUrl(path: string): string {
  return AppConstants.baseUrl + path;
}

/** A secure store in databases of its own, so tests never share keys or entries. */
export function createTestSecureStore(): SecureStore {
  const id = crypto.randomUUID();
  return new SecureStore({
    keyDatabase: `zb-secure-test-${id}`,
    entryDatabase: `zb-secure-entries-test-${id}`,
  });
}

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
