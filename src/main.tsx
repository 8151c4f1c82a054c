import axios from 'axios';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ZunBoKerKelApp } from '@/app_root';
import { PackageInfoService } from '@/core/utils/app_runtime_services';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { SecureStorageService } from '@/core/utils/secure_storage_service';
import {
  NestNotificationService,
  nestNotificationServiceProvider,
} from '@/data/services/nest_notification_service';
import { PushDeviceService } from '@/data/services/push_device_service';
import { failureText } from '@/data/providers/store_support';
import { prefetchHome } from '@/features/home/home_prefetch';
import { handOverFirstScreen } from '@/first_screen_handover';
import { debugLog } from '@/platform/debug_log';
import { installNativeShell } from '@/platform/native_bridge';
import { requestPortraitOnly } from '@/platform/orientation';
import { secureStore } from '@/platform/secure_store';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { SystemChrome } from '@/platform/system_ui';

/** A failed query counts as no answer: start-up goes on without a launch route. */
async function askOrNone(
  query: () => Promise<string | null>,
  what: string,
): Promise<string | null> {
  try {
    return await query();
  } catch (error) {
    debugLog(`[Main] ${what} failed:`, failureText(error));
    return null;
  }
}

/**
 * The route the app was launched with: a notification tapped while start-up runs, else the push
 * notification that launched the app, else the local notification that did.
 */
async function findLaunchRoute(
  notificationService: NestNotificationService,
  pushDeviceService: PushDeviceService,
): Promise<string | null> {
  // The last route tapped while start-up runs wins.
  const tapped: { route: string | null } = { route: null };
  try {
    await notificationService.initialize((route) => {
      tapped.route = route;
    });
  } catch (error) {
    debugLog('[Main] setting up notifications failed:', failureText(error));
  }
  return (
    tapped.route ??
    (await askOrNone(() => pushDeviceService.getLaunchRoute(), 'asking the push launch route')) ??
    (await askOrNone(() => notificationService.getLaunchRoute(), 'reading the launch payload'))
  );
}

async function main(): Promise<void> {
  // Every request of the first screen reads the session token first: the store's databases
  // open while the first render runs instead of after it.
  secureStore.warmUp();

  // The page's root element stands for the ready UI binding.
  const rootElement = document.getElementById('root');
  if (!rootElement) return;

  // Inside the Android shell its native side answers the channels from here on.
  installNativeShell();
  // Every capability question has its final answer from here on; what follows may ask them.
  await PlatformCapabilities.initialize();

  const notificationService = new NestNotificationService(new SecureStorageService(secureStore));
  // A bare client and its own version reader, only for the launch route.
  const launchPushService = new PushDeviceService(axios.create(), new PackageInfoService());
  const launchRoute = await findLaunchRoute(notificationService, launchPushService);

  requestPortraitOnly();
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 'transparent',
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  });

  const container = new ProviderContainer({
    overrides: [nestNotificationServiceProvider.overrideWithValue(notificationService)],
  });
  // A start on the home page asks for its data now, so the replies are on their way while the
  // first frame is built.
  if (launchRoute === null && window.location.pathname === '/') prefetchHome(container);

  // A render that yields now and then, so the token reads, the requests and their replies are
  // handled while the first frame is built rather than after it.
  const root = createRoot(rootElement);
  startTransition(() => {
    root.render(
      <StrictMode>
        <ProviderScope container={container}>
          <ZunBoKerKelApp notificationService={notificationService} launchRoute={launchRoute} />
        </ProviderScope>
      </StrictMode>,
    );
  });
  handOverFirstScreen(rootElement, launchRoute === null);
}

main().catch((error: unknown) => {
  debugLog('[Main] start-up failed:', error);
});
