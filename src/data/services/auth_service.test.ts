/*
 * Checks what the auth service sends and what it leaves in secure storage. Before a test, fixed
 * device values are put in place and a new container supplies the service together with the
 * storage it writes to. answerAll sets the one reply and collects requests, and onlyRequest yields
 * the single request as text, so method, path, body and even key order are compared. Storage is
 * then read whole, which also exposes keys that should not be there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installMswServer } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest, type Reply } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import { DeviceUtils } from '@/core/utils/device_utils';
import type { SecureStore } from '@/platform/secure_store';
import type { ProviderContainer } from '@/platform/state';

import { type AuthService, authServiceProvider } from './auth_service';

installMswServer();

let container: ProviderContainer;
let storage: SecureStore;
let auth: AuthService;

// Device id and name are fixed, while getDeviceType keeps its real implementation; the expected
// bodies rely on it giving 1.
beforeEach(async () => {
  vi.spyOn(DeviceUtils, 'getDeviceId').mockResolvedValue('dev-1');
  vi.spyOn(DeviceUtils, 'getDeviceName').mockResolvedValue('Acme P1');
  ({ container, storage } = await createTestContainer());
  auth = container.read(authServiceProvider);
});
afterEach(() => {
  container.dispose();
});

/**
 * The reply also carries expires_in and user, yet neither may turn up in storage.
 */
const signedIn = {
  access_token: 'at',
  refresh_token: 'rt',
  session_id: 'sid',
  expires_in: 7200,
  user: { id: 3, username: 'mei' },
};
/**
 * The complete storage content after signing in. Three values come from the reply; device_id is
 * the value sent with the request.
 */
const session = { access_token: 'at', refresh_token: 'rt', session_id: 'sid', device_id: 'dev-1' };
const device = '"device_id":"dev-1","device_type":1,"device_name":"Acme P1"';

describe('sign-in calls', () => {
  // The calls are wrapped in functions because the table is built before beforeEach assigns auth.
  it.each([
    [
      'a user name, trimmed',
      () => auth.login('  mei ', 'pw'),
      `POST /auth/login {"username":"mei","password":"pw",${device}}`,
    ],
    [
      'an e-mail address, also sent as "email"',
      () => auth.login(' mei@example.org\t', 'pw'),
      `POST /auth/login {"username":"mei@example.org","password":"pw",${device},"email":"mei@example.org"}`,
    ],
    [
      'an e-mail code',
      () => auth.loginByEmail('mei@example.org', '123456'),
      `POST /auth/login/email {"email":"mei@example.org","verification_code":"123456",${device}}`,
    ],
    [
      'a registration',
      () => auth.register('mei', 'mei@example.org', 'pw', '123456'),
      `POST /auth/register {"username":"mei","email":"mei@example.org","password":"pw","verification_code":"123456",${device}}`,
    ],
  ])('%s sends its body and stores the session', async (_name, call, request) => {
    const seen = answerAll({ json: signedIn });
    expect((await call()).user.username).toBe('mei');
    // A text comparison, so the order in the body counts: "email" from login stands after the
    // device fields because it is spread in last.
    expect(onlyRequest(seen)).toBe(request);
    expect(await storage.readAll()).toEqual(session);
    expect(await auth.isLoggedIn()).toBe(true);
  });

  // Setting user to undefined removes it from the reply, since JSON leaves out undefined
  // properties.
  it.each<[string, Reply, string]>([
    ['a reply without "user"', { json: { ...signedIn, user: undefined } }, 'TypeError'],
    ['a reply that is no object', { json: 'ok' }, 'TypeError'],
    ['a refusal', { status: 400, json: { error: '密码错误' } }, 'ApiException: 密码错误'],
  ])('%s stores nothing', async (_name, reply, expected) => {
    answerAll(reply);
    expect(await outcome(auth.login('mei', 'pw'))).toBe(expected);
    // Empty storage shows that the reply is parsed before the first write; storing the tokens
    // first would leave them behind when "user" turns out to be absent.
    expect(await storage.readAll()).toEqual({});
  });
});

describe('account calls', () => {
  it.each([
    [
      'verification code',
      () => auth.sendVerificationCode('a@b.c'),
      'POST /auth/send-verification-code {"email":"a@b.c"}',
    ],
    [
      'password reset',
      () => auth.resetPassword('a@b.c', '1', 'n'),
      'POST /auth/reset-password {"email":"a@b.c","verification_code":"1","new_password":"n"}',
    ],
    [
      'password change',
      () => auth.changePassword('o', 'n'),
      'PUT /users/password {"old_password":"o","new_password":"n"}',
    ],
    [
      'e-mail change',
      () => auth.changeEmail('d@e.f', '2'),
      'PUT /users/email {"new_email":"d@e.f","verification_code":"2"}',
    ],
  ])('%s', async (_name, call, request) => {
    // An empty reply is enough, because these four calls resolve to nothing and do not look at the
    // body.
    const seen = answerAll({});
    await call();
    expect(onlyRequest(seen)).toBe(request);
  });

  // Three outcomes with one expectation: a 500 and a dropped connection must end the session just
  // as a normal answer does.
  it.each<[string, Reply]>([
    ['answered', {}],
    ['refused', { status: 500 }],
    ['unreachable', 'network-error'],
  ])('logout ends the local session when the server is %s', async (_name, reply) => {
    // Writes the session straight to storage, so no sign-in request gets into the recorded list
    // and onlyRequest sees the logout alone.
    for (const [key, value] of Object.entries(session)) await storage.write(key, value);
    const seen = answerAll(reply);
    await auth.logout();
    expect(onlyRequest(seen)).toBe('POST /auth/logout');
    expect(await storage.readAll()).toEqual({});
    expect(await auth.isLoggedIn()).toBe(false);
  });
});
