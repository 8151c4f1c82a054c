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
