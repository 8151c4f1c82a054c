import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { AppConstants } from '@/core/constants/app_constants';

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
