import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { PageEntry, RouteDefinition, StackNavigator } from './stack_navigator';

// Typed loosely on purpose: screens navigate by location strings and never see the route type.
const NavigatorContext = createContext<StackNavigator<RouteDefinition> | null>(null);
const PageContext = createContext<{ entry: PageEntry<RouteDefinition>; active: boolean } | null>(
  null,
);

/** The navigator of the view tree this component is in. */
export function useNavigator(): StackNavigator<RouteDefinition> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/** The page this component belongs to, and whether that page is the one shown. */
export function usePage(): { entry: PageEntry<RouteDefinition>; active: boolean } {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage needs a page of a NavigatorView above it');
  return page;
}

/**
 * Whether the page this component belongs to is the one shown; true outside any page, for a view
 * that is not on a navigator's page at all.
 */
export function usePageShown(): boolean {
  return useContext(PageContext)?.active ?? true;
}

export interface ShellProps<R extends RouteDefinition> {
  /** The tab page the shell shows. */
  readonly entry: PageEntry<R>;
  /** The tab pages, already laid over each other; only the shown one is visible. */
  readonly children: ReactNode;
}

export interface NavigatorViewProps<R extends RouteDefinition> {
  readonly navigator: StackNavigator<R>;
  readonly renderPage: (entry: PageEntry<R>) => ReactNode;
  readonly renderShell: (props: ShellProps<R>) => ReactNode;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const scrollLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
};

/**
 * A page kept in the tree while another covers it. Hidden by visibility rather than removed or
 * `display: none`, so its own state and its scroll offsets stay as they were; inert so nothing
 * under the top page can be focused or tapped.
 */
function Layer(props: {
  readonly entry: PageEntry<RouteDefinition>;
  readonly active: boolean;
  readonly scroll: boolean;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  const base = props.scroll ? scrollLayerStyle : layerStyle;
  return (
    <div
      data-testid={props.testId}
      data-route={props.entry.route?.path ?? ''}
      data-active={props.active ? 'true' : 'false'}
      aria-hidden={props.active ? undefined : true}
      inert={!props.active}
      style={props.active ? base : { ...base, visibility: 'hidden', pointerEvents: 'none' }}
    >
      <PageContext.Provider value={{ entry: props.entry, active: props.active }}>
        {props.children}
      </PageContext.Provider>
    </div>
  );
}

/** Renders the page stack: the shell with its tab pages, then every full-screen page in order. */
export function NavigatorView<R extends RouteDefinition>(props: NavigatorViewProps<R>): ReactNode {
  const { navigator, renderPage, renderShell } = props;
  const snapshot = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.snapshot,
    () => navigator.snapshot,
  );
  useEffect(() => navigator.attachView(), [navigator]);

  const top = snapshot.stack.at(-1);
  const topIsShell = top?.route?.shell === true;
  const shellEntry = snapshot.shellEntry;
  const loose = navigator as unknown as StackNavigator<RouteDefinition>;

  return (
    <NavigatorContext.Provider value={loose}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {shellEntry ? (
          <Layer
            key="shell"
            entry={shellEntry}
            active={topIsShell}
            scroll={false}
            testId="shell-layer"
          >
            {renderShell({
              entry: shellEntry,
              children: snapshot.tabs.map((tab) => (
                <Layer
                  key={tab.route?.path ?? tab.key}
                  entry={tab}
                  active={topIsShell && tab.route === shellEntry.route}
                  scroll
                  testId="tab-page"
                >
                  {renderPage(tab)}
                </Layer>
              )),
            })}
          </Layer>
        ) : null}
        {snapshot.stack
          .filter((entry) => entry.route?.shell !== true)
          .map((entry) => (
            <Layer key={entry.key} entry={entry} active={entry === top} scroll testId="page-layer">
              {renderPage(entry)}
            </Layer>
          ))}
      </div>
    </NavigatorContext.Provider>
  );
}
