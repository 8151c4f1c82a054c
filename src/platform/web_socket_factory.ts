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

/**
 * Every socket of the app is opened here. The global is read at each call, so a test that puts
 * a fake in its place (the platform test kit's `installFakeWebSockets`) reaches every socket.
 */
export function createWebSocket(url: string): WebSocketLike {
  return new WebSocket(url);
}
