// What the own-videos and own-articles pages share: the frame, the opening load and the grid.
import { useCallback, useLayoutEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import RefreshIcon from '@mui/icons-material/Refresh';
import { runDetached } from '@/data/providers/store_support';
import { useNavigator } from '@/platform/navigator';
import { useContainer, type NotifierProvider, type StateNotifier } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { EmptyState } from '@/widgets/empty_state';
import { PersonalPage, RefreshableScroll, useScrollController } from './personal_list_parts';

/** Space around the own grids. */
export const OWN_GRID_INSET = 14;

interface OwnListStore<S> extends StateNotifier<S> {
  load(options?: { force?: boolean }): Promise<void>;
}

interface OwnListView {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly count: number;
}

/**
 * Loads the list when the page opens with nothing in it: after a submission the store is a
 * fresh, empty one, and "none yet" would be untrue. It runs before the first paint, and the
 * store marks itself loading at once, so the empty view never flashes.
 */
export function useLoadWhenEmpty<S>(
  provider: NotifierProvider<OwnListStore<S>, S>,
  isEmpty: (state: S) => boolean,
): () => Promise<void> {
  const container = useContainer();
  const reload = useCallback(
    () => container.read(provider).load({ force: true }),
    [container, provider],
  );
  useLayoutEffect(() => {
    const store = container.read(provider);
    if (isEmpty(store.state)) runDetached(store.load(), 'own list');
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, provider]);
  return reload;
}

export interface OwnListPageProps {
  readonly title: string;
  readonly testId: string;
  readonly view: OwnListView;
  readonly reload: () => Promise<void>;
  readonly waiting: ReactNode;
  readonly empty: { readonly message: string; readonly icon: ReactNode };
  readonly fab: { readonly label: string; readonly icon: ReactNode; readonly path: string };
  /** The grid, given its scroll view's element. */
  readonly grid: (scrollElement: () => HTMLElement | null) => ReactNode;
}

/** The page of an own list: app bar with refresh, the body in its order, the floating button. */
export function OwnListPage(props: OwnListPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const controller = useScrollController();
  const scrollElement = useCallback(() => controller.element, [controller]);
  const { view, reload } = props;
  let body: ReactNode;
  if (view.isLoading && view.count === 0) body = props.waiting;
  else if (view.error !== null && view.count === 0) {
    body = (
      <ErrorRetry
        message={view.error}
        onRetry={() => {
          runDetached(reload(), 'own list retry');
        }}
      />
    );
  } else if (view.count === 0) body = <EmptyState {...props.empty} />;
  else {
    body = (
      <RefreshableScroll
        controller={controller}
        onRefresh={reload}
        testId={`${props.testId}-scroll`}
      >
        <Box sx={{ height: OWN_GRID_INSET }} />
        {props.grid(scrollElement)}
        {/* Room for the floating button under the last row. */}
        <Box sx={{ height: OWN_GRID_INSET + 72 }} />
      </RefreshableScroll>
    );
  }
  return (
    <PersonalPage
      title={props.title}
      testId={props.testId}
      actions={
        <Tooltip title="刷新">
          <IconButton
            aria-label="刷新"
            data-testid={`${props.testId}-refresh`}
            onClick={() => {
              runDetached(reload(), 'own list refresh');
            }}
            sx={{ color: theme.app.appBarForeground }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      fab={
        <Fab
          variant="extended"
          color="primary"
          data-testid={`${props.testId}-fab`}
          onClick={() => {
            navigator.push(props.fab.path);
          }}
          sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
        >
          {props.fab.icon}
          {props.fab.label}
        </Fab>
      }
    >
      {body}
    </PersonalPage>
  );
}
