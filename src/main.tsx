import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ZunBoKerKelApp } from '@/app_root';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { prefetchHome } from '@/features/home/home_prefetch';
import { debugLog } from '@/platform/debug_log';
import { getLaunchPayload } from '@/platform/local_notifications';
import { requestPortraitOnly } from '@/platform/orientation';
import { secureStore } from '@/platform/secure_store';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { SystemChrome } from '@/platform/system_ui';

/** A failure to read the launch payload only means the app opens at its start page. */
async function findLaunchRoute(): Promise<string | null> {
  try {
    return await getLaunchPayload();
  } catch (error) {
    debugLog('[Main] reading the launch payload failed:', error);
    return null;
  }
}

async function main(): Promise<void> {
  // Every request of the first screen reads the session token first: the store's databases
  // open while the first render runs instead of after it.
  secureStore.warmUp();

  // The page's root element stands for the ready UI binding.
  const rootElement = document.getElementById('root');
  if (!rootElement) return;

  // Every capability question has its final answer from here on; what follows may ask them.
  await PlatformCapabilities.initialize();

  const launchRoute = await findLaunchRoute();

  requestPortraitOnly();
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 'transparent',
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  });

  const container = new ProviderContainer();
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
          <ZunBoKerKelApp launchRoute={launchRoute} />
        </ProviderScope>
      </StrictMode>,
    );
  });
}

main().catch((error: unknown) => {
  debugLog('[Main] start-up failed:', error);
});
