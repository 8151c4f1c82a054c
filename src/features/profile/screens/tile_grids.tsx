// Two columns of video tiles or article cards, as the own lists and the user page show them.
import type { ReactNode } from 'react';
import type { PostModel, VideoModel } from '@/data/models/models';
import { PostCard } from '@/widgets/post_card';
import { VideoCard } from '@/widgets/video_card';
import { VideoCardShimmer } from '@/widgets/video_card_shimmer';
import { VirtualGrid } from '@/widgets/virtual_grid';

/**
 * Handed to VirtualGrid as fixed cell sizes, so a change to the layout of a tile has to keep
 * within these numbers.
 */
export const VIDEO_TILE_HEIGHT = 170;
export const VIDEO_TILE_GAP = 10;
export const POST_TILE_HEIGHT = 260;
export const POST_TILE_GAP = 12;

/**
 * The index keeps keys unique when a list holds the same id twice: id 7 at places 0 and 3 gives
 * "7@0" and "7@3". In return, a tile that moves to another place gets a new key.
 */
const videoKey = (video: VideoModel, index: number) => `${video.id}@${index}`;
const videoTile = (video: VideoModel) => (
  <VideoCard video={video} horizontal={false} wide={false} />
);
const postKey = (post: PostModel, index: number) => `${post.id}@${index}`;
const postTile = (post: PostModel) => <PostCard post={post} wide={false} />;
const shimmer = () => <VideoCardShimmer />;

interface TileGridProps<T> {
  readonly items: readonly T[];
  /** Space left and right of the grid. */
  readonly inset: number;
  /**
   * A function instead of the element, because the scroller may not exist yet when the grid is
   * first rendered; it gives null until then.
   */
  readonly scrollElement: () => HTMLElement | null;
  readonly testId: string;
}

/** Video tiles, not wide; `placeholders` loading tiles follow them. */
export function VideoTileGrid(
  props: TileGridProps<VideoModel> & { readonly placeholders?: number },
): ReactNode {
  return (
    <VirtualGrid
      testId={props.testId}
      items={props.items}
      columns={2}
      cellHeight={VIDEO_TILE_HEIGHT}
      gap={VIDEO_TILE_GAP}
      sideInset={props.inset}
      scrollElement={props.scrollElement}
      itemKey={videoKey}
      renderItem={videoTile}
      trailingCells={props.placeholders ?? 0}
      renderTrailing={shimmer}
    />
  );
}

/** Article cards, not wide. */
export function PostTileGrid(props: TileGridProps<PostModel>): ReactNode {
  // No trailing cells here, so a caller has to show the loading of articles in its own way.
  return (
    <VirtualGrid
      testId={props.testId}
      items={props.items}
      columns={2}
      cellHeight={POST_TILE_HEIGHT}
      gap={POST_TILE_GAP}
      sideInset={props.inset}
      scrollElement={props.scrollElement}
      itemKey={postKey}
      renderItem={postTile}
    />
  );
}
