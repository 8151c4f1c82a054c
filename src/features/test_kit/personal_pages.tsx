// Shared by the tests of the personal pages: real services and stores over msw, a session the
// test sets by hand, the app's theme, a navigator and the snack bar host.
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';
import { AppTheme } from '@/core/theme/app_theme';
import { UserModel } from '@/data/models/models';
import type { AuthState } from '@/data/providers/auth_provider';
import { authState, FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { userJson } from '@/data/test_kit/json_fixtures';
import { SnackBarHost, hideCurrentSnackBar } from '@/platform/snack_bar';
import type { ProviderContainer } from '@/platform/state';
import { renderPages } from '@/widgets/test_kit/navigator_setup';

installMswServer();

export interface PersonalTest {
  readonly container: ProviderContainer;
  /** Signs `user` in (or, with null, out), as the session store would publish it. */
  setUser(user: UserModel | null): void;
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
    overrides: [fakeAuthOverride(auth)],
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
  return user === null ? authState(false) : authState(true, user);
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
  const view = renderPages({
    routes,
    push: ['/page'],
    container,
    theme: AppTheme.lightTheme,
    beside: <SnackBarHost />,
    renderPage: (entry) =>
      entry.location.pathname === '/page' ? screen : <p data-testid="route">{entry.href}</p>,
  });
  return { navigator: view.navigator, view };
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
