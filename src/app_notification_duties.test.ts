/*
 * Checks how the app root keeps notification sockets, push registration and the keep-alive service
 * in step with the sign-in state, the notification settings and the app lifecycle. setUp starts a
 * real app state over a container of fakes, and the fakes and spies write short lines into one
 * shared log. A typical test settles the start-up work, empties the log, changes one thing,
 * settles again and compares the lines in order. The lines setUp does not write itself, such as
 * "sync", "register" and "refresh", come from rootNotificationFakes.
 */
import axios from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { personalStoresProvider, type PersonalStoreProviders } from '@/app_warmups';
import { navigatorHistoryProvider, routerProvider } from '@/core/router/app_router';
import {
  SecureStorageService,
  secureStorageServiceProvider,
} from '@/core/utils/secure_storage_service';
import { AuthState, authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { nestNotificationSettingsProvider } from '@/data/providers/nest_notification_provider';
import { nestPermissionRequestedKey } from '@/data/services/nest_message_notifications';
import { NestService, nestServiceProvider } from '@/data/services/nest_service';
import {
  type PushDeviceService,
  pushDeviceServiceProvider,
} from '@/data/services/push_device_service';
import { memorySecureStore, rootNotificationFakes } from '@/data/test_kit/notification_fakes';
import { BroadcastStream, type EventSink } from '@/platform/native_bridge';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { Preferences } from '@/platform/preferences';
import { ProviderContainer, StateNotifier, provider } from '@/platform/state';

import { _ZunBoKerKelAppState } from './app_root';

/**
 * A bare notifier, so a test changes the session by assigning auth.state and no real sign-in work
 * runs.
 */
class FakeAuth extends StateNotifier<AuthState> {}

const signedOut = new AuthState({ isRestoringSession: false, isLoggedIn: false });
const signedIn = new AuthState({ isRestoringSession: false, isLoggedIn: true });
/**
 * Relies on AuthState's defaults, which the tests take to mean that the session is not yet known.
 */
const restoring = new AuthState();

/**
 * Left empty, these mean signed out, already asked for the permission, notifications enabled, a
 * granted answer and a stored access token.
 */
interface Options {
  readonly auth?: AuthState;
  readonly asked?: boolean;
  readonly enabled?: boolean | null;
  readonly granted?: boolean;
  readonly token?: boolean;
}

/**
 * Builds and starts the app state, and returns the handles a test needs to change its
 * surroundings. Work begun by initState is still pending on return, so callers settle before
 * reading the log.
 */
function setUp(options: Options = {}) {
  const log: string[] = [];
  const auth = new FakeAuth(options.auth ?? signedOut);
  const { notificationService, overrides } = rootNotificationFakes(log);
  notificationService.layer.enabled = options.enabled ?? true;
  notificationService.layer.permissionAnswer = options.granted ?? true;
  // With asked set to false the key is left unwritten, which is how the app sees a first run.
  if (options.asked ?? true) void Preferences.setBool(nestPermissionRequestedKey, true);

  // Filled in only when the app subscribes to push taps; until then tap() does nothing.
  let tapSink: EventSink | undefined;
  const push = {
    notificationTapRoutes: () =>
      new BroadcastStream<string>((sink) => {
        log.push('subscribe');
        tapSink = sink;
        return () => log.push('unsubscribe');
      }),
  } as unknown as PushDeviceService;
  // Joins answer at once, so the joined-nests listeners run.
  const nestService = new NestService(
    axios.create({
      // Takes the place of the network transport, so apply() resolves without a server.
      adapter: (config) =>
        Promise.resolve({
          data: { membership: {} },
          status: 200,
          statusText: 'OK',
          headers: {},
          config,
        }),
    }),
  );
  // The space and name after "clear" set these lines apart from the sockets' plain "clear"; the
  // duties filter depends on that prefix.
  const store = (name: string) =>
    provider(() => ({ load: () => Promise.resolve(), clear: () => log.push(`clear ${name}`) }));
  const stores: PersonalStoreProviders = {
    profile: store('profile'),
    unreadCount: store('unread'),
    favorites: store('favorites'),
    history: store('history'),
    myVideos: store('myVideos'),
    myPosts: store('myPosts'),
    followingFeed: store('following'),
    viewerKeyedFamilies: [],
    cardStores: [],
  };
  const container = new ProviderContainer({
    overrides: [
      ...overrides,
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      pushDeviceServiceProvider.overrideWithValue(push),
      nestServiceProvider.overrideWithValue(nestService),
      personalStoresProvider.overrideWithValue(stores),
      navigatorHistoryProvider.overrideWithValue(new MemoryHistory('/')),
      secureStorageServiceProvider.overrideWithValue(
        new SecureStorageService(
          memorySecureStore(options.token === false ? {} : { access_token: 'at' }),
        ),
      ),
    ],
  });
  // With no launch route, the navigation tests start from the history's "/" alone.
  const state = new _ZunBoKerKelAppState(container, { launchRoute: null, notificationService });
  // Both spies go in before attach and initState, because start-up already calls the keep-alive.
  // Installed later, they would miss those lines and the real controller would run.
  vi.spyOn(state._foregroundServiceController, 'startNestKeepAlive').mockImplementation(() => {
    log.push('keep-alive start');
    return Promise.resolve();
  });
  vi.spyOn(state._foregroundServiceController, 'stopNestKeepAlive').mockImplementation(() => {
    log.push('keep-alive stop');
    return Promise.resolve();
  });
  state.attach(() => undefined);
  state.initState();
  const settings = () => container.read(nestNotificationSettingsProvider);
  const tap = (route: unknown) => tapSink?.success(route);
  return { log, auth, state, container, notificationService, nestService, settings, tap };
}

/**
 * Moves the fake clock by 1 ms and lets pending promise callbacks run along the way. Work on a
 * longer timer would still be waiting afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
/** The notification duties only, without the stores' clearing lines. */
const duties = (log: readonly string[]) => log.filter((line) => !line.startsWith('clear '));

// The root loads its duties on demand; loaded once here, so that no test's fake clock runs
// against the module's first load from disk.
beforeAll(async () => {
  await import('./app_notification_duties');
});

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // Drops stored preferences between tests, so a permission key written by one test cannot make a
  // later first run look already asked.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first frame', () => {
  // Each published settings state also reaches the settings listener: its first load, and the
  // reload after asking, bring their own sync and keep-alive lines ahead of the first frame's.
  it('asks once for the permission when never asked; consent starts sockets and keep-alive', async () => {
    const { log, notificationService } = setUp({ auth: signedIn, asked: false });
    await settle();
    // The count matters because the settings are reloaded after asking, and that reload must not
    // ask a second time.
    expect(notificationService.layer.calls.filter((c) => c === 'request permission')).toHaveLength(
      1,
    );
    expect(log).toEqual([
      ...['sync', 'keep-alive start'],
      ...['sync', 'keep-alive start'],
      ...['sync', 'keep-alive start'],
    ]);
    // The stored key is what keeps the next start from asking again.
    expect(await Preferences.getBool(nestPermissionRequestedKey)).toBe(true);
  });

  it('starts nothing when the permission is refused', async () => {
    // The answer to the request and the setting reported afterwards are separate in the fake, so a
    // refusal needs both set to false.
    const { log } = setUp({ auth: signedIn, asked: false, granted: false, enabled: false });
    await settle();
    expect(log).toEqual(['keep-alive stop', 'keep-alive stop']);
  });

  it.each([
    [true, ['register', 'subscribe', 'sync', 'keep-alive start']],
    [false, ['keep-alive stop']],
  ])('after an earlier ask, with notifications allowed %s, does %j', async (enabled, expected) => {
    const { log } = setUp({ auth: signedIn, enabled });
    await settle();
    // The rows list only the first frame's own lines; these are the settings listener's, which
    // come before them. With true the whole log is sync, keep-alive start, register, subscribe,
    // sync, keep-alive start; with false it is keep-alive stop twice.
    const afterLoad = enabled ? ['sync', 'keep-alive start'] : ['keep-alive stop'];
    expect(log).toEqual([...afterLoad, ...expected]);
  });

  it('does nothing before the session is known; the signed-in duties follow without asking', async () => {
    const { log, auth, notificationService } = setUp({ auth: restoring, asked: false });
    await settle();
    // Emptied in place, because the fakes hold this same array; a new array would receive none of
    // their lines.
    log.length = 0;
    auth.state = signedIn;
    await settle();
    expect(duties(log)).toEqual(['register', 'subscribe', 'sync', 'keep-alive start']);
    // The permission was never asked for, yet signing in after the first frame does not raise the
    // question.
    expect(notificationService.layer.calls).not.toContain('request permission');
  });
});

describe('changes of the sign-in state', () => {
  it('clears the stores first, then the sockets, the push device and the keep-alive', async () => {
    const { log, auth } = setUp({ auth: signedIn });
    await settle();
    log.length = 0;
    auth.state = signedOut;
    await settle();
    // indexOf matches whole entries, so "clear" finds the sockets' line and not a store's.
    // "following" stands for the last single store in the list.
    expect(log.indexOf('clear following')).toBeLessThan(log.indexOf('clear'));
    expect(duties(log)).toEqual(['clear', 'keep-alive stop', 'unregister']);
  });

  it('removes no push device once the session is gone from the store', async () => {
    // The secure store starts empty here, so sign-out finds no access token and the "unregister"
    // line of the previous test is absent.
    const { log, auth } = setUp({ auth: signedIn, token: false });
    await settle();
    log.length = 0;
    auth.state = signedOut;
    await settle();
    expect(duties(log)).toEqual(['clear', 'keep-alive stop']);
  });

  it('syncs on every signed-in state and subscribes to push taps only once', async () => {
    const { log, auth } = setUp({ auth: signedOut, enabled: false });
    await settle();
    log.length = 0;
    auth.state = signedIn;
    // A second signed-in state that differs only in isLoading. It registers and syncs again but
    // adds no "subscribe", so the expected log is four lines for the first state and three for the
    // second.
    auth.state = signedIn.copyWith({ isLoading: true });
    await settle();
    expect(duties(log)).toEqual([
      'register',
      'subscribe',
      'sync',
      'keep-alive stop',
      'register',
      'sync',
      'keep-alive stop',
    ]);
  });
});

describe('changes of the notification settings', () => {
  it('clears the sockets and stops the keep-alive when notifications become disallowed', async () => {
    const { log, notificationService, settings } = setUp({ auth: signedIn });
    await settle();
    log.length = 0;
    // Changing the fake alone goes unnoticed; load() reads the new value and publishes it to the
    // settings listener.
    notificationService.layer.enabled = false;
    await settings().load();
    await settle();
    // The whole log is compared, so this also shows that turning notifications off neither clears
    // the personal stores nor unregisters the push device, as signing out does.
    expect(log).toEqual(['clear', 'keep-alive stop']);
  });

  it('syncs and starts the keep-alive when they become allowed while signed in', async () => {
    const { log, notificationService, settings } = setUp({ auth: signedIn, enabled: false });
    await settle();
    log.length = 0;
    notificationService.layer.enabled = true;
    await settings().load();
    await settle();
    expect(log).toEqual(['sync', 'keep-alive start']);
  });
});

describe('the app lifecycle', () => {
  it('re-syncs the keep-alive when paused and refreshes everything when resumed', async () => {
    const { log, state } = setUp({ auth: signedIn });
    await settle();
    log.length = 0;
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    await settle();
    // The first line comes from the pause and the other three from the resume.
    expect(log).toEqual(['keep-alive start', 'register', 'keep-alive start', 'refresh']);
  });

  it('follows a permission turned off in the system settings on resume', async () => {
    const { log, state, notificationService } = setUp({ auth: signedIn });
    await settle();
    log.length = 0;
    notificationService.layer.enabled = false;
    state.didChangeAppLifecycleState('resumed');
    await settle();
    // Resume first acts on the settings it already holds and starts the keep-alive. The reload
    // then finds notifications disabled, and the settings listener clears the sockets and stops
    // it, so the last line decides the outcome.
    expect(log).toEqual(['register', 'keep-alive start', 'refresh', 'clear', 'keep-alive stop']);
  });

  it('does nothing on resume while signed out', async () => {
    const { log, state } = setUp({ auth: signedOut });
    await settle();
    log.length = 0;
    state.didChangeAppLifecycleState('resumed');
    await settle();
    expect(log).toEqual([]);
  });
});

describe('routes from taps', () => {
  it('pushes a push-tap route, ignores an empty one and stops listening at disposal', async () => {
    const { state, container, tap, log } = setUp({ auth: signedIn });
    await settle();
    const router = container.read(routerProvider);
    const stop = router.attachView();
    tap('/video/3');
    tap('');
    // The empty route adds no entry, so two taps leave one page above the root.
    expect(router.stack.map((entry) => entry.href)).toEqual(['/', '/video/3']);
    state.dispose();
    // Read without settling, so disposal has to cancel the tap subscription synchronously.
    expect(log).toContain('unsubscribe');
    stop();
  });

  it('pushes the route of a notification tapped while the app runs', async () => {
    const { container, notificationService } = setUp({ auth: signedIn });
    await settle();
    const router = container.read(routerProvider);
    const stop = router.attachView();
    // The payload is JSON text: its type and nestId 5 become the chat route for nest 5, with a
    // query that jumps to the latest message. The location is checked at once, so the push must be
    // synchronous.
    notificationService.layer.tap('{"type":"nest_chat","nestId":5}');
    expect(router.location).toBe('/nest-chat/5?jumpToLatest=true');
    stop();
  });
});

it('syncs at once after a nest is joined, while notifications are allowed', async () => {
  const { log, nestService, notificationService, settings } = setUp({ auth: signedIn });
  await settle();
  log.length = 0;
  await nestService.apply(4);
  // Nothing settles between apply() and this check, so the sync must be logged by the time the
  // join resolves.
  expect(log).toEqual(['sync']);
  notificationService.layer.enabled = false;
  await settings().load();
  await settle();
  // Discards the lines caused by disallowing notifications, so that the empty log below speaks
  // only for the second join.
  log.length = 0;
  await nestService.apply(4);
  expect(log).toEqual([]);
});
