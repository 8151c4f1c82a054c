import type { ReversedListLayout, RowKey } from './reversed_list_layout';

/**
 * Measures the drawn rows of a reversed list as the browser lays them out: a size observer
 * reports each row once it is first laid out and whenever its height changes (its width did),
 * without the list forcing a layout of its own. Without a size observer nothing is measured
 * and rows keep the layout's estimate.
 */
export class RowSizes {
  readonly #keys = new WeakMap<Element, RowKey>();
  readonly #watched = new Set<Element>();
  readonly #observer: ResizeObserver | null;
  #onChange: (changed: ReadonlySet<RowKey>) => void = () => undefined;

  constructor(private readonly layout: ReversedListLayout) {
    this.#observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            this.#measured(entries);
          });
  }

  /**
   * Watches exactly `elements` (the drawn rows, with their keys); `onChange` with the keys whose
   * height changed.
   */
  watch(
    elements: readonly Element[],
    keys: readonly RowKey[],
    onChange: (changed: ReadonlySet<RowKey>) => void,
  ): void {
    const observer = this.#observer;
    if (observer === null) return;
    this.#onChange = onChange;
    const current = new Set(elements);
    for (const element of this.#watched) {
      if (current.has(element)) continue;
      observer.unobserve(element);
      this.#watched.delete(element);
    }
    elements.forEach((element, i) => {
      const key = keys[i];
      if (key === undefined) return;
      this.#keys.set(element, key);
      if (this.#watched.has(element)) return;
      this.#watched.add(element);
      observer.observe(element);
    });
  }

  stop(): void {
    this.#observer?.disconnect();
    this.#watched.clear();
  }

  #measured(entries: readonly ResizeObserverEntry[]): void {
    const changed = new Set<RowKey>();
    for (const entry of entries) {
      const key = this.#keys.get(entry.target);
      if (key === undefined || !this.#watched.has(entry.target)) continue;
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (this.layout.measure(key, height)) changed.add(key);
    }
    if (changed.size > 0) this.#onChange(changed);
  }
}
