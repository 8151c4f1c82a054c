import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { commentProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { pageStorageOf, usePage } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { CommentCard, CommentCards, type CommentCardProps } from '@/widgets/comments/comment_card';
import { CommentInputBar } from '@/widgets/comments/comment_input_bar';
import {
  CommentThreadState,
  type CommentThreadStore,
} from '@/widgets/comments/comment_thread_state';

export interface CommentsTabProps {
  readonly videoId: number;
}

/** A comment card of the video page. */
export const _CommentCard: (props: CommentCardProps) => ReactNode = CommentCard;

export class _CommentsTabState extends CommentThreadState<CommentsTabProps> {
  /** The saved scroll offset has been applied to the list. */
  scrollRestored = false;

  markScrollRestored(): void {
    this.scrollRestored = true;
  }

  override get store(): CommentThreadStore {
    return this.container.read(commentProvider(this.widget.videoId));
  }

  /** The tab has no error line of its own: a failed send is announced by a snack bar. */
  protected override onSendFailed(error: string): void {
    showSnackBar(error);
  }

  get scrollKey(): string {
    return `video-comments-${this.widget.videoId}`;
  }
}

function createState(container: ProviderContainer, widget: CommentsTabProps): _CommentsTabState {
  return new _CommentsTabState(container, widget);
}

/** The video page's "评论" tab: the comments scroll above an input bar pinned to the bottom. */
function CommentsTab(props: CommentsTabProps): ReactNode {
  const theme = useTheme();
  const state = useViewState(createState, props);
  const comments = useWatch(commentProvider(props.videoId));
  const auth = useWatch(authProvider);
  const page = usePage().entry;
  const listRef = useRef<HTMLDivElement | null>(null);
  const hasContent = !comments.isLoading && comments.comments.length > 0;

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !hasContent || state.scrollRestored) return;
    state.markScrollRestored();
    list.scrollTop = pageStorageOf(page).get(state.scrollKey) ?? 0;
  }, [hasContent, page, state]);

  let body: ReactNode;
  if (comments.isLoading) {
    body = (
      <Centered>
        <CircularProgress color="primary" data-testid="comments-loading" />
      </Centered>
    );
  } else if (comments.comments.length === 0) {
    body = (
      <Centered>
        <Typography sx={{ color: theme.app.bodySmall, fontSize: 14 }}>暂无评论</Typography>
      </Centered>
    );
  } else {
    body = <CommentCards comments={comments.comments} state={state} auth={auth} />;
  }

  return (
    <Box
      data-testid="comments-tab"
      sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        ref={listRef}
        data-testid="comments-list"
        onScroll={(event) => {
          pageStorageOf(page).set(state.scrollKey, event.currentTarget.scrollTop);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
      <Box
        sx={{
          flex: 'none',
          bgcolor: theme.app.card,
          borderTop: `0.5px solid ${theme.app.divider}`,
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <CommentInputBar
          state={state}
          auth={auth}
          isSubmitting={comments.isSubmitting}
          variant="line"
        />
      </Box>
    </Box>
  );
}

export const _CommentsTab = CommentsTab;

function Centered(props: { readonly children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 3 }}>
      {props.children}
    </Box>
  );
}
