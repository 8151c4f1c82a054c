/*
 * Checks how videos, articles and comments are read from server JSON, together with the
 * categories, users, tags and replies nested in them, and how view counts are shortened for
 * display. Failing readings state the key handed to expectTypeError, whether or not the record
 * keeps that key. The file host is stubbed around each test because cover addresses are resolved
 * against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectTypeError, FILE_HOST } from '@/data/test_kit/record_checks';
import { CategoryModel, CommentModel, PostModel, TagModel, VideoModel } from './models';

beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILE_HOST);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('VideoModel.fromJson', () => {
  it('reads a full video with its nested records', () => {
    // The relative cover gains the host, the absolute video address stays as it is, and the empty
    // source_url stays empty instead of becoming the bare host. Status is absent and falls back to
    // "published".
    const video = VideoModel.fromJson({
      id: 11,
      title: '标题',
      duration: '03:25',
      cover_url: '/covers/11.jpg',
      video_url: 'https://cdn.example/11.mp4',
      source_type: 'repost',
      source_url: '',
      views: 12345,
      category: { id: 2, name: '动画', slug: 'anime', sort_order: 1 },
      user: { id: 7, nickname: '米卡' },
      tags: [{ id: 1, name: 'cat', created_at: null }, {}],
    });
    expect(video).toMatchObject({
      id: 11,
      duration: '03:25',
      coverUrl: `${FILE_HOST}/covers/11.jpg`,
      videoUrl: 'https://cdn.example/11.mp4',
      sourceType: 'repost',
      sourceUrl: '',
      status: 'published',
      formattedViews: '1.2万',
    });
    // Equality with a record of id and name alone shows that slug and sort_order are dropped.
    expect(video.category).toEqual(new CategoryModel({ id: 2, name: '动画' }));
    expect(video.user?.displayName).toBe('米卡');
    // The two tags differ in content yet read to equal records, because a tag keeps none of its
    // data; their count still matches the reply.
    expect(video.tags).toEqual([new TagModel(), new TagModel()]);
  });

  it('reads defaults from an empty object', () => {
    expect(VideoModel.fromJson({})).toMatchObject({
      sourceType: 'original',
      status: 'published',
      category: null,
      user: null,
      tags: [],
    });
  });

  // Nested faults are reported under the innermost key: a bad sort_order inside the category names
  // sort_order, not category.
  it.each<[string, unknown, string]>([
    ['a numeric duration', { duration: 205 }, 'duration'],
    ['views as text', { views: '10' }, 'views'],
    ['a category that is not an object', { category: 'anime' }, 'category'],
    [
      'a category with a text sort order, not kept but tested',
      { category: { sort_order: '1' } },
      'sort_order',
    ],
    ['a malformed user', { user: { equipped_cards: 'none' } }, 'equipped_cards'],
    ['tags that are not a list', { tags: 'cat,dog' }, 'tags'],
    ['a tag that is not an object', { tags: ['cat'] }, 'tags[0]'],
    ['a malformed tag', { tags: [{ name: 5 }] }, 'name'],
    ['a tag with a numeric creation time', { tags: [{ created_at: 1 }] }, 'created_at'],
  ])('fails on %s', (_name, json, key) => {
    expectTypeError(() => VideoModel.fromJson(json), key);
  });
});

describe('formattedViews', () => {
  // The rows sit on both sides of each threshold. 9999 divides to 9.999 and rounds to "10.0k",
  // whereas 10000 already switches unit and gives "1.0万".
  it.each<[number, string]>([
    [0, '0'],
    [-5, '-5'],
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [123456, '12.3万'],
  ])('%j views show as %j on videos and articles', (views, expected) => {
    expect(VideoModel.fromJson({ views }).formattedViews).toBe(expected);
    expect(PostModel.fromJson({ views }).formattedViews).toBe(expected);
  });
});

describe('PostModel.fromJson', () => {
  it('reads an article', () => {
    const post = PostModel.fromJson({
      id: 3,
      title: 't',
      summary: 's',
      cover_url: 'p/3.png',
      content: '<p>x</p>',
      content_type: 'html',
      likes: 2,
      comments: 1,
      category: null,
      user: { id: 7 },
    });
    expect(post).toMatchObject({
      id: 3,
      coverUrl: `${FILE_HOST}/p/3.png`,
      content: '<p>x</p>',
      category: null,
    });
    expect(post.user?.id).toBe(7);
  });

  // An article holds no likes, comments, content_type, status or updated_at, yet a wrong type in
  // one of them must still fail. An array given as the user is refused like other values that are
  // not objects.
  it.each<[unknown, string]>([
    [{ likes: '3' }, 'likes'],
    [{ comments: 1.5 }, 'comments'],
    [{ content_type: 1 }, 'content_type'],
    [{ status: true }, 'status'],
    [{ updated_at: 0 }, 'updated_at'],
    [{ user: [] }, 'user'],
  ])('fails on %j', (json, key) => {
    expectTypeError(() => PostModel.fromJson(json), key);
  });
});

describe('CommentModel.fromJson', () => {
  it('keeps three levels of replies', () => {
    const comment = CommentModel.fromJson({
      id: 1,
      replies: [{ id: 2, parent_id: 1, replies: [{ id: 3, parent_id: 2, is_liked: true }] }],
    });
    // A missing reply gives undefined here, which fails the comparisons below instead of throwing.
    const second = comment.replies[0];
    const third = second?.replies[0];
    expect([comment.id, second?.id, third?.id]).toEqual([1, 2, 3]);
    expect([comment.parentId, second?.parentId, third?.parentId]).toEqual([null, 1, 2]);
    expect(third?.isLiked).toBe(true);
  });

  // List positions count from 0, so the null in second place is replies[1]. The last row puts the
  // fault two levels down and still expects the outermost reading to fail.
  it.each<[unknown, string]>([
    [{ parent_id: '1' }, 'parent_id'],
    [{ is_liked: 'true' }, 'is_liked'],
    [{ replies: [{}, null] }, 'replies[1]'],
    [{ replies: [{ replies: [{ likes: 1.5 }] }] }, 'likes'],
  ])('fails on %j', (json, key) => {
    expectTypeError(() => CommentModel.fromJson(json), key);
  });
});
