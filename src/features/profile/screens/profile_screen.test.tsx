/*
 * Drives the profile centre through its rendered page, with server answers faked and navigation
 * read back from the page's stack. Most cases open the page, press or load something, then compare
 * text, stored state or the list of requests made. Where an intermediate state matters, a gate
 * holds the server's answer until the test has looked at the screen. The update checker and the
 * snack bar are replaced for the whole file, so neither does its real work here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { profileProvider, unreadCountProvider } from '@/data/providers/app_providers';
import { AuthState, authProvider } from '@/data/providers/auth_provider';
import { themeProvider } from '@/data/providers/theme_provider';
import {
  installProfilePages,
  demoUser,
  openProfilePage,
  press,
  pullToRefresh,
  stackOf,
  textOf,
} from '@/features/test_kit/profile_pages';
import { gate } from '@/platform/test_kit/gate';
import { checkForUpdate } from '../widgets/update_checker';

// Vitest hoists `vi.mock` above the imports, so the screen is already loaded with the replacement.
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));
// Returns a resolved promise so that a caller can still await or chain on the result.
vi.mock('../widgets/update_checker', () => ({ checkForUpdate: vi.fn(() => Promise.resolve()) }));

installProfilePages();

beforeEach(() => {
  // The mock is shared by all the tests here. Clearing drops its recorded calls but keeps its
  // implementation, so a call count covers one test only.
  vi.mocked(checkForUpdate).mockClear();
});

describe('a visitor', () => {
  it.each([
    ['profile-guest-login', '/auth/login'],
    ['profile-guest-register', '/auth/register'],
  ])('sees the invitation; %s pushes %s', async (button, target) => {
    const page = await openProfilePage('/profile', { visitor: true });
    expect(screen.getByTestId('profile-guest').textContent).toContain('登录后查看个人中心');
    expect(screen.queryByTestId('profile-centre')).toBeNull();
    press(button);
    // Comparing the whole stack shows that the page was pushed on top of the profile and did not
    // replace it.
    expect(stackOf(page)).toEqual(['/profile', target]);
  });
});

describe('the header', () => {
  it('shows the display name, the "@" name, the biography and the three figures', async () => {
    await openProfilePage('/profile');
    expect(textOf('profile-display-name')).toBe('枣泥');
    expect(textOf('profile-username')).toBe('@demo');
    expect(textOf('profile-bio')).toBe('爱看番');
    // `textContent` joins the pieces without separators, each value before its label: "120" and
    // "枣泥余额", then "Lv.3" and "等级", then "450" and "经验".
    expect(textOf('zunbo-stats')).toBe('120枣泥余额Lv.3等级450经验');
  });

  it('shows the user name for an empty nickname and no line for an empty biography', async () => {
    await openProfilePage('/profile', { api: { user: demoUser({ nickname: '', bio: '' }) } });
    // The header only prints `displayName`, so the fall-back from an empty nickname happens before
    // the value reaches it.
    expect(textOf('profile-display-name')).toBe('demo');
    expect(screen.queryByTestId('profile-bio')).toBeNull();
  });

  it('has no figures box without a currency account', async () => {
    await openProfilePage('/profile', { api: { account: null } });
    expect(screen.getByTestId('profile-display-name')).toBeTruthy();
    expect(screen.queryByTestId('zunbo-stats')).toBeNull();
    // The placeholder has to be gone too, which separates having no account from an account still
    // loading.
    expect(screen.queryByTestId('zunbo-stats-pending')).toBeNull();
  });

  // The rows sit on both sides of each limit: 0 and 1 for showing a badge at all, 99 and 100 for
  // the cap.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('an unread count of %i shows the badge %s', async (unread, badge) => {
    const page = await openProfilePage('/profile', { api: { unread } });
    // Awaited inside `act` so that the new count is rendered before the badge is looked up.
    await act(() => page.container.read(unreadCountProvider).load({ force: true }));
    // An absent element becomes null, so one assertion covers the row without a badge as well as
    // those with text.
    expect(screen.queryByTestId('profile-unread-badge')?.textContent ?? null).toBe(badge);
  });

  it('shows no badge while the count loads or after it failed', async () => {
    const page = await openProfilePage('/profile', { api: { unread: 5 } });
    const held = gate();
    // A handler added with `server.use` takes precedence over the earlier ones for the same path.
    server.use(
      http.get(apiUrl('/messages/conversations'), async () => {
        await held.wait;
        return HttpResponse.json({ error: '服务器错误' }, { status: 500 });
      }),
    );
    // Kept as a promise and not awaited here: the answer waits for the gate, which opens only
    // further down, so awaiting now would hang.
    const load = page.container.read(unreadCountProvider).load({ force: true });
    await waitFor(() => {
      expect(page.container.peek(unreadCountProvider).status).toBe('loading');
    });
    expect(screen.queryByTestId('profile-unread-badge')).toBeNull();
    held.open();
    await act(() => load);
    // Confirming the error state first ties the missing badge to the failure and not to a load
    // still running.
    expect(page.container.peek(unreadCountProvider).status).toBe('error');
    expect(screen.queryByTestId('profile-unread-badge')).toBeNull();
  });

  it("shows the session's user while the restored sign-in's profile is on its way", async () => {
    const held = gate();
    const page = await openProfilePage('/profile', { profileLoaded: false });
    server.use(
      http.get(apiUrl('/users/profile'), async () => {
        await held.wait;
        // A nickname unlike the session user's makes the arrival of this answer visible on screen.
        return HttpResponse.json({ user: demoUser({ nickname: '新昵称' }) });
      }),
    );
    // The centre's first-load check asks for the profile, since the store has none.
    await waitFor(() => {
      expect(page.container.peek(profileProvider).isLoading).toBe(true);
    });
    // The gate is still shut, so this name can only come from the signed-in session.
    expect(textOf('profile-display-name')).toBe('枣泥');
    // The figures keep their place while they are on their way.
    expect(screen.getByTestId('zunbo-stats-pending')).toBeTruthy();
    held.open();
    await waitFor(() => {
      expect(textOf('profile-display-name')).toBe('新昵称');
    });
    expect(screen.getByTestId('zunbo-stats')).toBeTruthy();
  });
});

describe('loading and failing', () => {
  it('offers a retry when the profile fails and no user is known; the retry loads again', async () => {
    // The handler reads this variable on every request, so flipping it changes later answers
    // without installing a second handler.
    let failing = true;
    await openProfilePage('/profile', {
      profileLoaded: false,
      beforeOpen: (container) => {
        server.use(
          http.get(apiUrl('/users/profile'), () =>
            failing
              ? HttpResponse.json({ error: '网络开小差了' }, { status: 500 })
              : HttpResponse.json({ user: demoUser() }),
          ),
        );
        // Signed in, but neither store knows the user yet.
        container.read(authProvider).state = new AuthState({
          isLoggedIn: true,
          isRestoringSession: false,
        });
      },
    });
    await waitFor(() => {
      expect(screen.getByTestId('error-retry').textContent).toContain('网络开小差了');
    });
    // Flipped before the press, so that the retry's own request gets the good answer.
    failing = false;
    press('error-retry-button');
    await waitFor(() => {
      expect(textOf('profile-display-name')).toBe('枣泥');
    });
  });

  it('keeps showing the user when a reload fails', async () => {
    const page = await openProfilePage('/profile');
    server.use(
      http.get(apiUrl('/users/profile'), () =>
        HttpResponse.json({ error: '网络开小差了' }, { status: 500 }),
      ),
    );
    // The profile is already loaded, hence `force` to ask for it again.
    await act(() => page.container.read(profileProvider).load({ force: true }));
    // The error is stored next to the user that was kept; the two assertions after it show that
    // the screen prefers the user over the retry view.
    expect(page.container.peek(profileProvider).error).toBe('网络开小差了');
    expect(textOf('profile-username')).toBe('@demo');
    expect(screen.queryByTestId('error-retry')).toBeNull();
  });

  it('a pull reloads the profile and the account even when both are loaded', async () => {
    const page = await openProfilePage('/profile');
    // Changed after the page has opened, so the new figures can appear only if the pull really
    // fetches the account.
    page.api.account = { balance: 7, level: 4, exp: 9 };
    pullToRefresh('profile-scroll');
    await waitFor(() => {
      expect(textOf('zunbo-stats')).toBe('7枣泥余额Lv.4等级9经验');
    });
    // The whole list is compared in order, so a repeated or extra request would fail the test as
    // well.
    expect(page.api.requests).toEqual(['GET /users/profile', 'GET /users/zunbo']);
  });

  it('asks for nothing itself once the profile is loaded', async () => {
    const page = await openProfilePage('/profile');
    // Lets pending microtasks and effects finish, so a request started by them would be in the
    // list before it is checked.
    await act(() => Promise.resolve());
    expect(page.api.requests).toEqual([]);
  });
});

describe('quick actions and menus', () => {
  it.each([
    ['quick-notifications', '/notifications'],
    ['quick-favorites', '/favorites'],
    ['quick-history', '/history'],
    ['quick-following', '/following'],
    ['quick-my-videos', '/my-videos'],
    ['quick-create-post', '/create-post'],
    ['quick-edit-profile', '/edit-profile'],
    ['quick-wallet', '/wallet'],
    ['menu-my-videos', '/my-videos'],
    ['menu-my-posts', '/my-posts'],
    ['menu-create-video', '/create-video'],
    ['menu-create-post', '/create-post'],
    ['menu-gacha', '/gacha'],
    ['menu-my-cards', '/my-cards'],
    ['menu-favorites', '/favorites'],
    ['menu-history', '/history'],
    ['menu-following', '/following'],
    ['menu-notifications', '/notifications'],
    ['menu-edit-profile', '/edit-profile'],
    ['menu-wallet', '/wallet'],
    ['menu-account-security', '/account-security'],
    ['menu-settings', '/settings'],
    ['menu-help', '/help'],
    ['menu-about', '/about'],
    ['profile-avatar', '/edit-profile'],
    ['profile-avatar-edit', '/edit-profile'],
    ['profile-bell', '/notifications'],
  ])('%s pushes %s', async (testId, target) => {
    // Each case opens a page of its own, so the expected stack is just the profile and one target.
    const page = await openProfilePage('/profile');
    press(testId);
    expect(stackOf(page)).toEqual(['/profile', target]);
  });

  it('lays the quick actions out in their order, with their labels', async () => {
    await openProfilePage('/profile');
    // The labels run together in document order, so swapping two tiles breaks this string.
    expect(textOf('profile-quick-actions')).toBe('通知收藏历史关注我的投稿写文章编辑资料钱包');
  });

  it('"检查更新" runs the update check with this screen and its registry', async () => {
    const page = await openProfilePage('/profile');
    press('menu-check-update');
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    // The empty-array fallback satisfies the type checker when there is no recorded call; both
    // values would then be undefined and the assertions below would fail.
    const [context, reader] = vi.mocked(checkForUpdate).mock.calls[0] ?? [];
    expect(context?.mounted).toBe(true);
    expect(reader).toBe(page.container);
  });

  it('the theme switch flips the mode on every change', async () => {
    const page = await openProfilePage('/profile');
    // A function, because the mode has to be read afresh after each press.
    const mode = () => page.container.peek(themeProvider);
    // Taken from the page, so the test holds whether it starts dark or light.
    const start = mode();
    press('profile-theme-switch');
    expect(mode()).not.toBe(start);
    // The switch takes its checked state from the theme store, so this also proves that the row
    // was drawn again after the change.
    expect(screen.getByTestId<HTMLInputElement>('profile-theme-switch').checked).toBe(
      mode() === 'dark',
    );
    press('profile-theme-switch');
    expect(mode()).toBe(start);
  });
});

describe('signing out', () => {
  it('cancelling, or closing the dialog otherwise, changes nothing', async () => {
    const page = await openProfilePage('/profile');
    press('profile-sign-out');
    expect(screen.getByTestId('sign-out-dialog').textContent).toContain('确定要退出登录吗？');
    press('sign-out-cancel');
    press('profile-sign-out');
    // The dialog is opened a second time to cover closing by keyboard, apart from the cancel
    // button.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The dialog may stay in the document during its closing transition, so its removal is waited
    // for.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(page.auth.state.isLoggedIn).toBe(true);
    expect(page.container.peek(profileProvider).user).not.toBeNull();
    expect(page.api.requests).toEqual([]);
  });

  it('"确定" empties the profile at once and ends the session with the server', async () => {
    const page = await openProfilePage('/profile');
    press('profile-sign-out');
    press('sign-out-confirm');
    // Checked without waiting: the profile must already be empty when the press returns, before
    // the server has answered.
    expect(page.container.peek(profileProvider).user).toBeNull();
    // The session ends asynchronously, unlike the emptying of the profile above.
    await waitFor(() => {
      expect(page.auth.state.isLoggedIn).toBe(false);
    });
    // Logging out is the only request, so emptying the profile must not set off a new load of it.
    expect(page.api.requests).toEqual(['POST /auth/logout']);
    expect(screen.getByTestId('profile-guest')).toBeTruthy();
  });
});
