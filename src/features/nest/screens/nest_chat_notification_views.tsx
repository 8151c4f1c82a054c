/*
 * Two views for notification choices in the nest chat: a yes-or-no dialog and a bottom drawer with
 * the system permission and the switch for this nest. Neither holds state. What is open and what
 * is shown arrive as props, and each action calls a method on the screen's state object, so the
 * picture changes once the owner passes new props. Both are memoized, which makes those props the
 * signal to draw again.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { runDetached } from '@/data/providers/store_support';
import type { _NestChatScreenState, NotificationSheetValues } from './nest_chat_screen_state';

/** The offer, once, to turn on system notifications. */
export const NotificationPrompt = memo(function NotificationPrompt(props: {
  /**
   * Used for its methods only. A change inside this object does not get past memo, so whatever the
   * dialog shows has to come in as a prop of its own.
   */
  readonly state: _NestChatScreenState;
  readonly open: boolean;
}): ReactNode {
  const { state } = props;
  return (
    <Dialog
      open={props.open}
      onClose={() => {
        // Escape or a tap on the backdrop counts as a refusal, the same answer as the "暂不" button.
        // The dialog does not close itself: it stays until `open` turns false.
        state._answerPrompt(false);
      }}
      data-testid="notification-prompt"
    >
      <DialogTitle>开启小窝消息提醒</DialogTitle>
      <DialogContent>
        <DialogContentText>
          开启后，未停留在当前聊天室时，小窝有新消息会收到系统通知。你也可以单独关闭某个小窝的提醒。
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="notification-prompt-later"
          onClick={() => {
            state._answerPrompt(false);
          }}
        >
          暂不
        </Button>
        <Button
          data-testid="notification-prompt-enable"
          onClick={() => {
            // The only path that answers true; every other way out of the dialog answers false.
            state._answerPrompt(true);
          }}
        >
          开启
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** The nest's notification settings, with the values read as it opened. */
export const NotificationSheet = memo(function NotificationSheet(props: {
  readonly state: _NestChatScreenState;
  /**
   * Both the open flag and the content: null means closed, so the drawer cannot be open without
   * values. A change needs a new object, since memo compares by identity and would miss one
   * altered in place.
   */
  readonly values: NotificationSheetValues | null;
}): ReactNode {
  const theme = useTheme();
  const { state, values } = props;
  return (
    <Drawer
      anchor="bottom"
      open={values !== null}
      onClose={() => {
        // Only reports the wish to close; the drawer goes once `values` is null.
        state._closeSheet();
      }}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {values === null ? null : (
        <Box
          data-testid="notification-sheet"
          sx={{ pt: 2, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
        >
          <Typography
            sx={{ px: 2, pb: 1, fontSize: 16, fontWeight: 700, color: theme.app.bodyLarge }}
          >
            小窝提醒
          </Typography>
          <List disablePadding>
            <ListItem
              secondaryAction={
                values.notificationsEnabled ? (
                  <CheckCircleIcon data-testid="system-notifications-on" color="primary" />
                ) : (
                  <Button
                    data-testid="system-notifications-enable"
                    onClick={() => {
                      // This button exists only while system notifications are off. The click
                      // handler cannot wait for the promise, so it is handed to runDetached with a
                      // label. The check mark replaces the button when new values arrive with
                      // `notificationsEnabled` true.
                      runDetached(state._enableFromSheet(), '[NestChat] permission');
                    }}
                  >
                    去开启
                  </Button>
                )
              }
            >
              <ListItemIcon>
                <NotificationsActiveIcon />
              </ListItemIcon>
              <ListItemText
                primary="系统通知"
                secondary={values.notificationsEnabled ? '已开启' : '未开启，请先允许系统通知权限'}
              />
            </ListItem>
            <Divider />
            <ListItem
              secondaryAction={
                <Switch
                  edge="end"
                  checked={!values.muted}
                  slotProps={{ input: { 'aria-label': '本小窝消息提醒' } }}
                  data-testid="nest-notifications-switch"
                  onChange={(_event, on) => {
                    // `on` is the position the user wants, the opposite of `muted`: with `muted`
                    // true the switch shows off, and a tap passes true, meaning reminders on. The
                    // switch is controlled, so its position follows `values.muted` and not the tap
                    // itself.
                    runDetached(state._switchNestNotifications(on), '[NestChat] mute');
                  }}
                />
              }
            >
              <ListItemText
                primary="本小窝消息提醒"
                secondary={values.muted ? '已关闭当前小窝提醒' : '当前小窝有新消息时通知我'}
              />
            </ListItem>
          </List>
        </Box>
      )}
    </Drawer>
  );
});
