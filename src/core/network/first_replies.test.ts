/*
 * Sends requests through an axios client whose adapter is firstRepliesAdapter, with early replies
 * planted on `window` and a mock as the network. The two sources answer with different bodies,
 * `page` or `network`, so the data shows who replied and the mock's call count confirms it. The
 * planted object is a global that outlives the client, so it is removed after each test.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { firstRepliesAdapter, type FirstReply, type FirstRequests } from './first_replies';

const BASE = 'https://api.example.test/api/v1';
const FEED = `${BASE}/videos/recommended?page=1&page_size=20`;

/** What the inline script would leave: one reply per URL, for the token it went out with. */
function leftBehind(
  sent: Record<string, { token: string | null; reply: FirstReply | null | 'never' }>,
): FirstRequests {
  return {
    take(url, accessToken) {
      const found = sent[url];
      if (found === undefined) return null;
      // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- given out once
      delete sent[url];
      // Never settles, so only the adapter's own timer can end the wait.
      if (found.reply === 'never') return new Promise(() => undefined);
      // An unknown URL gives a plain null above, another token a promise of null; the adapter asks
      // the network in both cases. The entry is already deleted here, so a mismatch uses it up
      // too.
      return Promise.resolve(found.token === accessToken ? found.reply : null);
    },
  };
}

function clientWith(requests: FirstRequests | undefined, token: string | null = null) {
  if (requests === undefined) delete window.zunbokerkelFirstRequests;
  else window.zunbokerkelFirstRequests = requests;
  // The body is JSON text, as an adapter returns it; axios parses it afterwards, so the tests
  // compare objects.
  const network = vi.fn<AxiosAdapter>((config) =>
    Promise.resolve({
      data: '{"from":"network"}',
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    } satisfies AxiosResponse),
  );
  const client = axios.create({
    baseURL: BASE,
    adapter: firstRepliesAdapter(network),
    validateStatus: (status) => status >= 200 && status < 300,
  });
  client.interceptors.request.use((config) => {
    // The adapter compares this field, not the Authorization header, so setting it is enough to
    // play a visitor (null) or a signed-in user.
    config.sentAccessToken = token;
    return config;
  });
  return { client, network };
}

const ok = (body: unknown): FirstReply => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

afterEach(() => {
  delete window.zunbokerkelFirstRequests;
  vi.useRealTimers();
});

describe('the client answered from the replies the page fetched first', () => {
  it.each([
    {
      case: 'the same visitor request',
      sent: { token: null, reply: ok({ from: 'page' }) },
      token: null,
      from: 'page',
    },
    {
      case: 'the same signed-in request',
      sent: { token: 'at-1', reply: ok({ from: 'page' }) },
      token: 'at-1',
      from: 'page',
    },
    {
      case: 'a request with another token',
      sent: { token: 'at-1', reply: ok({ from: 'page' }) },
      token: 'at-2',
      from: 'network',
    },
    {
      case: 'a visitor reply for a signed-in request',
      sent: { token: null, reply: ok({ from: 'page' }) },
      token: 'at-1',
      from: 'network',
    },
    {
      case: 'an early request that got no reply',
      sent: { token: null, reply: null },
      token: null,
      from: 'network',
    },
  ])('$case is answered from the $from', async ({ sent, token, from }) => {
    const { client, network } = clientWith(leftBehind({ [FEED]: sent }), token);
    // Base URL, path and params in this order serialise to exactly FEED; `page_size` first would
    // give another string and miss the planted entry.
    const reply = await client.get('/videos/recommended', {
      params: { page: 1, page_size: 20 },
    });
    expect(reply.data).toEqual({ from });
    expect(network).toHaveBeenCalledTimes(from === 'network' ? 1 : 0);
  });

  it('gives a reply out once; other requests and other methods go to the network', async () => {
    const requests = leftBehind({ [FEED]: { token: null, reply: ok({ from: 'page' }) } });
    const take = vi.spyOn(requests, 'take');
    const { client, network } = clientWith(requests);
    // Same URL as FEED, but the adapter checks the method before calling take, so the entry is
    // still there for the first GET.
    await client.post('/videos/recommended?page=1&page_size=20', {});
    expect(take).not.toHaveBeenCalled();
    expect((await client.get(FEED)).data).toEqual({ from: 'page' });
    expect((await client.get(FEED)).data).toEqual({ from: 'network' });
    expect((await client.get('/banners/active')).data).toEqual({ from: 'network' });
    // The POST, the second GET of FEED and the banners.
    expect(network).toHaveBeenCalledTimes(3);
  });

  it('fails a reply outside the accepted statuses as a network reply would', async () => {
    const failed: FirstReply = { status: 503, headers: {}, body: '{"error":"down"}' };
    const { client } = clientWith(leftBehind({ [FEED]: { token: null, reply: failed } }));
    const error = await client.get(FEED).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AxiosError);
    // 503 is at least 500, hence ERR_BAD_RESPONSE; a 404 would carry ERR_BAD_REQUEST.
    expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect((error as AxiosError).response?.status).toBe(503);
    expect((error as AxiosError).response?.data).toEqual({ error: 'down' });
  });

  it('times out on a reply that never comes, as the request would', async () => {
    vi.useFakeTimers();
    const { client, network } = clientWith(leftBehind({ [FEED]: { token: null, reply: 'never' } }));
    const outcome = client.get(FEED, { timeout: 5000 }).catch((caught: unknown) => caught);
    // The async form also lets promise callbacks run, which is needed because the request
    // interceptor runs before the adapter sets its 5000 ms timer.
    await vi.advanceTimersByTimeAsync(5000);
    const error = await outcome;
    expect((error as AxiosError).code).toBe(AxiosError.ECONNABORTED);
    // A time-out rejects instead of giving null, so the adapter does not fall back to the network.
    expect(network).not.toHaveBeenCalled();
  });

  it('sends everything to the network on a page without early requests', async () => {
    const { client, network } = clientWith(undefined);
    expect((await client.get(FEED)).data).toEqual({ from: 'network' });
    expect(network).toHaveBeenCalledTimes(1);
  });
});
