/*
 * Builds a container in which the session, video service, history, external launcher and video
 * controller factory are replaced by fakes, then returns those same fakes beside it. The code
 * under test reads them through the providers while the test holds the same objects, so it can set
 * state or check calls from outside. The container is not disposed here; that falls to the caller.
 */
import { vi } from 'vitest';
import {
  externalLauncherServiceProvider,
  type ExternalLauncherService,
} from '@/core/utils/app_runtime_services';
import { WatchProgressModel } from '@/data/models/models';
import { AuthState } from '@/data/providers/auth_provider';
import { videoServiceProvider, type VideoService } from '@/data/services/video_service';
import { FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { fakeHistory } from '@/data/test_kit/fake_history';
import { ProviderContainer } from '@/platform/state';
import { fakeVideoFactory } from '@/widgets/test_kit/fake_video_controller';
import { videoControllerFactoryProvider } from '@/widgets/video_player/video_controller';

/** A registry with a session, services and a video factory the player page tests steer by hand. */
export function playerScreenHarness(
  options: { signedIn?: boolean; savedSeconds?: number | null } = {},
) {
  const { signedIn = true, savedSeconds = null } = options;
  const auth = new FakeAuth(new AuthState({ isLoggedIn: signedIn, isRestoringSession: false }));
  // Null and 0 differ here: with `savedSeconds` null `getProgress` resolves to null, as for a
  // video never watched, while 0 still yields a model with `progressSeconds` 0.
  const service = {
    getProgress: vi.fn((_id: number) =>
      Promise.resolve(
        savedSeconds === null ? null : new WatchProgressModel({ progressSeconds: savedSeconds }),
      ),
    ),
    playVideo: vi.fn((_id: number) => Promise.resolve()),
    saveProgress: vi.fn((_id: number, _p: number, _d: number) => Promise.resolve()),
  };
  const { history, override } = fakeHistory();
  const launcher = { openUri: vi.fn((_url: URL) => Promise.resolve(true)) };
  const { made, factory } = fakeVideoFactory();
  const container = new ProviderContainer({
    overrides: [
      fakeAuthOverride(auth),
      videoServiceProvider.overrideWithValue(service as unknown as VideoService),
      override,
      externalLauncherServiceProvider.overrideWithValue(
        launcher as unknown as ExternalLauncherService,
      ),
      videoControllerFactoryProvider.overrideWithValue(factory),
    ],
  });
  return { auth, service, history, launcher, made, container };
}
