/** What the navigator needs of the browser's history, so tests can hand it a memory one. */
export interface HistoryPort {
  /** Path and query of the current entry. */
  readonly href: string;
  readonly state: unknown;
  push(href: string, state: unknown): void;
  replace(href: string, state: unknown): void;
  /** Moves `delta` entries; the move ends with a pop event, some time later. */
  traverse(delta: number): void;
  /** Pop events: the user's back/forward and the end of each `traverse`. */
  listen(onPop: () => void): () => void;
}

export function browserHistoryPort(): HistoryPort {
  return {
    get href() {
      return window.location.pathname + window.location.search;
    },
    get state(): unknown {
      return window.history.state as unknown;
    },
    push(href, state) {
      window.history.pushState(state, '', href);
    },
    replace(href, state) {
      window.history.replaceState(state, '', href);
    },
    traverse(delta) {
      window.history.go(delta);
    },
    listen(onPop) {
      const handler = () => {
        onPop();
      };
      window.addEventListener('popstate', handler);
      return () => {
        window.removeEventListener('popstate', handler);
      };
    },
  };
}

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
    this.entries = [...this.entries.slice(0, this.index + 1), { href, state }];
    this.index += 1;
  }

  replace(href: string, state: unknown): void {
    this.entries[this.index] = { href, state };
  }

  traverse(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    setTimeout(() => {
      if (target === this.index) return;
      this.index = target;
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
