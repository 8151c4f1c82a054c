/*
 * Tests the draw page against a small in-memory draw server, from the page's buttons down to the
 * HTTP calls. openGacha sets up the handlers, loads the profile, starts recording requests and
 * renders, in that order, so the tests begin with known figures and a balance. Where a state lasts
 * only while a request is pending, a gate holds the answer back until the test has looked.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { profileProvider } from '@/data/providers/app_providers';
import { userJson } from '@/data/test_kit/json_fixtures';
import { ids, personalTest, renderPersonal, userModel } from '@/features/test_kit/personal_pages';
import { gate } from '@/platform/test_kit/gate';
import { GachaScreen } from './gacha_screen';

afterEach(() => {
  // Unmounts the page, so the next test's queries by test id cannot match elements left over from
  // this one.
  cleanup();
});

function drawn(id: number) {
  return { id, card_id: id, count: 1, card: { id, name: `卡${id}`, rarity: 'sr' } };
}

/**
 * Derives all three figures from one number: a total of 23 gives 3 draws since SR and 23 since
 * SSR.
 */
function stats(total: number) {
  return { total_draws: total, draws_since_sr: total % 10, draws_since_ssr: total };
}

/** The stand-in's draw rules in small: 5 a card, figures and balance kept here. */
function drawServer(startBalance: number) {
  // Shared by the handlers below, so a draw changes what the next balance or statistics request
  // answers.
  const world = { balance: startBalance, total: 23 };
  server.use(
    http.get(apiUrl('/gacha/stats'), () => HttpResponse.json(stats(world.total))),
    http.get(apiUrl('/users/profile'), () => HttpResponse.json({ user: userJson(5) })),
    http.get(apiUrl('/users/zunbo'), () => HttpResponse.json({ data: { balance: world.balance } })),
    http.post(apiUrl('/gacha/draw'), async ({ request }) => {
      const { count } = (await request.json()) as { count: number };
      // Checked before anything changes, so a refused draw leaves the world as it was. A balance
      // of 7 pays for one card and leaves 2, which is too little for a second.
      if (world.balance < count * 5) {
        return HttpResponse.json({ error: '枣泥余额不足' }, { status: 422 });
      }
      world.balance -= count * 5;
      world.total += count;
      // The total is already raised here, so the first new id is total - count + 1: ten cards on
      // top of 23 make 33, and the ids start at 24.
      return HttpResponse.json({ cards: ids(world.total - count + 1, count).map(drawn) });
    }),
  );
  return world;
}

async function openGacha(startBalance: number) {
  // The handlers must stand before the profile load, which fetches the balance. Recording starts
  // after that load, so its requests do not appear in calls.
  drawServer(startBalance);
  const test = await personalTest(userModel(5));
  await test.container.read(profileProvider).load({ force: true });
  const calls = recordRequests();
  renderPersonal(<GachaScreen />, test.container);
  // The initial total of 23 proves that the statistics have arrived; later changes can then be put
  // down to a draw.
  await waitFor(() => {
    expect(chip('总抽数')).toBe('23');
  });
  return { test, calls };
}

/**
 * The value is the chip's last child, below the label. A chip without children reads as an empty
 * string.
 */
const chip = (label: string) =>
  screen.getByTestId(`info-chip-${label}`).lastElementChild?.textContent ?? '';
const balance = () => screen.getByTestId('gacha-balance').textContent;

describe('draw page', () => {
  it('without a currency account reads 0, and all chips read 0 before the figures arrive', async () => {
    // Holds the statistics answer back, so the zeros shown before it can be checked without a
    // race.
    const held = gate();
    server.use(
      http.get(apiUrl('/gacha/stats'), async () => {
        await held.wait;
        return HttpResponse.json(stats(7));
      }),
    );
    // No profile is loaded here, so there is no account and the balance falls back to 0.
    const test = await personalTest(userModel(5));
    renderPersonal(<GachaScreen />, test.container);
    expect(balance()).toBe('0');
    expect(['总抽数', '距上次 SR', '距上次 SSR'].map(chip)).toEqual(['0', '0', '0']);
    expect(screen.getByText('还没有抽卡结果')).toBeTruthy();
    held.open();
    await waitFor(() => {
      expect(chip('总抽数')).toBe('7');
    });
  });

  it('a ten-card draw shows ten cards, lowers the balance and updates the figures', async () => {
    await openGacha(200);
    expect(balance()).toBe('200');
    fireEvent.click(screen.getByTestId('gacha-draw-ten'));
    // Both buttons are checked straight after the click, with no await: either kind of draw blocks
    // the other at once.
    expect(screen.getByTestId('gacha-draw-one')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('gacha-draw-ten')).toHaveProperty('disabled', true);
    expect(await screen.findByText('十连完成')).toBeTruthy();
    expect(screen.getAllByTestId('gacha-card')).toHaveLength(10);
    // Ten cards at 5 each take 200 down to 150. The balance is waited for because it may arrive
    // after the success text.
    await waitFor(() => {
      expect(balance()).toBe('150');
    });
    expect(chip('总抽数')).toBe('33');
    expect(screen.getByTestId('gacha-draw-ten')).toHaveProperty('disabled', false);
  });

  it("a refused draw shows the server's text and changes neither balance, figures nor results", async () => {
    const { calls } = await openGacha(7);
    fireEvent.click(screen.getByTestId('gacha-draw-one'));
    expect(await screen.findByText('抽卡成功')).toBeTruthy();
    await waitFor(() => {
      expect(balance()).toBe('2');
    });
    expect(chip('总抽数')).toBe('24');
    // Empties the same array the recorder fills, so only the requests of the refused draw are
    // counted below.
    calls.length = 0;

    fireEvent.click(screen.getByTestId('gacha-draw-one'));
    expect((await screen.findByTestId('gacha-error')).textContent).toBe('枣泥余额不足');
    // The same text reaches the snack bar.
    expect(screen.getAllByText('枣泥余额不足')).toHaveLength(2);
    expect(balance()).toBe('2');
    expect(chip('总抽数')).toBe('24');
    expect(screen.getAllByTestId('gacha-card')).toHaveLength(1);
    // A refusal sends the draw alone; neither the balance nor the statistics are fetched again.
    expect(calls).toEqual(['POST /gacha/draw']);

    // The next draw clears the red line as it starts.
    const held = gate();
    // This handler takes precedence over the earlier one and waits at the gate, which keeps the
    // page in its drawing state.
    server.use(
      http.post(apiUrl('/gacha/draw'), async () => {
        await held.wait;
        return HttpResponse.json({ error: '枣泥余额不足' }, { status: 422 });
      }),
    );
    fireEvent.click(screen.getByTestId('gacha-draw-ten'));
    expect(screen.queryByTestId('gacha-error')).toBeNull();
    expect(screen.getByTestId('gacha-drawing')).toBeTruthy();
    held.open();
    await screen.findByTestId('gacha-error');
  });
});
