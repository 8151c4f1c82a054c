import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import { isSubmitKey } from '@/widgets/submit_key';
import type { _NestChatScreenState } from './nest_chat_screen_state';

/**
 * The field (one to four lines) and "发送". Enter sends, Shift+Enter starts a new line, and an
 * Enter that picks an input method's candidate sends nothing.
 */
export function NestChatInputRow(props: {
  readonly state: _NestChatScreenState;
  readonly signedIn: boolean;
  readonly sending: boolean;
}): ReactNode {
  const theme = useTheme();
  const { state, signedIn, sending } = props;
  const hint = signedIn ? '说点什么吧' : '登录后可发言';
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
      <OutlinedInput
        multiline
        minRows={1}
        maxRows={4}
        size="small"
        value={state.text}
        placeholder={hint}
        disabled={!signedIn}
        inputProps={{ 'data-testid': 'chat-input', 'aria-label': hint, enterKeyHint: 'send' }}
        onChange={(event) => {
          state._onTextChanged(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.shiftKey || !isSubmitKey(event)) return;
          event.preventDefault();
          if (!sending) state._send(signedIn);
        }}
        sx={{ flex: 1, fontSize: 14, borderRadius: '16px' }}
      />
      <Button
        variant="contained"
        data-testid="chat-send"
        disabled={signedIn && sending}
        onClick={() => {
          state._send(signedIn);
        }}
        sx={{ flex: 'none', minWidth: 72, py: 1, fontSize: 14, borderRadius: '16px' }}
      >
        {sending ? '发送中...' : '发送'}
      </Button>
    </Box>
  );
}
