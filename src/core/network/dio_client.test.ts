/*
 * Checks how the client attaches the stored token and what it does after a 401: refresh, repeat
 * the request, or give the session up. Each test registers mocked endpoints, builds a container
 * over chosen tokens, sends requests, and then compares the calls the server saw, the tokens left
 * in storage and the texts sent on the session-ended signal. Handlers tell a first attempt from a
 * repeated one by the bearer token, "old" before the renewal and "new" after it.
 */
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { createTestContainer, type TestContainer } from '@/core/test_kit/test_container';
import { restCall } from '@/data/services/rest_call';
import { gate } from '@/platform/test_kit/gate';

import { sessionEndedSignalProvider } from './session_ended_signal';

installMswServer();

/**
 * A complete session: the refresh needs the last three values, and the cases below drop some of
 * them to see it give up.
 */
const SESSION = {
  access_token: 'old',
  refresh_token: 'r1',
  session_id: 's1',
  device_id: 'd1',
} as const;

/**
 * Kept outside setUp so the hook can dispose it even when a test fails; resetting it stops a later
 * test that never got a container from disposing this one twice.
 */
let current: TestContainer | undefined;
afterEach(() => {
  current?.container.dispose();
  current = undefined;
  vi.unstubAllGlobals();
});

/** A container over `tokens`; `ended` collects the texts the session-ended signal carried. */
async function setUp(tokens: Partial<Record<keyof typeof SESSION, string>>) {
  // Only the given tokens are stored, so a missing key stays missing and is not an empty string.
  current = await createTestContainer({ tokens });
  // The mocked XMLHttpRequest never starts its own clock; the fetch path aborts on time.
  current.dio.defaults.timeout = 200;
  current.dio.defaults.adapter = 'fetch';
  const ended: string[] = [];
  // Subscribed before any request goes out, so no signal can be missed; the array is filled live
  // and may be read at the end.
  current.container.read(sessionEndedSignalProvider).listen((message) => ended.push(message));
  return { ...current, ended };
}

/** "METHOD /path auth" per request the server saw, in order. */
function recordCalls() {
  return { calls: recordRequests({ header: 'Authorization' }) };
}

describe('AuthInterceptor request header', () => {
  it.each([
    ['a visitor sends no header', {}, {}, null],
    ['a stored token becomes the bearer header', { access_token: 'tok' }, {}, 'Bearer tok'],
    // Header values lose trailing blanks on the wire, so "Bearer " arrives as "Bearer".
    ['a stored empty token still counts as a token', { access_token: '' }, {}, 'Bearer'],
    [
      'the stored token replaces a header the caller set',
      { access_token: 'tok' },
      { Authorization: 'Bearer stale' },
      'Bearer tok',
    ],
  ])('%s', async (_, tokens, headers, expected) => {
    // Stays null if the handler never runs, so the comparison below then fails instead of passing
    // on nothing.
    let seen: { authorization: string | null; contentType: string | null; body: unknown } | null =
      null;
    server.use(
      http.post(apiUrl('/echo'), async ({ request }) => {
        seen = {
          authorization: request.headers.get('Authorization'),
          contentType: request.headers.get('Content-Type'),
          body: await request.json(),
        };
        return HttpResponse.json({ ok: true });
      }),
    );
    const { dio } = await setUp(tokens);
    const reply = await dio.post('/echo', { a: 1 }, { headers });
    expect(reply.data).toEqual({ ok: true });
    expect(seen).toEqual({
      authorization: expected,
      contentType: 'application/json',
      body: { a: 1 },
    });
  });
});

describe('without Web Crypto (a page served over plain http)', () => {
  it('requests still go out, and a token kept for the run is sent', async () => {
    // Holds one entry per request in order, null standing for a request without the header.
    const seen: (string | null)[] = [];
    server.use(
      http.get(apiUrl('/videos/recommended'), ({ request }) => {
        seen.push(request.headers.get('Authorization'));
        return HttpResponse.json({ videos: [] });
      }),
    );
    const { dio, storage } = await setUp({});
    // Replaced only after setUp, so the container is built with the real crypto; from here on
    // there is no "subtle", as on an insecure page. The shared afterEach puts the global back.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes });
    await dio.get('/videos/recommended');
    await storage.write('access_token', 'kept');
    await dio.get('/videos/recommended');
    // The first request went out before the write and has no token; the second picks up the value
    // written in between, so storage still works without Web Crypto.
    expect(seen).toEqual([null, 'Bearer kept']);
  });
});

describe('AuthInterceptor on 401', () => {
  it('refreshes once, repeats the request with its body, and the caller sees the success', async () => {
    const { calls } = recordCalls();
    const repeatedBodies: unknown[] = [];
    let refreshBody: unknown;
    server.use(
      http.post(apiUrl('/comments'), async ({ request }) => {
        // Stored before the status is chosen, so the refused attempt and the repeated one both
        // leave their body here.
        repeatedBodies.push(await request.json());
        return request.headers.get('Authorization') === 'Bearer new'
          ? HttpResponse.json({ id: 9 }, { status: 201 })
          : HttpResponse.json({ error: 'token expired' }, { status: 401 });
      }),
      http.post(apiUrl('/auth/token/refresh'), async ({ request }) => {
        refreshBody = await request.json();
        return HttpResponse.json({ access_token: 'new', refresh_token: 'ignored' });
      }),
    );
    const { dio, storage } = await setUp(SESSION);

    const reply = await dio.post('/comments', { content: '好' });

    expect(reply.status).toBe(201);
    expect(reply.data).toEqual({ id: 9 });
    // The order matters: the refresh goes out once, still under the old token, and the repeat
    // follows only after the new one has arrived.
    expect(calls).toEqual([
      'POST /comments Bearer old',
      'POST /auth/token/refresh Bearer old',
      'POST /comments Bearer new',
    ]);
    expect(refreshBody).toEqual({ refresh_token: 'r1', session_id: 's1', device_id: 'd1' });
    // The body must survive the first attempt: the second copy proves the repeat was not sent
    // empty.
    expect(repeatedBodies).toEqual([{ content: '好' }, { content: '好' }]);
    // Only the access token is replaced. The reply also held a refresh token, "ignored", and the
    // stored "r1" stays.
    expect(await storage.readAll()).toEqual({ ...SESSION, access_token: 'new' });
  });

  // Returns a handler rather than a response, so every call builds a fresh one; a response body
  // can be read only once.
  const json = (status: number, body: JsonBodyType) => () => HttpResponse.json(body, { status });
  // Never answers, so the request ends by the client's 200 ms limit; the return after the delay
  // only satisfies the handler's type.
  const never = async () => {
    await delay('infinite');
    return HttpResponse.json({});
  };
  const emptied = {};
  const withoutAccess = { refresh_token: 'r1', session_id: 's1', device_id: 'd1' };
  const withNew = { ...SESSION, access_token: 'new' };

  // In each row "first" is the body of the original 401, "refresh" the refresh endpoint's handler
  // and "repeat" the reply once the new token is sent. The expected message comes from "first" in
  // every row, or is the fallback when "first" has no text; the refresh's and the repeat's own
  // errors never reach the caller. A refused refresh (400 or 401) empties the store, while no
  // reply, a time-out or a 503 leaves it as it was.
  it.each([
    {
      name: 'a 401 of the refresh itself empties the store and ends the session, no second refresh',
      tokens: SESSION,
      first: { error: 'token expired' },
      refresh: json(401, { error: 'refresh expired' }),
      repeat: json(200, {}),
      message: 'token expired',
      store: emptied,
      ended: ['token expired'],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
    {
      name: 'a 400 of the refresh is a refusal too',
      tokens: SESSION,
      first: {},
      refresh: json(400, { error: '会话无效' }),
      repeat: json(200, {}),
      message: '请求失败',
      store: emptied,
      ended: ['请求失败'],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
    {
      name: 'missing refresh credentials empty the store and give "请求失败"',
      tokens: { access_token: 'old' },
      first: {},
      refresh: json(200, { access_token: 'new' }),
      repeat: json(200, {}),
      message: '请求失败',
      store: emptied,
      ended: ['请求失败'],
      calls: ['GET /me Bearer old'],
    },
    {
      name: 'missing refresh credentials keep the first 401\'s "message"',
      tokens: { access_token: 'old', refresh_token: 'r1' },
      first: { message: '请先登录' },
      refresh: json(200, { access_token: 'new' }),
      repeat: json(200, {}),
      message: '请先登录',
      store: emptied,
      ended: ['请先登录'],
      calls: ['GET /me Bearer old'],
    },
    {
      name: 'a visitor with no session at all ends with an empty store and ends no session',
      tokens: {},
      first: { error: '未登录' },
      refresh: json(200, { access_token: 'new' }),
      repeat: json(200, {}),
      message: '未登录',
      store: emptied,
      ended: [],
      calls: ['GET /me -'],
    },
    {
      name: 'a refresh that gets no reply keeps the session',
      tokens: SESSION,
      first: {},
      // A network failure says nothing about whether the session is valid, so the tokens must
      // survive for a later attempt.
      refresh: () => HttpResponse.error(),
      repeat: json(200, {}),
      message: '请求失败',
      store: SESSION,
      ended: [],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
    {
      name: 'a refresh that times out keeps the session',
      tokens: SESSION,
      first: {},
      refresh: never,
      repeat: json(200, {}),
      message: '请求失败',
      store: SESSION,
      ended: [],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
    {
      name: 'a server fault of the refresh keeps the session',
      tokens: SESSION,
      first: { error: 'first' },
      refresh: json(503, { error: '维护中' }),
      repeat: json(200, {}),
      message: 'first',
      store: SESSION,
      ended: [],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
    {
      name: 'a 401 of the repeated request is not refreshed again and ends the session',
      tokens: SESSION,
      first: { error: 'first' },
      refresh: json(200, { access_token: 'new' }),
      repeat: json(401, { error: 'second' }),
      message: 'first',
      store: emptied,
      ended: ['first'],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old', 'GET /me Bearer new'],
    },
    ...[
      ['a 500', json(500, { error: 'boom' })],
      ['a 422', json(422, { error: '内容不合规' })],
      ['a time-out', never],
    ].map(([what, repeat]) => ({
      name: `${String(what)} of the repeated request keeps the renewed session`,
      tokens: SESSION,
      first: { error: 'first' },
      refresh: json(200, { access_token: 'new' }),
      repeat: repeat as () => Promise<Response> | Response,
      message: 'first',
      store: withNew,
      ended: [],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old', 'GET /me Bearer new'],
    })),
    {
      name: 'a refresh reply without "access_token" removes that key only and repeats nothing',
      tokens: SESSION,
      first: { error: 'first' },
      refresh: json(200, { token: 'misnamed' }),
      repeat: json(200, {}),
      message: 'first',
      store: withoutAccess,
      ended: [],
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
  ])('$name', async ({ tokens, first, refresh, repeat, message, store, ended, calls }) => {
    // Recording starts before setUp and the request, so the list holds the whole exchange; a
    // request without the header is noted as "-".
    const seen = recordCalls();
    server.use(
      http.get(apiUrl('/me'), ({ request }) =>
        request.headers.get('Authorization') === 'Bearer new' ? repeat() : json(401, first)(),
      ),
      http.post(apiUrl('/auth/token/refresh'), refresh),
    );
    // Renamed because the row's own "ended" is the expected list and this one is what was actually
    // received.
    const { dio, storage, ended: endedWith } = await setUp(tokens);

    // Going through restCall turns the client's error into an ApiException, so the row can name
    // the exact text a caller would see.
    await expect(restCall(() => dio.get('/me'))).rejects.toMatchObject({
      name: 'ApiException',
      message,
    });
    expect(seen.calls).toEqual(calls);
    // Compared as a whole, so a key left behind or wrongly removed fails too: "withoutAccess" must
    // keep the other three values.
    expect(await storage.readAll()).toEqual(store);
    expect(endedWith).toEqual(ended);
  });

  it('parallel 401s share one refresh and each is repeated with its result', async () => {
    const seen = recordCalls();
    // Keeps the single refresh open long enough for all four 401s to pile up behind it.
    const release = gate();
    server.use(
      http.get(apiUrl('/item/:n'), ({ request, params }) =>
        request.headers.get('Authorization') === 'Bearer new'
          ? HttpResponse.json({ n: Number(params.n) })
          : json(401, {})(),
      ),
      http.post(apiUrl('/auth/token/refresh'), async () => {
        await release.wait;
        return HttpResponse.json({ access_token: 'new' });
      }),
    );
    const { dio, storage } = await setUp(SESSION);

    // Started together and not awaited, because none of them can finish before the gate opens.
    const replies = Promise.all([1, 2, 3, 4].map((n) => dio.get<unknown>(`/item/${String(n)}`)));
    // Seeing one POST proves the refresh has begun, but the other requests may not have had their
    // 401 yet, hence the pause that follows.
    await vi.waitFor(() => {
      expect(seen.calls.filter((call) => call.startsWith('POST'))).toHaveLength(1);
    });
    // Let every first reply land while the refresh is still held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release.open();

    // Promise.all keeps the order of the calls, so this also proves that no caller received
    // another's repeated reply.
    expect((await replies).map((reply) => reply.data)).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
      { n: 4 },
    ]);
    // Counted again after everything is done, since a second refresh could have started once the
    // first was released.
    expect(seen.calls.filter((call) => call.includes('refresh'))).toHaveLength(1);
    // Sorted because the repeats run in parallel and may reach the server in any order.
    expect(seen.calls.filter((call) => call.endsWith('Bearer new')).sort()).toEqual([
      'GET /item/1 Bearer new',
      'GET /item/2 Bearer new',
      'GET /item/3 Bearer new',
      'GET /item/4 Bearer new',
    ]);
    expect(await storage.readAll()).toEqual(withNew);
  });

  // The case turns on timing: /slow leaves with the old token, /fast renews it meanwhile, and only
  // then does the 401 for /slow arrive. The stored token is by now newer than the one that was
  // refused, so repeating is enough.
  it('a 401 answered after another renewal stored a token repeats with it, refreshing nothing', async () => {
    const seen = recordCalls();
    const slow = gate();
    server.use(
      http.get(apiUrl('/fast'), ({ request }) =>
        request.headers.get('Authorization') === 'Bearer new'
          ? HttpResponse.json({ fast: true })
          : json(401, {})(),
      ),
      http.get(apiUrl('/slow'), async ({ request }) => {
        // Checked before the gate, so only the first attempt waits; the repeat is answered at
        // once.
        if (request.headers.get('Authorization') === 'Bearer new') {
          return HttpResponse.json({ slow: true });
        }
        await slow.wait;
        return json(401, {})();
      }),
      http.post(apiUrl('/auth/token/refresh'), json(200, { access_token: 'new' })),
    );
    const { dio } = await setUp(SESSION);

    const slowReply = dio.get('/slow');
    // Makes sure /slow really went out under the old token before /fast triggers the renewal;
    // otherwise it could pick up the new one and never see a 401.
    await vi.waitFor(() => {
      expect(seen.calls).toContain('GET /slow Bearer old');
    });
    // Awaited to the end, so the new token is stored before the held 401 is let go.
    expect((await dio.get('/fast')).data).toEqual({ fast: true });
    slow.open();
    expect((await slowReply).data).toEqual({ slow: true });
    // The one refresh belongs to /fast; a second here would mean /slow had renewed a token that
    // was already fresh.
    expect(seen.calls.filter((call) => call.includes('refresh'))).toHaveLength(1);
  });

  it('a refusal does not erase a session stored while the refresh ran', async () => {
    // Two gates for two directions: the handler opens this one to tell the test that the refresh
    // has arrived, and the test opens the other to let the refusal out.
    const refreshing = gate();
    const answer = gate();
    server.use(
      http.get(apiUrl('/me'), json(401, { error: 'expired' })),
      http.post(apiUrl('/auth/token/refresh'), async () => {
        refreshing.open();
        await answer.wait;
        return json(401, { error: 'refresh expired' })();
      }),
    );
    const { dio, storage, ended } = await setUp(SESSION);

    // Left pending on purpose. It cannot reject before the answer gate opens, and the expectation
    // is attached right after that, so the rejection is never unhandled.
    const call = restCall(() => dio.get('/me'));
    // Writing any earlier could let the refresh go out with the new credentials, and the refusal
    // would then be about the new session.
    await refreshing.wait;
    // A sign-in lands meanwhile.
    await storage.write('access_token', 'signed-in');
    await storage.write('refresh_token', 'r2');
    answer.open();

    // The original caller still fails with the first 401's text; its request is not repeated under
    // the newly signed-in session.
    await expect(call).rejects.toMatchObject({ message: 'expired' });
    // Both written values remain, and so do the untouched session and device ids: the refusal
    // concerned the old token, so nothing is emptied.
    expect(await storage.readAll()).toEqual({
      ...SESSION,
      access_token: 'signed-in',
      refresh_token: 'r2',
    });
    // A signal here would announce the end of a session that has just begun.
    expect(ended).toEqual([]);
  });

  it('leaves other error statuses alone', async () => {
    const seen = recordCalls();
    server.use(http.get(apiUrl('/me'), json(403, { error: '无权限' })));
    const { dio, storage } = await setUp(SESSION);

    await expect(restCall(() => dio.get('/me'))).rejects.toMatchObject({ message: '无权限' });
    // A single call: a 403 starts no refresh and no repeat, and unlike a 401 its own text is what
    // the caller gets.
    expect(seen.calls).toEqual(['GET /me Bearer old']);
    expect(await storage.readAll()).toEqual(SESSION);
  });
});
