/*
 * Draws the chat page from three watched stores (chat, sign-in and notification settings) and from
 * one screen state that holds the field's text, the scroll controller and what the prompt and
 * sheet show. The stores' values flow down as props, and taps go back through the screen state,
 * the chat store or the navigator. The body shows a spinner, an error with a retry, or the room,
 * depending on whether the nest has been read. The parts around the list are memoised with narrow
 * props, because the whole page function runs again on each chat change.
 */
import { memo, useCallback, useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import type { NestMessageModel } from '@/data/models/models';
import { authProvider } from '@/data/providers/auth_provider';
import { type NestChatState, nestChatProvider } from '@/data/providers/nest_chat_provider';
import { nestNotificationSettingsProvider } from '@/data/providers/nest_notification_provider';
import { runDetached } from '@/data/providers/store_support';
import { useNavigator, usePage } from '@/platform/navigator';
import { useViewState, useWatch } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { ReversedList } from '@/widgets/reversed_list';
import { NestAppBar } from './nest_app_bar';
import { NestChatInputRow } from './nest_chat_input_row';
import { CHAT_ROW_ESTIMATE_PX, NestChatMessageRow } from './nest_chat_message_row';
import { chatColors } from './nest_chat_styles';
import { NotificationPrompt, NotificationSheet } from './nest_chat_notification_views';
import {
  NEAR_LATEST_PX,
  _NestChatScreenState,
  type NestChatScreenProps,
  type NestChatWidget,
} from './nest_chat_screen_state';

/**
 * Keyed by id, not by position, so a row keeps its identity when newer or older messages join the
 * list.
 */
const messageKey = (message: NestMessageModel): number => message.id;

// Plain elements with fixed styles for what draws again with every message.
const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
const screenStyle: CSSProperties = { ...columnStyle, position: 'absolute', inset: 0 };
/**
 * A flex child does not shrink below its content by default; `minHeight: 0` lets the list scroll
 * inside the page instead of pushing the input row out of it.
 */
const bodyStyle: CSSProperties = { ...columnStyle, flex: 1, minHeight: 0 };
const messageAreaStyle: CSSProperties = { ...bodyStyle, padding: '0 16px' };
const listBoxStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

/**
 * The live chat room of one nest. Messages may arrive twenty a second: only the list draws
 * again for each; the bar, the banner and the input row are drawn when what they show changes.
 */
export function NestChatScreen(props: NestChatScreenProps): ReactNode {
  const navigator = useNavigator();
  const { active } = usePage();
  // Stays the same object until the id, the jump flag or the navigator changes, so a redraw for a
  // new message hands the screen state an unchanged widget.
  const widget = useMemo<NestChatWidget>(
    () => ({ id: props.id, jumpToLatest: props.jumpToLatest, navigator }),
    [props.id, props.jumpToLatest, navigator],
  );
  const state = useViewState((container, w) => new _NestChatScreenState(container, w), widget);
  const chat = useWatch(nestChatProvider(props.id));
  const auth = useWatch(authProvider);
  const settings = useWatch(nestNotificationSettingsProvider);
  const muted = settings.isNestMuted(props.id);
  // The element itself is kept, so the app bar gets the same `actions` prop while messages arrive
  // and a new one when the nest is muted or unmuted.
  const bell = useMemo(() => <NotificationBell state={state} muted={muted} />, [state, muted]);
  const theme = useTheme();
  // The theme's colours for the rows and the field, as custom properties of the body.
  const body = useMemo(() => ({ ...bodyStyle, ...chatColors(theme) }), [theme]);

  // Also runs on mount, where it does nothing: the state ignores it until its first frame has
  // marked the chat as viewed. Later it restores the mark when this page is on top again.
  useEffect(() => {
    if (active) state._onPageShown();
  }, [active, state]);

  // The title is a general one until the nest is read. A null `ownUserId` stands for a visitor.
  return (
    <div data-testid="nest-chat-screen" style={screenStyle}>
      <NestAppBar title={chat.nest?.name ?? '小窝聊天室'} actions={bell} />
      <div style={body}>
        <ChatBody
          state={state}
          chat={chat}
          ownUserId={auth.user?.id ?? null}
          signedIn={auth.isLoggedIn}
        />
      </div>
      <NotificationPrompt state={state} open={state.promptOpen} />
      <NotificationSheet state={state} values={state.sheet} />
    </div>
  );
}

const NotificationBell = memo(function NotificationBell(props: {
  readonly state: _NestChatScreenState;
  readonly muted: boolean;
}): ReactNode {
  const { state, muted } = props;
  return (
    <Tooltip title="小窝提醒">
      <IconButton
        aria-label="小窝提醒"
        data-testid="notification-settings"
        data-muted={muted ? 'true' : 'false'}
        onClick={() => {
          // The sheet opens only after the permission status has been refreshed, so the click
          // starts work that nobody awaits; `runDetached` takes the promise with a label.
          runDetached(state._openNotificationSettings(), '[NestChat] settings sheet');
        }}
      >
        {muted ? <NotificationsOffIcon /> : <NotificationsActiveIcon />}
      </IconButton>
    </Tooltip>
  );
});

/**
 * The first two views need a null nest, so once the room is loaded neither a new load nor an error
 * replaces it. A refused send, for example, leaves the list and the typed text in place, and its
 * error goes to a snack bar.
 */
function ChatBody(props: {
  readonly state: _NestChatScreenState;
  readonly chat: NestChatState;
  readonly ownUserId: number | null;
  readonly signedIn: boolean;
}): ReactNode {
  const { state, chat, ownUserId } = props;
  // Changes only with the signed-in user, so new messages do not give the list a new render
  // function. Without a user no row counts as own.
  const renderMessage = useCallback(
    (message: NestMessageModel) => (
      <NestChatMessageRow
        message={message}
        own={ownUserId !== null && message.userId === ownUserId}
      />
    ),
    [ownUserId],
  );

  if (chat.nest === null && chat.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="chat-loading" />
      </Box>
    );
  }
  // An empty error text counts as no error. With no nest, no load and no error, the room below is
  // drawn with its fallback values.
  if (chat.nest === null && chat.error !== null && chat.error !== '') {
    return (
      <ErrorRetry
        message={chat.error}
        onRetry={() => {
          // The store is read at the moment of the tap, and a full `load` is run because the nest
          // itself is still lacking.
          runDetached(
            state.container.read(nestChatProvider(state.widget.id)).load(),
            '[NestChat] retry',
          );
        }}
      />
    );
  }
  // Only an 'active' membership counts as a member; a pending one or none gives false. The list
  // gets the same `NEAR_LATEST_PX` that the screen state uses, so both work from one distance when
  // deciding whether to follow a new message.
  return (
    <>
      <ChatBanner nestId={state.widget.id} member={chat.myMembership?.status === 'active'} />
      <div style={messageAreaStyle}>
        <OlderMessagesHint hasMore={chat.hasMore} loading={chat.isLoadingMore} />
        <div style={listBoxStyle}>
          <ReversedList
            items={chat.messages}
            itemKey={messageKey}
            renderItem={renderMessage}
            controller={state._scrollController}
            estimatedRowHeight={CHAT_ROW_ESTIMATE_PX}
            testId="chat-messages"
            followWithin={NEAR_LATEST_PX}
          />
        </div>
      </div>
      <NestChatInputRow
        state={state}
        text={state.text}
        signedIn={props.signedIn}
        sending={chat.sending}
      />
    </>
  );
}

/**
 * Takes two plain values instead of the chat state, so `memo` can skip it when a message changes
 * neither.
 */
const ChatBanner = memo(function ChatBanner(props: {
  readonly nestId: number;
  readonly member: boolean;
}): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  return (
    <Box
      data-testid="chat-banner"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        py: 0.5,
        bgcolor: alpha(theme.palette.primary.main, 0.06),
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 13, color: theme.app.bodyMedium }}>
        {props.member ? '已加入，可发言互动' : '仅成员可发言'}
      </Typography>
      <Button
        data-testid="open-nest-page"
        onClick={() => {
          // Pushed above the chat, which stays in the stack, so going back returns to the same
          // room.
          navigator.push(`/nest/${String(props.nestId)}`);
        }}
      >
        查看小窝主页
      </Button>
    </Box>
  );
});

const OlderMessagesHint = memo(function OlderMessagesHint(props: {
  readonly hasMore: boolean;
  readonly loading: boolean;
}): ReactNode {
  // Called before the early return below, since hooks must run in the same order on each drawing.
  const theme = useTheme();
  // Once the oldest message is loaded the hint disappears, whatever `loading` says.
  if (!props.hasMore) return null;
  return (
    <Typography
      data-testid="older-messages-hint"
      sx={{ flex: 'none', py: 0.5, textAlign: 'center', fontSize: 12, color: theme.app.bodySmall }}
    >
      {props.loading ? '正在加载更早消息...' : '上滑可继续查看更早消息'}
    </Typography>
  );
});
