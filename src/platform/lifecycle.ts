import { App } from '@capacitor/app';
import { debugLog } from '@/platform/debug_log';

export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/**
 * Tells `observer` when the app goes to the background and comes back. On a device that is the
 * native app state; in the browser the page's visibility, which the plugin's web side reports.
 */
export function addAppLifecycleObserver(observer: AppLifecycleObserver): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  App.addListener('appStateChange', ({ isActive }) => {
    if (!removed) observer(isActive ? 'resumed' : 'paused');
  })
    .then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove().catch(logRemoveFailure);
    })
    .catch((error: unknown) => {
      debugLog('[Lifecycle] listening failed:', error);
    });
  return () => {
    if (removed) return;
    removed = true;
    if (remove) void remove().catch(logRemoveFailure);
  };
}

function logRemoveFailure(error: unknown): void {
  debugLog('[Lifecycle] removing the listener failed:', error);
}
