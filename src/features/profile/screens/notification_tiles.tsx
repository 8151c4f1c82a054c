/*
 * Draws the rows of an inbox and the loading, error and empty views that can stand in their place.
 * Conversations and notifications both go through one shared row, which owns the layout and the
 * unread look; the two outer tiles turn their model into its title, picture, mark, preview and
 * time. Nothing here fetches or keeps state: data comes in through props and a tap goes out
 * through `onTap`. The shared row stays private to the module, while the other components leave it
 * under the underscored names at the bottom.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import ThumbUpOffAltIcon from '@mui/icons-material/ThumbUpOffAlt';
import type { ConversationModel } from '@/data/models/models';
import { viewerUnreadCount } from '@/data/providers/app_providers';
import { UserAvatar } from '@/widgets/user_avatar';
import type { _InboxNotificationItem } from './notification_items';
import { _conversationPeer, _conversationTimeText, _shortTime } from './notification_providers';

function SectionLoading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress size={28} data-testid="inbox-section-loading" />
    </Box>
  );
}

/**
 * Shows the message as given and offers no retry of its own.
 */
function SectionError(props: { readonly message: string }): ReactNode {
  const theme = useTheme();
  return (
    <Typography
      data-testid="inbox-section-error"
      sx={{ textAlign: 'center', py: 6, px: 2, color: theme.palette.error.main, fontSize: 14 }}
    >
      {props.message}
    </Typography>
  );
}

function EmptySection(props: { readonly text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Typography
      data-testid="inbox-section-empty"
      sx={{ textAlign: 'center', py: 8, color: theme.app.bodySmall, fontSize: 14 }}
    >
      {props.text}
    </Typography>
  );
}

/**
 * The line clamp takes effect only together with `-webkit-box` and the vertical orientation, and
 * `overflow: hidden` hides what lies past the second line. `break-word` lets a long unbroken
 * string, such as a URL, wrap instead of running out of the row.
 */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

/**
 * One row of either tab: a round picture beside the title (bold while unread, with its mark),
 * a two-line preview and the time; unread rows are tinted.
 */
function InboxTile(props: {
  readonly testId: string;
  /** "conversation" or "notification": the prefix of the parts' test ids. */
  readonly part: string;
  /**
   * Drives the tint, the bold title, the mark and `data-unread` together, so they can't disagree.
   */
  readonly unread: boolean;
  readonly picture: ReactNode;
  readonly title: string;
  /**
   * Callers pass this whatever the state; it is drawn only while `unread` is true.
   */
  readonly mark: ReactNode;
  readonly preview: string;
  readonly time: string;
  readonly onTap: () => void;
  /**
   * Limited by its type to `data-` attributes. They are spread after the row's own, so a
   * `data-unread` key in here would replace the computed one.
   */
  readonly extra?: Readonly<Record<`data-${string}`, string>>;
}): ReactNode {
  const theme = useTheme();
  const { part, unread } = props;
  // `ButtonBase` centres its content by default, hence the explicit start alignment and left text.
  // `minWidth: 0` on the text column lets it shrink below its content's width; without it a long
  // `noWrap` title would push the row wider instead of ending in an ellipsis.
  return (
    <ButtonBase
      data-testid={props.testId}
      data-unread={unread ? 'true' : 'false'}
      {...props.extra}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 2,
        py: 1.5,
        bgcolor: unread ? alpha(theme.palette.primary.main, 0.05) : 'transparent',
      }}
      onClick={props.onTap}
    >
      {props.picture}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography
            data-testid={`${part}-title`}
            noWrap
            sx={{ fontSize: 15, fontWeight: unread ? 700 : 400, color: theme.app.bodyLarge }}
          >
            {props.title}
          </Typography>
          {unread ? props.mark : null}
        </Box>
        <Typography
          data-testid={`${part}-preview`}
          sx={{ mt: 0.25, fontSize: 13, color: theme.app.bodyMedium, ...TWO_LINES }}
        >
          {props.preview}
        </Typography>
        <Typography
          data-testid={`${part}-time`}
          sx={{ mt: 0.5, fontSize: 11, color: theme.app.bodySmall }}
        >
          {props.time}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Works out the unread count and the other party from the viewer's side and hands both to
 * `InboxTile`. A conversation without a last message still gets a row, with a fixed text as its
 * preview.
 */
function ConversationTile(props: {
  readonly conversation: ConversationModel;
  readonly title: string;
  /**
   * May be null; it is handed to both helpers unchanged.
   */
  readonly me: number | null;
  readonly onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  const { conversation, me } = props;
  // Decides the unread look and also supplies the number in the badge. With 3 the row is tinted
  // and the badge reads 3; with 0 the badge is still built, but `InboxTile` leaves it out, so a
  // "0" never shows.
  const unread = viewerUnreadCount(conversation, me);
  // The peer can be missing, so the avatar has a fallback and the row is drawn all the same. The
  // peer is used for the picture only; the title comes from the caller.
  const peer = _conversationPeer(conversation, me);
  return (
    <InboxTile
      testId={`conversation-tile-${String(conversation.id)}`}
      part="conversation"
      unread={unread >= 1}
      picture={<UserAvatar url={peer?.avatar ?? ''} size={40} />}
      title={props.title}
      mark={
        <Box
          data-testid="conversation-unread"
          sx={{
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 9,
            bgcolor: theme.palette.primary.main,
            color: '#FFFFFF',
            fontSize: 11,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {unread}
        </Box>
      }
      preview={conversation.lastMessage?.content ?? '暂无消息内容'}
      time={_conversationTimeText(conversation)}
      onTap={props.onTap}
    />
  );
}

/**
 * `type` is an open string, not a closed union, so the default branch is needed: a type without a
 * case of its own gets the bell. Comments and replies share one icon.
 */
function typeIcon(type: string): ReactNode {
  const sx = { fontSize: 20 };
  switch (type) {
    case 'like':
      return <ThumbUpOffAltIcon sx={sx} />;
    case 'comment':
    case 'reply':
      return <ChatBubbleOutlineIcon sx={sx} />;
    case 'follow':
      return <PersonAddAltIcon sx={sx} />;
    case 'system':
      return <InfoOutlinedIcon sx={sx} />;
    default:
      return <NotificationsNoneIcon sx={sx} />;
  }
}

/**
 * Fills the shared row from an inbox item. A reply shows a fixed line instead of its content, and
 * the raw type is also exposed as `data-type`.
 */
function NotificationTile(props: {
  readonly item: _InboxNotificationItem;
  readonly onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  const { item } = props;
  // One colour for the icon, the disc behind it at 12% and the unread dot. The icon gets it by
  // inheritance from the disc's `color`, so `typeIcon` sets only a size.
  const primary = theme.palette.primary.main;
  return (
    <InboxTile
      testId={`notification-tile-${item.key}`}
      part="notification"
      unread={!item.isRead}
      extra={{ 'data-type': item.type }}
      picture={
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(primary, 0.12),
            color: primary,
          }}
        >
          {typeIcon(item.type)}
        </Box>
      }
      title={item.title}
      mark={
        <Box
          data-testid="notification-unread"
          sx={{ width: 8, height: 8, flex: 'none', borderRadius: '50%', bgcolor: primary }}
        />
      }
      preview={item.isReply ? '回复了你' : item.content}
      time={_shortTime(item.createdAt)}
      onTap={props.onTap}
    />
  );
}

export const _SectionLoading = SectionLoading;
export const _SectionError = SectionError;
export const _EmptySection = EmptySection;
export const _ConversationTile = ConversationTile;
export const _NotificationTile = NotificationTile;
