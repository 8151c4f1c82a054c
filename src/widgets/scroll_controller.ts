/** Where a scroll view stands: its offset and the largest offset it can reach. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/** True when the position lies within `threshold` px of the end. */
export function isNearEnd(position: ScrollPosition, threshold: number): boolean {
  return position.pixels >= position.maxScrollExtent - threshold;
}

/**
 * The handle of a page's scroll view: the view attaches its element, listeners hear every scroll
 * event. The element keeps its own offset while the page is covered by another, so returning to
 * the page finds it where it was.
 */
export class ScrollController {
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  readonly #onScroll = (): void => {
    for (const listener of [...this.#listeners]) listener();
  };

  /** Ref callback for the scroll view's element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this.#element) return;
    this.#element?.removeEventListener('scroll', this.#onScroll);
    this.#element = this.#disposed ? null : element;
    this.#element?.addEventListener('scroll', this.#onScroll, { passive: true });
  };

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** None until a view is attached. */
  get position(): ScrollPosition | null {
    const element = this.#element;
    if (!element) return null;
    return {
      pixels: element.scrollTop,
      maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
    };
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.attach(null);
    this.#listeners.clear();
  }
}
