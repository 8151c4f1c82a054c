/** A timing curve over 0…1. */
export type Curve = (t: number) => number;

export const easeInOutCubic: Curve = (t) =>
  t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;

export const easeOutCubic: Curve = (t) => 1 - Math.pow(1 - t, 3);

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
  readonly curve: Curve;
  start: number | null;
  frame: number;
  readonly done: () => void;
}

/**
 * Drives a horizontal page view: a fractional page that drags and animations move, with the
 * viewport fraction the view lays its pages out by. Listeners hear every change of `page`
 * (once per frame while animating); `onSettled` hears the whole page an animation ended on.
 */
export class PageController {
  readonly viewportFraction: number;
  #page: number;
  #animation: Animation | null = null;
  readonly #listeners = new Set<() => void>();
  onSettled: ((page: number) => void) | null = null;

  constructor(options: { initialPage?: number; viewportFraction?: number } = {}) {
    this.#page = options.initialPage ?? 0;
    this.viewportFraction = options.viewportFraction ?? 1;
  }

  get page(): number {
    return this.#page;
  }

  get isAnimating(): boolean {
    return this.#animation !== null;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Moves at once, ending any animation (a drag follows the finger this way). */
  jumpTo(page: number): void {
    this.#stop();
    this.#set(page);
  }

  /** Resolves when the page is reached, or when another move or `dispose` cuts it short. */
  animateToPage(target: number, durationMs: number, curve: Curve): Promise<void> {
    this.#stop();
    return new Promise((resolve) => {
      const animation: Animation = {
        from: this.#page,
        to: target,
        duration: durationMs,
        curve,
        start: null,
        frame: 0,
        done: resolve,
      };
      const step = (now: number) => {
        if (this.#animation !== animation) return;
        animation.start ??= now;
        const t = animation.duration <= 0 ? 1 : (now - animation.start) / animation.duration;
        if (t >= 1) {
          this.#animation = null;
          this.#set(animation.to);
          animation.done();
          this.onSettled?.(animation.to);
          return;
        }
        this.#set(animation.from + (animation.to - animation.from) * animation.curve(t));
        animation.frame = requestAnimationFrame(step);
      };
      this.#animation = animation;
      animation.frame = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.#stop();
    this.#listeners.clear();
    this.onSettled = null;
  }

  #stop(): void {
    const animation = this.#animation;
    if (!animation) return;
    this.#animation = null;
    cancelAnimationFrame(animation.frame);
    animation.done();
  }

  #set(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    for (const listener of [...this.#listeners]) listener();
  }
}
