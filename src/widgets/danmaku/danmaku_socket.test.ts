/*
 * Runs DanmakuSocket against a fake WebSocket, a stubbed fetch and fake timers, so that
 * connecting, receiving and sending can be checked without a network or real waiting. A test
 * builds its socket through `setup`, drives it from the fake channel or through `send`, then looks
 * at the callback mocks and the captured log. The local id counter runs through both directions:
 * received records without an id and local echoes draw from it, so the expected ids depend on the
 * order of frames and sends within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '@/platform/test_kit/debug_log_capture';
import { FakeWebSocket, installFakeWebSockets } from '@/platform/test_kit/fake_web_socket';
import type { WebSocketLike } from '@/platform/web_socket_factory';
import { WHITE, type DanmakuRecord } from './danmaku_record';
import { DanmakuSocket, type TokenStorage } from './danmaku_socket';

const TOKEN = 'secret-access-token';

/**
 * Returns a socket that is not yet connected; tests that need a channel call `_connectWebSocket`
 * themselves. `calls` is shared by the mocks, and a test may push to it too, so order across
 * different callbacks can be compared. A null token stays null, since the default replaces only
 * undefined.
 */
function setup({
  token = TOKEN,
  baseUrl = 'https://api.example.com',
}: { token?: string | null; baseUrl?: string } = {}) {
  const calls: string[] = [];
  const history = vi.fn((_records: readonly DanmakuRecord[]) => {
    calls.push('history');
  });
  const danmaku = vi.fn((_record: DanmakuRecord) => {
    calls.push('danmaku');
  });
  const storage: TokenStorage = { read: vi.fn(() => Promise.resolve(token)) };
  const refused = vi.fn((_message: string | null) => undefined);
  const socket = new DanmakuSocket({
    baseUrl,
    videoId: 7,
    fontSize: 16,
    storage,
    onHistory: history,
    onDanmaku: danmaku,
    onSendRefused: refused,
  });
  return { socket, history, danmaku, refused, storage, calls };
}

// The fake clock must be in place before a socket sets its reconnect timer. The log is emptied
// because several tests compare it whole.
beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
  installFakeWebSockets();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('DanmakuSocket connection', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/api/v1/danmaku/ws/7'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/v1/danmaku/ws/7'],
  ])('connects %s to %s', (baseUrl, url) => {
    const { socket } = setup({ baseUrl });
    socket._connectWebSocket();
    expect(FakeWebSocket.last().url).toBe(url);
  });

  const unreachable: [string, (url: string) => WebSocketLike, string][] = [
    [
      'opening fails at once',
      () => {
        throw new Error('refused');
      },
      'WebSocket连接失败: Error: refused',
    ],
    [
      'an error, then the end',
      (url) => {
        const channel = new FakeWebSocket(url);
        // The failure waits 10 ms because the socket attaches its handlers only after this factory
        // has returned; failing here at once would reach none of them.
        setTimeout(() => {
          channel.fail();
        }, 10);
        return channel;
      },
      'WebSocket错误: error',
    ],
  ];

  it.each(unreachable)(
    'tries exactly once every 3 s while unreachable (%s), and never after disposal',
    (_name, factory, logLine) => {
      let attempts = 0;
      installFakeWebSockets((url) => {
        attempts++;
        return factory(url);
      });
      const { socket } = setup();
      socket._connectWebSocket();
      vi.advanceTimersByTime(100);
      expect(attempts).toBe(1);
      // Each round checks 1 ms before a multiple of 3 s and again 100 ms after it. The slack is
      // for the second case, where each attempt fails 10 ms late and the delay counts from there:
      // the tenth attempt comes at 9 × 3010 = 27090 ms, between the checks at 26999 and 27100.
      for (let round = 2; round <= 10; round++) {
        vi.advanceTimersByTime(2899);
        expect(attempts).toBe(round - 1);
        vi.advanceTimersByTime(101);
        expect(attempts).toBe(round);
      }
      expect(debugLogLines()).toContain(logLine);
      // A reconnect is pending at this point, so this also proves that disposal cancels a timer
      // already set.
      socket.dispose();
      vi.advanceTimersByTime(60_000);
      expect(attempts).toBe(10);
    },
  );

  it('disposal closes the channel, logs its end and schedules nothing', () => {
    const { socket } = setup();
    socket._connectWebSocket();
    socket.dispose();
    expect(FakeWebSocket.openCount()).toBe(0);
    // Disposal leaves the close handler attached, so the end is logged with its usual text, but
    // the disposed flag is set before closing and the reconnect request returns early.
    expect(debugLogLines()).toEqual(['WebSocket已断开，3秒后重连']);
    vi.advanceTimersByTime(10_000);
    expect(FakeWebSocket.opened.length).toBe(1);
  });
});

describe('DanmakuSocket frames', () => {
  it.each([
    ['text that is not JSON', '{"type":"send",'],
    ['a live danmaku with a bad colour', { type: 'send', danmaku: { content: 'x', color: 'red' } }],
    [
      'a history batch with one bad colour',
      { type: 'history', danmakus: [{ content: 'ok' }, { content: 'x', color: '#12345g' }] },
    ],
    ['a colour that is no text', { type: 'send', danmaku: { color: 0xff0000 } }],
  ])('drops %s whole and keeps the connection', (_name, bad) => {
    const { socket, history, danmaku } = setup();
    socket._connectWebSocket();
    const channel = FakeWebSocket.last();
    channel.receive(bad);
    expect(history).not.toHaveBeenCalled();
    expect(danmaku).not.toHaveBeenCalled();
    channel.receive({ type: 'send', danmaku: { content: 'next' } });
    // Id 0 shows that the dropped frame used up no local id: the socket parses with a copy of its
    // counter and stores it back only if parsing did not throw.
    expect(danmaku).toHaveBeenCalledWith({
      id: 0,
      text: 'next',
      color: WHITE,
      fontSize: 16,
      position: 0,
    });
    vi.advanceTimersByTime(10_000);
    expect(FakeWebSocket.opened).toEqual([channel]);
    // Ready states below 2 are connecting and open; 2 and 3 are closing and closed.
    expect(channel.readyState).toBeLessThan(2);
  });

  it('hands over history sorted, and shares local ids with echoes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{}', { status: 200 }))),
    );
    const { socket, history, danmaku } = setup();
    socket._connectWebSocket();
    const channel = FakeWebSocket.last();
    // A send frame without a danmaku reports nothing and takes no id; otherwise the ids expected
    // below would shift.
    channel.receive({ type: 'send' });
    channel.receive({
      type: 'history',
      danmakus: [{ content: 'b', position: '2' }, 'skip', { id: 90, content: 'a', position: 1 }],
    });
    await socket.send('mine', 3);
    // Position 1 sorts before "2", which is accepted as text, and the entry that is no object is
    // skipped. Only "b" lacks an id and takes 0, so the echo gets 1.
    expect(history.mock.calls[0]?.[0].map((record) => [record.id, record.text])).toEqual([
      [90, 'a'],
      [0, 'b'],
    ]);
    expect(danmaku.mock.calls.map(([record]) => record.id)).toEqual([1]);
  });
});

describe('DanmakuSocket send', () => {
  // The token is checked before the echo, unlike a failed request, which leaves its echo on show.
  it.each([null, ''])(
    'with the token %j logs "未登录" and shows and sends nothing',
    async (token) => {
      const fetchMock = vi.fn();
      vi.stubGlobal('fetch', fetchMock);
      const { socket, danmaku } = setup({ token });
      await socket.send('hello', 1);
      expect(debugLogLines()).toEqual(['未登录']);
      expect(danmaku).not.toHaveBeenCalled();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('echoes first, then posts the body with its keys in order', async () => {
    const { socket, danmaku, calls } = setup();
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => {
      calls.push('fetch');
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    vi.stubGlobal('fetch', fetchMock);
    await socket.send('前方"高能"', 12);
    expect(calls).toEqual(['danmaku', 'fetch']);
    expect(danmaku).toHaveBeenCalledWith({
      id: 0,
      text: '前方"高能"',
      color: WHITE,
      fontSize: 16,
      position: 12,
    });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('https://api.example.com/api/v1/danmaku');
    // The body is compared as text because parsing it would hide both the key order and the ".0"
    // of 12.0 and 16.0; the video id stays a plain integer.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
      body: '{"video_id":7,"content":"前方\\"高能\\"","color":"#ffffff","position":12.0,"font_size":16.0}',
    });
    expect(debugLogLines()).toEqual([]);
  });

  // Only status 200 counts as success, so 201 throws inside `send` and ends in the same catch as a
  // rejected fetch.
  it.each([
    [
      'a reply of 201',
      () => Promise.resolve(new Response('{}', { status: 201 })),
      '发送弹幕错误: Error: 发送弹幕失败',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '发送弹幕错误: TypeError: Failed to fetch',
    ],
  ])('logs %s as a failure, keeps the echo and never rejects', async (_name, reply, line) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    const { socket, danmaku } = setup();
    await expect(socket.send('hi', 2.5)).resolves.toBeUndefined();
    expect(danmaku).toHaveBeenCalledTimes(1);
    expect(debugLogLines()).toEqual([line]);
    expect(debugLogLines().join('\n')).not.toContain(TOKEN);
  });

  // A blank or missing field counts as no message, and a body that is not JSON gives null too; the
  // refusal is still reported, exactly once.
  it.each([
    [
      '422 with an error',
      422,
      '{"error":"弹幕内容不能超过100个字符"}',
      '弹幕内容不能超过100个字符',
    ],
    ['400 with only a message', 400, '{"message":"请勿刷屏"}', '请勿刷屏'],
    ['500 with a page, not JSON', 500, '<html>Bad Gateway</html>', null],
    ['201 with an empty object', 201, '{}', null],
    ['403 with a blank error', 403, '{"error":"  "}', null],
  ])(
    'reports a refusal (%s) with the server message, keeping the echo',
    async (_name, status, body, message) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(() => Promise.resolve(new Response(body, { status }))),
      );
      const { socket, danmaku, refused } = setup();
      await expect(socket.send('hi', 1)).resolves.toBeUndefined();
      expect(danmaku).toHaveBeenCalledTimes(1);
      expect(refused.mock.calls).toEqual([[message]]);
      expect(debugLogLines()).toEqual(['发送弹幕错误: Error: 发送弹幕失败']);
    },
  );

  it('reports no refusal for a lost connection or a page already closed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const offline = setup();
    await offline.socket.send('hi', 1);
    expect(offline.refused).not.toHaveBeenCalled();
    let answer: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((done) => (answer = done))),
    );
    const closing = setup();
    const sent = closing.socket.send('hi', 1);
    // `send` awaits the token before it calls fetch, so `answer` is still the placeholder until
    // then; answering too early would leave `sent` pending forever.
    await vi.waitFor(() => {
      expect(fetch).toHaveBeenCalled();
    });
    // Disposal has to come before the reply, since the disposed flag is read once the reply's body
    // has been parsed.
    closing.socket.dispose();
    answer(new Response('{"error":"x"}', { status: 422 }));
    await sent;
    expect(closing.refused).not.toHaveBeenCalled();
  });
});
