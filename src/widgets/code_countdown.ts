/** Seconds before another verification code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The wait of a verification-code button: `start` counts from 60 down to 0 in one-second steps
 * and stops by itself; `onChange` runs on the start and on every step, so the view rebuilds.
 */
export class CodeCountdown {
  #remaining = 0;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly seconds = CODE_COUNTDOWN_SECONDS,
  ) {}

  /** Whole seconds left; below 1 the button offers a code again. */
  get remaining(): number {
    return this.#remaining;
  }

  get isCounting(): boolean {
    return this.#remaining >= 1;
  }

  /** Starts afresh from the full wait; a countdown already running is dropped first. */
  start(): void {
    this.cancel();
    this.#remaining = this.seconds;
    this.onChange();
    this.#timer = setInterval(() => {
      this.#remaining -= 1;
      this.onChange();
      if (this.#remaining < 1) this.cancel();
    }, 1000);
  }

  /** Stops the timer where it is (the view is going away). */
  cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

/** The label of a waiting code button: the offer, or the seconds left. */
export function countdownLabel(seconds: number): string {
  return seconds < 1 ? '获取验证码' : `${String(seconds)}秒`;
}
