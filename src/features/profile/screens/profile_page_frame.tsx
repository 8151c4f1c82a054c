import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '@/widgets/back_button';

/** Red of the destructive actions (sign-out): the standard red. */
export const DESTRUCTIVE_RED = '#F44336';

/**
 * A page above the shell: an app bar with the back arrow and the title (and `actions` at its
 * end), over a body that fills the rest. The body scrolls by itself unless `scroll` is false, for
 * a body that brings its own scroll view.
 */
export function ProfilePageFrame(props: {
  readonly title: string;
  readonly testId: string;
  readonly actions?: ReactNode;
  readonly scroll?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const scroll = props.scroll ?? true;
  return (
    <Box
      data-testid={props.testId}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ flex: 'none', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" data-testid="page-title" sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {scroll ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overflowX: 'hidden',
              pb: 'env(safe-area-inset-bottom)',
            }}
          >
            {props.children}
          </Box>
        ) : (
          props.children
        )}
      </Box>
    </Box>
  );
}
