/** The part of the browser WebSocket the app uses; fakes in tests implement just this. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const browserFactory: WebSocketFactory = (url) => new WebSocket(url);

let factory: WebSocketFactory = browserFactory;

/** Every socket of the app is opened here, so tests can put a fake in its place. */
export function createWebSocket(url: string): WebSocketLike {
  return factory(url);
}

/** Replaces the factory; null restores the browser's WebSocket. */
export function setWebSocketFactory(replacement: WebSocketFactory | null): void {
  factory = replacement ?? browserFactory;
}
