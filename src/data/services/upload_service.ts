import type { AxiosInstance, AxiosProgressEvent } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { RecordReader } from '@/data/models/json_readers';
import { type JsonObject, UploadResultModel } from '@/data/models/models';
import { provider } from '@/platform/state';

import { replyReader, restCall } from './rest_call';

/** Fraction of the file sent so far, 0 to 1. */
export type UploadProgress = (fraction: number) => void;

// One axios time-out covers the whole transfer, so large files need far more than 30 s.
const IMAGE_TIMEOUT_MS = 2 * 60_000;
const VIDEO_TIMEOUT_MS = 10 * 60_000;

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
    return this.upload('/upload/thumbnail', 'thumbnail', file, name, IMAGE_TIMEOUT_MS, onProgress);
  }

  /**
   * Uploads a new avatar as "avatar.jpg". Gives the reply's "url" as the server wrote it (empty
   * when missing), since that is what the profile is then told to keep.
   */
  async uploadAvatar(file: Blob, onProgress?: UploadProgress): Promise<string> {
    const reply = await this.send(
      '/upload/thumbnail',
      'thumbnail',
      file,
      'avatar.jpg',
      IMAGE_TIMEOUT_MS,
      onProgress,
    );
    return RecordReader.lenient('avatar upload', reply).asString('url');
  }

  uploadVideo(
    file: Blob,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<UploadResultModel> {
    return this.upload('/upload/video', 'video', file, fileName, VIDEO_TIMEOUT_MS, onProgress);
  }

  private async upload(
    path: string,
    part: string,
    file: Blob,
    fileName: string,
    timeout: number,
    onProgress: UploadProgress | undefined,
  ): Promise<UploadResultModel> {
    return UploadResultModel.fromJson(
      await this.send(path, part, file, fileName, timeout, onProgress),
    );
  }

  private send(
    path: string,
    part: string,
    file: Blob,
    fileName: string,
    timeout: number,
    onProgress: UploadProgress | undefined,
  ): Promise<JsonObject> {
    return restCall(async () => {
      const form = new FormData();
      form.append(part, file, fileName);
      const reply = await this.dio.post<unknown>(path, form, {
        timeout,
        // Replaces the JSON default, which would make axios send the form as JSON; in the
        // browser axios then drops it so that the boundary is set with the body.
        headers: { 'Content-Type': 'multipart/form-data' },
        ...(onProgress === undefined
          ? {}
          : {
              onUploadProgress: (event: AxiosProgressEvent) => {
                onProgress(progressFraction(event));
              },
            }),
      });
      return replyReader(reply.data, 'upload').json;
    });
  }
}

export const uploadServiceProvider = provider((ref) => new UploadService(ref.read(dioProvider)), {
  name: 'uploadServiceProvider',
});
