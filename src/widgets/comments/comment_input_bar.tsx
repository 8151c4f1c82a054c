/*
 * Draws the row in which a comment is written and sent, with the reply banner above it while a
 * comment is being answered. The text and the reply target live in the shared thread state: each
 * edit goes there and comes back as the input's value on the next render. The send pill hands the
 * sign-in state to the thread state's send, which decides between opening the login page, doing
 * nothing and creating the comment.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import type { AuthState } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { useNavigator } from '@/platform/navigator';
import { ReplyBanner } from './comment_card';
import type { CommentThreadState } from './comment_thread_state';

export interface CommentInputBarProps {
  readonly state: CommentThreadState<unknown>;
  readonly auth: AuthState;
  /**
   * Drives the look of the pill and its tap guard; send also checks the store's own flag, which
   * covers a tap that comes before this prop is updated.
   */
  readonly isSubmitting: boolean;
  /** The video tab's single borderless line, or the article's outlined box of up to four lines. */
  readonly variant: 'line' | 'box';
}

/**
 * Signed out wins over replying: even with a reply target the hint asks for a login.
 */
function hintOf(auth: AuthState, replying: boolean): string {
  if (!auth.isLoggedIn) return '登录后评论';
  return replying ? '写回复...' : '写评论...';
}

/** The reply banner (while answering a comment), the input and the send pill. */
export function CommentInputBar(props: CommentInputBarProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const { state, auth, isSubmitting, variant } = props;
  const target = state.replyTarget;
  // Both variants spread the same props, so switching between line and box changes the look but
  // not the behaviour.
  const inputProps = {
    value: state.commentInput.text,
    placeholder: hintOf(auth, target !== null),
    disabled: !auth.isLoggedIn,
    inputProps: { 'data-testid': 'comment-input', 'aria-label': hintOf(auth, target !== null) },
    onChange: (event: { target: { value: string } }) => {
      // The input is controlled: an edit that did not reach the state would be undone by the next
      // render.
      state.setInputText(event.target.value);
    },
  };
  return (
    <Box data-testid="comment-input-bar">
      {target !== null ? <ReplyBanner target={target} onClose={state.clearReplyTarget} /> : null}
      <Box sx={{ display: 'flex', alignItems: variant === 'box' ? 'flex-end' : 'center', gap: 1 }}>
        {variant === 'line' ? (
          <InputBase {...inputProps} sx={{ flex: 1, fontSize: 14 }} />
        ) : (
          <OutlinedInput
            {...inputProps}
            multiline
            minRows={1}
            maxRows={4}
            size="small"
            sx={{
              flex: 1,
              fontSize: 14,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.app.divider },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: theme.palette.primary.main,
              },
            }}
          />
        )}
        <Button
          variant="contained"
          disableElevation
          data-testid="comment-send"
          aria-busy={isSubmitting}
          sx={{ borderRadius: 999, minWidth: 64, height: 34, flex: 'none', fontSize: 14 }}
          onClick={() => {
            // While a comment is on its way the pill shows a ring and ignores taps.
            if (isSubmitting) return;
            // The pill stays enabled for a signed-out viewer and for blank text. Send opens the
            // login page for the first and returns without a request for the second.
            state
              .send(auth, () => {
                navigator.push('/auth/login');
              })
              .catch((error: unknown) => {
                // A create that the store reports as failed does not land here, since send
                // resolves normally then; this catches what is thrown on the way.
                debugLog('[Comments] send failed:', failureText(error));
              });
          }}
        >
          {isSubmitting ? (
            <CircularProgress
              data-testid="comment-send-progress"
              size={16}
              thickness={5}
              sx={{ color: '#FFFFFF' }}
            />
          ) : (
            '发送'
          )}
        </Button>
      </Box>
    </Box>
  );
}
