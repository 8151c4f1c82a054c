/*
 * Frames one nest's page: it watches the nest's data and the login state, and draws a spinner, an
 * error view with a retry, or the body inside a pull-to-refresh area. Reloading works by
 * invalidating the provider, which the watch then picks up. The pull gesture and the body share
 * `refreshDetail`, so both can wait for the new data.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import { useContainer, useWatch } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { useShownValue } from '@/widgets/shown_value';
import { NestAppBar } from './nest_app_bar';
import { NestDetailBody } from './nest_detail_body';
import { nestDetailProvider } from './nest_detail_provider';
import { useNestDialogHost } from './nest_dialog_host';

export interface NestDetailScreenProps {
  readonly id: number;
}

/** The home page of one nest. */
export function NestDetailScreen(props: NestDetailScreenProps): ReactNode {
  const { id } = props;
  const container = useContainer();
  // `useShownValue` keeps the loaded page up while it is read again, so an invalidation doesn't
  // bring the spinner back.
  const detail = useShownValue(useWatch(nestDetailProvider(id)));
  const loggedIn = useWatch(authProvider).isLoggedIn;
  const { context, host } = useNestDialogHost();
  const scrollRef = useRef<HTMLDivElement | null>(null);

  /** Reads the whole page again and waits for it; a failed read shows the error view. */
  const refreshDetail = useCallback(async (): Promise<void> => {
    // Invalidation must come before the read below, which would otherwise hand back the future of
    // the previous load.
    container.invalidate(nestDetailProvider(id));
    try {
      await container.read(nestDetailProvider(id)).future;
    } catch {
      // The page shows the failure itself.
    }
  }, [container, id]);

  let body: ReactNode;
  if (detail.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="nest-detail-loading" />
      </Box>
    );
  } else if (detail.status === 'error') {
    body = (
      <ErrorRetry
        message={failureText(detail.error)}
        onRetry={() => {
          // Nothing waits here; the watched provider redraws the page when the new read settles.
          container.invalidate(nestDetailProvider(id));
        }}
      />
    );
  } else {
    // The scroll offset is looked up when asked for, and counts as 0 while the box isn't mounted.
    body = (
      <PullToRefresh onRefresh={refreshDetail} scrollTop={() => scrollRef.current?.scrollTop ?? 0}>
        <Box
          ref={scrollRef}
          data-testid="nest-detail-scroll"
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        >
          <NestDetailBody
            nestId={id}
            data={detail.value}
            loggedIn={loggedIn}
            context={context}
            refreshDetail={refreshDetail}
          />
        </Box>
      </PullToRefresh>
    );
  }

  // The dialogs sit beside the body, so a switch to the error view doesn't unmount an open one.
  return (
    <Box
      data-testid="nest-detail-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <NestAppBar />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>{body}</Box>
      {host}
    </Box>
  );
}
