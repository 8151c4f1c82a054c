/*
 * Checks which text a failed request ends up showing. Real failures are produced by sending a
 * request through the app's client to a mocked reply, and the caught error is then handed to
 * ApiException.fromDioError. The last group covers the exception's text form.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';

import { ApiException } from './api_exception';

installMswServer();

/**
 * Returns the raw rejection rather than a converted one, so each test does the conversion itself.
 */
async function failureOf(reply: () => Response): Promise<unknown> {
  server.use(http.get(apiUrl('/thing'), reply));
  const { container, dio } = await createTestContainer();
  try {
    await dio.get('/thing');
  } catch (error) {
    return error;
  } finally {
    // Runs even though the catch block returns, so the container goes away on both paths.
    container.dispose();
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // request's failure.
  throw new Error('the request did not fail');
}

describe('ApiException.fromDioError', () => {
  it.each([
    [
      '"error" wins over "message"',
      400,
      { error: '用户名已存在', message: 'other' },
      '用户名已存在',
    ],
    ['"message" alone', 422, { message: '验证码错误' }, '验证码错误'],
    [
      'a null "error" falls to "message"',
      500,
      { error: null, message: '服务器错误' },
      '服务器错误',
    ],
    ['a number "error" as text', 409, { error: 42 }, '42'],
    [
      'an object "error" counts as absent',
      400,
      { error: { code: 7 }, message: '参数错误' },
      '参数错误',
    ],
    ['a boolean "error" flag counts as absent', 400, { error: true, message: '不存在' }, '不存在'],
    ['an array "message" counts as absent', 400, { message: ['a'] }, '请求失败'],
    ['an object with neither key', 500, { detail: 'x' }, '请求失败'],
    ['a JSON array body', 400, [{ error: 'x' }], '请求失败'],
  ])('%s', async (_, status, body, message) => {
    const error = await failureOf(() => HttpResponse.json(body, { status }));
    expect(ApiException.fromDioError(error).message).toBe(message);
  });

  it.each([
    ['an HTML error page', () => HttpResponse.html('<h1>502 Bad Gateway</h1>', { status: 502 })],
    ['a JSON text body', () => HttpResponse.json('error', { status: 400 })],
    ['a network failure', () => HttpResponse.error()],
  ])('%s gives "请求失败"', async (_, reply) => {
    // None of these gives a JSON object to read keys from: the first two bodies are text, and the
    // last has no reply at all.
    const error = await failureOf(reply);
    expect(ApiException.fromDioError(error).message).toBe('请求失败');
  });

  it('gives "请求失败" for a failure that is not the client\'s', () => {
    expect(ApiException.fromDioError(new Error('boom')).message).toBe('请求失败');
  });
});

describe('ApiException text form', () => {
  it('is exactly the message', () => {
    const error = new ApiException('x');
    expect(String(error)).toBe('x');
    // Without the toString override, Error's own form would put the name in front: "ApiException:
    // x".
    expect(`${error}`).toBe('x');
    expect(error).toBeInstanceOf(Error);
  });
});
