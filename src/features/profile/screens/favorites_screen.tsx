/*
 * Shows the favourites of a signed-in user, or a login prompt to anyone else. The app-bar button
 * and the body both watch favoriteListProvider, so a refresh started from either one shows in both
 * without props passing between them. Rendering uses the watched value, while the callbacks read
 * the store from the container at the moment they run. Both components exist only while
 * auth.isLoggedIn holds.
 */
import { useCallback, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import RefreshIcon from '@mui/icons-material/Refresh';
import { favoriteListProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { runDetached } from '@/data/providers/store_support';
import { useContainer, useWatch } from '@/platform/state';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorRetry } from '@/widgets/error_retry';
import { LoginPrompt } from '@/widgets/login_prompt';
import {
  PersonalPage,
  PlaceholderRows,
  VideoRowList,
  useScrollController,
} from './personal_list_parts';

/** The signed-in user's favourite videos, page by page. */
export function FavoritesScreen(): ReactNode {
  const auth = useWatch(authProvider);
  return (
    <PersonalPage
      title="我的收藏"
      testId="favorites-screen"
      actions={auth.isLoggedIn ? <FavoritesActions /> : null}
    >
      {auth.isLoggedIn ? (
        <FavoritesBody />
      ) : (
        <LoginPrompt message="登录后查看收藏" icon={<BookmarkIcon />} />
      )}
    </PersonalPage>
  );
}

/**
 * The returned function keeps its identity as long as the container does. It hands back the
 * store's promise: the list takes it directly as onRefresh, while the click handlers pass it to
 * runDetached because nobody there awaits it.
 */
function useRefresh(): () => Promise<void> {
  const container = useContainer();
  return useCallback(() => container.read(favoriteListProvider).refresh(), [container]);
}

function FavoritesActions(): ReactNode {
  const theme = useTheme();
  const list = useWatch(favoriteListProvider);
  const refresh = useRefresh();
  // Without rows the button goes away, and the body shows a placeholder, an error with retry or
  // the empty text instead.
  if (list.videos.length === 0) return null;
  return (
    <Tooltip title="刷新">
      <IconButton
        aria-label="刷新"
        data-testid="favorites-refresh"
        onClick={() => {
          runDetached(refresh(), 'favourites refresh');
        }}
        sx={{ color: theme.app.appBarForeground }}
      >
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
}

function FavoritesBody(): ReactNode {
  const container = useContainer();
  const list = useWatch(favoriteListProvider);
  const controller = useScrollController();
  const refresh = useRefresh();
  const loadMore = useCallback(() => {
    runDetached(container.read(favoriteListProvider).loadMore(), 'favourites next page');
  }, [container]);
  const hasRows = list.videos.length > 0;
  // Placeholders are for loading with no rows; a refresh over existing rows keeps them on screen.
  if (list.isLoading && !hasRows) return <PlaceholderRows count={6} />;
  // Tested before the empty case, so a failed first load offers a retry instead of claiming there
  // are no favourites.
  if (list.error !== null) {
    return (
      <ErrorRetry
        message={list.error}
        onRetry={() => {
          runDetached(refresh(), 'favourites retry');
        }}
      />
    );
  }
  if (!hasRows) return <EmptyState message="还没有收藏的视频" icon={<BookmarkIcon />} />;
  // A null onMore tells the list that no further page can be asked for.
  return (
    <VideoRowList
      testId="favorites-list"
      videos={list.videos}
      controller={controller}
      onRefresh={refresh}
      onMore={list.hasMore ? loadMore : null}
    />
  );
}
