import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onClick: () => void;
  readonly testId: string;
  /** Space above, in theme spacing units. */
  readonly marginTop?: number;
}

/**
 * A form's full-width main button; while busy it is disabled and shows a small white circle,
 * on the primary colour faded rather than grey, so the circle stays visible.
 */
export function BusyButton(props: BusyButtonProps): ReactNode {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={props.busy}
      onClick={props.onClick}
      data-testid={props.testId}
      sx={{
        mt: props.marginTop ?? 0,
        minHeight: 52,
        '&.Mui-disabled': { bgcolor: 'primary.main', opacity: 0.7 },
      }}
    >
      {props.busy ? (
        // A stroke of 2 px on a 20 px circle (the thickness is in units of a 44 px box).
        <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} />
      ) : (
        props.label
      )}
    </Button>
  );
}
