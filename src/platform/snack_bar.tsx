import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useSyncExternalStore, type ReactNode } from 'react';

export interface SnackBarOptions {
  /** How long the message stays, in milliseconds. */
  durationMs?: number;
  /** Background colour; the theme's snack bar colour when absent. */
  background?: string;
}

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly background: string | undefined;
}

interface HostState {
  /** The last message shown; kept while it closes so its exit transition has content. */
  readonly entry: SnackBarEntry | null;
  readonly open: boolean;
}

const DEFAULT_DURATION_MS = 4000;

let state: HostState = { entry: null, open: false };
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: HostState): void {
  state = next;
  for (const subscriber of [...subscribers]) subscriber();
}

/** Shows `text` app-wide at once; a message still showing is replaced, not queued. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  publish({
    entry: {
      id: nextId++,
      text,
      durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
      background: options.background,
    },
    open: true,
  });
}

export function hideCurrentSnackBar(): void {
  if (state.open) publish({ ...state, open: false });
}

function subscribe(onChange: () => void): () => void {
  subscribers.add(onChange);
  return () => subscribers.delete(onChange);
}

function snapshot(): HostState {
  return state;
}

/** Mounted once near the root; renders the current message of `showSnackBar`. */
export function SnackBarHost(): ReactNode {
  const { entry, open } = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!entry) return null;

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the page leaves the message up; only its time or Escape ends it.
    if (reason === 'clickaway') return;
    if (state.entry?.id === entry.id) hideCurrentSnackBar();
  };

  return (
    <Snackbar
      // A new message starts afresh: its own timer and its own entrance.
      key={entry.id}
      open={open}
      autoHideDuration={entry.durationMs}
      // The stated time holds even while the window is in the background.
      disableWindowBlurListener
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={<span data-testid="snack-bar">{entry.text}</span>}
      slotProps={{
        content: entry.background
          ? { sx: { backgroundColor: entry.background, color: '#fff' } }
          : {},
      }}
    />
  );
}
