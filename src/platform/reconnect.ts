import { addAppLifecycleObserver } from '@/platform/lifecycle';

/** Calls `observer` whenever a request that got no reply is worth trying again. */
export type ReconnectWatcher = (observer: () => void) => () => void;

/**
 * Calls `observer` when the browser reports the network back and when the app returns to the
 * foreground (a phone often drops the connection while the app is away).
 */
export const addReconnectObserver: ReconnectWatcher = (observer) => {
  const onOnline = (): void => {
    observer();
  };
  window.addEventListener('online', onOnline);
  const removeLifecycleObserver = addAppLifecycleObserver((state) => {
    if (state === 'resumed') observer();
  });
  return () => {
    window.removeEventListener('online', onOnline);
    removeLifecycleObserver();
  };
};
