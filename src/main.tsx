import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZunBoKerKelApp } from '@/app_root';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { debugLog } from '@/platform/debug_log';
import { getLaunchPayload } from '@/platform/local_notifications';
import { requestPortraitOnly } from '@/platform/orientation';
import { ProviderScope } from '@/platform/state';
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
  // The page's root element stands for the ready UI binding.
  const rootElement = document.getElementById('root');
  if (!rootElement) return;

  // Every capability question has its final answer from here on.
  await PlatformCapabilities.initialize();

  const launchRoute = await findLaunchRoute();

  requestPortraitOnly();
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 'transparent',
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  });

  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope>
        <ZunBoKerKelApp launchRoute={launchRoute} />
      </ProviderScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  debugLog('[Main] start-up failed:', error);
});
