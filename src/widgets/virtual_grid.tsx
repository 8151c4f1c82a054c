import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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
  /**
   * The cells draw nothing but what follows from their entry (no state of their own), so a row
   * that enters may take over the elements of one that left, cell by cell, instead of building
   * its own. Without it a cell whose entry changes is built anew.
   */
  readonly reuseCells?: boolean;
  readonly testId?: string;
}

// Rows drawn beyond the visible ones: a fling moves a row in about two frames, and a row mounted
// in the frame it is needed would be late. Behind the scroll one row is kept for a small turn
// back; every drawn row costs each frame that paints.
const OVERSCAN_AHEAD = 2;
const OVERSCAN_BEHIND = 1;

/** The part of the grid the scroll view shows, in px from the grid's top. */
interface Viewport {
  readonly top: number;
  readonly height: number;
}

/**
 * First and last row (inclusive) to draw; `last < first` draws none. Away from the ends the
 * count stays the same wherever the view stands, so a row that enters always finds one that
 * left to take over.
 */
export function rowRange(
  viewport: Viewport,
  rowCount: number,
  stride: number,
  overscan: { readonly above: number; readonly below: number },
): { first: number; last: number } {
  if (rowCount === 0 || stride <= 0) return { first: 0, last: -1 };
  const top = Math.floor(viewport.top / stride);
  const first = Math.max(0, top - overscan.above);
  const shown = Math.ceil(Math.max(0, viewport.height) / stride);
  const last = Math.min(rowCount - 1, top + shown + overscan.below);
  return { first, last: Math.max(first - 1, last) };
}

/**
 * Gives each drawn row a slot it keeps while it stays drawn; a row that enters takes the lowest
 * slot freed by one that left, else a new one. Rows are keyed by slot, so the elements of a row
 * that scrolls out are handed to the one that scrolls in rather than torn down and built again.
 */
export function assignSlots(
  previous: ReadonlyMap<number, number>,
  first: number,
  last: number,
): Map<number, number> {
  const next = new Map<number, number>();
  const taken = new Set<number>();
  for (let row = first; row <= last; row += 1) {
    const slot = previous.get(row);
    if (slot !== undefined) {
      next.set(row, slot);
      taken.add(slot);
    }
  }
  const free = [...previous.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b);
  let fresh = Math.max(-1, ...previous.values()) + 1;
  for (let row = first; row <= last; row += 1) {
    if (next.has(row)) continue;
    const slot = free.shift() ?? fresh++;
    next.set(row, slot);
  }
  return next;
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
  const [range, setRange] = useState(() => {
    const first = rowRange({ top: 0, height: window.innerHeight }, rowCount, stride, {
      above: 0,
      below: 0,
    });
    return { ...first, slots: assignSlots(new Map(), first.first, first.last) };
  });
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
    let lastTop = scroller.scrollTop;
    // The way the view last moved; a reading without a scroll (new data, a resize) keeps it.
    let up = false;
    const read = () => {
      frame = 0;
      const scrollTop = scroller.scrollTop;
      if (scrollTop !== lastTop) up = scrollTop < lastTop;
      lastTop = scrollTop;
      const gridTop =
        container.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop;
      const { rowCount: rows, stride: step } = latest.current;
      const next = rowRange(
        { top: scrollTop - gridTop, height: scroller.clientHeight },
        rows,
        step,
        up
          ? { above: OVERSCAN_AHEAD, below: OVERSCAN_BEHIND }
          : { above: OVERSCAN_BEHIND, below: OVERSCAN_AHEAD },
      );
      setRange((old) =>
        old.first === next.first && old.last === next.last
          ? old
          : { ...next, slots: assignSlots(old.slots, next.first, next.last) },
      );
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
  const rows: { slot: number; node: ReactNode }[] = [];
  for (let row = range.first; row <= last; row += 1) {
    const first = row * columns;
    const end = Math.min(first + columns, cellCount);
    // Every drawn row has a slot; a negative key could never meet one.
    const slot = range.slots.get(row) ?? -1 - row;
    rows.push({
      slot,
      node: (
        <GridRow
          key={slot}
          row={row}
          top={row * stride}
          // The cells' own entries, so a row whose entries stay the same is not drawn again when
          // the range moves or a page is appended.
          cells={cellsOf(items, first, end)}
          firstIndex={first}
          // Only a row holding trailing cells needs the count, so appending spares the others.
          itemCount={end > items.length ? items.length : -1}
          columns={columns}
          cellHeight={cellHeight}
          gap={gap}
          sideInset={props.sideInset}
          reuseCells={props.reuseCells === true}
          itemKey={props.itemKey}
          renderItem={props.renderItem}
          renderTrailing={props.renderTrailing}
        />
      ),
    });
  }
  // In slot order: a row handed to another keeps its place among its siblings, as moving an
  // element in the page would build its styles and boxes again.
  rows.sort((a, b) => a.slot - b.slot);
  return (
    <div
      ref={containerRef}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: totalHeight }}
    >
      {rows.map((row) => row.node)}
    </div>
  );
}

/** The entries of cells `first` to `end` (exclusive); `undefined` marks a trailing cell. */
function cellsOf<T>(items: readonly T[], first: number, end: number): readonly (T | undefined)[] {
  const cells: (T | undefined)[] = [];
  for (let i = first; i < end; i += 1) cells.push(items[i]);
  return cells;
}

interface GridRowProps<T> {
  readonly row: number;
  readonly top: number;
  readonly cells: readonly (T | undefined)[];
  readonly firstIndex: number;
  readonly itemCount: number;
  readonly columns: number;
  readonly cellHeight: number;
  readonly gap: number;
  readonly sideInset: number;
  readonly reuseCells: boolean;
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T) => ReactNode;
  readonly renderTrailing: ((index: number) => ReactNode) | undefined;
}

// Callers that keep their render callbacks stable spare the rows that stay in range from being
// drawn again when the range moves or a page is appended; new callbacks redraw every row.
function sameRow<T>(a: GridRowProps<T>, b: GridRowProps<T>): boolean {
  if (
    a.row !== b.row ||
    a.top !== b.top ||
    a.firstIndex !== b.firstIndex ||
    a.itemCount !== b.itemCount ||
    a.columns !== b.columns ||
    a.cellHeight !== b.cellHeight ||
    a.gap !== b.gap ||
    a.sideInset !== b.sideInset ||
    a.reuseCells !== b.reuseCells ||
    a.cells.length !== b.cells.length ||
    a.itemKey !== b.itemKey ||
    a.renderItem !== b.renderItem ||
    a.renderTrailing !== b.renderTrailing
  ) {
    return false;
  }
  return a.cells.every((cell, i) => cell === b.cells[i]);
}

function GridRowImpl<T>(props: GridRowProps<T>): ReactNode {
  const { cells, firstIndex, itemCount, cellHeight } = props;
  return (
    <div
      data-row={props.row}
      style={{
        position: 'absolute',
        top: 0,
        left: props.sideInset,
        right: props.sideInset,
        height: cellHeight,
        transform: `translateY(${props.top}px)`,
        display: 'grid',
        gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
        columnGap: props.gap,
        // A row's layout and paint never reach outside it, so a new row costs only itself.
        contain: 'strict',
      }}
    >
      {cells.map((item, offset) => {
        const i = firstIndex + offset;
        return (
          <div key={cellKey(props, item, i, offset)} style={{ minWidth: 0, height: cellHeight }}>
            {item === undefined ? props.renderTrailing?.(i - itemCount) : props.renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}

function cellKey<T>(
  props: GridRowProps<T>,
  item: T | undefined,
  index: number,
  offset: number,
): string | number {
  if (item === undefined) return `trailing-${index}`;
  return props.reuseCells ? `cell-${offset}` : props.itemKey(item, index);
}

const GridRow = memo(GridRowImpl, sameRow) as <T>(props: GridRowProps<T>) => ReactNode;
