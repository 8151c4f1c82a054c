/*
 * Draws the stand-alone player page: a header with a back button, a 16:9 video area, and the title
 * with an optional resume line. `PlayerScreenState` does the loading and holds the error, the
 * readiness and the start position; the code here turns them into panels and sends button presses
 * back to it. `_buildPlayer` decides what fills the video area on each render.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useViewState } from '@/platform/state';
import { PlayerErrorPanel, PlayerLoadingPanel } from '@/widgets/video_player/player_panels';
import { VideoOverlay } from '@/widgets/video_player/video_overlay';
import { PlayerScreenState, type PlayerScreenProps } from './player_screen_state';

export type { PlayerScreenProps } from './player_screen_state';

/** Seconds as H:MM:SS: hours without a leading zero, minutes and seconds with two digits. */
export function formatResumeTime(totalSeconds: number): string {
  // Drops fractions and lifts negative values to zero: 65.9 counts as 65, and -3 as 0.
  const whole = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.floor(whole / 3600);
  // For 3725 the remainder after full hours is 125, which gives 2 minutes; `whole % 60` gives the
  // 5 seconds. Hours are not wrapped at 24.
  const minutes = String(Math.floor((whole % 3600) / 60)).padStart(2, '0');
  const seconds = String(whole % 60).padStart(2, '0');
  return `${hours}:${minutes}:${seconds}`;
}

/**
 * An error comes first, so it replaces a player that was already showing. Whatever is neither
 * failed nor ready counts as loading.
 */
function _buildPlayer(state: PlayerScreenState): ReactNode {
  if (state.errorMessage !== null) {
    return (
      <PlayerErrorPanel
        message={state.errorMessage}
        onRetry={() => {
          // Retry calls the state's `_initPlayer`; its promise is not awaited, so the outcome
          // reaches the screen through the state's fields.
          void state._initPlayer();
        }}
        onOpenExternally={() => {
          state._openExternally();
        }}
      />
    );
  }
  // Both are checked because the overlay cannot be drawn without its controller, which may be
  // absent.
  if (state.isReady && state.overlayController) {
    return <VideoOverlay overlay={state.overlayController} />;
  }
  return <PlayerLoadingPanel text="正在加载视频..." />;
}

function createState(
  container: PlayerScreenState['container'],
  widget: PlayerScreenProps,
): PlayerScreenState {
  return new PlayerScreenState(container, widget);
}

/**
 * The stand-alone player page. `onBack` leaves the page; without it the browser goes back.
 */
export function PlayerScreen(props: PlayerScreenProps & { onBack?: () => void }): ReactNode {
  // `onBack` is split off so that the view state receives only the player's own props.
  const { onBack, ...widget } = props;
  const state = useViewState(createState, widget);
  const { title } = state.widget;
  // The resume line is left out at 0 seconds. The comparison yields false there, which React does
  // not draw, whereas a bare number 0 would appear as text.
  return (
    <Box
      data-testid="player-screen"
      sx={{ bgcolor: '#000', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: '#000',
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 0.5,
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <IconButton
          aria-label="返回"
          data-testid="player-back"
          onClick={() => {
            if (onBack) onBack();
            else window.history.back();
          }}
          sx={{ color: '#fff' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography noWrap sx={{ color: '#fff', fontSize: 15, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#000' }}>
          {_buildPlayer(state)}
        </Box>
        <Box sx={{ flex: 1, bgcolor: 'background.default', p: 2 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 'bold' }}>{title}</Typography>
          {state.startSecond > 0 && (
            <Typography
              data-testid="player-resume"
              sx={{ color: 'primary.main', fontSize: 12, mt: 0.5 }}
            >
              {`上次播放到 ${formatResumeTime(state.startSecond)}`}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
