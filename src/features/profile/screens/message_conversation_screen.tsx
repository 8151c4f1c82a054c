/*
 * Renders one private conversation as a title bar, a scrolling message list and an input line. The
 * messages come from a provider keyed by conversation id, already sorted, while the draft text and
 * the busy flag live in a view state object that also performs the send. Typing goes through
 * `setInput`, and both the button and the Enter key lead to the same `send`. A successful send
 * invalidates the provider, and the new message reaches the list through that reload rather than
 * being added here.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { MessageModel } from '@/data/models/models';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText, runDetached } from '@/data/providers/store_support';
import { useNavigator } from '@/platform/navigator';
import { useViewState, useWatch } from '@/platform/state';
import { PageAppBar } from './personal_list_parts';
import { useShownValue } from '@/widgets/shown_value';
import {
  _conversationMessagesProvider,
  _MessageConversationScreenState,
  type MessageConversationScreenProps,
} from './message_conversation_state';
import { _shortTime } from './notification_providers';

export {
  _conversationMessagesProvider,
  _MessageConversationScreenState,
  _sortMessages,
  type MessageConversationScreenProps,
} from './message_conversation_state';

/**
 * Draws one message with its time below it, aligned right for the viewer's own and left otherwise.
 * `pre-wrap` keeps the line breaks typed with Shift+Enter, and `break-word` stops a long unbroken
 * text from widening the bubble. The time has to remain the last child, since the tests read it
 * from there.
 */
function MessageBubble(props: {
  readonly message: MessageModel;
  readonly isMine: boolean;
}): ReactNode {
  const theme = useTheme();
  const { message, isMine } = props;
  return (
    <Box
      data-testid={`message-bubble-${String(message.id)}`}
      data-mine={isMine ? 'true' : 'false'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMine ? 'flex-end' : 'flex-start',
        mb: 1.5,
      }}
    >
      <Box
        sx={{
          maxWidth: '72vw',
          px: 1.5,
          py: 1,
          borderRadius: '14px',
          bgcolor: isMine ? theme.palette.primary.main : theme.app.card,
          color: isMine ? '#FFFFFF' : theme.app.bodyLarge,
          fontSize: 15,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {message.content}
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 11, color: theme.app.bodySmall }}>
        {_shortTime(message.createdAt)}
      </Typography>
    </Box>
  );
}

export const _MessageBubble = MessageBubble;

/** One private conversation, oldest message first, with the line to answer in. */
export function MessageConversationScreen(props: MessageConversationScreenProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // The draft and the busy flag are plain fields of this object, so they must be changed through
  // its `setState` for the page to follow.
  const state = useViewState(
    (container, widget) => new _MessageConversationScreenState(container, widget),
    props,
  );
  // Watched rather than read once, so that signing in or out moves the bubbles to the right side
  // without reopening the page.
  const auth = useWatch(authProvider);
  const messages = useShownValue(useWatch(_conversationMessagesProvider(props.conversationId)));
  // Null for a visitor and also for a session without a user. The bubbles test for null before
  // comparing ids, so in both cases all messages sit on the left.
  const me = auth.isLoggedIn ? (auth.user?.id ?? null) : null;
  // Safe to call at any time in the sense that `_send` does its own checks: it ignores blank text
  // and a send already under way. The Enter key depends on this, because it does not pass through
  // the button's disabled state.
  const send = () => {
    runDetached(
      state._send(() => {
        // Reached when there is no signed-in user; the navigator is handed in as a callback so the
        // state object needs no knowledge of routes.
        navigator.push('/auth/login');
      }),
      'send message',
    );
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter sends, Shift+Enter starts a new line; an IME still composing keeps its Enter.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the multiline field would also insert a line break for the Enter that sends.
    event.preventDefault();
    send();
  };

  // The full height refers to the list area, so a spinner or notice sits in its middle and not at
  // the top.
  const centred = (content: ReactNode) => (
    <Box
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      {content}
    </Box>
  );
  // One of four views fills the list area: spinner, failure text, empty notice or bubbles. The
  // order of the tests matters, as `value` may be read only after loading and error are ruled out.
  let list: ReactNode;
  if (messages.status === 'loading')
    list = centred(<CircularProgress data-testid="messages-loading" />);
  else if (messages.status === 'error') {
    list = centred(
      <Typography
        data-testid="messages-error"
        sx={{ color: theme.app.bodyMedium, textAlign: 'center' }}
      >
        {failureText(messages.error)}
      </Typography>,
    );
  } else if (messages.value.length === 0) {
    list = centred(
      <Typography data-testid="messages-empty" sx={{ color: theme.app.bodySmall }}>
        暂无消息
      </Typography>,
    );
  } else {
    // Keyed by message id, so bubbles keep their identity when a reload brings in a new one. The
    // order is taken as given; sorting belongs to the provider.
    list = messages.value.map((message) => (
      <MessageBubble
        key={message.id}
        message={message}
        isMine={me !== null && message.senderId === me}
      />
    ));
  }

  // The list takes the height left over by the bar and the input line. Its `minHeight: 0` lets it
  // shrink below its content and scroll, instead of pushing the input line off the page.
  return (
    <Box
      data-testid="message-conversation-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PageAppBar title={props.title} position="static" />
      <Box
        data-testid="message-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2 }}
      >
        {list}
      </Box>
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          borderTop: `0.5px solid ${theme.app.divider}`,
          bgcolor: theme.app.card,
        }}
      >
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={state._inputController}
          placeholder="输入私信内容..."
          onChange={(event) => {
            // The field is controlled by the state's text, which is how a successful send empties
            // it and a failed one leaves it alone.
            state.setInput(event.target.value);
          }}
          onKeyDown={onKeyDown}
          inputProps={{
            'data-testid': 'message-input',
            'aria-label': '输入私信内容...',
            enterKeyHint: 'send',
          }}
          sx={{ flex: 1, fontSize: 15, py: 0.75 }}
        />
        <Button
          variant="contained"
          disableElevation
          data-testid="message-send"
          disabled={state._sending}
          onClick={send}
          sx={{ flex: 'none', minWidth: 64 }}
        >
          {state._sending ? <CircularProgress size={18} color="inherit" /> : '发送'}
        </Button>
      </Box>
    </Box>
  );
}
