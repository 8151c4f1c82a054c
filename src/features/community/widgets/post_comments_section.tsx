/*
 * Shows one article's comments and the input for new ones. The component watches the store and
 * draws it, while a state object inherited from the shared comment thread code acts on it; both
 * find the store by the same article id, so what the state changes is what the component redraws.
 * The state and the session go on to the cards and the input bar.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { postCommentProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { CommentCard, CommentCards, type CommentCardProps } from '@/widgets/comments/comment_card';
import { CommentInputBar } from '@/widgets/comments/comment_input_bar';
import {
  CommentThreadState,
  type CommentThreadStore,
} from '@/widgets/comments/comment_thread_state';

export interface PostCommentsSectionProps {
  readonly postId: number;
}

/** A comment card of the article page. */
export const _PostCommentCard: (props: CommentCardProps) => ReactNode = CommentCard;

/** The article's comments; a failed send shows as the store's error line under the input. */
export class _PostCommentsSectionState extends CommentThreadState<PostCommentsSectionProps> {
  /**
   * A getter rather than a field: the store is looked up on each use with the id the widget holds
   * at that moment, so no reference to an earlier article's store is kept here.
   */
  override get store(): CommentThreadStore {
    return this.container.read(postCommentProvider(this.widget.postId));
  }
}

/**
 * Declared at module level so that the hook receives the same function on every render.
 */
function createState(
  container: ProviderContainer,
  widget: PostCommentsSectionProps,
): _PostCommentsSectionState {
  return new _PostCommentsSectionState(container, widget);
}

/** The comments card under the article body; it grows with its content and scrolls with the page. */
function PostCommentsSection(props: PostCommentsSectionProps): ReactNode {
  const theme = useTheme();
  const state = useViewState(createState, props);
  // This watch is what redraws the section; the state's getter just reads the store without
  // following it.
  const comments = useWatch(postCommentProvider(props.postId));
  const auth = useWatch(authProvider);

  let body: ReactNode;
  // Loading is tested first, so "暂无评论" cannot appear while a request is still running. An error is
  // no branch here: it is drawn under the input and leaves the list in place.
  if (comments.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress color="primary" data-testid="comments-loading" />
      </Box>
    );
  } else if (comments.comments.length === 0) {
    body = (
      <Typography sx={{ py: 3, textAlign: 'center', color: theme.app.bodySmall, fontSize: 14 }}>
        暂无评论
      </Typography>
    );
  } else {
    body = <CommentCards comments={comments.comments} state={state} auth={auth} />;
  }

  // Null and an empty string both mean no error, and folding them together leaves one test for the
  // alert below.
  const error = comments.error ?? '';
  // The input bar stands outside the switched body, so going from spinner to empty text to list
  // does not unmount it. The number in the heading is the length of the list held by the store.
  return (
    <Card
      data-testid="post-comments-section"
      sx={{ bgcolor: theme.app.card, p: 2, my: 3, boxShadow: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          评论区
        </Typography>
        <Typography data-testid="comments-count" sx={{ fontSize: 13, color: theme.app.bodySmall }}>
          {comments.comments.length}
        </Typography>
      </Box>
      {body}
      <Box sx={{ mt: 1.5 }}>
        <CommentInputBar
          state={state}
          auth={auth}
          isSubmitting={comments.isSubmitting}
          variant="box"
        />
        {error !== '' ? (
          <Typography
            data-testid="comments-error"
            role="alert"
            sx={{ mt: 0.5, fontSize: 12, color: theme.palette.error.main }}
          >
            {error}
          </Typography>
        ) : null}
      </Box>
    </Card>
  );
}

export const _PostCommentsSection = PostCommentsSection;
