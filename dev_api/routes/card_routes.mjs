// Collectible cards: draw statistics, draws, owned cards and the three equip slots.
import { requireUser } from '../auth.mjs';
import { notFound } from '../http_util.mjs';
import { HttpError } from '../router.mjs';
import { equippedCards, userCardJson } from '../shapes.mjs';

export const DRAW_COST = 5;
const SR_PITY = 10;
const SSR_PITY = 90;

/**
 * One roll is cut into bands: below 0.02 is SSR, up to 0.12 SR, up to 0.42 R, and the rest N. The
 * counters hold past misses, so the `+ 1` counts the present draw: after 89 draws without an SSR,
 * the 90th is certain to be one.
 */
function rollRarity(store, stats) {
  if (stats.draws_since_ssr + 1 >= SSR_PITY) return 'SSR';
  const roll = store.random();
  if (roll < 0.02) return 'SSR';
  // SSR was tested above, so a tenth draw that is due an SR can still come out as SSR.
  if (stats.draws_since_sr + 1 >= SR_PITY || roll < 0.12) return 'SR';
  return roll < 0.42 ? 'R' : 'N';
}

function drawOne(store, userId, stats) {
  const rarity = rollRarity(store, stats);
  // Each rarity needs at least one active card, since an empty pool would leave `card` undefined
  // and `card.id` would throw.
  const pool = [...store.cards.values()].filter((c) => c.is_active && c.rarity === rarity);
  const card = pool[Math.floor(store.random() * pool.length)];
  stats.total_draws += 1;
  // An SSR restarts both counters, while an SR restarts only its own and leaves the wait for an
  // SSR running.
  stats.draws_since_ssr = rarity === 'SSR' ? 0 : stats.draws_since_ssr + 1;
  stats.draws_since_sr = rarity === 'SR' || rarity === 'SSR' ? 0 : stats.draws_since_sr + 1;
  // A user has one row per card, so a duplicate raises `count` on the existing row and keeps its
  // level and slot.
  let owned = [...store.userCards.values()].find(
    (c) => c.user_id === userId && c.card_id === card.id,
  );
  if (owned) {
    owned.count += 1;
  } else {
    owned = {
      id: store.nextId('userCard', store.userCards),
      user_id: userId,
      card_id: card.id,
      level: 1,
      breakthrough: 0,
      count: 1,
      equipped_slot: null,
      obtained_at: store.nowIso(),
    };
    store.userCards.set(owned.id, owned);
  }
  return userCardJson(store, owned);
}

/**
 * The integer test also turns away strings such as "2" from a JSON body.
 */
function slotOf(value) {
  if (!Number.isInteger(value) || value < 1 || value > 3) throw new HttpError(422, '槽位无效');
  return value;
}

const ownedBy = (store, userId) =>
  [...store.userCards.values()].filter((c) => c.user_id === userId);

/** @param {import('../router.mjs').Router} router */
export function registerCardRoutes(router) {
  // The spread hands out a copy, not the live counters that draws change.
  router.get('/gacha/stats', (ctx) => ({ ...ctx.store.statsOf(requireUser(ctx).id) }));

  router.post('/gacha/draw', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const count = ctx.body().count;
    if (count !== 1 && count !== 10) throw new HttpError(422, '抽卡次数只能为1或10');
    const account = store.accountOf(viewer.id);
    // Both refusals come before the charge, so a refused draw changes nothing.
    if (account.balance < count * DRAW_COST) throw new HttpError(422, '枣泥余额不足');
    account.balance -= count * DRAW_COST;
    const stats = store.statsOf(viewer.id);
    // The draws run in turn on the same `stats` object, so a guarantee can fall inside a batch:
    // with 4 draws since the last SR, the sixth card is at least an SR if the first five are not.
    const cards = Array.from({ length: count }, () => drawOne(store, viewer.id, stats));
    return { message: '抽卡成功', cards, balance: account.balance };
  });

  router.get('/gacha/cards', (ctx) => {
    const viewer = requireUser(ctx);
    const cards = ownedBy(ctx.store, viewer.id).sort((a, b) => a.card_id - b.card_id);
    return { cards: cards.map((c) => userCardJson(ctx.store, c)) };
  });

  router.post('/gacha/equip', (ctx) => {
    const viewer = requireUser(ctx);
    const body = ctx.body();
    const slot = slotOf(body.slot);
    const mine = ownedBy(ctx.store, viewer.id);
    const owned = mine.find((c) => c.card_id === body.card_id);
    if (!owned) throw new HttpError(422, '未拥有该卡片');
    // The slot is cleared before it is filled, which keeps it to one card per user; clearing
    // afterwards would also remove the new card.
    for (const c of mine) if (c.equipped_slot === slot) c.equipped_slot = null;
    owned.equipped_slot = slot;
    return { message: '装备成功' };
  });

  router.get('/gacha/equipped', (ctx) => {
    const viewer = requireUser(ctx);
    return { cards: equippedCards(ctx.store, viewer.id).map((c) => userCardJson(ctx.store, c)) };
  });

  router.post('/gacha/unequip/:slot', (ctx) => {
    const viewer = requireUser(ctx);
    // The router lets any decimal id through, so 0 or 4 gets this far and is refused here.
    // Emptying a slot that is already empty succeeds.
    const slot = slotOf(ctx.params.slot);
    for (const c of ownedBy(ctx.store, viewer.id))
      if (c.equipped_slot === slot) c.equipped_slot = null;
    return { message: '已卸下' };
  });

  router.get('/gacha/equipped/:userId', (ctx) => {
    if (!ctx.store.users.has(ctx.params.userId)) throw notFound('用户不存在');
    const cards = equippedCards(ctx.store, ctx.params.userId);
    return { cards: cards.map((c) => userCardJson(ctx.store, c)) };
  });
}
