import type { Fields } from '@/data/models/json_readers';
import type { UserModel } from '@/data/models/models';
import { type AuthService, authServiceProvider } from '@/data/services/auth_service';
import { type UserService, userServiceProvider } from '@/data/services/other_services';
import { receivedNoReply } from '@/data/services/rest_call';
import { debugLog } from '@/platform/debug_log';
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

export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(
    private readonly authService: AuthService,
    private readonly userService: UserService,
  ) {
    super(new AuthState());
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
    try {
      const user = await this.userService.getProfile();
      this.state = this.state.copyWith({
        isLoggedIn: true,
        user,
        isLoading: false,
        isRestoringSession: false,
      });
    } catch (error) {
      if (receivedNoReply(error)) {
        // Offline or timed out: the server never judged the session, so it stays stored and
        // the next start tries again. Only a reply (401 after renewal, unreadable profile)
        // ends it.
        this.state = signedOut(failureText(error));
        return;
      }
      await this.invalidateSession(failureText(error));
    }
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
    try {
      await this.authService.logout();
    } catch (error) {
      debugLog('ending the local session failed:', failureText(error));
    }
    this.state = signedOut(null);
  }

  clearError(): void {
    this.state = this.state.copyWith();
  }

  async invalidateSession(message: string): Promise<void> {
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
    try {
      const response = await call();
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
  (ref) => new AuthNotifier(ref.read(authServiceProvider), ref.read(userServiceProvider)),
  { name: 'authProvider' },
);
