import {
  type SessionEndedSignal,
  sessionEndedSignalProvider,
} from '@/core/network/session_ended_signal';
import type { Fields } from '@/data/models/json_readers';
import type { UserModel } from '@/data/models/models';
import { type AuthService, authServiceProvider } from '@/data/services/auth_service';
import { nestNotificationServiceProvider } from '@/data/services/nest_notification_service';
import { type UserService, userServiceProvider } from '@/data/services/other_services';
import { pushDeviceServiceProvider } from '@/data/services/push_device_service';
import { receivedNoReply } from '@/data/services/rest_call';
import { debugLog } from '@/platform/debug_log';
import { addReconnectObserver, type ReconnectWatcher } from '@/platform/reconnect';
import { notifierProvider, StateNotifier } from '@/platform/state';

import { failureText } from './store_support';

export interface AuthStateChanges {
  readonly user?: UserModel;
  readonly isLoading?: boolean;
  readonly isRestoringSession?: boolean;
  readonly isLoggedIn?: boolean;
  readonly error?: string | null;
}

/** Who is signed in, and what the session store is doing. */
export class AuthState {
  readonly user: UserModel | null;
  /** An operation of the store runs. */
  readonly isLoading: boolean;
  /** The stored session is being verified. */
  readonly isRestoringSession: boolean;
  /** Text of the last failure. */
  readonly error: string | null;
  readonly isLoggedIn: boolean;

  constructor(fields: Partial<Fields<AuthState>> = {}) {
    this.user = fields.user ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.isRestoringSession = fields.isRestoringSession ?? true;
    this.error = fields.error ?? null;
    this.isLoggedIn = fields.isLoggedIn ?? false;
  }

  /**
   * Omitted fields keep their value (so `user` cannot be cleared here), except `error`: a copy
   * that passes none clears it.
   */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    return new AuthState({
      user: changes.user ?? this.user,
      isLoading: changes.isLoading ?? this.isLoading,
      isRestoringSession: changes.isRestoringSession ?? this.isRestoringSession,
      error: changes.error ?? null,
      isLoggedIn: changes.isLoggedIn ?? this.isLoggedIn,
    });
  }
}

function signedOut(error: string | null): AuthState {
  return new AuthState({ isLoading: false, isRestoringSession: false, isLoggedIn: false, error });
}

export interface AuthNotifierOptions {
  /** Raised by the HTTP client when the server refused the stored session. */
  readonly sessionEnded?: SessionEndedSignal;
  /** When to try again a session check that got no reply. */
  readonly watchReconnect?: ReconnectWatcher;
  /**
   * Work that needs the session while it still exists (the push device's removal), run by a
   * sign-out before the session is ended and the secure store emptied. It must not fail.
   */
  readonly beforeSignOut?: () => Promise<void>;
}

export class AuthNotifier extends StateNotifier<AuthState> {
  /**
   * Advanced by every sign-in, sign-out and ended session: a session check that started before
   * may no longer publish what it finds.
   */
  #sessionEpoch = 0;
  /** Set while the stored session waits for the server's first answer. */
  #stopWatchingReconnect: (() => void) | null = null;
  #checkRunning = false;
  /** A sign-out ends the session itself, without an error, whatever its request met. */
  #signingOut = false;
  readonly #watchReconnect: ReconnectWatcher;
  readonly #beforeSignOut: () => Promise<void>;

  constructor(
    private readonly authService: AuthService,
    private readonly userService: UserService,
    options: AuthNotifierOptions = {},
  ) {
    super(new AuthState());
    this.#watchReconnect = options.watchReconnect ?? addReconnectObserver;
    this.#beforeSignOut = options.beforeSignOut ?? (() => Promise.resolve());
    const stopListening = options.sessionEnded?.listen((message) => {
      this.#onSessionRefused(message);
    });
    this.onDispose(() => {
      stopListening?.();
      this.#stopWaitingForReply();
    });
    this._checkLoginStatus().catch((error: unknown) => {
      debugLog('session restore failed:', failureText(error));
    });
  }

  /** Restores the stored session at start. */
  private async _checkLoginStatus(): Promise<void> {
    let hasToken: boolean;
    try {
      hasToken = await this.authService.isLoggedIn();
    } catch (error) {
      // An unreadable store must not leave the app restoring for ever.
      debugLog('reading the session failed:', failureText(error));
      hasToken = false;
    }
    if (!hasToken) {
      this.state = this.state.copyWith({
        isLoggedIn: false,
        isLoading: false,
        isRestoringSession: false,
      });
      return;
    }
    this.state = this.state.copyWith({
      isLoggedIn: true,
      isLoading: false,
      isRestoringSession: true,
    });
    await this.#checkStoredSession();
  }

  /**
   * Loads the stored session's profile. A reply settles the session either way (a 401 after
   * renewal, an unreadable profile end it). Without a reply the server never judged it: it stays
   * stored, the screen shows a visitor, and the check runs again on reconnect until it is
   * answered. One check at a time.
   */
  async #checkStoredSession(): Promise<void> {
    if (this.#checkRunning) return;
    this.#checkRunning = true;
    const epoch = this.#sessionEpoch;
    try {
      const user = await this.userService.getProfile();
      if (epoch !== this.#sessionEpoch) return;
      this.#stopWaitingForReply();
      this.state = this.state.copyWith({
        isLoggedIn: true,
        user,
        isLoading: false,
        isRestoringSession: false,
      });
    } catch (error) {
      if (epoch !== this.#sessionEpoch) return;
      if (receivedNoReply(error)) {
        this.#waitForReply(failureText(error));
        return;
      }
      await this.invalidateSession(failureText(error));
    } finally {
      this.#checkRunning = false;
    }
  }

  #waitForReply(text: string): void {
    if (this.#stopWatchingReconnect !== null) {
      debugLog('session check got no reply again');
      return;
    }
    this.state = signedOut(text);
    this.#stopWatchingReconnect = this.#watchReconnect(() => {
      this.#checkStoredSession().catch((error: unknown) => {
        debugLog('session check failed:', failureText(error));
      });
    });
  }

  #stopWaitingForReply(): void {
    this.#stopWatchingReconnect?.();
    this.#stopWatchingReconnect = null;
  }

  /** Makes every session check still running stale. */
  #nextSession(): void {
    this.#sessionEpoch += 1;
  }

  /** The HTTP client has emptied the store: a signed-in screen must stop showing the user. */
  #onSessionRefused(message: string): void {
    if (this.#signingOut) return;
    if (!this.state.isLoggedIn && this.#stopWatchingReconnect === null) return;
    this.invalidateSession(message).catch((error: unknown) => {
      debugLog('ending the refused session failed:', failureText(error));
    });
  }

  login(identifier: string, password: string): Promise<boolean> {
    return this.signIn(() => this.authService.login(identifier, password), true);
  }

  loginByEmail(email: string, code: string): Promise<boolean> {
    return this.signIn(() => this.authService.loginByEmail(email, code), false);
  }

  register(username: string, email: string, password: string, code: string): Promise<boolean> {
    return this.signIn(() => this.authService.register(username, email, password, code), false);
  }

  async sendVerificationCode(email: string): Promise<boolean> {
    try {
      await this.authService.sendVerificationCode(email);
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ error: failureText(error), isRestoringSession: false });
      return false;
    }
  }

  changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    return this.accountOperation(() => this.authService.changePassword(oldPassword, newPassword));
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<boolean> {
    return this.accountOperation(() => this.authService.resetPassword(email, code, newPassword));
  }

  /** The user record keeps the old address until the profile is next loaded. */
  changeEmail(newEmail: string, code: string): Promise<boolean> {
    return this.accountOperation(() => this.authService.changeEmail(newEmail, code));
  }

  /** Always ends signed out without an error, whatever the sign-out request did. */
  async logout(): Promise<void> {
    this.#nextSession();
    this.#stopWaitingForReply();
    this.#signingOut = true;
    try {
      await this.#beforeSignOut();
    } catch (error) {
      debugLog('preparing the sign-out failed:', failureText(error));
    }
    try {
      await this.authService.logout();
    } catch (error) {
      debugLog('ending the local session failed:', failureText(error));
    } finally {
      this.#signingOut = false;
    }
    this.state = signedOut(null);
  }

  clearError(): void {
    this.state = this.state.copyWith();
  }

  async invalidateSession(message: string): Promise<void> {
    this.#nextSession();
    this.#stopWaitingForReply();
    try {
      await this.authService.clearSession();
    } catch (error) {
      debugLog('clearing the session failed:', failureText(error));
    }
    this.state = signedOut(message);
  }

  /** `failureSignsOut`: only password sign-in marks the state signed out when it fails. */
  private async signIn(
    call: () => Promise<{ readonly user: UserModel }>,
    failureSignsOut: boolean,
  ): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, isRestoringSession: false });
    // A stored session still being checked must not overwrite the outcome of this sign-in.
    this.#nextSession();
    try {
      const response = await call();
      this.#stopWaitingForReply();
      this.state = this.state.copyWith({
        isLoading: false,
        isLoggedIn: true,
        isRestoringSession: false,
        user: response.user,
      });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({
        error: failureText(error),
        isLoading: false,
        isRestoringSession: false,
        ...(failureSignsOut ? { isLoggedIn: false } : {}),
      });
      return false;
    }
  }

  private async accountOperation(call: () => Promise<void>): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, isRestoringSession: false });
    try {
      await call();
      this.state = this.state.copyWith({ isLoading: false, isRestoringSession: false });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({
        error: failureText(error),
        isLoading: false,
        isRestoringSession: false,
      });
      return false;
    }
  }
}

export const authProvider = notifierProvider(
  (ref) =>
    new AuthNotifier(ref.read(authServiceProvider), ref.read(userServiceProvider), {
      sessionEnded: ref.read(sessionEndedSignalProvider),
      beforeSignOut: () =>
        ref
          .read(nestNotificationServiceProvider)
          .unregisterPushToken(ref.read(pushDeviceServiceProvider)),
    }),
  { name: 'authProvider' },
);
