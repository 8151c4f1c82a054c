import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest, type Reply } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/test_kit/gate';

import { PostService, postServiceProvider } from './post_service';
import { VideoService, videoServiceProvider } from './video_service';

installMswServer();

let container: ProviderContainer;
let videos: VideoService;
let posts: PostService;

beforeEach(async () => {
  ({ container } = await createTestContainer());
  videos = container.read(videoServiceProvider);
  posts = container.read(postServiceProvider);
});
afterEach(() => {
  container.dispose();
});

const clip = (id: number) => ({ id, title: `v${String(id)}`, duration: '01:00' });

interface Case {
  readonly name: string;
  readonly call: () => Promise<unknown>;
  readonly reply: Reply;
  readonly request: string;
  readonly result: unknown;
}

const ids = (page: unknown) => {
  const p = page as { items: { id: number }[]; total: number; page: number; pageSize: number };
  return {
    ids: p.items.map((item) => item.id),
    total: p.total,
    page: p.page,
    pageSize: p.pageSize,
  };
};

describe('VideoService and PostService requests', () => {
  const cases: Case[] = [
    {
      name: 'recommended page 2 keeps its own page size',
      call: async () => ids(await videos.getRecommendedPaged(2)),
      reply: { json: { videos: [clip(1), clip(2)], total: 45, page_size: 99 } },
      request: 'GET /videos/recommended?page=2&page_size=20',
      result: { ids: [1, 2], total: 45, page: 2, pageSize: 20 },
    },
    {
      name: 'following without total ends the list',
      call: async () => ids(await videos.getFollowingVideos()),
      reply: { json: { videos: [clip(3)], page_size: 10 } },
      request: 'GET /videos/following?page=1&page_size=20',
      result: { ids: [3], total: 0, page: 1, pageSize: 10 },
    },
    {
      name: 'search sends the query as q',
      call: async () => ids(await videos.searchVideos('猫 & 狗')),
      reply: { json: { videos: null, total: 3, page: 1 } },
      request: 'GET /videos/search?q=%E7%8C%AB+%26+%E7%8B%97&page=1&page_size=20',
      result: { ids: [], total: 3, page: 1, pageSize: 20 },
    },
    {
      name: 'detail reads "video"',
      call: async () => (await videos.getVideoDetail(7)).title,
      reply: { json: { video: clip(7) } },
      request: 'GET /videos/7',
      result: 'v7',
    },
    {
      name: 'like answers true',
      call: () => videos.likeVideo(7),
      reply: {},
      request: 'POST /videos/7/like',
      result: true,
    },
    {
      name: 'like check',
      call: () => videos.checkLiked(7),
      reply: { json: { is_liked: true } },
      request: 'GET /videos/7/like/check',
      result: true,
    },
    {
      name: 'feed',
      call: () => videos.feedVideo(7, 3),
      reply: {},
      request: 'POST /videos/7/feed {"amount":3}',
      result: undefined,
    },
    {
      name: 'play',
      call: () => videos.playVideo(7),
      reply: {},
      request: 'POST /videos/7/play',
      result: undefined,
    },
    {
      name: 'progress read from the older key',
      call: async () => (await videos.getProgress(7))?.progressSeconds,
      reply: { json: { progress: 42 } },
      request: 'GET /videos/7/progress',
      result: 42,
    },
    {
      name: 'progress saved',
      call: () => videos.saveProgress(7, 30, 120),
      reply: {},
      request:
        'POST /videos/7/progress {"progress_seconds":30,"duration_seconds":120,"playback_speed":1,"quality":""}',
      result: undefined,
    },
    {
      name: 'video created without a cover',
      call: async () =>
        (
          await videos.createVideo({
            categoryId: 2,
            coverUrl: null,
            description: 'd',
            duration: 61,
            sourceType: 'repost',
            sourceUrl: 'https://example.org/x',
            title: 't',
            videoUrl: '/media/v.mp4',
          })
        ).id,
      reply: { json: { id: 10 } },
      request:
        'POST /videos {"title":"t","description":"d","author":"","duration":61,"cover_url":"","video_url":"/media/v.mp4","category_id":2,"source_type":"repost","source_url":"https://example.org/x"}',
      result: 10,
    },
    {
      name: 'articles without total count their own rows',
      call: async () => ids(await posts.getRecommendedPosts({ page: 3 })),
      reply: { json: { posts: [{ id: 4 }, { id: 5 }] } },
      request: 'GET /posts/recommended?page=3&page_size=20',
      result: { ids: [4, 5], total: 2, page: 3, pageSize: 20 },
    },
    {
      name: 'article created with images as the text "[]"',
      call: async () =>
        (
          await posts.createPost({
            categoryId: 1,
            content: '<p>x</p>',
            summary: 's',
            title: 't',
          })
        ).id,
      reply: { json: { post: { id: 8 } } },
      request:
        'POST /posts {"title":"t","summary":"s","cover_url":"","content":"<p>x</p>","content_type":"html","images":"[]","category_id":1}',
      result: 8,
    },
  ];

  it.each(cases)('$name', async ({ call, reply, request, result }) => {
    const seen = answerAll(reply);
    expect(await call()).toEqual(result);
    expect(onlyRequest(seen)).toBe(request);
  });
});

describe('failures', () => {
  it.each([
    ['a list key that holds no list', () => videos.getRecommendedPaged(1), { videos: {} }],
    ['an element that is no object', () => videos.getFollowingVideos(), { videos: [3] }],
    ['a total that is no integer', () => videos.searchVideos('x'), { videos: [], total: '5' }],
    ['a detail without "video"', () => videos.getVideoDetail(1), { id: 1 }],
    ['an article page that is a list', () => posts.getRecommendedPosts(), [1]],
  ])('%s is a format error, not an ApiException', async (_name, call, json) => {
    answerAll({ json });
    expect(await outcome(call())).toBe('TypeError');
  });

  it('an error reply becomes an ApiException with the server text; checkLiked passes it on', async () => {
    answerAll({ status: 500, json: { error: '服务器忙', message: 'busy' } });
    expect(await outcome(videos.checkLiked(1))).toBe('ApiException: 服务器忙');
  });

  it.each<[string, Reply]>([
    ['a 500', { status: 500 }],
    ['no connection', 'network-error'],
    ['a body that is no object', { json: [1, 2] }],
  ])('saveProgress completes and getProgress gives none after %s', async (_name, reply) => {
    answerAll(reply);
    await expect(videos.saveProgress(1, 5, 10)).resolves.toBeUndefined();
    await expect(videos.getProgress(1)).resolves.toBeNull();
  });
});

describe('getRelated', () => {
  function heldRelated(outcome: 'ok' | 'fail') {
    const release = gate();
    let requests = 0;
    server.use(
      http.get(apiUrl('/videos/5/related'), async () => {
        requests += 1;
        await release.wait;
        return outcome === 'ok'
          ? HttpResponse.json({ videos: [clip(11), clip(12)] })
          : HttpResponse.json({ message: '没有相关视频' }, { status: 404 });
      }),
    );
    return { release, requests: () => requests };
  }

  it('shares one request among callers while it runs, and sends a new one afterwards', async () => {
    const held = heldRelated('ok');
    const first = videos.getRelated(5);
    const second = videos.getRelated(5);
    held.release.open();
    const [a, b] = await Promise.all([first, second]);
    expect(a.map((v) => v.id)).toEqual([11, 12]);
    expect(b).toBe(a);
    expect(held.requests()).toBe(1);

    await videos.getRelated(5);
    expect(held.requests()).toBe(2);
  });

  it('hands a failure to every waiting caller and forgets the request', async () => {
    const held = heldRelated('fail');
    const waiting = [videos.getRelated(5), videos.getRelated(5)];
    held.release.open();
    expect(await Promise.all(waiting.map(outcome))).toEqual([
      'ApiException: 没有相关视频',
      'ApiException: 没有相关视频',
    ]);

    const later = outcome(videos.getRelated(5));
    held.release.open();
    await later;
    expect(held.requests()).toBe(2);
  });
});
