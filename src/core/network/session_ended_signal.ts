import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

export type SessionEndedListener = (message: string) => void;

/**
 * Raised by the HTTP client when the server refused the stored session and the secure store was
 * emptied. The client knows nothing of who listens; the sign-in store subscribes, so the screen
 * stops showing a user whose session is gone.
 */
export class SessionEndedSignal {
  readonly #listeners = new Set<SessionEndedListener>();

  listen(listener: SessionEndedListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** `message` is the text of the failure the caller receives. */
  emit(message: string): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(message);
      } catch (error) {
        debugLog('session-ended listener failed:', error);
      }
    }
  }
}

export const sessionEndedSignalProvider = provider(() => new SessionEndedSignal(), {
  name: 'sessionEndedSignalProvider',
});
