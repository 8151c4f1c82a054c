/*
 * Shows a centred failure message under an offline icon, with a button that hands control back to
 * the caller. It keeps no state of its own: loading, clearing the error and removing this view are
 * up to whoever renders it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOffIcon from '@mui/icons-material/WifiOff';

export interface ErrorRetryProps {
  /**
   * Shown as given; long unbroken text such as a URL wraps inside the box.
   */
  readonly message: string;
  /** Runs on every press; a caller that must not retry twice guards it. */
  readonly onRetry: () => void;
}

/** A failure message with the button "重试". */
export function ErrorRetry(props: ErrorRetryProps): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid="error-retry"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 48, color: theme.app.bodySmall }} />
      <Typography sx={{ color: theme.app.bodyMedium, fontSize: 14, wordBreak: 'break-word' }}>
        {props.message}
      </Typography>
      <Button
        variant="outlined"
        color="primary"
        startIcon={<RefreshIcon />}
        data-testid="error-retry-button"
        onClick={() => {
          // Called without arguments, so the click event does not reach the caller.
          props.onRetry();
        }}
      >
        重试
      </Button>
    </Box>
  );
}
