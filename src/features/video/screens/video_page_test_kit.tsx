// Shared by the video page's tests: the real stores and services over msw, a fake video element
// factory, a fake danmaku socket and a navigator whose pages are video pages.
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse, type HttpHandler } from 'msw';
import { vi } from 'vitest';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { UserModel } from '@/data/models/models';
import { AuthState, authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { historyProvider, type HistoryNotifier } from '@/data/providers/app_providers';
import { MemoryHistory, NavigatorView, StackNavigator } from '@/platform/navigator';
import { SnackBarHost } from '@/platform/snack_bar';
import { ProviderScope, StateNotifier } from '@/platform/state';
import { setWebSocketFactory } from '@/platform/web_socket_factory';
import { apiUrl, createTestContainer, server } from '@/test_support/msw_server';
import { FakeWebSocket } from '@/widgets/danmaku/danmaku_test_fakes';
import { fakeVideoFactory } from '@/widgets/video_player/fake_video_controller';
import { videoControllerFactoryProvider } from '@/widgets/video_player/video_controller';
import { testTheme } from '@/widgets/widget_test_support';
import { VideoDetailScreen } from './video_detail_screen';

/**
 * A bare notifier that only holds an `AuthState`. It has none of the real notifier's actions,
 * hence the cast where it's put into the container.
 */
class FakeAuth extends StateNotifier<AuthState> {}

export function authState(signedIn: boolean): AuthState {
  // Both variants have session restoring finished, so the page sees a settled login state from its
  // first render.
  return signedIn
    ? new AuthState({
        isRestoringSession: false,
        isLoggedIn: true,
        user: UserModel.fromJson({ id: 1, username: 'demo', nickname: '演示' }),
      })
    : new AuthState({ isRestoringSession: false });
}

/**
 * The overrides are spread last and win over the defaults. The merge is shallow: passing `user`
 * replaces the whole object, so its id and names must be given again.
 */
export function videoJson(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `视频${String(id)}`,
    description: '一段简介',
    duration: '00:10',
    video_url: `https://file.example/v/${String(id)}.mp4`,
    cover_url: `https://file.example/c/${String(id)}.jpg`,
    views: 1234,
    likes: 10,
    source_type: 'original',
    category: { id: 2, name: '生活' },
    user: { id: 42, username: 'mochi', nickname: '麻薯' },
    ...overrides,
  };
}

/** Every request as "METHOD /path" without the API prefix. */
export function recordRequests(): string[] {
  // The array is returned while the listener keeps pushing to it, so a test can read it at any
  // later moment. Call this before mounting the page, or its first requests are missed.
  const calls: string[] = [];
  server.events.on('request:start', ({ request }) => {
    // Only the path is kept, so query strings don't show up: a GET of "/api/v1/videos/7?page=1" is
    // recorded as "GET /videos/7".
    calls.push(`${request.method} ${new URL(request.url).pathname.replace(/^\/api\/v1/, '')}`);
  });
  return calls;
}

/** The replies every video page asks for; a test adds its own in front with `extra`. */
function pageHandlers(savedSeconds: number): HttpHandler[] {
  // The video reply takes its id from the path, so one set of handlers serves several stacked
  // video pages. A `savedSeconds` of 0 is sent as a real progress of 0, which the page treats as
  // nothing to resume.
  return [
    http.get(apiUrl('/videos/:id'), ({ params }) =>
      HttpResponse.json({ video: videoJson(Number(params.id)) }),
    ),
    http.get(apiUrl('/videos/:id/like/check'), () => HttpResponse.json({ is_liked: false })),
    http.get(apiUrl('/favorites/check/:id'), () => HttpResponse.json({ is_favorited: false })),
    http.get(apiUrl('/videos/:id/related'), () => HttpResponse.json({ videos: [] })),
    http.get(apiUrl('/comments/video/:id'), () => HttpResponse.json({ comments: [] })),
    http.get(apiUrl('/videos/:id/progress'), () =>
      HttpResponse.json({ progress_seconds: savedSeconds }),
    ),
    http.post(apiUrl('/videos/:id/progress'), () => HttpResponse.json({})),
    http.post(apiUrl('/videos/:id/play'), () => HttpResponse.json({ views: 1 })),
    http.post(apiUrl('/danmaku'), () => HttpResponse.json({ danmaku: { id: 9001 } })),
  ];
}

export interface VideoPageOptions {
  readonly signedIn?: boolean;
  readonly savedSeconds?: number;
  /**
   * Handlers that take precedence over the standard replies, for instance to make one endpoint
   * fail.
   */
  readonly extra?: readonly HttpHandler[];
  readonly path?: string;
}

/** Mounts video pages in a navigator starting at "/video/7"; dispose `container` afterwards. */
export async function showVideoPage(options: VideoPageOptions = {}) {
  const { signedIn = true, savedSeconds = 0, extra = [], path = '/video/7' } = options;
  // The real platform probing is skipped and inline playback is reported as supported, so the
  // result doesn't depend on the environment the tests run in.
  vi.spyOn(PlatformCapabilities, 'initialize').mockResolvedValue();
  vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(true);
  FakeWebSocket.reset();
  // Has to be in place before the render below, so that the danmaku view gets fake sockets from
  // its first connection on. The reset before it drops what an earlier test left in the fake.
  setWebSocketFactory((url) => new FakeWebSocket(url));
  // msw uses the first handler that answers, so `extra` must stay in front of the defaults.
  server.use(...extra, ...pageHandlers(savedSeconds));
  const { made, factory } = fakeVideoFactory();
  // A notifier with a spied `load` added. Starting playback reloads the history, and this way a
  // test can check that call without any request being made.
  const history = Object.assign(new StateNotifier<null>(null), {
    load: vi.fn((_options: { force?: boolean }) => Promise.resolve()),
  });
  // The login state and the stored token are set separately but from the same flag; a signed-in
  // page without a token would send its requests unauthenticated.
  const auth = new FakeAuth(authState(signedIn));
  const { container } = await createTestContainer({
    tokens: signedIn ? { access_token: 'token-a' } : {},
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      historyProvider.overrideWithValue(history as unknown as HistoryNotifier),
      videoControllerFactoryProvider.overrideWithValue(factory),
    ],
  });
  // The user and login routes are listed so that pushing them resolves. They render a plain
  // placeholder, which is enough to tell that the page was left.
  const navigator = new StackNavigator({
    routes: [{ path: '/video/:id' }, { path: '/user/:id' }, { path: '/auth/login' }],
    history: new MemoryHistory(path),
  });
  // The snack bar host sits beside the navigator and not inside a page, so a message stays visible
  // when its page is popped.
  const view = render(
    <ThemeProvider theme={testTheme()}>
      <ProviderScope container={container}>
        <NavigatorView
          navigator={navigator}
          renderPage={(entry) =>
            entry.route?.path === '/video/:id' ? (
              <VideoDetailScreen id={Number(entry.params.id)} />
            ) : (
              <div data-testid="other-page" />
            )
          }
          renderShell={(props) => props.children}
        />
        <SnackBarHost />
      </ProviderScope>
    </ThemeProvider>,
  );
  return { container, navigator, made, history, view };
}

/** Undoes what `showVideoPage` switched for the run. */
export function restoreVideoPageFakes(): void {
  // Null takes the fake socket factory out again; restoring the mocks brings back the two platform
  // capability members. The container isn't covered by this and is disposed by the test itself.
  setWebSocketFactory(null);
  vi.restoreAllMocks();
}
