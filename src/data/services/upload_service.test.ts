import { File as NodeFile } from 'node:buffer';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';

import { _inferFilename, UploadService, uploadServiceProvider } from './upload_service';

installMswServer();

interface Received {
  readonly contentType: string;
  readonly part: string;
  readonly fileName: string;
  readonly content: string;
  readonly timeout: number | undefined;
}

let container: ProviderContainer;
let uploads: UploadService;
let received: Received[];

beforeEach(async () => {
  // jsdom's File and FormData cannot be read back by msw's Node request; the standard ones
  // behave as the browser's do for what is tested here.
  const standardForm = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  vi.stubGlobal('FormData', standardForm.constructor);
  vi.stubGlobal('File', NodeFile);

  const test = await createTestContainer();
  container = test.container;
  uploads = container.read(uploadServiceProvider);
  const timeouts: (number | undefined)[] = [];
  test.dio.interceptors.request.use((config) => {
    timeouts.push(config.timeout);
    return config;
  });
  received = [];
  server.use(
    http.post(apiUrl('/upload/:kind'), async ({ request, params }) => {
      // Read off the wire. Node's serialiser leaves out an empty file name (browsers send
      // filename=""), so a file part without one counts as the empty name.
      const body = await request.text();
      const part = String(params.kind) === 'video' ? 'video' : 'thumbnail';
      const match = new RegExp(
        `name="${part}"(?:; filename="([^"]*)")?\r\nContent-Type: [^\r]*\r\n\r\n([^\r]*)\r\n`,
      ).exec(body);
      if (match === null) return HttpResponse.json({}, { status: 400 });
      received.push({
        contentType: request.headers.get('content-type') ?? '',
        part,
        fileName: match[1] ?? '',
        content: match[2] ?? '',
        timeout: timeouts.at(-1),
      });
      return HttpResponse.json(
        part === 'video' ? { url: '/media/up.mp4', duration: 61 } : { data: { url: '/i/up.png' } },
      );
    }),
  );
});

afterEach(() => {
  container.dispose();
  vi.unstubAllGlobals();
});

function picked(name: string): Blob {
  return new NodeFile(['bytes'], name, { type: 'image/png' }) as unknown as Blob;
}

describe('UploadService', () => {
  it.each([
    ['the given name', 'given.png', undefined, 'given.png'],
    [
      'the piece after the last backslash',
      undefined,
      'C:\\Users\\me\\Pictures\\cat.png',
      'cat.png',
    ],
    ['an empty name for a path ending in a slash', undefined, '/storage/emulated/0/', ''],
    ["the file's own name when no path is known", undefined, undefined, 'picked.png'],
  ])('sends the image as a multipart part with %s', async (_name, fileName, path, expected) => {
    const result = await uploads.uploadThumbnail(picked('picked.png'), fileName, undefined, path);
    expect(received).toEqual([
      {
        contentType: expect.stringMatching(/^multipart\/form-data; boundary=/) as unknown,
        part: 'thumbnail',
        fileName: expected,
        content: 'bytes',
        timeout: 120_000,
      },
    ]);
    expect(result.url).toBe('https://file.zaonidingding.com/i/up.png');
  });

  it('sends the video with a long time-out and reports progress up to the whole file', async () => {
    const fractions: number[] = [];
    const result = await uploads.uploadVideo(picked('x.mp4'), 'clip.mp4', (f) => fractions.push(f));
    expect(received.map((r) => [r.part, r.fileName, r.timeout])).toEqual([
      ['video', 'clip.mp4', 600_000],
    ]);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect([result.url, result.duration]).toEqual([
      'https://file.zaonidingding.com/media/up.mp4',
      61,
    ]);
  });

  it.each([
    ['as the server wrote it', { url: '/media/uploads/a.jpg' }, '/media/uploads/a.jpg'],
    ['empty without a top-level "url"', { data: { url: '/i/up.png' } }, ''],
    ['empty for an empty reply', {}, ''],
  ])("gives an avatar upload's url %s", async (_name, reply, url) => {
    server.use(http.post(apiUrl('/upload/thumbnail'), () => HttpResponse.json(reply)));
    expect(await uploads.uploadAvatar(picked('IMG_1.png'))).toBe(url);
  });

  it('sends the avatar under the name avatar.jpg', async () => {
    const fractions: number[] = [];
    await uploads.uploadAvatar(picked('IMG_1.png'), (f) => fractions.push(f));
    expect(received.map((r) => [r.part, r.fileName, r.timeout])).toEqual([
      ['thumbnail', 'avatar.jpg', 120_000],
    ]);
    expect(fractions.at(-1)).toBe(1);
  });

  it('turns a rejected upload into an ApiException', async () => {
    server.use(
      http.post(apiUrl('/upload/video'), () =>
        HttpResponse.json({ error: '文件过大' }, { status: 413 }),
      ),
    );
    expect(await outcome(uploads.uploadVideo(picked('x.mp4'), 'x.mp4'))).toBe(
      'ApiException: 文件过大',
    );
  });

  it.each([
    ['a/b\\c.jpg', 'c.jpg'],
    ['plain.jpg', 'plain.jpg'],
    ['', ''],
  ])('_inferFilename(%j) is %j', (path, name) => {
    expect(_inferFilename(path)).toBe(name);
  });
});
