/*
 * Connects the provider of the user's uploads to the shared own-list page. The page receives the
 * loading state, error and count, plus a placeholder grid for waiting, a hint for the empty list
 * and the tile grid for the rest.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import UploadIcon from '@mui/icons-material/Upload';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { MyVideosState } from '@/data/providers/app_providers';
import { myVideosProvider } from '@/data/providers/app_providers';
import { useWatch } from '@/platform/state';
import { VideoCardShimmer } from '@/widgets/video_card_shimmer';
import { OWN_GRID_INSET, OwnListPage, useLoadWhenEmpty } from './own_list_parts';
import { VIDEO_TILE_GAP, VIDEO_TILE_HEIGHT, VideoTileGrid } from './tile_grids';

/**
 * Kept at module level so that its identity does not change between renders.
 */
const isEmpty = (state: MyVideosState) => state.videos.length === 0;

/** The signed-in user's own uploads, first page. */
export function MyVideosScreen(): ReactNode {
  const list = useWatch(myVideosProvider);
  const reload = useLoadWhenEmpty(myVideosProvider, isEmpty);
  return (
    <OwnListPage
      title="我的投稿"
      testId="my-videos-screen"
      view={{ isLoading: list.isLoading, error: list.error, count: list.videos.length }}
      reload={reload}
      waiting={<WaitingGrid />}
      empty={{ message: '还没有投稿视频', icon: <VideoLibraryIcon /> }}
      fab={{ label: '上传视频', icon: <UploadIcon />, path: '/create-video' }}
      grid={(scrollElement) => (
        <VideoTileGrid
          testId="my-videos-grid"
          items={list.videos}
          inset={OWN_GRID_INSET}
          scrollElement={scrollElement}
        />
      )}
    />
  );
}

/** Four tiles' worth of placeholders, in the grid's own geometry. */
function WaitingGrid(): ReactNode {
  // Four placeholders in two columns fill two rows. Inset, row height and gap come from the
  // constants of the real grid, so a change there moves both. The index can serve as key because
  // the placeholders never change order.
  return (
    <Box
      data-testid="my-videos-waiting"
      sx={{
        p: `${OWN_GRID_INSET}px`,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gridAutoRows: `${VIDEO_TILE_HEIGHT}px`,
        gap: `${VIDEO_TILE_GAP}px`,
      }}
    >
      {Array.from({ length: 4 }, (_, i) => (
        <VideoCardShimmer key={i} />
      ))}
    </Box>
  );
}
