// Where the rows of a reversed list lie: row 0 at the bottom, later rows stacked above it. Rows
// have heights of their own, measured once drawn; rows never drawn count with a fixed estimate,
// which never changes, so the space of rows not drawn moves only when one of them is drawn.

export type RowKey = string | number;

/** The part of the list the view shows, in px from the list's bottom. */
export interface ReversedViewport {
  /** How far the view's bottom edge lies above the list's bottom. */
  readonly pixels: number;
  readonly height: number;
}

/** First and last row (inclusive) to draw; `last < first` draws none. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export class ReversedListLayout {
  readonly #heights = new Map<RowKey, number>();
  #version = 0;
  #offsetsOf: { keys: readonly RowKey[]; version: number; offsets: Float64Array } | null = null;

  /** `estimate`: the height assumed for rows not measured yet. */
  constructor(readonly estimate: number) {}

  isMeasured(key: RowKey): boolean {
    return this.#heights.has(key);
  }

  heightOf(key: RowKey): number {
    return this.#heights.get(key) ?? this.estimate;
  }

  /**
   * Records a drawn row's height; true when it differs from what was assumed. A height of 0 is
   * no reading (a view not laid out): rows always have some.
   */
  measure(key: RowKey, height: number): boolean {
    if (!(height > 0)) return false;
    const known = this.#heights.get(key);
    if (known !== undefined && Math.abs(known - height) < 0.5) return false;
    this.#heights.set(key, height);
    this.#version += 1;
    return true;
  }

  /** Forgets every height (the rows' width changed, so their text wraps anew). */
  clear(): void {
    this.#heights.clear();
    this.#version += 1;
  }

  /**
   * `offsets[i]` is the distance from the list's bottom to row i's bottom edge; the last entry
   * is the list's whole height. Kept while neither the rows nor a height changed.
   */
  offsets(keys: readonly RowKey[]): Float64Array {
    const cached = this.#offsetsOf;
    if (cached?.keys === keys && cached.version === this.#version) return cached.offsets;
    const offsets = new Float64Array(keys.length + 1);
    let total = 0;
    for (let i = 0; i < keys.length; i += 1) {
      offsets[i] = total;
      total += this.heightOf(keys[i] as RowKey);
    }
    offsets[keys.length] = total;
    this.#offsetsOf = { keys, version: this.#version, offsets };
    return offsets;
  }

  /** The rows that meet the viewport widened by `overscan` px on both sides. */
  range(keys: readonly RowKey[], viewport: ReversedViewport, overscan: number): RowRange {
    const count = keys.length;
    if (count === 0) return { first: 0, last: -1 };
    const offsets = this.offsets(keys);
    const low = Math.max(0, viewport.pixels - overscan);
    const high = viewport.pixels + Math.max(0, viewport.height) + overscan;
    // First row whose top lies above `low`, last row whose bottom lies below `high`.
    const first = Math.min(count - 1, firstAbove(offsets, 1, count, low) - 1);
    const last = Math.max(first, firstAbove(offsets, 0, count - 1, high - 0.001) - 1);
    return { first, last: Math.min(count - 1, last) };
  }
}

/** The smallest index in [from, to] whose offset exceeds `value`; `to + 1` when none does. */
function firstAbove(offsets: Float64Array, from: number, to: number, value: number): number {
  let low = from;
  let high = to + 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((offsets[middle] ?? 0) > value) high = middle;
    else low = middle + 1;
  }
  return low;
}
