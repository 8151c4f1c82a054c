/*
 * Draws the community tab and turns scrolling, pulling and button presses into calls on the
 * article store. The view state owns the scroll controller and the calls, while the component
 * watches the store and hands its latest state to the body. The body picks a spinner, an error, an
 * empty notice or the grid from that state. Coming near the end of the grid loads the next page,
 * whose articles return through the watched state; the refresh button, the retry button and a pull
 * all load page 1 again.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArticleIcon from '@mui/icons-material/Article';
import EditNoteIcon from '@mui/icons-material/EditNote';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { PostModel } from '@/data/models/models';
import { useNavigator } from '@/platform/navigator';
import { ViewState, useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorRetry } from '@/widgets/error_retry';
import { PostCard } from '@/widgets/post_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ScrollController, isNearEnd } from '@/widgets/scroll_controller';
import { ScrollView } from '@/widgets/scroll_view';
import { VirtualGrid } from '@/widgets/virtual_grid';
import { useWindowSize } from '@/widgets/window_size';
import { COMMUNITY_GRID_GAP, communityLayoutFor, type CommunityLayout } from './community_layout';
import { communityPostsProvider, type CommunityPostsState } from './community_posts_store';

export type CommunityScreenProps = Record<string, never>;

/** The grid asks for its next page once it is scrolled this close to its end. */
export const COMMUNITY_LOAD_MORE_THRESHOLD = 240;

/**
 * Holds what must outlast a single render. The handlers are arrow fields, so they keep `this` and
 * the same identity when passed around as callbacks.
 */
export class _CommunityScreenState extends ViewState<CommunityScreenProps> {
  readonly _scrollController = new ScrollController();
  /** Stable for the state's life, so the grid keeps one scroll source. */
  readonly scrollElement = (): HTMLElement | null => this._scrollController.element;

  override initState(): void {
    this._scrollController.addListener(this._onScroll);
  }

  override dispose(): void {
    // Removal needs the very function that `initState` added, which the arrow field provides. The
    // controller is disposed last, once nothing here listens to it.
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
  }

  /** The store's own guards turn a burst of calls into one request. */
  readonly _onScroll = (): void => {
    const position = this._scrollController.position;
    // Without a position there is nothing to measure and no request is made. With 5000 px of
    // content in an 800 px view, offset 3960 leaves 240 px and loads, while 3959 leaves 241 px and
    // does not.
    if (!position || !isNearEnd(position, COMMUNITY_LOAD_MORE_THRESHOLD)) return;
    // The promise can be dropped because `loadMore` never rejects; a failure lands in the store's
    // `error` instead.
    void this.container.read(communityPostsProvider).loadMore();
  };

  readonly load = (): Promise<void> => this.container.read(communityPostsProvider).load();
}

function createState(
  container: ProviderContainer,
  widget: CommunityScreenProps,
): _CommunityScreenState {
  return new _CommunityScreenState(container, widget);
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const noProps: CommunityScreenProps = {};
/**
 * The index keeps keys distinct if an article stands in the list twice: id 7 at places 3 and 20
 * gives "7@3" and "7@20". In return, an article that moves to another place gets a new key.
 */
const postKey = (post: PostModel, index: number) => `${post.id}@${index}`;

/** The community tab: the recommended articles in a grid, page by page. */
export function CommunityScreen(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const state = useViewState(createState, noProps);
  const posts = useWatch(communityPostsProvider);
  // Worked out anew on each render from the current window width, so crossing a limit changes
  // columns, height, inset and card form together: 1199 px gives two columns, 1200 px three.
  const layout = communityLayoutFor(useWindowSize().width);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.app.appBar, flex: 'none' }}>
        <Toolbar>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 19, fontWeight: 700, color: theme.app.headline }}
          >
            专栏社区
          </Typography>
          <IconButton
            aria-label="刷新"
            data-testid="community-refresh"
            onClick={() => {
              // Works during a running load as well: a second request goes out, and the reply that
              // arrives last is shown.
              void state.load();
            }}
            sx={{ color: theme.app.icon }}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CommunityBody state={state} posts={posts} layout={layout} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-testid="community-my-posts"
        onClick={() => {
          navigator.push('/profile');
        }}
        sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
      >
        <EditNoteIcon />
        我的文章
      </Fab>
    </Box>
  );
}

/**
 * Chooses what fills the area under the app bar. The order of the checks matters: articles come
 * first, then a running load, then an error, and the empty notice is what remains.
 */
function CommunityBody(props: {
  readonly state: _CommunityScreenState;
  readonly posts: CommunityPostsState;
  readonly layout: CommunityLayout;
}): ReactNode {
  const theme = useTheme();
  const { state, posts, layout } = props;
  // Loading and error are looked at only while there are no articles. A refresh with articles on
  // screen therefore keeps the grid, both while it runs and after it fails.
  if (posts.posts.length === 0) {
    if (posts.isLoading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress data-testid="community-loading" />
        </Box>
      );
    }
    // An empty error text would leave the retry view without a message, so it falls through to the
    // empty notice.
    if (posts.error !== null && posts.error !== '') {
      return <ErrorRetry message={posts.error} onRetry={() => void state.load()} />;
    }
    return <EmptyState message="暂无专栏内容" icon={<ArticleIcon />} />;
  }
  // The same controller serves the scroll view, the pull gesture and the load-more listener, so
  // all three go by one offset. A missing position counts as offset 0, the top, for the pull.
  // While a next page loads, the grid gets one extra row of spinner cells, for example three cells
  // in a three-column layout.
  const scroll = state._scrollController;
  return (
    <PullToRefresh
      onRefresh={state.load}
      scrollTop={() => scroll.position?.pixels ?? 0}
      displacement={40}
      strokeWidth={2.5}
    >
      <ScrollView controller={scroll} testId="community-scroll">
        <Box sx={{ height: layout.inset }} />
        <VirtualGrid
          testId="community-grid"
          items={posts.posts}
          columns={layout.columns}
          cellHeight={layout.cellHeight}
          gap={COMMUNITY_GRID_GAP}
          sideInset={layout.inset}
          scrollElement={state.scrollElement}
          itemKey={postKey}
          renderItem={(post) => <PostCard post={post} wide={layout.wideCards} />}
          trailingCells={posts.isLoadingMore ? layout.columns : 0}
          renderTrailing={() => (
            <Box
              data-testid="community-loading-cell"
              sx={{
                height: '100%',
                borderRadius: '16px',
                bgcolor: theme.app.card,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={24} />
            </Box>
          )}
        />
        <Box sx={{ height: layout.inset }} />
      </ScrollView>
    </PullToRefresh>
  );
}
