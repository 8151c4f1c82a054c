/*
 * Draws the black panels a player shows in place of its picture: an error with its actions, a
 * progress ring, or a plain message. They share one backdrop that centres its content, and they
 * hold no state, so text and click handlers come from the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';

export const PLAYER_ACCENT = '#FF6699';

/**
 * Absolute with zero inset, the panel fills its nearest positioned ancestor, so the player's box
 * has to be positioned or the panel spreads beyond it.
 */
function BlackPanel(props: { children: ReactNode; testId: string }): ReactNode {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 2,
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The players' error panel: the message, "重试" and, when given, "用系统播放器打开". */
export function PlayerErrorPanel(props: {
  /**
   * Line breaks in the text are kept by the pre-line style, so "播放出错\n" followed by a description
   * shows on two lines.
   */
  message: string;
  onRetry: () => void;
  /**
   * Leaving this out removes the second button and keeps the retry.
   */
  onOpenExternally?: () => void;
}): ReactNode {
  return (
    <BlackPanel testId="player-error">
      <ErrorIcon sx={{ color: '#fff', fontSize: 40 }} />
      <Typography sx={{ color: '#fff', whiteSpace: 'pre-line', fontSize: 14 }}>
        {props.message}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button
          variant="contained"
          data-testid="player-retry"
          onClick={(event) => {
            // Keeps the click from also reaching click handlers on elements around the panel.
            event.stopPropagation();
            props.onRetry();
          }}
          sx={{ bgcolor: PLAYER_ACCENT }}
        >
          重试
        </Button>
        {props.onOpenExternally && (
          <Button
            variant="outlined"
            data-testid="player-open-externally"
            onClick={(event) => {
              event.stopPropagation();
              // The check that rendered the button does not narrow the prop's type inside this
              // callback, hence the optional call.
              props.onOpenExternally?.();
            }}
            sx={{ color: '#fff', borderColor: '#fff' }}
          >
            用系统播放器打开
          </Button>
        )}
      </Box>
    </BlackPanel>
  );
}

/** A progress ring in the accent colour, above `text` when given. */
export function PlayerLoadingPanel(props: { text?: string }): ReactNode {
  // Text is compared with undefined, so an empty string still renders its line and the gap above
  // it.
  return (
    <BlackPanel testId="player-loading">
      <CircularProgress sx={{ color: PLAYER_ACCENT }} />
      {props.text !== undefined && (
        <Typography sx={{ color: '#fff', fontSize: 14 }}>{props.text}</Typography>
      )}
    </BlackPanel>
  );
}

/**
 * Offers no button, so it suits states the user cannot act on from the panel itself.
 */
export function PlayerMessagePanel(props: { text: string }): ReactNode {
  return (
    <BlackPanel testId="player-message">
      <Typography sx={{ color: '#fff', fontSize: 14 }}>{props.text}</Typography>
    </BlackPanel>
  );
}
