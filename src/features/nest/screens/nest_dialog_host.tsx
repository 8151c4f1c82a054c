import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useContainer, type ProviderContainer } from '@/platform/state';

/** What a dialog of the nest page is given to show itself. */
export interface DialogSlot {
  /** False once the dialog began to close. */
  readonly open: boolean;
  /** Closes the dialog (the backdrop, Escape and the buttons all come here). */
  readonly close: () => void;
  /** For the dialog's exit transition: the dialog is gone. */
  readonly onExited: () => void;
  /** Whether the dialog is still shown, for work that ends after it may have closed. */
  readonly isOpen: () => boolean;
}

/** The nest page as its dialogs see it. */
export interface NestPageContext {
  readonly container: ProviderContainer;
  /** Whether the nest page is still shown; messages of late replies appear only then. */
  readonly isShown: () => boolean;
  /** Shows a dialog over the page; settles once it has closed and faded out. */
  readonly showDialog: (render: (slot: DialogSlot) => ReactNode) => Promise<void>;
}

/** What a dialog about one nest is drawn with. */
export interface NestDialogProps {
  readonly slot: DialogSlot;
  readonly context: NestPageContext;
  readonly nestId: number;
}

/** Shows `Dialog` about nest `nestId` over the page; settles once it has closed. */
export function showNestDialog(
  context: NestPageContext,
  nestId: number,
  Dialog: ComponentType<NestDialogProps>,
): Promise<void> {
  return context.showDialog((slot) => <Dialog slot={slot} context={context} nestId={nestId} />);
}

interface Entry {
  readonly key: number;
  readonly render: (slot: DialogSlot) => ReactNode;
  readonly open: boolean;
  readonly done: () => void;
}

let nextKey = 1;

/**
 * The page's dialogs: the context the dialog functions take, and the element that shows them.
 * A page that goes away settles every dialog it still shows.
 */
export function useNestDialogHost(): { context: NestPageContext; host: ReactNode } {
  const container = useContainer();
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const shown = useRef(false);
  const pending = useRef(new Map<number, () => void>());
  const openKeys = useRef(new Set<number>());

  useEffect(() => {
    shown.current = true;
    const waiting = pending.current;
    const open = openKeys.current;
    return () => {
      shown.current = false;
      open.clear();
      for (const done of [...waiting.values()]) done();
      waiting.clear();
    };
  }, []);

  const showDialog = useCallback((render: (slot: DialogSlot) => ReactNode): Promise<void> => {
    if (!shown.current) return Promise.resolve();
    const key = nextKey++;
    return new Promise<void>((resolve) => {
      const done = () => {
        pending.current.delete(key);
        openKeys.current.delete(key);
        resolve();
      };
      pending.current.set(key, done);
      openKeys.current.add(key);
      setEntries((list) => [...list, { key, render, open: true, done }]);
    });
  }, []);

  const context = useMemo<NestPageContext>(
    () => ({ container, isShown: () => shown.current, showDialog }),
    [container, showDialog],
  );

  const host = entries.map((entry) => {
    const slot: DialogSlot = {
      open: entry.open,
      isOpen: () => openKeys.current.has(entry.key),
      close: () => {
        if (!openKeys.current.delete(entry.key)) return;
        setEntries((list) =>
          list.map((item) => (item.key === entry.key ? { ...item, open: false } : item)),
        );
      },
      onExited: () => {
        setEntries((list) => list.filter((item) => item.key !== entry.key));
        entry.done();
      },
    };
    return <DialogEntry key={entry.key} render={entry.render} slot={slot} />;
  });

  return { context, host };
}

function DialogEntry(props: {
  readonly render: (slot: DialogSlot) => ReactNode;
  readonly slot: DialogSlot;
}): ReactNode {
  return props.render(props.slot);
}
