// Screens on a navigator over a memory history, and the taps and checks their tests share.
import type { ComponentType } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import type { RouteDefinition, StackNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import type { ProviderContainer } from '@/platform/state';
import { renderPages } from '@/widgets/test_kit/navigator_setup';

export type TestRouter = StackNavigator<RouteDefinition>;

/**
 * Renders `path` (pushed above `below` when given) with the screens of `pages` by path; any
 * other page of `otherPaths` shows its href as text.
 */
export function renderPageStack(options: {
  readonly container: ProviderContainer;
  readonly pages: Readonly<Record<string, ComponentType>>;
  readonly path: string;
  readonly below?: string | undefined;
  readonly otherPaths?: readonly string[];
}): TestRouter {
  const { pages } = options;
  return renderPages({
    routes: [...Object.keys(pages), ...(options.otherPaths ?? ['/'])].map((path) => ({ path })),
    at: options.below ?? options.path,
    push: options.below === undefined ? [] : [options.path],
    container: options.container,
    theme: AppTheme.lightTheme,
    renderPage: (entry) => {
      const Page = (pages as Partial<Record<string, ComponentType>>)[entry.location.pathname];
      return Page ? <Page /> : undefined;
    },
  }).navigator;
}

/** The hrefs of the page stack, bottom first. */
export function stackOf(page: { readonly router: TestRouter }): string[] {
  return page.router.stack.map((entry) => entry.href);
}

/** Types each text into the field of that test id. */
export function fill(fields: Readonly<Record<string, string>>): void {
  for (const [testId, text] of Object.entries(fields)) {
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  }
}

export function press(testId: string): void {
  fireEvent.click(screen.getByTestId(testId));
}

/**
 * The snack bars shown so far (the test file mocks `showSnackBar`): text, and " on <colour>"
 * when a background was given.
 */
export function snackBars(): string[] {
  return vi
    .mocked(showSnackBar)
    .mock.calls.map(([text, options]) =>
      options?.background === undefined ? text : `${text} on ${options.background}`,
    );
}
