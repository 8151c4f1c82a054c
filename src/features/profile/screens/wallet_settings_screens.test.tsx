/*
 * Drives the wallet, settings, About and Help pages through the shared test kit, opening each by
 * its route and checking what a user would see. Beyond the texts, the cases compare the route
 * stack, the requests recorded by the fake API and the state of the stores. Effects that arrive
 * later, such as answers and closing dialogs, are awaited, while navigation is checked right after
 * the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { profileProvider } from '@/data/providers/app_providers';
import { themeProvider } from '@/data/providers/theme_provider';
import {
  installProfilePages,
  openProfilePage,
  press,
  pullToRefresh,
  snackBars,
  stackOf,
  textOf,
} from '@/features/test_kit/profile_pages';

vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

installProfilePages();

/**
 * The order is balance, level, experience, and the expected arrays below rely on it.
 */
function walletFigures(): string[] {
  return ['wallet-balance', 'wallet-level', 'wallet-exp'].map(textOf);
}

describe('wallet', () => {
  it('shows the account of the profile store', async () => {
    await openProfilePage('/wallet');
    expect(walletFigures()).toEqual(['120', 'Lv.3', '450']);
    // The text content joins title and lines without a separator, which is why each bullet follows
    // directly on the text before it.
    expect(textOf('wallet-explanation')).toBe(
      '枣泥说明• 枣泥是平台内的虚拟货币• 可以通过观看视频、签到等方式获取经验• 经验积累可以提升等级• 枣泥可以用来给喜欢的视频投喂',
    );
  });

  it('reads balance 0, Lv.1 and experience 0 without an account', async () => {
    await openProfilePage('/wallet', { api: { account: null } });
    expect(walletFigures()).toEqual(['0', 'Lv.1', '0']);
  });

  it('a pull fetches the figures again although a profile is loaded', async () => {
    const page = await openProfilePage('/wallet');
    // Changed only after the page is open, so the new figures can come from nowhere but a second
    // fetch.
    page.api.account = { balance: 95, level: 4, exp: 1000 };
    pullToRefresh('wallet-scroll');
    await waitFor(() => {
      expect(walletFigures()).toEqual(['95', 'Lv.4', '1000']);
    });
    // The list is compared whole: the pull must cause exactly these two requests, in this order.
    expect(page.api.requests).toEqual(['GET /users/profile', 'GET /users/zunbo']);
  });

  it('a failed refresh keeps the old figures and shows no error', async () => {
    const page = await openProfilePage('/wallet');
    page.api.account = null;
    pullToRefresh('wallet-scroll');
    await waitFor(() => {
      // Waiting for the requests comes first, because isLoading is also false before the pull has
      // begun. Only the two waits together show that the refresh has ended, so that the old
      // figures below are the result and not just the state before the answer.
      expect(page.api.requests).toEqual(['GET /users/profile', 'GET /users/zunbo']);
    });
    await waitFor(() => {
      expect(page.container.peek(profileProvider).isLoading).toBe(false);
    });
    expect(walletFigures()).toEqual(['120', 'Lv.3', '450']);
    expect(snackBars()).toEqual([]);
  });
});

describe('settings', () => {
  it.each([
    ['settings-account-security', '/account-security'],
    ['settings-about', '/about'],
    ['settings-help', '/help'],
  ])('%s pushes %s', async (testId, target) => {
    // The second route lies under the opened one, so a push must leave both in place and add the
    // target on top.
    const page = await openProfilePage('/settings', { below: '/profile' });
    press(testId);
    expect(stackOf(page)).toEqual(['/profile', '/settings', target]);
  });

  it('its dark-mode switch and the centre one follow the same mode', async () => {
    const page = await openProfilePage('/settings', { below: '/profile' });
    const switchOf = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
    expect(switchOf('settings-theme-switch').checked).toBe(false);
    press('settings-theme-switch');
    expect(page.container.peek(themeProvider)).toBe('dark');
    expect(switchOf('settings-theme-switch').checked).toBe(true);
    // The centre below is still built; its switch shows the same mode at once.
    expect(switchOf('profile-theme-switch').checked).toBe(true);
    // The row itself takes no tap.
    press('settings-dark-mode');
    expect(page.container.peek(themeProvider)).toBe('dark');
  });

  it('cancelling the sign-out, or tapping outside the dialog, changes nothing', async () => {
    const page = await openProfilePage('/settings', { below: '/profile' });
    press('settings-sign-out');
    press('sign-out-cancel');
    press('settings-sign-out');
    // Looked up in the whole document by its class, since MUI renders a dialog in a portal outside
    // the page's own element and gives the backdrop no role to search for.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    // The dialog stays in the document until its closing transition is over, hence the wait.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(page.auth.state.isLoggedIn).toBe(true);
    expect(stackOf(page)).toEqual(['/profile', '/settings']);
    expect(page.api.requests).toEqual([]);
  });

  it('"确定" signs out and goes home, without emptying the profile itself', async () => {
    const page = await openProfilePage('/settings', { below: '/profile' });
    press('settings-sign-out');
    press('sign-out-confirm');
    // Checked before any waiting: the page goes home without holding the user until the logout has
    // been answered.
    expect(stackOf(page)).toEqual(['/']);
    // Emptying the personal stores is the app root's, once the state is signed out.
    expect(page.container.peek(profileProvider).user).not.toBeNull();
    await waitFor(() => {
      expect(page.auth.state.isLoggedIn).toBe(false);
    });
    expect(page.api.requests).toEqual(['POST /auth/logout']);
  });
});

describe('About and Help', () => {
  it('About shows the brand, the fixed version and what the app is built with', async () => {
    await openProfilePage('/about', { visitor: true });
    expect(textOf('about-screen')).toContain('枣泥叮叮你的专属动漫追番平台v1.0.0');
    expect(textOf('about-backend')).toBe('Go + Gin');
    expect(screen.getByTestId('about-logo')).toBeTruthy();
  });

  it('each help question opens and closes on its own', async () => {
    await openProfilePage('/help', { visitor: true });
    // Gives the indexes of the answers now in the document, so [1, 3] means the second and fourth
    // are open.
    const shown = () =>
      [0, 1, 2, 3, 4].filter((index) => screen.queryByTestId(`faq-answer-${String(index)}`));
    expect(shown()).toEqual([]);
    press('faq-question-1');
    press('faq-question-3');
    expect(shown()).toEqual([1, 3]);
    expect(textOf('faq-answer-1')).toBe('进入 个人中心 > 账号安全 > 更换邮箱，需要验证新邮箱');
    // Closing 1 must leave 3 open, which tells independent answers from an accordion that allows
    // one at a time. The closed answer is awaited, as it need not leave the document at once.
    press('faq-question-1');
    await waitFor(() => {
      expect(shown()).toEqual([3]);
    });
  });

  it('the back arrow of a page opened on its own goes home', async () => {
    const page = await openProfilePage('/help', { visitor: true });
    press('back-button');
    expect(stackOf(page)).toEqual(['/']);
    // Lets promise callbacks that are already queued run inside act, so their updates do not land
    // after the test has ended.
    await act(() => Promise.resolve());
  });
});
