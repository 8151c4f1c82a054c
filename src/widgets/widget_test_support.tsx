import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { PostModel, VideoModel } from '@/data/models/models';
import { MemoryHistory, NavigatorView, StackNavigator } from '@/platform/navigator';

/**
 * A theme with the app's colour roles that the shared views read, built here so the views'
 * tests do not depend on how the app derives its full scheme.
 */
export function testTheme(mode: 'light' | 'dark' = 'light'): Theme {
  const light = mode === 'light';
  const theme = createTheme({ palette: { mode, primary: { main: '#FF6699' } } });
  theme.app = {
    card: light ? '#FFFFFF' : '#242424',
    divider: light ? '#E3E5E7' : '#3A3A3A',
    scaffoldBackground: light ? '#F6F7F8' : '#121212',
    bodyLarge: light ? '#18191C' : '#E6E6E6',
    bodyMedium: light ? '#61666D' : '#A6A6A6',
    bodySmall: light ? '#9499A0' : '#737373',
  } as Theme['app'];
  return theme;
}

const routes = [
  { path: '/' },
  { path: '/video/:id' },
  { path: '/user/:id' },
  { path: '/post/:id' },
];

/** Renders `ui` as the first page of a real navigator; `navigator.location` shows where taps led. */
export function renderOnPage(
  ui: ReactNode,
): RenderResult & { navigator: StackNavigator<{ path: string }> } {
  const navigator = new StackNavigator({ routes, history: new MemoryHistory('/') });
  const result = render(
    <ThemeProvider theme={testTheme()}>
      <NavigatorView
        navigator={navigator}
        renderPage={(entry) => (entry.location.pathname === '/' ? ui : null)}
        renderShell={(props) => props.children}
      />
    </ThemeProvider>,
  );
  return { ...result, navigator };
}

const user = {
  id: 42,
  username: 'mochi',
  nickname: '麻薯',
  avatar: '/avatars/42.png',
};

export function videoFixture(overrides: Record<string, unknown> = {}): VideoModel {
  return VideoModel.fromJson({
    id: 7,
    title: '一只猫的一天',
    duration: '03:25',
    cover_url: '/covers/7.jpg',
    views: 12345,
    user,
    ...overrides,
  });
}

export function postFixture(overrides: Record<string, unknown> = {}): PostModel {
  return PostModel.fromJson({
    id: 9,
    title: '如何养一只猫',
    summary: '从第一天开始',
    cover_url: '/covers/p9.jpg',
    views: 2500,
    category: { id: 3, name: '宠物' },
    user,
    ...overrides,
  });
}
