import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DanmakuItem } from './danmaku_engine';
import { AppTheme } from '@/core/theme/app_theme';
import { DanmakuRenderer } from './danmaku_renderer';

/**
 * Stands in for the browser's animations, which jsdom lacks: holds what the renderer set, counts
 * the times it was set while running, and moves on by `advance` as the compositor would.
 */
class FakeAnimation {
  playing = false;
  seeksWhileRunning = 0;
  #time = 0;
  readonly cancel = vi.fn();

  constructor(
    readonly keyframes: Keyframe[],
    readonly duration: number,
  ) {}

  get currentTime(): number {
    return this.#time;
  }

  set currentTime(time: number) {
    if (this.playing) this.seeksWhileRunning += 1;
    this.#time = time;
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  advance(ms: number): void {
    if (this.playing) this.#time += ms;
  }
}

const animations = new Map<Element, FakeAnimation>();

function installAnimations(): void {
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = new FakeAnimation(keyframes, Number(options.duration));
      animations.set(this, animation);
      return animation;
    },
  });
}

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  animations.clear();
});

/** How far the strip is shifted left, from its animation or from its written transform. */
function stripShift(strip: HTMLElement): number {
  const animation = animations.get(strip);
  if (animation) {
    const end = /^translateX\((-[\d.]+)px\)$/.exec(String(animation.keyframes[1]?.transform));
    if (!end || animation.keyframes[0]?.transform !== 'translateX(0px)') throw new Error('motion');
    return (-Number(end[1]) / animation.duration) * animation.currentTime;
  }
  const shift = /^translate3d\(([-\d.e+]+)px, 0, 0\)$/.exec(strip.style.transform);
  if (!shift) throw new Error('not on a strip');
  return -Number(shift[1]);
}

/** Left edge on screen: the margins and widths before it in its lane, less the strip's shift. */
function drawnX(element: HTMLElement): number {
  const lane = element.parentElement;
  const strip = lane?.parentElement;
  if (!lane || !strip) throw new Error('not drawn');
  let x = 0;
  for (const child of lane.children) {
    if (!(child instanceof HTMLElement)) continue;
    x += parseFloat(child.style.marginLeft);
    if (child === element) break;
    x += parseFloat(child.style.width);
  }
  return x - stripShift(strip);
}

const SPEED = 120;
const options = { opacity: 1, speed: SPEED, onItemPointerDown: vi.fn() };

function item(id: number, x: number, y = 0): DanmakuItem {
  return { id, text: `d${String(id)}`, color: 0xffffffff, fontSize: 16, x, y, width: 20 };
}

function shown(host: HTMLElement): (string | null)[] {
  return [...host.querySelectorAll('[data-testid="danmaku-item"]')].map((e) => e.textContent);
}

describe('DanmakuRenderer', () => {
  it.each([
    ['near the start', 0, 2, false],
    ['near the start, moved by an animation', 0, 2, true],
    ['while the strip is moved back now and then', 0, 5000, false],
    ['while the strip is moved back now and then, moved by an animation', 0, 5000, true],
    ['after many hours', 5e7, 3, false],
    ['after many hours, moved by an animation', 5e7, 3, true],
  ])('draws every item where the engine has it, %s', (_name, start, step, animated) => {
    if (animated) installAnimations();
    const host = document.createElement('div');
    const renderer = new DanmakuRenderer(host, options);
    // A lane with a moving item, one entering behind it and one held still (as behind a frozen
    // item), and a second lane whose item leaves on the left.
    const front = item(1, 100);
    const held = item(2, 160);
    const behind = item(3, 400);
    const leaving = item(4, 30, 28);
    let items = [front, held, leaving];
    let travelled = start;
    for (let frame = 0; frame < 40; frame++) {
      if (frame === 10) items = [front, held, leaving, behind];
      if (frame === 20) items = items.filter((entry) => entry !== leaving);
      renderer.render(items, travelled);
      for (const entry of items) {
        const element = host.querySelector<HTMLElement>(`[data-danmaku-id="${String(entry.id)}"]`);
        expect(element).not.toBeNull();
        if (element) expect(drawnX(element)).toBeCloseTo(entry.x, 6);
      }
      travelled += step;
      for (const entry of [front, behind, leaving]) entry.x -= step;
      held.x = Math.max(held.x, front.x + 40);
    }
  });

  it.each([
    // Dropped in sight (a history batch replaced everything): gone in the same frame.
    ['in sight', 30, 1, null, ['d2']],
    // Out of sight past the left edge: it stays until the next entry into its lane takes it
    // out with it...
    ['out of sight, while nothing enters', -200, 20, null, ['d1', 'd2']],
    ['out of sight, while another lane takes an entry', -200, 20, 28, ['d1', 'd2', 'd3']],
    ['out of sight, with the next entry into its lane', -200, 20, 0, ['d2', 'd3']],
    // ... or until it has waited long enough for one.
    ['out of sight, after a while', -200, 130, null, ['d2']],
  ])(
    'takes out the element of an item dropped %s',
    (_name, x, frames, entryLane: number | null, expected: string[]) => {
      const host = document.createElement('div');
      const renderer = new DanmakuRenderer(host, options);
      const [one, two] = [item(1, x), item(2, 300)];
      renderer.render([one, two], 0);
      const first = host.querySelector<HTMLElement>('[data-danmaku-id="1"]');
      for (let frame = 0; frame < frames; frame++) renderer.render([two], 0);
      if (entryLane !== null) renderer.render([two, item(3, 500, entryLane)], 0);
      expect(shown(host)).toEqual(expected);
      // A freed element is used again, and the item that stays keeps its place.
      if (entryLane === 0) expect(first?.textContent).toBe('d3');
      const second = host.querySelector<HTMLElement>('[data-danmaku-id="2"]');
      if (second) expect(drawnX(second)).toBeCloseTo(300, 6);
    },
  );

  it('reports taps by id, and leaves nothing behind when disposed', () => {
    installAnimations();
    const host = document.createElement('div');
    const tap = vi.fn();
    const renderer = new DanmakuRenderer(host, { ...options, onItemPointerDown: tap });
    renderer.render([item(1, 10), item(2, 50, 28)], 0);
    const second = host.querySelector<HTMLElement>('[data-danmaku-id="2"]');
    if (second) fireEvent.pointerDown(second, { clientX: 7, clientY: 8 });
    expect(tap).toHaveBeenCalledWith(2, 7, 8);
    const strip = host.firstElementChild;
    renderer.dispose();
    expect(host.childElementCount).toBe(0);
    expect(strip && animations.get(strip)?.cancel).toHaveBeenCalled();
  });
});

describe('DanmakuRenderer strip', () => {
  const perPx = 1000 / SPEED;

  it.each([
    // The compositor moves the strip exactly as far as the engine moves its items.
    ['in step with the engine', 1, 0],
    // The engine counts whole milliseconds and falls a little behind the strip's clock.
    ['ahead of the engine', 1.03, 3],
  ])('lets the running strip go on by itself while it is %s', (_name, pace, maxSeeks) => {
    installAnimations();
    const host = document.createElement('div');
    const renderer = new DanmakuRenderer(host, options);
    const moving = item(1, 900);
    let travelled = 0;
    renderer.render([moving], travelled);
    const strip = host.firstElementChild;
    const motion = strip && animations.get(strip);
    if (!motion || !(strip instanceof HTMLElement)) throw new Error('no running strip');
    const element = host.querySelector<HTMLElement>('[data-danmaku-id="1"]');
    for (let frame = 0; frame < 60; frame++) {
      motion.advance(2 * perPx * pace);
      travelled += 2;
      moving.x -= 2;
      renderer.render([moving], travelled);
      if (element) expect(Math.abs(drawnX(element) - moving.x)).toBeLessThanOrEqual(1);
    }
    expect(motion.playing).toBe(true);
    expect(motion.seeksWhileRunning).toBeLessThanOrEqual(maxSeeks);
    renderer.halt();
    expect(motion.playing).toBe(false);
    if (element) expect(drawnX(element)).toBeCloseTo(moving.x, 6);
  });

  it('gives every element under the strip what the page baseline would make it inherit', () => {
    // The app's own global baseline, as the app root renders it.
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const inherited = new Set<string>();
    for (const style of document.head.querySelectorAll('style')) {
      for (const rule of style.textContent.matchAll(/(^|})\s*([^{}]*\*[^{}]*)\{([^}]*)\}/g)) {
        for (const declaration of (rule[3] ?? '').split(';')) {
          const [property, value] = declaration.split(':').map((part) => part.trim());
          if (property && value === 'inherit') inherited.add(property);
        }
      }
    }
    expect(inherited).toContain('box-sizing');

    const host = document.createElement('div');
    const renderer = new DanmakuRenderer(host, options);
    renderer.render([item(1, 10), item(2, 50, 28), item(3, 300)], 0);
    const underStrip = [...host.querySelectorAll<HTMLElement>('*')];
    expect(underStrip.length).toBe(1 + 2 + 3);
    for (const element of underStrip) {
      for (const property of inherited) {
        expect(element.style.getPropertyValue(property)).not.toMatch(/^(|inherit)$/);
      }
      expect(element.style.cssText).not.toContain('inherit');
    }
  });
});
