import axios, {
  AxiosError,
  AxiosHeaders,
  getAdapter,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** A reply the page's inline script received before the app loaded. */
export interface FirstReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * What the page's inline script (src/first_screen.ts) leaves for the app: the replies of the
 * requests it sent for the first screen before the bundle arrived.
 */
export interface FirstRequests {
  /**
   * The reply to the first-screen request of `url` (absolute), given out once, and only to a
   * request that goes out with the same access token (null: none) as the inline script's did,
   * or to any request for a reply that is the same for every session (the banners).
   * Null when there was no such request; the promise gives null when it found no reply (another
   * token, a request that never got an answer), so the caller asks the network itself.
   */
  take(url: string, accessToken: string | null): Promise<FirstReply | null> | null;
}

declare global {
  interface Window {
    zunbokerkelFirstRequests?: FirstRequests;
  }
}

/** The message and code axios gives a reply outside `validateStatus`, as its own adapters do. */
function settled(config: InternalAxiosRequestConfig, reply: FirstReply): AxiosResponse {
  const response: AxiosResponse = {
    data: reply.body,
    status: reply.status,
    statusText: '',
    headers: AxiosHeaders.from({ ...reply.headers }),
    config,
    request: null,
  };
  const validate = config.validateStatus;
  if (!validate || validate(reply.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${String(reply.status)}`,
    reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  );
}

/** The reply, or axios's own time-out failure once the request's time-out has passed. */
async function withinTimeout(
  config: InternalAxiosRequestConfig,
  pending: Promise<FirstReply | null>,
): Promise<FirstReply | null> {
  const limit = config.timeout ?? 0;
  if (limit <= 0) return pending;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(
        new AxiosError(`timeout of ${String(limit)}ms exceeded`, AxiosError.ECONNABORTED, config),
      );
    }, limit);
  });
  try {
    return await Promise.race([pending, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The client's adapter: a GET the inline script already sent with the same token is answered
 * with its reply, which then goes through the interceptors and the checks of any other reply.
 * Everything else, and a first-screen request that found no reply, goes to the network.
 */
export function firstRepliesAdapter(
  network: AxiosAdapter = getAdapter(['xhr', 'http', 'fetch']),
): AxiosAdapter {
  return async (config) => {
    const requests = typeof window === 'undefined' ? undefined : window.zunbokerkelFirstRequests;
    if (requests === undefined || (config.method ?? 'get').toLowerCase() !== 'get') {
      return network(config);
    }
    const url = new URL(axios.getUri(config), window.location.href).href;
    const pending = requests.take(url, config.sentAccessToken ?? null);
    if (pending === null) return network(config);
    const reply = await withinTimeout(config, pending);
    return reply === null ? network(config) : settled(config, reply);
  };
}
