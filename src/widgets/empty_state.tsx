import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

export interface EmptyStateProps {
  readonly message: string;
  /** An icon element, e.g. `<VideoLibraryIcon />`; sized and coloured here. */
  readonly icon: ReactNode;
}

/** An icon over a message, for a list with nothing in it. */
export function EmptyState(props: EmptyStateProps): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid="empty-state"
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
      <Box
        sx={{
          color: theme.app.bodySmall,
          opacity: 0.5,
          display: 'flex',
          '& .MuiSvgIcon-root': { fontSize: 64 },
        }}
      >
        {props.icon}
      </Box>
      <Typography sx={{ color: theme.app.bodyMedium, fontSize: 14 }}>{props.message}</Typography>
    </Box>
  );
}
