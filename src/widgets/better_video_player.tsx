/*
 * Renders whatever the player's state object currently says: an error, loading, a missing
 * controller or the video overlay. The state object comes from `useViewState`, which makes one per
 * mount through `createState` and re-renders this view when the state asks for it. The panels'
 * buttons call back into that same object.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useViewState } from '@/platform/state';
import {
  BetterVideoPlayerState,
  type BetterVideoPlayerProps,
} from './video_player/better_video_player_state';
import {
  PlayerErrorPanel,
  PlayerLoadingPanel,
  PlayerMessagePanel,
} from './video_player/player_panels';
import { VideoOverlay } from './video_player/video_overlay';

export type { BetterVideoPlayerProps } from './video_player/better_video_player_state';

function createState(
  container: BetterVideoPlayerState['container'],
  widget: BetterVideoPlayerProps,
): BetterVideoPlayerState {
  const state = new BetterVideoPlayerState(container, widget);
  // Set after construction because the retry callback closes over `state`, and before the return
  // so the views are there when `initState` runs.
  state.overlayViews = {
    placeholder: <PlayerLoadingPanel />,
    errorView: (text) => (
      <PlayerErrorPanel
        message={text}
        onRetry={() => {
          state._retryLoad();
        }}
      />
    ),
  };
  return state;
}

/** The inline player: fills its parent and reports the position once per whole second. */
export function BetterVideoPlayer(props: BetterVideoPlayerProps): ReactNode {
  // A parent's re-render brings a new props object, which `useViewState` stores in `widget` and,
  // once mounted, reports through `didUpdateWidget`.
  const state = useViewState(createState, props);
  let body: ReactNode;
  // The order of the branches matters: an error hides the loading panel even if `isLoadingVideo`
  // is still true, and the last branch can rely on `overlayController` being set.
  if (state.errorMessage !== null) {
    body = (
      <PlayerErrorPanel
        message={state.errorMessage}
        onRetry={() => {
          state._retryLoad();
        }}
        onOpenExternally={() => {
          state._openExternally();
        }}
      />
    );
  } else if (state.isLoadingVideo) {
    body = <PlayerLoadingPanel text="视频加载中..." />;
  } else if (!state.overlayController) {
    body = <PlayerMessagePanel text="视频初始化失败" />;
  } else {
    body = <VideoOverlay overlay={state.overlayController} />;
  }
  return (
    <Box
      data-testid="better-video-player"
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000' }}
    >
      {body}
    </Box>
  );
}
