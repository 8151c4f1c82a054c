/*
 * Feeds random values to the `fromJson` readers and to `_resolveUrl`, so that what they promise is
 * checked beyond hand-picked replies. Two tables drive the reader tests: lenient rows pair a
 * reader with a shape of acceptable values, strict rows pair one with key names alone. Lenient
 * readers must take their shape without throwing, and readers of both tables may answer other
 * input with nothing but a `TypeError`. The last block checks which URLs can come out of arbitrary
 * text.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_HOST } from '@/data/test_kit/record_checks';
import {
  _resolveUrl,
  AuthResponse,
  BannerModel,
  CardModel,
  CategoryModel,
  CommentModel,
  ConversationModel,
  MessageModel,
  NotificationModel,
  PostModel,
  TagModel,
  UploadResultModel,
  UserCardModel,
  UserGachaStatsModel,
  UserModel,
  VideoModel,
  WatchProgressModel,
  ZunboAccountModel,
} from './models';

// The expected URLs are built from `FILE_HOST`, so the setting has to hold the same value before
// any path is resolved.
beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILE_HOST);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Returning `unknown` lets readers of different classes share one table.
 */
type Reader = (json: unknown) => unknown;
type Shape = Record<string, fc.Arbitrary<unknown>>;

const json = fc.jsonValue();
/**
 * `typeof` gives 'object' for null and for arrays too, so both are named to stay among the
 * non-objects.
 */
const notAnObject = json.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v));
const flag = fc.option(fc.boolean(), { nil: null });

/** Objects holding some of the given keys, each with a value from its arbitrary. */
function objectOf(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  // With no required keys, records with some or all keys absent are generated as well.
  return fc.record(shape, { requiredKeys: [] });
}

/** Every key holding any JSON value: the shape a reader may fail on. */
function anyValues(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return objectOf(Object.fromEntries(keys.map((key) => [key, json])));
}

/**
 * Gives the bare shape, not an arbitrary, so it can be spread beside keys that need a narrower
 * type.
 */
function loose(keys: readonly string[]): Shape {
  return Object.fromEntries(keys.map((key) => [key, json]));
}

// The values lenient readers must accept: integer and text keys hold any JSON value; only
// boolean keys, objects that must be objects and nested users are held to their types.
const cardShape: Shape = {
  ...loose(['id', 'name', 'description', 'image_url', 'rarity', 'effect_type', 'effect_value']),
  ...loose(['created_at', 'updated_at']),
  is_active: flag,
};
/**
 * The card keys appear twice: spread at the top level and inside "card". An object under "card"
 * keeps to the card shape, because a random one could hold a flag of the wrong type.
 */
const ownedCardShape: Shape = {
  ...cardShape,
  ...loose([
    'user_id',
    'card_id',
    'level',
    'breakthrough',
    'count',
    'equipped_slot',
    'obtained_at',
  ]),
  is_equipped: flag,
  card: fc.oneof(notAnObject, objectOf(cardShape)),
};
const messageShape: Shape = {
  ...loose(['id', 'content', 'related_type', 'related_id', 'created_at', 'sender_id']),
  ...loose(['message_type', 'recipient_id']),
  is_read: flag,
  sender: notAnObject,
  recipient: notAnObject,
};
const conversationShape: Shape = {
  ...loose(['id', 'conversation_type', 'updated_at', 'unread_count1', 'unread_count2']),
  ...loose(['current_user_id']),
  last_message: fc.oneof(fc.constant(null), objectOf(messageShape)),
  user1: notAnObject,
  user2: notAnObject,
  is_pinned: flag,
};
/**
 * "completed" is read and then dropped, yet a wrong type there still throws, so it is held to a
 * flag.
 */
const progressShape: Shape = {
  ...loose(['progress_seconds', 'progress', 'id', 'user_id', 'video_id', 'duration_seconds']),
  ...loose(['duration', 'last_watched_at']),
  completed: flag,
};
/**
 * "data" is looked into only when the top "url" reads as empty; the "url" inside it may again be
 * any JSON value.
 */
const uploadShape: Shape = {
  ...loose(['url', 'duration', 'message']),
  data: fc.oneof(fc.constant(null), objectOf({ url: json })),
};
const statsShape: Shape = loose(['total_draws', 'draws_since_sr', 'draws_since_ssr', 'user_id']);

/**
 * The first lenient test draws values from the shape; the second takes just its keys and fills
 * them with any JSON.
 */
const lenient: [string, Reader, Shape][] = [
  ['CardModel', (v) => CardModel.fromJson(v), cardShape],
  ['UserCardModel', (v) => UserCardModel.fromJson(v), ownedCardShape],
  ['MessageModel', (v) => MessageModel.fromJson(v), messageShape],
  ['ConversationModel', (v) => ConversationModel.fromJson(v), conversationShape],
  ['WatchProgressModel', (v) => WatchProgressModel.fromJson(v), progressShape],
  ['UploadResultModel', (v) => UploadResultModel.fromJson(v), uploadShape],
  ['UserGachaStatsModel', (v) => UserGachaStatsModel.fromJson(v), statsShape],
];

const userKeys = ['id', 'username', 'email', 'nickname', 'avatar', 'bio', 'role', 'status'];
const strict: [string, Reader, string[]][] = [
  ['UserModel', (v) => UserModel.fromJson(v), [...userKeys, 'created_at', 'equipped_cards']],
  [
    'AuthResponse',
    (v) => AuthResponse.fromJson(v),
    ['access_token', 'user', 'expires_in', 'message'],
  ],
  [
    'ZunboAccountModel',
    (v) => ZunboAccountModel.fromJson(v),
    ['balance', 'level', 'exp', 'experience'],
  ],
  [
    'VideoModel',
    (v) => VideoModel.fromJson(v),
    ['id', 'duration', 'cover_url', 'category', 'user', 'tags'],
  ],
  ['TagModel', (v) => TagModel.fromJson(v), ['id', 'name', 'created_at']],
  ['CategoryModel', (v) => CategoryModel.fromJson(v), ['id', 'name', 'slug', 'sort_order']],
  ['PostModel', (v) => PostModel.fromJson(v), ['id', 'content', 'likes', 'category', 'user']],
  ['CommentModel', (v) => CommentModel.fromJson(v), ['id', 'parent_id', 'is_liked', 'replies']],
  [
    'NotificationModel',
    (v) => NotificationModel.fromJson(v),
    ['id', 'is_read', 'entity_id', 'actor'],
  ],
  ['BannerModel', (v) => BannerModel.fromJson(v), ['title', 'image_url', 'id', 'is_active']],
];

/**
 * Returning normally passes too. Any other error class fails the `expect`, whose own error then
 * leaves the catch block and fails the property.
 */
function failsOnlyWithTypeError(read: Reader, value: unknown): void {
  try {
    read(value);
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
  }
}

describe('lenient readers', () => {
  it.each(lenient)(
    '%s never fails on integer or text keys of any JSON value',
    (_name, read, shape) => {
      fc.assert(
        fc.property(fc.oneof(json, objectOf(shape)), (value) => {
          // No `expect` is needed, since a throw fails the property.
          read(value);
        }),
      );
    },
  );

  it.each(lenient)('%s fails only with a type error otherwise', (_name, read, shape) => {
    // `fc.anything()` goes beyond JSON, for example to `undefined`.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), anyValues(Object.keys(shape))), (value) => {
        failsOnlyWithTypeError(read, value);
      }),
    );
  });
});

describe('strict readers', () => {
  it.each(strict)('%s fails only with a type error', (_name, read, keys) => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), anyValues(keys)), (value) => {
        failsOnlyWithTypeError(read, value);
      }),
    );
  });
});

describe('_resolveUrl', () => {
  // Pieces that change how a URL is parsed; joined with random text they give inputs such as
  // "//a@b".
  const tricky = fc.constantFrom(
    '',
    '/',
    '//',
    '\\',
    '@',
    '.',
    ':',
    'http',
    'https://',
    'javascript:',
    '%2f',
  );
  const text = fc.oneof(
    fc.string(),
    fc.webUrl(),
    fc.tuple(tricky, fc.string(), tricky, fc.string()).map((parts) => parts.join('')),
  );

  it('gives no URL, the http(s) URL as sent, or a URL on the file host', () => {
    const host = new URL(FILE_HOST).host;
    fc.assert(
      fc.property(text, (value) => {
        const resolved = _resolveUrl(value);
        if (resolved === '' || resolved === value) {
          // `new URL` throws on text it cannot parse, so an unchanged result must also be a
          // complete URL.
          if (resolved !== '') expect(['http:', 'https:']).toContain(new URL(resolved).protocol);
          return;
        }
        // The closing slash matters: without it a longer host name that begins with the same text
        // would pass.
        expect(resolved.startsWith(`${FILE_HOST}/`)).toBe(true);
        expect(new URL(resolved).host).toBe(host);
      }),
    );
  });
});
