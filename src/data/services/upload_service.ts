import type { AxiosInstance, AxiosProgressEvent } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { RecordReader } from '@/data/models/json_readers';
import { type JsonObject, UploadResultModel } from '@/data/models/models';
import { provider } from '@/platform/state';

import { replyReader, restCall } from './rest_call';

/** Fraction of the file sent so far, 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/**
 * An upload is given up once nothing has moved for this long. A fixed total would fail a large
 * video on a slow line halfway, however steadily its bytes flow.
 */
export const UPLOAD_STALL_MS = 30_000;

/** The last piece of a local path, backslashes counting as slashes ("" for a trailing slash). */
export function _inferFilename(path: string): string {
  return path.replaceAll('\\', '/').split('/').at(-1) ?? '';
}

/** Fraction of an upload sent, 0 to 1, from the client's progress event. */
export function progressFraction(event: AxiosProgressEvent): number {
  if (event.total !== undefined && event.total > 0) return Math.min(1, event.loaded / event.total);
  return event.progress ?? 0;
}

export class UploadService {
  constructor(private readonly dio: AxiosInstance) {}

  /**
   * Uploads a picked image. Without a file name the name comes from `path` (the picker's local
   * path; a `File`'s own name when no path is known).
   */
  uploadThumbnail(
    file: Blob,
    fileName?: string | null,
    onProgress?: UploadProgress,
    path?: string,
  ): Promise<UploadResultModel> {
    const name = fileName ?? _inferFilename(path ?? (file instanceof File ? file.name : ''));
    return this.upload('/upload/thumbnail', 'thumbnail', file, name, onProgress);
  }

  /**
   * Uploads a new avatar as "avatar.jpg". Gives the reply's "url" as the server wrote it (empty
   * when missing), since that is what the profile is then told to keep.
   */
  async uploadAvatar(file: Blob, onProgress?: UploadProgress): Promise<string> {
    const reply = await this.send('/upload/thumbnail', 'thumbnail', file, 'avatar.jpg', onProgress);
    return RecordReader.lenient('avatar upload', reply).asString('url');
  }

  uploadVideo(
    file: Blob,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<UploadResultModel> {
    return this.upload('/upload/video', 'video', file, fileName, onProgress);
  }

  private async upload(
    path: string,
    part: string,
    file: Blob,
    fileName: string,
    onProgress: UploadProgress | undefined,
  ): Promise<UploadResultModel> {
    return UploadResultModel.fromJson(await this.send(path, part, file, fileName, onProgress));
  }

  private send(
    path: string,
    part: string,
    file: Blob,
    fileName: string,
    onProgress: UploadProgress | undefined,
  ): Promise<JsonObject> {
    return restCall(async () => {
      const form = new FormData();
      form.append(part, file, fileName);
      // Every sent or received chunk restarts the stall timer; its end aborts the request, which
      // then fails like any request that got no reply.
      const stall = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const restartStallTimer = (): void => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stall.abort();
        }, UPLOAD_STALL_MS);
      };
      restartStallTimer();
      try {
        const reply = await this.dio.post<unknown>(path, form, {
          // No total limit: the stall timer decides.
          timeout: 0,
          signal: stall.signal,
          // Replaces the JSON default, which would make axios send the form as JSON; in the
          // browser axios then drops it so that the boundary is set with the body.
          headers: { 'Content-Type': 'multipart/form-data' },
          onUploadProgress: (event: AxiosProgressEvent) => {
            restartStallTimer();
            onProgress?.(progressFraction(event));
          },
          onDownloadProgress: restartStallTimer,
        });
        return replyReader(reply.data, 'upload').json;
      } finally {
        clearTimeout(timer);
      }
    });
  }
}

export const uploadServiceProvider = provider((ref) => new UploadService(ref.read(dioProvider)), {
  name: 'uploadServiceProvider',
});
