import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import { restCall } from '@/data/services/rest_call';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { createTestContainer, type TestContainer } from '@/core/test_kit/test_container';
import { recordRequests } from '@/core/test_kit/request_recorder';

installMswServer();

const SESSION = {
  access_token: 'old',
  refresh_token: 'r1',
  session_id: 's1',
  device_id: 'd1',
} as const;

let current: TestContainer | undefined;
afterEach(() => {
  current?.container.dispose();
  current = undefined;
});

async function setUp(tokens: Partial<Record<keyof typeof SESSION, string>>) {
  current = await createTestContainer({ tokens });
  return current;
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

describe('AuthInterceptor on 401', () => {
  it('refreshes once, repeats the request with its body, and the caller sees the success', async () => {
    const { calls } = recordCalls();
    const repeatedBodies: unknown[] = [];
    let refreshBody: unknown;
    server.use(
      http.post(apiUrl('/comments'), async ({ request }) => {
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
    expect(calls).toEqual([
      'POST /comments Bearer old',
      'POST /auth/token/refresh Bearer old',
      'POST /comments Bearer new',
    ]);
    expect(refreshBody).toEqual({ refresh_token: 'r1', session_id: 's1', device_id: 'd1' });
    expect(repeatedBodies).toEqual([{ content: '好' }, { content: '好' }]);
    expect(await storage.readAll()).toEqual({ ...SESSION, access_token: 'new' });
  });

  const json = (status: number, body: JsonBodyType) => () => HttpResponse.json(body, { status });
  const emptied = {};
  const withoutAccess = { refresh_token: 'r1', session_id: 's1', device_id: 'd1' };

  it.each([
    {
      name: 'a 401 of the refresh itself empties the store, with no second refresh',
      tokens: SESSION,
      first: { error: 'token expired' },
      refresh: json(401, { error: 'refresh expired' }),
      repeat: json(200, {}),
      message: 'token expired',
      store: emptied,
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
      calls: ['GET /me Bearer old'],
    },
    {
      name: 'a visitor with no session at all ends with an empty store',
      tokens: {},
      first: { error: '未登录' },
      refresh: json(200, { access_token: 'new' }),
      repeat: json(200, {}),
      message: '未登录',
      store: emptied,
      calls: ['GET /me -'],
    },
    {
      name: 'a failing refresh request empties the store',
      tokens: SESSION,
      first: {},
      refresh: () => HttpResponse.error(),
      repeat: json(200, {}),
      message: '请求失败',
      store: emptied,
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
    {
      name: 'a 401 of the repeated request is not refreshed again',
      tokens: SESSION,
      first: { error: 'first' },
      refresh: json(200, { access_token: 'new' }),
      repeat: json(401, { error: 'second' }),
      message: 'first',
      store: emptied,
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old', 'GET /me Bearer new'],
    },
    {
      name: 'any failure of the repeated request empties the store',
      tokens: SESSION,
      first: { error: 'first' },
      refresh: json(200, { access_token: 'new' }),
      repeat: json(500, { error: 'boom' }),
      message: 'first',
      store: emptied,
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old', 'GET /me Bearer new'],
    },
    {
      name: 'a refresh reply without "access_token" removes that key only and repeats nothing',
      tokens: SESSION,
      first: { error: 'first' },
      refresh: json(200, { token: 'misnamed' }),
      repeat: json(200, {}),
      message: 'first',
      store: withoutAccess,
      calls: ['GET /me Bearer old', 'POST /auth/token/refresh Bearer old'],
    },
  ])('$name', async ({ tokens, first, refresh, repeat, message, store, calls }) => {
    const seen = recordCalls();
    server.use(
      http.get(apiUrl('/me'), ({ request }) =>
        request.headers.get('Authorization') === 'Bearer new' ? repeat() : json(401, first)(),
      ),
      http.post(apiUrl('/auth/token/refresh'), refresh),
    );
    const { dio, storage } = await setUp(tokens);

    await expect(restCall(() => dio.get('/me'))).rejects.toMatchObject({
      name: 'ApiException',
      message,
    });
    expect(seen.calls).toEqual(calls);
    expect(await storage.readAll()).toEqual(store);
  });

  it('leaves other error statuses alone', async () => {
    const seen = recordCalls();
    server.use(http.get(apiUrl('/me'), json(403, { error: '无权限' })));
    const { dio, storage } = await setUp(SESSION);

    await expect(restCall(() => dio.get('/me'))).rejects.toMatchObject({ message: '无权限' });
    expect(seen.calls).toEqual(['GET /me Bearer old']);
    expect(await storage.readAll()).toEqual(SESSION);
  });
});
