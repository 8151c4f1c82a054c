// The frame and the row list shared by the personal list pages.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { VideoModel } from '@/data/models/models';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ScrollController } from '@/widgets/scroll_controller';
import { ScrollView } from '@/widgets/scroll_view';
import { VideoCard } from '@/widgets/video_card';
import { VideoCardShimmer } from '@/widgets/video_card_shimmer';
import { VirtualGrid } from '@/widgets/virtual_grid';
import { BackButton } from '@/widgets/back_button';

/** Row lists: 12 px around, rows 90 px high, each followed by 10 px. */
export const LIST_INSET = 12;
export const ROW_HEIGHT = 90;
export const ROW_GAP = 10;

export interface PersonalPageProps {
  readonly title: string;
  readonly testId: string;
  /** App-bar buttons after the title. */
  readonly actions?: ReactNode;
  /** A floating button over the body. */
  readonly fab?: ReactNode;
  readonly children: ReactNode;
}

/**
 * The app bar of a page above the shell: the way back (home when nothing lies below), the title,
 * actions at its end, and below it what the page adds there (tabs).
 */
export function PageAppBar(props: {
  readonly title: string;
  readonly actions?: ReactNode;
  /** "sticky" pins it at the top of the scroll view it lies in. */
  readonly position: 'static' | 'sticky';
  readonly children?: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <AppBar
      position={props.position}
      elevation={0}
      sx={{ bgcolor: theme.app.appBar, flex: 'none' }}
    >
      <Toolbar sx={{ gap: 0.5, px: '4px !important' }}>
        <BackButton edge={false} sx={{ color: theme.app.appBarForeground }} />
        <Typography
          component="h1"
          data-testid="page-title"
          noWrap
          sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: theme.app.appBarForeground }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.children}
    </AppBar>
  );
}

/** A full-screen page: the app bar with the way back and the title, then the body. */
export function PersonalPage(props: PersonalPageProps): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid={props.testId}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.app.scaffoldBackground,
      }}
    >
      <PageAppBar title={props.title} actions={props.actions} position="static" />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.children}
      </Box>
      {props.fab}
    </Box>
  );
}

/** True while the view is mounted; for answers that arrive after the page has gone. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A scroll controller for the life of the view. */
export function useScrollController(): ScrollController {
  const [controller] = useState(() => new ScrollController());
  return controller;
}

/** A body that scrolls and can be pulled down to run `onRefresh`. */
export function RefreshableScroll(props: {
  readonly controller: ScrollController;
  readonly onRefresh: () => Promise<void>;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  const { controller } = props;
  return (
    <PullToRefresh
      onRefresh={props.onRefresh}
      scrollTop={() => controller.position?.pixels ?? 0}
      displacement={40}
      strokeWidth={2.5}
    >
      <ScrollView controller={controller} testId={props.testId}>
        {props.children}
      </ScrollView>
    </PullToRefresh>
  );
}

/** The waiting rows of a list: tile-shaped shimmers cut to the row height. */
export function PlaceholderRows(props: { readonly count: number }): ReactNode {
  return (
    <Box data-testid="placeholder-rows" sx={{ p: `${LIST_INSET}px`, overflow: 'hidden' }}>
      {Array.from({ length: props.count }, (_, i) => (
        <Box key={i} sx={{ height: ROW_HEIGHT, mb: `${ROW_GAP}px`, overflow: 'hidden' }}>
          <VideoCardShimmer />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The last row while more pages exist. Every time it is drawn (it scrolled into reach, or the
 * list was drawn again with it in reach) it asks for the next page; the store's own guards
 * keep a page from being fetched twice.
 */
export function PagingFooter(props: { readonly onBuilt: () => void }): ReactNode {
  const { onBuilt } = props;
  useEffect(() => {
    onBuilt();
  });
  return (
    <Box
      data-testid="paging-footer"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ p: 2, display: 'flex' }}>
        <CircularProgress size={24} thickness={(2 * 44) / 24} color="primary" />
      </Box>
    </Box>
  );
}

const videoKey = (video: VideoModel, index: number) => `${video.id}@${index}`;
const videoRow = (video: VideoModel) => <VideoCard video={video} horizontal wide={false} />;

/**
 * Videos as rows of a list of any length: only the rows near the viewport exist in the page.
 * With `onMore`, a footer row follows the videos and asks for the next page when drawn.
 */
export function VideoRowList(props: {
  readonly videos: readonly VideoModel[];
  readonly controller: ScrollController;
  readonly onRefresh: () => Promise<void>;
  readonly onMore: (() => void) | null;
  readonly testId: string;
}): ReactNode {
  const { controller, onMore } = props;
  const scrollElement = useCallback(() => controller.element, [controller]);
  // Stable while `onMore` is, so rows that stay in range are not drawn again; the footer's own
  // row is drawn again whenever the rows before it change.
  const renderFooter = useCallback(
    () => (onMore === null ? null : <PagingFooter onBuilt={onMore} />),
    [onMore],
  );
  return (
    <RefreshableScroll controller={controller} onRefresh={props.onRefresh} testId={props.testId}>
      <Box sx={{ height: LIST_INSET }} />
      <VirtualGrid
        testId={`${props.testId}-rows`}
        items={props.videos}
        columns={1}
        cellHeight={ROW_HEIGHT}
        gap={ROW_GAP}
        sideInset={LIST_INSET}
        scrollElement={scrollElement}
        itemKey={videoKey}
        renderItem={videoRow}
        trailingCells={onMore === null ? 0 : 1}
        renderTrailing={renderFooter}
      />
      <Box sx={{ height: ROW_GAP + LIST_INSET }} />
    </RefreshableScroll>
  );
}
