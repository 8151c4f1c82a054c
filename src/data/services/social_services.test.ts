/*
 * Runs the favourites, follow and comment services against a mocked server and checks both the
 * request text they send and the value they read from the reply. Each test gets a fresh container,
 * from which small reader functions fetch the service under test. One table covers the shapes a
 * favourites reply may have, a second pairs a call with its reply, request and result, and the
 * last group covers the calls that turn a failure into a default value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installMswServer } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { answerAll, onlyRequest, type Reply } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';

import {
  commentServiceProvider,
  favoriteServiceProvider,
  followServiceProvider,
  postCommentServiceProvider,
} from './other_services';

installMswServer();

let container: ProviderContainer;
beforeEach(async () => {
  ({ container } = await createTestContainer());
});
afterEach(() => {
  container.dispose();
});

/**
 * These are functions, not values, because container is assigned only in beforeEach; a read while
 * the module loads would find it undefined.
 */
const favorites = () => container.read(favoriteServiceProvider);
const follows = () => container.read(followServiceProvider);
const comments = () => container.read(commentServiceProvider);
const postComments = () => container.read(postCommentServiceProvider);
const clip = (id: number) => ({ id, title: `v${String(id)}` });

describe('favourites', () => {
  // The columns after the name are the reply, the expected video ids and the expected total. In
  // the third row "data" has a total but no list, so the rows come from "videos" while the total
  // stays 9; in the second no total exists, so the two rows give 2.
  it.each([
    ['"data"."list" with its total', { data: { list: [{ video: clip(1) }], total: 7 } }, [1], 7],
    ['"favorites" without total', { favorites: [{ video: clip(1) }, clip(2)] }, [1, 2], 2],
    ['a "data" without list falls through', { data: { total: 9 }, videos: [clip(3)] }, [3], 9],
    ['the top-level total', { videos: [clip(4)], total: 40 }, [4], 40],
    ['no rows at all', {}, [], 0],
  ])('reads %s', async (_name, json, ids, total) => {
    const seen = answerAll({ json });
    const result = await favorites().getFavorites({ page: 2 });
    // The page is the one asked for, not one read from the reply: no reply in the table carries a
    // page, yet 2 is expected.
    expect([result.items.map((v) => v.id), result.total, result.page, result.pageSize]).toEqual([
      ids,
      total,
      2,
      20,
    ]);
    expect(onlyRequest(seen)).toBe('GET /favorites?page=2&page_size=20');
  });

  it('a favourite row and a bare video give the same record', async () => {
    // Id 99 belongs to the favourite row, not to the video; equality with the bare clip shows that
    // it is dropped and id 5 is kept.
    answerAll({ json: { favorites: [{ id: 99, video: clip(5) }, clip(5)] } });
    const [wrapped, bare] = (await favorites().getFavorites()).items;
    expect(wrapped).toEqual(bare);
  });
});

describe('requests', () => {
  // Each call is wrapped in an arrow so that it starts inside the test, after the container exists
  // and the reply is set up. Bodies are compared as exact text, so the order of the keys counts:
  // content, then the target, then parent_id.
  it.each([
    [
      'add favourite',
      () => favorites().addFavorite(4),
      {},
      'POST /favorites {"video_id":4}',
      undefined,
    ],
    ['remove favourite', () => favorites().removeFavorite(4), {}, 'DELETE /favorites/4', undefined],
    [
      'favourite check in "data"',
      () => favorites().checkFavorited(4),
      { data: { is_favorited: true } },
      'GET /favorites/check/4',
      true,
    ],
    [
      'favourite check at the top',
      () => favorites().checkFavorited(4),
      { is_favorited: true },
      'GET /favorites/check/4',
      true,
    ],
    ['follow', () => follows().follow(6), {}, 'POST /follow/6', undefined],
    ['unfollow', () => follows().unfollow(6), {}, 'DELETE /follow/6', undefined],
    [
      'follow check',
      () => follows().checkFollowing(6),
      { is_following: true },
      'GET /follow/check/6',
      true,
    ],
    [
      'figures under the older key',
      () => follows().getStats(6),
      { followers_count: 3 },
      'GET /follow/stats/6',
      { followers: 3, following: 0 },
    ],
    [
      'figures under the newer key',
      () => follows().getStats(6),
      { follower_count: 4, followers_count: 3, following_count: 2 },
      'GET /follow/stats/6',
      { followers: 4, following: 2 },
    ],
    [
      'a top-level video comment',
      () =>
        comments()
          .createComment('好', null, 9)
          .then((c) => c.id),
      { comment: { id: 1 } },
      'POST /comments {"content":"好","video_id":9}',
      1,
    ],
    [
      'a video reply',
      () =>
        comments()
          .createComment('对', 1, 9)
          .then((c) => c.parentId),
      { id: 2, parent_id: 1 },
      'POST /comments {"content":"对","video_id":9,"parent_id":1}',
      1,
    ],
    [
      'an article reply',
      () =>
        postComments()
          .createComment('嗯', 3, 8)
          .then((c) => c.id),
      { comment: { id: 4 } },
      'POST /post-comments {"content":"嗯","post_id":8,"parent_id":3}',
      4,
    ],
    [
      'a top-level article comment',
      () =>
        postComments()
          .createComment('嗯', undefined, 8)
          .then((c) => c.id),
      { comment: { id: 5 } },
      'POST /post-comments {"content":"嗯","post_id":8}',
      5,
    ],
    [
      'video comments',
      () =>
        comments()
          .getComments(9)
          .then((p) => [p.items.length, p.total]),
      { comments: [{ id: 1, replies: [{ id: 2 }] }] },
      'GET /comments/video/9?page=1&page_size=20',
      [1, 1],
    ],
    [
      'article comments',
      () =>
        postComments()
          .getComments(8)
          .then((p) => [p.items.length, p.total]),
      { comments: [], total: 12 },
      'GET /post-comments/post/8?page=1&page_size=20',
      [0, 12],
    ],
    [
      'like a video comment',
      () => comments().likeComment(2),
      {},
      'POST /comments/2/like',
      undefined,
    ],
    [
      'like an article comment',
      () => postComments().likeComment(2),
      {},
      'POST /post-comments/2/like',
      undefined,
    ],
    [
      'delete a video comment',
      () => comments().deleteComment(2),
      {},
      'DELETE /comments/2',
      undefined,
    ],
    [
      'delete an article comment',
      () => postComments().deleteComment(2),
      {},
      'DELETE /post-comments/2',
      undefined,
    ],
  ])('%s', async (_name, call, json, request, result) => {
    // The reply has to be set up before call() runs, or the request would go out without this
    // row's answer waiting for it.
    const seen = answerAll({ json });
    expect(await call()).toEqual(result);
    expect(onlyRequest(seen)).toBe(request);
  });

  it('a comment list that is no list is a format error', async () => {
    answerAll({ json: { comments: 'none' } });
    // getComments does not swallow failures: the reader's TypeError passes through restCall, which
    // converts only Axios errors.
    expect(await outcome(comments().getComments(1))).toBe('TypeError');
  });
});

describe('checks that never fail', () => {
  // The rows cover an answered error, a request without an answer and a reply whose values have
  // the wrong type. In the last one neither the text 'yes' nor the number 1 may count as true.
  it.each<[string, Reply]>([
    ['a 500', { status: 500, json: { error: 'x' } }],
    ['no connection', 'network-error'],
    [
      'values of the wrong type',
      { json: { is_favorited: 'yes', is_following: 1, follower_count: 'x' } },
    ],
  ])('answer their defaults after %s', async (_name, reply) => {
    answerAll(reply);
    expect(await favorites().checkFavorited(1)).toBe(false);
    expect(await follows().checkFollowing(1)).toBe(false);
    expect(await follows().getStats(1)).toEqual({ followers: 0, following: 0 });
  });
});
