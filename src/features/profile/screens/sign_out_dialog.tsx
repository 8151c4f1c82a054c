/*
 * Asks for confirmation before a sign-out and reports the answer through one callback. It keeps no
 * state and signs nobody out: the caller owns the open flag, has to clear it when the callback
 * runs, and acts on the boolean.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { DESTRUCTIVE_RED } from './profile_page_frame';

/**
 * "确认退出": `onClose(true)` for "确定"; "取消", a tap outside and Escape all close it with
 * false.
 */
export function SignOutDialog(props: {
  readonly open: boolean;
  readonly onClose: (confirmed: boolean) => void;
}): ReactNode {
  const { onClose } = props;
  return (
    <Dialog
      open={props.open}
      onClose={() => {
        // MUI calls this with an event and a reason. Passing the caller's function directly would
        // hand it the event, a truthy value, as the confirmation.
        onClose(false);
      }}
      data-testid="sign-out-dialog"
    >
      <DialogTitle>确认退出</DialogTitle>
      <DialogContent>
        <DialogContentText>确定要退出登录吗？</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="sign-out-cancel"
          onClick={() => {
            onClose(false);
          }}
          sx={{ minHeight: 44 }}
        >
          取消
        </Button>
        <Button
          data-testid="sign-out-confirm"
          onClick={() => {
            // The only path that reports true.
            onClose(true);
          }}
          sx={{ minHeight: 44, color: DESTRUCTIVE_RED }}
        >
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}
