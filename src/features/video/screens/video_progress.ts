import type { WatchProgressModel } from '@/data/models/models';

/** Whole seconds of a saved progress worth resuming from, or null to start at 0. */
export function resumeSecondOf(progress: WatchProgressModel | null): number | null {
  if (progress === null) return null;
  const seconds = Math.trunc(progress.progressSeconds);
  return seconds > 0 ? seconds : null;
}

/**
 * The progress to save for a position report, or null when this report saves nothing. The last
 * saved second (or the restored one) counts as saved: only 5 s of forward movement past it save
 * again, so a seek backwards saves nothing until the position passes it.
 */
export function progressToSave(
  positionMs: number,
  durationMs: number,
  lastSaved: number | null,
): { progress: number; duration: number } | null {
  const progress = Math.trunc(positionMs / 1000);
  const duration = Math.trunc(durationMs / 1000);
  if (!(progress > 0 && duration > 0)) return null;
  if (lastSaved !== null && progress - lastSaved < 5) return null;
  return { progress, duration };
}
