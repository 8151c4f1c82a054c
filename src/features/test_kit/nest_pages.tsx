// Test-only: the nest pages on a navigator over a memory history, with the real services over
// msw answering from one small nest, a hand-set session and a media picker that hands out
// prepared files.
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
import { afterEach, expect, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  MediaPickerService,
  mediaPickerServiceProvider,
  type ImagePicker,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import { UserModel } from '@/data/models/models';
import { AuthState, authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { NestCreateScreen } from '@/features/nest/screens/nest_create_screen';
import { NestDetailScreen } from '@/features/nest/screens/nest_detail_screen';
import { NestSquareScreen } from '@/features/nest/screens/nest_square_screen';
import { NavigatorView, StackNavigator } from '@/platform/navigator';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { SnackBarHost, hideCurrentSnackBar } from '@/platform/snack_bar';
import { ProviderScope, StateNotifier, type ProviderContainer } from '@/platform/state';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';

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
  /** "METHOD /path" held until the gate opens. */
  readonly holds?: Readonly<Record<string, Promise<void>>>;
}

export const NEST_ID = 5;

export function nestJson(id: number, extra: Json = {}): Json {
  return { id, name: `小窝${String(id)}`, owner_name: '窝主', member_count: 3, level: 1, ...extra };
}

async function bodyOf(request: Request): Promise<unknown> {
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
  const base = `/nests/${String(NEST_ID)}`;
  let uploads = 0;
  const reads: Record<string, () => unknown> = {
    [base]: () => ({
      nest: fixture.nest ?? nestJson(NEST_ID),
      my_membership: fixture.membership ?? null,
    }),
    [`${base}/members`]: () => ({ members: fixture.members ?? [] }),
    [`${base}/config`]: () => ({ config: fixture.config ?? {} }),
    [`${base}/feeds`]: () => ({ feeds: fixture.feeds ?? [] }),
    [`${base}/announcements`]: () => ({ announcements: fixture.announcements ?? [] }),
    [`${base}/gallery`]: () => ({ images: fixture.gallery ?? [] }),
    [`${base}/spaces`]: () => ({ spaces: fixture.spaces ?? [] }),
    [`${base}/leaderboard`]: () => ({ rankings: fixture.leaderboard ?? [] }),
    '/nests/mine': () => ({ nests: fixture.mine ?? [] }),
  };
  const answer = async (request: Request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const key = `${request.method} ${path}`;
    sent.push({ method: request.method, target: path + url.search, body: await bodyOf(request) });
    await fixture.holds?.[key];
    const failure = fixture.failures?.[key];
    if (failure) return HttpResponse.json({ error: failure.error }, { status: failure.status });
    if (request.method === 'GET' && path === '/nests') {
      const pageNumber = Number(url.searchParams.get('page') ?? '1');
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
  return sent.filter((r) => r.method === 'GET' && r.target === `/nests/${String(NEST_ID)}`).length;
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

class FakeAuth extends StateNotifier<AuthState> {}

export function authStateOf(signedIn: boolean): AuthState {
  return signedIn
    ? new AuthState({
        isRestoringSession: false,
        isLoggedIn: true,
        user: UserModel.fromJson({ id: 1, username: 'demo' }),
      })
    : new AuthState({ isRestoringSession: false });
}

export interface NestPages {
  readonly container: ProviderContainer;
  readonly navigator: StackNavigator<{ path: string }>;
  readonly picker: FakePicker;
  readonly auth: StateNotifier<AuthState>;
  /** The stack as locations. */
  readonly hrefs: () => string[];
}

let disposeCurrent: (() => void) | null = null;
afterEach(() => {
  cleanup();
  disposeCurrent?.();
  disposeCurrent = null;
  vi.unstubAllGlobals();
  act(() => {
    hideCurrentSnackBar();
  });
});

const routes = [
  { path: '/nest' },
  { path: '/nest/create' },
  { path: '/nest/:id' },
  { path: '/nest-chat/:id' },
  { path: '/auth/login' },
];

/** Opens `path` (above the pages of `below`) as the app would, with the viewer signed in or not. */
export async function openNestPage(
  path: string,
  options: { readonly signedIn?: boolean; readonly below?: readonly string[] } = {},
): Promise<NestPages> {
  const signedIn = options.signedIn ?? true;
  vi.spyOn(PlatformCapabilities, 'supportsImagePicker', 'get').mockReturnValue(true);
  // jsdom's FormData cannot be read back by msw's Node request (file names are lost); the
  // standard one behaves as the browser's does.
  const standardForm = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  vi.stubGlobal('FormData', standardForm.constructor);
  const picker = new FakePicker();
  const auth = new FakeAuth(authStateOf(signedIn));
  const { container } = await createTestContainer({
    tokens: signedIn ? { access_token: 'token-a' } : {},
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      mediaPickerServiceProvider.overrideWithValue(new MediaPickerService(picker)),
    ],
  });
  const [first, ...above] = [...(options.below ?? []), path];
  const navigator = new StackNavigator({ routes, history: new MemoryHistory(first) });
  for (const location of above) navigator.push(location);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ProviderScope container={container}>
        <NavigatorView
          navigator={navigator}
          renderPage={(entry) => {
            switch (entry.route?.path) {
              case '/nest':
                return <NestSquareScreen />;
              case '/nest/create':
                return <NestCreateScreen />;
              case '/nest/:id':
                return <NestDetailScreen id={Number(entry.params.id)} />;
              default:
                return <p data-testid="other-page">{entry.href}</p>;
            }
          }}
          renderShell={(props) => props.children}
        />
        <SnackBarHost />
      </ProviderScope>
    </ThemeProvider>,
  );
  disposeCurrent = () => {
    navigator.dispose();
    container.dispose();
  };
  return {
    container,
    navigator,
    picker,
    auth,
    hrefs: () => navigator.stack.map((entry) => entry.href),
  };
}

/** Waits for the snack bar to say `text`. */
export async function expectSnackBar(text: string): Promise<void> {
  expect(await screen.findByText(text, { selector: '[data-testid="snack-bar"]' })).toBeTruthy();
}

/** Opens nest `NEST_ID` above the square as its owner, once its manager panel shows. */
export async function openAsOwner(fixture: NestFixture = {}) {
  const sent = nestBackend({ membership: { role: 'owner', status: 'active' }, ...fixture });
  const pages = await openNestPage(`/nest/${String(NEST_ID)}`, { below: ['/nest'] });
  await screen.findByTestId('nest-manager-panel');
  return { sent, ...pages };
}

export function typeInto(testId: string, text: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

export const buttonOf = (testId: string): HTMLButtonElement =>
  screen.getByTestId<HTMLButtonElement>(testId);

/** The bodies of the requests sent as `METHOD target`, in order. */
export function bodiesOf(sent: readonly SentRequest[], request: string): unknown[] {
  return sent.filter((r) => `${r.method} ${r.target}` === request).map((r) => r.body);
}

/** A reply held back until `release` is called. */
export function heldReply(): { readonly hold: Promise<void>; readonly release: () => void } {
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { hold, release };
}
