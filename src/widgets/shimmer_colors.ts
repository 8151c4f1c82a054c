/** The loading stand-ins' base and sweeping highlight, per theme mode. */
export const shimmerColors = {
  light: { base: '#E6E6E6', highlight: '#F5F5F5' },
  dark: { base: '#2C2C2C', highlight: '#3D3D3D' },
} as const;

/** One sweep of the highlight across a stand-in. */
export const SHIMMER_SWEEP_MS = 1500;
