import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { shareServiceProvider } from '@/core/utils/platform_feature_services';
import type { VideoModel } from '@/data/models/models';
import { videoDetailProvider, type VideoDetailState } from '@/data/providers/app_providers';
import { debugLog } from '@/platform/debug_log';
import { useNavigator, usePage } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { _CommentsTab } from '../widgets/comments_tab';
import { DanmakuInputBar } from '../widgets/danmaku_input_bar';
import { ReportDialog, ReportPopup } from '../widgets/danmaku_report_dialog';
import { _DescriptionTab } from '../widgets/description_tab';
import { _VideoInfo } from '../widgets/video_info_block';
import { TOOLBAR_HEIGHT, VideoTopBar } from '../widgets/video_player_header';
import {
  _VideoDetailScreenState,
  isFeedFailure,
  type VideoDetailScreenProps,
  type VideoDetailWidget,
} from './video_detail_screen_state';
import { failureText } from '@/data/providers/store_support';

export {
  _VideoDetailScreenState,
  isFeedFailure,
  type VideoDetailScreenProps,
} from './video_detail_screen_state';

const TAB_BAR_HEIGHT = 48;

function createState(
  container: ProviderContainer,
  widget: VideoDetailWidget,
): _VideoDetailScreenState {
  return new _VideoDetailScreenState(container, widget);
}

function share(container: ProviderContainer, video: VideoModel): void {
  const service = container.read(shareServiceProvider);
  if (!PlatformCapabilities.supportsShare) {
    service.showUnsupportedMessage();
    return;
  }
  service.shareText(`分享视频：${video.title}`).catch((error: unknown) => {
    debugLog('[VideoDetail] share failed:', failureText(error));
  });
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
 * a refused feeding leaves in the store does not: its dialog has told it already.
 */
function _buildBody(
  state: _VideoDetailScreenState,
  detail: VideoDetailState,
  active: boolean,
): ReactNode {
  if (detail.isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress color="primary" data-testid="video-loading" />
      </Box>
    );
  }
  if (detail.error !== null && !isFeedFailure(detail)) {
    return (
      <ErrorRetry
        message={detail.error}
        onRetry={() => {
          void state.container.read(videoDetailProvider(state.widget.id)).load();
        }}
      />
    );
  }
  if (detail.video === null) return null;
  return <VideoContent state={state} detail={detail} video={detail.video} active={active} />;
}

function VideoContent(props: {
  readonly state: _VideoDetailScreenState;
  readonly detail: VideoDetailState;
  readonly video: VideoModel;
  readonly active: boolean;
}): ReactNode {
  const theme = useTheme();
  const { state, detail, video } = props;
  const id = state.widget.id;
  return (
    <Box
      data-testid="video-detail"
      sx={{
        height: '100%',
        overflowY: 'auto',
        // The header's height follows the page's width (16:9).
        containerType: 'inline-size',
        bgcolor: theme.app.scaffoldBackground,
      }}
    >
      <VideoTopBar
        video={video}
        state={state}
        active={props.active}
        onShare={() => {
          share(state.container, video);
        }}
      />
      {state.isPlaying ? (
        <DanmakuInputBar
          input={state.danmakuInput}
          showDanmaku={state.showDanmaku}
          onToggleDanmaku={() => {
            state.flipDanmaku();
          }}
          onSend={() => {
            void state._sendDanmaku();
          }}
        />
      ) : null}
      <_VideoInfo video={video} detail={detail} id={id} />
      <Tabs
        value={state.tabIndex}
        onChange={(_event, index: number) => {
          state.selectTab(index);
        }}
        variant="fullWidth"
        sx={{
          position: 'sticky',
          top: TOOLBAR_HEIGHT,
          zIndex: 1,
          minHeight: TAB_BAR_HEIGHT,
          bgcolor: theme.app.scaffoldBackground,
          borderBottom: `0.5px solid ${theme.app.divider}`,
        }}
      >
        <Tab label="简介" sx={{ minHeight: TAB_BAR_HEIGHT }} />
        <Tab label="评论" sx={{ minHeight: TAB_BAR_HEIGHT }} />
      </Tabs>
      <Box
        sx={{
          position: 'relative',
          height: `calc(100% - ${String(TOOLBAR_HEIGHT + TAB_BAR_HEIGHT)}px)`,
        }}
      >
        {/* Both tabs stay mounted, so a half-written comment, its reply target and each tab's
            scroll offset survive a look at the other tab. */}
        <TabPanel active={state.tabIndex === 0} testId="video-tab-description">
          <_DescriptionTab video={video} />
        </TabPanel>
        <TabPanel active={state.tabIndex === 1} testId="video-tab-comments">
          <_CommentsTab videoId={id} />
        </TabPanel>
      </Box>
    </Box>
  );
}

function TabPanel(props: {
  readonly active: boolean;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box
      role="tabpanel"
      data-testid={props.testId}
      aria-hidden={!props.active}
      inert={!props.active}
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: props.active ? 'visible' : 'hidden',
      }}
    >
      {props.children}
    </Box>
  );
}
