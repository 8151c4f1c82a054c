/*
 * Draws a video's progress as a slider and turns pointer drags and arrow keys into seek requests
 * in milliseconds. While a drag runs, the pointer's place is kept in local state and shown instead
 * of the position from the props; onSeek is called once, at release, so moving the handle does not
 * seek on every move. Arrow keys bypass that state and call onSeek at once, starting from
 * positionMs.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SeekBarColors } from './overlay_controller';

const KEY_STEP_MS = 5000;

function fraction(valueMs: number, totalMs: number): number {
  // An unknown duration arrives as 0, and dividing by it would put NaN or Infinity into the
  // widths.
  if (totalMs <= 0) return 0;
  return Math.min(1, Math.max(0, valueMs / totalMs));
}

/** Played part, buffered part and handle over a background; drag or arrow keys seek. */
export function SeekBar(props: {
  positionMs: number;
  bufferedMs: number;
  durationMs: number;
  colors: SeekBarColors;
  onSeek: (positionMs: number) => void;
}): ReactNode {
  const { positionMs, bufferedMs, durationMs, colors, onSeek } = props;
  const trackRef = useRef<HTMLDivElement>(null);
  const [dragMs, setDragMs] = useState<number | null>(null);
  // A drag to the very start holds 0, which is a real position; only null means that no drag is
  // running.
  const shownMs = dragMs ?? positionMs;

  const positionAt = (clientX: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    // With a track 400 px wide starting at x = 100 and a video of 60000 ms, clientX 200 gives 100
    // / 400 = 0.25, so 15000 ms. A pointer past either end is clamped to 0 or the full duration.
    return Math.round(fraction(clientX - rect.left, rect.width) * durationMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (durationMs <= 0) return;
    event.stopPropagation();
    // With the pointer captured, moves and the release still arrive here after it leaves the 24 px
    // strip, so a drag cannot get stuck halfway.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragMs(positionAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (dragMs !== null) setDragMs(positionAt(event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    if (dragMs === null) return;
    const target = positionAt(event.clientX);
    setDragMs(null);
    onSeek(target);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const step =
      event.key === 'ArrowRight' ? KEY_STEP_MS : event.key === 'ArrowLeft' ? -KEY_STEP_MS : 0;
    if (step === 0 || durationMs <= 0) return;
    event.preventDefault();
    // At 58000 of 60000 ms the right arrow asks for 60000, not 63000.
    onSeek(Math.min(durationMs, Math.max(0, positionMs + step)));
  };

  const played = `${fraction(shownMs, durationMs) * 100}%`;
  const buffered = `${fraction(bufferedMs, durationMs) * 100}%`;
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label="进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(durationMs / 1000)}
      aria-valuenow={Math.round(shownMs / 1000)}
      data-testid="player-seek-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture ends the drag without a seek, and the handle returns to the playback
        // position.
        setDragMs(null);
      }}
      onClick={(event) => {
        // The browser sends a click after the release, which would otherwise bubble to click
        // handlers around the bar.
        event.stopPropagation();
      }}
      onKeyDown={onKeyDown}
      sx={{
        flex: 1,
        height: 24,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        touchAction: 'none',
      }}
    >
      <Box
        ref={trackRef}
        sx={{ position: 'relative', width: '100%', height: 3, bgcolor: colors.background }}
      >
        <Box sx={{ position: 'absolute', inset: 0, width: buffered, bgcolor: colors.buffered }} />
        <Box sx={{ position: 'absolute', inset: 0, width: played, bgcolor: colors.played }} />
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: played,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: colors.handle,
            transform: 'translate(-50%, -50%)',
          }}
        />
      </Box>
    </Box>
  );
}
