/*
 * Checks the verification-code countdown against fake timers, so a minute passes at once. Each
 * test builds a countdown whose change callback records the seconds left, moves the clock, then
 * compares the recorded steps and the number of timers still alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, countdownLabel } from './code_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function counting() {
  const seen: number[] = [];
  // The callback may name countdown before it is assigned, because the constructor only stores it;
  // the first call comes from start.
  const countdown = new CodeCountdown(() => seen.push(countdown.remaining));
  return { countdown, seen };
}

describe('CodeCountdown', () => {
  it('counts 60 to 0 in one-second steps, then stops by itself', () => {
    const { countdown, seen } = counting();
    countdown.start();
    expect(seen).toEqual([60]);
    vi.advanceTimersByTime(59_000);
    expect(countdown.remaining).toBe(1);
    expect(countdown.isCounting).toBe(true);
    vi.advanceTimersByTime(1000);
    // 61 values, 60 down to 0: the start reports too, not just the 60 steps.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, index) => 60 - index));
    expect(countdown.isCounting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start restarts from 60 with a single timer', () => {
    const { countdown } = counting();
    countdown.start();
    // Half a step in, so a surviving first timer would show: it would tick 500 ms after the
    // restart, the new one at 1000 ms, leaving 58 instead of 59.
    vi.advanceTimersByTime(10_500);
    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.remaining).toBe(59);
  });

  it('cancel stops the steps where they are', () => {
    const { countdown, seen } = counting();
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.cancel();
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([60, 59, 58, 57]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('countdownLabel', () => {
  it.each([
    [0, '获取验证码'],
    [1, '1秒'],
    [59, '59秒'],
    [60, '60秒'],
  ])('%i seconds read %s', (seconds, label) => {
    expect(countdownLabel(seconds)).toBe(label);
  });
});
