import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { matchPath } from 'react-router';
import { MainShell } from '@/core/screens/main_shell';
import { HomeScreen } from '@/features/home/screens/home_screen';
import { checkForUpdate } from '@/features/profile/widgets/update_checker';
import { PageLoadingFrame } from '@/core/screens/page_frame';
import { authProvider, type AuthState } from '@/data/providers/auth_provider';
import {
  NavigatorView,
  StackNavigator,
  browserHistoryPort,
  parseInAppLocation,
  type HistoryPort,
  type PageEntry,
  type RouteDefinition,
  type ShellProps,
} from '@/platform/navigator';
import { provider } from '@/platform/state';

/** What a route hands its screen factory: path parameters and the query of the location. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

export interface AppRoute extends RouteDefinition {
  readonly screenName: string;
  /** The screen for the location, or null when its parameters do not parse. */
  readonly build: (args: RouteArgs) => ReactNode;
}

/**
 * One entry of the table. `parse` turns the location into the screen's props (null: the
 * location names no page, shown as not found).
 */
function route<P extends object>(
  path: string,
  screenName: string,
  screen: ComponentType<P>,
  parse: (args: RouteArgs) => P | null,
  options: { shell?: boolean } = {},
): AppRoute {
  const Screen = screen;
  return {
    path,
    screenName,
    ...(options.shell ? { shell: true } : {}),
    build: (args) => {
      const props = parse(args);
      return props === null ? null : <Screen {...props} />;
    },
  };
}

/**
 * A screen loaded on first use, so the start bundle stays small, e.g.
 * `lazyScreen(() => import('@/features/video/screens/video_detail_screen').then((m) => m.VideoDetailScreen))`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const DECIMAL = /^[+-]?\d+$/;

/** A path or query value read as a decimal integer; anything else (also "12px") gives null. */
export function parseIntParam(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

const none = (): object => ({});

function idOnly({ params }: RouteArgs): { id: number } | null {
  const id = parseIntParam(params.id);
  return id === null ? null : { id };
}

// Never on the home route, so it loads with the first unknown location.
const NotFoundScreen = lazyScreen(() =>
  import('@/core/screens/not_found_screen').then((m) => m.NotFoundScreen),
);
// The square, creation and nest pages share most of their parts: one chunk for the three.
const nestScreens = () => import('@/features/nest/screens/nest_screens');

/**
 * The route table, in matching order. Every screen outside the home tab loads on first use
 * (`lazyScreen`).
 */
export const appRoutes: readonly AppRoute[] = [
  // The home screen runs the profile feature's update check; features meet only here.
  route('/', 'HomeScreen', HomeScreen, () => ({ checkForUpdate }), { shell: true }),
  route(
    '/community',
    'CommunityScreen',
    lazyScreen(() =>
      import('@/features/community/screens/community_screen').then((m) => m.CommunityScreen),
    ),
    none,
    { shell: true },
  ),
  route(
    '/nest',
    'NestSquareScreen',
    lazyScreen(() => nestScreens().then((m) => m.NestSquareScreen)),
    none,
    { shell: true },
  ),
  route(
    '/profile',
    'ProfileScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/profile_screen').then((m) => m.ProfileScreen),
    ),
    none,
    { shell: true },
  ),
  route(
    '/nest/create',
    'NestCreateScreen',
    lazyScreen(() => nestScreens().then((m) => m.NestCreateScreen)),
    none,
  ),
  route(
    '/nest/:id',
    'NestDetailScreen',
    lazyScreen(() => nestScreens().then((m) => m.NestDetailScreen)),
    idOnly,
  ),
  route(
    '/nest-chat/:id',
    'NestChatScreen',
    lazyScreen(() =>
      import('@/features/nest/screens/nest_chat_screen').then((m) => m.NestChatScreen),
    ),
    ({ params, query }) => {
      const id = parseIntParam(params.id);
      return id === null ? null : { id, jumpToLatest: query.get('jumpToLatest') !== 'false' };
    },
  ),
  route(
    '/video/:id',
    'VideoDetailScreen',
    lazyScreen(() =>
      import('@/features/video/screens/video_detail_screen').then((m) => m.VideoDetailScreen),
    ),
    idOnly,
  ),
  route(
    '/player/:id',
    'PlayerScreen',
    lazyScreen(() => import('@/features/player/screens/player_screen').then((m) => m.PlayerScreen)),
    ({ params, query }) => {
      const id = parseIntParam(params.id);
      if (id === null) return null;
      return { id, url: query.get('url') ?? '', title: query.get('title') ?? '' };
    },
  ),
  route(
    '/auth/login',
    'LoginScreen',
    lazyScreen(() => import('@/features/auth/screens/login_screen').then((m) => m.LoginScreen)),
    none,
  ),
  route(
    '/auth/register',
    'RegisterScreen',
    lazyScreen(() =>
      import('@/features/auth/screens/register_screen').then((m) => m.RegisterScreen),
    ),
    none,
  ),
  route(
    '/auth/email-login',
    'EmailLoginScreen',
    lazyScreen(() =>
      import('@/features/auth/screens/email_login_screen').then((m) => m.EmailLoginScreen),
    ),
    none,
  ),
  route(
    '/auth/reset-password',
    'ResetPasswordScreen',
    lazyScreen(() =>
      import('@/features/auth/screens/reset_password_screen').then((m) => m.ResetPasswordScreen),
    ),
    none,
  ),
  route(
    '/edit-profile',
    'EditProfileScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/edit_profile_screen').then((m) => m.EditProfileScreen),
    ),
    none,
  ),
  route(
    '/account-security',
    'AccountSecurityScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/account_security_screen').then(
        (m) => m.AccountSecurityScreen,
      ),
    ),
    none,
  ),
  route(
    '/settings',
    'SettingsScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/settings_screen').then((m) => m.SettingsScreen),
    ),
    none,
  ),
  route(
    '/wallet',
    'WalletScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/wallet_screen').then((m) => m.WalletScreen),
    ),
    none,
  ),
  route(
    '/help',
    'HelpScreen',
    lazyScreen(() => import('@/features/profile/screens/help_screen').then((m) => m.HelpScreen)),
    none,
  ),
  route(
    '/about',
    'AboutScreen',
    lazyScreen(() => import('@/features/profile/screens/about_screen').then((m) => m.AboutScreen)),
    none,
  ),
  route(
    '/my-videos',
    'MyVideosScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/my_videos_screen').then((m) => m.MyVideosScreen),
    ),
    none,
  ),
  route(
    '/my-posts',
    'MyPostsScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/my_posts_screen').then((m) => m.MyPostsScreen),
    ),
    none,
  ),
  route(
    '/create-video',
    'CreateVideoScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/create_video_screen').then((m) => m.CreateVideoScreen),
    ),
    none,
  ),
  route(
    '/create-post',
    'CreatePostScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/create_post_screen').then((m) => m.CreatePostScreen),
    ),
    none,
  ),
  route(
    '/gacha',
    'GachaScreen',
    lazyScreen(() => import('@/features/profile/screens/gacha_screen').then((m) => m.GachaScreen)),
    none,
  ),
  route(
    '/my-cards',
    'MyCardsScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/my_cards_screen').then((m) => m.MyCardsScreen),
    ),
    none,
  ),
  route(
    '/search',
    'SearchScreen',
    lazyScreen(() => import('@/features/home/screens/search_screen').then((m) => m.SearchScreen)),
    none,
  ),
  route(
    '/favorites',
    'FavoritesScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/favorites_screen').then((m) => m.FavoritesScreen),
    ),
    none,
  ),
  route(
    '/post/:id',
    'PostDetailScreen',
    lazyScreen(() =>
      import('@/features/community/screens/post_detail_screen').then((m) => m.PostDetailScreen),
    ),
    idOnly,
  ),
  route(
    '/notifications',
    'NotificationScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/notification_screen').then((m) => m.NotificationScreen),
    ),
    none,
  ),
  route(
    '/messages/:conversationId',
    'MessageConversationScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/message_conversation_screen').then(
        (m) => m.MessageConversationScreen,
      ),
    ),
    ({ params, query }) => {
      const conversationId = parseIntParam(params.conversationId);
      const recipientId = parseIntParam(query.get('recipientId'));
      if (conversationId === null || recipientId === null) return null;
      return { conversationId, recipientId, title: query.get('title') ?? '私信' };
    },
  ),
  route(
    '/following',
    'FollowingFeedScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/following_feed_screen').then((m) => m.FollowingFeedScreen),
    ),
    none,
  ),
  route(
    '/history',
    'HistoryScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/history_screen').then((m) => m.HistoryScreen),
    ),
    none,
  ),
  route(
    '/user/:id',
    'UserProfileScreen',
    lazyScreen(() =>
      import('@/features/profile/screens/user_profile_screen').then((m) => m.UserProfileScreen),
    ),
    idOnly,
  ),
];

/** Paths a visitor may not open; they lead to the sign-in page instead. */
export const loginRequiredPrefixes: readonly string[] = [
  '/profile',
  '/favorites',
  '/history',
  '/following',
  '/wallet',
  '/my-videos',
  '/my-posts',
  '/create-video',
  '/create-post',
  '/gacha',
  '/my-cards',
  '/account-security',
  '/settings',
  '/edit-profile',
  '/notifications',
  '/nest/create',
];

/** Where `pathname` leads for the given session, or null when it is shown as it is. */
export function loginRedirect(
  auth: Pick<AuthState, 'isRestoringSession' | 'isLoggedIn'>,
  pathname: string,
): string | null {
  // While the stored session is still being checked nobody is sent away.
  if (auth.isRestoringSession || auth.isLoggedIn) return null;
  if (pathname.startsWith('/auth')) return null;
  if (loginRequiredPrefixes.some((prefix) => pathname.startsWith(prefix))) return '/auth/login';
  return null;
}

function matchAppRoute(
  pathname: string,
): { route: AppRoute; params: Record<string, string> } | null {
  for (const candidate of appRoutes) {
    const match = matchPath({ path: candidate.path, end: true }, pathname);
    if (match) {
      const params: Record<string, string> = {};
      for (const [name, value] of Object.entries(match.params)) {
        if (value !== undefined) params[name] = value;
      }
      return { route: candidate, params };
    }
  }
  return null;
}

/**
 * True for a route text that names a page of this app: a path starting with one "/", with no
 * scheme or host, matching a route of the table with parameters that parse. Routes that come
 * from outside (notifications) are followed only then.
 */
export function isInAppRoute(text: string): boolean {
  const location = parseInAppLocation(text);
  if (!location) return false;
  const found = matchAppRoute(location.pathname);
  if (!found) return false;
  return (
    found.route.build({ params: found.params, query: new URLSearchParams(location.search) }) !==
    null
  );
}

export type AppRouter = StackNavigator<AppRoute>;

/** The browser history the router writes to; tests give a memory one. */
export const navigatorHistoryProvider = provider<HistoryPort>(() => browserHistoryPort(), {
  name: 'navigatorHistoryProvider',
});

/**
 * The router of the run. It is made once, so the page stack and open forms survive every change
 * of the session; each change runs the login redirect again for the page on top.
 */
export const routerProvider = provider<AppRouter>(
  (ref) => {
    const auth = ref.read(authProvider);
    const router = new StackNavigator<AppRoute>({
      routes: appRoutes,
      history: ref.read(navigatorHistoryProvider),
      redirect: (pathname) => loginRedirect(auth.state, pathname),
    });
    const stopListening = auth.addListener(() => {
      router.refresh();
    });
    ref.onDispose(() => {
      stopListening();
      router.dispose();
    });
    return router;
  },
  { name: 'routerProvider' },
);

function renderPage(entry: PageEntry<AppRoute>): ReactNode {
  const screen = entry.route?.build({ params: entry.params, query: entry.query }) ?? null;
  // While a page's code loads it shows its frame: tab pages have no way back, the others do.
  return (
    <Suspense fallback={<PageLoadingFrame showBack={entry.route?.shell !== true} />}>
      {screen ?? <NotFoundScreen location={entry.href} />}
    </Suspense>
  );
}

function renderShell({ entry, children }: ShellProps<AppRoute>): ReactNode {
  return <MainShell location={entry.location.pathname}>{children}</MainShell>;
}

/** The router's pages in the window. */
export function AppRouterView(props: { readonly router: AppRouter }): ReactNode {
  return (
    <NavigatorView navigator={props.router} renderPage={renderPage} renderShell={renderShell} />
  );
}
