import { useRef, useState } from 'react';
import { failureText } from '@/data/providers/store_support';
import { type NestService, nestServiceProvider } from '@/data/services/nest_service';
import { showSnackBar } from '@/platform/snack_bar';
import { nestDetailProvider } from './nest_detail_provider';
import type { DialogSlot, NestPageContext } from './nest_dialog_host';

/** How long a message of the nest page stays. */
export const NEST_MESSAGE_MS = 4000;

/** A dialog's request in flight: its busy flag and the progress of an upload it sends. */
export interface DialogWork {
  readonly slot: DialogSlot;
  readonly busy: boolean;
  /** Fraction of an upload sent; none while no upload runs. */
  readonly progress: number | null;
  /** True from the tap that sent until the reply, also before the busy view has drawn. */
  readonly running: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  /** For the upload's progress events; ignored once the dialog has closed. */
  readonly onProgress: (fraction: number) => void;
}

export function useDialogWork(slot: DialogSlot): DialogWork {
  const [busy, setBusyState] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const running = useRef(false);
  return {
    slot,
    busy,
    progress,
    running: () => running.current,
    setBusy: (next) => {
      running.current = next;
      setBusyState(next);
      setProgress(null);
    },
    onProgress: (fraction) => {
      if (slot.isOpen()) setProgress(fraction);
    },
  };
}

/**
 * The end of every write a nest dialog sends: on success the page's data is read again (for a
 * nest id), the dialog closes and the page says `successText`; on failure the page shows the
 * failure and the dialog, if still open, is usable again with its input. A second tap while the
 * first request runs sends nothing.
 */
export async function sendFromDialog(options: {
  readonly context: NestPageContext;
  readonly work: DialogWork;
  readonly nestId: number | null;
  readonly send: (service: NestService) => Promise<unknown>;
  readonly successText: string;
}): Promise<void> {
  const { context, work } = options;
  if (work.running()) return;
  work.setBusy(true);
  try {
    await options.send(context.container.read(nestServiceProvider));
  } catch (error) {
    if (context.isShown()) showSnackBar(failureText(error), { durationMs: NEST_MESSAGE_MS });
    if (work.slot.isOpen()) work.setBusy(false);
    return;
  }
  if (options.nestId !== null) context.container.invalidate(nestDetailProvider(options.nestId));
  if (work.slot.isOpen()) work.slot.close();
  if (context.isShown()) showSnackBar(options.successText, { durationMs: NEST_MESSAGE_MS });
}
