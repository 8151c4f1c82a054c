/*
 * Runs the draw and card action stores against stubbed HTTP replies and checks both the state they
 * end in and the requests they send. Each test registers its replies before it builds a container,
 * because the draw store requests its statistics on construction. The draw tests look at state
 * after a partial or complete failure. The table-driven test records traffic once the initial
 * loads are done, so what it counts comes from the operation and the reads after it.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { failWith, userJson } from '@/data/test_kit/json_fixtures';
import { setUp, until } from '@/data/test_kit/store_container';
import type { ProviderContainer } from '@/platform/state';

import { cardActionProvider, gachaProvider } from './card_stores';
import { equippedCardsProvider, myCardsProvider } from './one_shot_providers';
import { profileProvider } from './profile_store';

installMswServer();

/**
 * Ids start at 1 and card ids at 100, so `drawn(2)` gives ids 1 and 2 with card ids 100 and 101.
 */
const drawn = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    card_id: 100 + i,
    name: `卡${String(i)}`,
  }));

/**
 * Each call starts its own count, so the totals run 10, 20, 30 and show which statistics reply a
 * store holds.
 */
function cardReplies(options: { statsFailAfterFirst?: boolean; drawFails?: boolean } = {}) {
  let statsCalls = 0;
  server.use(
    http.get(apiUrl('/gacha/stats'), () => {
      statsCalls += 1;
      if (options.statsFailAfterFirst === true && statsCalls > 1) return failWith('统计失败');
      return HttpResponse.json({ total_draws: statsCalls * 10 });
    }),
    http.post(apiUrl('/gacha/draw'), async ({ request }) => {
      if (options.drawFails === true) return failWith('枣泥不足', 400);
      const { count } = (await request.json()) as { count: number };
      return HttpResponse.json({ cards: drawn(count) });
    }),
    http.get(apiUrl('/gacha/cards'), () => HttpResponse.json({ cards: drawn(2) })),
    http.get(apiUrl('/gacha/equipped'), () => HttpResponse.json({ cards: drawn(1) })),
    http.post(apiUrl('/gacha/equip'), () => HttpResponse.json({})),
    http.post(apiUrl('/gacha/unequip/2'), () => HttpResponse.json({})),
    http.get(apiUrl('/users/profile'), () => HttpResponse.json({ user: userJson(5) })),
    http.get(apiUrl('/users/zunbo'), () => HttpResponse.json({ balance: 3 })),
  );
}

/**
 * Waits for the constructor's own statistics request. Otherwise a draw could overlap it, and
 * `statsFailAfterFirst` might fail the wrong one.
 */
async function drawStore() {
  const { container } = await setUp();
  const store = container.read(gachaProvider);
  await until(() => store.state.stats !== null);
  return store;
}

describe('GachaNotifier.draw', () => {
  it('a draw of 10 whose statistics fail shows the cards with the old figures, no error', async () => {
    cardReplies({ statsFailAfterFirst: true });
    const store = await drawStore();
    await store.draw(10);
    expect(store.state.latestCards).toHaveLength(10);
    // The second statistics request failed, so `draw` passed null and `copyWith` kept the 10 from
    // the first.
    expect(store.state.stats?.totalDraws).toBe(10);
    expect(store.state).toMatchObject({ isDrawing: false, error: null });
  });

  it('a refused draw keeps cards and figures, records the text and throws', async () => {
    cardReplies();
    const store = await drawStore();
    await store.draw(1);
    // Handlers added later take precedence, so the next draw is refused. It throws before asking
    // for statistics, so the new count is never used.
    cardReplies({ drawFails: true });
    const { latestCards, stats } = store.state;
    await expect(store.draw(10)).rejects.toThrow('枣泥不足');
    // Identity, not equality: `copyWith` must hand on the very same array and statistics object.
    expect(store.state.latestCards).toBe(latestCards);
    expect(store.state.stats).toBe(stats);
    expect(store.state).toMatchObject({ isDrawing: false, error: '枣泥不足' });
  });
});

const cardLists = (calls: string[]) =>
  calls.filter((call) => /^GET \/gacha\/(cards|equipped)$/.test(call));

describe('after a successful card operation', () => {
  it.each([
    ['draw', (c: ProviderContainer) => c.read(gachaProvider).draw(1), ['GET /gacha/cards']],
    [
      'equip',
      (c: ProviderContainer) => c.read(cardActionProvider).equip(100, 2),
      ['GET /gacha/cards', 'GET /gacha/equipped'],
    ],
    [
      'unequip',
      (c: ProviderContainer) => c.read(cardActionProvider).unequip(2),
      ['GET /gacha/cards', 'GET /gacha/equipped'],
    ],
  ])('%s reloads the held profile and refetches the card lists', async (_, act, refetched) => {
    cardReplies();
    const { container } = await setUp();
    await container.read(profileProvider).load();
    await until(() => container.peek(myCardsProvider).status === 'data');
    await until(() => container.peek(equippedCardsProvider).status === 'data');
    await until(() => container.read(gachaProvider).state.stats !== null);
    const calls = recordRequests();
    await act(container);
    // The profile reload runs detached, so the operation can resolve before these requests go out.
    await until(() => calls.includes('GET /users/zunbo'));
    expect(calls).toContain('GET /users/profile');

    container.read(myCardsProvider);
    container.read(equippedCardsProvider);
    // A draw invalidates only the owned cards, so one list request is expected; equip and unequip
    // invalidate both lists.
    await until(() => cardLists(calls).length >= refetched.length);
    // `until` stops at the expected count; this pause lets a surplus list request arrive and fail
    // the comparison.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cardLists(calls).sort()).toEqual(refetched);
  });

  it('a failed equip records the text, clears the flag and throws', async () => {
    // One handler is enough, since a failed action skips the invalidations and the profile reload.
    server.use(http.post(apiUrl('/gacha/equip'), () => failWith('卡槽无效', 400)));
    const { container } = await setUp();
    const store = container.read(cardActionProvider);
    await expect(store.equip(100, 4)).rejects.toThrow('卡槽无效');
    expect(store.state).toMatchObject({ isLoading: false, error: '卡槽无效' });
  });
});
