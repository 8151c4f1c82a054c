/*
 * Keeps the entries in an array with `index` marking the current one, and `href` and `state` read
 * through it. `push` and `replace` take effect at once and tell no listener; only a traversal that
 * really moves calls them, from a timer, so tests must let that timer run first.
 */
import type { HistoryPort } from '@/platform/navigator';

/** An in-memory history that behaves like the browser's: traversals end a task later. */
export class MemoryHistory implements HistoryPort {
  entries: { href: string; state: unknown }[];
  index = 0;
  readonly #listeners = new Set<() => void>();

  constructor(initialHref = '/') {
    this.entries = [{ href: initialHref, state: null }];
  }

  get href(): string {
    return this.#current.href;
  }

  get state(): unknown {
    return this.#current.state;
  }

  get #current(): { href: string; state: unknown } {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('history index out of range');
    return entry;
  }

  push(href: string, state: unknown): void {
    // Entries ahead of the current one are dropped: with a, b, c and index 0, pushing d leaves a,
    // d and index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), { href, state }];
    this.index += 1;
  }

  replace(href: string, state: unknown): void {
    this.entries[this.index] = { href, state };
  }

  traverse(delta: number): void {
    // Clamped to the ends: at index 0 a delta of -1 gives target 0, so the timer returns without
    // calling a listener.
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    setTimeout(() => {
      if (target === this.index) return;
      this.index = target;
      // Iterates a copy, so a listener added during the round waits for the next traversal.
      for (const listener of [...this.#listeners]) listener();
    }, 0);
  }

  /** The user pressing the browser's back (negative) or forward button. */
  userTraverse(delta: number): void {
    this.traverse(delta);
  }

  listen(onPop: () => void): () => void {
    this.#listeners.add(onPop);
    return () => this.#listeners.delete(onPop);
  }
}
