import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { popOrGoHome, useNavigator } from '@/platform/navigator';

/**
 * The app bar of a nest page above the shell: the way back, the title when there is one, and
 * the page's `actions` at its end.
 */
export const NestAppBar = memo(function NestAppBar(props: {
  readonly title?: string;
  readonly actions?: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none' }}>
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="返回"
          data-testid="back-button"
          onClick={() => {
            popOrGoHome(navigator);
          }}
        >
          <ArrowBack />
        </IconButton>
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
