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

const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

function tileStyle(unread: boolean, primary: string) {
  return {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    textAlign: 'left',
    gap: 1.5,
    px: 2,
    py: 1.5,
    bgcolor: unread ? alpha(primary, 0.05) : 'transparent',
  } as const;
}

function ConversationTile(props: {
  readonly conversation: ConversationModel;
  readonly title: string;
  readonly me: number | null;
  readonly onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  const { conversation, me } = props;
  const primary = theme.palette.primary.main;
  const unread = viewerUnreadCount(conversation, me);
  const isUnread = unread >= 1;
  const peer = _conversationPeer(conversation, me);
  return (
    <ButtonBase
      data-testid={`conversation-tile-${String(conversation.id)}`}
      data-unread={isUnread ? 'true' : 'false'}
      sx={tileStyle(isUnread, primary)}
      onClick={props.onTap}
    >
      <UserAvatar url={peer?.avatar ?? ''} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="conversation-title"
            noWrap
            sx={{ fontSize: 15, fontWeight: isUnread ? 700 : 400, color: theme.app.bodyLarge }}
          >
            {props.title}
          </Typography>
          {isUnread ? (
            <Box
              data-testid="conversation-unread"
              sx={{
                minWidth: 18,
                height: 18,
                px: 0.5,
                borderRadius: 9,
                bgcolor: primary,
                color: '#FFFFFF',
                fontSize: 11,
                lineHeight: '18px',
                textAlign: 'center',
              }}
            >
              {unread}
            </Box>
          ) : null}
        </Box>
        <Typography
          data-testid="conversation-preview"
          sx={{ mt: 0.25, fontSize: 13, color: theme.app.bodyMedium, ...TWO_LINES }}
        >
          {conversation.lastMessage?.content ?? '暂无消息内容'}
        </Typography>
        <Typography
          data-testid="conversation-time"
          sx={{ mt: 0.5, fontSize: 11, color: theme.app.bodySmall }}
        >
          {_conversationTimeText(conversation)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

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

function NotificationTile(props: {
  readonly item: _InboxNotificationItem;
  readonly onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  const { item } = props;
  const primary = theme.palette.primary.main;
  const unread = !item.isRead;
  return (
    <ButtonBase
      data-testid={`notification-tile-${item.key}`}
      data-unread={unread ? 'true' : 'false'}
      data-type={item.type}
      sx={tileStyle(unread, primary)}
      onClick={props.onTap}
    >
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
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography
            data-testid="notification-title"
            noWrap
            sx={{ fontSize: 15, fontWeight: unread ? 700 : 400, color: theme.app.bodyLarge }}
          >
            {item.title}
          </Typography>
          {unread ? (
            <Box
              data-testid="notification-unread"
              sx={{ width: 8, height: 8, flex: 'none', borderRadius: '50%', bgcolor: primary }}
            />
          ) : null}
        </Box>
        <Typography
          data-testid="notification-subtitle"
          sx={{ mt: 0.25, fontSize: 13, color: theme.app.bodyMedium, ...TWO_LINES }}
        >
          {item.isReply ? '回复了你' : item.content}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 11, color: theme.app.bodySmall }}>
          {_shortTime(item.createdAt)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export const _SectionLoading = SectionLoading;
export const _SectionError = SectionError;
export const _EmptySection = EmptySection;
export const _ConversationTile = ConversationTile;
export const _NotificationTile = NotificationTile;
