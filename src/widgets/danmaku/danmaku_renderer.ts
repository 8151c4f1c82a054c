import type { DanmakuItem } from './danmaku_engine';
import { cssColor } from './danmaku_record';

export interface DanmakuRendererOptions {
  readonly opacity: number;
  /** Pixels per second the moving items travel: the strip's pace between frames. */
  readonly speed: number;
  /** A pointer went down on the item with this id, at these viewport coordinates. */
  readonly onItemPointerDown: (id: number, clientX: number, clientY: number) => void;
}

interface Slot {
  readonly element: HTMLElement;
  readonly lane: Lane;
  readonly width: number;
  /** Left edge in the engine's travelled space (`x + travelled`), fixed while the item moves. */
  origin: number;
  /** Margin last written. */
  margin: number;
  seen: number;
  /** Left the engine's list; the element stays until its lane takes it out. */
  gone: boolean;
}

interface Lane {
  readonly element: HTMLElement;
  /** In drawing order, left to right: the engine never lets a later item pass an earlier one. */
  slots: Slot[];
  /** Frame since which out-of-sight elements wait here to be taken out; null if none. */
  waitingSince: number | null;
  /** This frame changes the lane anyway: take out its gone items now. */
  changed: boolean;
}

/** Elements kept for reuse beyond those on screen. */
const POOL_LIMIT = 64;
/** The strip is moved back to 0 once it has travelled this far, to keep offsets small. */
const REBASE_PX = 65536;
/** Differences below this are float noise, not movement. */
const EPSILON_PX = 0.01;
/**
 * How far the running strip may be from where the engine has its items before it is set back
 * there. The engine counts whole milliseconds, so it falls a little behind the strip's clock;
 * setting the strip on every frame would restyle and commit it on every frame.
 */
const SYNC_PX = 1;
/**
 * Style of every element under the strip, written on the element itself. The strip is restyled
 * whenever it is set back; an element that inherits a property explicitly (the page's baseline
 * writes `box-sizing: inherit` for every element) would then be restyled with it, each lane and
 * item every time. Letter spacing is the one the text is measured with.
 */
const OWN_STYLE = { boxSizing: 'border-box', letterSpacing: 'normal' } as const;
/**
 * An item the engine dropped this far past the left edge is out of sight: its element may stay a
 * little longer, so that exits are taken out with the next entry into their lane instead of
 * costing a frame of their own.
 */
const OUT_OF_SIGHT_PX = 50;
/** Frames an out-of-sight element may wait for an entry in its lane before it is taken out. */
const FLUSH_AFTER_FRAMES = 120;

/** A length for a style; exponent forms such as "1e-7px" are not CSS every engine takes. */
function px(value: number): string {
  return Math.abs(value) < 1e-6 ? '0px' : `${String(value)}px`;
}

/**
 * Draws the items on screen into a host element: one element per item, its text as DOM text,
 * with nothing read back from layout.
 *
 * The browser's cost here is not the movement but every entry and exit: each one repaints and
 * re-layers part of the page. So the items are plain flex items, not positioned boxes: a
 * positioned box is a paint layer of its own, and a few hundred of them made each entry's paint
 * and layer update several times dearer. Each lane is one flex row with its own compositor layer
 * (an entry repaints that lane only) and its own layout boundary; an item's place is its margin
 * after the item before it, with its width fixed to the engine's estimate, so an entry lays out
 * its own row only. All lanes sit on one strip, moved each frame by the distance the moving
 * items travelled; frozen items and those held behind them get new margins instead. The strip is
 * moved by a running animation of its transform at the items' speed where the browser has one,
 * so the compositor moves it between frames without any style or layout work on the page; it is
 * set to the engine's distance only when the two drift apart, and held while no frames come. A
 * transform written to the style would make the browser redo its layer tree on every frame.
 */
export class DanmakuRenderer {
  readonly #host: HTMLElement;
  readonly #strip: HTMLElement;
  readonly #motion: Animation | null;
  readonly #options: DanmakuRendererOptions;
  readonly #slots = new Map<DanmakuItem, Slot>();
  readonly #idOfElement = new WeakMap<Element, number>();
  readonly #pool: HTMLElement[] = [];
  readonly #lanes = new Map<number, Lane>();
  /** Milliseconds of the strip's animation per pixel. */
  readonly #msPerPx: number;
  #stamp = 0;
  #base = Number.NaN;
  #shift = Number.NaN;
  #moving = false;

  constructor(host: HTMLElement, options: DanmakuRendererOptions) {
    this.#host = host;
    this.#options = options;
    this.#msPerPx = 1000 / options.speed;
    const strip = document.createElement('div');
    Object.assign(strip.style, {
      ...OWN_STYLE,
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      // One opacity for all: per item it would give each its own paint effect.
      opacity: String(options.opacity),
    });
    this.#strip = strip;
    host.appendChild(strip);
    if (typeof strip.animate === 'function') {
      // Twice the distance after which the strip is moved back, so it never runs out.
      const motion = strip.animate(
        [
          { transform: 'translateX(0px)' },
          { transform: `translateX(${String(-2 * REBASE_PX)}px)` },
        ],
        { duration: 2 * REBASE_PX * this.#msPerPx, easing: 'linear', fill: 'both' },
      );
      motion.pause();
      this.#motion = motion;
    } else {
      strip.style.willChange = 'transform';
      this.#motion = null;
    }
    host.addEventListener('pointerdown', this.#onPointerDown);
  }

  /** `travelled`: the engine's distance so far; items moving with it keep their strip place. */
  render(items: readonly DanmakuItem[], travelled: number): void {
    const stamp = ++this.#stamp;
    if (!(Math.abs(travelled - this.#base) < REBASE_PX)) this.#base = travelled;
    this.#moveStrip(travelled - this.#base);
    const entering: DanmakuItem[] = [];
    for (const item of items) {
      const slot = this.#slots.get(item);
      if (slot === undefined) {
        entering.push(item);
      } else {
        slot.seen = stamp;
        slot.origin = item.x + travelled;
      }
    }
    if (this.#slots.size !== items.length - entering.length) {
      for (const [item, slot] of this.#slots) {
        if (slot.seen === stamp) continue;
        this.#slots.delete(item);
        slot.gone = true;
        const lane = slot.lane;
        if (slot.origin - travelled + slot.width < -OUT_OF_SIGHT_PX) lane.waitingSince ??= stamp;
        else lane.changed = true;
      }
    }
    for (const item of entering) this.#lane(item.y).changed = true;
    // Before the entries, so that they can take the elements freed here. Lanes are taken out
    // one at a time as they change anyway: all at once, the frame would repaint many lanes.
    for (const lane of this.#lanes.values()) {
      const waiting = lane.waitingSince;
      if (lane.changed || (waiting !== null && stamp - waiting >= FLUSH_AFTER_FRAMES)) {
        this.#takeOutGone(lane);
      }
      lane.changed = false;
    }
    for (const item of entering) {
      const slot = this.#enter(item);
      slot.seen = stamp;
      slot.origin = item.x + travelled;
    }
    for (const lane of this.#lanes.values()) this.#place(lane);
  }

  /** No frames come for now: the strip stops where the engine left its items. */
  halt(): void {
    if (!this.#moving) return;
    this.#moving = false;
    if (this.#motion !== null) {
      this.#motion.pause();
      this.#motion.currentTime = this.#shift * this.#msPerPx;
    }
  }

  #moveStrip(shift: number): void {
    const motion = this.#motion;
    if (motion === null) {
      if (shift !== this.#shift) this.#strip.style.transform = `translate3d(${px(-shift)}, 0, 0)`;
      this.#shift = shift;
      return;
    }
    this.#shift = shift;
    if (!this.#moving) {
      this.#moving = true;
      motion.currentTime = shift * this.#msPerPx;
      motion.play();
      return;
    }
    // Where the running strip is in this frame; read from the animation, not from layout.
    const time = motion.currentTime;
    const at = typeof time === 'number' ? time / this.#msPerPx : Number.NaN;
    if (!(Math.abs(at - shift) <= SYNC_PX)) motion.currentTime = shift * this.#msPerPx;
  }

  dispose(): void {
    this.#host.removeEventListener('pointerdown', this.#onPointerDown);
    this.#motion?.cancel();
    this.#strip.remove();
    this.#slots.clear();
    this.#lanes.clear();
    this.#pool.length = 0;
  }

  #takeOutGone(lane: Lane): void {
    lane.waitingSince = null;
    if (!lane.slots.some((slot) => slot.gone)) return;
    lane.slots = lane.slots.filter((slot) => {
      if (slot.gone) this.#release(slot.element);
      return !slot.gone;
    });
  }

  /** Writes the margins that changed: those of entering and held items, and after a removal. */
  #place(lane: Lane): void {
    let right = 0;
    for (const slot of lane.slots) {
      const left = slot.origin - this.#base;
      const margin = left - right;
      right = left + slot.width;
      if (!(Math.abs(slot.margin - margin) < EPSILON_PX)) {
        slot.margin = margin;
        slot.element.style.marginLeft = px(margin);
      }
    }
  }

  #enter(item: DanmakuItem): Slot {
    const element = this.#pool.pop() ?? this.#create();
    element.textContent = item.text;
    element.dataset.danmakuId = String(item.id);
    const style = element.style;
    style.color = cssColor(item.color);
    style.fontSize = px(item.fontSize);
    style.width = px(item.width);
    this.#idOfElement.set(element, item.id);
    const lane = this.#lane(item.y);
    lane.element.appendChild(element);
    const slot: Slot = {
      element,
      lane,
      width: item.width,
      origin: Number.NaN,
      margin: Number.NaN,
      seen: 0,
      gone: false,
    };
    lane.slots.push(slot);
    this.#slots.set(item, slot);
    return slot;
  }

  #lane(y: number): Lane {
    let lane = this.#lanes.get(y);
    if (lane === undefined) {
      const element = document.createElement('div');
      Object.assign(element.style, {
        ...OWN_STYLE,
        position: 'absolute',
        left: '0',
        top: px(y),
        width: '100%',
        // No height and size containment: what happens inside a lane is laid out in that lane
        // alone. The items overflow it, unclipped, at their own height.
        height: '0',
        contain: 'size layout style',
        display: 'flex',
        alignItems: 'flex-start',
        willChange: 'transform',
      });
      lane = { element, slots: [], waitingSince: null, changed: false };
      this.#lanes.set(y, lane);
      this.#strip.appendChild(element);
    }
    return lane;
  }

  #release(element: HTMLElement): void {
    element.remove();
    if (this.#pool.length < POOL_LIMIT) this.#pool.push(element);
  }

  #create(): HTMLElement {
    const element = document.createElement('div');
    element.dataset.testid = 'danmaku-item';
    const style = element.style;
    Object.assign(style, OWN_STYLE);
    style.flex = 'none';
    style.whiteSpace = 'pre';
    style.fontWeight = '700';
    style.textShadow = '1px 1px 2px #000';
    style.pointerEvents = 'auto';
    style.cursor = 'pointer';
    return element;
  }

  readonly #onPointerDown = (event: PointerEvent): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const element = target.closest('[data-danmaku-id]');
    if (element === null) return;
    const id = this.#idOfElement.get(element);
    if (id !== undefined) this.#options.onItemPointerDown(id, event.clientX, event.clientY);
  };
}
