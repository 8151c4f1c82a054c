import { matchPath } from 'react-router';
import { debugLog } from '@/platform/debug_log';
import type { HistoryPort } from './history_port';
import { hrefOf, parseInAppLocation, type PageLocation } from './location';

/** A path pattern of the route table. Shell routes are the tab pages under the shell. */
export interface RouteDefinition {
  readonly path: string;
  readonly shell?: boolean;
}

/** One page of the stack. */
export interface PageEntry<R extends RouteDefinition> {
  readonly key: string;
  readonly location: PageLocation;
  readonly href: string;
  /** The matched route; null when no route matches the path. */
  readonly route: R | null;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Position in the browser history counted from the app's first entry. */
  readonly depth: number;
}

export interface NavigatorSnapshot<R extends RouteDefinition> {
  readonly stack: readonly PageEntry<R>[];
  /** The tab pages kept mounted, one per shell route shown since the shell appeared. */
  readonly tabs: readonly PageEntry<R>[];
  /** The topmost shell page of the stack, the tab the shell shows. */
  readonly shellEntry: PageEntry<R> | null;
}

export interface NavigatorOptions<R extends RouteDefinition> {
  readonly routes: readonly R[];
  readonly history: HistoryPort;
  /** The location to go to instead of `pathname`, or null to stay. */
  readonly redirect?: (pathname: string) => string | null;
  readonly redirectLimit?: number;
}

interface HistoryState {
  readonly zbNavKey: string;
  readonly zbNavDepth: number;
}

function readHistoryState(value: unknown): HistoryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { zbNavKey, zbNavDepth } = value as Partial<Record<keyof HistoryState, unknown>>;
  if (typeof zbNavKey !== 'string' || typeof zbNavDepth !== 'number') return null;
  if (!Number.isInteger(zbNavDepth) || zbNavDepth < 0) return null;
  return { zbNavKey, zbNavDepth };
}

// A traversal whose pop event never comes (a browser at the end of its list) must not hold
// later history writes forever.
const TRAVERSAL_TIMEOUT_MS = 600;

const runId = Math.random().toString(36).slice(2, 8);
let keySeed = 0;

/**
 * The page stack: `push` adds a page above, `pop` removes the top, `replace` swaps the top for
 * another page, `go` replaces the whole stack.
 * The browser's history follows the stack (one entry per page), so its back button is `pop`.
 * The redirect runs for every location that enters the stack and, through `refresh`, again
 * for the top page whenever what it depends on changes.
 */
export class StackNavigator<R extends RouteDefinition> {
  readonly #routes: readonly R[];
  readonly #history: HistoryPort;
  readonly #redirect: (pathname: string) => string | null;
  readonly #redirectLimit: number;
  readonly #listeners = new Set<() => void>();
  readonly #unlistenHistory: () => void;
  #stack: PageEntry<R>[];
  #tabs = new Map<string, PageEntry<R>>();
  #snapshot: NavigatorSnapshot<R>;
  #views = 0;
  #traversing: ReturnType<typeof setTimeout> | null = null;
  #queued: (() => void)[] = [];

  constructor(options: NavigatorOptions<R>) {
    this.#routes = options.routes;
    this.#history = options.history;
    this.#redirect = options.redirect ?? (() => null);
    this.#redirectLimit = options.redirectLimit ?? 5;
    // A reload keeps the history entry's depth, so the entries before it still count right.
    const depth = readHistoryState(this.#history.state)?.zbNavDepth ?? 0;
    const first = this.#resolve(this.#history.href, depth);
    this.#stack = [first];
    this.#history.replace(first.href, this.#stateOf(first));
    this.#snapshot = this.#makeSnapshot();
    this.#unlistenHistory = this.#history.listen(() => {
      this.#onPop();
    });
  }

  get snapshot(): NavigatorSnapshot<R> {
    return this.#snapshot;
  }

  get stack(): readonly PageEntry<R>[] {
    return this.#stack;
  }

  get top(): PageEntry<R> {
    const top = this.#stack.at(-1);
    if (!top) throw new Error('the page stack is never empty');
    return top;
  }

  /** Path and query of the page on top. */
  get location(): string {
    return this.top.href;
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** True while a view shows this navigator; routes can be pushed only then. */
  get isMounted(): boolean {
    return this.#views > 0;
  }

  /** The route a location would show, or null when it is not a path of the table. */
  matchRoute(location: string): R | null {
    const parsed = parseInAppLocation(location);
    return parsed ? this.#match(parsed.pathname).route : null;
  }

  push(location: string): void {
    const entry = this.#resolve(location, this.top.depth + 1);
    this.#stack = [...this.#stack, entry];
    this.#afterChange();
    this.#write(() => {
      this.#history.push(entry.href, this.#stateOf(entry));
    });
  }

  /** Puts `location` in place of the page on top: back then leads to the page below it. */
  replace(location: string): void {
    const entry = this.#resolve(location, this.top.depth);
    this.#stack = [...this.#stack.slice(0, -1), entry];
    this.#afterChange();
    this.#write(() => {
      this.#history.replace(entry.href, this.#stateOf(entry));
    });
  }

  go(location: string): void {
    const entry = this.#resolve(location, 0);
    const back = this.top.depth;
    this.#stack = [entry];
    this.#afterChange();
    // Back to the app's first history entry, so the browser's back leaves from there as the
    // replaced stack would.
    this.#traverse(-back);
    this.#write(() => {
      this.#history.replace(entry.href, this.#stateOf(entry));
    });
  }

  pop(): void {
    const removed = this.#stack.at(-1);
    if (!removed || this.#stack.length < 2) {
      debugLog('[Navigator] nothing to pop at', this.location);
      return;
    }
    this.#stack = this.#stack.slice(0, -1);
    this.#traverse(this.top.depth - removed.depth);
    this.#recheckTop();
    this.#afterChange();
  }

  /** Runs the redirect again for the top page (its inputs changed). */
  refresh(): void {
    if (this.#recheckTop()) this.#afterChange();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Called by a view when it shows this navigator; the returned function when it stops. */
  attachView(): () => void {
    this.#views += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#views -= 1;
    };
  }

  dispose(): void {
    this.#unlistenHistory();
    if (this.#traversing) clearTimeout(this.#traversing);
    this.#listeners.clear();
  }

  #match(pathname: string): { route: R | null; params: Record<string, string> } {
    for (const route of this.#routes) {
      const match = matchPath({ path: route.path, end: true }, pathname);
      if (match) {
        const params: Record<string, string> = {};
        for (const [name, value] of Object.entries(match.params)) {
          if (value !== undefined) params[name] = value;
        }
        return { route, params };
      }
    }
    return { route: null, params: {} };
  }

  #resolve(location: string, depth: number): PageEntry<R> {
    let parsed = parseInAppLocation(location);
    if (!parsed) {
      debugLog('[Navigator] not a location of the app, showing "/" instead');
      parsed = { pathname: '/', search: '' };
    }
    for (let hops = 0; ; hops += 1) {
      const target = this.#redirect(parsed.pathname);
      if (target === null) break;
      const next = parseInAppLocation(target);
      if (!next || hops >= this.#redirectLimit) {
        debugLog('[Navigator] redirect stopped at', parsed.pathname);
        break;
      }
      parsed = next;
    }
    const { route, params } = this.#match(parsed.pathname);
    keySeed += 1;
    return {
      key: `${runId}-${keySeed}`,
      location: parsed,
      href: hrefOf(parsed),
      route,
      params,
      query: new URLSearchParams(parsed.search),
      depth,
    };
  }

  /** Replaces the top page when its location now redirects; true when it did. */
  #recheckTop(): boolean {
    const top = this.top;
    const target = this.#redirect(top.location.pathname);
    if (target === null) return false;
    const entry = this.#resolve(top.href, top.depth);
    if (entry.href === top.href) return false;
    this.#stack = [...this.#stack.slice(0, -1), entry];
    this.#write(() => {
      this.#history.replace(entry.href, this.#stateOf(entry));
    });
    return true;
  }

  #onPop(): void {
    if (this.#traversing) {
      this.#endTraversal();
      return;
    }
    // The user's back or forward: the stack follows the browser.
    const state = readHistoryState(this.#history.state);
    const depth = state?.zbNavDepth ?? 0;
    const index = this.#stack.findIndex(
      (entry) => entry.depth === depth && entry.key === state?.zbNavKey,
    );
    if (index >= 0) {
      this.#stack = this.#stack.slice(0, index + 1);
      this.#recheckTop();
    } else {
      // An entry the stack no longer holds (after `go`, or forward again): that page, on top of
      // the pages below its place.
      const entry = this.#resolve(this.#history.href, depth);
      this.#stack = [...this.#stack.filter((page) => page.depth < depth), entry];
      this.#history.replace(entry.href, this.#stateOf(entry));
    }
    this.#afterChange();
  }

  #traverse(delta: number): void {
    if (delta === 0) return;
    this.#write(() => {
      this.#traversing = setTimeout(() => {
        this.#endTraversal();
      }, TRAVERSAL_TIMEOUT_MS);
      this.#history.traverse(delta);
    });
  }

  #endTraversal(): void {
    if (this.#traversing) clearTimeout(this.#traversing);
    this.#traversing = null;
    // A queued write may start the next traversal; the rest waits for that one.
    let next = this.#queued.shift();
    while (next) {
      next();
      next = this.#isTraversing() ? undefined : this.#queued.shift();
    }
  }

  #isTraversing(): boolean {
    return this.#traversing !== null;
  }

  /** History writes run in order; each waits for a traversal before it to end. */
  #write(operation: () => void): void {
    if (this.#traversing) this.#queued.push(operation);
    else operation();
  }

  #stateOf(entry: PageEntry<R>): HistoryState {
    return { zbNavKey: entry.key, zbNavDepth: entry.depth };
  }

  #afterChange(): void {
    this.#snapshot = this.#makeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }

  #makeSnapshot(): NavigatorSnapshot<R> {
    const shellPages = this.#stack.filter((entry) => entry.route?.shell === true);
    if (shellPages.length === 0) this.#tabs = new Map();
    for (const entry of shellPages) {
      // The tab keeps its place in the map; its entry follows the latest page of that route.
      if (entry.route) this.#tabs.set(entry.route.path, entry);
    }
    return {
      stack: this.#stack,
      tabs: [...this.#tabs.values()],
      shellEntry: shellPages.at(-1) ?? null,
    };
  }
}
