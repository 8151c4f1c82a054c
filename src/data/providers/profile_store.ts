/*
 * Holds the user's profile together with the currency account and lets the profile be edited. A
 * load fetches the profile first and the account second, then publishes both in one step; a failed
 * profile ends the load with an error, while a failed account is passed over. Edits go to the
 * server, and the user it returns replaces the one held. Both operations take a ticket first, so a
 * `clear` in between leaves their results unused.
 */
import type { Fields } from '@/data/models/json_readers';
import type { UserModel, ZunboAccountModel } from '@/data/models/models';
import { type UserService, userServiceProvider } from '@/data/services/other_services';
import { notifierProvider } from '@/platform/state';

import { ClearableNotifier, failureText, type LoadOptions } from './store_support';

/**
 * Null for `user` or `zunboAccount` has the same effect as leaving it out; removing them takes
 * `clear`.
 */
export interface ProfileStateChanges {
  readonly user?: UserModel | null;
  readonly zunboAccount?: ZunboAccountModel | null;
  readonly isLoading?: boolean;
  readonly error?: string | null;
}

/** The signed-in user's own profile and currency account. */
export class ProfileState {
  readonly user: UserModel | null;
  readonly zunboAccount: ZunboAccountModel | null;
  readonly isLoading: boolean;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Fields<ProfileState>> = {}) {
    this.user = fields.user ?? null;
    this.zunboAccount = fields.zunboAccount ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
  }

  /** A copy never removes the user or the account; one that passes no error clears it. */
  copyWith(changes: ProfileStateChanges = {}): ProfileState {
    // `isLoading` carries over when not passed, so a profile edit that finishes during a load does
    // not end the loading state.
    return new ProfileState({
      user: changes.user ?? this.user,
      zunboAccount: changes.zunboAccount ?? this.zunboAccount,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }
}

export interface ProfileChanges {
  readonly bio: string;
  readonly nickname: string;
}

export class ProfileNotifier extends ClearableNotifier<ProfileState> {
  constructor(private readonly userService: UserService) {
    super(new ProfileState());
  }

  async load({ force = false }: LoadOptions = {}): Promise<void> {
    // Not even `force` starts a second load beside a running one.
    if (this.state.isLoading) return;
    if (!force && this.state.user !== null) return;
    const ticket = this.ticket();
    this.state = this.state.copyWith({ isLoading: true });
    // Declared outside the `try` so that the account request can have its own `catch`: a failure
    // there must not count as a failed profile.
    let user: UserModel;
    try {
      user = await this.userService.getProfile();
    } catch (error) {
      if (this.isCurrent(ticket)) {
        this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
      }
      // The account is not requested after a failed profile; the old user and account stay, with
      // the error text beside them.
      return;
    }
    let account: ZunboAccountModel | null;
    try {
      account = await this.userService.getZunboAccount();
    } catch {
      // The balance is secondary: the old account stays on show.
      account = null;
    }
    // One check after both awaits is enough, since nothing was published between them. A clear
    // during either request is noticed here.
    if (!this.isCurrent(ticket)) return;
    // A null account keeps the one held: with balance 10 loaded before and the account request
    // failing now, the state shows the new user and still 10.
    this.state = this.state.copyWith({ user, zunboAccount: account, isLoading: false });
  }

  /** Never fails to the caller: the profile editor reads `error` after the call. */
  async updateProfile({ bio, nickname }: ProfileChanges): Promise<void> {
    const ticket = this.ticket();
    try {
      // The server's version of the user is stored, not the submitted values, so whatever it
      // changed on saving is shown.
      const user = await this.userService.updateProfile({ bio, nickname });
      if (!this.isCurrent(ticket)) return;
      this.state = this.state.copyWith({ user });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      // The user held before the edit stays; only the error text changes.
      this.state = this.state.copyWith({ error: failureText(error) });
    }
  }

  clear(): void {
    this.reset(new ProfileState());
  }
}

export const profileProvider = notifierProvider(
  (ref) => new ProfileNotifier(ref.read(userServiceProvider)),
  { name: 'profileProvider' },
);
