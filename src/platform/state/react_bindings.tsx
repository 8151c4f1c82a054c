import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ProviderContainer } from './container';
import type { Override, ProviderBase } from './providers';

function keepAlive(): void {
  // A listener that only marks the value as watched.
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts a registry at the root of a tree: the given one, or a new one with `overrides`. */
export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children: ReactNode;
}): ReactNode {
  const [container] = useState(
    () => props.container ?? new ProviderContainer({ overrides: props.overrides ?? [] }),
  );
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** The provider's watched value; the view re-renders on each change. */
export function useWatch<V, W>(provider: ProviderBase<V, W>): W {
  const container = useContainer();
  // The store subscription below is a passive effect, which React may run a task after the
  // commit; an auto-disposed value read during render would be released (and built afresh) in
  // that gap. Holding it from the commit on keeps the value this render showed.
  useLayoutEffect(() => container.listen(provider, keepAlive), [container, provider]);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const snapshot = useCallback(() => container.peek(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Runs `listener(previous, next)` on each change while the view is mounted, without re-rendering. */
export function useListen<V, W>(
  provider: ProviderBase<V, W>,
  listener: (previous: W | undefined, next: W) => void,
): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      container.listen(provider, (previous, next) => {
        latest.current(previous, next);
      }),
    [container, provider],
  );
}
