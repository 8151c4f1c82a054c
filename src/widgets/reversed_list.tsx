import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ReversedListLayout, type ReversedViewport, type RowKey } from './reversed_list_layout';
import { RowSizes } from './reversed_list_rows';
import type { ReversedScrollController } from './reversed_scroll_controller';

export interface ReversedListProps<T> {
  /** Row 0, the newest, is drawn at the bottom; later rows stack above it. */
  readonly items: readonly T[];
  readonly itemKey: (item: T) => RowKey;
  /** Kept the same between renders, so rows whose item is unchanged are not drawn again. */
  readonly renderItem: (item: T) => ReactNode;
  readonly controller: ReversedScrollController;
  /** What a row is taken to measure before any row was drawn. */
  readonly estimatedRowHeight: number;
  /**
   * Within this distance of the newest end the list follows what arrives (rows added below push
   * the rest up) instead of holding the reader's row in place.
   */
  readonly followWithin?: number;
  readonly testId?: string;
}

// Drawn beyond the view on each side: a fling moves this far in a few frames, and a row drawn
// in the frame that shows it would come late.
const OVERSCAN_PX = 480;

const scrollerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  // Laid out from the bottom: the browser's offset counts from there, so rows added above (an
  // older page) move nothing that shows, and the newest end stays put as rows arrive.
  flexDirection: 'column-reverse',
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  // The list keeps the view in place itself; the browser's own anchoring would add to that.
  overflowAnchor: 'none',
};
const fixedStyle: CSSProperties = { flex: 'none' };

const Row = memo(function Row<T>(props: {
  readonly item: T;
  readonly render: (item: T) => ReactNode;
}): ReactNode {
  return <div style={fixedStyle}>{props.render(props.item)}</div>;
}) as <T>(props: { readonly item: T; readonly render: (item: T) => ReactNode }) => ReactNode;

/**
 * The row at the view's bottom edge, how far that edge lies below the row's bottom, and the
 * offset when this was read: once the view has scrolled since, the reading no longer holds.
 */
interface Anchor {
  readonly key: RowKey;
  readonly below: number;
  readonly scrollTop: number;
}

/**
 * A list laid out from the bottom of which only the rows near the view exist in the page, so a
 * history of thousands of rows costs what a screenful does. Rows have heights of their own: each
 * is measured once drawn, and the space of the rows not drawn is kept by two spacers.
 *
 * What the reader looks at stays where it is when rows are added below it or a row's height
 * turns out other than assumed: the row at the view's bottom edge is held in place. Only near
 * the newest end (`followWithin`) does the list follow what arrives.
 */
export function ReversedList<T>(props: ReversedListProps<T>): ReactNode {
  const { items, itemKey, renderItem, controller } = props;
  const followWithin = props.followWithin ?? 1;
  const [layout] = useState(() => new ReversedListLayout(props.estimatedRowHeight));
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [viewport, setViewport] = useState<ReversedViewport>(() => ({
    pixels: 0,
    height: window.innerHeight,
  }));
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const anchorRef = useRef<Anchor | null>(null);
  /** The offset as last read; the newest end needs no reading of the layout at all. */
  const pixelsRef = useRef(0);
  /** The keys of the rows drawn last, lowest first, and the newest row's key then. */
  const drawnRef = useRef<readonly RowKey[]>([]);
  const newestRef = useRef<RowKey | undefined>(undefined);
  const held: Held = { anchorRef, drawnRef, pixelsRef };
  const [rowSizes] = useState(() => new RowSizes(layout));
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);

  const range = layout.range(keys, viewport, OVERSCAN_PX);
  const offsets = layout.offsets(keys);
  const drawnKeys = keys.slice(range.first, range.last + 1);
  const rows: ReactNode[] = [];
  for (let i = range.first; i <= range.last; i += 1) {
    rows.push(<Row key={keys[i]} item={items[i] as T} render={renderItem} />);
  }
  const below = offsets[range.first] ?? 0;
  const above = (offsets[keys.length] ?? 0) - (offsets[range.last + 1] ?? 0);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollerRef.current = element;
      controller.attach(element);
    },
    [controller],
  );

  // After every drawing, before the browser paints. Reading the layout here would force it, so
  // the list reads it only when this drawing may have moved what the reader looks at: rows
  // came in below (new messages) or rows below were drawn at, or left with, a height not
  // measured yet. Rows are measured by the size observer after the browser's own layout, where
  // a height that changed below the reader's row is made up for at once.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const elements = rowElements(scroller);
    const previous = drawnRef.current;
    const newestChanged = newestRef.current !== keys[0];
    drawnRef.current = drawnKeys;
    newestRef.current = keys[0];
    rowSizes.watch(elements, drawnKeys, (changed) => {
      const anchor = anchorRef.current;
      if (anchor !== null && pixelsRef.current >= followWithin) {
        const at = drawnRef.current.indexOf(anchor.key);
        if (drawnRef.current.slice(0, Math.max(0, at)).some((key) => changed.has(key))) {
          holdAnchor(scroller, held);
        }
      }
      // The spacers count only rows not drawn, so new heights matter only when they move the
      // range: drawing again for nothing would cost another layout.
      const next = layout.range(keys, viewport, OVERSCAN_PX);
      if (next.first !== range.first || next.last !== range.last) remeasured();
    });
    if (pixelsRef.current < followWithin) {
      anchorRef.current = null;
      return;
    }
    const anchor = anchorRef.current;
    if (anchor === null) return;
    const unmeasuredBelow = (drawn: readonly RowKey[]) => {
      const at = drawn.indexOf(anchor.key);
      return drawn.slice(0, Math.max(0, at)).some((key) => !layout.isMeasured(key));
    };
    if (newestChanged || unmeasuredBelow(drawnKeys) || unmeasuredBelow(previous)) {
      holdAnchor(scroller, held);
    }
  });

  useEffect(
    () => () => {
      rowSizes.stop();
    },
    [rowSizes],
  );

  // The view is read at the start of the frame after a scroll, when layout is clean.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let frame = 0;
    let width = scroller.clientWidth;
    const read = () => {
      frame = 0;
      if (scroller.clientWidth !== width) {
        width = scroller.clientWidth;
        layout.clear();
      }
      const pixels = Math.max(0, -scroller.scrollTop);
      const height = scroller.clientHeight;
      pixelsRef.current = pixels;
      anchorRef.current = pixels < followWithin ? null : anchorOf(scroller, drawnRef.current);
      setViewport((old) =>
        old.pixels === pixels && old.height === height ? old : { pixels, height },
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    observer?.observe(scroller);
    schedule();
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      observer?.disconnect();
    };
  }, [layout, followWithin]);

  return (
    <div
      ref={attach}
      data-testid={props.testId}
      style={scrollerStyle}
      onWheel={controller.stopAnimation}
      onTouchStart={controller.stopAnimation}
      onPointerDown={controller.stopAnimation}
    >
      <div style={{ ...fixedStyle, height: below }} />
      {rows}
      <div style={{ ...fixedStyle, height: above }} />
    </div>
  );
}

interface Held {
  readonly anchorRef: { current: Anchor | null };
  readonly drawnRef: { readonly current: readonly RowKey[] };
  readonly pixelsRef: { current: number };
}

/** Puts the reader's row back where it was, unless the view scrolled since it was read. */
function holdAnchor(scroller: HTMLElement, held: Held): void {
  const anchor = held.anchorRef.current;
  const drawn = held.drawnRef.current;
  if (anchor !== null && Math.abs(scroller.scrollTop - anchor.scrollTop) < 0.5) {
    const element = rowElements(scroller)[drawn.indexOf(anchor.key)];
    if (element) {
      const shift = belowOf(scroller, element) - anchor.below;
      if (Math.abs(shift) >= 0.5) scroller.scrollTop -= shift;
    }
  }
  held.pixelsRef.current = Math.max(0, -scroller.scrollTop);
  held.anchorRef.current = anchorOf(scroller, drawn);
}

/** The drawn rows, lowest first: every child between the two spacers. */
function rowElements(scroller: HTMLElement): HTMLElement[] {
  return (Array.from(scroller.children) as HTMLElement[]).slice(1, -1);
}

function belowOf(scroller: HTMLElement, row: HTMLElement): number {
  return scroller.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom;
}

function anchorOf(scroller: HTMLElement, keys: readonly RowKey[]): Anchor | null {
  const bottom = scroller.getBoundingClientRect().bottom;
  const elements = rowElements(scroller);
  for (let i = 0; i < elements.length; i += 1) {
    const element = elements[i];
    const key = keys[i];
    if (!element || key === undefined) continue;
    const rect = element.getBoundingClientRect();
    if (rect.top < bottom) {
      return { key, below: bottom - rect.bottom, scrollTop: scroller.scrollTop };
    }
  }
  return null;
}
