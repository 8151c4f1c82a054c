/*
 * Bodies of two notification sheets: the details of a reply, with a button when there is something
 * to open, and a plain title with its text. Both only draw the data they are given; the reply
 * sheet passes the chosen route up to its caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { _InboxNotificationItem, _ReplyDetailData } from './notification_items';

/**
 * Shared by both sheets. The bottom padding adds the device's inset to 20 px, and the 0px fallback
 * keeps the sum valid where the inset is not defined.
 */
const SAFE_AREA = {
  px: 2.5,
  pt: 2.5,
  pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
} as const;

/** A label above its value; a blank value shows "—". */
function DetailRow(props: { readonly label: string; readonly value: string }): ReactNode {
  const theme = useTheme();
  // The trimmed text is both tested and shown, so "   " becomes the dash and " a " appears as "a".
  const value = props.value.trim();
  return (
    <Box data-testid="detail-row" sx={{ mb: 1.5 }}>
      <Typography sx={{ fontSize: 12, color: theme.app.bodySmall }}>{props.label}</Typography>
      <Typography
        data-testid="detail-row-value"
        sx={{ fontSize: 15, color: theme.app.bodyLarge, wordBreak: 'break-word' }}
      >
        {value === '' ? '—' : value}
      </Typography>
    </Box>
  );
}

/** Who replied, to what, and the way to the video or article when there is one. */
function ReplyDetailSheet(props: {
  readonly data: _ReplyDetailData;
  readonly onOpenRoute: (route: string) => void;
}): ReactNode {
  const theme = useTheme();
  const { data } = props;
  // Held in a const so that the null check below still counts for the type inside the click
  // closure.
  const route = data.route;
  return (
    <Box
      data-testid="reply-detail-sheet"
      sx={{ ...SAFE_AREA, display: 'flex', flexDirection: 'column' }}
    >
      <DetailRow label="发送者" value={data.senderName} />
      <DetailRow label="视频/文章" value={data.targetTitle} />
      <DetailRow label="被回复评论" value={data.parentContent} />
      <DetailRow label="回复内容" value={data.replyContent} />
      {route !== null ? (
        <Button
          variant="contained"
          fullWidth
          disableElevation
          data-testid="reply-detail-open"
          sx={{ mt: 1 }}
          onClick={() => {
            // Hands over the route only; closing the sheet is not done here.
            props.onOpenRoute(route);
          }}
        >
          查看详情
        </Button>
      ) : null}
      <Typography sx={{ mt: 1.5, fontSize: 11, color: theme.app.bodySmall, textAlign: 'center' }}>
        回复详情
      </Typography>
    </Box>
  );
}

/**
 * Title and content are shown as they come, without the dash that DetailRow puts in for a blank
 * value.
 */
function SimpleNotificationSheet(props: { readonly item: _InboxNotificationItem }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid="simple-notification-sheet" sx={SAFE_AREA}>
      <Typography sx={{ fontSize: 18, fontWeight: 600, color: theme.app.bodyLarge, mb: 1 }}>
        {props.item.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: theme.app.bodyMedium, wordBreak: 'break-word' }}>
        {props.item.content}
      </Typography>
    </Box>
  );
}

/**
 * The three components leave this module only under these underscored names.
 */
export const _DetailRow = DetailRow;
export const _ReplyDetailSheet = ReplyDetailSheet;
export const _SimpleNotificationSheet = SimpleNotificationSheet;
