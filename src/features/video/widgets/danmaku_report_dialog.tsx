/*
 * Draws the two overlays of reporting a danmaku: a small popup at the touched point and a dialog
 * that asks for the reason. Neither keeps state: the owner decides which one is mounted, holds the
 * chosen reason and acts on the callbacks. Both use a full-page layer whose click closes them,
 * around an inner box that keeps its own clicks from reaching that layer.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { REPORT_REASONS, type ReportReason } from './danmaku_report';

/**
 * Fixed to the viewport, so the layer catches taps wherever the page is scrolled to. `as const`
 * keeps 'fixed' a literal type, which the sx prop requires.
 */
const fullPage = { position: 'fixed', inset: 0, zIndex: 1300 } as const;

export interface ReportPopupProps {
  /** Where the danmaku was touched, in page coordinates: the popup's top-left corner. */
  readonly position: { readonly x: number; readonly y: number };
  readonly onDismiss: () => void;
  readonly onReport: () => void;
}

/** The small "举报" box at the touched danmaku; a tap anywhere else closes it. */
export function ReportPopup(props: ReportPopupProps): ReactNode {
  return (
    <Box data-testid="report-popup-layer" sx={fullPage} onClick={props.onDismiss}>
      <Box
        data-testid="report-popup"
        onClick={(event) => {
          // Without this a click on the button would bubble up to the layer and call onDismiss
          // right after onReport.
          event.stopPropagation();
        }}
        sx={{
          position: 'absolute',
          left: props.position.x,
          top: props.position.y,
          bgcolor: 'rgba(0, 0, 0, 0.87)',
          borderRadius: 1,
        }}
      >
        <Button
          data-testid="report-popup-button"
          size="small"
          sx={{ color: '#FFFFFF' }}
          onClick={props.onReport}
        >
          举报
        </Button>
      </Box>
    </Box>
  );
}

export interface ReportDialogProps {
  /**
   * The radio moves only once the owner passes the new reason back in.
   */
  readonly reason: ReportReason;
  readonly onReasonChange: (reason: ReportReason) => void;
  readonly onCancel: () => void;
  /**
   * Carries no reason: the owner submits the one it passed in.
   */
  readonly onSubmit: () => void;
}

/** "举报弹幕": the reason, then "取消" or "提交"; a tap beside the card closes it. */
export function ReportDialog(props: ReportDialogProps): ReactNode {
  return (
    <Box
      data-testid="report-dialog-layer"
      onClick={props.onCancel}
      sx={{
        ...fullPage,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Paper
        role="dialog"
        aria-labelledby="report-dialog-title"
        data-testid="report-dialog"
        onClick={(event) => {
          // Keeps clicks on the card from cancelling; otherwise choosing a radio or submitting
          // would also call onCancel.
          event.stopPropagation();
        }}
        sx={{ width: 'min(320px, calc(100% - 48px))', p: 2.5, borderRadius: 3 }}
      >
        <Typography id="report-dialog-title" sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>
          举报弹幕
        </Typography>
        <RadioGroup
          value={props.reason}
          onChange={(_event, value) => {
            // The group hands over a plain string. Looking it up in the list yields a typed
            // ReportReason without a cast, and a value not in the list is ignored.
            const chosen = REPORT_REASONS.find((reason) => reason.value === value);
            if (chosen) props.onReasonChange(chosen.value);
          }}
        >
          {REPORT_REASONS.map((reason) => (
            <FormControlLabel
              key={reason.value}
              value={reason.value}
              control={<Radio />}
              label={reason.label}
            />
          ))}
        </RadioGroup>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button data-testid="report-cancel" onClick={props.onCancel}>
            取消
          </Button>
          <Button data-testid="report-submit" onClick={props.onSubmit}>
            提交
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
