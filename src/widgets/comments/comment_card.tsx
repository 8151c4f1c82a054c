/*
 * Draws a comment thread: one card for each top-level comment, its replies as plain lines inside
 * the card, and the banner that names the comment being answered. Nothing here keeps state. Taps
 * go out through callbacks, which CommentCards binds to the shared thread state, and a change
 * shows once the parent renders again with new comments or a new reply target. The name and date
 * helpers turn the model's fields into the texts shown.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import type { CommentModel } from '@/data/models/models';
import type { AuthState } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { oneLine } from '@/widgets/card_tap';
import { UserAvatar } from '@/widgets/user_avatar';
import type { CommentThreadState } from './comment_thread_state';

/** Who wrote a comment: the nickname, else the user name, and "用户" for a comment without user. */
export function commentAuthorName(comment: CommentModel): string {
  // Only a null or undefined name falls through to "用户"; an empty display name would be shown as
  // it is.
  return comment.user?.displayName ?? '用户';
}

/** The day part of a creation time: its first 10 characters, or the whole text when shorter. */
export function commentDate(createdAt: string): string {
  // The text is cut, not parsed: the day is the one written in it, with no shift to the viewer's
  // time zone, and a malformed value cannot throw.
  return createdAt.length >= 10 ? createdAt.slice(0, 10) : createdAt;
}

/**
 * The callbacks take no argument, since whoever builds the card has already bound them to its
 * comment.
 */
export interface CommentCardProps {
  readonly comment: CommentModel;
  readonly onReply: () => void;
  readonly onLike: () => void;
  /** Absent when the viewer may not delete this comment. */
  readonly onDelete?: (() => void) | undefined;
}

/** The cards of a thread, wired to its view state; delete only on the viewer's own comments. */
export function CommentCards(props: {
  readonly comments: readonly CommentModel[];
  /**
   * Any subclass will do, whatever its view's props: the cards use just reply, like, delete and
   * canDelete.
   */
  readonly state: CommentThreadState<unknown>;
  readonly auth: AuthState;
}): ReactNode {
  const { state, auth } = props;
  // The id as key ties a card to its comment, so a card keeps its DOM when comments are added or
  // removed around it.
  return props.comments.map((comment) => (
    <CommentCard
      key={comment.id}
      comment={comment}
      onReply={() => {
        // Sets the reply target and takes the focus off the input; the typed text stays.
        state.reply(comment);
      }}
      onLike={() => {
        // Not awaited: the state logs a failed like, and the card gets no word of it.
        state.like(comment.id);
      }}
      onDelete={
        state.canDelete(auth, comment)
          ? () => {
              // Passing undefined instead of a handler is what hides the button. The check runs on
              // each render, so the button goes when the viewer signs out and the thread renders
              // again.
              state.delete(comment.id);
            }
          : undefined
      }
    />
  ));
}

/** A top-level comment with its actions and its replies as plain lines. */
export function CommentCard(props: CommentCardProps): ReactNode {
  // One level of replies is drawn: a reply line has no avatar, date or actions, and replies of its
  // own would not appear.
  const theme = useTheme();
  const navigator = useNavigator();
  // The like count and the thumb come straight from the comment, so a tap changes neither until a
  // new comment object is passed in.
  const { comment } = props;
  const small = theme.app.bodySmall;
  // Shared by the reply, like and delete buttons so that they read as one row.
  const action = { fontSize: 12, color: small, lineHeight: 1.5 } as const;
  return (
    <Box data-testid={`comment-card-${comment.id}`} sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
      <ButtonBase
        aria-label={commentAuthorName(comment)}
        data-testid="comment-avatar"
        sx={{ borderRadius: '50%', alignSelf: 'flex-start' }}
        onClick={() => {
          // Uses the id on the comment itself, so the avatar still leads to the profile when the
          // comment carries no user object.
          navigator.push(`/user/${comment.userId}`);
        }}
      >
        <UserAvatar url={comment.user?.avatar ?? null} size={32} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            data-testid="comment-author"
            sx={{ fontSize: 13, fontWeight: 500, flex: 1, ...oneLine }}
          >
            {commentAuthorName(comment)}
          </Typography>
          <Typography data-testid="comment-date" sx={{ fontSize: 11, color: small, flex: 'none' }}>
            {commentDate(comment.createdAt)}
          </Typography>
        </Box>
        <Typography
          data-testid="comment-content"
          sx={{ fontSize: 14, lineHeight: 1.5, mt: 0.5, wordBreak: 'break-word' }}
        >
          {comment.content}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 0.5 }}>
          <ButtonBase data-testid="comment-reply" sx={action} onClick={props.onReply}>
            回复
          </ButtonBase>
          <ButtonBase
            data-testid="comment-like"
            aria-pressed={comment.isLiked}
            sx={{ ...action, gap: 0.5 }}
            onClick={props.onLike}
          >
            {comment.isLiked ? (
              <ThumbUpIcon sx={{ fontSize: 14, color: theme.palette.primary.main }} />
            ) : (
              <ThumbUpOutlinedIcon sx={{ fontSize: 14 }} />
            )}
            <span>{comment.likes}</span>
          </ButtonBase>
          {props.onDelete ? (
            <ButtonBase data-testid="comment-delete" sx={action} onClick={props.onDelete}>
              删除
            </ButtonBase>
          ) : null}
        </Box>
        {comment.replies.length > 0 ? (
          <Box
            data-testid="comment-replies"
            sx={{ bgcolor: theme.app.scaffoldBackground, borderRadius: 1, p: 1, mt: 1 }}
          >
            {comment.replies.map((reply) => (
              <Typography
                key={reply.id}
                data-testid="comment-reply-line"
                sx={{ fontSize: 12, lineHeight: 1.5, wordBreak: 'break-word' }}
              >
                <Box component="span" sx={{ fontWeight: 600 }}>
                  {commentAuthorName(reply)}：
                </Box>
                {reply.content}
              </Typography>
            ))}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** The line over the input naming the comment the next comment answers. */
export function ReplyBanner(props: {
  /**
   * Never null: the caller leaves the banner out when no comment is being answered.
   */
  readonly target: CommentModel;
  readonly onClose: () => void;
}): ReactNode {
  const theme = useTheme();
  const { target } = props;
  // The text takes the free width and is cut to one line. The minWidth of 0 in oneLine lets it
  // shrink below its full length; without that a long comment would push the close button out of
  // the row.
  return (
    <Box
      data-testid="reply-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: theme.app.scaffoldBackground,
        borderRadius: 1,
        pl: 1.5,
        mb: 1,
      }}
    >
      <Typography
        data-testid="reply-banner-text"
        sx={{ fontSize: 12, flex: 1, color: theme.app.bodyMedium, ...oneLine }}
      >
        {`回复 ${commentAuthorName(target)}: ${target.content}`}
      </Typography>
      <IconButton
        size="small"
        aria-label="取消回复"
        data-testid="reply-banner-close"
        onClick={props.onClose}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
