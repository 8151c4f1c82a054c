import { useEffect, useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { NotificationDutiesHost } from '@/app_notification_duties';
import { whenFirstScreenShown } from '@/first_screen_handover';
import {
  clearPersonalStores,
  discardViewerStores,
  isChangeOfUser,
  isNewViewer,
  isSameSignedInUser,
  personalStoresProvider,
  startLoad,
  warmupWaveDelaysMs,
  type PersonalStoreProviders,
} from '@/app_warmups';
import {
  AppRouterView,
  isInAppRoute,
  routerProvider,
  type AppRouter,
} from '@/core/router/app_router';
import { AppTheme } from '@/core/theme/app_theme';
import { ForegroundServiceController } from '@/core/utils/foreground_service_controller';
import { authProvider, type AuthState } from '@/data/providers/auth_provider';
import { nestNotificationSettingsProvider } from '@/data/providers/nest_notification_provider';
import { runDetached } from '@/data/providers/store_support';
import type { NestNotificationService } from '@/data/services/nest_notification_service';
import { themeProvider, type ThemeMode } from '@/data/providers/theme_provider';
import { debugLog } from '@/platform/debug_log';
import { addAppLifecycleObserver, type AppLifecycleState } from '@/platform/lifecycle';
import { SnackBarHost } from '@/platform/snack_bar';
import { ViewState, useViewState, useWatch, type ProviderContainer } from '@/platform/state';

export const appTitle = '枣泥叮叮';

type NotificationDuties = typeof import('@/app_notification_duties');

/**
 * The notification, push and keep-alive duties, loaded once the first screen is up (the page's
 * first frame handed over) and the root has rendered: drawing it needs none of them. A duty
 * asked for earlier waits for them, all in the order asked; once they are here, a duty runs at
 * once, as it would with them loaded from the start.
 */
class DeferredDuties {
  #release: () => void = () => undefined;
  #duties: NotificationDuties | null = null;
  readonly #loaded: Promise<NotificationDuties>;

  constructor() {
    const released = new Promise<void>((resolve) => {
      this.#release = resolve;
    });
    this.#loaded = released
      .then(whenFirstScreenShown)
      .then(() => import('@/app_notification_duties'))
      .then((duties) => (this.#duties = duties));
  }

  load(): void {
    this.#release();
  }

  run(what: string, duty: (duties: NotificationDuties) => unknown): void {
    const duties = this.#duties;
    const done =
      duties === null
        ? this.#loaded.then(duty)
        : new Promise((resolve) => {
            resolve(duty(duties));
          });
    runDetached(done, what);
  }
}

export interface ZunBoKerKelAppProps {
  /** The run's one notification service, made by `main`. */
  readonly notificationService: NestNotificationService;
  /** The route the app was launched with (a notification's), or null. */
  readonly launchRoute: string | null;
}

// The launch route belongs to the run, not to one state object: a root that is mounted again
// (StrictMode) must not open it a second time.
const launchRoutesTaken = new WeakSet<ZunBoKerKelAppProps>();

export class _ZunBoKerKelAppState
  extends ViewState<ZunBoKerKelAppProps>
  implements NotificationDutiesHost
{
  /** Kept for the state's whole life; the keep-alive is not stopped when the root goes. */
  readonly _foregroundServiceController = new ForegroundServiceController();
  /** A route waiting until the router can show it. */
  _pendingRoute: string | null = null;
  /** Push-tap routes arrive through this subscription once the push duties subscribe. */
  _pushTapSubscription: (() => void) | null = null;
  #stops: (() => void)[] = [];
  readonly #duties = new DeferredDuties();
  /**
   * The session as the root's first render found it. The root listens only from its first
   * commit; a restore that ended in between (a slow first render) is caught up in `initState`.
   */
  readonly #authAtCreation: AuthState;

  constructor(container: ProviderContainer, widget: ZunBoKerKelAppProps) {
    super(container, widget);
    this.#authAtCreation = container.peek(authProvider);
  }

  get notificationService(): NestNotificationService {
    return this.widget.notificationService;
  }

  override initState(): void {
    this.#stops.push(
      addAppLifecycleObserver((state) => {
        this.didChangeAppLifecycleState(state);
      }),
    );
    if (!launchRoutesTaken.has(this.widget)) {
      launchRoutesTaken.add(this.widget);
      this._pendingRoute = this.widget.launchRoute;
    }
    // Taps while the app runs now reach the router instead of the start-up's recorder.
    runDetached(
      this.notificationService.initialize((route) => {
        this._handleRoute(route);
      }),
      '[App] notification set-up',
    );
    this.#stops.push(
      this.container.listen(authProvider, (previous, next) => {
        this._onAuthStateChanged(previous, next);
      }),
      this.container.listen(nestNotificationSettingsProvider, (previous, next) => {
        this.#duties.run('[App] settings change', (duties) => {
          duties.onNotificationSettingsChanged(this, previous, next);
        });
      }),
    );
    let stopped = false;
    let stopJoinedNests: (() => void) | null = null;
    this.#duties.run('[App] joined-nests listener', (duties) => {
      if (!stopped) stopJoinedNests = duties.listenForJoinedNests(this);
    });
    this.#stops.push(() => {
      stopped = true;
      stopJoinedNests?.();
    });
    const now = this.container.peek(authProvider);
    if (now !== this.#authAtCreation) this._onAuthStateChanged(this.#authAtCreation, now);
    const firstFrame = setTimeout(() => {
      this.#duties.load();
      this.#duties.run('[App] first-frame notification duties', (duties) =>
        duties.runFirstFrameDuties(this),
      );
    }, 0);
    this.#stops.push(() => {
      clearTimeout(firstFrame);
    });
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this._pushTapSubscription?.();
    this._pushTapSubscription = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugLog('[App] lifecycle:', state);
    this.#duties.run('[App] lifecycle duties', (duties) => {
      duties.runLifecycleDuties(this, state);
    });
  }

  _syncNestNotifications(): void {
    this.#duties.run('[App] nest subscription sync', (duties) =>
      duties.syncNestNotifications(this),
    );
  }

  _syncForegroundKeepAlive(): void {
    this.#duties.run('[App] keep-alive sync', (duties) => duties.syncForegroundKeepAlive(this));
  }

  /**
   * The route rule for routes from outside the page stack (launch, notification taps). Only
   * paths of the route table are followed; a text naming anything else is dropped.
   */
  _handleRoute(route: string): void {
    if (!isInAppRoute(route)) {
      debugLog('[App] ignored a route that is no page of the app:', route);
      return;
    }
    const router = this.container.read(routerProvider);
    if (!router.isMounted) {
      this._pendingRoute = route;
      this.setState();
      return;
    }
    // On top of what the user sees, so back returns there.
    router.push(route);
  }

  /** After each frame: the waiting route, if any, goes onto the stack. */
  _afterFrame(router: AppRouter): void {
    if (!this.mounted) return;
    const route = this._pendingRoute;
    if (route === null) return;
    if (!router.isMounted) return;
    this._pendingRoute = null;
    this._handleRoute(route);
  }

  /** The stores' warm-ups or clearing first, then the notification duties. */
  _onAuthStateChanged(previous: AuthState | undefined, next: AuthState): void {
    this._warmOrClearStores(previous, next);
    this.#duties.run('[App] sign-in state duties', (duties) => {
      if (next.isLoggedIn) duties.runSignedInDuties(this);
      else duties.runSignedOutDuties(this);
    });
  }

  _warmOrClearStores(previous: AuthState | undefined, next: AuthState): void {
    const stores = this.container.read(personalStoresProvider);
    const newViewer = isNewViewer(previous, next);
    if (next.isLoggedIn) {
      if (isSameSignedInUser(previous, next)) return;
      const changeOfUser = isChangeOfUser(previous, next);
      // A load of the previous user still running would make the forced warm-up skip, then fill
      // the store with the previous user's rows.
      if (changeOfUser) clearPersonalStores(this.container, stores);
      if (newViewer) discardViewerStores(this.container, stores);
      this._scheduleProfileWarmups(next.user?.id ?? null, changeOfUser);
      return;
    }
    clearPersonalStores(this.container, stores);
    if (newViewer) discardViewerStores(this.container, stores);
  }

  /**
   * Warms the personal stores for a user who just signed in: profile and unread count at once,
   * the lists in three later waves so the first screens are not competing with them. After a
   * change of user everything loads afresh, so no list of the previous user survives.
   */
  _scheduleProfileWarmups(userId: number | null, force = false): void {
    if (userId === null) return;
    const stores = this.container.read(personalStoresProvider);
    const store = (which: PersonalStoreProviders['profile']) => this.container.read(which);
    startLoad(store(stores.profile), true);
    startLoad(store(stores.unreadCount), force);
    const load = (which: PersonalStoreProviders['profile']) =>
      store(which).load(force ? { force: true } : {});
    const [first, second, third] = warmupWaveDelaysMs;
    setTimeout(() => {
      void this._runWarmupForUser(userId, async () => {
        await load(stores.favorites);
        await load(stores.history);
      });
    }, first);
    setTimeout(() => {
      void this._runWarmupForUser(userId, async () => {
        await load(stores.myVideos);
        await load(stores.myPosts);
      });
    }, second);
    setTimeout(() => {
      void this._runWarmupForUser(userId, async () => {
        await load(stores.followingFeed);
      });
    }, third);
  }

  /** Runs a wave only while the same user is still signed in and the root still shown. */
  async _runWarmupForUser(userId: number, task: () => Promise<void>): Promise<void> {
    if (!this.mounted) return;
    const auth = this.container.peek(authProvider);
    if (!auth.isLoggedIn || auth.user?.id !== userId) return;
    try {
      await task();
    } catch (error) {
      debugLog('[Warmup] wave failed:', error);
    }
  }

  build(router: AppRouter, mode: ThemeMode): ReactNode {
    return <AppFrame router={router} mode={mode} />;
  }
}

function AppFrame(props: { readonly router: AppRouter; readonly mode: ThemeMode }): ReactNode {
  const theme = useMemo(
    () => (props.mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme),
    [props.mode],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        data-testid="app-root"
        data-theme-mode={props.mode}
        style={{ position: 'fixed', inset: 0 }}
      >
        <AppRouterView router={props.router} />
      </div>
      <SnackBarHost />
    </ThemeProvider>
  );
}

/** The root view: the router and the theme mode bound to the window. */
export function ZunBoKerKelApp(props: ZunBoKerKelAppProps): ReactNode {
  const state = useViewState(
    (container, widget: ZunBoKerKelAppProps) => new _ZunBoKerKelAppState(container, widget),
    props,
  );
  const router = useWatch(routerProvider);
  const mode = useWatch(themeProvider);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  // Runs after every commit: the moment the router's view exists, a waiting route is pushed.
  useEffect(() => {
    state._afterFrame(router);
  });
  return state.build(router, mode);
}
