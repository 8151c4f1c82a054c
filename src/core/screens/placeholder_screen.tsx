import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { popOrGoHome, useNavigator } from '@/platform/navigator';

export interface PlaceholderScreenProps {
  readonly title: string;
  /** Tab pages have no way back; pages above the shell do. */
  readonly showBack?: boolean;
  readonly children?: ReactNode;
}

/** A plain page with its title, standing in for a screen that is not built yet. */
export function PlaceholderScreen(props: PlaceholderScreenProps): ReactNode {
  const navigator = useNavigator();
  const showBack = props.showBack ?? true;
  const back = () => {
    popOrGoHome(navigator);
  };
  return (
    <div data-testid="placeholder-screen">
      <AppBar position="sticky">
        <Toolbar>
          {showBack ? (
            <IconButton edge="start" aria-label="返回" data-testid="back-button" onClick={back}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography component="h1" data-testid="page-title">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {props.children}
    </div>
  );
}

/** A stand-in screen component for the route table; it ignores the route's parameters. */
export function placeholderScreen(title: string, options: { showBack?: boolean } = {}) {
  const Screen: ComponentType<object> = () => (
    <PlaceholderScreen title={title} showBack={options.showBack ?? true} />
  );
  Screen.displayName = `Placeholder(${title})`;
  return Screen;
}

/** What a location that names no page of the app shows. */
export function NotFoundScreen(props: { readonly location: string }): ReactNode {
  return (
    <PlaceholderScreen title="Page Not Found">
      <Typography variant="bodyMedium" sx={{ p: 2, wordBreak: 'break-all' }}>
        {props.location}
      </Typography>
    </PlaceholderScreen>
  );
}
