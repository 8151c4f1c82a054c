// Shared by the store tests: small reply bodies, a request log and a container per test.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach } from 'vitest';

import type { Override, ProviderContainer } from '@/platform/state';
import { apiUrl, createTestContainer, server } from '@/test_support/msw_server';
import type { TestContainer } from '@/test_support/msw_server';

import { authProvider } from './auth_provider';

export function videoJson(id: number, extra: Record<string, JsonBodyType> = {}) {
  return { id, title: `视频${String(id)}`, likes: 0, ...extra };
}

export function videos(...ids: number[]) {
  return ids.map((id) => videoJson(id));
}

export function userJson(id: number, extra: Record<string, JsonBodyType> = {}) {
  return { id, username: `u${String(id)}`, nickname: `用户${String(id)}`, ...extra };
}

/** Ids of the rows a store holds. */
export function idsOf(rows: readonly { readonly id: number }[]): number[] {
  return rows.map((row) => row.id);
}

/** "METHOD /path?query" of every request the server saw, in order, without the API prefix. */
export function recordRequests(): string[] {
  const calls: string[] = [];
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    calls.push(`${request.method} ${url.pathname.replace(/^\/api\/v1/, '')}${url.search}`);
  });
  return calls;
}

/** A reply held back until `open` is called, to catch a store while its request runs. */
export function gate(): { readonly wait: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

export function failWith(message: string, status = 500) {
  return HttpResponse.json({ error: message }, { status });
}

let current: TestContainer | undefined;
afterEach(() => {
  current?.container.dispose();
  current = undefined;
});

/** A fresh container; it is disposed after the test. */
export async function setUp(
  tokens: Partial<Record<'access_token', string>> = {},
  overrides: readonly Override[] = [],
) {
  current = await createTestContainer({ tokens, overrides });
  return current;
}

/** A container signed in as user `id` through the real session restore. */
export async function signedIn(id = 5, overrides: readonly Override[] = []) {
  server.use(http.get(apiUrl('/users/profile'), () => HttpResponse.json({ user: userJson(id) })));
  const test = await setUp({ access_token: 'tok' }, overrides);
  await until(() => test.container.read(authProvider).state.user !== null);
  return test;
}

/**
 * A container whose stored session got no reply when it was checked: a token is stored, but the
 * sign-in state shows a visitor.
 */
export async function unansweredSession() {
  server.use(http.get(apiUrl('/users/profile'), () => HttpResponse.error()));
  const test = await setUp({ access_token: 'tok' });
  await until(() => test.container.read(authProvider).state.error !== null);
  return test;
}

/** Waits until `ready` holds (a store that loads by itself, a request in flight). */
export async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ready(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!ready()) throw new Error('condition not reached');
}

/** The part of a store that tables over several stores drive; each row reads its own store. */
export interface Loader {
  readonly state: {
    readonly isLoading: boolean;
    readonly error?: string | null;
  };
  load(options?: { force?: boolean }): Promise<void>;
}

export interface PagedLoader extends Loader {
  readonly state: Loader['state'] & {
    readonly videos: readonly { readonly id: number }[];
    readonly page: number;
  };
  loadMore(): Promise<void>;
}

export type Read<S> = (container: ProviderContainer) => S;
