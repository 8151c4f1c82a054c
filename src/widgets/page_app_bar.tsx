import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '@/platform/navigator';

/** Leaves the page: a pop, or home when the page was opened first. */
export function usePopOrGoHome(): () => void {
  const navigator = useNavigator();
  return () => {
    if (navigator.canPop) navigator.pop();
    else navigator.go('/');
  };
}

/**
 * The bar of a page above the shell: the way back, the title, actions at the end, and below it
 * whatever the page adds (tabs). */
export function PageAppBar(props: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}): ReactNode {
  const back = usePopOrGoHome();
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="返回" data-testid="back-button" onClick={back}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" data-testid="page-title" noWrap sx={{ fontSize: 18, flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.children}
    </AppBar>
  );
}
