/*
 * Lets the viewer choose an amount, feeds it to the video and then refreshes the profile that
 * holds the balance. Confirming runs in a fixed order: feed, start closing, reload the profile,
 * announce the result. Whether the dialog is open is local state, and the owner hears of the close
 * only after the exit transition, so it should keep the component mounted until then.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  profileProvider,
  videoDetailProvider,
  type ProfileState,
} from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { showSnackBar } from '@/platform/snack_bar';
import { useContainer, useWatch } from '@/platform/state';

export const FEED_AMOUNTS = [1, 2, 3] as const;

/** The balance line: the followed profile's account, else the one held when the dialog opened. */
export function balanceText(current: ProfileState, snapshot: ProfileState): string {
  // The test is on the account and not on its balance, so a balance of 0 is still shown. With no
  // current account and 200 in the snapshot the line reads 200; with neither it points to the
  // wallet.
  const account = current.zunboAccount ?? snapshot.zunboAccount;
  if (account === null) return '当前余额暂不可用，可前往钱包刷新查看';
  return `当前余额：${String(account.balance)} 枣泥`;
}

export interface FeedDialogProps {
  readonly videoId: number;
  /** The profile store's state when the dialog was opened. */
  readonly snapshot: ProfileState;
  readonly onClose: () => void;
  /** Whether the page that opened the dialog is still shown. */
  readonly isPageShown: () => boolean;
}

/**
 * "投喂枣泥": 1, 2 or 3 枣泥 for the video. Mounted afresh for every opening, so the choice
 * starts at 1 each time. A refused feeding keeps the dialog open with its choice.
 */
export function FeedDialog(props: FeedDialogProps): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  const detail = useWatch(videoDetailProvider(props.videoId));
  const profile = useWatch(profileProvider);
  const [amount, setAmount] = useState<number>(1);
  const [open, setOpen] = useState(true);
  // Taken from the video's store and not from local state, so the controls follow the feeding
  // itself.
  const busy = detail.isFeeding;
  const primary = theme.palette.primary.main;

  // Only starts the exit transition; props.onClose follows from onExited.
  const close = (): void => {
    setOpen(false);
  };

  const confirm = async (): Promise<void> => {
    const chosen = amount;
    try {
      await container.read(videoDetailProvider(props.videoId)).feedVideo(chosen);
    } catch (error) {
      // The page may have gone while the request ran, in which case the failure stays silent.
      // Returning here skips close(), which leaves the dialog open with its amount.
      if (props.isPageShown()) showSnackBar(failureText(error));
      return;
    }
    // Closes before the profile reload, so a slow reload does not hold the dialog open. The rest
    // of the function sets no component state, so it may finish after the dialog has unmounted.
    close();
    try {
      await container.read(profileProvider).load({ force: true });
    } catch (error) {
      // A failed reload shows its own message and ends here, without the success one.
      if (props.isPageShown()) showSnackBar(failureText(error));
      return;
    }
    if (props.isPageShown()) {
      showSnackBar(`已成功投喂 ${String(chosen)} 枣泥`, { background: primary });
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and backdrop clicks are ignored during a feeding, in line with the disabled
        // cancel button. The close() in confirm does not pass through this check.
        if (!busy) close();
      }}
      slotProps={{ transition: { onExited: props.onClose } }}
      aria-labelledby="feed-dialog-title"
      data-testid="feed-dialog"
    >
      <DialogTitle id="feed-dialog-title">投喂枣泥</DialogTitle>
      <DialogContent>
        <Typography data-testid="feed-balance" sx={{ fontSize: 13, mb: 1 }}>
          {balanceText(profile, props.snapshot)}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: primary, mb: 1.5 }}>
          一个视频一天最多投喂 3 枣泥
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {FEED_AMOUNTS.map((value) => (
            <Chip
              key={value}
              data-testid={`feed-amount-${String(value)}`}
              label={`${String(value)} 枣泥`}
              color={value === amount ? 'primary' : 'default'}
              variant={value === amount ? 'filled' : 'outlined'}
              aria-pressed={value === amount}
              disabled={busy}
              onClick={() => {
                setAmount(value);
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="feed-cancel" disabled={busy} onClick={close}>
          取消
        </Button>
        <Button
          data-testid="feed-confirm"
          disabled={busy}
          onClick={() => {
            // The promise can be dropped because confirm catches the rejections of both awaited
            // calls.
            void confirm();
          }}
        >
          {busy ? <CircularProgress size={18} data-testid="feed-progress" /> : '确认投喂'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
