/*
 * Puts a sign-in button under an `EmptyState` that shows the caller's message and icon. It does
 * not check whether anyone is signed in; the caller decides when to render it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigator } from '@/platform/navigator';
import { EmptyState } from './empty_state';

export interface LoginPromptProps {
  readonly message: string;
  readonly icon: ReactNode;
}

/** What a visitor sees in place of a personal list: why to sign in, and the way there. */
export function LoginPrompt(props: LoginPromptProps): ReactNode {
  const navigator = useNavigator();
  return (
    <Box
      data-testid="login-prompt"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <EmptyState message={props.message} icon={props.icon} />
      <Button
        variant="contained"
        color="primary"
        disableElevation
        data-testid="login-prompt-button"
        onClick={() => {
          // Pushed rather than replaced, so the page with the prompt stays beneath and a pop
          // returns to it.
          navigator.push('/auth/login');
        }}
      >
        去登录
      </Button>
    </Box>
  );
}
