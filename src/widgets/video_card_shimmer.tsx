import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';

// The gradient is three blocks wide; moving it from the right end to the left carries the
// bright band across each block from left to right.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/** The loading stand-in of a video tile: its shape, with a highlight sweeping across. */
export function VideoCardShimmer(): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  const base = dark ? '#2C2C2C' : '#E6E6E6';
  const highlight = dark ? '#3D3D3D' : '#F5F5F5';
  const block = {
    borderRadius: 1,
    backgroundColor: base,
    backgroundImage: `linear-gradient(90deg, ${base} 33%, ${highlight} 50%, ${base} 67%)`,
    backgroundSize: '300% 100%',
    animation: `${sweep} 1.5s linear infinite`,
  } as const;
  return (
    <Box
      data-testid="video-card-shimmer"
      aria-hidden
      sx={{ height: '100%', overflow: 'hidden', contain: 'layout paint' }}
    >
      <Box sx={{ ...block, width: '100%', aspectRatio: '16 / 9', borderRadius: 3 }} />
      <Box sx={{ ...block, width: '100%', height: 12, mt: 1 }} />
      <Box sx={{ ...block, width: '55%', height: 12, mt: 0.75 }} />
    </Box>
  );
}
