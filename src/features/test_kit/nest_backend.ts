// Test-only: the nest API answered by msw from one small nest, every request recorded, and a
// media picker that hands out prepared files.
import { File as NodeFile } from 'node:buffer';
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { targetOf } from '@/core/test_kit/request_recorder';
import type { ImagePicker, PickedMedia } from '@/core/utils/platform_feature_services';

type Json = Record<string, unknown>;

/** One request the fake API saw: JSON bodies parsed, form fields as texts ("file:<name>"). */
export interface SentRequest {
  readonly method: string;
  /** Below the API base, with its query. */
  readonly target: string;
  readonly body: unknown;
}

export interface NestFixture {
  readonly nest?: Json;
  /** The viewer's membership; none for a visitor or a stranger. */
  readonly membership?: { readonly role: string; readonly status: string } | null;
  readonly members?: readonly Json[];
  readonly config?: Json;
  readonly feeds?: readonly Json[];
  readonly announcements?: readonly Json[];
  readonly gallery?: readonly Json[];
  readonly spaces?: readonly Json[];
  readonly leaderboard?: readonly Json[];
  /** Nests of the square, for GET "/nests" (12 a page) and "/nests/mine". */
  readonly square?: readonly Json[];
  readonly mine?: readonly Json[];
  /** "METHOD /path" (no query) answered with this status and error text. */
  readonly failures?: Readonly<Record<string, { readonly status: number; readonly error: string }>>;
  /** "METHOD /path" held until the promise settles (a `gate`'s `wait`). */
  readonly holds?: Readonly<Record<string, Promise<void>>>;
}

export const NEST_ID = 5;

/** The paths of nest `NEST_ID`: "" for the nest itself, else "/feeds" and the like. */
export const nestPath = (below = ''): string => `/nests/${String(NEST_ID)}${below}`;

export function nestJson(id: number, extra: Json = {}): Json {
  return { id, name: `小窝${String(id)}`, owner_name: '窝主', member_count: 3, level: 1, ...extra };
}

async function parsedBody(request: Request): Promise<unknown> {
  const type = request.headers.get('content-type') ?? '';
  if (type.includes('multipart/form-data')) {
    const fields: Record<string, string> = {};
    for (const [key, value] of await request.formData()) {
      fields[key] = typeof value === 'string' ? value : `file:${value.name}`;
    }
    return fields;
  }
  const text = await request.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** Answers the nest API from `fixture` and records every request. */
export function nestBackend(fixture: NestFixture = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  let uploads = 0;
  const reads: Record<string, () => unknown> = {
    [nestPath()]: () => ({
      nest: fixture.nest ?? nestJson(NEST_ID),
      my_membership: fixture.membership ?? null,
    }),
    [nestPath('/members')]: () => ({ members: fixture.members ?? [] }),
    [nestPath('/config')]: () => ({ config: fixture.config ?? {} }),
    [nestPath('/feeds')]: () => ({ feeds: fixture.feeds ?? [] }),
    [nestPath('/announcements')]: () => ({ announcements: fixture.announcements ?? [] }),
    [nestPath('/gallery')]: () => ({ images: fixture.gallery ?? [] }),
    [nestPath('/spaces')]: () => ({ spaces: fixture.spaces ?? [] }),
    [nestPath('/leaderboard')]: () => ({ rankings: fixture.leaderboard ?? [] }),
    '/nests/mine': () => ({ nests: fixture.mine ?? [] }),
  };
  const answer = async (request: Request) => {
    const target = targetOf(request);
    const path = target.replace(/\?.*$/, '');
    const key = `${request.method} ${path}`;
    sent.push({ method: request.method, target, body: await parsedBody(request) });
    await fixture.holds?.[key];
    const failure = fixture.failures?.[key];
    if (failure) return HttpResponse.json({ error: failure.error }, { status: failure.status });
    if (request.method === 'GET' && path === '/nests') {
      const pageNumber = Number(new URL(request.url).searchParams.get('page') ?? '1');
      const all = fixture.square ?? [];
      const nests = all.slice((pageNumber - 1) * 12, pageNumber * 12);
      return HttpResponse.json({ nests, total: all.length, page: pageNumber, page_size: 12 });
    }
    if (request.method === 'GET') {
      const read = reads[path];
      return read ? HttpResponse.json(read() as Json) : HttpResponse.json({}, { status: 404 });
    }
    if (path === '/upload/thumbnail') {
      uploads += 1;
      return HttpResponse.json({ url: `https://file.example/up/${String(uploads)}.jpg` });
    }
    if (request.method === 'POST' && path === '/nests') {
      return HttpResponse.json({ nest: nestJson(88) });
    }
    return HttpResponse.json({});
  };
  server.use(
    http.all(apiUrl('/nests'), ({ request }) => answer(request)),
    http.all(apiUrl('/nests/*'), ({ request }) => answer(request)),
    http.post(apiUrl('/upload/thumbnail'), ({ request }) => answer(request)),
  );
  return sent;
}

/** The writes among `sent`, as "METHOD target". */
export function writesOf(sent: readonly SentRequest[]): string[] {
  return sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.target}`);
}

/** How often the nest page read its nest. */
export function detailReads(sent: readonly SentRequest[]): number {
  return sent.filter((r) => r.method === 'GET' && r.target === nestPath()).length;
}

/** The bodies of the requests sent as `METHOD target`, in order. */
export function bodiesOf(sent: readonly SentRequest[], request: string): unknown[] {
  return sent.filter((r) => `${r.method} ${r.target}` === request).map((r) => r.body);
}

/** The body of the one request sent as `METHOD target`. */
export function bodyOf(sent: readonly SentRequest[], request: string): unknown {
  const bodies = bodiesOf(sent, request);
  if (bodies.length !== 1) throw new Error(`${request} was sent ${String(bodies.length)} times`);
  return bodies[0];
}

/** A picture as the picker hands it out. */
export function pickedImage(name: string): PickedMedia {
  const file = new NodeFile(['x'], name, { type: 'image/png' }) as unknown as File;
  return { file, name, path: `blob:test/${name}` };
}

/** Hands out the queued picks in order; an empty queue is a cancel. */
export class FakePicker implements ImagePicker {
  readonly singles: (PickedMedia | null)[] = [];
  readonly multiples: PickedMedia[][] = [];
  readonly asked: string[] = [];

  pickImage(bounds: { maxWidth: number; maxHeight?: number }): Promise<PickedMedia | null> {
    this.asked.push(`image ${String(bounds.maxWidth)}x${String(bounds.maxHeight ?? '-')}`);
    return Promise.resolve(this.singles.shift() ?? null);
  }

  pickMultiImage(): Promise<PickedMedia[]> {
    this.asked.push('images');
    return Promise.resolve(this.multiples.shift() ?? []);
  }

  pickVideo(): Promise<PickedMedia | null> {
    return Promise.resolve(null);
  }
}
