// Test-only: the profile pages on a navigator over a memory history, with the real stores
// behind them and a small stand-in of the account API answered by msw.
import type { ComponentType } from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';
import { profileProvider } from '@/data/providers/app_providers';
import { authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { AboutScreen } from '@/features/profile/screens/about_screen';
import { AccountSecurityScreen } from '@/features/profile/screens/account_security_screen';
import { EditProfileScreen } from '@/features/profile/screens/edit_profile_screen';
import { HelpScreen } from '@/features/profile/screens/help_screen';
import { ProfileScreen } from '@/features/profile/screens/profile_screen';
import { SettingsScreen } from '@/features/profile/screens/settings_screen';
import { WalletScreen } from '@/features/profile/screens/wallet_screen';
import { showSnackBar } from '@/platform/snack_bar';
import type { Override, ProviderContainer } from '@/platform/state';
import { renderPageStack, type TestRouter } from './page_stack';

export { fill, press, snackBars, stackOf } from './page_stack';

export type ProfilePath =
  '/profile' | '/edit-profile' | '/account-security' | '/wallet' | '/settings' | '/about' | '/help';

const pages: Readonly<Record<ProfilePath, ComponentType>> = {
  '/profile': ProfileScreen,
  '/edit-profile': EditProfileScreen,
  '/account-security': AccountSecurityScreen,
  '/wallet': WalletScreen,
  '/settings': SettingsScreen,
  '/about': AboutScreen,
  '/help': HelpScreen,
};

/** Where a tap may lead; each shows its own path when it is not one of the pages above. */
const otherRoutes = [
  '/',
  '/auth/login',
  '/auth/register',
  '/notifications',
  '/favorites',
  '/history',
  '/following',
  '/my-videos',
  '/my-posts',
  '/create-video',
  '/create-post',
  '/gacha',
  '/my-cards',
];

export interface DemoUser {
  id: number;
  username: string;
  email: string;
  nickname: string;
  avatar: string;
  bio: string;
  created_at: string;
}

/** What the stand-in holds; tests change it before or while a page is open. */
export interface FakeAccountApi {
  user: DemoUser;
  /** null: the account request fails. */
  account: { balance: number; level: number; exp: number } | null;
  unread: number;
  /** "METHOD /path body" of each request, in order, without the API prefix. */
  readonly requests: string[];
}

export function demoUser(changes: Partial<DemoUser> = {}): DemoUser {
  return {
    id: 1,
    username: 'demo',
    email: 'demo@example.com',
    nickname: '枣泥',
    avatar: 'https://file.example/a/1.jpg',
    bio: '爱看番',
    created_at: '2024-05-06T07:08:09Z',
    ...changes,
  };
}

/** Answers the account calls from `api`'s state; calls it does not know fail the test. */
export function serveAccountApi(api: FakeAccountApi): void {
  const log = async (request: Request) => {
    const url = new URL(request.url);
    const body = request.method === 'GET' ? '' : await request.clone().text();
    api.requests.push(
      `${request.method} ${url.pathname.replace(/^\/api\/v1/, '')}${body === '' ? '' : ` ${body}`}`,
    );
  };
  const json = (value: JsonBodyType) => HttpResponse.json(value);
  server.use(
    http.get(apiUrl('/users/profile'), async ({ request }) => {
      await log(request);
      return json({ user: { ...api.user } });
    }),
    http.put(apiUrl('/users/profile'), async ({ request }) => {
      await log(request);
      const changes = (await request.json()) as Partial<DemoUser>;
      api.user = { ...api.user, ...changes };
      return json({ message: '资料已更新', user: { ...api.user } });
    }),
    http.get(apiUrl('/users/zunbo'), async ({ request }) => {
      await log(request);
      if (api.account === null) return HttpResponse.json({ error: '服务器错误' }, { status: 500 });
      return json({ data: { ...api.account } });
    }),
    http.get(apiUrl('/notifications/unread/count'), async ({ request }) => {
      await log(request);
      return json({ count: api.unread });
    }),
    http.get(apiUrl('/messages/conversations'), async ({ request }) => {
      await log(request);
      return json({ conversations: [] });
    }),
    http.post(apiUrl('/auth/logout'), async ({ request }) => {
      await log(request);
      return json({ message: '已退出登录' });
    }),
  );
}

export interface ProfilePage {
  readonly router: TestRouter;
  readonly container: ProviderContainer;
  readonly auth: AuthNotifier;
  readonly api: FakeAccountApi;
}

const opened: ProfilePage[] = [];

/**
 * For a test file of these pages (which mocks `showSnackBar`): the API stand-in, a clean list of
 * snack bars before each test and the pages closed after it.
 */
export function installProfilePages(): void {
  installMswServer();
  beforeEach(() => {
    vi.mocked(showSnackBar).mockClear();
  });
  afterEach(() => {
    closeProfilePages();
  });
}

/** Unmounts the pages and releases their stores. */
export function closeProfilePages(): void {
  cleanup();
  for (const page of opened.splice(0)) {
    page.router.dispose();
    page.container.dispose();
  }
}

export interface OpenOptions {
  /** The page below the one opened. */
  readonly below?: string;
  /** A visitor: no stored session. */
  readonly visitor?: boolean;
  /** Fill the profile store before the page opens (as the sign-in warm-up does). */
  readonly profileLoaded?: boolean;
  readonly api?: Partial<Omit<FakeAccountApi, 'requests'>>;
  readonly overrides?: readonly Override[];
  /** Runs after the restore, before the page is drawn. */
  readonly beforeOpen?: (container: ProviderContainer) => void;
}

/**
 * Opens `path` (above `below`, or alone) once the stored session has been restored from the
 * stand-in; `api.requests` then starts empty.
 */
export async function openProfilePage(
  path: ProfilePath,
  options: OpenOptions = {},
): Promise<ProfilePage> {
  const api: FakeAccountApi = {
    user: demoUser(),
    account: { balance: 120, level: 3, exp: 450 },
    unread: 0,
    requests: [],
    ...options.api,
  };
  serveAccountApi(api);
  const { container } = await createTestContainer({
    tokens: options.visitor === true ? {} : { access_token: 'at', refresh_token: 'rt' },
    overrides: options.overrides ?? [],
  });
  const auth = container.read(authProvider);
  await vi.waitFor(() => {
    expect(auth.state.isRestoringSession).toBe(false);
  });
  if (options.profileLoaded !== false && options.visitor !== true) {
    await container.read(profileProvider).load({ force: true });
  }
  options.beforeOpen?.(container);
  api.requests.length = 0;
  const router = renderPageStack({
    container,
    pages,
    path,
    below: options.below,
    otherPaths: otherRoutes,
  });
  const page = { router, container, auth, api };
  opened.push(page);
  return page;
}

/** The text of the element of that test id in the page on top. */
export function textOf(testId: string): string {
  return screen.getByTestId(testId).textContent;
}

/** A pull of the list down from its top, far enough to start a refresh. */
export function pullToRefresh(scrollTestId: string): void {
  const list = screen.getByTestId(scrollTestId);
  fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}
