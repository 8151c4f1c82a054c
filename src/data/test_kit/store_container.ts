// A container per store test, disposed after it, and the shapes that tables over several
// stores drive.
import { http, HttpResponse } from 'msw';
import { afterEach } from 'vitest';

import { apiUrl, server } from '@/core/test_kit/msw_server';
import { createTestContainer, type TestContainer } from '@/core/test_kit/test_container';
import { authProvider } from '@/data/providers/auth_provider';
import type { Override, ProviderContainer } from '@/platform/state';

import { userJson } from './json_fixtures';

/** Ids of the rows a store holds. */
export function idsOf(rows: readonly { readonly id: number }[]): number[] {
  return rows.map((row) => row.id);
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
