export type StateListener<S> = (previous: S, next: S) => void;

/**
 * Owner of one immutable state record. Every assignment to `state` publishes, even when the new
 * record is equal to the old one: screens and listeners rely on seeing each published record.
 */
export class StateNotifier<S> {
  #state: S;
  #listeners = new Set<StateListener<S>>();
  #mounted = true;
  #disposeCallbacks: (() => void)[] = [];

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  set state(next: S) {
    if (!this.#mounted) return;
    const previous = this.#state;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(previous, next);
  }

  /** False once disposed; async work checks it before publishing late results. */
  get mounted(): boolean {
    return this.#mounted;
  }

  addListener(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Resources (timers, sockets) registered here are released by `dispose`. */
  protected onDispose(callback: () => void): void {
    this.#disposeCallbacks.push(callback);
  }

  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#listeners.clear();
    for (const callback of this.#disposeCallbacks.splice(0)) callback();
  }
}
