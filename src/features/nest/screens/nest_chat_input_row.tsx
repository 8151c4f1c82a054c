import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { isSubmitKey } from '@/widgets/submit_key';
import { CHAT_FIELD_MAX_PX, ensureChatStyles } from './nest_chat_styles';
import type { _NestChatScreenState } from './nest_chat_screen_state';

ensureChatStyles();

// Where the field cannot size itself to its text (field-sizing), it is measured as the text
// changes, and only then.
const sizesItself =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
    ? CSS.supports('field-sizing', 'content')
    : false;

/**
 * The field (one to four lines) and "发送". Enter sends, Shift+Enter starts a new line, and an
 * Enter that picks an input method's candidate sends nothing.
 */
export const NestChatInputRow = memo(function NestChatInputRow(props: {
  readonly state: _NestChatScreenState;
  /** The field's text: the state's, passed so the row draws again only when it changes. */
  readonly text: string;
  readonly signedIn: boolean;
  readonly sending: boolean;
}): ReactNode {
  const theme = useTheme();
  const { state, text, signedIn, sending } = props;
  const field = useRef<HTMLTextAreaElement | null>(null);
  const hint = signedIn ? '说点什么吧' : '登录后可发言';

  useLayoutEffect(() => {
    const element = field.current;
    if (sizesItself || !element) return;
    element.style.height = 'auto';
    element.style.height = `${String(Math.min(element.scrollHeight + 2, CHAT_FIELD_MAX_PX))}px`;
  }, [text]);

  return (
    <Box
      data-testid="chat-input-row"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 2,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: theme.app.card,
        borderTop: `1px solid ${theme.app.divider}`,
      }}
    >
      <textarea
        ref={field}
        className="zb-chat-field"
        rows={1}
        value={text}
        placeholder={hint}
        aria-label={hint}
        disabled={!signedIn}
        enterKeyHint="send"
        data-testid="chat-input"
        onChange={(event) => {
          state._onTextChanged(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.shiftKey || !isSubmitKey(event)) return;
          event.preventDefault();
          if (!sending) state._send(signedIn);
        }}
      />
      <Button
        variant="contained"
        data-testid="chat-send"
        disabled={signedIn && sending}
        onClick={() => {
          state._send(signedIn);
        }}
        sx={{ flex: 'none', minWidth: 72, height: 38, py: 0, fontSize: 14, borderRadius: '16px' }}
      >
        {sending ? '发送中...' : '发送'}
      </Button>
    </Box>
  );
});
