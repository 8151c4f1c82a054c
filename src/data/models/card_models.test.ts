/*
 * Pins down how the card records are read from loosely typed JSON and written back. Integers are
 * read leniently, with text, fractions and unusable values all giving a number, whereas a boolean
 * flag of the wrong type raises an error naming its key. An owned card may carry its card nested
 * or spread over its own keys, and the tests fix which form wins. The writing tests check key
 * order and that a written record reads back equal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectTypeError, FILE_HOST } from '@/data/test_kit/record_checks';
import { CardModel, UserCardModel, UserGachaStatsModel } from './models';

// Relative image paths are completed with this host when a record is read, so it must be set
// before any `fromJson` call; the expected URLs use the same constant.
beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILE_HOST);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('CardModel.fromJson', () => {
  // Each row names only the fields it is about, as `toMatchObject` ignores the rest. Fractions are
  // cut, not rounded: 2.9 gives 2.
  it.each<[string, Record<string, unknown>, Partial<CardModel>]>([
    [
      'an empty object',
      {},
      { id: 0, name: '', imageUrl: '', effectValue: 0, isActive: true, createdAt: '' },
    ],
    ['a numeric name as its digits', { name: 123 }, { name: '123' }],
    ['integers from text and reals', { id: '7', effect_value: 2.9 }, { id: 7, effectValue: 2 }],
    ['unparsable integers as 0', { id: 'seven', effect_value: [] }, { id: 0, effectValue: 0 }],
    ['a relative image', { image_url: '/cards/1.png' }, { imageUrl: `${FILE_HOST}/cards/1.png` }],
    ['an inactive card', { is_active: false, rarity: 'SSR' }, { isActive: false, rarity: 'SSR' }],
  ])('reads %s', (_name, json, expected) => {
    expect(CardModel.fromJson(json)).toMatchObject(expected);
  });

  // The text "true" is refused rather than converted, unlike the digits "7" for an id.
  it('fails on a flag that is not a boolean', () => {
    expectTypeError(() => CardModel.fromJson({ is_active: 'true' }), 'is_active');
  });
});

describe('UserCardModel.fromJson', () => {
  // A missing or null slot stays null, but an unparsable one becomes 0, so 0 does not mean "no
  // slot". Level and count start at 1, not 0.
  it.each<[string, Record<string, unknown>, Partial<UserCardModel>]>([
    [
      'an empty object',
      {},
      { level: 1, count: 1, breakthrough: 0, isEquipped: false, equippedSlot: null, card: null },
    ],
    ['a level given as text', { level: '3' }, { level: 3 }],
    ['a null slot', { equipped_slot: null }, { equippedSlot: null }],
    ['a slot given as text', { equipped_slot: '2' }, { equippedSlot: 2 }],
    ['an unparsable slot as 0', { equipped_slot: 'x' }, { equippedSlot: 0 }],
  ])('reads %s', (_name, json, expected) => {
    expect(UserCardModel.fromJson(json)).toMatchObject(expected);
  });

  // A nested object wins over the record's own keys, so the name "own" gives way to "星". Without
  // one, the own keys serve as the card only if an image or a name is present: an id of 9 alone
  // yields null.
  it.each<[string, Record<string, unknown>, Partial<CardModel> | null]>([
    ['a nested card', { name: 'own', card: { name: '星', id: 3 } }, { name: '星', id: 3 }],
    ['its own keys when "card" is missing', { id: 9, name: '月' }, { id: 9, name: '月' }],
    [
      'its own image when "card" is not an object',
      { card: 5, image_url: '/m.png' },
      { imageUrl: `${FILE_HOST}/m.png` },
    ],
    ['no card without "card", "image_url" or "name"', { id: 9, card: null, name: null }, null],
  ])('carries %s', (_name, json, expected) => {
    const card = UserCardModel.fromJson(json).card;
    // `toMatchObject` needs an object to compare with, so the null case has its own check.
    if (expected === null) expect(card).toBeNull();
    else expect(card).toMatchObject(expected);
  });

  // In the last row the owner's `is_active` is checked only because its name makes the record
  // double as its own card.
  it.each<[unknown, string]>([
    [{ is_equipped: 1 }, 'is_equipped'],
    [{ card: { is_active: 'no' } }, 'is_active'],
    [{ name: 'own', is_active: 0 }, 'is_active'],
  ])('fails on %j', (json, key) => {
    expectTypeError(() => UserCardModel.fromJson(json), key);
  });
});

describe('toJson', () => {
  it('writes a card and an owned card in key order and reads back to the same record', () => {
    // `breakthrough` is left out and the keys are in another order than the output, so the key
    // list below reflects the writer, not the input.
    const owned = UserCardModel.fromJson({
      id: 1,
      user_id: 2,
      card_id: 3,
      level: 4,
      count: 2,
      is_equipped: true,
      equipped_slot: 1,
      obtained_at: '2024-03-01',
      card: { id: 3, name: '星', image_url: '/c.png', is_active: false, effect_value: 5 },
    });
    const json = owned.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'card_id',
      'level',
      'breakthrough',
      'count',
      'is_equipped',
      'equipped_slot',
      'obtained_at',
      'card',
    ]);
    expect(Object.keys(owned.card?.toJson() ?? {})).toEqual([
      'id',
      'name',
      'description',
      'image_url',
      'rarity',
      'effect_type',
      'effect_value',
      'is_active',
      'created_at',
      'updated_at',
    ]);
    // The completed URL is what gets written, so reading it back must leave an absolute address
    // alone, or the host would be added twice.
    expect(json.card).toMatchObject({ image_url: `${FILE_HOST}/c.png` });
    expect(UserCardModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(owned);
  });

  // Both keys are written with an explicit null instead of being omitted.
  it('writes null for a missing slot and a missing card', () => {
    expect(UserCardModel.fromJson({}).toJson()).toMatchObject({ equipped_slot: null, card: null });
  });
});

describe('UserGachaStatsModel.fromJson', () => {
  // The expected numbers stand in the order total, SR, SSR. A boolean true counts as 0, not 1, and
  // 61.7 is cut to 61.
  it.each<[Record<string, unknown>, [number, number, number]]>([
    [{}, [0, 0, 0]],
    [{ total_draws: 120, draws_since_sr: '4', draws_since_ssr: 61.7 }, [120, 4, 61]],
    [{ total_draws: true, draws_since_sr: null, draws_since_ssr: 'x' }, [0, 0, 0]],
  ])('reads %j', (json, [total, sr, ssr]) => {
    // Compares the whole record, so a wrong value in any counter fails the row.
    expect(UserGachaStatsModel.fromJson(json)).toEqual(
      new UserGachaStatsModel({ totalDraws: total, drawsSinceSr: sr, drawsSinceSsr: ssr }),
    );
  });
});
