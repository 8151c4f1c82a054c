/*
 * Checks how the React hooks tie a component's life to the container and to view state objects.
 * The useWatch tests count the stores that get built while a view mounts, updates and unmounts;
 * the useViewState tests compare a log written by the state object's lifecycle methods. Most cases
 * run both plain and in StrictMode, whose extra unmount and remount must not lose a store or leave
 * two live state objects. One case leaves act aside, since act would flush effects early and hide
 * a timing problem.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  notifierProvider,
  ProviderContainer,
  ProviderScope,
  StateNotifier,
  useViewState,
  useWatch,
  ViewState,
} from './index';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

function countingCounter() {
  const built: Counter[] = [];
  const counter = notifierProvider(
    () => {
      const notifier = new Counter();
      built.push(notifier);
      return notifier;
    },
    { autoDispose: true },
  );
  return { counter, built };
}

const modes = [
  { mode: 'plain', wrap: (node: ReactNode) => node },
  { mode: 'StrictMode', wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
];

describe('useWatch', () => {
  it.each(modes)('$mode: re-renders on changes and keeps one store', async ({ wrap }) => {
    const { counter, built } = countingCounter();
    const container = new ProviderContainer();
    function Count() {
      return <span data-testid="count">{useWatch(counter)}</span>;
    }
    const view = render(wrap(<ProviderScope container={container}>{<Count />}</ProviderScope>));
    // Gives a release queued during the mount its microtask before the builds are counted.
    await act(() => Promise.resolve());
    // StrictMode mounts, disposes and mounts the only watcher: the store must survive it.
    expect(built).toHaveLength(1);

    act(() => {
      container.read(counter).increment();
    });
    expect(screen.getByTestId('count').textContent).toBe('1');

    act(() => {
      // The mounted view is a watcher, so the container rebuilds at once: the count falls from 1
      // to 0 and a second notifier exists.
      container.invalidate(counter);
    });
    expect(screen.getByTestId('count').textContent).toBe('0');
    expect(built).toHaveLength(2);

    view.unmount();
    // Release waits a microtask after the last watcher leaves, so checking right after the unmount
    // would be too early.
    await Promise.resolve();
    expect(built[1]?.mounted).toBe(false);
  });

  describe('outside act (as in the browser)', () => {
    const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };
    // The flag is global and shared with the testing library, so it is put back after the test.
    const before = flags.IS_REACT_ACT_ENVIRONMENT;
    afterEach(() => {
      flags.IS_REACT_ACT_ENVIRONMENT = before;
    });

    it('does not release the store read during render before the subscription', async () => {
      // With the flag off, React schedules its work as in a browser and does not expect updates to
      // be wrapped in act.
      flags.IS_REACT_ACT_ENVIRONMENT = false;
      const { counter, built } = countingCounter();
      function Count() {
        return <span>{useWatch(counter)}</span>;
      }
      const host = document.createElement('div');
      // The testing library's render would wrap the mount in act and run the effects before
      // returning, closing the gap between render and subscription that this test needs.
      const root = createRoot(host);
      root.render(
        <ProviderScope>
          <Count />
        </ProviderScope>,
      );
      // Passive effects run a task after the commit; several turns let every one of them run.
      for (let turn = 0; turn < 5; turn += 1) await new Promise((r) => setTimeout(r, 0));
      expect(host.textContent).toBe('0');
      expect(built).toHaveLength(1);
      expect(built[0]?.mounted).toBe(true);
      root.unmount();
    });
  });
});

describe('useViewState', () => {
  const log: string[] = [];
  let nextId = 0;

  class LabelState extends ViewState<{ label: string }> {
    /**
     * Set once super has returned and before the log line below, so each object logs its own id.
     */
    readonly id = ++nextId;
    clicks = 0;
    constructor(container: ProviderContainer, widget: { label: string }) {
      super(container, widget);
      log.push(`create ${String(this.id)}`);
    }
    override initState(): void {
      log.push(`init ${String(this.id)} mounted=${String(this.mounted)}`);
    }
    override didUpdateWidget(old: { label: string }): void {
      log.push(`update ${String(this.id)} ${old.label}->${this.widget.label}`);
    }
    override dispose(): void {
      log.push(`dispose ${String(this.id)}`);
    }
    click(): void {
      this.setState(() => {
        this.clicks += 1;
      });
    }
  }

  let live: LabelState | undefined;
  function Label(props: { label: string }) {
    const state = useViewState((c, w) => new LabelState(c, w), props);
    // Overwritten on each render, so it holds the object that the latest render used.
    live = state;
    return (
      <span data-testid="label">{`${state.widget.label} #${String(state.id)} ${String(state.clicks)}`}</span>
    );
  }

  it.each(modes)('$mode: lifecycle of the state object', ({ mode, wrap }) => {
    log.length = 0;
    nextId = 0;
    const tree = (label: string) => wrap(<ProviderScope>{<Label label={label} />}</ProviderScope>);
    const view = render(tree('a'));
    const state = live;
    if (!state) throw new Error('no state');

    const inits = log.filter((line) => line.startsWith('init'));
    const disposes = log.filter((line) => line.startsWith('dispose'));
    // initState runs after mount; a remount (StrictMode) disposes the first object and starts a
    // fresh one, which is the one the view shows.
    expect(inits.every((line) => line.endsWith('mounted=true'))).toBe(true);
    // Creations are logged but not counted, because StrictMode also calls render code twice; only
    // inits and disposes are compared.
    expect(inits).toHaveLength(mode === 'StrictMode' ? 2 : 1);
    expect(disposes).toHaveLength(mode === 'StrictMode' ? 1 : 0);
    expect(inits.at(-1)).toBe(`init ${String(state.id)} mounted=true`);
    expect(disposes).not.toContain(`dispose ${String(state.id)}`);
    expect(state.mounted).toBe(true);
    expect(screen.getByTestId('label').textContent).toBe(`a #${String(state.id)} 0`);

    act(() => {
      state.click();
    });
    expect(screen.getByTestId('label').textContent).toBe(`a #${String(state.id)} 1`);

    log.length = 0;
    view.rerender(tree('b'));
    // Exactly one line is allowed: the same object is kept, and its widget is already the new one
    // when the old one is passed in.
    expect(log).toEqual([`update ${String(state.id)} a->b`]);
    expect(live).toBe(state);

    view.unmount();
    expect(log).toEqual([`update ${String(state.id)} a->b`, `dispose ${String(state.id)}`]);
    expect(state.mounted).toBe(false);
    // A late setState after unmount is ignored rather than re-rendering a gone view.
    state.click();
    // Still 1 from the earlier click: the callback given to setState was not run at all.
    expect(state.clicks).toBe(1);
  });
});
