import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type Theme } from '@mui/material/styles';

export interface UpdateDialogProps {
  readonly version: string;
  readonly changelog: string;
  /** Null when the release names no link: the button then does nothing. */
  readonly onUpdate: (() => void) | null;
}

/**
 * Opens the dialog over the page in a root of its own and returns at once; the root goes away
 * once the dialog has faded out. Kept apart from the check so the start bundle carries no
 * dialog machinery for the usual case of no newer release.
 */
export function mountUpdateDialog(theme: Theme, props: UpdateDialogProps): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const dispose = () => {
    // Never unmount a root from inside its own commit.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  root.render(
    <ThemeProvider theme={theme}>
      <UpdateDialog {...props} onExited={dispose} />
    </ThemeProvider>,
  );
}

function UpdateDialog(props: UpdateDialogProps & { readonly onExited: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      // Only "稍后" closes it; a tap beside it does not.
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') setOpen(false);
      }}
      slotProps={{ transition: { onExited: props.onExited } }}
      data-testid="update-dialog"
    >
      <DialogTitle>发现新版本</DialogTitle>
      <DialogContent>
        <Box sx={{ textAlign: 'left' }}>
          <Typography variant="bodyLarge">版本：{props.version}</Typography>
          <Box sx={{ height: 8 }} />
          <Typography
            variant="bodyMedium"
            data-testid="update-dialog-changelog"
            sx={{ whiteSpace: 'pre-wrap' }}
          >
            {`更新内容：\n${props.changelog}`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="text"
          data-testid="update-later"
          onClick={() => {
            setOpen(false);
          }}
        >
          稍后
        </Button>
        <Button
          variant="contained"
          data-testid="update-now"
          onClick={() => {
            props.onUpdate?.();
          }}
        >
          立即更新
        </Button>
      </DialogActions>
    </Dialog>
  );
}
