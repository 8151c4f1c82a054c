/*
 * Draws a post as a tile: the cover on top, then a category pill, the title, a summary, and a
 * bottom line with author and view count. It keeps no state of its own, so what shows follows from
 * the post, the `wide` flag and the theme. Its one action, a tap, hands the navigator a path built
 * from the post's id.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import ArticleIcon from '@mui/icons-material/Article';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import type { PostModel } from '@/data/models/models';
import { useNavigator } from '@/platform/navigator';
import { CachedRectImage, imageSizeClasses } from './cached_rect_image';
import { cardTapProps, clampLines, oneLine } from './card_tap';

export interface PostCardProps {
  /**
   * Compared by reference, since `memo` checks props shallowly: a post changed in place is not
   * drawn again, a new object is.
   */
  readonly post: PostModel;
  /** Larger text and up to three lines of title and summary. */
  readonly wide: boolean;
}

/**
 * An article tile; a tap anywhere opens the article. It fills the height its parent gives it
 * (grid cells have a fixed height), and the text area takes what the cover leaves.
 */
export const PostCard = memo(function PostCard(props: PostCardProps): ReactNode {
  const navigator = useNavigator();
  // Read from context, so a theme change redraws the card even when its props are equal.
  const theme = useTheme();
  const { post, wide } = props;
  // Counts for title and summary separately, so a wide tile shows up to six lines of the two
  // together and a narrow one four. In the text column only the summary lacks `flex: 'none'`, so
  // it is the part that gives way when the tile is short.
  const lines = wide ? 3 : 2;
  // Shared by the author and the view count; the icon beside the count is 2 larger, so 14 when
  // wide and 13 when not.
  const smallSize = wide ? 12 : 11;
  // A null category and an empty name both end as '', so the single test against '' below leaves
  // out the pill in either case.
  const categoryName = post.category?.name ?? '';
  // The same element fills both slots of the cover, so the tile looks alike whichever of them is
  // shown.
  const placeholder = <PostPlaceholder theme={theme} />;
  // The cover's height follows from the width and does not shrink: at 160 px wide it takes 90,
  // which leaves 110 of a 200 px tile for the text area, padding included. `minHeight: 0` lets
  // that area become smaller than its content, which is then cut off instead of growing past the
  // card. `mt: 'auto'` keeps the author line at the bottom however little text stands above it.
  return (
    <Card
      data-testid={`post-card-${post.id}`}
      {...cardTapProps(() => {
        // Made anew at each drawing, so it uses the id of the post now shown even if a parent
        // reuses the card for another one.
        navigator.push(`/post/${post.id}`);
      })}
      sx={{
        cursor: 'pointer',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        contain: 'layout paint',
        bgcolor: theme.app.card,
      }}
    >
      <Box sx={{ width: '100%', aspectRatio: '16 / 9', flex: 'none' }}>
        <CachedRectImage
          url={post.coverUrl}
          fit="cover"
          filterQuality="low"
          {...imageSizeClasses.cover}
          placeholder={placeholder}
          errorWidget={placeholder}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          px: 1,
          py: 0.75,
        }}
      >
        {categoryName !== '' && (
          <Box
            data-testid="post-card-category"
            sx={{
              alignSelf: 'flex-start',
              flex: 'none',
              maxWidth: '100%',
              px: 0.75,
              borderRadius: 8,
              bgcolor: alpha(theme.palette.primary.main, 0.12),
              color: theme.palette.primary.main,
              fontSize: wide ? 11 : 10,
              lineHeight: '18px',
              ...oneLine,
            }}
          >
            {categoryName}
          </Box>
        )}
        <Typography
          data-testid="post-card-title"
          sx={{
            fontSize: wide ? 14.5 : 13,
            lineHeight: 1.35,
            fontWeight: 500,
            color: theme.app.bodyLarge,
            flex: 'none',
            ...clampLines(lines),
          }}
        >
          {post.title}
        </Typography>
        {post.summary !== '' && (
          <Typography
            data-testid="post-card-summary"
            sx={{
              fontSize: wide ? 12.5 : 11.5,
              lineHeight: 1.35,
              color: theme.app.bodyMedium,
              ...clampLines(lines),
            }}
          >
            {post.summary}
          </Typography>
        )}
        <Box
          sx={{
            mt: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            minWidth: 0,
            flex: 'none',
            color: theme.app.bodySmall,
          }}
        >
          {post.user ? (
            <Typography
              component="span"
              data-testid="post-card-author"
              sx={{ flex: 1, fontSize: smallSize, color: 'inherit', ...oneLine }}
            >
              {post.user.displayName}
            </Typography>
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
          <Box
            data-testid="post-card-views"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.25, flex: 'none' }}
          >
            <VisibilityIcon sx={{ fontSize: smallSize + 2 }} />
            <Typography component="span" sx={{ fontSize: smallSize, color: 'inherit' }}>
              {post.formattedViews}
            </Typography>
          </Box>
        </Box>
      </Box>
    </Card>
  );
});

/** The stand-in of an article cover: the card's divider colour with an article icon. */
function PostPlaceholder(props: { readonly theme: Theme }): ReactNode {
  // The full height resolves against the cover's 16:9 box, so this needs a parent with a height.
  // The icon draws in the inherited text colour, which is how `bodySmall` reaches it.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: props.theme.app.divider,
        color: props.theme.app.bodySmall,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ArticleIcon />
    </Box>
  );
}
