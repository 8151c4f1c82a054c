import { StateNotifier } from './state_notifier';

/** What a provider's factory gets: access to other providers and a place for clean-up. */
export interface Ref {
  /** The other provider's value (a notifier for notifier providers), without depending on it. */
  read<V, W>(provider: ProviderBase<V, W>): V;
  /** The other provider's watched value; a change of it rebuilds this provider. */
  watch<V, W>(provider: ProviderBase<V, W>): W;
  /** Runs when this provider's value is discarded (invalidation, release or container end). */
  onDispose(callback: () => void): void;
  readonly container: ProviderContainerLike;
}

/** The part of the container a `Ref` exposes; the class itself lives in container.ts. */
export interface ProviderContainerLike {
  read<V, W>(provider: ProviderBase<V, W>): V;
  invalidate(provider: ProviderBase<unknown, unknown> | Family<never, unknown, unknown>): void;
}

export interface ProviderOptions {
  /** Released (and its notifier disposed) once nothing watches it any more. */
  autoDispose?: boolean;
  name?: string;
}

export interface Override {
  readonly provider: ProviderBase<unknown, unknown>;
  readonly create: (ref: Ref) => unknown;
}

/**
 * A registry entry. `V` is what `read` returns, `W` what watchers see: the same for plain
 * providers, the notifier and its state for notifier providers.
 */
export abstract class ProviderBase<V, W> {
  readonly autoDispose: boolean;
  readonly name: string | undefined;
  /** Set for providers made by a family, so the whole family can be invalidated at once. */
  family: Family<never, unknown, unknown> | undefined;

  constructor(
    readonly create: (ref: Ref) => V,
    options: ProviderOptions = {},
  ) {
    this.autoDispose = options.autoDispose ?? false;
    this.name = options.name;
  }

  abstract watchedOf(value: V): W;
  /** Calls `onChange` whenever the watched value changes by itself (not by invalidation). */
  abstract subscribe(value: V, onChange: (previous: W, next: W) => void): () => void;
  abstract release(value: V): void;

  overrideWithValue(value: V): Override {
    return { provider: this, create: () => value };
  }

  overrideWith(create: (ref: Ref) => V): Override {
    return { provider: this, create };
  }
}

export class Provider<V> extends ProviderBase<V, V> {
  watchedOf(value: V): V {
    return value;
  }
  subscribe(): () => void {
    return () => undefined;
  }
  release(): void {
    // Plain values own nothing; their factory registers clean-up through `ref.onDispose`.
  }
}

export class NotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<N, S> {
  watchedOf(value: N): S {
    return value.state;
  }
  subscribe(value: N, onChange: (previous: S, next: S) => void): () => void {
    return value.addListener(onChange);
  }
  release(value: N): void {
    value.dispose();
  }
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Holder of a one-shot asynchronous value: loading, then data or error. */
export class FutureNotifier<T> extends StateNotifier<AsyncValue<T>> {
  readonly future: Promise<T>;

  constructor(start: () => Promise<T>) {
    super({ status: 'loading' });
    this.future = Promise.resolve().then(start);
    this.future.then(
      (value) => {
        this.state = { status: 'data', value };
      },
      (error: unknown) => {
        this.state = { status: 'error', error };
      },
    );
  }
}

export class FutureProvider<T> extends ProviderBase<FutureNotifier<T>, AsyncValue<T>> {
  watchedOf(value: FutureNotifier<T>): AsyncValue<T> {
    return value.state;
  }
  subscribe(
    value: FutureNotifier<T>,
    onChange: (previous: AsyncValue<T>, next: AsyncValue<T>) => void,
  ): () => void {
    return value.addListener(onChange);
  }
  release(value: FutureNotifier<T>): void {
    value.dispose();
  }
}

/** Keyed providers: one provider object (and so one value) per key. */
export interface Family<K, V, W> {
  (key: K): ProviderBase<V, W>;
  readonly familyName: string | undefined;
}

function makeFamily<K, V, W, P extends ProviderBase<V, W>>(
  build: (create: (ref: Ref) => V) => P,
  create: (ref: Ref, key: K) => V,
  options: ProviderOptions,
): Family<K, V, W> & ((key: K) => P) {
  const byKey = new Map<K, P>();
  const family = ((key: K): P => {
    let provider = byKey.get(key);
    if (!provider) {
      provider = build((ref) => create(ref, key));
      provider.family = family;
      byKey.set(key, provider);
    }
    return provider;
  }) as Family<K, V, W> & ((key: K) => P);
  Object.defineProperty(family, 'familyName', { value: options.name });
  return family;
}

export function provider<V>(create: (ref: Ref) => V, options: ProviderOptions = {}): Provider<V> {
  return new Provider(create, options);
}
provider.family = <K, V>(create: (ref: Ref, key: K) => V, options: ProviderOptions = {}) =>
  makeFamily<K, V, V, Provider<V>>((c) => new Provider(c, options), create, options);

export function notifierProvider<N extends StateNotifier<S>, S = N['state']>(
  create: (ref: Ref) => N,
  options: ProviderOptions = {},
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}
notifierProvider.family = <K, N extends StateNotifier<S>, S = N['state']>(
  create: (ref: Ref, key: K) => N,
  options: ProviderOptions = {},
) =>
  makeFamily<K, N, S, NotifierProvider<N, S>>(
    (c) => new NotifierProvider<N, S>(c, options),
    create,
    options,
  );

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): FutureProvider<T> {
  return new FutureProvider<T>((ref) => new FutureNotifier(() => create(ref)), options);
}
futureProvider.family = <K, T>(
  create: (ref: Ref, key: K) => Promise<T>,
  options: ProviderOptions = {},
) =>
  makeFamily<K, FutureNotifier<T>, AsyncValue<T>, FutureProvider<T>>(
    (c) => new FutureProvider<T>(c, options),
    (ref, key) => new FutureNotifier(() => create(ref, key)),
    options,
  );
