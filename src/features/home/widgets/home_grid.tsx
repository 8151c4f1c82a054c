/*
 * Chooses what fills the video area from the list's state. With no video held it shows
 * placeholders, an error with a retry button or an empty text, tested in that order; from the
 * first video on, the grid takes over, with a loading or end-of-list line under it. The column
 * count, cell height, inset and gap are shared by placeholders and grid, so both follow the same
 * measures. It keeps no state of its own: a retry goes back through the callback, and the scroll
 * view belongs to the caller.
 */
import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { VideoListState, VideoModel } from '@/data/models/models';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorRetry } from '@/widgets/error_retry';
import { VideoCard } from '@/widgets/video_card';
import { VideoCardShimmer } from '@/widgets/video_card_shimmer';
import { VirtualGrid } from '@/widgets/virtual_grid';
import { HOME_GRID_GAP, type HomeLayout } from './home_layout';

export interface HomeGridProps {
  readonly list: VideoListState;
  readonly layout: HomeLayout;
  /**
   * Handed on to the grid untouched. It is a function because the element may not exist yet while
   * this renders, hence the null.
   */
  readonly scrollElement: () => HTMLElement | null;
  readonly onRetry: () => void;
}

// A page may repeat a video that moved down while the pages were fetched.
const videoKey = (video: VideoModel, index: number) => `${video.id}@${index}`;

/** The video area of the home page: placeholders, the failure, the empty text or the grid. */
export function HomeGrid(props: HomeGridProps): ReactNode {
  const theme = useTheme();
  const { list, layout } = props;
  // Taken out of the layout so the callback below depends on a boolean, not on an object that
  // homeLayoutFor builds anew at each call. Going from 1000 to 1100 px wide gives a new layout,
  // but this stays true and renderItem keeps its identity.
  const wide = layout.wideCards;
  // Stable while the card form stays, so the grid's rows that stay in range are not drawn again.
  const renderItem = useCallback(
    (video: VideoModel) => <VideoCard video={video} horizontal={false} wide={wide} />,
    [wide],
  );
  // The hooks must stay above this point, since the branches below return early. A reload or
  // failure while videos are held does not enter here, so the grid stays on screen.
  if (list.videos.length === 0) {
    // Tested before the error, so a load that runs while an old error is still set shows
    // placeholders. They fill three rows: 4 columns give 12.
    if (list.isLoading) {
      return (
        <Box
          data-testid="home-shimmer"
          sx={{
            px: `${layout.sideInset}px`,
            display: 'grid',
            gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
            gridAutoRows: `${layout.cellHeight}px`,
            gap: `${HOME_GRID_GAP}px`,
          }}
        >
          {Array.from({ length: layout.columns * 3 }, (_, i) => (
            <VideoCardShimmer key={i} />
          ))}
        </Box>
      );
    }
    // Compared with null, so an empty message still counts as a failure.
    if (list.error !== null) {
      return <ErrorRetry message={list.error} onRetry={props.onRetry} />;
    }
    return <EmptyState message="暂无视频" icon={<VideoLibraryIcon />} />;
  }
  // The two lines under the grid have separate conditions and lie outside it, so neither takes up
  // a cell.
  return (
    <>
      <VirtualGrid
        testId="home-grid"
        items={list.videos}
        columns={layout.columns}
        cellHeight={layout.cellHeight}
        gap={HOME_GRID_GAP}
        sideInset={layout.sideInset}
        scrollElement={props.scrollElement}
        itemKey={videoKey}
        renderItem={renderItem}
        // A card is drawn from its video alone.
        reuseCells
      />
      {list.isLoadingMore && (
        <Box
          data-testid="home-loading-more"
          sx={{ display: 'flex', justifyContent: 'center', py: 2 }}
        >
          <CircularProgress size={22} thickness={4} />
        </Box>
      )}
      {!list.hasMore && (
        <Typography
          data-testid="home-no-more"
          sx={{ textAlign: 'center', py: 2, fontSize: 13, color: theme.app.bodySmall }}
        >
          没有更多了
        </Typography>
      )}
    </>
  );
}
