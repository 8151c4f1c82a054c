import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { PickedMedia } from '@/core/utils/platform_feature_services';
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

export interface NestTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly testId: string;
  /** The field's smallest and largest number of lines. */
  readonly multiline?: { readonly minRows: number; readonly maxRows: number };
  readonly numeric?: boolean;
}

/** A text field of a nest form. */
export function NestTextField(props: NestTextFieldProps): ReactNode {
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

/** A switch row of a nest form. */
export function NestSwitch(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly testId: string;
}): ReactNode {
  return (
    <FormControlLabel
      label={props.label}
      control={
        <Switch
          checked={props.checked}
          disabled={props.disabled}
          onChange={(event) => {
            props.onChange(event.target.checked);
          }}
          slotProps={{ input: { 'data-testid': props.testId } as object }}
        />
      }
    />
  );
}

type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;

/**
 * A form's input record, `change` to merge changes into it, and `textField(key, label)`: a field
 * that edits one of its texts, with the test id "<prefix>-<key>".
 */
export function useNestForm<T extends object>(initial: () => T, prefix: string) {
  const [input, setInput] = useState<T>(initial);
  const change = (changes: Partial<T>): void => {
    setInput((current) => ({ ...current, ...changes }));
  };
  const textField = (
    key: TextKey<T>,
    label: string,
    options: Pick<NestTextFieldProps, 'multiline' | 'numeric'> = {},
  ): ReactNode => (
    <NestTextField
      label={label}
      value={input[key] as string}
      onChange={(value) => {
        change({ [key]: value } as Partial<T>);
      }}
      testId={`${prefix}-${key}`}
      {...options}
    />
  );
  return { input, setInput, change, textField };
}
