/*
 * Draws a decorative box whose gradient comes from `brandGradient` at its default angle, starting
 * from the current theme's primary colour, so another theme recolours it. It is hidden from
 * assistive technology, so tests find it by `testId` rather than by role.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { brandGradient } from './brand';

/** The brand mark: an 80 × 80 rounded square of the brand gradient holding a white play arrow. */
export function BrandLogo(props: { readonly testId: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      data-testid={props.testId}
      sx={{
        width: 80,
        height: 80,
        borderRadius: '20px',
        alignSelf: 'center',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: brandGradient(theme),
      }}
    >
      <PlayArrowRounded sx={{ fontSize: 44, color: '#FFFFFF' }} />
    </Box>
  );
}
