/*
 * Shows the text of an unknown location in the shared page frame, with one button that leaves for
 * the home tab. `showBack` is left out, so the frame's default of true adds a back arrow as well.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '@/platform/navigator';
import { PageFrame } from './page_frame';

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
            // `go` rather than a push: home becomes the single entry and the unknown page does not
            // stay below it.
            navigator.go('/');
          }}
        >
          首页
        </Button>
      </Box>
    </PageFrame>
  );
}
