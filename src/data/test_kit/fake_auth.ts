import { UserModel } from '@/data/models/models';
import { AuthState, authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { StateNotifier, type Override } from '@/platform/state';

/** A session store that tests set by hand: assign `state` to sign in, out, or switch users. */
export class FakeAuth extends StateNotifier<AuthState> {}

/** Puts `auth` where the session store is; the registry listens to it like to the real one. */
export function fakeAuthOverride(auth: StateNotifier<AuthState>): Override {
  return authProvider.overrideWith(() => auth as unknown as AuthNotifier);
}

export const demoUser = UserModel.fromJson({ id: 1, username: 'demo', nickname: '演示' });

/** A settled session: a visitor, or signed in as `user` ("demo" unless given). */
export function authState(signedIn: boolean, user: UserModel = demoUser): AuthState {
  return signedIn
    ? new AuthState({ isRestoringSession: false, isLoggedIn: true, user })
    : new AuthState({ isRestoringSession: false });
}
