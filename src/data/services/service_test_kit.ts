// Test-only helpers for the service tests: one catch-all API handler that records what the
// shared client sent and answers with a chosen reply.
import { http, HttpResponse } from 'msw';

import { AppConstants } from '@/core/constants/app_constants';
import { ApiException } from '@/core/network/api_exception';
import { apiUrl, server } from '@/test_support/msw_server';

export interface RecordedRequest {
  readonly method: string;
  /** Path below the API base, with its query: "/videos/search?q=x&page=1". */
  readonly target: string;
  /** The raw body text; empty when none was sent. */
  readonly body: string;
  readonly contentType: string | null;
}

/** A reply: JSON with a status (200 by default), or no reply at all. */
export type Reply = { readonly status?: number; readonly json?: unknown } | 'network-error';

const basePath = new URL(AppConstants.baseUrl).pathname;

/** Answers every API request with `reply` and records it. */
export function answerAll(reply: Reply = {}): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.all(apiUrl('/*'), async ({ request }) => {
      const url = new URL(request.url);
      seen.push({
        method: request.method,
        target: url.pathname.slice(basePath.length) + url.search,
        body: await request.text(),
        contentType: request.headers.get('content-type'),
      });
      if (reply === 'network-error') return HttpResponse.error();
      return HttpResponse.json(reply.json ?? {}, { status: reply.status ?? 200 });
    }),
  );
  return seen;
}

/** The one request sent, as "METHOD target body". */
export function onlyRequest(seen: readonly RecordedRequest[]): string {
  if (seen.length !== 1) throw new Error(`expected one request, saw ${String(seen.length)}`);
  const [request] = seen as [RecordedRequest];
  return `${request.method} ${request.target} ${request.body}`.trimEnd();
}

/** A promise with its resolve handle, to hold a reply back until the test lets it go. */
export function gate(): { readonly opened: Promise<void>; open(): void } {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** How a call ended: "ok", "ApiException: <text>" or "<ErrorName>" for any other failure. */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    if (error instanceof ApiException) return `ApiException: ${error.message}`;
    return error instanceof Error ? error.name : typeof error;
  }
}
