/*
 * Runs the app's own route table to see what a page shows while its code is loading and where its
 * back arrow leads, then checks the not-found page by itself. `showRoute` puts the table on an
 * in-memory history that starts at the given path, and the tests read the screen and the returned
 * router.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouterView, appRoutes } from '@/core/router/app_router';
import { StackNavigator } from '@/platform/navigator';
import { ProviderContainer, ProviderScope } from '@/platform/state';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { renderPages } from '@/widgets/test_kit/navigator_setup';
import { testTheme } from '@/widgets/test_kit/test_theme';
import { NotFoundScreen } from './not_found_screen';

afterEach(cleanup);

/**
 * No `redirect` is given to the navigator, so the login redirect plays no part in what these tests
 * open.
 */
function showRoute(location: string) {
  const router = new StackNavigator({ routes: appRoutes, history: new MemoryHistory(location) });
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={testTheme()}>
        <AppRouterView router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return router;
}

describe('pages whose code loads on demand', () => {
  it('show their frame while loading, then the page with its title', async () => {
    showRoute('/nest-chat/5');
    // This has to be the first visit to the route in the file: React's `lazy` keeps a loaded
    // screen, and a later visit would not suspend.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryAllByTestId('back-button')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((await screen.findByTestId('page-title')).textContent).toBe('小窝聊天室');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.queryAllByTestId('back-button')).toHaveLength(1);
  });

  it('lead back to the page below', async () => {
    const router = showRoute('/nest-chat/5');
    act(() => {
      router.push('/nest-chat/6');
    });
    await screen.findAllByText('小窝聊天室');
    // Both pages stay mounted, each with its own arrow, so the one inside the active page has to
    // be picked.
    fireEvent.click(
      screen
        .getAllByTestId('back-button')
        .find((button) => button.closest('[data-active="true"]') !== null) as HTMLElement,
    );
    expect(router.location).toBe('/nest-chat/5');
  });
});

describe('NotFoundScreen', () => {
  it('says so in Chinese and leads to the home tab', () => {
    const { navigator } = renderPages({
      routes: [{ path: '/' }],
      at: '/no/such/page',
      renderPage: () => <NotFoundScreen location="/no/such/page" />,
    });
    expect(screen.getByTestId('page-title').textContent).toBe('页面不存在');
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(navigator.location).toBe('/');
    // The location alone would also match had home been pushed on top of the unknown page.
    expect(navigator.stack).toHaveLength(1);
  });
});
