/*
 * Checks the three ways a call through restCall can end: the value comes back as it is, an HTTP
 * failure turns into an ApiException that keeps the Axios error as its cause, and a failure from
 * elsewhere comes out as the very same object.
 */
import axios from 'axios';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/core/network/api_exception';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';

import { restCall } from './rest_call';

installMswServer();

describe('restCall', () => {
  it('passes results, rethrows client failures as ApiException and others unchanged', async () => {
    server.use(
      http.get(apiUrl('/ok'), () => HttpResponse.json({ id: 1 })),
      http.get(apiUrl('/bad'), () => HttpResponse.json({ error: '不行' }, { status: 400 })),
    );
    const { container, dio } = await createTestContainer();
    const other = new TypeError('reader rejected the reply');

    await expect(restCall(async () => (await dio.get<unknown>('/ok')).data)).resolves.toEqual({
      id: 1,
    });
    const failure = await restCall(() => dio.get('/bad')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('不行');
    expect(axios.isAxiosError((failure as ApiException).cause)).toBe(true);
    // The callback throws before it returns a promise; restCall still turns that into a rejection.
    // toBe compares identity, so wrapping or copying the error would break this test.
    await expect(
      restCall(() => {
        throw other;
      }),
    ).rejects.toBe(other);
    container.dispose();
  });
});
