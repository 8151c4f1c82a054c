import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConstants } from '@/core/constants/app_constants';
import {
  SecureStorageService,
  SessionKeys,
  secureStorageServiceProvider,
} from '@/core/utils/secure_storage_service';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the token refresh and on repeated requests: their 401 is never refreshed again. */
    skipAuthRefresh?: boolean;
  }
}

const REFRESH_PATH = '/auth/token/refresh';
const TIMEOUT_MS = 30_000;

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/**
 * Adds the stored access token to every request and, on a 401, renews it once and repeats the
 * request once. The token is read from the store each time, so sign-in, sign-out and renewal take
 * effect with the next request; nothing is kept here between requests.
 */
export class AuthInterceptor {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly secureStorage: SecureStorageService,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.secureStorage.storage.read(SessionKeys.accessToken);
    if (token !== null) config.headers.set('Authorization', bearer(token));
    return config;
  }

  /** Resolves with the repeated request's reply, or rejects with the failure to pass on. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (
      !axios.isAxiosError(error) ||
      error.response?.status !== 401 ||
      error.config === undefined ||
      error.config.skipAuthRefresh === true
    ) {
      throw error;
    }
    const config = error.config;
    let token: string | null;
    try {
      await this._refreshToken();
      token = await this.secureStorage.storage.read(SessionKeys.accessToken);
    } catch (renewalFailure) {
      await this.#endSession(renewalFailure);
      throw error;
    }
    // A refresh reply without a token removed the stored one; the other keys stay.
    if (token === null) throw error;

    config.headers.set('Authorization', bearer(token));
    config.skipAuthRefresh = true;
    try {
      return await this.dio.request(config);
    } catch (repeatFailure) {
      await this.#endSession(repeatFailure);
      throw error;
    }
  }

  private async _refreshToken(): Promise<void> {
    const storage = this.secureStorage.storage;
    const refreshToken = await storage.read(SessionKeys.refreshToken);
    const sessionId = await storage.read(SessionKeys.sessionId);
    const deviceId = await storage.read(SessionKeys.deviceId);
    if (refreshToken === null || sessionId === null || deviceId === null) {
      throw new Error('Missing refresh credentials');
    }
    const reply = await this.dio.post<unknown>(
      REFRESH_PATH,
      { refresh_token: refreshToken, session_id: sessionId, device_id: deviceId },
      { skipAuthRefresh: true },
    );
    const body = reply.data;
    const accessToken =
      typeof body === 'object' && body !== null && 'access_token' in body
        ? body.access_token
        : null;
    await storage.write(
      SessionKeys.accessToken,
      typeof accessToken === 'string' ? accessToken : null,
    );
  }

  async #endSession(cause: unknown): Promise<void> {
    debugLog('session renewal failed, clearing the secure store:', describe(cause));
    try {
      await this.secureStorage.storage.deleteAll();
    } catch (clearFailure) {
      debugLog('clearing the secure store failed:', describe(clearFailure));
    }
  }
}

/** Status or message only: a failure object carries headers, and so the token. */
function describe(failure: unknown): string {
  if (axios.isAxiosError(failure)) return `HTTP ${failure.response?.status ?? failure.code ?? '?'}`;
  return failure instanceof Error ? failure.message : 'unknown failure';
}

/** The shared client with its one interceptor over itself and the given store holder. */
export function createDio(secureStorage: SecureStorageService): AxiosInstance {
  const dio = axios.create({
    baseURL: AppConstants.baseUrl,
    // axios has one total time-out; it stands for the connect, receive and send limits alike.
    timeout: TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    // Non-2xx replies reject with the reply attached; JSON bodies are decoded by axios itself.
    validateStatus: (status) => status >= 200 && status < 300,
  });
  const interceptor = new AuthInterceptor(dio, secureStorage);
  dio.interceptors.request.use((config) => interceptor.onRequest(config));
  dio.interceptors.response.use(undefined, (error: unknown) => interceptor.onError(error));
  return dio;
}

export const dioProvider = provider((ref) => createDio(ref.read(secureStorageServiceProvider)), {
  name: 'dioProvider',
});
