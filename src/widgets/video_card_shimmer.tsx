import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { SHIMMER_SWEEP_MS, shimmerColors } from './shimmer_colors';

// The gradient is three blocks wide; moving it from the right end to the left carries the
// bright band across each block from left to right.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/**
 * Every sweep runs in step with the document's clock, not from its own mount: stand-ins that
 * replace others (the page's first frame, drawn before the app ran) go on where those were.
 */
function alignSweeps(element: HTMLElement | null): void {
  if (element === null || typeof element.getAnimations !== 'function') return;
  for (const animation of element.getAnimations({ subtree: true })) animation.startTime = 0;
}

/** The loading stand-in of a video tile: its shape, with a highlight sweeping across. */
export function VideoCardShimmer(): ReactNode {
  const { base, highlight } = shimmerColors[useTheme().palette.mode === 'dark' ? 'dark' : 'light'];
  const block = {
    borderRadius: 1,
    backgroundColor: base,
    backgroundImage: `linear-gradient(90deg, ${base} 33%, ${highlight} 50%, ${base} 67%)`,
    backgroundSize: '300% 100%',
    animation: `${sweep} ${String(SHIMMER_SWEEP_MS)}ms linear infinite`,
  } as const;
  return (
    <Box
      ref={alignSweeps}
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
