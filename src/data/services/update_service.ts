/*
 * Asks the API for the latest app release and passes the object on without checking its fields,
 * which is left to the caller. A failed request is logged and becomes null, the same answer as
 * when the reply holds no release.
 */
import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { isJsonObject, type JsonObject } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

export class UpdateService {
  constructor(private readonly dio: AxiosInstance) {}

  /** The latest Android release object, or none: on any failure, and when it is no object. */
  async checkUpdate(): Promise<JsonObject | null> {
    try {
      const reply = await this.dio.get<unknown>('/app-releases/latest', {
        params: { platform: 'android' },
      });
      const body = reply.data;
      if (!isJsonObject(body)) return null;
      // A missing key becomes undefined, which fails the object test below just as null or a text
      // such as '1.2.0' does.
      const release = Object.hasOwn(body, 'release') ? body.release : undefined;
      return isJsonObject(release) ? release : null;
    } catch (error) {
      debugLog('checkUpdate failed:', failureText(error));
      return null;
    }
  }
}

export const updateServiceProvider = provider((ref) => new UpdateService(ref.read(dioProvider)), {
  name: 'updateServiceProvider',
});
