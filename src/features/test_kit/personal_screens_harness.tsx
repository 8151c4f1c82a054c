// Shared by the tests of the personal pages: real services and stores over msw, a session the
// test sets by hand, the app's theme, a navigator and the snack bar host.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { UserModel } from '@/data/models/models';
import { AuthState, authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { MemoryHistory, NavigatorView, StackNavigator } from '@/platform/navigator';
import { SnackBarHost, hideCurrentSnackBar } from '@/platform/snack_bar';
import { ProviderScope, StateNotifier, type ProviderContainer } from '@/platform/state';
import { apiUrl, createTestContainer, installMswServer, server } from '@/test_support/msw_server';

installMswServer();

class FakeAuth extends StateNotifier<AuthState> {}

export interface PersonalTest {
  readonly container: ProviderContainer;
  /** Signs `user` in (or, with null, out), as the session store would publish it. */
  setUser(user: UserModel | null): void;
}

export function userJson(id: number, extra: Record<string, JsonBodyType> = {}) {
  return { id, username: `u${id}`, nickname: `用户${id}`, ...extra };
}

export function userModel(id: number, extra: Record<string, JsonBodyType> = {}): UserModel {
  return UserModel.fromJson(userJson(id, extra));
}

export function videoJson(id: number) {
  return { id, title: `视频${id}`, views: id, duration: '00:10', cover_url: `/c/${id}.jpg` };
}

/** Ids from `first`, `count` of them. */
export function ids(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => first + i);
}

let disposeCurrent: (() => void) | null = null;
afterEach(() => {
  disposeCurrent?.();
  disposeCurrent = null;
  hideCurrentSnackBar();
});

/** A registry over msw with a hand-set session: signed in as `viewer`, or a visitor. */
export async function personalTest(viewer: UserModel | null): Promise<PersonalTest> {
  const auth = new FakeAuth(stateFor(viewer));
  const { container } = await createTestContainer({
    overrides: [authProvider.overrideWith(() => auth as unknown as AuthNotifier)],
  });
  disposeCurrent = () => {
    container.dispose();
  };
  return {
    container,
    setUser: (user) => {
      act(() => {
        auth.state = stateFor(user);
      });
    },
  };
}

function stateFor(user: UserModel | null): AuthState {
  return user === null
    ? new AuthState({ isRestoringSession: false })
    : new AuthState({ isRestoringSession: false, isLoggedIn: true, user });
}

const routes = [
  { path: '/' },
  { path: '/page' },
  { path: '/auth/login' },
  { path: '/video/:id' },
  { path: '/post/:id' },
  { path: '/user/:id' },
  { path: '/messages/:id' },
  { path: '/create-video' },
  { path: '/create-post' },
];

/** Renders `screen` as the page "/page" above "/", with the app's snack bars. */
export function renderPersonal(screen: ReactNode, container: ProviderContainer) {
  const navigator = new StackNavigator({ routes, history: new MemoryHistory('/') });
  navigator.push('/page');
  const view = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ProviderScope container={container}>
        <NavigatorView
          navigator={navigator}
          renderPage={(entry) =>
            entry.location.pathname === '/page' ? screen : <p data-testid="route">{entry.href}</p>
          }
          renderShell={({ children }) => children}
        />
        <SnackBarHost />
      </ProviderScope>
    </ThemeProvider>,
  );
  return { navigator, view };
}

/** Answers GET `path` with pages of 20 out of `total` rows built by `row` from their index. */
export function pagedReplies(
  path: string,
  total: number,
  reply: (rows: number[], page: number) => JsonBodyType,
): string[] {
  const asked: string[] = [];
  server.use(
    http.get(apiUrl(path), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page') ?? '1');
      asked.push(String(page));
      const first = (page - 1) * 20 + 1;
      const count = Math.max(0, Math.min(20, total - first + 1));
      return HttpResponse.json(reply(ids(first, count), page));
    }),
  );
  return asked;
}
