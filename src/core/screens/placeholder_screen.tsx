import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '@/platform/navigator';
import { PageFrame } from './page_frame';

/** A screen's title: fixed, or read from the props its route gives (a conversation's title). */
export type PlaceholderTitle<P> = string | ((props: P) => string);

/** A stand-in screen for the route table, titled like the screen it stands in for. */
export function placeholderScreen<P extends object>(title: PlaceholderTitle<P>): ComponentType<P> {
  const Screen: ComponentType<P> = (props) => (
    <PageFrame
      title={typeof title === 'string' ? title : title(props)}
      testId="placeholder-screen"
    />
  );
  Screen.displayName = `Placeholder(${typeof title === 'string' ? title : 'route title'})`;
  return Screen;
}

/** What a location that names no page of the app shows. */
export function NotFoundScreen(props: { readonly location: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <PageFrame title="页面不存在" testId="not-found-screen">
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography variant="bodyMedium" sx={{ wordBreak: 'break-all' }}>
          {props.location}
        </Typography>
        <Button
          variant="contained"
          data-testid="not-found-home"
          onClick={() => {
            navigator.go('/');
          }}
        >
          首页
        </Button>
      </Box>
    </PageFrame>
  );
}
