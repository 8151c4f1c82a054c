/*
 * Checks the carousel's page turns on a fake clock and reads the current page from the dots. The
 * single test runs on one continuous timeline, so each `advance` counts from where the previous
 * one stopped.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { banner } from '@/features/test_kit/fake_services';
import { ProviderScope } from '@/platform/state';
import { BannerCarousel } from './banner_carousel';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const banners = [banner('一'), banner('二'), banner('三')];

/**
 * Only the fraction varies, so rendering again with another one looks to the carousel like a
 * resize.
 */
function view(viewportFraction: number) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ProviderScope>
        <BannerCarousel
          banners={banners}
          height={190}
          horizontalInset={14}
          viewportFraction={viewportFraction}
        />
      </ProviderScope>
    </ThemeProvider>
  );
}

function shownIndex(): number {
  const dots = screen.getAllByTestId(/^banner-dot/);
  return dots.findIndex((dot) => dot.dataset.testid === 'banner-dot-current');
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('BannerCarousel auto-play', () => {
  it('turns a page every 4 s, wraps to the first, and keeps its page and pace through a resize', () => {
    const { rerender, unmount } = render(view(0.88));
    advance(3999);
    expect(shownIndex()).toBe(0);
    // The step starts at 4 s; the page counts as shown once its 450 ms move has settled.
    advance(1 + 500);
    expect(shownIndex()).toBe(1);

    // A wider window: a new page controller at the same banner, the 4 s steps run on.
    rerender(view(1));
    expect(shownIndex()).toBe(1);
    const track = screen.getAllByTestId('banner-page')[0]?.parentElement;
    // At fraction 1 there is no side gap, so page 1 sits exactly one full width to the left.
    expect(track?.style.transform).toBe('translate3d(-100%, 0, 0)');
    // The clock moves from 4500 to 8500 ms: the second step starts at 8000 and has 500 ms to
    // settle.
    advance(8000 - 4500 + 500);
    expect(shownIndex()).toBe(2);
    advance(4000);
    expect(shownIndex()).toBe(0);

    unmount();
    // Unmounting must also cancel the step that was already waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
