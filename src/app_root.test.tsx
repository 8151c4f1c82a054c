/*
 * Drives the root state of the app with fake stores, a fake session and an in-memory history. Part
 * of the tests build the state by hand through `setUp`, without React, and move fake time forward;
 * they read one shared log to check which personal stores load or clear, when and in what order.
 * The route tests use the same state and attach the router's view themselves. The last group
 * renders the whole root under real timers and looks at the page stack and the DOM. A change of
 * the sign-in state goes from the fake notifier through the root's listener to the stores, whose
 * log lines are then compared.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { personalStoresProvider, type PersonalStoreProviders } from '@/app_warmups';
import { ApiException } from '@/core/network/api_exception';
import { navigatorHistoryProvider, routerProvider } from '@/core/router/app_router';
import { AppTheme } from '@/core/theme/app_theme';
import { UserModel } from '@/data/models/models';
import { AuthNotifier, AuthState, authProvider } from '@/data/providers/auth_provider';
import { themeProvider } from '@/data/providers/theme_provider';
import type { AuthService } from '@/data/services/auth_service';
import type { UserService } from '@/data/services/other_services';
import { FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { ProviderContainer, ProviderScope, StateNotifier, provider } from '@/platform/state';
import { debugLogLines } from '@/platform/test_kit/debug_log_capture';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { rootNotificationFakes } from '@/data/test_kit/notification_fakes';
import { ZunBoKerKelApp, _ZunBoKerKelAppState } from './app_root';

/** A personal store that logs its calls with the (fake) time; some loads take a while. */
class FakeStore {
  constructor(
    private readonly name: string,
    private readonly log: string[],
    private readonly loadMs = 0,
  ) {}
  load(options: { force?: boolean } = {}): Promise<void> {
    this.log.push(`${this.name}${options.force ? '!' : ''}@${String(Date.now())}`);
    // Even a delay of 0 goes through a timer, so an awaiting wave moves on only when the test
    // advances the fake time.
    return new Promise((resolve) => setTimeout(resolve, this.loadMs));
  }
  clear(): void {
    this.log.push(`clear ${this.name}`);
  }
}

function userWithId(id: number): UserModel {
  return new UserModel({
    id,
    username: `u${String(id)}`,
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
}

const signedOut = new AuthState({ isRestoringSession: false, isLoggedIn: false });
/**
 * A null id gives a session that is signed in while its user is still unknown. The root starts no
 * warm-up for it, since a wave is tied to a user id.
 */
const signedIn = (id: number | null) =>
  new AuthState({
    isRestoringSession: false,
    isLoggedIn: true,
    ...(id === null ? {} : { user: userWithId(id) }),
  });

/** What the root logs when it clears the personal stores, in order. */
const cleared = [
  'clear profile',
  'clear favorites',
  'clear history',
  'clear unread',
  'clear myVideos',
  'clear myPosts',
  'clear following',
];

/**
 * Both providers build a new object each time they run, so comparing identities tells a discarded
 * store from a kept one.
 */
const detailFamily = provider.family((_ref, id: number) => ({ id }));
const cardStore = provider(() => ({ cards: [] }));

/**
 * `initial` is used only by the default `makeAuth`; a test that passes its own notifier decides
 * the starting state there. `beforeFirstCommit` runs between the construction of the root state
 * and `initState`, when the root does not listen yet.
 */
function setUp(
  initial: AuthState = signedOut,
  makeAuth: () => StateNotifier<AuthState> = () => new FakeAuth(initial),
  beforeFirstCommit: (auth: StateNotifier<AuthState>) => void = () => undefined,
) {
  // Comes before the root state exists, so that its timers are fake too and the logged times count
  // from 0.
  vi.useFakeTimers({ now: 0 });
  const log: string[] = [];
  const auth = makeAuth();
  // `favorites` and `myVideos` take time because each comes first in its wave: the second store of
  // the wave must wait for it, which shows in the logged times.
  const stores: PersonalStoreProviders = {
    profile: provider(() => new FakeStore('profile', log)),
    unreadCount: provider(() => new FakeStore('unread', log)),
    favorites: provider(() => new FakeStore('favorites', log, 50)),
    history: provider(() => new FakeStore('history', log)),
    myVideos: provider(() => new FakeStore('myVideos', log, 20)),
    myPosts: provider(() => new FakeStore('myPosts', log)),
    followingFeed: provider(() => new FakeStore('following', log)),
    viewerKeyedFamilies: [detailFamily],
    cardStores: [cardStore],
  };
  const history = new MemoryHistory('/');
  const notifications = rootNotificationFakes();
  const container = new ProviderContainer({
    overrides: [
      fakeAuthOverride(auth),
      personalStoresProvider.overrideWithValue(stores),
      navigatorHistoryProvider.overrideWithValue(history),
      ...notifications.overrides,
    ],
  });
  const state = new _ZunBoKerKelAppState(container, {
    launchRoute: null,
    notificationService: notifications.notificationService,
  });
  // The root state has already noted the session it was created with. A change made here reaches
  // no listener and is found only by the comparison in `initState`.
  beforeFirstCommit(auth);
  state.attach(() => undefined);
  state.initState();
  return { log, auth, state, container, history };
}

afterEach(() => {
  cleanup();
  // The rendered tests wait on real timeouts, which would never end if fake timers were left on.
  vi.useRealTimers();
});

describe('sign-in warm-ups', () => {
  // Waves start at 150, 350 and 600 ms. Within a wave the loads run one after the other:
  // `favorites` starts at 150 and takes 50, so `history` starts at 200; `myVideos` starts at 350
  // and takes 20, so `myPosts` starts at 370. Only `profile` is forced for a first sign-in.
  it('loads profile and unread count at once and the lists in three waves', async () => {
    const { log, auth } = setUp();
    auth.state = signedIn(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([
      'profile!@0',
      'unread@0',
      'favorites@150',
      'history@200',
      'myVideos@350',
      'myPosts@370',
      'following@600',
    ]);
  });

  it('warms the stores of a session restored while the root was still on its first render', async () => {
    const { log } = setUp(new AuthState(), undefined, (auth) => {
      auth.state = signedIn(7);
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.map((line) => line.split('@')[0])).toEqual([
      'profile!',
      'unread',
      'favorites',
      'history',
      'myVideos',
      'myPosts',
      'following',
    ]);
  });

  // The sign-out comes at 100 ms, before the first wave at 150. The wave timers are not cancelled;
  // each still fires, finds no signed-in user and returns without a load.
  it('skips the waves that fire after a sign-out, and clears in order', async () => {
    const { log, auth } = setUp();
    auth.state = signedIn(7);
    await vi.advanceTimersByTimeAsync(100);
    auth.state = signedOut;
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['profile!@0', 'unread@0', ...cleared]);
  });

  // The 100 ms wait ends before the first wave, so only the immediate loads can show up. In the
  // last row `unread` is not forced and nothing is cleared: a user arriving in a running restore
  // is no change of user.
  it.each([
    [
      'the same user with a loading flag',
      signedIn(7),
      (s: AuthState) => s.copyWith({ isLoading: true }),
      [],
    ],
    ['a restore without the user yet', new AuthState(), () => signedIn(null), []],
    ['the restored user arriving', signedIn(null), () => signedIn(7), ['profile!@0', 'unread@0']],
  ])('%s', async (_name, start, change, expected) => {
    const { log, auth } = setUp(start);
    auth.state = change(auth.state);
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(expected);
  });

  // User 7 is there when the root is created, so nothing is warmed for that user and the log
  // begins with the clearing. The order matters: a load still running for user 7 would make the
  // forced load skip and then fill the store with the wrong rows.
  it('clears the stores before the forced loads when another user takes over', async () => {
    const { log, auth } = setUp(signedIn(7));
    auth.state = signedIn(8);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.map((line) => line.split('@')[0])).toEqual([
      ...cleared,
      'profile!',
      'unread!',
      'favorites!',
      'history!',
      'myVideos!',
      'myPosts!',
      'following!',
    ]);
  });

  // The keyed and card stores go when the viewer changes, not at every change of state. A restore
  // discards them when it starts, with the user still null, so the user's later arrival must keep
  // what was read since then.
  it.each([
    ['a visitor signs in', signedOut, signedIn(7), true],
    ['a restore starts (signed in, no user yet)', new AuthState(), signedIn(null), true],
    ['the restored user arrives', signedIn(null), signedIn(7), false],
    [
      'a check that got no reply is answered',
      signedOut.copyWith({ error: '请求失败' }),
      signedIn(7),
      true,
    ],
    ['another user takes over', signedIn(7), signedIn(8), true],
    ['the user signs out', signedIn(7), signedOut, true],
    ['a failed sign-in step', signedOut, signedOut.copyWith({ error: '密码错误' }), false],
    [
      'the same user toggles loading',
      signedIn(7),
      signedIn(7).copyWith({ isLoading: true }),
      false,
    ],
  ])('%s: keyed and card stores discarded: %s', (_name, start, next, discarded) => {
    const { auth, container } = setUp(start);
    const detail = container.read(detailFamily(3));
    const cards = container.read(cardStore);
    auth.state = next;
    // Read again with no wait in between: the root has to discard the stores while the state
    // change is being delivered, or a page could still read the old viewer's data.
    expect(container.read(detailFamily(3)) !== detail).toBe(discarded);
    expect(container.read(cardStore) !== cards).toBe(discarded);
  });

  it('clears the empty stores again at each step of a failed sign-in', async () => {
    const refusing = {
      isLoggedIn: () => Promise.resolve(false),
      login: () => Promise.reject(new ApiException('密码错误')),
    } as unknown as AuthService;
    const signIn = new AuthNotifier(refusing, {} as unknown as UserService);
    const { log, container } = setUp(signedOut, () => signIn);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.peek(authProvider).isRestoringSession).toBe(false);
    // Added after the root's own listener, so at each step the clearing is logged before the line
    // for the state that caused it.
    container.listen(authProvider, (_previous, next) => {
      log.push(next.isLoading ? 'auth loading' : `auth error=${String(next.error)}`);
    });
    // Empties the same array the fake stores write to, dropping what the end of the session
    // restore logged. What follows comes from the login alone: one clearing for the loading state
    // and one for the error state.
    log.length = 0;
    expect(await signIn.login('mei', 'x')).toBe(false);
    expect(log).toEqual([...cleared, 'auth loading', ...cleared, 'auth error=密码错误']);
  });

  // Leaving the root does not cancel the wave timers either. They fire at 150, 350 and 600 ms and
  // stop at the check that the root is still mounted.
  it('runs no wave once the root is gone', async () => {
    const { log, auth, state } = setUp();
    auth.state = signedIn(7);
    state.detach();
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['profile!@0', 'unread@0']);
  });
});

describe('routes from outside', () => {
  it.each(['https://evil.example/', '//evil.example/video/1', '/no-such-page', '', 'video/1'])(
    'drops %j',
    (route) => {
      const { state, container } = setUp();
      const router = container.read(routerProvider);
      // With the view attached, an accepted route would be pushed at once and change the stack.
      // Without it the route would only be kept as pending, and the stack check below would prove
      // nothing.
      const stop = router.attachView();
      state._handleRoute(route);
      expect(router.stack.map((entry) => entry.href)).toEqual(['/']);
      expect(debugLogLines().at(-1)).toContain('ignored a route');
      stop();
    },
  );

  it('keeps a route until the router is shown, then pushes it over the current page', () => {
    const { state, container } = setUp();
    const router = container.read(routerProvider);
    state._handleRoute('/video/3');
    expect(state._pendingRoute).toBe('/video/3');
    const stop = router.attachView();
    // Called by hand because no component renders here; in the app an effect does this after every
    // commit. The pending route is cleared before it is handled, so a later frame does not push it
    // again.
    state._afterFrame(router);
    expect(router.stack.map((entry) => entry.href)).toEqual(['/', '/video/3']);
    expect(state._pendingRoute).toBeNull();
    state._handleRoute('/nest-chat/5?jumpToLatest=true');
    expect(router.location).toBe('/nest-chat/5?jumpToLatest=true');
    stop();
  });
});

describe('ZunBoKerKelApp', () => {
  it('opens at "/" and pushes the launch route after the first frame; back returns home', async () => {
    const history = new MemoryHistory('/');
    const auth = new FakeAuth(signedOut);
    const { notificationService, overrides } = rootNotificationFakes();
    // The personal stores are not replaced here: the session stays signed out, and the root warms
    // them only for a signed-in user.
    const container = new ProviderContainer({
      overrides: [
        fakeAuthOverride(auth),
        navigatorHistoryProvider.overrideWithValue(history),
        ...overrides,
      ],
    });
    render(
      <ProviderScope container={container}>
        <ZunBoKerKelApp
          notificationService={notificationService}
          launchRoute="/nest-chat/5?jumpToLatest=true"
        />
      </ProviderScope>,
    );
    const router = container.read(routerProvider);
    // Checked right after `render`, which has already run the effects: the launch route was kept
    // by `initState` and pushed by the effect after the commit, leaving the home page below it.
    expect(router.stack.map((entry) => entry.href)).toEqual([
      '/',
      '/nest-chat/5?jumpToLatest=true',
    ]);
    expect(document.title).toBe('枣泥叮叮');
    expect(screen.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
    await act(async () => {
      history.userTraverse(-1);
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(router.location).toBe('/');
  });

  it('switches the theme at once and keeps the page stack', async () => {
    const history = new MemoryHistory('/');
    const { notificationService, overrides } = rootNotificationFakes();
    const container = new ProviderContainer({
      overrides: [
        fakeAuthOverride(new FakeAuth(signedOut)),
        navigatorHistoryProvider.overrideWithValue(history),
        ...overrides,
      ],
    });
    render(
      <ProviderScope container={container}>
        <ZunBoKerKelApp notificationService={notificationService} launchRoute={null} />
      </ProviderScope>,
    );
    const router = container.read(routerProvider);
    const theme = container.read(themeProvider);
    // Past the read of the stored choice, so only the switch changes the mode.
    await act(async () => {
      router.push('/help');
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const stack = router.stack;
    const page = screen.getByTestId('page-layer');
    const root = screen.getByTestId('app-root');
    const before = root.getAttribute('data-theme-mode');
    // Taken from the current mode, so the test holds whichever mode the app starts in.
    const other = before === 'dark' ? 'light' : 'dark';
    // The save is not awaited: the mode must change on the screen before the choice has been
    // stored.
    act(() => {
      void theme.toggleTheme();
    });
    expect(root.getAttribute('data-theme-mode')).toBe(other);
    // Both colours pass through `getComputedStyle`, so the palette's notation and the browser's
    // are compared in the same form.
    expect(getComputedStyle(document.body).backgroundColor).toBe(
      getComputedStyle(
        Object.assign(document.createElement('div'), {
          style: `background-color: ${AppTheme[`${other}Theme`].palette.background.default}`,
        }),
      ).backgroundColor,
    );
    // The same pages, the top one still mounted: nothing of the stack was rebuilt.
    const after = container.read(routerProvider).stack;
    expect(after.map((entry) => entry.href)).toEqual(['/', '/help']);
    // Compares the entries themselves, since a rebuilt stack could have the same paths with new
    // entries. The check after it does the same for the page's DOM node, which a remount would
    // replace.
    expect(after.every((entry, index) => entry === stack[index])).toBe(true);
    expect(screen.getByTestId('page-layer')).toBe(page);
    // The switch is stored; put the choice back for the tests after this one.
    await act(() => theme.toggleTheme());
  });
});
