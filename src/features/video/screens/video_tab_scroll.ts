/** The part of the page's scroll container the keeper reads and moves. */
export interface ScrollBox {
  scrollTop: number;
}

/**
 * The video page scrolls as one: the header and the info block scroll away, the tab bar sticks,
 * and below it the shown tab's content goes on scrolling in the same container. Each tab keeps
 * its own offset, measured from where its content meets the pinned bars, under the page storage
 * key of that tab, so switching tabs (or building the body again) brings each one back where it
 * was left.
 *
 * `contentStart` is the scroll offset at which the tab content's top reaches the pinned bars:
 * below it the header is still (partly) in view and the content is at its own top.
 */
export class TabScrollKeeper {
  readonly #storage: Map<string, number>;
  readonly #keys: readonly string[];
  /** An offset to reach once the content has grown enough (a list still loading). */
  #pending: number | null = null;

  constructor(storage: Map<string, number>, keys: readonly string[]) {
    this.#storage = storage;
    this.#keys = keys;
  }

  /** The tab's own offset under the pinned bars, as last left. */
  offsetOf(tab: number): number {
    const key = this.#keys[tab];
    return key === undefined ? 0 : (this.#storage.get(key) ?? 0);
  }

  /**
   * Scrolls to where `tab` was left. A tab scrolled into its content opens there, the header
   * folded away; one left at its top opens at its top, with as much of the header as is in view
   * now (never more than the header's height, so it never shows content it was not scrolled to).
   */
  show(tab: number, box: ScrollBox, contentStart: number): void {
    const offset = this.offsetOf(tab);
    const target = offset > 0 ? contentStart + offset : Math.min(box.scrollTop, contentStart);
    this.#moveTo(box, target);
  }

  /** The container scrolled: remember the shown tab's offset, unless a restore is still on. */
  onScroll(tab: number, box: ScrollBox, contentStart: number): void {
    if (this.#pending !== null) return;
    const key = this.#keys[tab];
    if (key === undefined) return;
    this.#storage.set(key, Math.max(0, Math.round(box.scrollTop - contentStart)));
  }

  /** The content changed size: a restore cut short by a short list gets another try. */
  onContentResize(box: ScrollBox): void {
    if (this.#pending !== null) this.#moveTo(box, this.#pending);
  }

  /** The viewer took the scroll in hand: what they do now wins over a restore still waiting. */
  onUserScroll(): void {
    this.#pending = null;
  }

  get restoring(): boolean {
    return this.#pending !== null;
  }

  #moveTo(box: ScrollBox, target: number): void {
    box.scrollTop = target;
    // The container clamps to what its content allows; the rest comes when the content grows.
    this.#pending = Math.abs(box.scrollTop - target) < 1 ? null : target;
  }
}
