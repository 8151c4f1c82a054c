import { File as NodeFile } from 'node:buffer';

import axios, { AxiosError, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { outcome } from '@/core/test_kit/outcome';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';

import {
  _inferFilename,
  UPLOAD_STALL_MS,
  UploadService,
  uploadServiceProvider,
} from './upload_service';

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
        timeout: 0,
      },
    ]);
    expect(result.url).toBe('https://file.zaonidingding.com/i/up.png');
  });

  it('sends the video without a total time-out and reports progress up to the whole file', async () => {
    const fractions: number[] = [];
    const result = await uploads.uploadVideo(picked('x.mp4'), 'clip.mp4', (f) => fractions.push(f));
    expect(received.map((r) => [r.part, r.fileName, r.timeout])).toEqual([
      ['video', 'clip.mp4', 0],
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
      ['thumbnail', 'avatar.jpg', 0],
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

/**
 * A transfer driven by the test's clock: `progressAt` lists the seconds at which a chunk goes
 * out, the reply comes `replyAfter` seconds after the last one. An abort, and a total time-out
 * in the request, end it as the browser adapter of axios would.
 */
function timedTransfer(progressAt: readonly number[], replyAfter: number): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      const fail = (error: Error): void => {
        timers.forEach(clearTimeout);
        reject(error);
      };
      config.signal?.addEventListener?.('abort', () => {
        fail(new CanceledError(undefined, undefined, config));
      });
      if (config.timeout !== undefined && config.timeout > 0) {
        timers.push(
          setTimeout(() => {
            fail(new AxiosError('timeout', AxiosError.ECONNABORTED, config));
          }, config.timeout),
        );
      }
      progressAt.forEach((second, index) => {
        timers.push(
          setTimeout(() => {
            const loaded = index + 1;
            const total = progressAt.length;
            config.onUploadProgress?.({ loaded, total, bytes: 1, lengthComputable: true });
          }, second * 1000),
        );
      });
      timers.push(
        setTimeout(
          () => {
            resolve({
              data: { url: '/media/up.mp4', duration: 3 },
              status: 200,
              statusText: 'OK',
              headers: {},
              config,
            });
          },
          ((progressAt.at(-1) ?? 0) + replyAfter) * 1000,
        ),
      );
    });
}

describe('UploadService stall time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Settles the upload, moving the clock to `atSecond` first; the outcome text. */
  async function outcomeAt(adapter: AxiosAdapter, atSecond: number): Promise<string> {
    const service = new UploadService(axios.create({ adapter }));
    let settled = 'pending';
    const fractions: number[] = [];
    service
      .uploadVideo(picked('big.mp4'), 'big.mp4', (fraction) => fractions.push(fraction))
      .then(
        (result) => (settled = `ok ${result.url} after ${String(fractions.length)} chunks`),
        (error: unknown) => (settled = String(error)),
      );
    await vi.advanceTimersByTimeAsync(atSecond * 1000);
    return settled;
  }

  // A chunk every 25 s for 20 minutes: far past any fixed total, never 30 s without progress.
  const steady = Array.from({ length: 48 }, (_, i) => (i + 1) * 25);

  it.each([
    ['a slow upload whose chunks keep coming', steady, 5, 48 * 25 + 5, 'ok'],
    ['a reply that comes 29 s after the last chunk', [1, 2], 29, 31, 'ok'],
    ['an upload that stops moving, 30 s after its last chunk', [1, 10], 600, 40, '请求失败'],
    ['an upload that never starts, after 30 s', [], 600, 30, '请求失败'],
  ])('ends %s', async (_name, progressAt, replyAfter, atSecond, expected) => {
    expect(await outcomeAt(timedTransfer(progressAt, replyAfter), atSecond)).toMatch(
      new RegExp(`^${expected}`),
    );
  });

  it('is still waiting just before the stall limit', async () => {
    const quietMs = UPLOAD_STALL_MS - 1;
    expect(await outcomeAt(timedTransfer([1], 600), 1 + quietMs / 1000)).toBe('pending');
  });
});
