// One way for every view test to mount pages: a real navigator over a memory history, with a
// theme and, when given, a provider container around it.
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import {
  NavigatorView,
  StackNavigator,
  type PageEntry,
  type RouteDefinition,
  type ShellProps,
} from '@/platform/navigator';
import { ProviderScope, type ProviderContainer } from '@/platform/state';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { testTheme } from './test_theme';

/** The paths the app's views link to; a tap on a link lands on one of these. */
export const linkedRoutes: readonly RouteDefinition[] = [
  { path: '/' },
  { path: '/search' },
  { path: '/community' },
  { path: '/video/:id' },
  { path: '/user/:id' },
  { path: '/post/:id' },
  { path: '/profile' },
  { path: '/auth/login' },
];

export interface PageSetup {
  /** What each page shows; pages it has nothing for show their address (`other-page`). */
  readonly renderPage: (entry: PageEntry<RouteDefinition>) => ReactNode | undefined;
  readonly routes?: readonly RouteDefinition[];
  /** Where the history starts. */
  readonly at?: string;
  /** Pages opened above `at` before the first render. */
  readonly push?: readonly string[];
  readonly container?: ProviderContainer;
  /** Defaults to the views' `testTheme`. */
  readonly theme?: Theme;
  readonly renderShell?: (props: ShellProps<RouteDefinition>) => ReactNode;
  /** Rendered beside the navigator (a snack bar host). */
  readonly beside?: ReactNode;
}

export type MountedPages = RenderResult & { readonly navigator: StackNavigator<RouteDefinition> };

export function otherPage(entry: PageEntry<RouteDefinition>): ReactNode {
  return <p data-testid="other-page">{entry.href}</p>;
}

export function renderPages(setup: PageSetup): MountedPages {
  const navigator = new StackNavigator<RouteDefinition>({
    routes: setup.routes ?? linkedRoutes,
    history: new MemoryHistory(setup.at ?? '/'),
  });
  for (const location of setup.push ?? []) navigator.push(location);
  const tree = (
    <>
      <NavigatorView
        navigator={navigator}
        renderPage={(entry) => setup.renderPage(entry) ?? otherPage(entry)}
        renderShell={setup.renderShell ?? ((props) => props.children)}
      />
      {setup.beside}
    </>
  );
  const result = render(
    <ThemeProvider theme={setup.theme ?? testTheme()}>
      {setup.container ? <ProviderScope container={setup.container}>{tree}</ProviderScope> : tree}
    </ThemeProvider>,
  );
  return { ...result, navigator };
}

/** Renders `ui` as the page "/"; `navigator.location` shows where taps led. */
export function renderOnPage(
  ui: ReactNode,
  options: Omit<PageSetup, 'renderPage'> = {},
): MountedPages {
  return renderPages({
    ...options,
    renderPage: (entry) => (entry.location.pathname === '/' ? ui : undefined),
  });
}
