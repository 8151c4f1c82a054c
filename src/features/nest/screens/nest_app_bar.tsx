import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { popOrGoHome, useNavigator } from '@/platform/navigator';

/** The app bar of a nest page above the shell: the way back, and the title when there is one. */
export function NestAppBar(props: { readonly title?: string }): ReactNode {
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
          <Typography component="h1" data-testid="page-title" sx={{ fontSize: 18 }}>
            {props.title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
