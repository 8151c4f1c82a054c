import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '@/widgets/back_button';

/**
 * The app bar of a nest page above the shell: the way back, the title when there is one, and
 * the page's `actions` at its end.
 */
export const NestAppBar = memo(function NestAppBar(props: {
  readonly title?: string;
  readonly actions?: ReactNode;
}): ReactNode {
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none' }}>
      <Toolbar>
        <BackButton />
        {props.title === undefined ? null : (
          <Typography
            component="h1"
            data-testid="page-title"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 18 }}
          >
            {props.title}
          </Typography>
        )}
        {props.actions}
      </Toolbar>
    </AppBar>
  );
});
