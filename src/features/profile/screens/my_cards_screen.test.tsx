/*
 * Exercises the owned-cards page against mocked endpoints: how tiles and the action sheet present
 * a card, what equipping and unequipping send, and how loading failures recover. `openCards`
 * installs the read endpoints, renders the page and waits for the grid, then hands back the
 * container, the request log and a way to change the next cards reply. The action tests empty that
 * log before tapping, so that what they compare comes after the page's first load. Tests that need
 * a particular POST reply install it before opening the page.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { gachaProvider } from '@/data/providers/app_providers';
import { userJson } from '@/data/test_kit/json_fixtures';
import { personalTest, renderPersonal, userModel } from '@/features/test_kit/personal_pages';
import { gate } from '@/platform/test_kit/gate';
import { MyCardsScreen } from './my_cards_screen';

afterEach(() => {
  cleanup();
});

/**
 * Has neither a `card` definition nor equip fields, which forces the page onto its fallback texts.
 */
const bare = { id: 1, card_id: 11, count: 2, level: 3 };
/**
 * The row id (7) and the card id (3) differ on purpose: tiles are found by the row id, while the
 * equip request must carry the card id.
 */
const equipped = {
  id: 7,
  card_id: 3,
  count: 1,
  is_equipped: true,
  equipped_slot: 2,
  card: { id: 3, name: '星光', rarity: 'ssr', description: '闪闪发亮', image_url: '/c/3.svg' },
};
/**
 * Marked as equipped but without a slot number, the case in which the badge has no number to show.
 */
const unslotted = { id: 9, card_id: 4, is_equipped: true, card: { id: 4, name: '无槽' } };

/**
 * Renders the page for user 5 with the given rows. It returns only after the grid has appeared, so
 * it does not suit a test of the error or empty view.
 */
async function openCards(cards: JsonBodyType[]) {
  let rows = cards;
  server.use(
    http.get(apiUrl('/gacha/cards'), () => HttpResponse.json({ cards: rows })),
    http.get(apiUrl('/gacha/stats'), () => HttpResponse.json({ total_draws: 1 })),
    http.get(apiUrl('/users/profile'), () => HttpResponse.json({ user: userJson(5) })),
    http.get(apiUrl('/users/zunbo'), () => HttpResponse.json({ balance: 10 })),
  );
  const test = await personalTest(userModel(5));
  // Recording starts before the render, so the log includes the page's own first reads.
  const calls = recordRequests();
  renderPersonal(<MyCardsScreen />, test.container);
  await screen.findByTestId('my-cards-grid');
  return {
    test,
    calls,
    // Changes what the server will answer, not what is on screen; the tiles follow only when the
    // page fetches the cards again.
    setRows: (next: JsonBodyType[]) => {
      rows = next;
    },
  };
}

/**
 * Queried afresh on each call, so a test sees the current element after a reload has redrawn the
 * grid.
 */
const tile = (id: number) => screen.getByTestId(`my-card-${id}`);
const sheet = () => screen.getByTestId('card-actions-sheet');

describe('owned cards', () => {
  it('a card without its definition: unnamed, "普通", the placeholder, "暂无描述"', async () => {
    await openCards([bare]);
    expect(within(tile(1)).getByTestId('card-name').textContent).toBe('未命名卡牌');
    expect(within(tile(1)).getByTestId('card-rarity').textContent).toBe('普通');
    expect(within(tile(1)).getByTestId('card-count').textContent).toBe('数量 x2 · Lv.3');
    // `hidden: true` makes the query include images kept out of the accessibility tree, so null
    // means the tile has no image at all.
    expect(within(tile(1)).queryByRole('img', { hidden: true })).toBeNull();
    expect(tile(1).dataset.equipped).toBe('false');
    fireEvent.click(tile(1));
    expect(within(sheet()).getByText('暂无描述')).toBeTruthy();
    expect(within(sheet()).queryByText('取消装备')).toBeNull();
  });

  it('an equipped card in slot 2: its badge, and a sheet that offers taking it out first', async () => {
    await openCards([equipped, unslotted]);
    // Slot 2 gives "槽位 2", while the equipped card without a slot falls back to a dash.
    expect(within(tile(7)).getByTestId('card-slot-badge').textContent).toBe('槽位 2');
    expect(within(tile(9)).getByTestId('card-slot-badge').textContent).toBe('槽位 -');
    expect(within(tile(7)).getByTestId('card-rarity').textContent).toBe('SSR');
    fireEvent.click(tile(7));
    const rows = within(sheet())
      .getAllByRole('button')
      .map((row) => row.textContent);
    // Each entry is the whole text of a button, so the first joins its label with the current
    // slot. Slot 2 is still offered although the card already sits there.
    expect(rows).toEqual(['取消装备当前槽位 2', '装备到槽位 1', '装备到槽位 2', '装备到槽位 3']);
  });

  // Equipping names the card and slot in a JSON body, whereas unequipping puts the slot in the
  // path and sends no body.
  it.each([
    {
      action: 'card-equip-2',
      request: 'POST /gacha/equip',
      body: { card_id: 3, slot: 2 },
      snack: '已装备到槽位 2',
    },
    {
      action: 'card-unequip',
      request: 'POST /gacha/unequip/2',
      body: null,
      snack: '已卸下槽位 2 的卡牌',
    },
  ])('$action sends $request, says so and reads the cards again', async (row) => {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/gacha/*'), async ({ request }) => {
        // Read as text because the unequip request has an empty body, which `json()` would reject.
        bodies.push(await request.text());
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    const { test, calls, setRows } = await openCards([equipped]);
    // Held so that its identity can be compared after the action; a different object then shows
    // that the provider was rebuilt.
    const drawPage = test.container.read(gachaProvider);
    calls.length = 0;
    // Slot 1 is the result of neither action, as one targets slot 2 and the other empties it. A
    // badge reading "槽位 1" can therefore come only from fetching the cards again.
    setRows([{ ...equipped, equipped_slot: 1 }]);

    fireEvent.click(tile(7));
    fireEvent.click(within(sheet()).getByTestId(row.action));
    expect(await screen.findByText(row.snack)).toBeTruthy();
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([row.request]);
    // Compared as exact text, so the order of the keys, `card_id` before `slot`, is part of the
    // expectation.
    expect(bodies).toEqual([row.body === null ? '' : JSON.stringify(row.body)]);
    await waitFor(() => {
      expect(within(tile(7)).getByTestId('card-slot-badge').textContent).toBe('槽位 1');
    });
    // The draw page starts afresh the next time it is read; the profile is read again.
    expect(test.container.read(gachaProvider)).not.toBe(drawPage);
    await waitFor(() => {
      expect(calls).toContain('GET /users/zunbo');
    });
  });

  it("a refused equip tells the server's text and changes no slot on screen", async () => {
    server.use(
      http.post(apiUrl('/gacha/equip'), () =>
        HttpResponse.json({ error: '未拥有该卡片' }, { status: 422 }),
      ),
    );
    // The log is emptied once the page is open, which leaves the refused POST as the one request
    // expected, with reads of the draw statistics set aside.
    const { test, calls } = await openCards([equipped]);
    const drawPage = test.container.read(gachaProvider);
    calls.length = 0;
    fireEvent.click(tile(7));
    fireEvent.click(within(sheet()).getByTestId('card-equip-3'));
    expect(await screen.findByText('未拥有该卡片')).toBeTruthy();
    // Nothing is read again: neither the cards nor the profile.
    expect(calls.filter((c) => !c.startsWith('GET /gacha/stats'))).toEqual(['POST /gacha/equip']);
    expect(within(tile(7)).getByTestId('card-slot-badge').textContent).toBe('槽位 2');
    // The same instance as before: a refusal must not reset the draw page, unlike the successful
    // actions above.
    expect(test.container.read(gachaProvider)).toBe(drawPage);
  });

  it('while an equip runs, a tap on a tile opens nothing', async () => {
    const held = gate();
    server.use(
      http.post(apiUrl('/gacha/equip'), async () => {
        await held.wait;
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    const { calls } = await openCards([equipped, bare]);
    // The gate keeps this equip pending, so the sheet has closed but the action is not finished
    // when the second tile is tapped.
    fireEvent.click(tile(7));
    fireEvent.click(within(sheet()).getByTestId('card-equip-1'));
    await waitFor(() => {
      expect(screen.queryByTestId('card-actions-sheet')).toBeNull();
    });
    fireEvent.click(tile(1));
    expect(screen.queryByTestId('card-actions-sheet')).toBeNull();
    held.open();
    await screen.findByText('已装备到槽位 1');
    // The reloads the success starts end before the test does.
    await waitFor(() => {
      expect(calls).toContain('GET /users/zunbo');
    });
  });
});

describe('owned cards, loading', () => {
  it('a failed read offers a retry; an empty list says to draw first', async () => {
    // The first handler answers a single time and is then skipped, so the initial read fails and
    // the retry reaches the empty list. `openCards` would not do here, since its own cards handler
    // is added later and would be matched first.
    server.use(
      http.get(
        apiUrl('/gacha/cards'),
        () => HttpResponse.json({ error: '卡牌加载失败' }, { status: 500 }),
        {
          once: true,
        },
      ),
      http.get(apiUrl('/gacha/cards'), () => HttpResponse.json({ cards: [] })),
    );
    const test = await personalTest(userModel(5));
    renderPersonal(<MyCardsScreen />, test.container);
    expect(await screen.findByText('卡牌加载失败')).toBeTruthy();
    fireEvent.click(screen.getByTestId('error-retry-button'));
    expect(await screen.findByText('还没有卡牌，先去抽卡吧')).toBeTruthy();
  });
});
