/*
 * Shows a player's video element with a control bar over it and keeps the bar in step with the
 * player. State flows in through a hook that copies the controller's value into React state on
 * each notification; commands go out through the overlay controller or the video's seekTo, so the
 * play button changes only once the player reports back. A click on the picture shows or hides the
 * bar, and a timer hides it during playback. An error replaces the bar with its text or the
 * configured error view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import type { OverlayController } from './overlay_controller';
import { SeekBar } from './seek_bar';
import type { VideoPlayerController, VideoValue } from './video_controller';

/**
 * Counted from the moment the controls appear or playback starts, whichever comes later.
 */
const CONTROLS_HIDE_MS = 3000;

/** Playback clock: "m:ss", or "h:mm:ss" from one hour on. */
export function formatClock(ms: number): string {
  // Part seconds are dropped: 65900 ms is 65 s and reads "1:05", while 3725000 ms is 3725 s and
  // reads "1:02:05". Negative input counts as 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/**
 * Subscribes a component to a player. VideoController builds a new object on each read of its
 * value, so each notification renders the component again, even when no field has changed.
 */
function useVideoValue(video: VideoPlayerController): VideoValue {
  const [value, setValue] = useState(() => video.value);
  useEffect(() => {
    const listener = (): void => {
      setValue(video.value);
    };
    video.addListener(listener);
    // Reads once more after subscribing, to pick up a change made between the render and this
    // effect, or the state of a player that was swapped in.
    listener();
    return () => {
      video.removeListener(listener);
    };
  }, [video]);
  return value;
}

/**
 * Follows the browser's event rather than the button, so leaving full screen with the Escape key
 * also updates the icon.
 */
function useFullScreen(host: HTMLElement | null): boolean {
  const [active, setActive] = useState(false);
  useEffect(() => {
    const update = (): void => {
      // Without the null check, a missing host would equal the null that fullscreenElement holds
      // when nothing is in full screen.
      setActive(host !== null && document.fullscreenElement === host);
    };
    document.addEventListener('fullscreenchange', update);
    return () => {
      document.removeEventListener('fullscreenchange', update);
    };
  }, [host]);
  return active;
}

/** Puts the controller's own `<video>` element into the tree. */
function VideoSurface(props: { element: HTMLVideoElement }): ReactNode {
  const { element } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    host.appendChild(element);
    return () => {
      // The element outlives this component and sits in one place at a time: if another host has
      // appended it meanwhile, it is no longer a child here and removeChild would throw.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return <Box ref={hostRef} sx={{ position: 'absolute', inset: 0 }} />;
}

/** The video with its controls: play and pause, seek bar, time and full screen. */
export function VideoOverlay(props: { overlay: OverlayController }): ReactNode {
  const { overlay } = props;
  const { video, settings } = overlay;
  const value = useVideoValue(video);
  // Held in state rather than a ref, so mounting the div renders again and the full-screen hook
  // receives the real element.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const fullScreen = useFullScreen(host);
  const [controlsShown, setControlsShown] = useState(true);

  useEffect(() => {
    // No timer runs while the video is paused, so the controls stay until playback resumes or a
    // click hides them.
    if (!controlsShown || !value.isPlaying) return;
    const timer = setTimeout(() => {
      setControlsShown(false);
    }, CONTROLS_HIDE_MS);
    return () => {
      // Pausing after 2 s drops the running timer, and resuming starts a full 3 s again. Position
      // updates leave it alone, as the effect depends only on the two booleans.
      clearTimeout(timer);
    };
  }, [controlsShown, value.isPlaying]);

  const error = value.errorDescription;
  return (
    <Box
      ref={setHost}
      data-testid="player-overlay"
      onClick={() => {
        setControlsShown((shown) => !shown);
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: '#000',
        overflow: 'hidden',
      }}
    >
      <VideoSurface element={video.element} />
      {!value.isInitialized && settings.placeholder}
      {error !== null &&
        (settings.errorView ? (
          settings.errorView(error)
        ) : (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              p: 2,
            }}
          >
            <Typography sx={{ color: '#fff', textAlign: 'center', whiteSpace: 'pre-line' }}>
              {error}
            </Typography>
          </Box>
        ))}
      {controlsShown && error === null && (
        <Box
          onClick={(event) => {
            // Using the bar must not count as a click on the picture, which would hide the
            // controls under the user's pointer.
            event.stopPropagation();
          }}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
          }}
        >
          <IconButton
            size="small"
            aria-label={value.isPlaying ? '暂停' : '播放'}
            data-testid="player-play-pause"
            onClick={() => {
              overlay.togglePlay();
            }}
            sx={{ color: '#fff' }}
          >
            {value.isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          <Typography variant="caption" sx={{ color: '#fff', whiteSpace: 'nowrap' }}>
            {formatClock(value.positionMs)} / {formatClock(value.durationMs)}
          </Typography>
          <SeekBar
            positionMs={value.positionMs}
            bufferedMs={value.bufferedMs}
            durationMs={value.durationMs}
            colors={settings.colors}
            onSeek={(ms) => {
              video.seekTo(ms);
            }}
          />
          <IconButton
            size="small"
            aria-label={fullScreen ? '退出全屏' : '全屏'}
            data-testid="player-full-screen"
            onClick={() => {
              if (host) overlay.toggleFullScreen(host);
            }}
            sx={{ color: '#fff' }}
          >
            {fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
