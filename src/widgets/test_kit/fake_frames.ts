import type { Clock, FrameSource } from '@/widgets/danmaku/danmaku_engine';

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
