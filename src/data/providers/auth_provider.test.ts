/*
 * Drives the auth store against a mocked server and checks the states it publishes, the requests
 * it sends and what remains in token storage. Store tests begin with start or startSignedIn,
 * directly or through a helper, which wait for the start-up restore to finish; they then set
 * replies and call the store. States are flattened to one-line summaries, so a whole transition
 * compares as a list of strings. The container, storage and recorded states live in module
 * variables that each start replaces, so a test has to start before it uses them.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { answerAll, type Reply } from '@/core/test_kit/request_recorder';
import { createTestContainer, type TestContainer } from '@/core/test_kit/test_container';
import { DeviceUtils } from '@/core/utils/device_utils';
import { UserModel } from '@/data/models/models';
import type { SecureStore } from '@/platform/secure_store';
import type { ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/test_kit/gate';

import { type AuthNotifier, authProvider, AuthState } from './auth_provider';

installMswServer();

/**
 * These values differ from those in signedInReply, and dev-0 differs from the mocked device id
 * dev-1, so a storage check can tell a kept session from a new one.
 */
const session = { access_token: 'at', refresh_token: 'rt', session_id: 'sid', device_id: 'dev-0' };
const mei = { id: 3, username: 'mei' };
const signedInReply = { access_token: 'at2', refresh_token: 'rt2', session_id: 's2', user: mei };

/** A state in one line: "in|out", then the flags that are set, the user and the error. */
function summary(state: AuthState): string {
  // Empty parts are filtered out, so a signed-out state without flags, user or error is just
  // "out".
  return [
    state.isLoggedIn ? 'in' : 'out',
    state.isLoading ? 'loading' : '',
    state.isRestoringSession ? 'restoring' : '',
    state.user === null ? '' : `user=${state.user.username}`,
    state.error === null ? '' : `error=${state.error}`,
  ]
    .filter((part) => part !== '')
    .join(' ');
}

let test: TestContainer;
let container: ProviderContainer;
let storage: SecureStore;
/**
 * The listener pushes through this variable and not a captured array, so a test can assign a new
 * list to drop earlier states and keep recording.
 */
let states: string[];

/**
 * Creates the store (which starts restoring at once) and records every state it publishes.
 * `timeoutMs` shortens the shared client's time-out, for replies that never come.
 */
async function start(
  tokens: Partial<typeof session> = {},
  timeoutMs?: number,
): Promise<AuthNotifier> {
  // The tokens go in with the container, because the store starts restoring as soon as listen
  // creates it below.
  test = await createTestContainer({ tokens });
  ({ container, storage } = test);
  if (timeoutMs !== undefined) {
    test.dio.defaults.timeout = timeoutMs;
    // The mocked XMLHttpRequest never starts its own clock; the fetch path aborts on time.
    test.dio.defaults.adapter = 'fetch';
  }
  // Set before listening, since fireImmediately records the initial state at once; full sequences
  // therefore begin with "out restoring".
  states = [];
  container.listen(authProvider, (_previous, next) => states.push(summary(next)), {
    fireImmediately: true,
  });
  // Polls until the restore has ended, in success or failure, so that no test acts on a
  // half-restored store.
  await vi.waitFor(() => {
    expect(container.peek(authProvider).isRestoringSession).toBe(false);
  });
  return container.read(authProvider);
}

/** Starts signed in as "mei" and forgets the start-up states. */
async function startSignedIn(): Promise<AuthNotifier> {
  answerAll({ json: { user: mei } });
  const auth = await start(session);
  // Drops the profile reply, so each test states its own server answers.
  server.resetHandlers();
  states = [];
  return auth;
}

beforeEach(() => {
  vi.spyOn(DeviceUtils, 'getDeviceId').mockResolvedValue('dev-1');
  vi.spyOn(DeviceUtils, 'getDeviceName').mockResolvedValue('Acme P1');
});
// Ends this test's store, which would otherwise still be around for the window and document events
// that later tests dispatch.
afterEach(() => {
  container.dispose();
});

describe('restoring the session', () => {
  it('without a stored token signs out at once, sending nothing', async () => {
    const seen = answerAll({ json: { user: mei } });
    await start();
    expect(states).toEqual(['out restoring', 'out']);
    // The server would have answered with a valid profile, so the empty list shows that the
    // missing token alone decides.
    expect(seen).toEqual([]);
  });

  it('with a stored token passes through signed-in-restoring to the profile', async () => {
    const seen = answerAll({ json: { user: mei } });
    await start(session);
    // The middle state is signed in without a user: a stored token counts as a session until the
    // profile reply settles it.
    await vi.waitFor(() => {
      expect(states).toEqual(['out restoring', 'in restoring', 'in user=mei']);
    });
    expect(seen.map((r) => `${r.method} ${r.target}`)).toEqual(['GET /users/profile']);
    expect(await storage.readAll()).toEqual(session);
  });

  // The rows split on whether a reply arrived. With none, storage keeps the session; with a reply
  // that yields no profile, be it a 401, a 500 or a body without a user, storage ends empty. The
  // published state is signed out with an error in both cases.
  it.each<[string, Reply | 'time-out', string, Record<string, string>]>([
    // The server never answered: the session stays for the next start.
    ['the network is down', 'network-error', 'out error=请求失败', session],
    ['the request times out', 'time-out', 'out error=请求失败', session],
    ['the server rejects the session', { status: 401 }, 'out error=请求失败', {}],
    ['the server fails', { status: 500, json: { error: '维护中' } }, 'out error=维护中', {}],
    [
      'the profile is unreadable',
      { json: { id: 3 } },
      'out error=TypeError: reply: "user" is required',
      {},
    ],
  ])('when %s ends signed out', async (_name, reply, last, kept) => {
    // A reply that never comes needs its own handler; the client gives up after the 50 ms passed
    // to start below.
    if (reply === 'time-out') {
      server.use(
        http.all(apiUrl('/*'), async () => {
          await delay('infinite');
          return HttpResponse.json({ user: mei });
        }),
      );
    } else {
      answerAll(reply);
    }
    await start(session, reply === 'time-out' ? 50 : undefined);
    await vi.waitFor(() => {
      expect(states).toEqual(['out restoring', 'in restoring', last]);
    });
    expect(await storage.readAll()).toEqual(kept);
  });
});

describe('signing in', () => {
  it('trims the identifier, stores the session and publishes the signed-in user', async () => {
    const auth = await start();
    const seen = answerAll({ json: signedInReply });
    states = [];
    expect(await auth.login(' mei@example.org ', 'pw')).toBe(true);
    expect(states).toEqual(['out loading', 'in user=mei']);
    // The spaces around the identifier must be gone, and the same text is sent under both keys.
    expect(JSON.parse(seen[0]?.body ?? '{}')).toMatchObject({
      username: 'mei@example.org',
      email: 'mei@example.org',
    });
    // device_id comes from the mocked DeviceUtils, the other three values from the reply.
    expect(await storage.readAll()).toEqual({
      access_token: 'at2',
      refresh_token: 'rt2',
      session_id: 's2',
      device_id: 'dev-1',
    });
  });

  it('a reply without "user" stores nothing and returns false', async () => {
    const auth = await start();
    // The tokens in this reply are well formed, so the empty storage below shows that nothing is
    // written unless the whole reply can be read. The error text is the one AuthResponse throws.
    answerAll({ json: { ...signedInReply, user: null } });
    states = [];
    expect(await auth.login('mei', 'pw')).toBe(false);
    expect(states).toEqual([
      'out loading',
      'out error=TypeError: AuthResponse: "user" is required',
    ]);
    expect(await storage.readAll()).toEqual({});
  });

  // A refused password sign-in drops the signed-in flag but leaves the user in the state, while
  // the other two keep the earlier session and just add the error.
  it.each<[string, (auth: AuthNotifier) => Promise<boolean>, string]>([
    ['password sign-in signs out', (auth) => auth.login('mei', 'x'), 'out user=mei error=拒绝'],
    ['e-mail sign-in', (auth) => auth.loginByEmail('m@e.org', '1'), 'in user=mei error=拒绝'],
    ['registration', (auth) => auth.register('m', 'm@e.org', 'x', '1'), 'in user=mei error=拒绝'],
  ])('a refused %s only as stated', async (_name, call, last) => {
    const auth = await startSignedIn();
    answerAll({ status: 400, json: { error: '拒绝' } });
    expect(await call(auth)).toBe(false);
    expect(states).toEqual(['in loading user=mei', last]);
  });
});

describe('account operations', () => {
  it.each<[string, (auth: AuthNotifier) => Promise<boolean>]>([
    ['changePassword', (auth) => auth.changePassword('o', 'n')],
    ['resetPassword', (auth) => auth.resetPassword('m@e.org', '1', 'n')],
    ['changeEmail', (auth) => auth.changeEmail('n@e.org', '1')],
  ])('%s shows loading, then succeeds or records the error', async (_name, call) => {
    const auth = await startSignedIn();
    answerAll({});
    expect(await call(auth)).toBe(true);
    // The same store now meets a failure after its success. The error text comes from "message"
    // here, where other tests supply it under "error".
    answerAll({ status: 422, json: { message: '验证码错误' } });
    expect(await call(auth)).toBe(false);
    expect(states).toEqual([
      'in loading user=mei',
      'in user=mei',
      'in loading user=mei',
      'in user=mei error=验证码错误',
    ]);
  });

  it('a failed verification code leaves a running sign-in loading', async () => {
    const auth = await start();
    // Holds the sign-in reply back until the code request has failed, so the two operations
    // overlap in a fixed order.
    const held = gate();
    server.use(
      http.post(apiUrl('/auth/login'), async () => {
        await held.wait;
        return HttpResponse.json(signedInReply);
      }),
      http.post(apiUrl('/auth/send-verification-code'), () =>
        HttpResponse.json({ error: '发送太频繁' }, { status: 429 }),
      ),
    );
    states = [];
    // Not awaited, so the sign-in is still in flight when the code is requested.
    const signingIn = auth.login('mei', 'pw');
    expect(await auth.sendVerificationCode('m@e.org')).toBe(false);
    held.open();
    await signingIn;
    // The failed code adds its error but keeps the loading flag, which belongs to the sign-in; the
    // finished sign-in then clears both.
    expect(states).toEqual(['out loading', 'out loading error=发送太频繁', 'in user=mei']);
  });

  it('a sent verification code publishes nothing', async () => {
    const auth = await start();
    answerAll({});
    states = [];
    expect(await auth.sendVerificationCode('m@e.org')).toBe(true);
    // Callers learn of the success from the returned value, not from a state.
    expect(states).toEqual([]);
  });
});

describe('signing out', () => {
  it.each<[string, Reply]>([
    ['answers', {}],
    ['fails', { status: 500, json: { error: '忙' } }],
    ['is unreachable', 'network-error'],
  ])('ends signed out without error when the request %s', async (_name, reply) => {
    const auth = await startSignedIn();
    // Leaves an old error in the state first, so a final "out" proves that signing out clears it
    // and also adds none for its own failed request.
    answerAll({ status: 400, json: { error: '旧错误' } });
    await auth.changePassword('o', 'n');
    answerAll(reply);
    await auth.logout();
    expect(states.at(-1)).toBe('out');
    expect(await storage.readAll()).toEqual({});
  });

  it.each([
    ['answers', false],
    ['is unreachable', true],
  ])(
    'removes this install’s push device while the session exists, when the server %s',
    async (_name, unreachable) => {
      const auth = await startSignedIn();
      // An id unlike the stored dev-0 shows that the request takes it from DeviceUtils.
      vi.spyOn(DeviceUtils, 'getDeviceId').mockResolvedValue('install-7');
      const sent: string[] = [];
      server.use(
        http.all(apiUrl('/*'), async ({ request }) => {
          const path = new URL(request.url).pathname.replace(/^.*\/api\/v1/, '');
          const bearer = request.headers.get('Authorization') ?? '-';
          // One line for each request: method, path, body and token. An empty body leaves two
          // spaces in a row, as in the expected sign-out line.
          sent.push(`${request.method} ${path} ${await request.text()} ${bearer}`.trim());
          // Just the device removal fails; the sign-out request still gets its answer.
          return unreachable && path === '/push-devices/current'
            ? HttpResponse.error()
            : HttpResponse.json({});
        }),
      );
      await auth.logout();
      // The order matters: the device is removed first, and both requests still carry the old
      // token, so the tokens must not be cleared before them. The sign-out request follows even
      // when the removal failed.
      expect(sent).toEqual([
        'DELETE /push-devices/current {"device_id":"install-7"} Bearer at',
        'POST /auth/logout  Bearer at',
      ]);
      expect(states.at(-1)).toBe('out');
      expect(await storage.readAll()).toEqual({});
    },
  );

  it('invalidateSession empties the store and keeps the message; clearError drops it', async () => {
    const auth = await startSignedIn();
    await auth.invalidateSession('登录已过期');
    auth.clearError();
    // The caller's message becomes the error, and clearError publishes a second state that differs
    // just in lacking it.
    expect(states).toEqual(['out error=登录已过期', 'out']);
    expect(await storage.readAll()).toEqual({});
  });
});

describe('a session check that got no reply', () => {
  /** Starts while the server is out of reach; the stored session waits for an answer. */
  async function startUnanswered(): Promise<AuthNotifier> {
    answerAll('network-error');
    const auth = await start(session);
    await vi.waitFor(() => {
      expect(states.at(-1)).toBe('out error=请求失败');
    });
    // Removes the network failure, so each test decides how the next check is answered.
    server.resetHandlers();
    return auth;
  }

  const online = () => window.dispatchEvent(new Event('online'));
  const resumed = () => {
    // An own property on document shadows the inherited getter, so a listener that reads it sees a
    // visible page.
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['the browser is online again', online],
    ['the app is resumed', resumed],
  ])('runs again, once at a time, when %s and signs in on the answer', async (_, reconnect) => {
    await startUnanswered();
    const seen = answerAll({ json: { user: mei } });
    // Signals while the check runs, and after it, start no second one.
    await vi.waitFor(() => {
      // waitFor repeats this callback until the expectation holds, so the signal can fire again
      // while the first check is still running.
      reconnect();
      expect(states.at(-1)).toBe('in user=mei');
    });
    reconnect();
    // Gives a wrongly started second check time to show up in the recorded requests.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The repeated check goes straight from the error to signed in, with no restoring or loading
    // state in between.
    expect(states).toEqual(['out restoring', 'in restoring', 'out error=请求失败', 'in user=mei']);
    expect(seen.map((r) => r.target)).toEqual(['/users/profile']);
    expect(await storage.readAll()).toEqual(session);
  });

  it('keeps waiting quietly while there is no reply, and ends on a refusal', async () => {
    await startUnanswered();
    const offline = answerAll('network-error');
    online();
    await vi.waitFor(() => {
      expect(offline).toHaveLength(1);
    });
    // The request has been seen, but its failure still has to travel back to the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states.at(-1)).toBe('out error=请求失败');
    expect(await storage.readAll()).toEqual(session);

    server.resetHandlers();
    // A 401 is an answer, unlike the lost connection before, so it ends the waiting and empties
    // the storage.
    const refused = answerAll({ status: 401, json: { error: '会话已失效' } });
    online();
    await vi.waitFor(() => {
      expect(states.at(-1)).toBe('out error=会话已失效');
    });
    expect(await storage.readAll()).toEqual({});
    // A further signal after the refusal must send nothing.
    online();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Both requests belong to the one refused check: the profile, then an attempt to refresh the
    // token, which gets the same 401.
    expect(refused.map((r) => r.target)).toEqual(['/users/profile', '/auth/token/refresh']);
  });

  it('stops once the user signs in; a late answer of the check does not override it', async () => {
    const auth = await startUnanswered();
    const held = gate();
    // The check's answer names another user, "old", so it would show in the states if it overrode
    // the sign-in.
    server.use(
      http.get(apiUrl('/users/profile'), async () => {
        await held.wait;
        return HttpResponse.json({ user: { id: 9, username: 'old' } });
      }),
      http.post(apiUrl('/auth/login'), () => HttpResponse.json(signedInReply)),
    );
    online();
    // Lets the check send its request and block at the gate before the sign-in begins.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await auth.login('mei', 'pw')).toBe(true);
    held.open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Skips the three states of the failed start: restoring, signed in while restoring, and the
    // error.
    expect(states.slice(3)).toEqual(['out loading', 'in user=mei']);
  });
});

describe('a session the server refused', () => {
  it('leaves a sign-out without error when the sign-out request is the one refused', async () => {
    const auth = await startSignedIn();
    server.use(
      http.post(apiUrl('/auth/logout'), () =>
        HttpResponse.json({ error: '登录已过期' }, { status: 401 }),
      ),
      http.post(apiUrl('/auth/token/refresh'), () => HttpResponse.json({}, { status: 401 })),
    );
    await auth.logout();
    // Leaves time for a late report of the refused session, which would add a second state
    // carrying an error.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states).toEqual(['out']);
    expect(await storage.readAll()).toEqual({});
  });

  it('signs a signed-in user out with the text the caller got', async () => {
    await startSignedIn();
    // The refresh reply carries no text, so the expected message has to come from the video
    // request.
    server.use(
      http.get(apiUrl('/videos/1'), () =>
        HttpResponse.json({ error: '登录已过期' }, { status: 401 }),
      ),
      http.post(apiUrl('/auth/token/refresh'), () => HttpResponse.json({}, { status: 401 })),
    );
    // The request goes through the shared client and not through the store, whose state follows
    // separately; hence the wait below.
    await expect(test.dio.get('/videos/1')).rejects.toThrow();
    await vi.waitFor(() => {
      expect(states).toEqual(['out error=登录已过期']);
    });
    expect(await storage.readAll()).toEqual({});
  });
});

describe('AuthState.copyWith', () => {
  const user = UserModel.fromJson(mei);
  // isRestoringSession is not given here, yet the expected lines contain "restoring", so it starts
  // as true.
  const full = new AuthState({ user, isLoading: true, isLoggedIn: true, error: '旧' });

  // An omitted error is cleared while the other omitted fields stay. In the last row, false must
  // count as a change and not as a missing value.
  it.each<[string, Parameters<AuthState['copyWith']>[0], string]>([
    ['nothing: all kept but the error', {}, 'in loading restoring user=mei'],
    ['a new error', { error: '新' }, 'in loading restoring user=mei error=新'],
    [
      'flags only',
      { isLoading: false, isRestoringSession: false, isLoggedIn: false },
      'out user=mei',
    ],
  ])('given %s', (_name, changes, expected) => {
    expect(summary(full.copyWith(changes))).toBe(expected);
  });
});
