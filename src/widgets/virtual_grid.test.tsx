import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VirtualGrid, assignSlots, type VirtualGridProps } from './virtual_grid';

const keyOf = (item: number) => item;
const scroller = document.createElement('div');
const scrollElement = () => scroller;
const nextFrame = () =>
  act(async () => {
    await new Promise((done) => requestAnimationFrame(done));
  });

const grid = (
  items: readonly number[],
  renderItem: (item: number) => ReactNode,
  more: Partial<VirtualGridProps<number>> = {},
): ReactNode => (
  <VirtualGrid
    items={items}
    columns={2}
    cellHeight={100}
    gap={10}
    sideInset={0}
    scrollElement={scrollElement}
    itemKey={keyOf}
    renderItem={renderItem}
    {...more}
  />
);

describe('VirtualGrid rows', () => {
  it.each([
    // A page appended behind the drawn rows leaves them alone.
    { name: 'same callbacks', changeRender: false, redrawn: [5, 6] },
    // A new render callback may draw differently (another card form): every row follows it.
    { name: 'new render callback', changeRender: true, redrawn: [1, 2, 3, 4, 5, 6] },
  ])('$name: cells $redrawn drawn again', async ({ changeRender, redrawn }) => {
    const first = vi.fn((item: number) => <span>{`a${String(item)}`}</span>);
    const second = vi.fn((item: number) => <span>{`b${String(item)}`}</span>);
    const { rerender } = render(grid([1, 2, 3, 4], first));
    await nextFrame();
    first.mockClear();
    rerender(grid([1, 2, 3, 4, 5, 6], changeRender ? second : first));
    await nextFrame();
    expect([...first.mock.calls, ...second.mock.calls].map(([item]) => item)).toEqual(redrawn);
    const prefix = changeRender ? 'b' : 'a';
    expect(screen.getByText(`${prefix}1`)).toBeTruthy();
    expect(screen.getByText(`${prefix}5`)).toBeTruthy();
  });
});

describe('assignSlots', () => {
  /** "row:slot row:slot …" */
  const pairs = (text: string): [number, number][] =>
    text === ''
      ? []
      : text.split(' ').map((pair) => pair.split(':').map(Number) as [number, number]);

  it.each([
    { name: 'first rows', previous: '', first: 0, last: 2, slots: '0:0 1:1 2:2' },
    // The row that left the top hands its slot to the one entering below, and back.
    { name: 'one row down', previous: '0:0 1:1 2:2', first: 1, last: 3, slots: '1:1 2:2 3:0' },
    { name: 'one row up', previous: '1:1 2:2 3:0', first: 0, last: 2, slots: '0:0 1:1 2:2' },
    { name: 'a jump past every row', previous: '0:1 1:0', first: 5, last: 6, slots: '5:0 6:1' },
    { name: 'a longer range', previous: '0:0 1:1', first: 0, last: 2, slots: '0:0 1:1 2:2' },
    { name: 'a shorter range', previous: '0:2 1:0 2:1', first: 1, last: 2, slots: '1:0 2:1' },
  ])('$name', ({ previous, first, last, slots }) => {
    const next = assignSlots(new Map(pairs(previous)), first, last);
    expect([...next].sort(([a], [b]) => a - b)).toEqual(pairs(slots));
  });
});

describe('VirtualGrid with reused cells', () => {
  // A view 220 px high over rows of 110 px; the grid's top moves up as the view scrolls.
  const view = document.createElement('div');
  Object.defineProperty(view, 'clientHeight', { value: 220 });
  const viewElement = () => view;
  const rect = (top: number) => ({ top }) as DOMRect;

  const cell = (item: number) => <span data-testid="cell">{item}</span>;
  const reusing = (items: readonly number[]) =>
    grid(items, cell, { testId: 'grid', scrollElement: viewElement, reuseCells: true });

  async function scrollTo(top: number) {
    view.scrollTop = top;
    view.dispatchEvent(new Event('scroll'));
    await nextFrame();
  }

  /** Each drawn row's offset and the entries its cells show, in row order. */
  function drawnRows(): { row: number; top: string; cells: number[] }[] {
    return [...screen.getByTestId('grid').querySelectorAll<HTMLElement>('[data-row]')]
      .map((element) => ({
        row: Number(element.dataset.row),
        top: element.style.transform,
        cells: [...element.querySelectorAll('[data-testid="cell"]')].map((cell) =>
          Number(cell.textContent),
        ),
      }))
      .sort((a, b) => a.row - b.row);
  }

  /** The rows `first`…`last` as they should be drawn from `items`. */
  function expected(items: readonly number[], first: number, last: number) {
    return Array.from({ length: last - first + 1 }, (_, i) => {
      const row = first + i;
      return {
        row,
        top: `translateY(${String(row * 110)}px)`,
        cells: items.slice(row * 2, row * 2 + 2),
      };
    });
  }

  it('every drawn row shows its own entries after scrolling either way and after new data', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return rect(this === view ? 0 : -view.scrollTop);
    });
    const items = Array.from({ length: 40 }, (_, i) => i + 1);
    const { rerender } = render(reusing(items));
    await scrollTo(0);
    expect(drawnRows()).toEqual(expected(items, 0, 4));

    await scrollTo(550);
    expect(drawnRows()).toEqual(expected(items, 4, 9));
    // One row further: the row that entered took over the elements of the one that left.
    const before = new Set(screen.getByTestId('grid').querySelectorAll('[data-row]'));
    await scrollTo(660);
    expect(drawnRows()).toEqual(expected(items, 5, 10));
    const after = [...screen.getByTestId('grid').querySelectorAll('[data-row]')];
    expect(after.every((element) => before.has(element))).toBe(true);

    // Back up: one row kept below, two drawn ahead above.
    await scrollTo(330);
    expect(drawnRows()).toEqual(expected(items, 1, 6));

    // The same rows over other entries (a refresh), and a shorter list whose last row is half full.
    const refreshed = items.map((item) => item + 100);
    rerender(reusing(refreshed));
    expect(drawnRows()).toEqual(expected(refreshed, 1, 6));
    const short = refreshed.slice(0, 9);
    rerender(reusing(short));
    await nextFrame();
    expect(drawnRows()).toEqual(expected(short, 1, 4));
    vi.restoreAllMocks();
  });
});
