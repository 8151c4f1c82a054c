/*
 * Checks that checkUpdate hands back the release object with its fields unchanged and answers null
 * for the other outcomes in the table, from a missing key to a server error or a lost connection.
 * The service comes from a container that is new for each case.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import { installMswServer } from '@/core/test_kit/msw_server';
import { answerAll, onlyRequest, type Reply } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import type { ProviderContainer } from '@/platform/state';

import { updateServiceProvider } from './update_service';

installMswServer();

let container: ProviderContainer;
beforeEach(async () => {
  ({ container } = await createTestContainer());
});
afterEach(() => {
  container.dispose();
});

const release = { version: '1.2.0', changelog: '修复', file_url: '/apk/app.apk' };

it.each<[string, Reply, unknown]>([
  ['a release object', { json: { release } }, release],
  ['"release" null', { json: { release: null } }, null],
  ['"release" a text', { json: { release: '1.2.0' } }, null],
  ['no "release"', { json: {} }, null],
  ['a body that is no object', { json: ['x'] }, null],
  ['a 500', { status: 500, json: { error: 'x' } }, null],
  ['no connection', 'network-error', null],
])('checkUpdate with %s', async (_name, reply, expected) => {
  const seen = answerAll(reply);
  expect(await container.read(updateServiceProvider).checkUpdate()).toEqual(expected);
  // The request is checked in the null cases too, so a null cannot pass when the call was never
  // sent.
  expect(onlyRequest(seen)).toBe('GET /app-releases/latest?platform=android');
});
