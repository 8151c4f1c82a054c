/*
 * Pins down how nest replies turn into records and how creation requests turn into JSON. Most
 * cases hand a small object to a `fromJson` and compare the outcome with a record built by the
 * constructor, or with a few of its fields. They cover the fallbacks, the conversion of numbers,
 * the resolving of media paths and the few inputs that must throw. The file host is stubbed around
 * each test, since the expected URLs contain it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CreateNestFeedRequestModel,
  CreateNestRequestModel,
  NestAnnouncementModel,
  NestConfigModel,
  NestFeedModel,
  NestGalleryImageModel,
  NestLeaderboardEntryModel,
  NestMemberModel,
  NestMembershipModel,
  NestMessageModel,
  NestModel,
  NestModuleConfigModel,
  NestSpaceModel,
  isSafeImageUrl,
} from './models';
import { FILE_HOST } from '@/data/test_kit/record_checks';

beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILE_HOST);
});
// Stubbed settings outlive a test unless they are undone.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('NestModel.fromJson', () => {
  it('reads every key, resolving the media paths', () => {
    // The numbers are mixed on purpose: the text "12" must give 12, and 3.9 is cut to 3 instead of
    // being rounded to 4. `toEqual` covers all the fields, so a key read into the wrong field
    // fails here.
    expect(
      NestModel.fromJson({
        id: 7,
        name: '画室',
        description: '一起画画',
        avatar: '/a.png',
        cover_image: 'https://x.test/c.png',
        owner_name: '小满',
        owner_avatar: '/o.png',
        member_count: '12',
        follower_count: 3.9,
        level: 2,
        visibility: 'private',
        theme_color: '#123456',
        banner_title: 'T',
        banner_subtitle: 'S',
        background_image: '/bg.png',
        extra: 'ignored',
      }),
    ).toEqual(
      new NestModel({
        id: 7,
        name: '画室',
        description: '一起画画',
        avatar: `${FILE_HOST}/a.png`,
        coverImage: 'https://x.test/c.png',
        ownerName: '小满',
        ownerAvatar: `${FILE_HOST}/o.png`,
        memberCount: 12,
        followerCount: 3,
        level: 2,
        visibility: 'private',
        themeColor: '#123456',
        bannerTitle: 'T',
        bannerSubtitle: 'S',
        backgroundImage: `${FILE_HOST}/bg.png`,
      }),
    );
  });

  it('gives the fallbacks for an empty object', () => {
    // The empty name is deliberate: an empty text takes the fallback just as an absent key does.
    expect(NestModel.fromJson({ name: '' })).toMatchObject({
      id: 0,
      name: '小窝',
      avatar: '',
      level: 1,
      visibility: 'public',
      themeColor: '#fb7299',
    });
  });

  // Numeric text is converted and a fraction is cut off. Everything else takes the level's own
  // fallback of 1, so the row with `true` shows the fallback and not a conversion of the flag.
  it.each<[unknown, number]>([
    ['3', 3],
    [2.9, 2],
    ['三', 1],
    [null, 1],
    [true, 1],
  ])('reads a level of %j as %j', (level, expected) => {
    expect(NestModel.fromJson({ level }).level).toBe(expected);
  });

  // The four outcomes of resolving: nothing stays nothing, a path gets the file host, a full https
  // URL is kept, and another scheme gives an empty text.
  it.each([
    ['', ''],
    ['/media/a.png', `${FILE_HOST}/media/a.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['javascript:alert(1)', ''],
  ])('resolves an avatar %j to %j', (avatar, expected) => {
    expect(NestModel.fromJson({ avatar }).avatar).toBe(expected);
  });
});

describe('membership and member rows', () => {
  // The second row leaves "status" out of its expectation, which `toMatchObject` allows; the first
  // shows that an absent status stays empty instead of becoming "active".
  it.each<[Record<string, unknown>, Partial<NestMembershipModel>]>([
    [{}, { userId: 0, role: 'member', status: '' }],
    [
      { user_id: '5', role: 'owner', status: 'active' },
      { userId: 5, role: 'owner' },
    ],
  ])('reads the membership %j', (json, expected) => {
    expect(NestMembershipModel.fromJson(json)).toMatchObject(expected);
  });

  // A flag is not converted from truthy values: the text "true" and the number 1 must leave the
  // member unmuted.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads "muted" %j as %j', (muted, expected) => {
    expect(NestMemberModel.fromJson({ muted }).muted).toBe(expected);
  });

  it('gives a member row its fallbacks', () => {
    // Unlike the viewer's own membership, a row of the member list counts as "active" when no
    // status is sent.
    expect(NestMemberModel.fromJson({ nickname: '' })).toMatchObject({
      nickname: '成员',
      role: 'member',
      status: 'active',
    });
  });
});

describe('NestConfigModel.fromJson', () => {
  const keys = {
    theme_color: '#000000',
    banner_title: 'B',
    chat_background: '/chat.png',
    modules: [{ key: 'feed', order: 0 }],
  };

  it('reads a wrapped and a bare configuration alike', () => {
    // The same keys must give the same record whether they stand at the top or inside "config".
    expect(NestConfigModel.fromJson({ config: keys })).toEqual(NestConfigModel.fromJson(keys));
    // A null "config" counts as no wrapper, so the keys beside it are read.
    expect(NestConfigModel.fromJson({ config: null, ...keys }).chatBackground).toBe(
      `${FILE_HOST}/chat.png`,
    );
  });

  it('gives the fallbacks for an empty object', () => {
    expect(NestConfigModel.fromJson({})).toEqual(
      new NestConfigModel({
        themeColor: '#fb7299',
        bannerTitle: '',
        bannerSubtitle: '',
        backgroundImage: '',
        chatBackground: '',
        modules: [],
      }),
    );
  });

  it('keeps only object modules, reading their order leniently', () => {
    // The element 3 is skipped without an error, the order "2" becomes 2, and the absent "visible"
    // reads as true.
    expect(NestConfigModel.fromJson({ modules: [3, { key: 'feed', order: '2' }] }).modules).toEqual(
      [new NestModuleConfigModel({ key: 'feed', order: 2, visible: true })],
    );
  });

  // The second column is the quoted key that the message must name. The last row puts the bad list
  // inside a wrapper, so the error has to come from the inner configuration.
  it.each([
    [{ config: 'x' }, '"config"'],
    [{ config: [] }, '"config"'],
    [{ modules: {} }, '"modules"'],
    [{ config: { modules: 'feed' } }, '"modules"'],
  ])('fails with a type error on %j', (json, key) => {
    // Two calls, because `toThrow` checks either the class or the message text.
    expect(() => NestConfigModel.fromJson(json)).toThrow(TypeError);
    expect(() => NestConfigModel.fromJson(json)).toThrow(key);
  });

  // The opposite rule to "muted" and "pinned": a module is shown unless the literal `false` is
  // sent, so even 0 and the text "false" leave it visible.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [false, false],
  ])('reads a module "visible" of %j as %j', (visible, expected) => {
    // `undefined` in the table stands for an absent key, which is why the object is then built
    // without it.
    const json = visible === undefined ? { key: 'k' } : { key: 'k', visible };
    expect(NestModuleConfigModel.fromJson(json).visible).toBe(expected);
  });
});

describe('content records', () => {
  // Null means that no card is linked, while an unreadable id still counts as present and gives 0.
  it.each<[Record<string, unknown>, number | null]>([
    [{}, null],
    [{ card_id: null }, null],
    [{ card_id: '12' }, 12],
    [{ card_id: 'abc' }, 0],
  ])('reads the feed card id of %j as %j', (json, cardId) => {
    expect(NestFeedModel.fromJson(json).cardId).toBe(cardId);
  });

  // Blank parts are dropped after trimming, so a text of spaces gives an empty list and not a list
  // with one empty URL.
  it.each([
    [' /a.png , , https://x.test/b.png ', [`${FILE_HOST}/a.png`, 'https://x.test/b.png']],
    ['   ', []],
  ])('splits feed images %j', (images, expected) => {
    expect(NestFeedModel.fromJson({ images }).images).toEqual(expected);
  });

  it('gives a feed entry its fallbacks and reads "pinned" only as the literal true', () => {
    expect(NestFeedModel.fromJson({ pinned: 'true' })).toMatchObject({
      authorName: '窝主',
      pinned: false,
    });
    expect(NestAnnouncementModel.fromJson({ pinned: true }).pinned).toBe(true);
  });

  // The rows go from old keys alone, through new keys that are empty, to both sets filled, where
  // "title" and "url" win over "caption" and "image_url".
  it.each<[Record<string, unknown>, NestGalleryImageModel]>([
    [
      { caption: '旧标题', image_url: '/g.png' },
      new NestGalleryImageModel({ title: '旧标题', url: `${FILE_HOST}/g.png` }),
    ],
    [
      { title: '', caption: 'C', url: '', image_url: 'https://x.test/g.png' },
      new NestGalleryImageModel({ title: 'C', url: 'https://x.test/g.png' }),
    ],
    [
      { title: 'T', caption: 'C', url: '/u.png', image_url: '/i.png' },
      new NestGalleryImageModel({ title: 'T', url: `${FILE_HOST}/u.png` }),
    ],
  ])('reads the gallery image %j', (json, expected) => {
    expect(NestGalleryImageModel.fromJson(json)).toEqual(expected);
  });

  it('reads spaces and leaderboard rows with their fallbacks', () => {
    expect(NestSpaceModel.fromJson({ cover_url: '/s.png' }).coverUrl).toBe(`${FILE_HOST}/s.png`);
    // The fallbacks differ by field: an absent rank is 0, but an absent level is 1.
    expect(NestLeaderboardEntryModel.fromJson({ points: '30' })).toEqual(
      new NestLeaderboardEntryModel({
        rank: 0,
        nickname: '成员',
        points: 30,
        level: 1,
        role: 'member',
      }),
    );
  });

  it('reads a message, never with an empty nickname', () => {
    // The nickname is sent but empty, the case in which a check for an absent key alone would let
    // an empty name through.
    expect(
      NestMessageModel.fromJson({
        id: '41',
        user_id: 3,
        nickname: '',
        content: '早',
        created_at: 'x',
      }),
    ).toEqual(
      new NestMessageModel({
        id: 41,
        userId: 3,
        nickname: '成员',
        avatar: '',
        content: '早',
        createdAt: 'x',
      }),
    );
  });
});

describe('request bodies', () => {
  it('sends every key of a creation in order', () => {
    const body = new CreateNestRequestModel({
      name: 'N',
      description: 'D',
      avatar: '',
      coverImage: 'c',
      themeColor: '#fb7299',
      visibility: 'private',
      inviteCode: '',
    }).toJson();
    // Compared as text because `toEqual` ignores the order of keys. Empty fields must be sent too,
    // not left out.
    expect(JSON.stringify(body)).toBe(
      '{"name":"N","description":"D","avatar":"","cover_image":"c","theme_color":"#fb7299","visibility":"private","invite_code":""}',
    );
  });

  it('sends "card_id" as null when there is no card', () => {
    const body = new CreateNestFeedRequestModel({
      type: 'text',
      content: '',
      images: 'a,b',
      videoUrl: '',
      linkUrl: '',
      linkTitle: '',
      cardId: null,
      pinned: false,
    }).toJson();
    // `JSON.stringify` drops a key whose value is `undefined`, so the body has to hold a real null
    // for "card_id" to appear.
    expect(JSON.stringify(body)).toBe(
      '{"type":"text","content":"","images":"a,b","video_url":"","link_url":"","link_title":"","card_id":null,"pinned":false}',
    );
  });
});

describe('isSafeImageUrl', () => {
  it.each([
    ['https://x.test/a.png', true],
    ['http://x.test/a.png', true],
    ['/media/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['https://', false],
    ['', false],
  ])('%j is safe: %j', (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
  });
});
