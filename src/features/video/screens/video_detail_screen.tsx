import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageFrame, PageProgress } from '@/core/screens/page_frame';
import { videoDetailProvider, type VideoDetailState } from '@/data/providers/app_providers';
import { useNavigator, usePage } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { ReportDialog, ReportPopup } from '../widgets/danmaku_report_dialog';
import {
  _VideoDetailScreenState,
  isFeedFailure,
  type VideoDetailScreenProps,
  type VideoDetailWidget,
} from './video_detail_screen_state';
import { VideoContent } from './video_content';

export {
  _VideoDetailScreenState,
  isFeedFailure,
  type VideoDetailScreenProps,
} from './video_detail_screen_state';

function createState(
  container: ProviderContainer,
  widget: VideoDetailWidget,
): _VideoDetailScreenState {
  return new _VideoDetailScreenState(container, widget);
}

/** The page of one video: player with live danmaku, info block, description and comments. */
export function VideoDetailScreen(props: VideoDetailScreenProps): ReactNode {
  const navigator = useNavigator();
  const { active } = usePage();
  const widget: VideoDetailWidget = { id: props.id, navigator };
  const state = useViewState(createState, widget);
  const detail = useWatch(videoDetailProvider(props.id));
  return (
    <Box data-testid="video-detail-screen" sx={{ position: 'relative', height: '100%' }}>
      {_buildBody(state, detail, active)}
      {state.showReportPopup ? (
        <ReportPopup
          position={state.reportPopupPosition}
          onDismiss={() => {
            state.dismissReportPopup();
          }}
          onReport={() => {
            state.openReportDialog();
          }}
        />
      ) : null}
      {state.showReportDialog ? (
        <ReportDialog
          reason={state.reportReason}
          onReasonChange={(reason) => {
            state.chooseReportReason(reason);
          }}
          onCancel={() => {
            state.closeReportDialog();
          }}
          onSubmit={() => {
            void state._submitReport();
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * The body by the store's state. A load error replaces everything (player included); the error
 * a refused feeding leaves in the store does not: its dialog has told it already. While the
 * video loads or after it failed the page keeps a bar with the way back: an installed app may
 * have no system back button.
 */
function _buildBody(
  state: _VideoDetailScreenState,
  detail: VideoDetailState,
  active: boolean,
): ReactNode {
  const leave = () => {
    state.leave();
  };
  if (detail.isLoading) {
    return (
      <PageFrame onBack={leave}>
        <PageProgress testId="video-loading" />
      </PageFrame>
    );
  }
  if (detail.error !== null && !isFeedFailure(detail)) {
    return (
      <PageFrame onBack={leave}>
        <ErrorRetry
          message={detail.error}
          onRetry={() => {
            void state.container.read(videoDetailProvider(state.widget.id)).load();
          }}
        />
      </PageFrame>
    );
  }
  if (detail.video === null) return null;
  return <VideoContent state={state} detail={detail} video={detail.video} active={active} />;
}
