import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { shareServiceProvider } from '@/core/utils/platform_feature_services';
import type { VideoModel } from '@/data/models/models';
import type { VideoDetailState } from '@/data/providers/app_providers';
import { debugLog } from '@/platform/debug_log';
import { failureText } from '@/platform/failure_text';
import { pageStorageOf, usePage } from '@/platform/navigator';
import type { ProviderContainer } from '@/platform/state';
import { _CommentsTab } from '../widgets/comments_tab';
import { DanmakuInputBar } from '../widgets/danmaku_input_bar';
import { _DescriptionTab } from '../widgets/description_tab';
import { _VideoInfo } from '../widgets/video_info_block';
import { TOOLBAR_HEIGHT, VideoTopBar } from '../widgets/video_player_header';
import type { _VideoDetailScreenState } from './video_detail_screen_state';
import { TabScrollKeeper } from './video_tab_scroll';

const TAB_BAR_HEIGHT = 48;
/** What stays at the top once the header has folded away: the toolbar and the tab bar. */
const PINNED_HEIGHT = TOOLBAR_HEIGHT + TAB_BAR_HEIGHT;
const COMMENTS_TAB = 1;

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

/** The scroll offset at which the tab content's top meets the pinned bars. */
function contentStart(content: HTMLElement): number {
  return content.offsetTop - PINNED_HEIGHT;
}

/** Brings each tab back where it was left when it is shown, and keeps its offset as it scrolls. */
function useTabScroll(
  keeper: TabScrollKeeper,
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  tab: number,
): void {
  useLayoutEffect(() => {
    const box = scroller.current;
    const body = content.current;
    if (box && body) keeper.show(tab, box, contentStart(body));
  }, [keeper, scroller, content, tab]);
  useLayoutEffect(() => {
    const box = scroller.current;
    const body = content.current;
    if (!box || !body || typeof ResizeObserver !== 'function') return undefined;
    // A list that arrives after the tab was shown lets a cut-short restore finish.
    const observer = new ResizeObserver(() => {
      keeper.onContentResize(box);
    });
    observer.observe(body);
    return () => {
      observer.disconnect();
    };
  }, [keeper, scroller, content]);
}

/**
 * The loaded page, in one scroll container: the header (cover or player) and the info block
 * scroll away, the tab bar sticks under the toolbar, and the shown tab scrolls on below it. The
 * comment input sits under the scroll container while the comments tab is shown, so it is in
 * view without scrolling.
 */
export function VideoContent(props: {
  readonly state: _VideoDetailScreenState;
  readonly detail: VideoDetailState;
  readonly video: VideoModel;
  readonly active: boolean;
}): ReactNode {
  const theme = useTheme();
  const { state, detail, video } = props;
  const id = state.widget.id;
  const page = usePage().entry;
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [inputSlot, setInputSlot] = useState<HTMLDivElement | null>(null);
  const [keeper] = useState(
    () =>
      new TabScrollKeeper(pageStorageOf(page), [
        `video-description-${String(id)}`,
        `video-comments-${String(id)}`,
      ]),
  );
  const tab = state.tabIndex;
  useTabScroll(keeper, scroller, content, tab);
  const userScrolls = () => {
    keeper.onUserScroll();
  };

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.app.scaffoldBackground,
      }}
    >
      <Box
        ref={scroller}
        data-testid="video-detail"
        onScroll={(event) => {
          const body = content.current;
          if (body) keeper.onScroll(tab, event.currentTarget, contentStart(body));
        }}
        onWheel={userScrolls}
        onTouchStart={userScrolls}
        onPointerDown={userScrolls}
        onKeyDown={userScrolls}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // The header's height follows the page's width (16:9).
          containerType: 'inline-size',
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
          value={tab}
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
          ref={content}
          data-testid="video-tab-content"
          sx={{
            // Always tall enough to fold the header away, so each tab's offset can come back.
            minHeight: `calc(100% - ${String(PINNED_HEIGHT)}px)`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {/* Both tabs stay mounted, so a half-written comment and its reply target survive a
              look at the other tab. */}
          <TabPanel active={tab === 0} testId="video-tab-description">
            <_DescriptionTab video={video} />
          </TabPanel>
          <TabPanel active={tab === COMMENTS_TAB} testId="video-tab-comments">
            <_CommentsTab videoId={id} inputSlot={inputSlot} />
          </TabPanel>
        </Box>
      </Box>
      <Box
        ref={setInputSlot}
        data-testid="comment-input-slot"
        sx={{ flex: 'none', display: tab === COMMENTS_TAB ? 'block' : 'none' }}
      />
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
      sx={{ flex: 1, flexDirection: 'column', display: props.active ? 'flex' : 'none' }}
    >
      {props.children}
    </Box>
  );
}
