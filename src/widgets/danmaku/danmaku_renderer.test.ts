/*
 * Checks that items are drawn at the engine's `x`, that elements are used again, and that taps
 * carry the right id. The tests play the engine's part, passing the item list and the total
 * distance travelled to `render`. What counts is the sum of an element's offset and its strip's
 * shift, so the renderer may split a position between the two as it likes.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DanmakuItem } from './danmaku_engine';
import { DanmakuRenderer } from './danmaku_renderer';

/**
 * An element at left 310px on a strip shifted by -10px is drawn at 300. The pattern also admits
 * exponent notation, and a missing transform throws instead of yielding NaN.
 */
function drawnX(element: HTMLElement): number {
  const strip = element.parentElement?.parentElement;
  const shift = /^translate3d\(([-\d.e+]+)px/.exec(strip?.style.transform ?? '');
  if (!shift) throw new Error('not on a strip');
  return parseFloat(element.style.left) + Number(shift[1]);
}

function item(id: number, x: number, y = 0): DanmakuItem {
  return { id, text: `d${id}`, color: 0xffffffff, fontSize: 16, x, y, width: 20 };
}

describe('DanmakuRenderer', () => {
  it.each([
    ['near the start', 0, 2],
    ['while the strip is moved back now and then', 0, 5000],
    ['after many hours', 5e7, 3],
  ])('draws every item where the engine has it, %s', (_name, start, step) => {
    const host = document.createElement('div');
    const renderer = new DanmakuRenderer(host, { opacity: 1, onItemPointerDown: vi.fn() });
    const moving = item(1, 300);
    // Its `x` stays at 100 while `travelled` grows, so its offset on the strip has to change with
    // every frame.
    const held = item(2, 100, 28);
    const items = [moving, held];
    let travelled = start;
    for (let frame = 0; frame < 40; frame++) {
      renderer.render(items, travelled);
      for (const entry of items) {
        const element = host.querySelector<HTMLElement>(`[data-danmaku-id="${entry.id}"]`);
        expect(element).not.toBeNull();
        if (element) expect(drawnX(element)).toBeCloseTo(entry.x, 6);
      }
      // Both change by the same step, keeping `x + travelled` constant for the moving item as the
      // engine does.
      travelled += step;
      moving.x -= step;
    }
  });

  it('takes elements of items that left for new ones, and reports taps by id', () => {
    const host = document.createElement('div');
    const tap = vi.fn();
    const renderer = new DanmakuRenderer(host, { opacity: 0.5, onItemPointerDown: tap });
    const [one, two, three] = [item(1, 10), item(2, 50), item(3, 90)];
    renderer.render([one, two], 0);
    // The node is kept across renders: it is detached once item 1 is gone, then comes back showing
    // item 3. A tap on it must report 3, not the id it was first made for.
    const first = host.querySelector<HTMLElement>('[data-danmaku-id="1"]');
    renderer.render([two], 0);
    expect(first?.isConnected).toBe(false);
    renderer.render([two, three], 0);
    const shown = [...host.querySelectorAll('[data-testid="danmaku-item"]')];
    expect(shown.map((element) => element.textContent)).toEqual(['d2', 'd3']);
    expect(first?.textContent).toBe('d3');
    if (first) fireEvent.pointerDown(first, { clientX: 7, clientY: 8 });
    expect(tap).toHaveBeenCalledWith(3, 7, 8);
    renderer.dispose();
    expect(host.childElementCount).toBe(0);
  });
});
