import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '@/widgets/back_button';

export interface PageFrameProps {
  readonly title?: string;
  /** Tab pages have no way back; pages above the shell do. */
  readonly showBack?: boolean;
  /** What the back arrow does; by default the page below, or the home tab when there is none. */
  readonly onBack?: () => void;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/**
 * A page's app bar with the way back, over a body that fills the rest. Small and loaded with the
 * start bundle: it is what a page shows while its own code or data is still on the way.
 */
export function PageFrame(props: PageFrameProps): ReactNode {
  const showBack = props.showBack ?? true;
  return (
    <Box
      data-testid={props.testId}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" sx={{ flex: 'none' }}>
        <Toolbar>
          {showBack ? <BackButton onClick={props.onBack} /> : null}
          {props.title !== undefined ? (
            <Typography component="h1" data-testid="page-title" sx={{ fontSize: 18 }}>
              {props.title}
            </Typography>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** A small ring in the middle of a page body. */
export function PageProgress(props: { readonly testId?: string }): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={28} color="primary" data-testid={props.testId ?? 'page-progress'} />
    </Box>
  );
}

/** The frame of a page whose code is still loading: its app bar and a small ring. */
export function PageLoadingFrame(props: { readonly showBack: boolean }): ReactNode {
  return (
    <PageFrame showBack={props.showBack} testId="page-loading">
      <PageProgress />
    </PageFrame>
  );
}
