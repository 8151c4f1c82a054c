/*
 * Builds one provider container whose auth, video, history, launcher and controller-factory
 * entries are replaced by test doubles, and returns it beside those doubles. A test hands the
 * container to the page state, steers it by writing `auth.state` or driving a controller from
 * `made`, and reads the recorded calls from the mocks.
 */
import { vi } from 'vitest';
import {
  externalLauncherServiceProvider,
  type ExternalLauncherService,
} from '@/core/utils/app_runtime_services';
import { AuthState, authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { historyProvider, type HistoryNotifier } from '@/data/providers/video_list_stores';
import { videoServiceProvider, type VideoService } from '@/data/services/video_service';
import { WatchProgressModel } from '@/data/models/models';
import { ProviderContainer, StateNotifier } from '@/platform/state';
import { fakeVideoFactory } from '@/widgets/video_player/fake_video_controller';
import { videoControllerFactoryProvider } from '@/widgets/video_player/video_controller';

/** A registry with a session, services and a video factory the player page tests steer by hand. */
export function playerScreenHarness(
  options: { signedIn?: boolean; savedSeconds?: number | null } = {},
) {
  const { signedIn = true, savedSeconds = null } = options;
  const auth = new StateNotifier(
    new AuthState({ isLoggedIn: signedIn, isRestoringSession: false }),
  );
  // `getProgress` resolves to null only when `savedSeconds` is null; a saved 0 still yields a
  // progress record.
  const service = {
    getProgress: vi.fn((_id: number) =>
      Promise.resolve(
        savedSeconds === null ? null : new WatchProgressModel({ progressSeconds: savedSeconds }),
      ),
    ),
    playVideo: vi.fn((_id: number) => Promise.resolve()),
    saveProgress: vi.fn((_id: number, _p: number, _d: number) => Promise.resolve()),
  };
  // The registry listens to every notifier it holds, so the stand-in must be one.
  const history = Object.assign(new StateNotifier<null>(null), {
    load: vi.fn((_options: { force?: boolean }) => Promise.resolve()),
  });
  const launcher = { openUri: vi.fn((_url: URL) => Promise.resolve(true)) };
  const { made, factory } = fakeVideoFactory();
  // The casts go through `unknown` because the doubles carry only part of the real types. A page
  // that starts to call another method of theirs still compiles and fails only when a test runs
  // it.
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWithValue(auth as unknown as AuthNotifier),
      videoServiceProvider.overrideWithValue(service as unknown as VideoService),
      historyProvider.overrideWithValue(history as unknown as HistoryNotifier),
      externalLauncherServiceProvider.overrideWithValue(
        launcher as unknown as ExternalLauncherService,
      ),
      videoControllerFactoryProvider.overrideWithValue(factory),
    ],
  });
  return { auth, service, history, launcher, made, container };
}
