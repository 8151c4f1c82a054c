/*
 * Signs users in and out, changes account data over REST and keeps the session keys in secure
 * storage. The three ways to sign in gather the device fields, build their own body and meet in
 * signIn, which posts it, parses the reply and stores the tokens. The account calls just send a
 * body and drop the reply. These requests run inside restCall, whereas logout handles a failed
 * request itself because it has to go on and empty the storage. Being logged in means no more than
 * that an access token is stored.
 */
import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { DeviceUtils } from '@/core/utils/device_utils';
import {
  SecureStorageService,
  SessionKeys,
  secureStorageServiceProvider,
} from '@/core/utils/secure_storage_service';
import { AuthResponse } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

import { restCall } from './rest_call';

/**
 * The property names are the ones the server receives, because the object is spread into request
 * bodies unchanged.
 */
interface DeviceFields {
  readonly device_id: string;
  readonly device_type: number;
  readonly device_name: string;
}

/** Asked in the order id, type, name, before any body is built. */
async function deviceFields(): Promise<DeviceFields> {
  const deviceId = await DeviceUtils.getDeviceId();
  const deviceType = await DeviceUtils.getDeviceType();
  const deviceName = await DeviceUtils.getDeviceName();
  return { device_id: deviceId, device_type: deviceType, device_name: deviceName };
}

/** The REST calls of signing in and out and of the account, and the session keys they keep. */
export class AuthService {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly secureStorage: SecureStorageService,
  ) {}

  /** An identifier holding "@" is sent as the e-mail too, so either kind signs in. */
  login(identifier: string, password: string): Promise<AuthResponse> {
    return restCall(async () => {
      // Fetched inside restCall, so a failing device lookup takes the same way to the caller as a
      // failing request.
      const device = await deviceFields();
      // "  mei " is sent as "mei". The password is passed on exactly as typed, since spaces may
      // belong to it.
      const username = identifier.trim();
      const body = {
        username,
        password,
        ...device,
        ...(username.includes('@') ? { email: username } : {}),
      };
      // Passes on the id that was just sent, so the stored device id matches the one the server
      // saw without a second lookup.
      return this.signIn('/auth/login', body, device.device_id);
    });
  }

  /**
   * Unlike login, this sends the address as given, without trimming.
   */
  loginByEmail(email: string, code: string): Promise<AuthResponse> {
    return restCall(async () => {
      const device = await deviceFields();
      const body = { email, verification_code: code, ...device };
      return this.signIn('/auth/login/email', body, device.device_id);
    });
  }

  /**
   * Registering also signs in: the reply must hold a full session, which is stored like that of a
   * login.
   */
  register(username: string, email: string, password: string, code: string): Promise<AuthResponse> {
    return restCall(async () => {
      const device = await deviceFields();
      const body = { username, email, password, verification_code: code, ...device };
      return this.signIn('/auth/register', body, device.device_id);
    });
  }

  sendVerificationCode(email: string): Promise<void> {
    return restCall(async () => {
      await this.dio.post('/auth/send-verification-code', { email });
    });
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    return restCall(async () => {
      await this.dio.post('/auth/reset-password', {
        email,
        verification_code: code,
        new_password: newPassword,
      });
    });
  }

  /**
   * Leaves storage alone, so the tokens held before the change stay in use.
   */
  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return restCall(async () => {
      await this.dio.put('/users/password', {
        old_password: oldPassword,
        new_password: newPassword,
      });
    });
  }

  changeEmail(newEmail: string, code: string): Promise<void> {
    return restCall(async () => {
      await this.dio.put('/users/email', { new_email: newEmail, verification_code: code });
    });
  }

  /** Signing out never fails on the server's account: the local session ends regardless. */
  async logout(): Promise<void> {
    try {
      // Sent before the storage is emptied, while the session still exists locally.
      await this.dio.post('/auth/logout');
    } catch (error) {
      // The error ends here and is just logged, so a 500 or a lost connection does not keep
      // clearSession from running.
      debugLog('logout request failed:', failureText(error));
    }
    // Outside the try block: if emptying the storage fails, the caller does get that error.
    await this.clearSession();
  }

  /**
   * Looks at the stored token without asking the server, so an expired token still counts as
   * logged in until the storage is cleared.
   */
  async isLoggedIn(): Promise<boolean> {
    return (await this.secureStorage.storage.read(SessionKeys.accessToken)) !== null;
  }

  /**
   * Empties the whole store, not just the four session keys, so anything else kept there goes as
   * well.
   */
  async clearSession(): Promise<void> {
    await this.secureStorage.storage.deleteAll();
  }

  /** The reply is read before anything is stored, so an unreadable one leaves no session. */
  private async signIn(path: string, body: object, deviceId: string): Promise<AuthResponse> {
    const reply = await this.dio.post<unknown>(path, body);
    // Throws when the reply lacks "user" or is no object, which skips the writes below.
    const response = AuthResponse.fromJson(reply.data);
    await this._saveTokens(response, deviceId);
    return response;
  }

  /**
   * Tokens and session id come from the parsed reply, the device id from the caller. The writes
   * run one after another, and isLoggedIn turns true with the first.
   */
  private async _saveTokens(response: AuthResponse, deviceId: string): Promise<void> {
    const storage = this.secureStorage.storage;
    await storage.write(SessionKeys.accessToken, response.accessToken);
    await storage.write(SessionKeys.refreshToken, response.refreshToken);
    await storage.write(SessionKeys.sessionId, response.sessionId);
    await storage.write(SessionKeys.deviceId, deviceId);
  }
}

export const authServiceProvider = provider(
  (ref) => new AuthService(ref.read(dioProvider), ref.read(secureStorageServiceProvider)),
  { name: 'authServiceProvider' },
);
