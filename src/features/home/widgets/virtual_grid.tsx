import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  readonly columns: number;
  /** The fixed height of every cell. */
  readonly cellHeight: number;
  /** Space between rows and between columns. */
  readonly gap: number;
  /** Space left and right of the grid. */
  readonly sideInset: number;
  /** The scroll view the grid lies in (somewhere below its top). */
  readonly scrollElement: () => HTMLElement | null;
  /** Unique among the items; the index is given for lists that may hold an entry twice. */
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T) => ReactNode;
  /** Extra cells after the items (placeholders while a page loads). */
  readonly trailingCells?: number;
  readonly renderTrailing?: (index: number) => ReactNode;
  readonly testId?: string;
}

// Rows drawn beyond the visible ones on each side: a fling moves a row in about two frames, and
// a row mounted in the frame it is needed would be late.
const OVERSCAN_ROWS = 2;

/** The part of the grid the scroll view shows, in px from the grid's top. */
interface Viewport {
  readonly top: number;
  readonly height: number;
}

/** First and last row (inclusive) to draw; `last < first` draws none. */
export function rowRange(
  viewport: Viewport,
  rowCount: number,
  stride: number,
  overscan: number,
): { first: number; last: number } {
  if (rowCount === 0 || stride <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(viewport.top / stride) - overscan);
  const bottom = viewport.top + Math.max(0, viewport.height);
  const last = Math.min(rowCount - 1, Math.floor(bottom / stride) + overscan);
  return { first, last: Math.max(first - 1, last) };
}

/**
 * A grid of fixed-height cells of which only the rows near the viewport exist in the page, so a
 * list of thousands of entries costs what a screenful does. Rows have a fixed stride, so which
 * rows show follows from the scroll offset alone; nothing is measured per row.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>): ReactNode {
  const { items, columns, cellHeight, gap, scrollElement } = props;
  const trailing = props.trailingCells ?? 0;
  const cellCount = items.length + trailing;
  const rowCount = Math.ceil(cellCount / columns);
  const stride = cellHeight + gap;
  const containerRef = useRef<HTMLDivElement | null>(null);
  // Until the first reading the grid is taken to start at the view's top, unscrolled: the rows
  // of one window height, without overscan, which is what the first frame can show at most.
  const [range, setRange] = useState(() =>
    rowRange({ top: 0, height: window.innerHeight }, rowCount, stride, 0),
  );
  const latest = useRef({ rowCount, stride });
  const scheduleRef = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    latest.current = { rowCount, stride };
    scheduleRef.current();
  }, [rowCount, stride]);

  // The scroll offset, the view's height and where the grid starts in the view's content (what
  // lies above it may change height) are read at the start of the frame after a scroll, when
  // layout is clean, never inside the scroll event.
  useEffect(() => {
    const container = containerRef.current;
    const scroller = scrollElement();
    if (!container || !scroller) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const scrollTop = scroller.scrollTop;
      const gridTop =
        container.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop;
      const { rowCount: rows, stride: step } = latest.current;
      const next = rowRange(
        { top: scrollTop - gridTop, height: scroller.clientHeight },
        rows,
        step,
        OVERSCAN_ROWS,
      );
      setRange((old) => (old.first === next.first && old.last === next.last ? old : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    scheduleRef.current = schedule;
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    // The view's size may change without a window resize (a bar shown or hidden around it).
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    observer?.observe(scroller);
    schedule();
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scheduleRef.current = () => undefined;
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      observer?.disconnect();
    };
  }, [scrollElement]);

  const totalHeight = rowCount === 0 ? 0 : rowCount * stride - gap;
  const last = Math.min(range.last, rowCount - 1);
  const rows: ReactNode[] = [];
  for (let row = range.first; row <= last; row += 1) {
    const first = row * columns;
    const cells: ReactNode[] = [];
    for (let i = first; i < Math.min(first + columns, cellCount); i += 1) {
      const item = items[i];
      cells.push(
        <div
          key={item === undefined ? `trailing-${i}` : props.itemKey(item, i)}
          style={{ minWidth: 0, height: cellHeight }}
        >
          {item === undefined ? props.renderTrailing?.(i - items.length) : props.renderItem(item)}
        </div>,
      );
    }
    rows.push(
      <div
        key={row}
        data-row={row}
        style={{
          position: 'absolute',
          top: 0,
          left: props.sideInset,
          right: props.sideInset,
          height: cellHeight,
          transform: `translateY(${row * stride}px)`,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: gap,
          // A row's layout and paint never reach outside it, so a new row costs only itself.
          contain: 'strict',
        }}
      >
        {cells}
      </div>,
    );
  }
  return (
    <div
      ref={containerRef}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: totalHeight }}
    >
      {rows}
    </div>
  );
}
