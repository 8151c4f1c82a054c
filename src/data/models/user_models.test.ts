/*
 * Pins down how users, sign-in replies and currency accounts are read from JSON: which defaults
 * stand in for missing or null values, which wrong types fail a reading, and what survives a round
 * trip through toJson. The readers get plain object literals, with no server involved. Successful
 * readings compare the built record, while the failure tables pair a malformed input with the key
 * handed to expectTypeError. Avatar addresses depend on VITE_FILE_HOST, so every test runs with
 * that variable stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectTypeError, FILE_HOST } from '@/data/test_kit/record_checks';
import { AuthResponse, UserModel, ZunboAccountModel } from './models';

beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILE_HOST);
});
// Puts the environment back, so the stubbed host does not leak into later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Shared by several tests, so none may change it. Role and status differ from the defaults "user"
 * and "active", which shows that they were read rather than filled in.
 */
const fullUser = {
  id: 7,
  username: 'mika',
  email: 'mika@example.com',
  nickname: '米卡',
  avatar: '/avatars/7.png',
  bio: '你好',
  role: 'admin',
  status: 'banned',
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-02-01T00:00:00Z',
  equipped_cards: [
    { id: 1, card_id: 3, is_equipped: true, equipped_slot: 0, card: { name: '星' } },
  ],
};

describe('UserModel.fromJson', () => {
  it('reads every key, resolving the avatar', () => {
    const user = UserModel.fromJson(fullUser);
    expect(user).toMatchObject({
      id: 7,
      username: 'mika',
      nickname: '米卡',
      avatar: `${FILE_HOST}/avatars/7.png`,
      role: 'admin',
      status: 'banned',
      createdAt: '2024-01-01T00:00:00Z',
      updatedAt: '2024-02-01T00:00:00Z',
    });
    // Slot 0 must survive as 0 and not be taken for a missing value.
    expect(user.equippedCards.map((c) => [c.cardId, c.equippedSlot, c.card?.name])).toEqual([
      [3, 0, '星'],
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<UserModel>]>([
    ['an empty object', {}, { id: 0, username: '', avatar: '', role: 'user', status: 'active' }],
    [
      'null values',
      { id: null, role: null, status: null, avatar: null },
      { id: 0, role: 'user', status: 'active', avatar: '' },
    ],
    ['an empty status', { status: '' }, { status: 'active' }],
    [
      'an absolute avatar',
      { avatar: 'https://cdn.example/a.png' },
      { avatar: 'https://cdn.example/a.png' },
    ],
    ['an empty avatar', { avatar: '' }, { avatar: '' }],
  ])('reads defaults from %s', (_name, json, expected) => {
    // The row's fields are spread after the empty list, so each row also checks that absent cards
    // become [].
    expect(UserModel.fromJson(json)).toMatchObject({ equippedCards: [], ...expected });
  });

  // Nothing is coerced: the text "5" does not become 5, and 1.5 is not rounded. A bad list element
  // is named with its index, as in equipped_cards[0], while a fault inside a card is named by the
  // card's own key.
  it.each<[string, unknown, string]>([
    ['an integer id given as text', { id: '5' }, 'id'],
    ['a real id', { id: 1.5 }, 'id'],
    ['a numeric username', { username: 3 }, 'username'],
    ['a boolean status', { status: false }, 'status'],
    ['equipped cards that are not a list', { equipped_cards: {} }, 'equipped_cards'],
    ['an equipped card that is not an object', { equipped_cards: [1] }, 'equipped_cards[0]'],
    [
      'an equipped card with a text flag',
      { equipped_cards: [{ is_equipped: 'yes' }] },
      'is_equipped',
    ],
  ])('fails on %s', (_name, json, key) => {
    expectTypeError(() => UserModel.fromJson(json), key);
  });

  // An array is also an "object" to typeof, so the list holding a valid user checks that the
  // reader tells the two apart.
  it.each([null, 'user', [fullUser]])('fails on %j, which is not an object', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['米卡', 'mika', '米卡'],
    ['', 'mika', 'mika'],
  ])('displayName of nickname %j and username %j is %j', (nickname, username, expected) => {
    expect(UserModel.fromJson({ nickname, username }).displayName).toBe(expected);
  });
});

describe('UserModel.toJson', () => {
  it('writes the eleven keys in order and reads back to the same record', () => {
    const user = UserModel.fromJson(fullUser);
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'email',
      'nickname',
      'avatar',
      'bio',
      'role',
      'status',
      'created_at',
      'updated_at',
      'equipped_cards',
    ]);
    expect(json.avatar).toBe(`${FILE_HOST}/avatars/7.png`);
    // Going through text proves that the output is plain JSON. The avatar read back already
    // carries the host and must not gain it twice, or the two records would differ.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});

describe('AuthResponse.fromJson', () => {
  it('reads the tokens, the session and the user', () => {
    const reply = AuthResponse.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      session_id: 's',
      expires_in: 60,
      message: 'ok',
      user: { id: 7 },
    });
    expect(reply).toMatchObject({ accessToken: 'a', refreshToken: 'r', sessionId: 's' });
    expect(reply.user.id).toBe(7);
  });

  // The malformed user is expected under "id" rather than "user", since the failure comes from the
  // nested reader.
  it.each<[string, unknown, string]>([
    ['no user', { access_token: 'a' }, 'user'],
    ['a null user', { user: null }, 'user'],
    ['a user that is not an object', { user: 'mika' }, 'user'],
    ['a malformed user', { user: { id: '7' } }, 'id'],
    ['a text expiry, not kept but tested', { user: {}, expires_in: '3600' }, 'expires_in'],
    ['a numeric message, not kept but tested', { user: {}, message: 1 }, 'message'],
    ['a numeric token', { user: {}, access_token: 1 }, 'access_token'],
  ])('fails on %s', (_name, json, key) => {
    expectTypeError(() => AuthResponse.fromJson(json), key);
  });
});

describe('ZunboAccountModel.fromJson', () => {
  // A null "exp" counts as absent, so "experience" supplies the 40; with both numbers present, the
  // 5 of "exp" wins.
  it.each<[string, Record<string, unknown>, Partial<ZunboAccountModel>]>([
    ['an empty object', {}, { balance: 0, level: 1, exp: 0 }],
    ['"experience" without "exp"', { experience: 40 }, { exp: 40 }],
    ['both, "exp" first', { exp: 5, experience: 40 }, { exp: 5 }],
    [
      'a null "exp"',
      { exp: null, experience: 40, balance: 9, level: 3 },
      { exp: 40, balance: 9, level: 3 },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(ZunboAccountModel.fromJson(json)).toMatchObject(expected);
  });

  it.each<[unknown, string]>([
    [{ balance: 1.5 }, 'balance'],
    [{ experience: '40' }, 'experience'],
    [{ user_id: '1' }, 'user_id'],
  ])('fails on %j', (json, key) => {
    expectTypeError(() => ZunboAccountModel.fromJson(json), key);
  });
});
