/*
 * Tests the reversed list in three layers: the arithmetic that places rows, the controller that
 * scrolls, and the component that joins them. The layout is tested on plain keys and the
 * controller on a bare element, while the component is rendered and given real frames to settle.
 * Throughout, offsets count upwards from the bottom, so the element's `scrollTop` is zero or
 * negative.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReversedList } from './reversed_list';
import { ReversedListLayout } from './reversed_list_layout';
import { easeOut, ReversedScrollController } from './reversed_scroll_controller';

describe('ReversedListLayout', () => {
  // One array serves all cases. Offsets are cached per array, so the stacking test also shows that
  // `measure` and `clear` make the cache stale.
  const keys = Array.from({ length: 100 }, (_, i) => i);

  it('stacks rows from the bottom, measured ones at their height and the rest at the estimate', () => {
    const layout = new ReversedListLayout(50);
    expect(layout.offsets(keys)[3]).toBe(150);
    expect(layout.measure(0, 100)).toBe(true);
    // A difference of 0.2 is under the 0.5 px tolerance, so the stored 100 stays; the height of 0
    // on the next line is no reading at all.
    expect(layout.measure(0, 100.2)).toBe(false);
    expect(layout.measure(1, 0)).toBe(false);
    layout.measure(1, 60);
    // Row 2 starts at 100 + 60 = 160, and row 3 at 160 plus the estimate of 50.
    expect(layout.offsets(keys).slice(0, 4)).toEqual(new Float64Array([0, 100, 160, 210]));
    layout.clear();
    expect(layout.offsets(keys)[2]).toBe(100);
  });

  it.each([
    { name: 'the newest end', pixels: 0, height: 200, overscan: 0, range: { first: 0, last: 3 } },
    { name: 'further up', pixels: 1000, height: 200, overscan: 0, range: { first: 20, last: 23 } },
    {
      name: 'with overscan',
      pixels: 1000,
      height: 200,
      overscan: 100,
      range: { first: 18, last: 25 },
    },
    {
      name: 'the oldest end',
      pixels: 4900,
      height: 200,
      overscan: 0,
      range: { first: 98, last: 99 },
    },
  ])('draws the rows that meet $name', ({ pixels, height, overscan, range }) => {
    const layout = new ReversedListLayout(50);
    // With overscan the band runs from 900 to 1300: row 18 starts at 900 and row 25 ends at 1300.
    // Row 17 only touches the edge at 900 and stays out.
    expect(layout.range(keys, { pixels, height }, overscan)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(new ReversedListLayout(50).range([], { pixels: 0, height: 500 }, 100)).toEqual({
      first: 0,
      last: -1,
    });
  });
});

describe('ReversedScrollController', () => {
  afterEach(() => {
    // Runs even when a test fails; the component test further down waits for real animation
    // frames.
    vi.useRealTimers();
  });

  it('counts offsets from the bottom and animates to one along the ease-out curve', async () => {
    vi.useFakeTimers();
    const controller = new ReversedScrollController();
    const element = document.createElement('div');
    // The sizes are fixed by hand, as a detached element has no layout; 3000 - 600 gives the
    // extent of 2400.
    Object.defineProperty(element, 'scrollHeight', { value: 3000 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    controller.attach(element);
    element.scrollTop = -900;
    expect(controller.position).toEqual({ pixels: 900, maxScrollExtent: 2400 });
    controller.animateTo(0, 220);
    await vi.advanceTimersByTimeAsync(110);
    expect(-element.scrollTop).toBeGreaterThan(0);
    // Halfway in time a linear run would have 450 left. The ease-out curve is at about 0.685
    // there, leaving about 283, so this bound tells the two apart.
    expect(-element.scrollTop).toBeLessThan(900 * (1 - 0.5));
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.position?.pixels).toBe(0);

    element.scrollTop = -500;
    controller.animateTo(0, 220);
    // Stopped before any timer has advanced, so the offset must still be 500 long after the 220
    // ms.
    controller.stopAnimation();
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.position?.pixels).toBe(500);
    controller.dispose();
  });

  it.each([
    [0, 0],
    [0.5, 0.685],
    [1, 1],
  ])('ease-out at %d is %d', (t, y) => {
    expect(easeOut(t)).toBeCloseTo(y, 2);
  });
});

describe('ReversedList', () => {
  // The list reads its view in an animation frame it requested earlier, so that reading runs
  // before this one resolves; `act` then applies the state it set.
  const nextFrame = () =>
    act(async () => {
      await new Promise((done) => requestAnimationFrame(done));
    });

  it('draws only the rows near the view, the newest lowest, and the rows near a new offset', async () => {
    // Row 0 holds 2000 and the numbers fall towards the top, so row i holds 2000 - i.
    const items = Array.from({ length: 2000 }, (_, i) => 2000 - i);
    const controller = new ReversedScrollController();
    render(
      <ReversedList
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <p data-testid="row">{item}</p>}
        controller={controller}
        estimatedRowHeight={80}
        testId="list"
      />,
    );
    await nextFrame();
    const drawn = () => screen.getAllByTestId('row').map((row) => Number(row.textContent));
    expect(drawn().length).toBeLessThan(20);
    // DOM order is bottom first in a column-reverse scroller.
    expect(drawn().slice(0, 2)).toEqual([2000, 1999]);

    const list = screen.getByTestId('list');
    // At the estimate of 80 px this is the bottom edge of row 1000, which holds item 1000. The
    // newest row then lies 80000 px below, far outside the overscan.
    list.scrollTop = -80 * 1000;
    // Sent by hand so that the list's scroll listener schedules a new reading whether or not the
    // test DOM reports the change.
    list.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(drawn()).toContain(1000);
    expect(drawn()).not.toContain(2000);
    expect(drawn().length).toBeLessThan(20);
  });
});
