/*
 * Drives the four auth pages from typed input to the messages, requests and page stack that
 * follow. Each case sets the server's reply, opens a page, fills it and presses its submit button,
 * in that order. The three groups cover input stopped before any request, a submit the server
 * accepts and one it refuses. Snack bars go to one module mock shared by all cases, so its record
 * is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMswServer } from '@/core/test_kit/msw_server';
import { AppTheme } from '@/core/theme/app_theme';
import {
  answerWith,
  type AuthPath,
  closeAuthPages,
  fieldMessages,
  fill,
  openAuthPage,
  press,
  signedInReply,
  snackBars,
  stackOf,
} from '@/features/test_kit/auth_pages';
import { showSnackBar } from '@/platform/snack_bar';

// Vitest hoists this call above the imports, so the form code and this test both get the same mock
// function instead of the real snack bar.
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

installMswServer();

beforeEach(() => {
  // Without this, a message from an earlier test would still be on record and the exact
  // comparisons of the snack bar list would fail.
  vi.mocked(showSnackBar).mockClear();
});

afterEach(() => {
  closeAuthPages();
});

const submitOf: Record<AuthPath, string> = {
  '/auth/login': 'login-submit',
  '/auth/email-login': 'email-login-submit',
  '/auth/register': 'register-submit',
  '/auth/reset-password': 'reset-submit',
};

/**
 * Input that gets past each page's own checks, so a submit reaches the server. The two reset
 * passwords must stay equal, or that form stops at the mismatch message.
 */
const validInput: Record<AuthPath, Record<string, string>> = {
  '/auth/login': { 'login-identifier': 'demo', 'login-password': 'demo123456' },
  '/auth/email-login': { 'email-login-email': 'demo@example.com', 'email-login-code': '123456' },
  '/auth/register': {
    'register-username': 'mei',
    'register-email': 'mei@example.com',
    'register-code': '123456',
    'register-password': 'secret1',
  },
  '/auth/reset-password': {
    'reset-email': 'demo@example.com',
    'reset-code': '123456',
    'reset-new-password': 'newpass1',
    'reset-confirm-password': 'newpass1',
  },
};

describe('checks on submit', () => {
  // Columns are the path, the typed input and the complete set of field messages. A field missing
  // from the last column must show none: three spaces fail as an identifier but pass as a
  // password, and "a@b" passes as an e-mail.
  it.each<[AuthPath, Record<string, string>, Record<string, string>]>([
    [
      '/auth/login',
      {},
      { 'login-identifier': '请输入用户名或邮箱', 'login-password': '请输入密码' },
    ],
    [
      '/auth/login',
      { 'login-identifier': '   ', 'login-password': '   ' },
      { 'login-identifier': '请输入用户名或邮箱' },
    ],
    [
      '/auth/email-login',
      { 'email-login-email': 'demo.example.com' },
      { 'email-login-email': '请输入有效邮箱', 'email-login-code': '请输入验证码' },
    ],
    [
      '/auth/register',
      { 'register-email': 'mei', 'register-password': '12345' },
      {
        'register-username': '请输入用户名',
        'register-email': '请输入有效邮箱',
        'register-code': '请输入验证码',
        'register-password': '密码至少6个字符',
      },
    ],
    [
      '/auth/reset-password',
      { 'reset-email': 'a@b', 'reset-code': '1', 'reset-new-password': '12345' },
      { 'reset-new-password': '密码至少6位', 'reset-confirm-password': '请确认密码' },
    ],
  ])('%s with %j shows the messages and sends nothing', async (path, input, messages) => {
    // The reply would be a success, so a form that skipped its checks would show up as a recorded
    // request.
    const api = answerWith({ json: signedInReply });
    await openAuthPage(path);
    fill(input);
    press(submitOf[path]);
    expect(fieldMessages()).toEqual(messages);
    expect(snackBars()).toEqual([]);
    expect(api.seen).toEqual([]);
  });

  it('a mismatched confirmation, once every check passes, is only a snack bar', async () => {
    const api = answerWith({});
    await openAuthPage('/auth/reset-password');
    // "newpass1" and "newpass2" each pass their own field's check; only comparing them fails, so
    // no field carries a message.
    fill({ ...validInput['/auth/reset-password'], 'reset-confirm-password': 'newpass2' });
    press('reset-submit');
    expect(fieldMessages()).toEqual({});
    expect(snackBars()).toEqual(['两次输入的密码不一致']);
    expect(api.seen).toEqual([]);
  });
});

const primary = AppTheme.lightTheme.palette.primary.main;

describe('a successful submit', () => {
  // Columns are the path, the page below it, the input, the request's target and body, the final
  // stack and the snack bars. Names, e-mails and codes arrive trimmed, while passwords keep their
  // spaces: " pw 123 " is sent as typed. A code of three spaces passes the e-mail form's check and
  // is sent as an empty string.
  it.each<
    [AuthPath, string | undefined, Record<string, string>, string, object, string[], string[]]
  >([
    [
      '/auth/login',
      undefined,
      { 'login-identifier': '  demo  ', 'login-password': ' pw 123 ' },
      '/auth/login',
      { username: 'demo', password: ' pw 123 ' },
      ['/'],
      [],
    ],
    [
      '/auth/email-login',
      '/auth/login',
      { 'email-login-email': ' demo@example.com ', 'email-login-code': '   ' },
      '/auth/login/email',
      { email: 'demo@example.com', verification_code: '' },
      ['/'],
      [],
    ],
    [
      '/auth/register',
      '/auth/login',
      {
        'register-username': ' mei ',
        'register-email': ' mei@example.com ',
        'register-code': ' 42 ',
        'register-password': ' secret ',
      },
      '/auth/register',
      { username: 'mei', email: 'mei@example.com', password: ' secret ', verification_code: '42' },
      ['/'],
      [],
    ],
    [
      '/auth/reset-password',
      '/auth/login',
      {
        ...validInput['/auth/reset-password'],
        'reset-email': ' demo@example.com ',
        'reset-code': ' 9 ',
      },
      '/auth/reset-password',
      { email: 'demo@example.com', verification_code: '9', new_password: 'newpass1' },
      ['/auth/login'],
      [`密码重置成功，请登录 on ${primary}`],
    ],
  ])(
    '%s (above %s) sends trimmed values and leaves as it should',
    async (path, below, input, target, body, stack, snacks) => {
      const api = answerWith({ json: signedInReply });
      const page = await openAuthPage(path, below === undefined ? {} : { below });
      fill(input);
      press(submitOf[path]);
      // The page leaves only after the reply arrives, so the stack is polled; once it matches, the
      // request has been recorded and can be compared.
      await vi.waitFor(() => {
        expect(stackOf(page)).toEqual(stack);
      });
      expect(api.seen.map((request) => request.target)).toEqual([target]);
      // Compares only the listed keys, so a body with further fields still passes.
      expect(api.bodies()[0]).toMatchObject(body);
      expect(snackBars()).toEqual(snacks);
    },
  );
});

describe('a failed submit', () => {
  it.each<[AuthPath, string | undefined]>([
    ['/auth/login', undefined],
    ['/auth/email-login', '/auth/login'],
    ['/auth/register', '/auth/login'],
    ['/auth/reset-password', '/auth/login'],
  ])('%s shows the server text once on red, then clears it', async (path, below) => {
    answerWith({ status: 422, json: { error: '验证码错误' } });
    const page = await openAuthPage(path, below === undefined ? {} : { below });
    // Taken before the submit, to show that a refused request leaves the user on the same page.
    const before = stackOf(page);
    fill(validInput[path]);
    press(submitOf[path]);
    await vi.waitFor(() => {
      // The exact one-item list also proves that the message appears once, not repeated by a
      // second listener.
      expect(snackBars()).toEqual(['验证码错误 on #D32F2F']);
    });
    expect(page.auth.state.error).toBeNull();
    expect(stackOf(page)).toEqual(before);
    expect(fieldMessages()).toEqual({});
  });

  it('an error the store held before the page opened is not shown', async () => {
    answerWith({ status: 400, json: { error: '用户名或密码错误' } });
    // The error is in the store before the form starts listening. Only the new failure may appear,
    // so a list that also held the old text would never match.
    await openAuthPage('/auth/login', { storedError: '登录已过期' });
    fill(validInput['/auth/login']);
    press('login-submit');
    await vi.waitFor(() => {
      expect(snackBars()).toEqual(['用户名或密码错误 on #D32F2F']);
    });
  });
});
