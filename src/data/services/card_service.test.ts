/*
 * Checks the request each card operation sends and how its reply is turned into models. A table
 * pairs a call with the reply, the expected request text and the expected result, and one test
 * body runs every row. Separate tests cover replies that must fail, so that a broken answer is not
 * mistaken for an empty card list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installMswServer } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';

import { type CardService, cardServiceProvider } from './card_service';

installMswServer();

let container: ProviderContainer;
let cards: CardService;
beforeEach(async () => {
  ({ container } = await createTestContainer());
  cards = container.read(cardServiceProvider);
});
afterEach(() => {
  container.dispose();
});

/**
 * Row ids 1 and 2 differ from card ids 12 and 13, so a mix-up of the two would show. The second
 * row has no nested card and must still be read.
 */
const owned = [
  { id: 1, card_id: 12, card: { id: 12, name: '星' } },
  { id: 2, card_id: 13 },
];
const cardIds = (list: { cardId: number }[]) => list.map((card) => card.cardId);

describe('CardService', () => {
  // Each call is a function because cards is assigned in beforeEach, after this table has been
  // built.
  it.each([
    {
      name: 'statistics',
      // Covers lenient reading of counters: the text '4' becomes 4, the absent SSR counter becomes
      // 0 and the extra user_id is ignored.
      call: async () => {
        const stats = await cards.getStats();
        return [stats.totalDraws, stats.drawsSinceSr, stats.drawsSinceSsr];
      },
      json: { total_draws: 31, draws_since_sr: '4', user_id: 9 },
      request: 'GET /gacha/stats',
      result: [31, 4, 0],
    },
    {
      name: 'a ten-card draw',
      call: async () => cardIds(await cards.draw(10)),
      json: { cards: owned },
      request: 'POST /gacha/draw {"count":10}',
      result: [12, 13],
    },
    {
      name: 'a draw reply without cards',
      // A reply without "cards" counts as no cards, as does the null in the equipped row further
      // down.
      call: async () => cardIds(await cards.draw(1)),
      json: { message: 'ok' },
      request: 'POST /gacha/draw {"count":1}',
      result: [],
    },
    {
      name: 'own cards',
      call: async () => cardIds(await cards.getMyCards()),
      json: { cards: owned },
      request: 'GET /gacha/cards',
      result: [12, 13],
    },
    {
      name: 'equip with numbers in order',
      // The body is compared as text, so card_id has to come before slot.
      call: () => cards.equipCard(12, 2),
      json: {},
      request: 'POST /gacha/equip {"card_id":12,"slot":2}',
      result: undefined,
    },
    {
      name: 'equipped cards',
      call: async () => cardIds(await cards.getEquippedCards()),
      json: { cards: null },
      request: 'GET /gacha/equipped',
      result: [],
    },
    {
      name: 'unequip without a body',
      // The slot travels in the path; the expected text ends there, so any body would fail the
      // row.
      call: () => cards.unequipCard(3),
      json: {},
      request: 'POST /gacha/unequip/3',
      result: undefined,
    },
    {
      name: "another user's equipped cards",
      call: async () => cardIds(await cards.getEquippedCardsByUser(5)),
      json: { cards: owned.slice(1) },
      request: 'GET /gacha/equipped/5',
      result: [13],
    },
  ])('$name', async ({ call, json, request, result }) => {
    const seen = answerAll({ json });
    expect(await call()).toEqual(result);
    expect(onlyRequest(seen)).toBe(request);
  });

  // The counterpart to the empty lists above: "cards" that is present but holds an object is an
  // error, not an empty list.
  it.each([
    ['an error status', { status: 500, json: { message: '抽卡失败' } }, 'ApiException: 抽卡失败'],
    ['"cards" that is no list', { json: { cards: { id: 1 } } }, 'TypeError'],
  ])('a draw with %s fails as %s, answering no default', async (_name, reply, expected) => {
    answerAll(reply);
    expect(await outcome(cards.draw(1))).toBe(expected);
  });

  it('statistics that are no object are a format error', async () => {
    // An array would have no counters to read; it must be refused instead of passing as statistics
    // full of zeros.
    answerAll({ json: [1] });
    expect(await outcome(cards.getStats())).toBe('TypeError');
  });
});
