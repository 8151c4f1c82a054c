/*
 * Draws the page of one article from three providers keyed by the same id: the article, its
 * comments and its related articles. The article's status picks a spinner, a retry view or the
 * content, and the comments and related list are mounted inside the content, so neither is drawn
 * until the article has loaded. The related list goes through its own loading and error states, so
 * a failure there leaves the article readable. Pulling down invalidates the article and the
 * related list, then reloads the comments through their store.
 */
import { useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArticleIcon from '@mui/icons-material/Article';
import type { PostModel } from '@/data/models/models';
import { postCommentProvider } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { useNavigator } from '@/platform/navigator';
import { useContainer, useWatch } from '@/platform/state';
import { CachedRectImage, imageSizeClasses } from '@/widgets/cached_rect_image';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorRetry } from '@/widgets/error_retry';
import { PostCard } from '@/widgets/post_card';
import { useShownValue } from '@/widgets/shown_value';
import { ArticleHtml } from '../widgets/article_html';
import { _PostCommentsSection } from '../widgets/post_comments_section';
import { _formatDate, postDetailProvider, relatedPostsProvider } from './post_detail_providers';
import { BackButton } from '@/widgets/back_button';

export { _formatDate, postDetailProvider, relatedPostsProvider } from './post_detail_providers';
export {
  _PostCommentCard,
  _PostCommentsSection,
  _PostCommentsSectionState,
} from '../widgets/post_comments_section';

export interface PostDetailScreenProps {
  /**
   * Key of the providers used on this page; the article, its comments and its related list must be
   * asked for with the same number to belong together.
   */
  readonly id: number;
}

/** The page of one article ("专栏"): the article, its comments and related articles. */
export function PostDetailScreen(props: PostDetailScreenProps): ReactNode {
  const container = useContainer();
  const { id } = props;
  // The status has to be tested before anything else is read: the error belongs to the failed case
  // and the value to the loaded one, which is why the content sits in the last branch.
  const post = useShownValue(useWatch(postDetailProvider(id)));

  let body: ReactNode;
  if (post.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress color="primary" data-testid="post-loading" />
      </Box>
    );
  } else if (post.status === 'error') {
    body = (
      <ErrorRetry
        message={failureText(post.error)}
        onRetry={() => {
          // Retry sends no request itself. It invalidates the provider watched above, and the new
          // status comes back through that watch.
          container.invalidate(postDetailProvider(id));
        }}
      />
    );
  } else {
    body = <ArticleView id={id} post={post.value} />;
  }

  // The app bar stays outside the switched body, so the back button is there while loading and
  // after a failure. The box under it is positioned, because the article's scroll area fills it
  // with absolute insets, and its zero minimum height lets it shrink below its content instead of
  // pushing the page taller.
  return (
    <Box
      data-testid="post-detail-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" sx={{ flex: 'none' }}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" data-testid="page-title" sx={{ fontSize: 18 }}>
            专栏详情
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>{body}</Box>
    </Box>
  );
}

/** The date rule of the page, reachable as the screen's own helper. */
PostDetailScreen._formatDate = _formatDate;

/**
 * Takes an article that has already loaded, so it has no loading or error case. Optional parts are
 * left out by their empty values: an empty category name, summary or cover URL, or a null author,
 * draws no element and leaves no gap.
 */
function ArticleView(props: { readonly id: number; readonly post: PostModel }): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const container = useContainer();
  // Gives the pull gesture the live scroll offset; the scrolling element is the inner box, not the
  // window.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { id, post } = props;
  // No category and a category with an empty name both come out as an empty string, so one test
  // below hides the label for both.
  const categoryName = post.category?.name ?? '';
  const author = post.user;
  const primary = theme.palette.primary.main;
  const small = theme.app.bodySmall;

  // The promise covers the comments alone. The two invalidated providers are not awaited and
  // report through the components that watch them, so the refresh can end while the related list
  // is still loading. If loading the comments rejects, this promise rejects too.
  const onRefresh = async (): Promise<void> => {
    container.invalidate(postDetailProvider(id));
    container.invalidate(relatedPostsProvider(id));
    // The store is looked up when the pull happens, not kept from an earlier render.
    await container.read(postCommentProvider(id)).loadComments();
  };
  // Shared by the waiting and the failed cover, which differ just in the icon. The room on the
  // page is held by the frame around the image, not by this box: at 1080 / 608 a frame 320 px wide
  // is about 180 px high, whether or not the picture has arrived.
  const coverBox = (icon: boolean) => (
    <Box
      sx={{
        height: 180,
        bgcolor: theme.app.divider,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon ? <ArticleIcon data-testid="post-cover-failed" sx={{ color: small }} /> : null}
    </Box>
  );

  // The offset is passed as a function so that it is read at the moment of the gesture; a number
  // would be frozen at the last render. Before the element exists it counts as 0, the top.
  return (
    <PullToRefresh onRefresh={onRefresh} scrollTop={() => scrollRef.current?.scrollTop ?? 0}>
      <Box
        ref={scrollRef}
        data-testid="post-detail-scroll"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: 2, pt: 2, pb: 4 }}
      >
        {categoryName !== '' ? (
          <Box
            data-testid="post-category"
            sx={{
              display: 'inline-block',
              px: 1.25,
              py: 0.25,
              mb: 1.5,
              borderRadius: 999,
              bgcolor: alpha(primary, 0.12),
              color: primary,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {categoryName}
          </Box>
        ) : null}
        <Typography
          component="h2"
          data-testid="post-title"
          sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.35, wordBreak: 'break-word' }}
        >
          {post.title}
        </Typography>
        {post.summary !== '' ? (
          <Typography
            data-testid="post-summary"
            sx={{ fontSize: 15, lineHeight: 1.7, mt: 1, color: theme.app.bodyMedium }}
          >
            {post.summary}
          </Typography>
        ) : null}
        <Box
          data-testid="post-meta"
          sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', mt: 1.5, mb: 2 }}
        >
          {author !== null ? (
            <ButtonBase
              data-testid="post-author"
              sx={{ fontSize: 13, fontWeight: 600, mr: 1 }}
              onClick={() => {
                // The author is held in a constant, so the null check around the button still
                // covers this handler when it runs later.
                navigator.push(`/user/${author.id}`);
              }}
            >
              {author.displayName}
            </ButtonBase>
          ) : null}
          <Typography component="span" sx={{ fontSize: 12, color: small }}>
            {`· ${_formatDate(post.createdAt)} · ${post.formattedViews} 阅读`}
          </Typography>
        </Box>
        {post.coverUrl !== '' ? (
          <Box
            data-testid="post-cover"
            sx={{
              width: '100%',
              aspectRatio: '1080 / 608',
              mb: 2,
              borderRadius: 1,
              overflow: 'hidden',
            }}
          >
            <CachedRectImage
              url={post.coverUrl}
              fit="cover"
              filterQuality="low"
              {...imageSizeClasses.articleCover}
              placeholder={coverBox(false)}
              errorWidget={coverBox(true)}
            />
          </Box>
        ) : null}
        <Card sx={{ bgcolor: theme.app.card, p: 2, boxShadow: 'none' }}>
          <ArticleHtml html={post.content} />
        </Card>
        <_PostCommentsSection postId={id} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
          相关推荐
        </Typography>
        <RelatedPosts id={id} />
      </Box>
    </PullToRefresh>
  );
}

/**
 * Watches its own provider, so a change in the related list redraws this part without the article
 * above. The error case shows text with no button; pulling the page down is what asks again.
 */
function RelatedPosts(props: { readonly id: number }): ReactNode {
  const theme = useTheme();
  const related = useShownValue(useWatch(relatedPostsProvider(props.id)));
  if (related.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress color="primary" data-testid="related-loading" />
      </Box>
    );
  }
  if (related.status === 'error') {
    return (
      <Typography data-testid="related-error" sx={{ fontSize: 14, color: theme.app.bodyMedium }}>
        {failureText(related.error)}
      </Typography>
    );
  }
  // Comes after the two status checks because the list exists in the loaded case alone; an empty
  // answer is a normal result, not an error.
  if (related.value.length === 0) {
    return <EmptyState message="暂无相关推荐" icon={<ArticleIcon />} />;
  }
  // Fixed boxes give the cards equal heights whatever their text: three articles take 780 px plus
  // two gaps. The key is the article's id, so after a refresh that reorders the list a card stays
  // with its article.
  return (
    <Box data-testid="related-posts" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {related.value.map((post) => (
        <Box key={post.id} sx={{ height: 260 }}>
          <PostCard post={post} wide={false} />
        </Box>
      ))}
    </Box>
  );
}
