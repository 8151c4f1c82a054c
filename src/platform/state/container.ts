import type {
  Family,
  Override,
  ProviderBase,
  ProviderContainerLike,
  ProviderOptions,
  Ref,
} from './providers';

type AnyProvider = ProviderBase<unknown, unknown>;
type Listener = (previous: unknown, next: unknown) => void;

class Element {
  value: unknown;
  watched: unknown;
  readonly listeners = new Set<Listener>();
  /** Elements whose factory watched this one. */
  readonly dependents = new Set<Element>();
  /** Elements this one watched. */
  readonly dependencies = new Set<Element>();
  readonly disposeCallbacks: (() => void)[] = [];
  unsubscribe: () => void = () => undefined;
  disposed = false;
  releaseScheduled = false;

  constructor(readonly provider: AnyProvider) {}

  get isWatched(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

export interface ListenOptions {
  /** Call the listener at once with `undefined` as the previous value. */
  fireImmediately?: boolean;
}

/**
 * The application-wide registry: values are created on first read and live until invalidated,
 * except auto-disposed ones, which are released once the last watcher leaves. Release waits a
 * microtask so a view that unmounts and mounts again in one go (StrictMode) keeps its store.
 */
export class ProviderContainer implements ProviderContainerLike {
  readonly #elements = new Map<AnyProvider, Element>();
  readonly #overrides = new Map<AnyProvider, (ref: Ref) => unknown>();
  readonly #creating = new Set<AnyProvider>();
  #disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) {
      this.#overrides.set(override.provider, override.create);
    }
  }

  read<V, W>(provider: ProviderBase<V, W>): V {
    const element = this.#elementFor(provider);
    this.#scheduleReleaseIfUnwatched(element);
    return element.value as V;
  }

  /** The value watchers see right now (a notifier provider's state). */
  peek<V, W>(provider: ProviderBase<V, W>): W {
    const element = this.#elementFor(provider);
    this.#scheduleReleaseIfUnwatched(element);
    return element.watched as W;
  }

  exists(provider: AnyProvider): boolean {
    return this.#elements.has(provider);
  }

  /**
   * Calls `listener(previous, next)` on every change of the watched value, invalidations
   * included. Keeps an auto-disposed provider alive until the returned function is called.
   */
  listen<V, W>(
    provider: ProviderBase<V, W>,
    listener: (previous: W | undefined, next: W) => void,
    options: ListenOptions = {},
  ): () => void {
    const element = this.#elementFor(provider);
    const wrapped: Listener = (previous, next) => {
      listener(previous as W | undefined, next as W);
    };
    element.listeners.add(wrapped);
    if (options.fireImmediately) listener(undefined, element.watched as W);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      // The listener belongs to whichever element currently holds the provider.
      const current = this.#elements.get(provider);
      if (!current) return;
      current.listeners.delete(wrapped);
      this.#scheduleReleaseIfUnwatched(current);
    };
  }

  /**
   * Discards the value; the next reader builds a fresh one. A provider that is watched right
   * now is rebuilt at once and its listeners are told of the new value.
   */
  invalidate(target: AnyProvider | Family<never, unknown, unknown>): void {
    if (typeof target === 'function') {
      for (const provider of [...this.#elements.keys()]) {
        if (provider.family === target) this.invalidate(provider);
      }
      return;
    }
    const element = this.#elements.get(target);
    if (!element) return;
    this.#rebuildOrDrop(element);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const element of [...this.#elements.values()]) this.#teardown(element);
    this.#elements.clear();
  }

  #elementFor(provider: AnyProvider): Element {
    if (this.#disposed) throw new Error('ProviderContainer was disposed');
    const existing = this.#elements.get(provider);
    if (existing) return existing;
    const element = new Element(provider);
    this.#build(element);
    this.#elements.set(provider, element);
    return element;
  }

  #build(element: Element): void {
    const { provider } = element;
    if (this.#creating.has(provider)) {
      throw new Error(`Provider ${provider.name ?? ''} depends on itself`);
    }
    this.#creating.add(provider);
    try {
      const ref: Ref = {
        container: this,
        read: (other) => this.read(other),
        watch: <V, W>(other: ProviderBase<V, W>): W => {
          const dependency = this.#elementFor(other);
          dependency.dependents.add(element);
          element.dependencies.add(dependency);
          return dependency.watched as W;
        },
        onDispose: (callback) => element.disposeCallbacks.push(callback),
      };
      const create = this.#overrides.get(provider) ?? provider.create;
      element.value = create(ref);
    } catch (error) {
      // A failed factory leaves nothing behind: what it watched must not later try to rebuild
      // (and release) a value that never existed, and clean-up it registered still runs.
      this.#detach(element);
      throw error;
    } finally {
      this.#creating.delete(provider);
    }
    element.watched = provider.watchedOf(element.value);
    element.unsubscribe = provider.subscribe(element.value, (previous, next) => {
      element.watched = next;
      this.#notify(element, previous, next);
    });
  }

  #notify(element: Element, previous: unknown, next: unknown): void {
    for (const listener of [...element.listeners]) listener(previous, next);
    for (const dependent of [...element.dependents]) {
      if (!dependent.disposed) this.#rebuildOrDrop(dependent);
    }
  }

  #rebuildOrDrop(element: Element): void {
    const previous = element.watched;
    const listeners = [...element.listeners];
    const dependents = [...element.dependents];
    this.#teardown(element);
    this.#elements.delete(element.provider);
    if (listeners.length > 0) {
      const fresh = new Element(element.provider);
      for (const listener of listeners) fresh.listeners.add(listener);
      this.#build(fresh);
      this.#elements.set(element.provider, fresh);
      for (const listener of listeners) listener(previous, fresh.watched);
    }
    // Dependents watched the discarded value; they rebuild against the fresh one (or are dropped
    // until their next reader when nobody watches them).
    for (const dependent of dependents) {
      if (!dependent.disposed) this.#rebuildOrDrop(dependent);
    }
  }

  #teardown(element: Element): void {
    if (element.disposed) return;
    element.unsubscribe();
    this.#detach(element);
    element.provider.release(element.value);
  }

  #detach(element: Element): void {
    element.disposed = true;
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      this.#scheduleReleaseIfUnwatched(dependency);
    }
    element.dependencies.clear();
    for (const callback of element.disposeCallbacks.splice(0)) callback();
  }

  #scheduleReleaseIfUnwatched(element: Element): void {
    if (!element.provider.autoDispose || element.isWatched || element.releaseScheduled) return;
    element.releaseScheduled = true;
    void Promise.resolve().then(() => {
      element.releaseScheduled = false;
      if (element.disposed || element.isWatched || this.#disposed) return;
      if (this.#elements.get(element.provider) !== element) return;
      this.#teardown(element);
      this.#elements.delete(element.provider);
    });
  }
}

export type { ProviderOptions };
