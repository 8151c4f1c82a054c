// The sections of another user's page below its header.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArticleIcon from '@mui/icons-material/Article';
import StyleIcon from '@mui/icons-material/Style';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { PostModel, UserCardModel, UserModel, VideoModel } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import type { AsyncValue } from '@/platform/state';
import { CachedRectImage, imageSizeClasses } from '@/widgets/cached_rect_image';
import { EmptyState } from '@/widgets/empty_state';
import { cardName, slotBadge } from './card_parts';
import { PostTileGrid, VideoTileGrid } from './tile_grids';

/**
 * In pixels. The sx props write it as a string with "px", since MUI multiplies a bare padding
 * number by the theme's spacing; the grids take it as a plain number.
 */
const SIDE = 16;

/** A figure large and bold over its label. */
function StatItem(props: { readonly value: number; readonly label: string }): ReactNode {
  // The test id is built from the label, so changing a label's wording also changes the id that
  // tests look up.
  const theme = useTheme();
  return (
    <Box data-testid={`stat-${props.label}`} sx={{ textAlign: 'center', minWidth: 72 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: theme.app.bodyLarge }}>
        {props.value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: theme.app.bodySmall }}>{props.label}</Typography>
    </Box>
  );
}
export const _StatItem = StatItem;

export function SectionHeading(props: { readonly text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Typography
      component="h2"
      sx={{
        px: `${SIDE}px`,
        pt: 2.5,
        pb: 1.5,
        fontSize: 16,
        fontWeight: 700,
        color: theme.app.bodyLarge,
      }}
    >
      {props.text}
    </Typography>
  );
}

/** One equipped card: its picture (or a style icon), its name and its slot. */
function EquippedCardTile(props: { readonly card: UserCardModel }): ReactNode {
  const theme = useTheme();
  const { card } = props;
  // One element serves as both placeholder and error picture, so a tile looks the same while its
  // picture loads and after it failed.
  const styleIcon = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: theme.app.scaffoldBackground,
        color: theme.app.bodySmall,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <StyleIcon />
    </Box>
  );
  // A fixed width with flex none stops the row from squeezing the tiles. The picture takes the
  // height left above the text, and its minHeight of 0 lets it shrink below its natural size
  // instead of pushing the text out.
  return (
    <Box
      data-testid={`equipped-card-${card.id}`}
      sx={{
        width: 126,
        flex: 'none',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: theme.app.card,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CachedRectImage
          url={card.card?.imageUrl ?? ''}
          fit="cover"
          filterQuality="low"
          {...imageSizeClasses.card}
          placeholder={styleIcon}
          errorWidget={styleIcon}
        />
      </Box>
      <Box sx={{ p: 1, flex: 'none' }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: theme.app.bodyLarge }}>
          {cardName(card)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'primary.main' }}>{slotBadge(card)}</Typography>
      </Box>
    </Box>
  );
}
export const _EquippedCardTile = EquippedCardTile;

/**
 * The cards the user has equipped: those of the user record when it lists any, else the
 * separately read list; nothing while that list loads, fails or is empty.
 */
export function EquippedCardsSection(props: {
  readonly user: UserModel;
  readonly byUser: AsyncValue<readonly UserCardModel[]>;
}): ReactNode {
  const { user, byUser } = props;
  // The two sources are never merged: with two cards in the record and one in the separate list,
  // the two are shown.
  let cards: readonly UserCardModel[] = user.equippedCards;
  // The status has to be tested first, as value is read only in the data state. Loading and
  // failure leave the list empty.
  if (cards.length === 0 && byUser.status === 'data') cards = byUser.value;
  // Returning null drops the heading too, so no title stands over an empty row.
  if (cards.length === 0) return null;
  // The strip has a fixed height and scrolls sideways once the tiles no longer fit. Card ids serve
  // as keys, so they have to be unique within the list.
  return (
    <Box data-testid="equipped-cards">
      <SectionHeading text="已装备卡牌" />
      <Box
        sx={{
          height: 178,
          display: 'flex',
          gap: 1.5,
          px: `${SIDE}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {cards.map((card) => (
          <EquippedCardTile key={card.id} card={card} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Stands in for a single section, so the rest of the page stays visible when one request fails.
 */
function SectionMessage(props: { readonly error: unknown }): ReactNode {
  const theme = useTheme();
  return (
    <Typography
      data-testid="section-error"
      sx={{ px: `${SIDE}px`, py: 2, textAlign: 'center', color: theme.app.bodyMedium }}
    >
      {failureText(props.error)}
    </Typography>
  );
}

interface GridProps<T> {
  readonly value: AsyncValue<readonly T[]>;
  /**
   * Passed through to the virtual grid, which lays its tiles out inside the page's own scroller.
   */
  readonly scrollElement: () => HTMLElement | null;
}

export function UserVideosGrid(props: GridProps<VideoModel>): ReactNode {
  const { value } = props;
  if (value.status === 'error') return <SectionMessage error={value.error} />;
  // An empty list counts as "no videos" only once data has arrived. Without the status test, the
  // message would have no way to tell loading from empty.
  if (value.status === 'data' && value.value.length === 0) {
    return <EmptyState message="暂无视频" icon={<VideoLibraryIcon />} />;
  }
  // Loading and data share this one grid: first no items and four placeholder tiles, which is two
  // rows of two, then the items and no placeholders. The grid therefore stays mounted when the
  // answer comes in.
  return (
    <VideoTileGrid
      testId="user-videos-grid"
      items={value.status === 'data' ? value.value : []}
      placeholders={value.status === 'loading' ? 4 : 0}
      inset={SIDE}
      scrollElement={props.scrollElement}
    />
  );
}

export function UserPostsGrid(props: GridProps<PostModel>): ReactNode {
  const { value } = props;
  // Unlike the videos, articles load behind a spinner, because PostTileGrid takes no placeholders.
  if (value.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress color="primary" data-testid="user-posts-loading" />
      </Box>
    );
  }
  if (value.status === 'error') return <SectionMessage error={value.error} />;
  // The two returns above leave only the data state, which is what makes value.value readable
  // here; moving this line up would break the type check.
  if (value.value.length === 0) return <EmptyState message="暂无文章" icon={<ArticleIcon />} />;
  return (
    <PostTileGrid
      testId="user-posts-grid"
      items={value.value}
      inset={SIDE}
      scrollElement={props.scrollElement}
    />
  );
}
