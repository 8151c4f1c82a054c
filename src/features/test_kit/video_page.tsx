// The video page's tests: the real stores and services over msw, a fake video element factory,
// fake danmaku sockets and a navigator whose pages are video pages.
import { http, HttpResponse, type HttpHandler } from 'msw';
import { vi } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { authState, FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { fakeHistory } from '@/data/test_kit/fake_history';
import { detailedVideoJson } from '@/data/test_kit/json_fixtures';
import { VideoDetailScreen } from '@/features/video/screens/video_detail_screen';
import { SnackBarHost } from '@/platform/snack_bar';
import { installFakeWebSockets } from '@/platform/test_kit/fake_web_socket';
import { fakeVideoFactory } from '@/widgets/test_kit/fake_video_controller';
import { renderPages } from '@/widgets/test_kit/navigator_setup';
import { videoControllerFactoryProvider } from '@/widgets/video_player/video_controller';

/** The replies every video page asks for; a test adds its own in front with `extra`. */
function pageHandlers(savedSeconds: number): HttpHandler[] {
  // The `:id` patterns match any video, so a second page pushed as "/video/8" loads too and gets a
  // detail with id 8.
  return [
    http.get(apiUrl('/videos/:id'), ({ params }) =>
      HttpResponse.json({ video: detailedVideoJson(Number(params.id)) }),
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
  /**
   * Seconds, as the progress endpoint reports them; the player is sought in milliseconds, so 120
   * here becomes 120000 there.
   */
  readonly savedSeconds?: number;
  /**
   * Tried before the default replies. A handler that returns undefined passes the request on to
   * the default one, which lets a test fail a call for a while and then let it succeed.
   */
  readonly extra?: readonly HttpHandler[];
  readonly path?: string;
}

/** Mounts video pages in a navigator starting at "/video/7"; dispose `container` afterwards. */
export async function showVideoPage(options: VideoPageOptions = {}) {
  const { signedIn = true, savedSeconds = 0, extra = [], path = '/video/7' } = options;
  vi.spyOn(PlatformCapabilities, 'initialize').mockResolvedValue();
  // The property is a getter, so it has to be spied on with 'get'. The spies, sockets and handlers
  // are in place before anything is rendered, because the page may use them as soon as it mounts.
  vi.spyOn(PlatformCapabilities, 'supportsInlineVideoPlayer', 'get').mockReturnValue(true);
  installFakeWebSockets();
  // Handlers are matched in list order, so `extra` must come first: an "/videos/7" reply placed
  // after the "/videos/:id" one would not be reached.
  server.use(...extra, ...pageHandlers(savedSeconds));
  const { made, factory } = fakeVideoFactory();
  const { history, override } = fakeHistory();
  // The stored token and the fake session follow the same flag, so requests and widgets agree on
  // whether someone is signed in.
  const { container } = await createTestContainer({
    tokens: signedIn ? { access_token: 'token-a' } : {},
    overrides: [
      fakeAuthOverride(new FakeAuth(authState(signedIn))),
      override,
      videoControllerFactoryProvider.overrideWithValue(factory),
    ],
  });
  const view = renderPages({
    routes: [{ path: '/video/:id' }, { path: '/user/:id' }, { path: '/auth/login' }],
    at: path,
    container,
    beside: <SnackBarHost />,
    // Route params are text, hence the conversion to a number. The user and login routes get
    // undefined and so no real screen from here.
    renderPage: (entry) =>
      entry.route?.path === '/video/:id' ? (
        <VideoDetailScreen id={Number(entry.params.id)} />
      ) : undefined,
  });
  // `made` is still empty when the page has just loaded; it gains a controller once playback is
  // started, so read it after that.
  return { container, navigator: view.navigator, made, history, view };
}

/** Undoes what `showVideoPage` switched for the run. */
export function restoreVideoPageFakes(): void {
  // Also restores spies the test set up itself with `vi.spyOn`. It neither disposes the container
  // nor removes the handlers added above.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}
