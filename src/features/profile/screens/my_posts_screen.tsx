/*
 * Connects the provider of the user's articles to the shared own-list page. The page receives the
 * loading state, error and count together with the pieces to show while waiting, when empty and
 * when filled, and `reload` comes from the hook that is given the emptiness test.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ArticleIcon from '@mui/icons-material/Article';
import EditNoteIcon from '@mui/icons-material/EditNote';
import type { MyPostsState } from '@/data/providers/app_providers';
import { myPostsProvider } from '@/data/providers/app_providers';
import { useWatch } from '@/platform/state';
import { OWN_GRID_INSET, OwnListPage, useLoadWhenEmpty } from './own_list_parts';
import { PostTileGrid } from './tile_grids';

/**
 * Declared outside the component, so the hook receives the same function on every render.
 */
const isEmpty = (state: MyPostsState) => state.posts.length === 0;

/** The signed-in user's own articles, first page. */
export function MyPostsScreen(): ReactNode {
  const list = useWatch(myPostsProvider);
  const reload = useLoadWhenEmpty(myPostsProvider, isEmpty);
  // `count` and the grid's `items` come from the same `list` value, so they cannot disagree within
  // one render.
  return (
    <OwnListPage
      title="我的文章"
      testId="my-posts-screen"
      view={{ isLoading: list.isLoading, error: list.error, count: list.posts.length }}
      reload={reload}
      waiting={
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress color="primary" data-testid="my-posts-waiting" />
        </Box>
      }
      empty={{ message: '还没有投稿文章', icon: <ArticleIcon /> }}
      fab={{ label: '写文章', icon: <EditNoteIcon />, path: '/create-post' }}
      grid={(scrollElement) => (
        <PostTileGrid
          testId="my-posts-grid"
          items={list.posts}
          inset={OWN_GRID_INSET}
          scrollElement={scrollElement}
        />
      )}
    />
  );
}
