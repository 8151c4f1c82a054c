import type { DanmakuItem } from './danmaku_engine';
import { cssColor } from './danmaku_record';

export interface DanmakuRendererOptions {
  readonly opacity: number;
  /** A pointer went down on the item with this id, at these viewport coordinates. */
  readonly onItemPointerDown: (id: number, clientX: number, clientY: number) => void;
}

interface Slot {
  readonly element: HTMLElement;
  /** Left edge on the strip, last written. */
  left: number;
  seen: number;
}

/** Elements kept for reuse beyond those on screen. */
const POOL_LIMIT = 64;
/** The strip is moved back to 0 once it has travelled this far, to keep transforms small. */
const REBASE_PX = 65536;
/** Differences below this are float noise, not movement. */
const EPSILON_PX = 0.01;

/**
 * Draws the items on screen into a host element: one absolutely placed element per item, its
 * text as DOM text, with nothing read back from layout. The items sit in lanes on one strip that
 * is shifted left with `translate3d` each frame by the distance all moving items travelled; so a
 * frame writes one transform, plus one place for each item that does not move with the rest
 * (frozen, or held behind a frozen one) and one for an entering item. Elements of items that
 * left are reused for the next ones.
 */
export class DanmakuRenderer {
  readonly #host: HTMLElement;
  readonly #strip: HTMLElement;
  readonly #options: DanmakuRendererOptions;
  readonly #slots = new Map<DanmakuItem, Slot>();
  readonly #idOfElement = new WeakMap<Element, number>();
  readonly #pool: HTMLElement[] = [];
  readonly #lanes = new Map<number, HTMLElement>();
  #stamp = 0;
  #base = Number.NaN;
  #shift = Number.NaN;

  constructor(host: HTMLElement, options: DanmakuRendererOptions) {
    this.#host = host;
    this.#options = options;
    const strip = document.createElement('div');
    Object.assign(strip.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      willChange: 'transform',
      // One opacity for all: per item it would give each its own paint effect.
      opacity: String(options.opacity),
    });
    this.#strip = strip;
    host.appendChild(strip);
    host.addEventListener('pointerdown', this.#onPointerDown);
  }

  /** `travelled`: the engine's distance so far; items moving with it keep their strip place. */
  render(items: readonly DanmakuItem[], travelled: number): void {
    const stamp = ++this.#stamp;
    // Moving back rewrites every item's place once: each one's strip position changes.
    if (!(Math.abs(travelled - this.#base) < REBASE_PX)) this.#base = travelled;
    const shift = travelled - this.#base;
    if (shift !== this.#shift) {
      this.#shift = shift;
      this.#strip.style.transform = `translate3d(${-shift}px, 0, 0)`;
    }
    for (const item of items) {
      let slot = this.#slots.get(item);
      if (slot === undefined) {
        slot = { element: this.#take(item), left: Number.NaN, seen: stamp };
        this.#slots.set(item, slot);
      }
      slot.seen = stamp;
      const left = item.x + shift;
      if (!(Math.abs(slot.left - left) < EPSILON_PX)) {
        slot.left = left;
        // Placed by offsets, not a transform of their own: items that share the strip's
        // transform share its paint chunk, so adding or removing one does not make the browser
        // re-sort hundreds of chunks into layers. Only entering and held items are written.
        slot.element.style.left = `${left}px`;
      }
    }
    if (this.#slots.size !== items.length) {
      for (const [item, slot] of this.#slots) {
        if (slot.seen !== stamp) {
          this.#slots.delete(item);
          this.#release(slot.element);
        }
      }
    }
  }

  dispose(): void {
    this.#host.removeEventListener('pointerdown', this.#onPointerDown);
    this.#strip.remove();
    this.#slots.clear();
    this.#pool.length = 0;
  }

  #take(item: DanmakuItem): HTMLElement {
    const element = this.#pool.pop() ?? this.#create();
    element.textContent = item.text;
    element.dataset.danmakuId = String(item.id);
    element.style.color = cssColor(item.color);
    element.style.fontSize = `${item.fontSize}px`;
    this.#idOfElement.set(element, item.id);
    this.#lane(item.y).appendChild(element);
    return element;
  }

  /**
   * Each lane is a layer of its own inside the strip, so an item entering or leaving repaints
   * its lane, not every item on screen.
   */
  #lane(y: number): HTMLElement {
    let lane = this.#lanes.get(y);
    if (lane === undefined) {
      lane = document.createElement('div');
      Object.assign(lane.style, {
        position: 'absolute',
        left: '0',
        top: `${y}px`,
        width: '100%',
        willChange: 'transform',
      });
      this.#lanes.set(y, lane);
      this.#strip.appendChild(lane);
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
    style.position = 'absolute';
    style.top = '0';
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
