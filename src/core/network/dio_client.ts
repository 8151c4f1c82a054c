import axios, {
  type AxiosError,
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

import { ApiException } from './api_exception';
import { firstRepliesAdapter } from './first_replies';
import { SessionEndedSignal, sessionEndedSignalProvider } from './session_ended_signal';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the token refresh and on repeated requests: their 401 is never refreshed again. */
    skipAuthRefresh?: boolean;
    /** The access token the request went out with (null: none was stored). */
    sentAccessToken?: string | null;
  }
}

const REFRESH_PATH = '/auth/token/refresh';
const TIMEOUT_MS = 30_000;

function bearer(token: string): string {
  return `Bearer ${token}`;
}

function statusOf(failure: unknown): number | undefined {
  return axios.isAxiosError(failure) ? failure.response?.status : undefined;
}

class MissingRefreshCredentials extends Error {
  constructor() {
    super('Missing refresh credentials');
  }
}

/**
 * The server judged the session and said no: a client-error reply to the refresh, or nothing to
 * refresh with. No reply at all (offline, time-out) and server faults (5xx) judge nothing.
 */
function refusesSession(failure: unknown): boolean {
  if (failure instanceof MissingRefreshCredentials) return true;
  const status = statusOf(failure);
  return status !== undefined && status >= 400 && status < 500;
}

/**
 * Adds the stored access token to every request and, on a 401, renews it and repeats the
 * request once. The token is read from the store each time, so sign-in, sign-out and renewal take
 * effect with the next request. The one thing kept between requests is the renewal in flight:
 * 401s that arrive together share it, so no renewal can erase a token another one just stored.
 */
export class AuthInterceptor {
  #refreshing: Promise<string | null> | null = null;

  constructor(
    private readonly dio: AxiosInstance,
    private readonly secureStorage: SecureStorageService,
    private readonly sessionEnded: SessionEndedSignal = new SessionEndedSignal(),
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.secureStorage.storage.read(SessionKeys.accessToken);
    config.sentAccessToken = token;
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
      token = await this.#tokenToRepeatWith(config.sentAccessToken ?? null, error);
    } catch {
      throw error;
    }
    // A refresh reply without a token removed the stored one; the other keys stay.
    if (token === null) throw error;

    config.headers.set('Authorization', bearer(token));
    config.skipAuthRefresh = true;
    try {
      return await this.dio.request(config);
    } catch (repeatFailure) {
      if (statusOf(repeatFailure) === 401) {
        await this.#endSession(error, repeatFailure, token);
      } else {
        debugLog('repeated request failed, the session stays:', describe(repeatFailure));
      }
      throw error;
    }
  }

  /** A token stored since the request went out is used as it is; else the shared renewal's. */
  async #tokenToRepeatWith(sent: string | null, first: AxiosError): Promise<string | null> {
    if (this.#refreshing === null) {
      const stored = await this.secureStorage.storage.read(SessionKeys.accessToken);
      if (sent !== null && stored !== null && stored !== sent) return stored;
    }
    this.#refreshing ??= this.#refresh(first).finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  /** The new access token, or null when the reply carried none. */
  async #refresh(first: AxiosError): Promise<string | null> {
    try {
      await this._refreshToken();
    } catch (failure) {
      if (refusesSession(failure)) {
        await this.#endSession(first, failure, first.config?.sentAccessToken ?? null);
      } else {
        debugLog('session renewal got no answer, the session stays:', describe(failure));
      }
      throw failure;
    }
    return this.secureStorage.storage.read(SessionKeys.accessToken);
  }

  private async _refreshToken(): Promise<void> {
    const storage = this.secureStorage.storage;
    const refreshToken = await storage.read(SessionKeys.refreshToken);
    const sessionId = await storage.read(SessionKeys.sessionId);
    const deviceId = await storage.read(SessionKeys.deviceId);
    if (refreshToken === null || sessionId === null || deviceId === null) {
      throw new MissingRefreshCredentials();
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

  /**
   * Empties the store after the server refused the session that `refusedToken` belongs to, and
   * says so to the listeners. A session stored meanwhile (a sign-in) is not this refusal's to
   * erase; a visitor's refusal (no token) ends no session.
   */
  async #endSession(first: AxiosError, cause: unknown, refusedToken: string | null): Promise<void> {
    const storage = this.secureStorage.storage;
    try {
      if ((await storage.read(SessionKeys.accessToken)) !== refusedToken) {
        debugLog('session refused, but it is no longer the one stored:', describe(cause));
        return;
      }
      debugLog('session refused, clearing the secure store:', describe(cause));
      await storage.deleteAll();
    } catch (clearFailure) {
      debugLog('clearing the secure store failed:', describe(clearFailure));
    }
    if (refusedToken !== null) this.sessionEnded.emit(ApiException.fromDioError(first).message);
  }
}

/** Status or message only: a failure object carries headers, and so the token. */
function describe(failure: unknown): string {
  if (axios.isAxiosError(failure)) return `HTTP ${failure.response?.status ?? failure.code ?? '?'}`;
  return failure instanceof Error ? failure.message : 'unknown failure';
}

/** The shared client with its one interceptor over itself and the given store holder. */
export function createDio(
  secureStorage: SecureStorageService,
  sessionEnded: SessionEndedSignal = new SessionEndedSignal(),
): AxiosInstance {
  const dio = axios.create({
    baseURL: AppConstants.baseUrl,
    // axios has one total time-out; it stands for the connect, receive and send limits alike.
    timeout: TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    // Non-2xx replies reject with the reply attached; JSON bodies are decoded by axios itself.
    validateStatus: (status) => status >= 200 && status < 300,
    // The first screen's requests may have left before the app loaded; their replies wait there.
    adapter: firstRepliesAdapter(),
  });
  const interceptor = new AuthInterceptor(dio, secureStorage, sessionEnded);
  dio.interceptors.request.use((config) => interceptor.onRequest(config));
  dio.interceptors.response.use(undefined, (error: unknown) => interceptor.onError(error));
  return dio;
}

export const dioProvider = provider(
  (ref) => createDio(ref.read(secureStorageServiceProvider), ref.read(sessionEndedSignalProvider)),
  { name: 'dioProvider' },
);
