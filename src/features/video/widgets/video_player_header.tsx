import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShareIcon from '@mui/icons-material/Share';
import { AppConstants } from '@/core/constants/app_constants';
import type { VideoModel } from '@/data/models/models';
import { BetterVideoPlayer } from '@/widgets/better_video_player';
import { CachedRectImage, imageSizeClasses } from '@/widgets/cached_rect_image';
import { DanmakuWebSocketWidget } from '@/widgets/danmaku_websocket_widget';
import type { _VideoDetailScreenState } from '../screens/video_detail_screen_state';

export const TOOLBAR_HEIGHT = 56;
/** The header's expanded height: the width at 16:9 (the page is its own size container). */
export const EXPANDED_HEIGHT = 'calc(100cqw * 9 / 16)';

const fill = { position: 'absolute', inset: 0 } as const;

/**
 * A covered page must not go on playing behind the page above it: its videos are paused when it
 * is covered, and one that starts later (an autoplay finishing its load) is paused at once. It is
 * left paused when the page shows again.
 */
export function usePauseWhileCovered(host: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const element = host.current;
    if (active || !element) return undefined;
    for (const video of element.querySelectorAll('video')) video.pause();
    // Media events do not bubble, but a capturing listener above the element sees them.
    const onPlay = (event: Event): void => {
      if (event.target instanceof HTMLMediaElement) event.target.pause();
    };
    element.addEventListener('play', onPlay, true);
    return () => {
      element.removeEventListener('play', onPlay, true);
    };
  }, [host, active]);
}

export interface VideoTopBarProps {
  readonly video: VideoModel;
  readonly state: _VideoDetailScreenState;
  /** The page is the one shown (not covered by another page). */
  readonly active: boolean;
  readonly onShare: () => void;
}

/**
 * The pinned top bar: back and share over the cover or the player. It scrolls up until only a
 * toolbar's height of it shows, and stays there.
 */
export function VideoTopBar(props: VideoTopBarProps): ReactNode {
  const { state } = props;
  const host = useRef<HTMLDivElement | null>(null);
  usePauseWhileCovered(host, props.active);
  return (
    <>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          height: TOOLBAR_HEIGHT,
          mb: `-${String(TOOLBAR_HEIGHT)}px`,
          zIndex: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 0.5,
          // Only the two buttons take touches; the player below keeps the rest.
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <IconButton
          data-testid="video-back"
          aria-label="返回"
          sx={{ color: '#FFFFFF' }}
          onClick={() => {
            state.leave();
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <IconButton
          data-testid="video-share"
          aria-label="分享"
          sx={{ color: '#FFFFFF' }}
          onClick={props.onShare}
        >
          <ShareIcon />
        </IconButton>
      </Box>
      <Box
        ref={host}
        data-testid="video-header"
        sx={{
          position: 'sticky',
          top: `calc(${String(TOOLBAR_HEIGHT)}px - ${EXPANDED_HEIGHT})`,
          height: EXPANDED_HEIGHT,
          minHeight: TOOLBAR_HEIGHT,
          zIndex: 2,
          overflow: 'hidden',
          bgcolor: '#000000',
        }}
      >
        {state.isPlaying ? (
          <PlayingArea state={state} video={props.video} />
        ) : (
          <CoverArea {...props} />
        )}
      </Box>
    </>
  );
}

function CoverArea(props: VideoTopBarProps): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid="video-cover"
      onClick={() => {
        props.state._startPlay();
      }}
      sx={{ ...fill, cursor: 'pointer' }}
    >
      <CachedRectImage
        url={props.video.coverUrl}
        fit="cover"
        {...imageSizeClasses.articleCover}
        placeholder={null}
        errorWidget={null}
      />
      <Box sx={{ ...fill, bgcolor: 'rgba(0, 0, 0, 0.25)' }} />
      <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          data-testid="video-play"
          role="button"
          aria-label="播放"
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(135deg, ${theme.palette.primary.main}, #FF9CAD)`,
          }}
        >
          <PlayArrowIcon sx={{ color: '#FFFFFF', fontSize: 36 }} />
        </Box>
      </Box>
    </Box>
  );
}

function PlayingArea(props: {
  readonly state: _VideoDetailScreenState;
  readonly video: VideoModel;
}): ReactNode {
  const { state, video } = props;
  const { danmakuKey, onProgress, _reportDanmaku: onDanmakuTap, resumeSecond } = state;
  const videoId = state.widget.id;
  return (
    <Box
      data-testid="video-playing"
      onClick={() => {
        state.flipShade();
      }}
      sx={fill}
    >
      <BetterVideoPlayer
        url={video.videoUrl}
        startPosition={resumeSecond}
        onProgress={onProgress}
      />
      <DanmakuWebSocketWidget
        ref={danmakuKey}
        videoId={videoId}
        baseUrl={AppConstants.baseUrl.replace('/api/v1', '')}
        speed={120}
        fontSize={16}
        trackHeight={28}
        opacity={1.0}
        onDanmakuTap={onDanmakuTap}
        hidden={!state.showDanmaku}
      />
      {state.showShade ? (
        <Box
          data-testid="video-shade"
          sx={{
            ...fill,
            pointerEvents: 'none',
            background:
              'linear-gradient(to bottom, rgba(0, 0, 0, 0.18), rgba(0, 0, 0, 0) 50%, rgba(0, 0, 0, 0.12))',
          }}
        />
      ) : null}
    </Box>
  );
}
