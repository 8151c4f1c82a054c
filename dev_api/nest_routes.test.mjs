// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from './server.mjs';

let server;
let base;
let distDir;

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started and is read from server.url.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'dev-api-nests-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  server = await startServer({ port: 0, distDir });
  base = server.url;
});
afterAll(async () => {
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});
// All tests share one server and its store, so each starts from the default scenario; otherwise
// the joins, role changes and posts of one test would show up in the next.
beforeEach(async () => {
  await call('/__dev/reset', { method: 'POST', body: { scenario: 'default' } });
});

/**
 * Control paths under /__dev go to the server root, others under /api/v1. An error status does not
 * throw: callers compare the status themselves, and an empty reply gives a null json. Without a
 * body no Content-Type is sent either.
 */
async function call(path, { method = 'GET', token, body } = {}) {
  const reply = await fetch(`${base}${path.startsWith('/__dev') ? '' : '/api/v1'}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, json: text ? JSON.parse(text) : null };
}

const tokenOf = async (username) =>
  (await call('/__dev/login', { method: 'POST', body: { username } })).json.access_token;

/** A nest socket whose frames can be awaited; `opened` rejects with the refusal's status. */
function nestSocket(nestId, token) {
  // Only the first "http" is replaced, which turns the scheme into ws and would turn https into
  // wss.
  const ws = new WebSocket(
    `${base.replace('http', 'ws')}/api/v1/nests/${nestId}/ws?token=${encodeURIComponent(token)}`,
  );
  const frames = [];
  // Frames queue up until a test asks for them, and each arriving frame wakes the oldest waiter.
  // The listener is attached before the socket opens, so a frame sent right after the handshake is
  // kept.
  const waiters = [];
  ws.on('message', (data) => {
    frames.push(data.toString());
    waiters.shift()?.();
  });
  const opened = new Promise((done, fail) => {
    ws.once('open', done);
    // A refused handshake is an ordinary HTTP reply; its status becomes the error's message, so a
    // test can match it with toThrow('401').
    ws.once('unexpected-response', (_req, res) => fail(new Error(String(res.statusCode))));
  });
  // Listens from the start, so a close that happens before a test awaits it still resolves the
  // promise.
  const closed = new Promise((done) => ws.once('close', done));
  /** The next frame's text. */
  const nextText = async () => {
    // A queued frame is returned at once. If none ever comes, the promise stays pending and the
    // test fails by its timeout.
    if (frames.length === 0) await new Promise((done) => waiters.push(done));
    return frames.shift();
  };
  const next = async () => JSON.parse(await nextText());
  return { ws, opened, closed, next, nextText, frames };
}

describe('nest reads', () => {
  it('lists the demo user two joined nests, with chat history newest first', async () => {
    const token = await tokenOf('demo');
    const mine = await call('/nests/mine', { token });
    expect(mine.json.nests.map((n) => n.id)).toEqual([1, 2]);
    const page = await call('/nests/1/messages?limit=3', { token });
    const ids = page.json.messages.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The cursor is the oldest id of the page, and before_id excludes it: the older page must hold
    // smaller ids only, so no message is repeated.
    expect(page.json).toMatchObject({ has_more: true, next_before_id: ids[2] });
    const older = await call(`/nests/1/messages?before_id=${ids[2]}&limit=50`, { token });
    expect(older.json.messages.every((m) => m.id < ids[2])).toBe(true);
    // The last page has no cursor to follow and says so with 0.
    expect(older.json).toMatchObject({ has_more: false, next_before_id: 0 });
  });

  it('pages a long history with before_id to its first message, each message once', async () => {
    await call('/__dev/reset', { method: 'POST', body: { scenario: 'chat' } });
    const seen = [];
    let query = 'limit=50';
    // With 50 messages a page, 2010 messages take 41 rounds, the last one holding 10.
    for (;;) {
      const page = (await call(`/nests/1/messages?${query}`)).json;
      seen.push(...page.messages.map((m) => m.id));
      if (!page.has_more) break;
      query = `before_id=${page.next_before_id}&limit=50`;
    }
    expect(seen).toHaveLength(2010);
    // The length alone would miss a repeated message that makes up for a lost one; the set of the
    // same size rules that out.
    expect(new Set(seen).size).toBe(2010);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(seen.at(-1)).toBe(1);
  });

  it('gives the viewer membership with the detail and the members', async () => {
    const token = await tokenOf('demo');
    // The demo user has only applied to nest 3, so the detail shows a pending membership while the
    // chat below still answers 403.
    const detail = await call('/nests/3', { token });
    expect(detail.json.my_membership).toMatchObject({ status: 'pending' });
    // Without a token there is no viewer, so the membership is null, yet the member list is
    // returned and includes pending applicants.
    const members = await call('/nests/1/members');
    expect(members.json.my_membership).toBeNull();
    expect(members.json.members.some((m) => m.status === 'pending')).toBe(true);
    expect((await call('/nests/3/messages', { token })).status).toBe(403);
    expect((await call('/nests/99')).status).toBe(404);
  });
});

describe('nest writes', () => {
  // Each row is sent twice: with a plain member's token it must give 403, with no token 401, which
  // keeps "not allowed" apart from "not signed in". The first two columns fill the %s marks of the
  // title.
  it.each([
    ['POST', '/nests/1/feeds', { type: 'text', content: 'x' }],
    ['POST', '/nests/1/announcements', { title: 'T', content: '', pinned: false }],
    ['POST', '/nests/1/spaces', { title: 'S', description: '', cover_url: '' }],
    ['POST', '/nests/1/invites', { uid: 12, message: '' }],
    ['PUT', '/nests/1/config', { theme_color: '#000000' }],
    ['PUT', '/nests/1/members/5/mute', undefined],
    ['PUT', '/nests/1/members/10/review', { approved: true }],
  ])('refuses %s %s to a plain member with 403', async (method, path, body) => {
    const token = await tokenOf('demo');
    expect((await call(path, { method, token, body })).status).toBe(403);
    expect((await call(path, { method, body })).status).toBe(401);
  });

  it('lets an admin manage, and keeps the avatar and cover for ""', async () => {
    const token = await tokenOf('chenpi');
    const update = await call('/nests/1/config', {
      method: 'PUT',
      token,
      body: {
        avatar: '',
        cover_image: '',
        theme_color: '#112233',
        banner_title: 'B',
        banner_subtitle: '',
        background_image: '',
        chat_background: '',
        modules: [{ key: 'feed', order: 0, visible: false }],
      },
    });
    // The modules are matched by key only; the visible flag sent above is not compared.
    expect(update.json.config).toMatchObject({
      theme_color: '#112233',
      modules: [{ key: 'feed' }],
    });
    // Read back through the detail route, which shows that the empty strings left the stored
    // pictures in place rather than clearing them.
    const nest = (await call('/nests/1')).json.nest;
    expect([nest.avatar, nest.cover_image]).toEqual([
      '/media/avatars/3.jpg',
      '/media/banners/1.jpg',
    ]);
    const bad = await call('/nests/1/config', {
      method: 'PUT',
      token,
      body: { avatar: 'javascript:x' },
    });
    expect(bad.status).toBe(422);
    const review = await call('/nests/1/members/10/review', {
      method: 'PUT',
      token,
      body: { approved: true },
    });
    expect(review.status).toBe(200);
    // The token that just approved member 10 is still refused when it tries to mute user 3: the
    // admin role does not reach everybody.
    expect((await call('/nests/1/members/3/mute', { method: 'PUT', token })).status).toBe(403);
  });

  it('takes a management right away when a test control makes the admin a plain member', async () => {
    const token = await tokenOf('chenpi');
    // Both posts use the same token, so the change from 200 to 403 can only come from the changed
    // role: rights must be looked up on each request, not fixed at login.
    const post = () =>
      call('/nests/1/announcements', { method: 'POST', token, body: { title: 'T' } });
    expect((await post()).status).toBe(200);
    const demoted = await call('/__dev/nests/1/role', {
      method: 'POST',
      body: { username: 'chenpi', role: 'member' },
    });
    expect(demoted.json).toEqual({ role: 'member' });
    expect((await post()).status).toBe(403);
    // The owner cannot be demoted this way; the control answers 409.
    const owner = { username: 'xiaoman', role: 'member' };
    expect((await call('/__dev/nests/1/role', { method: 'POST', body: owner })).status).toBe(409);
  });

  it('joins a public nest at once and a private one for review; creates with its owner', async () => {
    const token = await tokenOf('qingshan');
    expect((await call('/nests/1/apply', { method: 'POST', token })).json.membership.status).toBe(
      'active',
    );
    // Applying again while already a member is a conflict, not a silent success.
    expect((await call('/nests/1/apply', { method: 'POST', token })).status).toBe(409);
    expect((await call('/nests/3/apply', { method: 'POST', token })).json.membership.status).toBe(
      'pending',
    );
    const created = await call('/nests', {
      method: 'POST',
      token,
      body: { name: '新窝', visibility: 'private', theme_color: '' },
    });
    // An empty theme colour is replaced by the default one.
    expect(created.json.nest).toMatchObject({ name: '新窝', theme_color: '#fb7299' });
    const mine = await call('/nests/mine', { token });
    expect(mine.json.nests.map((n) => n.name)).toContain('新窝');
  });
});

describe('nest sockets', () => {
  it('checks the token and the membership of a private nest', async () => {
    await expect(nestSocket(1, 'nope').opened).rejects.toThrow('401');
    // A pending applicant has a valid token but no active membership, hence 403 and not 401.
    await expect(nestSocket(3, await tokenOf('demo')).opened).rejects.toThrow('403');
    const member = nestSocket(3, await tokenOf('chenpi'));
    await member.opened;
    member.ws.close();
  });

  it('sends a posted message to every socket of the nest and counts them', async () => {
    const demo = nestSocket(1, await tokenOf('demo'));
    const other = nestSocket(1, await tokenOf('amu'));
    // The hub counts open sockets only, so both must be open before the count is read.
    await Promise.all([demo.opened, other.opened]);
    expect((await call('/__dev/nest-sockets')).json).toEqual({
      total: 2,
      nests: { 1: 2 },
      users: { demo: 1, amu: 1 },
    });
    const posted = await call('/__dev/nests/1/messages', {
      method: 'POST',
      body: { username: 'xiaoman', content: ' 新消息 ' },
    });
    // The posted text has spaces around it and must arrive trimmed, under the id that the posting
    // call returned.
    const frames = await Promise.all([demo.next(), other.next()]);
    for (const frame of frames) {
      expect(frame).toMatchObject({
        type: 'message',
        message: { id: posted.json.message.id, nickname: '小满', content: '新消息' },
      });
    }
    const muted = await call('/__dev/nests/1/messages', {
      method: 'POST',
      body: { username: 'lucy_lu', content: 'x' },
    });
    expect(muted.status).toBe(403);
    demo.ws.close();
    other.ws.close();
  });

  it('drops, silences and garbles nest sockets on request', async () => {
    const token = await tokenOf('demo');
    const socket = nestSocket(1, token);
    await socket.opened;
    await call('/__dev/faults', { method: 'POST', body: { garbleNestFrames: true } });
    await call('/__dev/nests/1/messages', {
      method: 'POST',
      body: { username: 'amu', content: 'a' },
    });
    const raw = [];
    // With garbling on, the hub sends its five bad frames ahead of every real one, so a single
    // post makes six. They are read as raw text because parsing the cut-off JSON would throw.
    for (let i = 0; i < 6; i++) raw.push(await socket.nextText());
    // The real frame begins with the same characters, so it is left out of this check by the
    // slice.
    expect(raw.slice(0, 5).some((frame) => frame.startsWith('{"type":"message","message":'))).toBe(
      true,
    );
    expect(JSON.parse(raw[5])).toMatchObject({ type: 'message', message: { content: 'a' } });
    await call('/__dev/faults', {
      method: 'POST',
      body: { garbleNestFrames: false, silenceNestSockets: true },
    });
    await call('/__dev/nests/1/messages', {
      method: 'POST',
      body: { username: 'amu', content: 'b' },
    });
    // A frame that never comes cannot be awaited; the pause gives a wrongly sent one time to
    // arrive. The six earlier frames have been taken out, so the queue must be empty.
    await new Promise((done) => setTimeout(done, 100));
    expect(socket.frames).toEqual([]);
    await call('/__dev/faults', { method: 'POST', body: { dropNestSockets: true } });
    await socket.closed;
    // While the fault is on, a new socket completes its handshake and is then closed, so opened
    // resolves before closed does. It never joins a room, which is why the count ends at 0.
    const again = nestSocket(1, token);
    await again.opened;
    await again.closed;
    expect((await call('/__dev/nest-sockets')).json.total).toBe(0);
  });
});
