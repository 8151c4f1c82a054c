// Test doubles for the danmaku view: a socket that tests drive by hand, and a clock with a frame
// source that advance together.
import type { WebSocketLike } from '@/platform/web_socket_factory';
import type { Clock, FrameSource } from './danmaku_engine';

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

/** A clock and a frame source in one: `frame(ms)` moves time on and runs the waiting frame. */
export class FakeFrames implements Clock, FrameSource {
  time = 1000;
  #callbacks = new Map<number, () => void>();
  #next = 1;

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const handle = this.#next++;
    this.#callbacks.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.#callbacks.delete(handle);
  }

  get waiting(): number {
    return this.#callbacks.size;
  }

  frame(ms = 16): void {
    this.time += ms;
    const callbacks = [...this.#callbacks.values()];
    this.#callbacks.clear();
    for (const callback of callbacks) callback();
  }

  frames(count: number, ms = 16): void {
    for (let i = 0; i < count; i++) this.frame(ms);
  }
}
