/*
 * Drives the snack bar host under fake timers: each test mounts it, shows a message through the
 * module functions, moves time on and reads back the texts in the page. The message lives in
 * module state, outside React, so it outlasts an unmounted host and has to be closed between
 * tests. Calls that publish state run inside act, so the host has re-rendered before anything is
 * checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar, showSnackBar, SnackBarHost, type SnackBarOptions } from './snack_bar';

// Long enough for any exit transition to finish.
const SETTLE_MS = 1000;

const visibleTexts = () => screen.queryAllByTestId('snack-bar').map((node) => node.textContent);

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Runs `ms` of time, then lets a closing message finish its exit (scheduled after the render). */
function advanceAndSettle(ms: number): void {
  advance(ms);
  advance(SETTLE_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Order matters: the message is closed while its host is still mounted, the exit then runs on fake
// time, and real timers return last.
afterEach(() => {
  act(() => {
    hideCurrentSnackBar();
  });
  advance(SETTLE_MS);
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it.each<{ options: SnackBarOptions | undefined; lastsMs: number }>([
    { options: undefined, lastsMs: 4000 },
    { options: { durationMs: 1500 }, lastsMs: 1500 },
  ])('shows a message for $lastsMs ms', ({ options, lastsMs }) => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('当前平台暂不支持分享', options);
    });
    expect(visibleTexts()).toEqual(['当前平台暂不支持分享']);
    // For the default this stops at 3990 ms with the message still up; the next 10 ms reach 4000.
    advance(lastsMs - 10);
    expect(visibleTexts()).toEqual(['当前平台暂不支持分享']);
    advanceAndSettle(10);
    expect(visibleTexts()).toEqual([]);
  });

  it('replaces the current message with a new one, which gets its full time', () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('first');
    });
    advance(3000);
    act(() => {
      showSnackBar('second');
    });
    // By now 4000 ms have passed since the first message, so a timer left over from it would have
    // closed the second after only 1000 ms.
    advance(SETTLE_MS);
    expect(visibleTexts()).toEqual(['second']);
    advance(4000 - SETTLE_MS - 10);
    expect(visibleTexts()).toEqual(['second']);
    advanceAndSettle(10);
    expect(visibleTexts()).toEqual([]);
  });

  it('hides on request and stays up when the page is clicked elsewhere', () => {
    render(
      <div>
        <button type="button">elsewhere</button>
        <SnackBarHost />
      </div>,
    );
    act(() => {
      showSnackBar('hello');
    });
    // Material UI's click-away listener arms itself in a timer after mounting, so an immediate
    // click would prove nothing.
    advance(10);
    fireEvent.click(screen.getByText('elsewhere'));
    advance(10);
    expect(visibleTexts()).toEqual(['hello']);
    act(() => {
      hideCurrentSnackBar();
    });
    advanceAndSettle(0);
    expect(visibleTexts()).toEqual([]);
  });

  it.each([
    { background: '#d32f2f', expected: 'rgb(211, 47, 47)' },
    { background: undefined, expected: null },
  ])('paints the background $background', ({ background, expected }) => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('coloured', background ? { background } : {});
    });
    const content = screen.getByTestId('snack-bar').closest('.MuiSnackbarContent-root');
    if (!(content instanceof HTMLElement)) throw new Error('no snack bar content');
    const painted = getComputedStyle(content).backgroundColor;
    // The computed style is in decimal: d3 is 211 and 2f is 47.
    if (expected) expect(painted).toBe(expected);
    else expect(painted).not.toBe('rgb(211, 47, 47)');
  });
});
