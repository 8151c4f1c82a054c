import { useEffect, useReducer, useRef } from 'react';
import { useContainer } from './react_bindings';
import type { ProviderContainer } from './container';

/**
 * The private state object of a stateful view: fields and methods in a plain class, so its logic
 * runs in tests without a DOM. `widget` holds the view's latest props.
 */
export class ViewState<P = Record<string, never>> {
  #mounted = false;
  #rerender: (() => void) | undefined;
  widget: P;

  constructor(
    readonly container: ProviderContainer,
    widget: P,
  ) {
    this.widget = widget;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs `update` (if any) and re-renders the view; ignored once unmounted. */
  setState(update?: () => void): void {
    if (!this.#mounted) return;
    update?.();
    this.#rerender?.();
  }

  /** After the first mount. */
  initState(): void {
    // Subclasses start their listeners and timers here.
  }

  /** New props arrived; `oldWidget` is the previous props. */
  didUpdateWidget(_oldWidget: P): void {
    // Subclasses compare props here.
  }

  dispose(): void {
    // Subclasses release what initState started.
  }

  /** @internal */
  attach(rerender: () => void): void {
    this.#rerender = rerender;
    this.#mounted = true;
  }

  /** @internal */
  detach(): void {
    this.#mounted = false;
    this.#rerender = undefined;
  }
}

/**
 * One state object per mounted view: `initState` after mount, `dispose` on unmount. A view that
 * is unmounted and mounted again (StrictMode, or a remount) gets a fresh object, as a freshly
 * inserted widget would.
 */
/* eslint-disable react-hooks/refs --
   The state object is the view's own state: created once per mount, read during render like a
   component's fields, and replaced only by a remount. */
export function useViewState<P, S extends ViewState<P>>(
  create: (container: ProviderContainer, widget: P) => S,
  widget: P,
): S {
  const container = useContainer();
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<{ state: S; disposed: boolean } | null>(null);
  ref.current ??= { state: create(container, widget), disposed: false };
  const current = ref.current;
  if (current.state.widget !== widget) {
    const old = current.state.widget;
    current.state.widget = widget;
    if (current.state.mounted) current.state.didUpdateWidget(old);
  }

  useEffect(() => {
    let holder = ref.current;
    if (!holder || holder.disposed) {
      holder = { state: create(container, widget), disposed: false };
      ref.current = holder;
      forceRender();
    }
    const { state } = holder;
    state.attach(forceRender);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
      holder.disposed = true;
    };
    // The state object lives for the mount; props reach it through `widget` on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);

  return current.state;
}
/* eslint-enable react-hooks/refs */
