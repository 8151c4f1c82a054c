/*
 * Drives the "send code" and submit buttons of the auth pages through the DOM, with msw answering
 * the requests. Countdown tests hold the reply behind a gate, so they can look at the button
 * between press and answer, and then move a faked interval clock by whole seconds. Snack bars are
 * replaced by a mock whose calls are read back through snackBars(). The mock's record and the fake
 * clock are shared by all tests, so the hooks reset both around each one.
 */
import { http, HttpResponse } from 'msw';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import {
  answerWith,
  type AuthPath,
  closeAuthPages,
  fill,
  openAuthPage,
  press,
  signedInReply,
  snackBars,
  stackOf,
} from '@/features/test_kit/auth_pages';
import { showSnackBar } from '@/platform/snack_bar';
import { gate } from '@/platform/test_kit/gate';

// Vitest hoists this above the imports, so the pages and this file get the same mock function.
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

installMswServer();

beforeEach(() => {
  vi.mocked(showSnackBar).mockClear();
  // Only the countdown's interval is faked: msw and the secure store keep their real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// Pages close while clearInterval is still faked, so a countdown stopped on closing is cleared on
// the clock that started it.
afterEach(() => {
  closeAuthPages();
  vi.useRealTimers();
});

/**
 * Looks the button up afresh on each call, so the result is the state after the latest render.
 */
function codeButton(): { label: string; disabled: boolean } {
  const button = screen.getByTestId<HTMLButtonElement>('send-code');
  return { label: button.textContent, disabled: button.disabled };
}

/**
 * act flushes the state updates made by the ticks, so the next expectation sees the new label.
 */
function seconds(count: number): void {
  act(() => {
    vi.advanceTimersByTime(count * 1000);
  });
}

/** Holds the code request until `open`; `reply` is what it then answers. */
function heldCodeRequest(reply: { status: number; json: object }) {
  const held = gate();
  const bodies: unknown[] = [];
  server.use(
    http.post(apiUrl('/auth/send-verification-code'), async ({ request }) => {
      // The body is recorded before the gate, so a test can count a request that is still
      // unanswered.
      bodies.push(await request.json());
      await held.wait;
      return HttpResponse.json(reply.json, { status: reply.status });
    }),
  );
  return {
    bodies,
    open: () => {
      held.open();
    },
  };
}

const countdownPages: [AuthPath, string][] = [
  ['/auth/email-login', 'email-login-email'],
  ['/auth/reset-password', 'reset-email'],
];

describe('the waiting code button', () => {
  it.each(countdownPages)(
    '%s: an empty e-mail asks for one and starts nothing',
    async (path, field) => {
      const api = answerWith({});
      await openAuthPage(path);
      // Spaces count as no address, so the press ends at the prompt before any request or
      // interval.
      fill({ [field]: '   ' });
      press('send-code');
      expect(snackBars()).toEqual(['请先输入邮箱']);
      expect(codeButton()).toEqual({ label: '获取验证码', disabled: false });
      expect(api.seen).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each(countdownPages)(
    '%s: waits 60 s from the press, then offers a code again',
    async (path, field) => {
      const request = heldCodeRequest({ status: 200, json: {} });
      await openAuthPage(path);
      fill({ [field]: ' abc ' });
      press('send-code');
      // The wait starts before the reply, and the "@" test is not made here.
      expect(codeButton()).toEqual({ label: '60秒', disabled: true });
      request.open();
      await vi.waitFor(() => {
        expect(snackBars()).toEqual(['验证码已发送']);
      });
      expect(request.bodies).toEqual([{ email: 'abc' }]);
      // Counted from the press: 59 s leave '1秒', and one more second brings the first label back
      // and clears the interval.
      seconds(59);
      expect(codeButton()).toEqual({ label: '1秒', disabled: true });
      seconds(1);
      expect(codeButton()).toEqual({ label: '获取验证码', disabled: false });
      expect(vi.getTimerCount()).toBe(0);
      // A finished wait must leave nothing behind: the second press starts again at 60 and sends a
      // second request.
      press('send-code');
      expect(codeButton()).toEqual({ label: '60秒', disabled: true });
      await vi.waitFor(() => {
        expect(request.bodies).toHaveLength(2);
      });
    },
  );

  it.each(countdownPages)(
    '%s: a refused request keeps the wait and shows why',
    async (path, field) => {
      const request = heldCodeRequest({ status: 429, json: { error: '发送太频繁' } });
      await openAuthPage(path);
      fill({ [field]: 'a@b.c' });
      press('send-code');
      request.open();
      await vi.waitFor(() => {
        // The refusal carries a colour after its text, where the success message above is plain.
        expect(snackBars()).toEqual(['发送太频繁 on #D32F2F']);
      });
      seconds(5);
      // 60 - 5 = 55: the refusal neither ends the countdown nor restarts it.
      expect(codeButton()).toEqual({ label: '55秒', disabled: true });
    },
  );

  it('leaving the page mid-wait stops its timer', async () => {
    const api = answerWith({});
    const page = await openAuthPage('/auth/email-login', { below: '/auth/login' });
    fill({ 'email-login-email': 'a@b.c' });
    press('send-code');
    await vi.waitFor(() => {
      expect(api.seen).toHaveLength(1);
    });
    seconds(3);
    // The one timer left is the countdown; after the back button it must be gone, or it would go
    // on ticking for a closed page.
    expect(vi.getTimerCount()).toBe(1);
    press('back-button');
    expect(stackOf(page)).toEqual(['/auth/login']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the registration code button', () => {
  // Each row holds the reply's status and body, then the button and the snack bars expected after
  // it.
  it.each([
    [200, {}, { label: '重新发送', disabled: false }, ['验证码已发送，请查收邮件']],
    [
      422,
      { error: '邮箱已被注册' },
      { label: '发送验证码', disabled: false },
      ['邮箱已被注册 on #D32F2F'],
    ],
  ])('a reply of %i leaves the button %j', async (status, json, after, snacks) => {
    const request = heldCodeRequest({ status, json });
    await openAuthPage('/auth/register');
    press('send-code');
    expect(snackBars()).toEqual(['请先输入邮箱']);
    // Drops the prompt of the empty press, so the last list holds only what the reply caused.
    vi.mocked(showSnackBar).mockClear();
    fill({ 'register-email': ' mei ' });
    press('send-code');
    expect(codeButton()).toEqual({ label: '发送中...', disabled: true });
    request.open();
    await vi.waitFor(() => {
      expect(codeButton()).toEqual(after);
    });
    expect(snackBars()).toEqual(snacks);
    expect(request.bodies).toEqual([{ email: 'mei' }]);
    // This button is blocked by the request alone, so no interval may exist here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the submit button while busy', () => {
  it('is disabled with a progress circle while the sign-in runs', async () => {
    const held = gate();
    server.use(
      http.post(apiUrl('/auth/login'), async () => {
        await held.wait;
        return HttpResponse.json(signedInReply);
      }),
    );
    const page = await openAuthPage('/auth/login');
    fill({ 'login-identifier': 'demo', 'login-password': 'demo123456' });
    press('login-submit');
    const submit = screen.getByTestId<HTMLButtonElement>('login-submit');
    await vi.waitFor(() => {
      expect(submit.disabled).toBe(true);
    });
    // The progress circle replaces the label, so the button has no text while busy.
    expect(submit.textContent).toBe('');
    expect(submit.querySelector('[role="progressbar"]')).not.toBeNull();
    held.open();
    await vi.waitFor(() => {
      expect(stackOf(page)).toEqual(['/']);
    });
  });

  it('stays enabled while only a code request runs', async () => {
    const request = heldCodeRequest({ status: 200, json: {} });
    await openAuthPage('/auth/email-login');
    fill({ 'email-login-email': 'a@b.c' });
    press('send-code');
    await vi.waitFor(() => {
      expect(request.bodies).toHaveLength(1);
    });
    const submit = screen.getByTestId<HTMLButtonElement>('email-login-submit');
    expect(submit.disabled).toBe(false);
    expect(submit.textContent).toBe('登录');
    // Releases the held handler, so its request does not stay pending after the test.
    request.open();
  });
});
