/*
 * Checks which paths send a visitor to sign-in, which screen and props a location gives, which
 * texts count as in-app routes, and how one router follows session changes. The first groups call
 * plain functions or read the route table over a MemoryHistory. The last changes a FakeAuth state
 * step by step inside one ProviderContainer, so its statements depend on their order.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { UserModel } from '@/data/models/models';
import { AuthState } from '@/data/providers/auth_provider';
import { FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { checkForUpdate } from '@/features/profile/widgets/update_checker';
import { StackNavigator } from '@/platform/navigator';
import { ProviderContainer } from '@/platform/state';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import {
  appRoutes,
  isInAppRoute,
  loginRedirect,
  navigatorHistoryProvider,
  routerProvider,
} from './app_router';

const visitor = { isRestoringSession: false, isLoggedIn: false };

describe('loginRedirect', () => {
  it.each([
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
  ])('sends a visitor from %s to the sign-in page', (path) => {
    expect(loginRedirect(visitor, path)).toBe('/auth/login');
    // An unfinished restore gives null although isLoggedIn is still false, so nobody is sent to
    // sign-in before the stored session has been checked.
    expect(loginRedirect({ isRestoringSession: true, isLoggedIn: false }, path)).toBeNull();
    expect(loginRedirect({ isRestoringSession: false, isLoggedIn: true }, path)).toBeNull();
  });

  // `/nest` and `/nest/3` stay open while `/nest/create` above is guarded, so guarding the whole
  // `/nest` prefix would fail here.
  it.each([
    '/',
    '/community',
    '/nest',
    '/nest/3',
    '/nest-chat/3',
    '/video/1',
    '/player/1',
    '/post/2',
  ])('lets a visitor open %s', (path) => {
    expect(loginRedirect(visitor, path)).toBeNull();
  });

  it.each(['/user/4', '/messages/1', '/search', '/auth/login', '/auth/register'])(
    'lets a visitor open %s too',
    (path) => {
      expect(loginRedirect(visitor, path)).toBeNull();
    },
  );
});

/** The screen and props the table gives `location`, or null for a not-found page. */
function screenProps(location: string): { name: string; props: unknown } | null {
  const router = new StackNavigator({ routes: appRoutes, history: new MemoryHistory(location) });
  const { route, params, query } = router.top;
  // The element is built but not rendered, so its props are what the table passed. An unmatched
  // location and a build that gives no element both end as null below.
  const element = route?.build({ params, query }) as ReactElement | null | undefined;
  return route && element ? { name: route.screenName, props: element.props } : null;
}

describe('route table', () => {
  // `/nest/create` must not be read as an id. `jumpToLatest=no` still gives true while `false`
  // turns it off, and a missing title falls back to 私信, whereas an encoded one arrives decoded.
  it.each([
    ['/', 'HomeScreen', { checkForUpdate }],
    ['/nest/create', 'NestCreateScreen', {}],
    ['/nest/12', 'NestDetailScreen', { id: 12 }],
    ['/nest-chat/5', 'NestChatScreen', { id: 5, jumpToLatest: true }],
    ['/nest-chat/5?jumpToLatest=false', 'NestChatScreen', { id: 5, jumpToLatest: false }],
    ['/nest-chat/5?jumpToLatest=no', 'NestChatScreen', { id: 5, jumpToLatest: true }],
    ['/player/3', 'PlayerScreen', { id: 3, url: '', title: '' }],
    ['/player/3?url=a.mp4&title=T', 'PlayerScreen', { id: 3, url: 'a.mp4', title: 'T' }],
    [
      '/messages/7?recipientId=9',
      'MessageConversationScreen',
      { conversationId: 7, recipientId: 9, title: '私信' },
    ],
    [
      '/messages/7?recipientId=9&title=%E5%B0%8F%E6%98%8E',
      'MessageConversationScreen',
      { conversationId: 7, recipientId: 9, title: '小明' },
    ],
    ['/user/-1', 'UserProfileScreen', { id: -1 }],
  ])('%s shows %s with %j', (location, name, props) => {
    expect(screenProps(location)).toEqual({ name, props });
  });

  // Ids must be whole numbers: `12px` is not cut to 12, nor `1.5` to 1. A conversation also needs
  // a numeric recipientId.
  it.each(['/video/12px', '/video/abc', '/post/1.5', '/messages/7', '/messages/7?recipientId=x'])(
    '%s names no page',
    (location) => {
      expect(screenProps(location)).toBeNull();
    },
  );
});

describe('isInAppRoute', () => {
  // A leading slash is not enough: `//evil.example/video/1` is a URL with its own host, and
  // `/video/x` has the shape of a route but no valid id.
  it.each([
    ['/nest-chat/5?jumpToLatest=true', true],
    ['/video/1', true],
    ['/', true],
    ['/no-such-page', false],
    ['/video/x', false],
    ['https://evil.example/video/1', false],
    ['//evil.example/video/1', false],
    ['video/1', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isInAppRoute(text)).toBe(expected);
  });
});

const user = new UserModel({
  id: 1,
  username: 'u1',
  email: '',
  nickname: '',
  avatar: '',
  bio: '',
  role: 'user',
  status: 'active',
  createdAt: '',
  updatedAt: '',
  equippedCards: [],
});

describe('routerProvider', () => {
  it('is one router for the run that redirects its top page on each session change', () => {
    const auth = new FakeAuth(new AuthState({ isRestoringSession: true }));
    // The overrides must be in place before routerProvider is first read, so that the router
    // starts on `/profile` with the fake session.
    const container = new ProviderContainer({
      overrides: [
        fakeAuthOverride(auth),
        navigatorHistoryProvider.overrideWithValue(new MemoryHistory('/profile')),
      ],
    });
    const router = container.read(routerProvider);
    // Nobody is sent away while the stored session is checked.
    expect(router.location).toBe('/profile');
    auth.state = new AuthState({ isRestoringSession: false, isLoggedIn: true, user });
    router.push('/video/3');
    router.push('/settings');
    // A new state object with the same sign-in: the router must neither be rebuilt nor leave
    // `/settings`.
    auth.state = auth.state.copyWith({ isLoading: true });
    expect(container.read(routerProvider)).toBe(router);
    expect(router.location).toBe('/settings');

    auth.state = new AuthState({ isRestoringSession: false, isLoggedIn: false });
    // Only the top page is judged: `/settings` gives way to the sign-in page, while `/profile`,
    // guarded as well, stays at the bottom of the stack.
    expect(router.stack.map((entry) => entry.href)).toEqual([
      '/profile',
      '/video/3',
      '/auth/login',
    ]);
  });
});
