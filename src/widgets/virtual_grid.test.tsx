import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VirtualGrid } from './virtual_grid';

const keyOf = (item: number) => item;
const scroller = document.createElement('div');
const scrollElement = () => scroller;
const nextFrame = () =>
  act(async () => {
    await new Promise((done) => requestAnimationFrame(done));
  });

const grid = (items: readonly number[], renderItem: (item: number) => ReactNode): ReactNode => (
  <VirtualGrid
    items={items}
    columns={2}
    cellHeight={100}
    gap={10}
    sideInset={0}
    scrollElement={scrollElement}
    itemKey={keyOf}
    renderItem={renderItem}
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
