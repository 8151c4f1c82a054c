import { ScrollController, type ScrollPosition } from './scroll_controller';

/** Flutter's ease-out curve, cubic-bezier(0, 0, 0.58, 1), solved for y at time t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ and y(s) = 3(1-s)s² + s³ (the first control point is the origin).
  let s = t;
  for (let i = 0; i < 8; i += 1) {
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    const slope = 3 * 0.58 * (2 * s - 3 * s * s) + 3 * s * s;
    if (slope === 0) break;
    s = Math.min(1, Math.max(0, s - (x - t) / slope));
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * The handle of a reversed list (newest at the bottom): offsets count from the bottom, so 0 is
 * the newest end, as the view lays its content out from there (a column-reverse scroller, whose
 * browser offset runs from 0 at the bottom to negative values above).
 */
export class ReversedScrollController extends ScrollController {
  #animation = 0;

  /** A finger or a wheel takes the list over from an animation; the view calls this then. */
  readonly stopAnimation = (): void => {
    if (this.#animation !== 0) cancelAnimationFrame(this.#animation);
    this.#animation = 0;
  };

  override get position(): ScrollPosition | null {
    const element = this.element;
    if (!element) return null;
    const maxScrollExtent = Math.max(0, element.scrollHeight - element.clientHeight);
    return { pixels: Math.min(maxScrollExtent, Math.max(0, -element.scrollTop)), maxScrollExtent };
  }

  /** Whether the view has been laid out, so its extents mean something. */
  get hasContentDimensions(): boolean {
    return (this.element?.clientHeight ?? 0) > 0;
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    const element = this.element;
    if (element) element.scrollTop = -offset;
  }

  /** Scrolls to `offset` over `durationMs` along the ease-out curve. */
  animateTo(offset: number, durationMs: number): void {
    this.stopAnimation();
    const start = this.position?.pixels;
    // Already there: no frames spent (each step writes the offset, which costs a layout).
    if (start === undefined || Math.abs(start - offset) < 0.5) return;
    // Timed from its first frame, on the frames' own clock.
    let began: number | null = null;
    const step = (now: number): void => {
      const element = this.element;
      if (!element) return;
      began ??= now;
      const t = Math.min(1, (now - began) / durationMs);
      element.scrollTop = -(start + (offset - start) * easeOut(t));
      this.#animation = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.#animation = requestAnimationFrame(step);
  }

  override dispose(): void {
    this.stopAnimation();
    super.dispose();
  }
}
