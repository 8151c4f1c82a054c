import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  mediaPickerServiceProvider,
  shareServiceProvider,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import type { ProviderContainer } from '@/platform/state';
import type { DialogSlot } from './nest_dialog_host';
import type { DialogWork } from './nest_dialog_work';
import { _PickerTile } from './nest_picker_tile';

/** A modal dialog of the nest page; a tap beside it or Escape closes it, busy or not. */
function NestDialogShell(props: {
  readonly slot: DialogSlot;
  readonly testId: string;
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}): ReactNode {
  const { slot } = props;
  const titleId = `${props.testId}-title`;
  return (
    <Dialog
      open={slot.open}
      onClose={slot.close}
      slotProps={{ transition: { onExited: slot.onExited } }}
      aria-labelledby={titleId}
      data-testid={props.testId}
    >
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions>{props.actions}</DialogActions>
    </Dialog>
  );
}

/** An upload's progress as a bar. */
export function UploadProgressBar(props: { readonly progress: number | null }): ReactNode {
  if (props.progress === null) return null;
  return (
    <LinearProgress
      data-testid="nest-upload-progress"
      sx={{ flex: 'none' }}
      variant="determinate"
      value={Math.round(props.progress * 100)}
    />
  );
}

export interface NestFormDialogProps {
  readonly work: DialogWork;
  readonly testId: string;
  readonly title: string;
  readonly primaryLabel: string;
  readonly busyLabel: string;
  /** Beyond busy: the primary button waits for this input. */
  readonly primaryDisabled?: boolean;
  readonly onPrimary: () => void;
  /** Content width in px; the toolkit's default otherwise. */
  readonly width?: number;
  /** Whether "取消" stays usable while busy. */
  readonly cancelWhileBusy?: boolean;
  readonly children: ReactNode;
}

/**
 * The frame every nest form dialog shares: title, a scrolling content column ending in the
 * upload's progress while one runs, and the actions "取消" and the filled primary button.
 */
export function NestFormDialog(props: NestFormDialogProps): ReactNode {
  const { work } = props;
  const { busy, slot } = work;
  return (
    <NestDialogShell
      slot={slot}
      testId={props.testId}
      title={props.title}
      actions={
        <>
          <Button
            data-testid={`${props.testId}-cancel`}
            disabled={busy && props.cancelWhileBusy !== true}
            onClick={slot.close}
          >
            取消
          </Button>
          <Button
            variant="contained"
            data-testid={`${props.testId}-submit`}
            disabled={busy || props.primaryDisabled === true}
            onClick={props.onPrimary}
          >
            {busy ? props.busyLabel : props.primaryLabel}
          </Button>
        </>
      }
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          pt: 1,
          ...(props.width === undefined ? {} : { width: props.width, maxWidth: '100%' }),
        }}
      >
        {props.children}
        <UploadProgressBar progress={work.progress} />
      </Box>
    </NestDialogShell>
  );
}

/** A dialog that only shows something, with the one action "关闭". */
export function NestInfoDialog(props: {
  readonly slot: DialogSlot;
  readonly testId: string;
  readonly title: string;
  readonly width: number;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <NestDialogShell
      slot={props.slot}
      testId={props.testId}
      title={props.title}
      actions={
        <Button data-testid={`${props.testId}-close`} onClick={props.slot.close}>
          关闭
        </Button>
      }
    >
      <Box sx={{ width: props.width, maxWidth: '100%' }}>{props.children}</Box>
    </NestDialogShell>
  );
}

/**
 * One picture from the gallery, or none when the user cancels. Where the platform has no picker
 * the page says so instead.
 */
export async function pickNestImage(
  container: ProviderContainer,
  bounds: { readonly maxWidth: number; readonly maxHeight?: number },
): Promise<PickedMedia | null> {
  if (!PlatformCapabilities.supportsImagePicker) {
    container.read(shareServiceProvider).showImagePickerUnsupportedMessage();
    return null;
  }
  return container
    .read(mediaPickerServiceProvider)
    .pickImage(90, bounds.maxWidth, bounds.maxHeight);
}

export interface PreviewBox {
  readonly width: number | string;
  readonly height: number;
  readonly radius: number;
  /** Centred in its row. */
  readonly centred?: boolean;
}

/** A picked local picture, drawn from the picker's own preview address. */
export function PickedPreview(
  props: PreviewBox & { readonly picked: PickedMedia; readonly testId: string },
): ReactNode {
  const image = (
    <Box
      component="img"
      data-testid={props.testId}
      src={props.picked.path}
      alt=""
      sx={{
        width: props.width,
        height: props.height,
        objectFit: 'cover',
        borderRadius: `${String(props.radius)}px`,
        display: 'block',
        flex: 'none',
      }}
    />
  );
  return props.centred === true ? (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>{image}</Box>
  ) : (
    image
  );
}

/**
 * A picker row for one picture: the picked file's name as its subtitle once there is one, and
 * the picture's preview under it.
 */
export function PickedImageRow(props: {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly title: string;
  /** The subtitle before a pick. */
  readonly hint: string;
  readonly picked: PickedMedia | null;
  /** None while busy: the row is disabled. */
  readonly onTap: (() => void) | null;
  readonly preview: PreviewBox & { readonly testId: string };
}): ReactNode {
  return (
    <>
      <_PickerTile
        testId={props.testId}
        icon={props.icon}
        title={props.title}
        subtitle={props.picked?.name ?? props.hint}
        onTap={props.onTap}
      />
      {props.picked === null ? null : <PickedPreview picked={props.picked} {...props.preview} />}
    </>
  );
}

/** A text field of a nest form; `multiline` gives its smallest and largest number of lines. */
export function NestTextField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly testId: string;
  readonly multiline?: { readonly minRows: number; readonly maxRows: number };
  readonly numeric?: boolean;
}): ReactNode {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      {...(props.multiline ? { multiline: true, ...props.multiline } : {})}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          ...(props.numeric === true ? { inputMode: 'numeric' } : {}),
        },
      }}
    />
  );
}
