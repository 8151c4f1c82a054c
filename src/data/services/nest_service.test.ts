/*
 * Pins the requests NestService sends and how it reads the replies, from nest pages and chat
 * messages to feeds, members and configuration. One table covers the calls that make a single
 * request; creation, the picture upload, the joined-nests listeners and the nest detail have tests
 * of their own, because they need several replies, a real form or control over timing. The last
 * block fixes which failures come out as an ApiException with a readable message and which as a
 * TypeError.
 */
import { File as NodeFile } from 'node:buffer';

import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  CreateNestFeedRequestModel,
  CreateNestRequestModel,
  NestConfigModel,
  NestModuleConfigModel,
} from '@/data/models/models';
import type { ProviderContainer } from '@/platform/state';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import { gate } from '@/platform/test_kit/gate';

import { type NestService, nestServiceProvider } from './nest_service';

installMswServer();

let container: ProviderContainer;
let nests: NestService;
beforeEach(async () => {
  ({ container } = await createTestContainer({ tokens: { access_token: 'tok' } }));
  nests = container.read(nestServiceProvider);
});
afterEach(() => {
  container.dispose();
});

/**
 * The expected body is built from this object's toJson(), so the test pins that the service sends
 * that form unchanged. The images are one comma-separated text, here holding a full address and a
 * bare path.
 */
const feedRequest = new CreateNestFeedRequestModel({
  type: 'image',
  content: '正文',
  images: 'https://x.test/a.png,/b.png',
  videoUrl: '',
  linkUrl: '',
  linkTitle: '',
  cardId: null,
  pinned: true,
});
const config = new NestConfigModel({
  themeColor: '#000000',
  bannerTitle: 'T',
  bannerSubtitle: 'S',
  backgroundImage: 'https://x.test/bg.png',
  chatBackground: '',
  modules: [
    new NestModuleConfigModel({ key: 'gallery', order: 0, visible: true }),
    new NestModuleConfigModel({ key: 'feed', order: 1, visible: false }),
  ],
});
const titles = (list: readonly { title: string }[]) => list.map((item) => item.title);

describe('NestService requests and replies', () => {
  // Each row gives a call, the JSON reply, the one request expected and the result. Requests are
  // compared as text, so the order of query parameters and of JSON keys counts.
  it.each([
    {
      name: 'a search page, the keyword trimmed',
      call: async () => {
        // The keyword is trimmed before it is encoded. The 7 among the nests is dropped without an
        // error, while the total stays the server's 30.
        const page = await nests.getNests('  星空 ', 2, 'members');
        return [page.items.map((n) => n.id), page.total, page.page, page.pageSize];
      },
      json: { nests: [{ id: 1 }, 7, { id: 2 }], total: 30, page: 2, page_size: 12 },
      request: `GET /nests?page=2&page_size=12&keyword=${encodeURIComponent('星空')}&sort=members`,
      result: [[1, 2], 30, 2, 12],
    },
    {
      name: 'a page without paging keys and a blank keyword',
      call: async () => {
        // A blank keyword leaves the parameter out altogether. Without paging keys in the reply,
        // the total is 1, the number of nests read, the page is the 3 asked for and the page size
        // is 12.
        const page = await nests.getNests('   ', 3, 'latest');
        return [page.items.length, page.total, page.page, page.pageSize];
      },
      json: { nests: [{ id: 1 }] },
      request: 'GET /nests?page=3&page_size=12&sort=latest',
      result: [1, 1, 3, 12],
    },
    {
      name: 'joined nests',
      call: async () => (await nests.getMyNests()).map((n) => n.name),
      json: { nests: [{ id: 1, name: '画室' }, null] },
      request: 'GET /nests/mine',
      result: ['画室'],
    },
    {
      name: 'an application',
      call: async () => (await nests.apply(4))?.status,
      json: { membership: { user_id: 1, status: 'pending' } },
      request: 'POST /nests/4/apply',
      result: 'pending',
    },
    {
      name: 'an application without membership',
      // A reply without a membership is no failure; the call resolves with null.
      call: () => nests.apply(4),
      json: { message: 'ok' },
      request: 'POST /nests/4/apply',
      result: null,
    },
    {
      name: 'the first page of messages',
      call: async () => {
        // Without a second argument no before_id is sent, and the limit is 20 unless given.
        const page = await nests.getMessages(9);
        return [page.messages.map((m) => m.id), page.hasMore, page.nextBeforeId];
      },
      json: { messages: [{ id: 12 }, { id: 11 }], has_more: true, next_before_id: 11 },
      request: 'GET /nests/9/messages?limit=20',
      result: [[12, 11], true, 11],
    },
    {
      name: 'an older page, with a text "next_before_id" and a text "has_more"',
      call: async () => {
        // The two fields differ in strictness: the text '40' is read as the number 40, but the
        // text 'true' does not count as true.
        const page = await nests.getMessages(9, 88);
        return [page.hasMore, page.nextBeforeId];
      },
      json: { messages: [], has_more: 'true', next_before_id: '40' },
      request: 'GET /nests/9/messages?before_id=88&limit=20',
      result: [false, 40],
    },
    {
      name: 'a baseline read with limit 1 and an unusable "next_before_id"',
      // An id of -1 works like none, so no before_id is sent. 'abc' cannot be read as a number and
      // gives 0.
      call: async () => (await nests.getMessages(9, -1, 1)).nextBeforeId,
      json: { messages: [], next_before_id: 'abc' },
      request: 'GET /nests/9/messages?limit=1',
      result: 0,
    },
    {
      name: 'a sent message under "data"',
      // With both keys present "data" wins: the id is 5, not 6.
      call: async () => (await nests.sendMessage(9, '你好'))?.id,
      json: { data: { id: 5 }, message: { id: 6 } },
      request: 'POST /nests/9/messages {"content":"你好"}',
      result: 5,
    },
    {
      name: 'a sent message under "message"',
      // A null under "data" counts as absent, so the message is taken from "message".
      call: async () => (await nests.sendMessage(9, 'x'))?.id,
      json: { data: null, message: { id: 6 } },
      request: 'POST /nests/9/messages {"content":"x"}',
      result: 6,
    },
    {
      name: 'a send reply without a message',
      // Callers must be ready for null after a send that succeeded but whose reply holds no
      // message under either key.
      call: () => nests.sendMessage(9, 'x'),
      json: { ok: true },
      request: 'POST /nests/9/messages {"content":"x"}',
      result: null,
    },
    {
      name: 'feeds',
      call: async () => (await nests.getFeeds(3)).map((f) => f.content),
      json: { feeds: [{ content: 'a' }] },
      request: 'GET /nests/3/feeds',
      result: ['a'],
    },
    {
      name: 'a new feed entry',
      call: async () => (await nests.createFeed(3, feedRequest))?.pinned,
      json: { feed: { pinned: true } },
      request: `POST /nests/3/feeds ${JSON.stringify(feedRequest.toJson())}`,
      result: true,
    },
    {
      name: 'announcements',
      call: async () => titles(await nests.getAnnouncements(3)),
      json: { announcements: [{ title: 'A' }] },
      request: 'GET /nests/3/announcements',
      result: ['A'],
    },
    {
      name: 'a new announcement',
      call: async () => (await nests.createAnnouncement(3, 'T', 'C', false))?.title,
      json: { announcement: { title: 'T' } },
      request: 'POST /nests/3/announcements {"title":"T","content":"C","pinned":false}',
      result: 'T',
    },
    {
      name: 'the gallery',
      call: async () => titles(await nests.getGallery(3)),
      json: { images: [{ caption: 'C' }] },
      request: 'GET /nests/3/gallery',
      result: ['C'],
    },
    {
      name: 'spaces',
      call: async () => titles(await nests.getSpaces(3)),
      json: { spaces: [{ title: 'S' }] },
      request: 'GET /nests/3/spaces',
      result: ['S'],
    },
    {
      name: 'a new space',
      call: async () => (await nests.createSpace(3, 'S', 'D', 'https://x.test/c.png'))?.coverUrl,
      json: { space: { cover_url: 'https://x.test/c.png' } },
      request:
        'POST /nests/3/spaces {"title":"S","description":"D","cover_url":"https://x.test/c.png"}',
      result: 'https://x.test/c.png',
    },
    {
      name: 'an invitation',
      call: () => nests.inviteMember(3, 12, '来玩'),
      json: {},
      request: 'POST /nests/3/invites {"uid":12,"message":"来玩"}',
      result: undefined,
    },
    {
      name: 'a configuration update',
      // The result is the server's configuration, not the one sent: #111111 comes back for
      // #000000. The avatar and cover travel beside the configuration's own keys, and an empty
      // avatar is still sent.
      call: async () =>
        (await nests.updateConfig(3, config, '', 'https://x.test/c.png')).themeColor,
      json: { config: { theme_color: '#111111' } },
      request: `PUT /nests/3/config ${JSON.stringify({
        avatar: '',
        cover_image: 'https://x.test/c.png',
        theme_color: '#000000',
        banner_title: 'T',
        banner_subtitle: 'S',
        background_image: 'https://x.test/bg.png',
        chat_background: '',
        modules: [
          { key: 'gallery', order: 0, visible: true },
          { key: 'feed', order: 1, visible: false },
        ],
      })}`,
      result: '#111111',
    },
    {
      name: 'the leaderboard',
      call: async () => (await nests.getLeaderboard(3)).map((e) => e.points),
      json: { rankings: [{ points: 9 }] },
      request: 'GET /nests/3/leaderboard',
      result: [9],
    },
    {
      name: 'muting a member',
      // The flag picks the path, mute or unmute, and no body is sent.
      call: () => nests.setMemberMuted(3, 8, true),
      json: {},
      request: 'PUT /nests/3/members/8/mute',
      result: undefined,
    },
    {
      name: 'unmuting a member',
      call: () => nests.setMemberMuted(3, 8, false),
      json: {},
      request: 'PUT /nests/3/members/8/unmute',
      result: undefined,
    },
    {
      name: 'a review',
      call: () => nests.reviewMember(3, 8, false),
      json: {},
      request: 'PUT /nests/3/members/8/review {"approved":false}',
      result: undefined,
    },
  ])('$name', async ({ call, json, request, result }) => {
    const seen = answerAll({ json });
    expect(await call()).toEqual(result);
    expect(onlyRequest(seen)).toBe(request);
  });

  it('creates a nest, reading the nest from the reply itself and the configuration when given', async () => {
    const request = new CreateNestRequestModel({
      name: 'N',
      description: '',
      avatar: '',
      coverImage: '',
      themeColor: '#fb7299',
      visibility: 'public',
      inviteCode: '',
    });
    // The reply is the nest itself, with no "nest" key and no configuration. The bundle is still
    // complete: no membership, an empty member list and a configuration with the theme colour
    // #fb7299.
    const seen = answerAll({ json: { id: 31, name: 'N' } });
    const bundle = await nests.createNest(request);
    expect(onlyRequest(seen)).toBe(`POST /nests ${JSON.stringify(request.toJson())}`);
    expect([bundle.nest.id, bundle.myMembership, bundle.members, bundle.config.themeColor]).toEqual(
      [31, null, [], '#fb7299'],
    );
    answerAll({ json: { nest: { id: 32 }, config: { banner_title: 'B' } } });
    const wrapped = await nests.createNest(request);
    expect([wrapped.nest.id, wrapped.config.bannerTitle]).toEqual([32, 'B']);
  });

  it('uploads a gallery picture as a form with the image and its title', async () => {
    // jsdom's FormData cannot be read back by msw's Node request; the standard one can.
    const standardForm = await new Response('a=1', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).formData();
    // Only the constructor of the parsed form is wanted, as the way to the standard FormData
    // class; its content a=1 plays no part. The stub must be in place before the upload builds its
    // form.
    vi.stubGlobal('FormData', standardForm.constructor);
    const seen = answerAll({ json: { image: { title: '夜景', url: 'https://x.test/g.png' } } });
    // Made with the File of node:buffer to go with the standard form. Its own name local.png gives
    // way to the file name passed as the third argument.
    const file = new NodeFile(['png'], 'local.png', { type: 'image/png' }) as unknown as Blob;
    const image = await nests.uploadGalleryImage(3, file, 'g.png', '夜景');
    vi.unstubAllGlobals();
    expect(image?.url).toBe('https://x.test/g.png');
    const [sent] = seen;
    expect(sent?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.body).toContain('name="image"; filename="g.png"');
    // A blank line ends the headers of a form part, so this text proves that the title is the
    // value of its part and not merely somewhere in the body.
    expect(sent?.body).toContain('name="title"\r\n\r\n夜景');
  });

  it('tells the joined-nests listeners after a join and a creation, not after a failure', async () => {
    const heard = vi.fn();
    const stop = nests.addJoinedNestsListener(heard);
    answerAll({ json: { membership: { status: 'active' } } });
    await nests.apply(1);
    answerAll({ json: { nest: { id: 2 } } });
    await nests.createNest(
      new CreateNestRequestModel({
        name: 'N',
        description: '',
        avatar: '',
        coverImage: '',
        themeColor: '',
        visibility: 'public',
        inviteCode: '',
      }),
    );
    answerAll({ status: 409, json: { error: '你已经是成员' } });
    expect(await outcome(nests.apply(1))).toBe('ApiException: 你已经是成员');
    stop();
    answerAll({ json: {} });
    await nests.apply(1);
    // One call for the join and one for the creation; the 409 and the join after stop() add none.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('NestService.getNestDetail', () => {
  // Serves the GET requests below /nests from a table keyed by path: 'fail' gives a 404 with an
  // error text, and a path not listed gives {}. Returns the paths in order of arrival. When held
  // is given, replies are kept back until it resolves.
  function answer(replies: Record<string, unknown>, held?: Promise<void>): string[] {
    const started: string[] = [];
    server.use(
      http.get(apiUrl('/nests/:rest*'), async ({ request }) => {
        const path = new URL(request.url).pathname.replace(/^.*\/nests/, '/nests');
        // Recorded before the wait, so a request counts as started while its reply is still held.
        started.push(path);
        if (held) await held;
        const reply = replies[path];
        if (reply === 'fail') return HttpResponse.json({ error: '小窝不存在' }, { status: 404 });
        return HttpResponse.json(reply ?? {});
      }),
    );
    return started;
  }

  it('starts the three reads together and waits for all of them', async () => {
    const hold = gate();
    const started = answer(
      {
        '/nests/5': { nest: { id: 5, name: '窝' } },
        '/nests/5/members': {
          members: [{ user_id: 1 }, 'x', { user_id: 2 }],
          my_membership: { role: 'admin', status: 'active' },
        },
        '/nests/5/config': { config: { banner_title: 'B' } },
      },
      hold.wait,
    );
    const detail = nests.getNestDetail(5);
    // No reply has been given yet, so three starts mean that no read waits for another; reads made
    // one after the other would stay at one start and time out here.
    await vi.waitFor(() => {
      expect(started).toHaveLength(3);
    });
    // Opened only now, because releasing the replies earlier would let sequential reads pass as
    // well.
    hold.open();
    const bundle = await detail;
    expect(bundle.nest.name).toBe('窝');
    expect(bundle.myMembership?.role).toBe('admin');
    expect(bundle.members.map((m) => m.userId)).toEqual([1, 2]);
    expect(bundle.config.bannerTitle).toBe('B');
  });

  it.each([
    [{ id: 5, my_membership: { role: 'owner' } }, { my_membership: { role: 'admin' } }, 'owner'],
    [{ id: 5 }, { my_membership: null }, undefined],
  ])(
    'takes the membership from the detail %j, else the members %j',
    async (detail, members, role) => {
      // The configuration path is not listed and answers {}, which is enough for a bundle. With
      // 'owner' in the detail and 'admin' in the members the detail wins; a null in the members
      // leaves no membership.
      answer({ '/nests/5': detail, '/nests/5/members': members });
      const bundle = await nests.getNestDetail(5);
      expect(bundle.nest.id).toBe(5);
      expect(bundle.myMembership?.role).toBe(role);
    },
  );

  it('fails with the message of a failed read', async () => {
    // One failed read of the three fails the whole detail with the server's error text, although
    // the other two are answered with {}.
    answer({ '/nests/5/members': 'fail' });
    expect(await outcome(nests.getNestDetail(5))).toBe('ApiException: 小窝不存在');
  });
});

describe('NestService failures', () => {
  // The server's error text becomes the message of the ApiException, and a fixed text stands in
  // when there was no reply. A successful reply of the wrong shape is a TypeError instead, so the
  // two kinds can be told apart.
  it.each([
    [
      'an error reply',
      { status: 422, json: { error: '内容不能为空' } },
      'ApiException: 内容不能为空',
    ],
    ['no reply', 'network-error' as const, 'ApiException: 请求失败'],
    ['a list body', { json: [1] }, 'TypeError'],
    ['a list key holding an object', { json: { feeds: {} } }, 'TypeError'],
  ])('a list read with %s', async (_name, reply, expected) => {
    answerAll(reply);
    expect(await outcome(nests.getFeeds(1))).toBe(expected);
  });

  // A wrong type under a known key is not treated as absent. The total '3' is refused for being
  // text, whereas next_before_id accepts '40'.
  it.each([
    ['a record key holding text', () => nests.createFeed(1, feedRequest), { feed: 'x' }],
    ['a non-integer "total"', () => nests.getNests('', 1, 'latest'), { nests: [], total: '3' }],
  ])('fails with a type error on %s', async (_name, call, json) => {
    answerAll({ json });
    expect(await outcome(call())).toBe('TypeError');
  });
});
