// What the shared HTTP client sent, as the msw server saw it.
import { http, HttpResponse } from 'msw';

import { AppConstants } from '@/core/constants/app_constants';
import { apiUrl, server } from '@/core/test_kit/msw_server';

const basePath = new URL(AppConstants.baseUrl).pathname;

/** The path below the API base, with its query: "/videos/search?q=x&page=1". */
export function targetOf(request: Request): string {
  const url = new URL(request.url);
  return url.pathname.slice(basePath.length) + url.search;
}

/**
 * "METHOD /path?query" of every request the server saw from now on, in order; with `header`,
 * followed by that header's value ("-" when absent).
 */
export function recordRequests(options: { header?: string } = {}): string[] {
  const { header } = options;
  const calls: string[] = [];
  server.events.on('request:start', ({ request }) => {
    const call = `${request.method} ${targetOf(request)}`;
    calls.push(header === undefined ? call : `${call} ${request.headers.get(header) ?? '-'}`);
  });
  return calls;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path below the API base, with its query. */
  readonly target: string;
  /** The raw body text; empty when none was sent. */
  readonly body: string;
  readonly contentType: string | null;
}

/** A reply: JSON with a status (200 by default), or no reply at all. */
export type Reply = { readonly status?: number; readonly json?: unknown } | 'network-error';

/** Answers every API request with `reply` and records it with its body. */
export function answerAll(reply: Reply = {}): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.all(apiUrl('/*'), async ({ request }) => {
      seen.push({
        method: request.method,
        target: targetOf(request),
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
