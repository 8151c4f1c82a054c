// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server.mjs';

/**
 * Every test shares these two. One server runs for the whole file, and `token` holds the latest
 * sign-in. Each test begins with `reset`, which reseeds the store and replaces the token, so no
 * test leans on what an earlier one left behind.
 */
let server;
let token;

// Port 0 leaves the choice of a free port to the system, so `call` has to build its addresses from
// `server.url`.
beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends one request and returns its status with the parsed body. Paths under "/__dev" go out as
 * written and others get the "/api/v1" prefix. An error status does not throw, so tests can
 * compare refusals directly. `auth: false` leaves the token out, to show that a route answers
 * without a session.
 */
async function call(path, { method = 'GET', body, auth = true } = {}) {
  const dev = path.startsWith('/__dev');
  const reply = await fetch(`${server.url}${dev ? '' : '/api/v1'}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(auth && token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because `reply.json()` would throw on an empty body; such a reply gives
  // `json: null`.
  const text = await reply.text();
  return { status: reply.status, json: text ? JSON.parse(text) : null };
}

/**
 * The reset must finish before the sign-in, so that the new session is opened in the freshly
 * seeded store. The dev sign-in needs no password.
 */
async function reset(scenario, username = 'demo') {
  await call('/__dev/reset', { method: 'POST', body: { scenario } });
  token = (await call('/__dev/login', { method: 'POST', body: { username } })).json.access_token;
}

describe('draws', () => {
  it('ten cards cost 50, carry rarities and move the figures', async () => {
    await reset('default');
    const before = (await call('/gacha/stats')).json;
    const { json } = await call('/gacha/draw', { method: 'POST', body: { count: 10 } });
    expect(json.cards).toHaveLength(10);
    for (const card of json.cards) expect(['N', 'R', 'SR', 'SSR']).toContain(card.card.rarity);
    // Ten cards at 5 each take 50, so a balance of 150 means the scenario started with 200.
    expect((await call('/users/zunbo')).json.data.balance).toBe(150);
    const after = (await call('/gacha/stats')).json;
    expect(after.total_draws).toBe(before.total_draws + 10);
  });

  // The first row fails on the balance, as even one card costs 5. The second fails on the count,
  // which the draw route checks before it looks at the balance.
  it.each([
    ['broke', 1, 422, '枣泥余额不足'],
    ['default', 3, 422, '抽卡次数只能为1或10'],
  ])(
    '%s: a draw of %i is refused with %i "%s", and costs nothing',
    async (scenario, count, status, error) => {
      await reset(scenario);
      const balance = (await call('/users/zunbo')).json.data.balance;
      const stats = (await call('/gacha/stats')).json;
      expect(await call('/gacha/draw', { method: 'POST', body: { count } })).toEqual({
        status,
        json: { error },
      });
      // Balance and statistics are both compared with their values from before the draw, since a
      // refusal must come before anything is charged or counted.
      expect((await call('/users/zunbo')).json.data.balance).toBe(balance);
      expect((await call('/gacha/stats')).json).toEqual(stats);
    },
  );

  it('an equip moves the card into its slot, also on the user record; unequip empties it', async () => {
    await reset('default');
    const owned = (await call('/gacha/cards')).json.cards;
    // Starting from an unequipped card makes sure that its later place in slot 3 comes from this
    // equip.
    const free = owned.find((c) => !c.is_equipped);
    await call('/gacha/equip', { method: 'POST', body: { card_id: free.card_id, slot: 3 } });
    // User 1 has to be the signed-in demo user: the card is equipped with the token but looked up
    // here by id, without one.
    const record = (await call('/users/1', { auth: false })).json.user;
    expect(record.equipped_cards.map((c) => [c.card_id, c.equipped_slot])).toContainEqual([
      free.card_id,
      3,
    ]);
    await call('/gacha/unequip/3', { method: 'POST' });
    const equipped = (await call('/gacha/equipped/1', { auth: false })).json.cards;
    expect(equipped.map((c) => c.equipped_slot)).not.toContain(3);
    // Slot 4 is refused before ownership is looked at, so it does not matter whether the user owns
    // card 1.
    expect(
      (await call('/gacha/equip', { method: 'POST', body: { card_id: 1, slot: 4 } })).status,
    ).toBe(422);
  });
});

describe('personal lists', () => {
  it('the lists scenario pages favourites and the following feed past 40 rows', async () => {
    await reset('lists');
    // With 45 rows at 20 a page, page 3 starts after row 40 and holds the last 5.
    const favourites = (await call('/favorites?page=3&page_size=20')).json.data;
    expect(favourites.total).toBe(45);
    expect(favourites.list).toHaveLength(5);
    const feed = (await call('/videos/following?page=1&page_size=20')).json;
    expect(feed.total).toBeGreaterThan(40);
    expect((await call('/history?page=1&page_size=20')).json.total).toBe(30);
  });

  it('history rows leave one by one, then all at once', async () => {
    await reset('default');
    const rows = (await call('/history')).json.history;
    // History rows are deleted by the id of their video, not by an id of their own.
    const gone = rows[0].video.id;
    await call(`/history/${gone}`, { method: 'DELETE' });
    const left = (await call('/history')).json.history.map((h) => h.video.id);
    expect(left).toHaveLength(rows.length - 1);
    expect(left).not.toContain(gone);
    await call('/history', { method: 'DELETE' });
    expect((await call('/history')).json).toMatchObject({ history: [], total: 0 });
  });

  it('a follow adds the uploader to the feed and to the figures', async () => {
    await reset('default');
    const before = (await call('/follow/stats/6', { auth: false })).json.follower_count;
    // The user must not be followed yet, or the follow below could not raise the count by exactly
    // one.
    expect((await call('/follow/check/6')).json.is_following).toBe(false);
    await call('/follow/6', { method: 'POST' });
    expect((await call('/follow/check/6')).json.is_following).toBe(true);
    expect((await call('/follow/stats/6', { auth: false })).json.follower_count).toBe(before + 1);
    // The large page size makes room for the new uploader's videos, wherever the feed's order puts
    // them among the first hundred.
    const feed = (await call('/videos/following?page=1&page_size=100')).json.videos;
    expect(feed.some((v) => v.user.id === 6)).toBe(true);
    // The signed-in user is user 1, so this is an attempt to follow oneself.
    expect((await call('/follow/1', { method: 'POST' })).status).toBe(422);
  });

  it("a user page's lists answer without a session", async () => {
    await reset('default');
    const videos = (await call('/videos/user/3?page=1&page_size=20', { auth: false })).json;
    expect(videos).toMatchObject({ page: 1, page_size: 20 });
    expect(videos.videos.every((v) => v.user.id === 3)).toBe(true);
    const posts = (await call('/posts/user/3?page=1&page_size=20', { auth: false })).json;
    expect(posts.posts.every((p) => p.user_id === 3 || p.user.id === 3)).toBe(true);
    expect((await call('/users/999', { auth: false })).status).toBe(404);
  });
});
