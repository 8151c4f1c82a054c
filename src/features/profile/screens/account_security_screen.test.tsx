/*
 * Drives the account security page through its route and checks what the user sees against what is
 * sent. `answerAccountCalls` sets the server replies and collects the request bodies,
 * `openSecurity` shows the page, and the tests then fill fields by test id, press a button and
 * read the snack bars. Where the moment of a reply matters, a gate holds it back until the test
 * opens it. An empty list of bodies means that the input was refused before any request.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import {
  installProfilePages,
  fill,
  openProfilePage,
  press,
  snackBars,
  textOf,
  type ProfilePage,
} from '@/features/test_kit/profile_pages';
import { gate } from '@/platform/test_kit/gate';
import { AUTH_ERROR_BACKGROUND } from '@/widgets/auth_error_snack_bar';

// Nothing is drawn for a message; the mock only takes the call.
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

installProfilePages();

// Runs after a failed test too, so the interval faked in the countdown test cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Error messages are compared together with their background colour, success messages as bare
 * text. A success shown in the error colour, or the reverse, therefore fails the test.
 */
const red = (text: string) => `${text} on ${AUTH_ERROR_BACKGROUND}`;

type Reply = { status?: number; json: JsonBodyType };

/** Answers the three account calls; each request's body is kept. */
function answerAccountCalls(replies: {
  password?: Reply;
  code?: Reply;
  email?: Reply;
}): Record<string, unknown>[] {
  // One list for all three calls, in the order in which the bodies were read. The addresses are
  // not kept.
  const bodies: Record<string, unknown>[] = [];
  const answer =
    (reply: Reply | undefined) =>
    async ({ request }: { request: Request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      // A call without a prepared reply succeeds with status 200, so a test names only the replies
      // it cares about. A reply given without a status is a 200 as well.
      const { status = 200, json } = reply ?? { json: { message: 'ok' } };
      return HttpResponse.json(json, { status });
    };
  server.use(
    http.put(apiUrl('/users/password'), answer(replies.password)),
    http.post(apiUrl('/auth/send-verification-code'), answer(replies.code)),
    http.put(apiUrl('/users/email'), answer(replies.email)),
  );
  return bodies;
}

function valueOf(testId: string): string {
  return screen.getByTestId<HTMLInputElement>(testId).value;
}

/**
 * The keys are test ids, so the same object fills the form and, through its keys, reads the fields
 * back in the same order.
 */
const passwordFields = {
  'security-current-password': 'old-pass',
  'security-new-password': 'new-pass1',
  'security-confirm-password': 'new-pass1',
};

async function openSecurity(): Promise<ProfilePage> {
  return openProfilePage('/account-security', { below: '/profile' });
}

describe('password change', () => {
  // Each row also fixes the order of the checks. The first has a short new password as well, yet
  // the missing current one is named; the second has an empty confirmation, yet the length is
  // named first.
  it.each([
    [{ 'security-new-password': '12345', 'security-confirm-password': '12345' }, '请输入当前密码'],
    [{ 'security-current-password': 'x', 'security-new-password': '12345' }, '新密码至少6位'],
    [
      {
        'security-current-password': 'x',
        'security-new-password': '123456',
        'security-confirm-password': '123457',
      },
      '两次输入的密码不一致',
    ],
  ])('with %j only says %s and sends nothing', async (fields, message) => {
    const bodies = answerAccountCalls({});
    await openSecurity();
    fill(fields);
    press('security-change-password');
    // Read straight after the press without waiting: the refusal has to come before the first
    // await.
    expect(snackBars()).toEqual([red(message)]);
    expect(bodies).toEqual([]);
  });

  it('sends a current password of spaces as typed; on success says so and empties the fields', async () => {
    const bodies = answerAccountCalls({});
    await openSecurity();
    // Three spaces are a valid current password here, so it must be neither trimmed nor taken for
    // empty. The e-mail fields below are treated the other way.
    fill({ ...passwordFields, 'security-current-password': '   ' });
    press('security-change-password');
    await waitFor(() => {
      expect(snackBars()).toEqual(['密码修改成功']);
    });
    expect(bodies).toEqual([{ old_password: '   ', new_password: 'new-pass1' }]);
    expect(Object.keys(passwordFields).map(valueOf)).toEqual(['', '', '']);
  });

  // Both statuses must be handled as a plain form error: the user stays signed in, the auth store
  // holds no error, and the typed text can be corrected and sent again.
  it.each([400, 422])(
    'a wrong current password (%i) shows the server text; session and input stay',
    async (status) => {
      answerAccountCalls({ password: { status, json: { error: '原密码错误' } } });
      const page = await openSecurity();
      fill(passwordFields);
      press('security-change-password');
      await waitFor(() => {
        expect(snackBars()).toEqual([red('原密码错误')]);
      });
      expect(page.auth.state.isLoggedIn).toBe(true);
      expect(page.auth.state.error).toBeNull();
      expect(Object.keys(passwordFields).map(valueOf)).toEqual(Object.values(passwordFields));
      expect(screen.getByTestId<HTMLButtonElement>('security-change-password').disabled).toBe(
        false,
      );
    },
  );

  it('while the request runs the button is disabled and shows its circle', async () => {
    // Holding the reply keeps the request open long enough to look at the busy button; without it
    // the busy state could be over before the check.
    const held = gate();
    server.use(
      http.put(apiUrl('/users/password'), async () => {
        await held.wait;
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    await openSecurity();
    fill(passwordFields);
    press('security-change-password');
    const button = screen.getByTestId<HTMLButtonElement>('security-change-password');
    await waitFor(() => {
      expect(button.disabled).toBe(true);
    });
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    held.open();
    await waitFor(() => {
      expect(button.textContent).toBe('修改密码');
    });
  });
});

describe('e-mail code', () => {
  it('asks for the new address first', async () => {
    const bodies = answerAccountCalls({});
    await openSecurity();
    // Spaces alone count as no address.
    fill({ 'security-new-email': '  ' });
    press('security-send-code');
    expect(snackBars()).toEqual([red('请先输入新邮箱')]);
    expect(bodies).toEqual([]);
  });

  it('starts the 60 s wait only once a code was sent', async () => {
    // The request itself fails here, so the button has to keep its idle label and stay enabled for
    // another try.
    answerAccountCalls({ code: { status: 422, json: { error: '邮箱格式不正确' } } });
    await openSecurity();
    fill({ 'security-new-email': 'nope' });
    press('security-send-code');
    await waitFor(() => {
      expect(snackBars()).toEqual([red('邮箱格式不正确')]);
    });
    expect(textOf('security-send-code')).toBe('获取验证码');
    expect(screen.getByTestId<HTMLButtonElement>('security-send-code').disabled).toBe(false);
  });

  it('two quick presses send two requests and leave one wait, restarted by the second reply', async () => {
    const first = gate();
    const second = gate();
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/auth/send-verification-code'), async ({ request }) => {
        bodies.push(await request.json());
        // The body is pushed before this check, so the first request sees a length of 1 and waits
        // for `first`, the second sees 2 and waits for `second`.
        await (bodies.length === 1 ? first : second).wait;
        return HttpResponse.json({ message: '验证码已发送' });
      }),
    );
    await openSecurity();
    fill({ 'security-new-email': ' new@example.com ' });
    // Both presses get through because the button is blocked by the countdown, which has not begun
    // while the replies are held.
    press('security-send-code');
    press('security-send-code');
    await waitFor(() => {
      expect(bodies).toEqual([{ email: 'new@example.com' }, { email: 'new@example.com' }]);
    });
    // Only the countdown's interval is faked, once the waits above are over.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    first.open();
    await waitFor(() => {
      expect(textOf('security-send-code')).toBe('60秒');
    });
    act(() => {
      // Five ticks of one second take the label from 60 to 55, which makes the restart by the
      // second reply visible.
      vi.advanceTimersByTime(5000);
    });
    expect(textOf('security-send-code')).toBe('55秒');
    second.open();
    await waitFor(() => {
      expect(textOf('security-send-code')).toBe('60秒');
    });
    // One pending timer shows that the second reply replaced the running interval. Two would make
    // the label drop twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    expect(snackBars()).toEqual(['验证码已发送', '验证码已发送']);
  });
});

describe('e-mail change', () => {
  // The address is checked before the code, and a code of one space counts as missing.
  it.each([
    [{ 'security-code': '123456' }, '请输入新邮箱'],
    [{ 'security-new-email': 'new@example.com', 'security-code': ' ' }, '请输入验证码'],
  ])('with %j only says %s', async (fields, message) => {
    const bodies = answerAccountCalls({});
    await openSecurity();
    fill(fields);
    press('security-change-email');
    expect(snackBars()).toEqual([red(message)]);
    expect(bodies).toEqual([]);
  });

  it('a bad code shows the server text; session and input stay', async () => {
    answerAccountCalls({ email: { status: 422, json: { error: '验证码错误或已过期' } } });
    const page = await openSecurity();
    fill({ 'security-new-email': 'new@example.com', 'security-code': '000000' });
    press('security-change-email');
    await waitFor(() => {
      expect(snackBars()).toEqual([red('验证码错误或已过期')]);
    });
    expect(page.auth.state.isLoggedIn).toBe(true);
    expect([valueOf('security-new-email'), valueOf('security-code')]).toEqual([
      'new@example.com',
      '000000',
    ]);
  });

  it('sends trimmed values, empties the fields and shows the new address once reloaded', async () => {
    const bodies = answerAccountCalls({});
    const page = await openSecurity();
    expect(textOf('security-current-email')).toBe('当前邮箱：demo@example.com');
    // Changed before the press, so the reload that follows a successful change finds the new
    // address. The handler for the change itself only answers ok.
    page.api.user = { ...page.api.user, email: 'new@example.com' };
    fill({ 'security-new-email': ' new@example.com ', 'security-code': ' 123456 ' });
    press('security-change-email');
    await waitFor(() => {
      expect(textOf('security-current-email')).toBe('当前邮箱：new@example.com');
    });
    expect(bodies).toEqual([{ new_email: 'new@example.com', verification_code: '123456' }]);
    expect(snackBars()).toEqual(['邮箱更换成功']);
    expect([valueOf('security-new-email'), valueOf('security-code')]).toEqual(['', '']);
  });
});
