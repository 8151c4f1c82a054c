/*
 * Draws the nest square: a search field, three tab chips and a scrolling list of cards. The view
 * state owns the scroll controller and the unsubmitted search text, while the list, tab, keyword
 * and loading flags live in the store. User actions go through the view state or the container to
 * the notifier, whose new state comes back through `useWatch` and redraws the screen.
 * `NestSquareBody` then picks a spinner, an error, an empty notice or the cards from that state.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import SearchIcon from '@mui/icons-material/Search';
import { authProvider } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { ViewState, useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorRetry } from '@/widgets/error_retry';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ScrollController, isNearEnd } from '@/widgets/scroll_controller';
import { ScrollView } from '@/widgets/scroll_view';
import { isSubmitKey } from '@/widgets/submit_key';
import { _NestCard } from './nest_card';
import { nestSquareProvider, type NestSquareState, type NestSquareTab } from './nest_square_store';

export type NestSquareScreenProps = Record<string, never>;

/** The list asks for its next page once it is scrolled this close to its end. */
export const NEST_SQUARE_LOAD_MORE_THRESHOLD = 240;

/**
 * Reads the notifier from the container at each use and keeps no reference to it. The provider is
 * released once unwatched, so a stored notifier could be one that has already been replaced.
 */
export class _NestSquareScreenState extends ViewState<NestSquareScreenProps> {
  readonly _scrollController = new ScrollController();
  /** The search field's text; the store holds only what was submitted. */
  searchText = '';

  override initState(): void {
    // `_handleScroll` is a field holding one function, so `dispose` removes the very listener that
    // was added here; a closure written inline could not be matched.
    this._scrollController.addListener(this._handleScroll);
  }

  override dispose(): void {
    // The listener goes before the controller it is attached to is disposed.
    this._scrollController.removeListener(this._handleScroll);
    this._scrollController.dispose();
  }

  /** The store's own guards make a burst of scroll events one request. */
  readonly _handleScroll = (): void => {
    const position = this._scrollController.position;
    // There is no position until a scroll view is attached, for instance while the spinner is
    // shown. With 2000 px of content in a 600 px view, an offset of 1100 leaves 300 px and does
    // nothing; 1200 leaves 200 px and asks for the next page.
    if (!position || !isNearEnd(position, NEST_SQUARE_LOAD_MORE_THRESHOLD)) return;
    void this.container.read(nestSquareProvider).loadMore();
  };

  /**
   * Redraws the controlled field and nothing more: typing sends no request until the form is
   * submitted.
   */
  readonly setSearchText = (text: string): void => {
    this.setState(() => {
      this.searchText = text;
    });
  };

  readonly submitSearch = (): void => {
    // Passes the text as typed. The store trims its own copy, so the field keeps the user's
    // spaces.
    void this.container.read(nestSquareProvider).setKeyword(this.searchText);
  };

  /**
   * Empties the field and the store's keyword together. The list reloads even if no search had
   * been submitted, as `setKeyword` loads every time.
   */
  readonly clearSearch = (): void => {
    this.setSearchText('');
    void this.container.read(nestSquareProvider).setKeyword('');
  };

  /**
   * An arrow field, so it can be handed over as `onRefresh` without losing `this`; the returned
   * promise settles with the load.
   */
  readonly load = (): Promise<void> => this.container.read(nestSquareProvider).load();
}

function createState(
  container: ProviderContainer,
  widget: NestSquareScreenProps,
): _NestSquareScreenState {
  return new _NestSquareScreenState(container, widget);
}

/**
 * One shared object, so each render passes the same props reference to `useViewState`.
 */
const noProps: NestSquareScreenProps = {};

/** The nest tab: nests as cards under a search field and three tabs. */
export function NestSquareScreen(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const state = useViewState(createState, noProps);
  // Besides redrawing on changes, this watch keeps the auto-disposed store alive while the screen
  // is mounted.
  const square = useWatch(nestSquareProvider);
  const loggedIn = useWatch(authProvider).isLoggedIn;

  // `signedIn` counts only together with `requiresLogin`; the two public tabs leave both at their
  // defaults and are never redirected.
  const _buildTabChip = (
    key: NestSquareTab,
    label: string,
    requiresLogin = false,
    signedIn = true,
  ): ReactNode => (
    <Chip
      key={key}
      data-testid={`nest-tab-${key}`}
      label={label}
      color={square.activeTab === key ? 'primary' : 'default'}
      variant={square.activeTab === key ? 'filled' : 'outlined'}
      aria-pressed={square.activeTab === key}
      onClick={() => {
        // Leaves before `switchTab`, so a visitor who comes back from the sign-in page finds the
        // former tab and list unchanged.
        if (requiresLogin && !signedIn) {
          navigator.push('/auth/login');
          return;
        }
        // The chip already active is not excluded, so tapping it reloads its list.
        void state.container.read(nestSquareProvider).switchTab(key);
      }}
    />
  );

  return (
    <Box
      data-testid="nest-square-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.app.appBar, flex: 'none' }}>
        <Toolbar>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 19, fontWeight: 700, color: theme.app.headline }}
          >
            小窝广场
          </Typography>
          {loggedIn ? (
            <Tooltip title="创建小窝">
              <IconButton
                aria-label="创建小窝"
                data-testid="nest-create-button"
                onClick={() => {
                  navigator.push('/nest/create');
                }}
                sx={{ color: theme.app.icon }}
              >
                <AddCircleOutlineOutlinedIcon />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          state.submitSearch();
        }}
        sx={{ px: 2, pt: 1, flex: 'none' }}
      >
        <TextField
          fullWidth
          size="small"
          value={state.searchText}
          placeholder="搜索小窝名称或简介"
          onChange={(event) => {
            state.setSearchText(event.target.value);
          }}
          onKeyDown={(event) => {
            // The Enter that picks an input method's candidate must not submit the search.
            if (event.key === 'Enter' && !isSubmitKey(event)) event.preventDefault();
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'data-testid': 'nest-search-input' },
            input: {
              sx: { borderRadius: '16px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="清除"
                    data-testid="nest-search-clear"
                    edge="end"
                    onClick={state.clearSearch}
                  >
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, flex: 'none' }}>
        {_buildTabChip('recommended', '推荐')}
        {_buildTabChip('latest', '最新')}
        {_buildTabChip('mine', '我的加入', true, loggedIn)}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <NestSquareBody state={state} square={square} />
      </Box>
    </Box>
  );
}

/**
 * Cards win over every other state: with rows present, a failed next page leaves them on screen
 * and its error text is not drawn. The other three views need an empty list and are tried in the
 * order loading, error, empty.
 */
function NestSquareBody(props: {
  readonly state: _NestSquareScreenState;
  readonly square: NestSquareState;
}): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const { state, square } = props;
  if (square.nests.length === 0) {
    // A first-page load empties the list before it starts, so tab changes, searches, retries and
    // pulls all pass through this spinner.
    if (square.isLoading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress data-testid="nest-square-loading" />
        </Box>
      );
    }
    if (square.error !== null && square.error !== '') {
      return <ErrorRetry message={square.error} onRetry={() => void state.load()} />;
    }
    return <EmptyState message="还没有找到小窝" icon={<GroupsIcon />} />;
  }
  const scroll = state._scrollController;
  // `scrollTop` is a function so that the offset is read when it is asked for, with 0 while no
  // view is attached. Card keys join id and index because a nest can turn up on two pages if the
  // order shifts between requests, and the id alone would then repeat.
  return (
    <PullToRefresh onRefresh={state.load} scrollTop={() => scroll.position?.pixels ?? 0}>
      <ScrollView controller={scroll} testId="nest-square-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: 2, pb: 2 }}>
          {square.nests.map((nest, index) => (
            <_NestCard
              key={`${String(nest.id)}@${String(index)}`}
              nest={nest}
              theme={theme}
              onTap={() => {
                navigator.push(`/nest/${String(nest.id)}`);
              }}
            />
          ))}
          {square.isLoadingMore ? (
            <Box
              data-testid="nest-square-loading-more"
              sx={{ display: 'flex', justifyContent: 'center', py: 1 }}
            >
              <CircularProgress size={24} />
            </Box>
          ) : null}
        </Box>
      </ScrollView>
    </PullToRefresh>
  );
}
