import { debugLog } from '@/platform/debug_log';

/**
 * The query parameter that carries the payload of the notification that opened the app: a
 * notification tap while no window is open makes the service worker open
 * "/?launchRoute=<payload, URI-encoded>".
 */
export const launchPayloadParameter = 'launchRoute';

let launch: { payload: string | null } | undefined;

function readLaunchPayload(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const payload = url.searchParams.get(launchPayloadParameter);
  if (payload === null) return null;
  // Taken out of the address bar, so a reload or a bookmark does not open the payload again.
  url.searchParams.delete(launchPayloadParameter);
  try {
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch (error) {
    debugLog('[LocalNotifications] cleaning the launch address failed:', error);
  }
  const trimmed = payload.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The payload of the notification that launched the app, or null when it was opened otherwise.
 * The answer is read once and stays the same for the whole run.
 */
export function getLaunchPayload(): Promise<string | null> {
  launch ??= { payload: readLaunchPayload() };
  return Promise.resolve(launch.payload);
}
