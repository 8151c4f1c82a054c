import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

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

// Rows drawn beyond the visible ones on each side: enough for a fling to find them ready.
const OVERSCAN_ROWS = 2;

/**
 * A grid of fixed-height cells of which only the rows near the viewport exist in the page, so a
 * list of thousands of entries costs what a screenful does.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>): ReactNode {
  const { items, columns, cellHeight, gap, scrollElement } = props;
  const trailing = props.trailingCells ?? 0;
  const cellCount = items.length + trailing;
  const rowCount = Math.ceil(cellCount / columns);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Where the grid starts in the scroll view's content; what lies above it (app bar, banners)
  // may change height after the grid is shown. Read in the resize observer's callback, after
  // layout, so the reading forces no extra layout pass.
  useLayoutEffect(() => {
    const container = containerRef.current;
    const scroller = scrollElement();
    if (!container || !scroller) return;
    const measure = () => {
      const top =
        container.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setScrollMargin((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    const parent = container.parentElement;
    if (typeof ResizeObserver === 'undefined' || !parent) {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => {
      observer.disconnect();
    };
  }, [scrollElement]);

  // Not a component-state value: the virtualizer is a mutable engine it re-renders on.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scrollElement,
    estimateSize: () => cellHeight,
    gap,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Scroll frames re-render the grid in React's own batch, not synchronously inside the event.
    useFlushSync: false,
  });

  // Cell heights follow the layout class; sizes already laid out must be recomputed.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight, columns]);

  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={containerRef}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => {
        const first = row.index * columns;
        const cells: ReactNode[] = [];
        for (let i = first; i < Math.min(first + columns, cellCount); i += 1) {
          const item = items[i];
          cells.push(
            <div
              key={item === undefined ? `trailing-${i}` : props.itemKey(item, i)}
              style={{ minWidth: 0, height: cellHeight }}
            >
              {item === undefined
                ? props.renderTrailing?.(i - items.length)
                : props.renderItem(item)}
            </div>,
          );
        }
        return (
          <div
            key={row.key}
            data-row={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: props.sideInset,
              right: props.sideInset,
              height: cellHeight,
              transform: `translateY(${row.start - scrollMargin}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: gap,
            }}
          >
            {cells}
          </div>
        );
      })}
    </div>
  );
}
