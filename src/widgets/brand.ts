import type { Theme } from '@mui/material/styles';

/** The brand gradient: from the primary colour to the light pink. */
export function brandGradient(theme: Theme, direction = '135deg'): string {
  return `linear-gradient(${direction}, ${theme.palette.primary.main}, #FF9CAD)`;
}
