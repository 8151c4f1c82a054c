/*
 * Pins the reading of watch progress, banners and upload results, and the default and copy
 * behaviour of the video list state. The reading tests centre on precedence between alternative
 * keys and on wrong types that must fail even where the value is not kept. The file host is
 * stubbed around each test because banner and upload addresses are resolved against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectTypeError, FILE_HOST } from '@/data/test_kit/record_checks';
import {
  BannerModel,
  UploadResultModel,
  VideoListState,
  VideoModel,
  WatchProgressModel,
} from './models';

beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILE_HOST);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('WatchProgressModel.fromJson', () => {
  // `progress` is consulted only when `progress_seconds` is absent or null. An unreadable
  // `progress_seconds` of "x" therefore gives 0, not the 7 beside it.
  it.each<[Record<string, unknown>, number]>([
    [{ progress_seconds: 42 }, 42],
    [{ progress_seconds: '42', progress: 7 }, 42],
    [{ progress_seconds: null, progress: 7.8 }, 7],
    [{ progress: 'late' }, 0],
    [{ progress_seconds: 'x', progress: 7 }, 0],
    [{ duration: 'x', last_watched_at: 1, id: [] }, 0],
  ])('reads %j as %j seconds', (json, seconds) => {
    expect(WatchProgressModel.fromJson(json).progressSeconds).toBe(seconds);
  });

  it('fails on a completed flag that is not a boolean', () => {
    expectTypeError(() => WatchProgressModel.fromJson({ completed: 'yes' }), 'completed');
  });
});

describe('BannerModel.fromJson', () => {
  it('reads the title and the resolved image', () => {
    // `toEqual` compares the fields recursively, so the test would also fail if the link or the
    // active flag were kept on the banner.
    expect(
      BannerModel.fromJson({ title: '活动', image_url: '/b.png', link_url: '', is_active: false }),
    ).toEqual(new BannerModel({ title: '活动', imageUrl: `${FILE_HOST}/b.png` }));
  });

  // `id`, `is_active` and `sort_order` do not appear on the banner expected above, yet a wrong
  // type in them must still fail the reading.
  it.each<[unknown, string]>([
    [{ image_url: 1 }, 'image_url'],
    [{ id: '1' }, 'id'],
    [{ is_active: 1 }, 'is_active'],
    [{ sort_order: 0.5 }, 'sort_order'],
  ])('fails on %j', (json, key) => {
    expectTypeError(() => BannerModel.fromJson(json), key);
  });
});

describe('UploadResultModel.fromJson', () => {
  // An empty top-level address counts as missing, so the one inside "data" is used. Once a
  // top-level address is found, "data" is not checked, which is why the 5 there does no harm. A
  // refused scheme ends as an empty address, not as an error.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a top-level URL', { url: '/u/1.mp4', duration: '12' }, `${FILE_HOST}/u/1.mp4`, 12],
    ['the URL inside "data"', { data: { url: '/u/2.png' } }, `${FILE_HOST}/u/2.png`, 0],
    [
      '"data" after an empty top-level URL',
      { url: '', data: { url: 'https://x/3' } },
      'https://x/3',
      0,
    ],
    ['a top-level URL before an odd "data"', { url: 'https://x/4', data: 5 }, 'https://x/4', 0],
    ['no URL at all', { data: null, message: 'ok' }, '', 0],
    ['a refused scheme', { url: 'javascript:alert(1)' }, '', 0],
  ])('reads %s', (_name, json, url, duration) => {
    expect(UploadResultModel.fromJson(json)).toEqual(new UploadResultModel({ url, duration }));
  });

  it('fails on a "data" that is not an object when it is needed', () => {
    // With no top-level address the reader has to look into "data", so its wrong type matters
    // here.
    expectTypeError(() => UploadResultModel.fromJson({ data: 'x' }), 'data');
  });
});

describe('VideoListState', () => {
  // Built while the tests are collected, before `beforeEach` runs, so the stubbed file host is not
  // yet in effect for it. The cases share this one instance.
  const video = VideoModel.fromJson({ id: 1 });

  it('starts empty on page 1 with more to load', () => {
    expect(new VideoListState()).toEqual(
      new VideoListState({
        videos: [],
        isLoading: false,
        isLoadingMore: false,
        hasMore: true,
        error: null,
        page: 1,
      }),
    );
  });

  // An omitted field keeps its old value, except `error`, which is cleared unless a new one is
  // passed: copying a state whose error is "old" with a new page gives a null error.
  it.each<[string, Parameters<VideoListState['copyWith']>[0], Partial<VideoListState>]>([
    [
      'nothing: keeps all but the error',
      {},
      { videos: [video], isLoading: true, page: 3, error: null },
    ],
    ['a new error', { error: 'boom' }, { error: 'boom', isLoading: true }],
    [
      'new fields',
      { isLoading: false, hasMore: false, page: 4 },
      { isLoading: false, hasMore: false, page: 4, error: null },
    ],
  ])('copyWith %s', (_name, changes, expected) => {
    const state = new VideoListState({ videos: [video], isLoading: true, page: 3, error: 'old' });
    const copy = state.copyWith(changes);
    expect(copy).toMatchObject(expected);
    // The copy must leave its source untouched, so the old state still holds its error after the
    // copy has cleared or replaced it.
    expect(state.error).toBe('old');
  });
});
