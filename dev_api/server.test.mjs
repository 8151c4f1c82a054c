// @vitest-environment node
import { mkdtempSync, readFileSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from './server.mjs';

const INDEX = '<!doctype html><title>app</title>';
/**
 * The same clip the server serves, used as the reference for byte comparisons and as the upload.
 */
const clip = readFileSync(new URL('./media/clip1.mp4', import.meta.url));
let server;
let base;
let distDir;

// One server serves all tests, on a free port so that runs don't collide. The temporary dist holds
// just an index page and one script, which makes the static replies predictable without a build.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'dev-api-dist-'));
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), INDEX);
  writeFileSync(join(distDir, 'assets', 'app.js'), 'export {};');
  server = await startServer({ port: 0, distDir });
  base = server.url;
});

// The server stops before its directory is removed.
afterAll(async () => {
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Sends a request and returns status and parsed body without throwing on error statuses, so tests
 * can compare failures directly. Paths get the API prefix unless they start with /__dev. Caller
 * headers come last and win over the ones set here.
 */
async function call(path, { method = 'GET', token, body, headers = {} } = {}) {
  const reply = await fetch(`${base}${path.startsWith('/__dev') ? '' : '/api/v1'}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty body isn't valid JSON; it becomes null.
  const text = await reply.text();
  return { status: reply.status, json: text ? JSON.parse(text) : null };
}

/**
 * Signs in with a fixed device id, device-1, which the refresh test has to repeat.
 */
const login = (username = 'demo', password = 'demo123456') =>
  call('/auth/login', {
    method: 'POST',
    body: { username, password, device_id: 'device-1', device_type: 1, device_name: 'test' },
  });

/** A socket whose frames can be awaited one after another. */
function openSocket(videoId) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/api/v1/danmaku/ws/${videoId}`);
  const frames = [];
  const waiters = [];
  // The frame is queued before a waiter is woken, so next() finds it when it resumes. Frames that
  // arrive while nobody waits stay queued in order.
  ws.on('message', (data) => {
    frames.push(data.toString());
    waiters.shift()?.();
  });
  // Listening from the start, so a close that happens before a test awaits it isn't missed.
  const closed = new Promise((done) => ws.on('close', done));
  // Takes the oldest queued frame or waits for one. Nothing limits the wait, so a frame that never
  // comes shows up as a test timeout.
  const next = async () => {
    if (frames.length === 0) await new Promise((done) => waiters.push(done));
    return frames.shift();
  };
  return { ws, next, closed };
}

// Every test starts from the default scenario. The fault tests leave switches on, so they also
// count on this reset to clear them; it gets through even when all API paths fail.
beforeEach(async () => {
  expect(
    (await call('/__dev/reset', { method: 'POST', body: { scenario: 'default' } })).status,
  ).toBe(200);
});

describe('sessions', () => {
  // Each row overrides fields of a valid sign-in, and an undefined error means success. The spaces
  // around the first name check that it is trimmed.
  it.each([
    ['user name and password', { username: ' demo ' }, 200, undefined],
    [
      'e-mail as identifier',
      { username: 'demo@example.com', email: 'demo@example.com' },
      200,
      undefined,
    ],
    ['wrong password', { username: 'demo', password: 'nope-nope' }, 400, '用户名或密码错误'],
    ['no password', { username: 'demo', password: '' }, 400, '请输入用户名和密码'],
  ])('sign-in with %s', async (_, fields, status, error) => {
    const reply = await call('/auth/login', {
      method: 'POST',
      body: { password: 'demo123456', device_id: 'd', device_type: 1, device_name: 'n', ...fields },
    });
    expect(reply.status).toBe(status);
    // toEqual is exact: an error reply holds the message and nothing else.
    if (error) expect(reply.json).toEqual({ error });
    else expect(reply.json).toMatchObject({ user: { id: 1, username: 'demo' }, expires_in: 3600 });
  });

  it('reads the profile with the token and answers 401 without a live one', async () => {
    const { json } = await login();
    expect(typeof json.access_token).toBe('string');
    expect((await call('/users/profile', { token: json.access_token })).json.user.email).toBe(
      'demo@example.com',
    );
    // Three ways to lack a live access token: no header, an unknown token, and a refresh token,
    // which must not pass as an access token.
    for (const token of [undefined, 'not-a-token', json.refresh_token]) {
      const reply = await call('/users/profile', { token });
      expect(reply.status).toBe(401);
      expect(typeof reply.json.error).toBe('string');
    }
  });

  it('expired tokens are refreshed with the session and device, and only then', async () => {
    const { json } = await login();
    // Ends the access token already issued, while the refresh token has to survive for the rest of
    // the test.
    await call('/__dev/faults', { method: 'POST', body: { expireTokens: true } });
    expect((await call('/users/profile', { token: json.access_token })).status).toBe(401);
    const ask = (deviceId) =>
      call('/auth/token/refresh', {
        method: 'POST',
        body: {
          refresh_token: json.refresh_token,
          session_id: json.session_id,
          device_id: deviceId,
        },
      });
    // The wrong device goes first on purpose: its refusal must not use up the refresh token,
    // because the next call sends the same one.
    expect((await ask('another-device')).status).toBe(401);
    const renewed = await ask('device-1');
    expect(renewed.status).toBe(200);
    expect((await call('/users/profile', { token: renewed.json.access_token })).status).toBe(200);
    // Refreshing brings a new token and doesn't revive the old one.
    expect((await call('/users/profile', { token: json.access_token })).status).toBe(401);
  });

  // Rows are title, path, method, body and expected status. A value someone else already has gives
  // 409; a wrong code or password, or an amount over the limit, gives 422.
  it.each([
    [
      'a taken user name',
      '/auth/register',
      'POST',
      {
        username: 'demo',
        email: 'new@example.com',
        password: 'secret1',
        verification_code: '123456',
      },
      409,
    ],
    [
      'a wrong code',
      '/auth/register',
      'POST',
      {
        username: 'newbie',
        email: 'new@example.com',
        password: 'secret1',
        verification_code: '000000',
      },
      422,
    ],
    [
      'a wrong old password',
      '/users/password',
      'PUT',
      { old_password: 'wrong-one', new_password: 'secret12' },
      422,
    ],
    [
      'a wrong e-mail code',
      '/users/email',
      'PUT',
      { new_email: 'new@example.com', verification_code: '000000' },
      422,
    ],
    [
      'an address another user has',
      '/users/email',
      'PUT',
      { new_email: 'xiaoman@example.com', verification_code: '123456' },
      409,
    ],
    ['feeding more than the daily limit', '/videos/1/feed', 'POST', { amount: 4 }, 422],
  ])('business errors are never 401: %s', async (_, path, method, body, status) => {
    // A valid token goes with each request, so a 401 here could not be blamed on a missing
    // sign-in.
    const { json } = await login();
    const reply = await call(path, { method, body, token: json.access_token });
    expect(reply.status).toBe(status);
    // The message must contain at least one Chinese character, so a bare English or technical text
    // fails.
    expect(reply.json.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('lists', () => {
  // Rows are path, name of the list in the reply, and the least total the default scenario must
  // have. Both minimums exceed 40, so two full pages exist.
  it.each([
    ['/videos/recommended', 'videos', 70],
    ['/posts/recommended', 'posts', 45],
  ])('%s pages by 20 with total, page and page_size', async (path, key, atLeast) => {
    const first = (await call(`${path}?page=1&page_size=20`)).json;
    const second = (await call(`${path}?page=2&page_size=20`)).json;
    expect(first).toMatchObject({ page: 1, page_size: 20 });
    expect(first.total).toBeGreaterThanOrEqual(atLeast);
    expect(first[key]).toHaveLength(20);
    // Pages must not overlap: an id from the first page may not return on the second.
    const ids = new Set(first[key].map((item) => item.id));
    expect(second[key].some((item) => ids.has(item.id))).toBe(false);
    // Covers come in two forms, paths and full URLs, and the first page must show both so that
    // clients meet each. Rows without a cover are dropped first.
    const covers = first[key].map((item) => item.cover_url).filter(Boolean);
    expect(covers.some((url) => url.startsWith('/media/'))).toBe(true);
    // base contains the port picked at start, so this also proves that replies use the origin set
    // after listening.
    expect(covers.some((url) => url.startsWith(`${base}/media/`))).toBe(true);
  });

  it.each([
    ['empty', (total) => total === 0],
    ['many', (total) => total >= 1000],
  ])('scenario %s', async (scenario, check) => {
    // A second reset on top of the one before each test; the next test goes back to the default by
    // itself.
    await call('/__dev/reset', { method: 'POST', body: { scenario } });
    expect(check((await call('/videos/recommended')).json.total)).toBe(true);
  });
});

describe('media', () => {
  const size = clip.length;
  it.each([
    [undefined, 200, null, [0, size]],
    ['bytes=0-99', 206, `bytes 0-99/${size}`, [0, 100]],
    ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, [size - 10, size]],
    [`bytes=${size - 5}-`, 206, `bytes ${size - 5}-${size - 1}/${size}`, [size - 5, size]],
    [`bytes=${size}-`, 416, `bytes */${size}`, null],
  ])('Range %s answers %i', async (range, status, contentRange, slice) => {
    const reply = await fetch(`${base}/media/videos/clip1.mp4`, {
      headers: range ? { Range: range } : {},
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-range')).toBe(contentRange);
    // Expected on every row, the 416 included.
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await reply.arrayBuffer());
    // The 416 row has no slice, so its body isn't checked.
    if (slice) expect(body.equals(clip.subarray(...slice))).toBe(true);
  });

  // The last three rows must be missing: a cover and an avatar with numbers out of range, and a
  // cover asked for with the wrong extension.
  it.each([
    ['/media/covers/17.jpg', 200, 'image/jpeg'],
    ['/media/posts/2.jpg', 200, 'image/jpeg'],
    ['/media/avatars/12.jpg', 200, 'image/jpeg'],
    ['/media/banners/4.jpg', 200, 'image/jpeg'],
    ['/media/cards/1.svg', 200, 'image/svg+xml'],
    ['/media/covers/100000.jpg', 404, null],
    ['/media/avatars/13.jpg', 404, null],
    ['/media/covers/1.svg', 404, null],
  ])('picture %s answers %i', async (path, status, type) => {
    const reply = await fetch(`${base}${path}`);
    expect(reply.status).toBe(status);
    // Rows expecting 404 end here.
    if (!type) return;
    expect(reply.headers.get('content-type')).toBe(type);
    const body = Buffer.from(await reply.arrayBuffer());
    // A JPEG starts with the bytes ff d8, so this checks the content and not just the header.
    if (type === 'image/jpeg') expect(body.subarray(0, 2).toString('hex')).toBe('ffd8');
    // Byte ranges work on pictures as on clips.
    const head = await fetch(`${base}${path}`, { headers: { Range: 'bytes=0-9' } });
    expect(head.status).toBe(206);
    expect(Buffer.from(await head.arrayBuffer()).equals(body.subarray(0, 10))).toBe(true);
  });

  it('serves an HLS stream: the playlist names files that are served', async () => {
    const playlist = await fetch(`${base}/media/videos/hls/clip1.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // Collects the file names a player would load: the URI of the EXT-X-MAP tag and each line that
    // isn't a tag. One of the two groups is undefined on each match and is filtered out; other
    // tags and blank lines give nothing.
    const names = (await playlist.text())
      .split('\n')
      .flatMap((line) => /^(?:#EXT-X-MAP:URI="(.+)"|([^#].*))$/.exec(line.trim())?.slice(1) ?? [])
      .filter(Boolean);
    expect(names).toContain('clip1_init.mp4');
    // More than one segment, so the stream really is split.
    expect(names.filter((name) => name.endsWith('.m4s')).length).toBeGreaterThan(1);
    for (const name of names) {
      expect((await fetch(`${base}/media/videos/hls/${name}`)).status).toBe(200);
    }
    // A segment name that fits the scheme but has no file isn't answered with something else.
    expect((await fetch(`${base}/media/videos/hls/clip9_0.m4s`)).status).toBe(404);
  });

  it('keeps an uploaded image and serves it back; refuses SVG and visitors', async () => {
    const { json } = await login();
    // Just the eight-byte PNG signature, so the upload is accepted without any picture data behind
    // it.
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    // Passing null for the token sends no header; undefined would bring back the default token.
    const upload = (name, type, token = json.access_token) => {
      const form = new FormData();
      form.append('thumbnail', new Blob([png], { type }), name);
      // Uses fetch directly because call() would turn the form into JSON. No Content-Type is
      // given, so fetch adds the multipart one with its boundary.
      return fetch(`${base}/api/v1/upload/thumbnail`, {
        method: 'POST',
        body: form,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    };
    // A Windows path with a Chinese file name: none of it may show in the URL, which has a
    // hexadecimal name and keeps just the extension.
    const reply = await upload('C:\\pics\\头像.png', 'image/png');
    const { url } = await reply.json();
    expect(url).toMatch(/^\/media\/uploads\/[0-9a-f]+\.png$/);
    const served = await fetch(`${base}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect((await upload('x.svg', 'image/svg+xml')).status).toBe(422);
    expect((await upload('x.png', 'image/png', null)).status).toBe(401);
  });

  it('reads the duration of an uploaded clip', async () => {
    const { json } = await login();
    const form = new FormData();
    form.append('video', new Blob([clip], { type: 'video/mp4' }), 'clip.mp4');
    const reply = await fetch(`${base}/api/v1/upload/video`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${json.access_token}` },
    });
    // The form doesn't state a duration, so the 6 seconds must come from the clip itself.
    expect(await reply.json()).toMatchObject({ duration: 6, url: expect.stringMatching(/\.mp4$/) });
  });

  // A path that names no file gets the index page, so the app's own routes survive a reload. The
  // row with encoded slashes expects the same page, not a file from above the dist directory.
  it.each([
    ['/video/3', 'text/html', INDEX],
    ['/assets/app.js', 'text/javascript', 'export {};'],
    ['/..%2f..%2fpackage.json', 'text/html', INDEX],
  ])('the app at %s', async (path, type, text) => {
    const reply = await fetch(`${base}${path}`);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toBe(text);
  });
});

describe('inbox', () => {
  // Works for the seeded users these tests name because they share the default password in
  // login().
  const bearer = async (username) => (await login(username)).json.access_token;
  // The signed-in user may be on either side of a conversation, so the count is chosen by
  // comparing user1 with current_user_id. An id missing from the list makes this throw.
  const unreadOf = async (token, id) => {
    const { conversations } = (await call('/messages/conversations', { token })).json;
    const c = conversations.find((item) => item.id === id);
    return c.user1.id === c.current_user_id ? c.unread_count1 : c.unread_count2;
  };

  it('keeps one unread count per side: a message raises the other side, a read clears one', async () => {
    const demo = await bearer('demo');
    const xiaoman = await bearer('xiaoman');
    // The seed leaves one message from user 3 unread in conversation 2, hence 1 for demo and 0 for
    // xiaoman.
    expect([await unreadOf(demo, 2), await unreadOf(xiaoman, 2)]).toEqual([1, 0]);
    const sent = await call('/messages', {
      method: 'POST',
      token: demo,
      body: { recipient_id: 3, content: '周末见' },
    });
    // Only the recipient was given, so the server must find the existing conversation 2 and not
    // open another.
    expect(sent.json.message).toMatchObject({ conversation_id: 2, sender_id: 1, recipient_id: 3 });
    // Sending raises the other side and leaves the sender's own unread message unread.
    expect([await unreadOf(demo, 2), await unreadOf(xiaoman, 2)]).toEqual([1, 1]);
    // Clears xiaoman's side alone; demo keeps its 1.
    await call('/messages/conversations/2/read', { method: 'PUT', token: xiaoman });
    expect([await unreadOf(demo, 2), await unreadOf(xiaoman, 2)]).toEqual([1, 0]);
    // Someone else's conversation is not found, neither listed nor read.
    expect((await call('/messages/conversations/5', { token: demo })).status).toBe(404);
    // Conversation 5 is between users 3 and 4. Its seeded unread message still counts for xiaoman
    // after demo's refused request.
    expect([await unreadOf(xiaoman, 5), await unreadOf(await bearer('chenpi'), 5)]).toEqual([1, 0]);
  });

  it("leads the demo user's reply notifications to a video and an article", async () => {
    const token = await bearer('demo');
    // A page of 100 holds all seeded notifications, so no reply is left on a second page.
    const { notifications } = (await call('/notifications?page=1&page_size=100', { token })).json;
    const replies = notifications.filter((n) => n.type === 'reply');
    const targets = await Promise.all(
      replies.map(async (n) => {
        // entity_type decides where the id is looked up, as video and article comments have
        // separate endpoints. This base is a path and hides the outer server address; call() adds
        // that itself.
        const base = n.entity_type === 'post_comment' ? '/post-comments/' : '/comments/';
        const { comment } = (await call(`${base}${n.entity_id}`)).json;
        return comment.video_id ? `video ${comment.video.id}` : `post ${comment.post.id}`;
      }),
    );
    // Sorted, so the order of the notifications doesn't matter.
    expect(targets.sort()).toEqual(['post 1', 'video 1']);
  });

  it('serves an uploaded video back in byte ranges, and lists a video made from it', async () => {
    const token = await bearer('demo');
    const form = new FormData();
    form.append('video', new Blob([clip], { type: 'video/mp4' }), 'clip.mp4');
    const uploaded = await fetch(`${base}/api/v1/upload/video`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    const { url, duration } = await uploaded.json();
    // Bytes 10 to 19 inclusive are ten bytes, the same as subarray(10, 20).
    const part = await fetch(`${base}${url}`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(10, 20))).toBe(true);
    // Passes on the URL and duration from the upload reply, the way a client would.
    const created = await call('/videos', {
      method: 'POST',
      token,
      body: { title: '新投稿', video_url: url, duration, category_id: 1, source_type: 'original' },
    });
    const own = (await call('/videos/user/1?page=1&page_size=20')).json.videos;
    // The new video must come first in its owner's list, and the 6 seconds sent as a number come
    // back as 00:06.
    expect(own[0]).toMatchObject({ id: created.json.video.id, title: '新投稿', duration: '00:06' });
  });
});

describe('danmaku', () => {
  it('sends the history on connect and each new danmaku to every socket of the video', async () => {
    const { json } = await login();
    const watcher = openSocket(1);
    const other = openSocket(2);
    // The first frame on a new socket is the history, so it has to be taken before any new danmaku
    // is awaited.
    const history = JSON.parse(await watcher.next());
    // Takes the other socket's history out of its queue; otherwise the silence check at the end
    // would find it.
    await other.next();
    expect(history.type).toBe('history');
    const positions = history.danmakus.map((d) => d.position);
    // Sorts a copy, since sorting in place would make the comparison always true. The comparator
    // is needed because the default order is by text and puts 10 before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    const body = {
      video_id: 1,
      content: '测试弹幕',
      color: '#ffffff',
      position: 1.5,
      font_size: 16.0,
    };
    // Without a token the danmaku is refused. It may not be broadcast either: the watcher's next
    // frame has to be the accepted one.
    expect((await call('/danmaku', { method: 'POST', body })).status).toBe(401);
    const sent = await call('/danmaku', { method: 'POST', body, token: json.access_token });
    expect(sent.status).toBe(200);
    expect(JSON.parse(await watcher.next())).toEqual({ type: 'send', danmaku: sent.json.danmaku });
    expect(sent.json.danmaku).toMatchObject({ content: '测试弹幕', position: 1.5, font_size: 16 });
    // A socket opened afterwards gets the new danmaku in its history, so it was stored and not
    // just passed on.
    const late = openSocket(1);
    expect(JSON.parse(await late.next()).danmakus).toContainEqual(sent.json.danmaku);
    const report = {
      target_type: 'danmaku',
      target_id: history.danmakus[0].id,
      reason: 'spam',
      description: '',
    };
    const reports = [];
    // Sent one after another because the second depends on the first: a new report gives 200, the
    // same one again 409, and an unknown target 422.
    for (const target_id of [report.target_id, report.target_id, 999]) {
      reports.push(
        (
          await call('/reports', {
            method: 'POST',
            body: { ...report, target_id },
            token: json.access_token,
          })
        ).status,
      );
    }
    expect(reports).toEqual([200, 409, 422]);
    // The other video's socket got its history only.
    expect(
      await Promise.race([
        other.next(),
        new Promise((done) => setTimeout(() => done('none'), 100)),
      ]),
    ).toBe('none');
    for (const s of [watcher, other, late]) s.ws.close();
  });
});

describe('faults', () => {
  const set = (faults) => call('/__dev/faults', { method: 'POST', body: faults });

  // Rows give the switches, the statuses of two equal video requests, and the status of an
  // unrelated path. A fault can be named by part of the path, as "/videos", or by the full path
  // with its prefix.
  it.each([
    ['fail500', { fail500: ['/videos'] }, [500, 500], 200],
    ['fail500 everywhere', { fail500: '*' }, [500, 500], 500],
    ['failOnce500', { failOnce500: ['/api/v1/videos/recommended'] }, [500, 200], 200],
  ])('%s', async (_, faults, videoStatuses, bannerStatus) => {
    await set(faults);
    // Asked twice to tell a lasting fault from one that is used up by the first request.
    const first = await call('/videos/recommended');
    const second = await call('/videos/recommended');
    expect([first.status, second.status]).toEqual(videoStatuses);
    expect(first.json).toEqual({ error: '服务器错误' });
    expect((await call('/banners/active')).status).toBe(bannerStatus);
  });

  it('slows replies, rejects unknown switches and reports the current ones', async () => {
    expect((await set({ slowMs: 150 })).json.slowMs).toBe(150);
    const started = Date.now();
    await call('/categories');
    // Ten milliseconds of slack keep a timer that fires a little early from failing the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect((await set({ noSuchFault: true })).status).toBe(400);
    // The refused switch must leave the earlier setting in place.
    expect((await call('/__dev/faults')).json).toMatchObject({ slowMs: 150, fail500: [] });
  });

  // true brings the standard message, and a string is used as the message itself.
  it.each([
    [true, '弹幕暂时无法发送'],
    ['弹幕功能维护中', '弹幕功能维护中'],
  ])('refuseDanmaku %j refuses a signed-in danmaku with 422', async (value, error) => {
    const { json } = await login();
    const body = { video_id: 1, content: '被拒绝', color: '#ffffff', position: 1, font_size: 16 };
    expect((await set({ refuseDanmaku: value })).status).toBe(200);
    const refused = await call('/danmaku', { method: 'POST', body, token: json.access_token });
    // The token is live, so the 422 comes from the switch and not from the sign-in check.
    expect(refused).toEqual({ status: 422, json: { error } });
    // Switching it off must be enough for the same danmaku to pass, with no reset in between.
    await set({ refuseDanmaku: false });
    expect(
      (await call('/danmaku', { method: 'POST', body, token: json.access_token })).status,
    ).toBe(200);
  });

  it('drops sockets right after they open, and sends malformed frames before good ones', async () => {
    await set({ dropSockets: true });
    // openSocket() adds no 'error' listener, so the drop has to follow a completed handshake; a
    // refused one would raise an unhandled error.
    const dropped = openSocket(1);
    await dropped.closed;
    await set({ dropSockets: false, malformedFrames: true });
    const noisy = openSocket(1);
    const frames = [];
    // Reads up to the history, however many malformed frames come before it. The frame is
    // recognised by its opening text because the others may not parse, so "type" must remain its
    // first key.
    for (;;) {
      const frame = await noisy.next();
      frames.push(frame);
      if (frame.startsWith('{"type":"history"')) break;
    }
    // At least one collected frame must fail to parse; the history that ended the loop is the good
    // one.
    expect(
      frames.some((frame) => {
        try {
          JSON.parse(frame);
          return false;
        } catch {
          return true;
        }
      }),
    ).toBe(true);
    noisy.ws.close();
  });
});
