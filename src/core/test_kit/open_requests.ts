// The requests a test's client still has on their way, so that a test ends only once its page
// is quiet: a reply that lands after the test would meet the next test's handlers, or none.
import type { AxiosInstance } from 'axios';

/** Thrown for a request a closed client is asked to send. */
class ClientClosed extends Error {
  override readonly name = 'ClientClosed';
}

export class OpenRequests {
  #open = 0;
  #closed = false;

  /** Counts from the start of each request of `dio`, before its own interceptors run. */
  constructor(dio: AxiosInstance) {
    // Request interceptors run in the reverse order of their adding: this one runs first.
    dio.interceptors.request.use((config) => {
      if (this.#closed) throw new ClientClosed('the test that opened this client has ended');
      this.#open += 1;
      return config;
    });
    dio.interceptors.response.use(
      (response) => {
        this.#open -= 1;
        return response;
      },
      (error: unknown) => {
        if (!(error instanceof ClientClosed)) this.#open -= 1;
        throw error;
      },
    );
  }

  get count(): number {
    return this.#open;
  }

  /**
   * Refuses every new request and waits, `limitMs` at most, until the ones on their way have
   * ended, also those that ending ones start (a page that reads its sections after its head).
   */
  async close(limitMs = 3000): Promise<void> {
    this.#closed = true;
    const deadline = Date.now() + limitMs;
    // Work that one reply starts begins within its microtasks: two quiet timer turns in a row
    // mean nothing is left.
    let quietTurns = 0;
    while (quietTurns < 2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      quietTurns = this.#open === 0 ? quietTurns + 1 : 0;
    }
  }
}
