import { authProvider, type AuthState } from '@/data/providers/auth_provider';
import { showSnackBar } from '@/platform/snack_bar';
import type { ProviderContainer } from '@/platform/state';

/** Red 700: the background of every failure the session store reports. */
export const AUTH_ERROR_BACKGROUND = '#D32F2F';

/**
 * While a page that starts account operations is open, each failure the session store records
 * is shown in red and then cleared from the store. Only errors that arrive after the call are the
 * page's own; one the store already holds (a failed session restore) is not shown. Returns the
 * function that stops listening.
 */
export function listenForAuthErrors(
  container: ProviderContainer,
  isMounted: () => boolean,
): () => void {
  return container.listen(authProvider, (_previous, next: AuthState) => {
    if (!isMounted() || next.error === null) return;
    // Several such pages may be stacked; the first to see the error clears it, and the others,
    // told of the same record afterwards, must not show it a second time.
    if (container.peek(authProvider).error !== next.error) return;
    showSnackBar(next.error, { background: AUTH_ERROR_BACKGROUND });
    container.read(authProvider).clearError();
  });
}
