import { vi } from 'vitest';

import type { WebSocketLike } from '@/platform/web_socket_factory';

/** A socket that tests drive by hand; every one opened is kept in `opened`. */
export class FakeWebSocket implements WebSocketLike {
  static readonly opened: FakeWebSocket[] = [];
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }

  static reset(): void {
    FakeWebSocket.opened.length = 0;
  }

  static openCount(): number {
    return FakeWebSocket.opened.filter((socket) => socket.readyState < 2).length;
  }

  static last(): FakeWebSocket {
    const socket = FakeWebSocket.opened.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  }

  send(): void {
    throw new Error('the client never writes to the danmaku socket');
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }

  /** The server accepted the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(frame: unknown): void {
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The way a browser reports a server that cannot be reached: an error, then the end. */
  fail(): void {
    this.onerror?.(new Event('error'));
    this.close();
  }
}

/**
 * Puts `connect` in the place of the browser's WebSocket for the calling test (the config
 * unstubs globals after each test). By default every socket the app opens is a `FakeWebSocket`.
 */
export function installFakeWebSockets(
  connect: (url: string) => WebSocketLike = (url) => new FakeWebSocket(url),
): void {
  FakeWebSocket.reset();
  vi.stubGlobal(
    'WebSocket',
    // A plain function, so `new WebSocket(url)` hands back what `connect` gives (or throws).
    function WebSocket(url: string) {
      return connect(url);
    },
  );
}
