import { useCallback, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import { useNavigator } from '@/platform/navigator';
import { useContainer, useWatch, type AsyncValue } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { NestDetailBody } from './nest_detail_body';
import { nestDetailProvider, type NestDetailViewData } from './nest_detail_provider';
import { useNestDialogHost } from './nest_dialog_host';

export interface NestDetailScreenProps {
  readonly id: number;
}

/**
 * While a refresh runs the page keeps the value it showed; a failed read, also of a refresh,
 * replaces it with the error.
 */
function useShownDetail(value: AsyncValue<NestDetailViewData>): AsyncValue<NestDetailViewData> {
  const [last, setLast] = useState<NestDetailViewData | null>(null);
  if (value.status === 'data' && value.value !== last) setLast(value.value);
  if (value.status === 'error' && last !== null) setLast(null);
  return value.status === 'loading' && last !== null ? { status: 'data', value: last } : value;
}

/** The home page of one nest. */
export function NestDetailScreen(props: NestDetailScreenProps): ReactNode {
  const { id } = props;
  const navigator = useNavigator();
  const container = useContainer();
  const detail = useShownDetail(useWatch(nestDetailProvider(id)));
  const loggedIn = useWatch(authProvider).isLoggedIn;
  const { context, host } = useNestDialogHost();
  const scrollRef = useRef<HTMLDivElement | null>(null);

  /** Reads the whole page again and waits for it; a failed read shows the error view. */
  const refreshDetail = useCallback(async (): Promise<void> => {
    container.invalidate(nestDetailProvider(id));
    try {
      await container.read(nestDetailProvider(id)).future;
    } catch {
      // The page shows the failure itself.
    }
  }, [container, id]);

  const back = () => {
    if (navigator.canPop) navigator.pop();
    else navigator.go('/');
  };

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
          container.invalidate(nestDetailProvider(id));
        }}
      />
    );
  } else {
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

  return (
    <Box
      data-testid="nest-detail-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ flex: 'none' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" data-testid="back-button" onClick={back}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>{body}</Box>
      {host}
    </Box>
  );
}
