// @vitest-environment node
// In jsdom, msw rebuilds an XHR body from jsdom's FormData and loses the file's name and bytes;
// Node's own File and FormData reach the handler intact, so the uploads are checked here.
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import type { PickedMedia } from '@/core/utils/platform_feature_services';
import { failWith, videoJson } from '@/data/test_kit/json_fixtures';
import { setUp } from '@/data/test_kit/store_container';

import { createPostProvider, createVideoProvider } from './submission_stores';

installMswServer();

function picked(name: string, bytes: number, type: string): PickedMedia {
  return { file: new File([new Uint8Array(bytes)], name, { type }), name, path: `/picked/${name}` };
}

interface Upload {
  readonly contentType: string;
  readonly part: string;
  readonly fileName: string;
  readonly size: number;
}

/**
 * The upload endpoints; each records what arrived. `failCover` refuses the image; `nameless`
 * makes both accept the file but name no URL for it.
 */
function uploadReplies(failCover = false, nameless = false) {
  const uploads: Upload[] = [];
  let created: unknown;
  const record = async (request: Request, part: string) => {
    const form = await request.formData();
    const file = form.get(part) as File;
    uploads.push({
      contentType: request.headers.get('Content-Type')?.split(';')[0] ?? '',
      part,
      fileName: file.name,
      size: file.size,
    });
  };
  server.use(
    http.post(apiUrl('/upload/video'), async ({ request }) => {
      await record(request, 'video');
      if (nameless) return HttpResponse.json({ message: '上传成功', duration: 125 });
      return HttpResponse.json({ url: 'https://files.test/v.mp4', duration: 125 });
    }),
    http.post(apiUrl('/upload/thumbnail'), async ({ request }) => {
      await record(request, 'thumbnail');
      if (nameless) return HttpResponse.json({ message: '上传成功' });
      return failCover
        ? failWith('图片过大', 413)
        : HttpResponse.json({ data: { url: 'https://files.test/c.jpg' } });
    }),
    http.post(apiUrl('/videos'), async ({ request }) => {
      created = await request.json();
      return HttpResponse.json({ video: videoJson(31) });
    }),
    http.post(apiUrl('/posts'), async ({ request }) => {
      created = await request.json();
      return HttpResponse.json({ post: { id: 41, title: '文章' } });
    }),
  );
  return { uploads, created: () => created };
}

const cover = picked('cover.jpg', 1000, 'image/jpeg');
const postInput = { categoryId: 2, content: '<p>正文</p>', summary: '摘要', title: '标题' };
const videoInput = {
  categoryId: 3,
  description: '简介',
  sourceType: 'original',
  sourceUrl: '',
  title: '标题',
  video: picked('clip.mp4', 9000, 'video/mp4'),
} as const;

describe('CreatePostNotifier.submit', () => {
  it.each([
    ['without a cover uploads nothing and sends an empty "cover_url"', null, 0, ''],
    ['with a cover uploads it as multipart first', cover, 1, 'https://files.test/c.jpg'],
  ])('%s', async (_, chosen, uploadCount, coverUrl) => {
    const server = uploadReplies();
    const { container } = await setUp();
    const store = container.read(createPostProvider);
    const post = await store.submit({ ...postInput, cover: chosen });
    expect(post.id).toBe(41);
    expect(server.uploads).toHaveLength(uploadCount);
    expect(server.created()).toMatchObject({ cover_url: coverUrl, title: '标题', category_id: 2 });
    expect(store.state).toMatchObject({ isSubmitting: false, error: null, uploadProgress: null });
  });
});

describe('CreateVideoNotifier.submit', () => {
  it('uploads video then cover as multipart, creates the video and reports progress', async () => {
    const replies = uploadReplies();
    const calls = recordRequests();
    const { container } = await setUp();
    const store = container.read(createVideoProvider);
    const progress: (number | null)[] = [];
    store.addListener((_, next) => progress.push(next.uploadProgress));
    const video = await store.submit({ ...videoInput, cover });

    expect(video.id).toBe(31);
    expect(calls).toEqual(['POST /upload/video', 'POST /upload/thumbnail', 'POST /videos']);
    expect(replies.uploads).toEqual([
      { contentType: 'multipart/form-data', part: 'video', fileName: 'clip.mp4', size: 9000 },
      { contentType: 'multipart/form-data', part: 'thumbnail', fileName: 'cover.jpg', size: 1000 },
    ]);
    expect(replies.created()).toMatchObject({
      video_url: 'https://files.test/v.mp4',
      cover_url: 'https://files.test/c.jpg',
      duration: 125,
      source_type: 'original',
    });
    const fractions = progress.filter((value) => value !== null);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBeCloseTo(1);
    expect(progress.at(-1)).toBeNull();
    expect(store.state.isSubmitting).toBe(false);
  });

  it('a failing cover upload throws after the video upload and creates no video', async () => {
    uploadReplies(true);
    const calls = recordRequests();
    const { container } = await setUp();
    const store = container.read(createVideoProvider);
    await expect(store.submit({ ...videoInput, cover })).rejects.toThrow('图片过大');
    expect(calls).toEqual(['POST /upload/video', 'POST /upload/thumbnail']);
    expect(store.state).toMatchObject({
      isSubmitting: false,
      error: '图片过大',
      uploadProgress: null,
    });
  });
});

type Container = Awaited<ReturnType<typeof setUp>>['container'];

describe('an upload whose reply names no file', () => {
  it.each([
    [
      'fails the video and creates nothing',
      (c: Container) => c.read(createVideoProvider).submit({ ...videoInput, cover: null }),
      (c: Container) => c.read(createVideoProvider).state,
      ['POST /upload/video'],
    ],
    [
      'fails the article and creates nothing',
      (c: Container) => c.read(createPostProvider).submit({ ...postInput, cover }),
      (c: Container) => c.read(createPostProvider).state,
      ['POST /upload/thumbnail'],
    ],
  ])('%s', async (_name, submit, state, sent) => {
    uploadReplies(false, true);
    const calls = recordRequests();
    const { container } = await setUp();
    await expect(submit(container)).rejects.toThrow('请求失败');
    expect(calls).toEqual(sent);
    expect(state(container)).toMatchObject({ isSubmitting: false, error: '请求失败' });
  });
});
