/*
 * Exercises the provider container without React: when values are built, shared, rebuilt, released
 * and replaced by overrides. Most checks rest on two records, the list of notifiers a factory has
 * built and the list of previous and next pairs a listener was told. Changes and invalidations
 * reach listeners synchronously, so those tests check straight away, while auto-dispose and
 * futures need microtasks to pass first. Each test makes its own container and providers, so
 * nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  futureProvider,
  notifierProvider,
  provider,
  ProviderContainer,
  StateNotifier,
  type AsyncValue,
} from './index';

class Counter extends StateNotifier<number> {
  disposedCount = 0;
  constructor(initial = 0) {
    super(initial);
    // Counts clean-up runs rather than setting a flag, so a notifier disposed twice would show as
    // 2.
    this.onDispose(() => {
      this.disposedCount += 1;
    });
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

/** A notifier provider that records every notifier it builds. */
function countingCounter(options: { autoDispose?: boolean } = {}) {
  // Grows only when the real factory runs, so its length is the number of builds and its order
  // tells an old notifier from its replacement.
  const built: Counter[] = [];
  const counter = notifierProvider(() => {
    const notifier = new Counter();
    built.push(notifier);
    return notifier;
  }, options);
  return { counter, built };
}

/**
 * Awaiting this resumes after microtasks that were already queued, and a release scheduled by an
 * earlier container call is one of them.
 */
const microtask = () => Promise.resolve();

describe('ProviderContainer', () => {
  it('creates a value on its first read and keeps it; a family keeps one value per key', () => {
    const keysSeen: string[] = [];
    const byKey = provider.family((_ref, key: string) => {
      keysSeen.push(key);
      return { key };
    });
    const { counter, built } = countingCounter();
    const container = new ProviderContainer();

    expect(built).toHaveLength(0);
    const first = container.read(counter);
    expect(container.read(counter)).toBe(first);
    // For a notifier provider, read gives the notifier and peek gives its state, here the initial
    // 0.
    expect(container.peek(counter)).toBe(0);
    expect(built).toHaveLength(1);

    // The container looks values up by provider object, so one value per key depends on the family
    // returning the same provider for equal keys.
    expect(byKey('a')).toBe(byKey('a'));
    const a = container.read(byKey('a'));
    expect(container.read(byKey('a'))).toBe(a);
    expect(container.read(byKey('b'))).toEqual({ key: 'b' });
    expect(keysSeen).toEqual(['a', 'b']);
  });

  it.each([
    {
      name: 'read once, never watched',
      released: true,
      touch: (c: ProviderContainer, p: ReturnType<typeof countingCounter>['counter']) => {
        // Even a plain read schedules a release, because nothing is watching the provider
        // afterwards.
        c.read(p);
      },
    },
    {
      name: 'listened, then unsubscribed',
      released: true,
      touch: (c: ProviderContainer, p: ReturnType<typeof countingCounter>['counter']) => {
        c.listen(p, () => undefined)();
      },
    },
    {
      name: 'unsubscribed and listened again in the same turn (a remount)',
      released: false,
      touch: (c: ProviderContainer, p: ReturnType<typeof countingCounter>['counter']) => {
        // Unsubscribing queues a release, but the second listener is in place before that
        // microtask runs, and the release checks for watchers again.
        c.listen(p, () => undefined)();
        c.listen(p, () => undefined);
      },
    },
    {
      name: 'still listened',
      released: false,
      touch: (c: ProviderContainer, p: ReturnType<typeof countingCounter>['counter']) => {
        c.listen(p, () => undefined);
      },
    },
  ])('auto-dispose: $name → released: $released', async ({ touch, released }) => {
    const { counter, built } = countingCounter({ autoDispose: true });
    const container = new ProviderContainer();
    touch(container, counter);
    const notifier = built[0];
    // Release never happens synchronously: a view that leaves and comes back at once keeps it.
    expect(notifier?.mounted).toBe(true);
    await microtask();
    expect(notifier?.mounted).toBe(!released);
    expect(notifier?.disposedCount).toBe(released ? 1 : 0);
    // Has to come before the read below, which would create the element again and make this true
    // in either case.
    expect(container.exists(counter)).toBe(!released);
    const next = container.read(counter);
    expect(next === notifier).toBe(!released);
  });

  it('keeps a provider without auto-dispose after its last watcher leaves', async () => {
    const { counter, built } = countingCounter();
    const container = new ProviderContainer();
    container.listen(counter, () => undefined)();
    await microtask();
    expect(container.read(counter)).toBe(built[0]);
    expect(built[0]?.mounted).toBe(true);
  });

  it.each([
    { watched: false, toldListener: [] },
    { watched: true, toldListener: [[3, 0]] },
  ])('invalidation gives a fresh value (watched: $watched)', ({ watched, toldListener }) => {
    const { counter, built } = countingCounter();
    const container = new ProviderContainer();
    const told: unknown[] = [];
    if (watched) container.listen(counter, (previous, next) => told.push([previous, next]));
    // A watching listener is told of 0 to 3 here; the list is emptied next so that only the
    // invalidation is measured.
    container.read(counter).state = 3;
    told.length = 0;

    container.invalidate(counter);
    expect(built[0]?.mounted).toBe(false);
    // A watched provider is rebuilt at once; an unwatched one waits for its next reader.
    expect(built).toHaveLength(watched ? 2 : 1);
    expect(told).toEqual(toldListener);
    expect(container.read(counter)).toBe(built[1]);
    expect(container.peek(counter)).toBe(0);

    if (watched) {
      // Shows that the listener was carried over to the rebuilt element: it hears 0 to 1 from the
      // new notifier.
      container.read(counter).increment();
      expect(told).toEqual([...toldListener, [0, 1]]);
    }
  });

  it('invalidates every member of a family at once', () => {
    const built: string[] = [];
    const byKey = notifierProvider.family((_ref, key: string) => {
      built.push(key);
      return new Counter(key.length);
    });
    const container = new ProviderContainer();
    const a = container.read(byKey('a'));
    const bb = container.read(byKey('bb'));
    container.invalidate(byKey);
    expect([a.mounted, bb.mounted]).toEqual([false, false]);
    expect(container.read(byKey('bb'))).not.toBe(bb);
    // Only 'bb' is read again after the invalidation, so 'a' is dropped without a second build.
    expect(built).toEqual(['a', 'bb', 'bb']);
  });

  it('rebuilds a provider that watched another when that one changes', () => {
    const { counter } = countingCounter();
    const disposed: number[] = [];
    const doubled = provider((ref) => {
      const n = ref.watch(counter);
      // Captures the n of this particular build, so the list shows which build was cleaned up.
      ref.onDispose(() => disposed.push(n));
      return n * 2;
    });
    const reads = provider((ref) => ref.read(counter).state);
    const container = new ProviderContainer();
    const told: unknown[] = [];
    container.listen(doubled, (previous, next) => told.push([previous, next]));
    expect(container.read(reads)).toBe(0);

    // The change makes the container tear down doubled, which records its old n of 0, and rebuild
    // it with n = 4, so the listener hears 0 to 8.
    container.read(counter).state = 4;
    expect(told).toEqual([[0, 8]]);
    expect(disposed).toEqual([0]);
    expect(container.read(doubled)).toBe(8);
    // `ref.read` takes no dependency: that value stays as it was built.
    expect(container.read(reads)).toBe(0);

    // The counter has a dependent but no listener of its own, so it is dropped first. Rebuilding
    // doubled then watches it again, which creates a new counter at 0, and the listener hears 8 to
    // 0.
    container.invalidate(counter);
    expect(told).toEqual([
      [0, 8],
      [8, 0],
    ]);
  });

  it('leaves nothing behind when a factory fails after watching another provider', () => {
    const { counter } = countingCounter();
    let fail = true;
    const cleanedUp: string[] = [];
    const derived = notifierProvider((ref) => {
      const n = ref.watch(counter);
      ref.onDispose(() => cleanedUp.push('derived'));
      if (fail) throw new Error('boom');
      return new Counter(n * 2);
    });
    const container = new ProviderContainer();
    expect(() => container.read(derived)).toThrow('boom');
    // The clean-up was registered before the throw and runs although no value was ever produced.
    expect(cleanedUp).toEqual(['derived']);
    fail = false;
    // A change of the watched store must not touch the value that was never built.
    expect(() => {
      // Had the failed element stayed among the counter's dependents, this change would try to
      // release a notifier that does not exist, and throw.
      container.read(counter).state = 5;
    }).not.toThrow();
    // The failure is not remembered: this read runs the factory again, and 5 * 2 gives 10.
    expect(container.peek(derived)).toBe(10);
  });

  it('answers overridden providers (single and family members) with the override', () => {
    const { counter, built } = countingCounter();
    const greeting = provider(() => 'real');
    const byKey = provider.family((_ref, key: number) => `real ${String(key)}`);
    const replacement = new Counter(7);
    const container = new ProviderContainer({
      overrides: [
        greeting.overrideWithValue('fake'),
        counter.overrideWithValue(replacement),
        byKey(2).overrideWith((ref) => `fake ${String(ref.read(counter).state)}`),
      ],
    });
    expect(container.read(greeting)).toBe('fake');
    expect(container.read(counter)).toBe(replacement);
    expect(container.peek(counter)).toBe(7);
    expect(container.read(byKey(1))).toBe('real 1');
    expect(container.read(byKey(2))).toBe('fake 7');
    // An override takes the place of the factory, so the real counter is never built.
    expect(built).toHaveLength(0);
  });

  it.each([
    {
      fireImmediately: true,
      expected: [
        [undefined, 0],
        [0, 1],
        [1, 2],
      ],
    },
    {
      fireImmediately: false,
      expected: [
        [0, 1],
        [1, 2],
      ],
    },
  ])(
    'listen tells previous and next (fireImmediately: $fireImmediately) until unsubscribed',
    ({ fireImmediately, expected }) => {
      const { counter } = countingCounter();
      const container = new ProviderContainer();
      const told: unknown[] = [];
      const stop = container.listen(counter, (previous, next) => told.push([previous, next]), {
        fireImmediately,
      });
      const notifier = container.read(counter);
      notifier.increment();
      notifier.increment();
      stop();
      // Comes after stop, so the change from 2 to 3 must be missing from the expected pairs.
      notifier.increment();
      expect(told).toEqual(expected);
    },
  );

  it.each([
    { outcome: 'data', start: () => Promise.resolve(42), last: { status: 'data', value: 42 } },
    {
      outcome: 'error',
      // A function, so the rejected promise is made only when the provider starts it; one made in
      // the table would have no handler yet.
      start: () => Promise.reject(new Error('down')),
      last: { status: 'error', error: new Error('down') },
    },
  ])('a future provider goes from loading to $outcome', async ({ start, last }) => {
    const future = futureProvider(start);
    const container = new ProviderContainer();
    const seen: AsyncValue<number>[] = [];
    container.listen(future, (_previous, next) => seen.push(next), { fireImmediately: true });
    // The catch keeps the error case from failing the test here. The notifier attached its own
    // handlers to this promise first, so its state is set before the wait ends.
    await container.read(future).future.catch(() => undefined);
    await microtask();
    expect(seen).toEqual([{ status: 'loading' }, last]);
  });

  it('disposes every notifier when the container ends, and refuses reads after', () => {
    const { counter, built } = countingCounter();
    const container = new ProviderContainer();
    container.read(counter);
    container.dispose();
    // This provider has no auto-dispose, so ending the container is what disposes its notifier.
    expect(built[0]?.mounted).toBe(false);
    expect(() => container.read(counter)).toThrow();
  });
});
