/*
 * Renders CachedRectImage into a test DOM and drives it by hand. The DOM loads nothing by itself,
 * so each test fires the load or error event on the img to move the widget from placeholder to
 * picture or to error view. The two test ids tell which of the views is on screen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedRectImage, imageSizeClasses } from './cached_rect_image';

/**
 * The cover size class supplies the 480 by 270 that the loading test expects.
 */
function renderImage(url: string) {
  return render(
    <CachedRectImage
      url={url}
      fit="cover"
      {...imageSizeClasses.cover}
      placeholder={<span data-testid="placeholder" />}
      errorWidget={<span data-testid="error-view" />}
    />,
  );
}

function img(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector('img');
}

describe('CachedRectImage', () => {
  // Unmounts after each test, so getByTestId never meets a placeholder left by the one before.
  afterEach(cleanup);

  it('shows only the placeholder for an empty URL and asks for nothing', () => {
    const { container } = renderImage('');
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    expect(img(container)).toBeNull();
  });

  it('loads lazily at the decode size of its class, behind the placeholder until it arrives', () => {
    const { container } = renderImage('https://files.test/c.jpg');
    const picture = img(container);
    expect(picture?.getAttribute('src')).toBe('https://files.test/c.jpg');
    expect(picture?.getAttribute('loading')).toBe('lazy');
    expect(picture?.getAttribute('decoding')).toBe('async');
    expect([picture?.width, picture?.height]).toEqual([480, 270]);
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    if (picture) fireEvent.load(picture);
    expect(screen.queryByTestId('placeholder')).toBeNull();
    // The very same element, not just an equal one: a remounted img would have to load again.
    expect(img(container)).toBe(picture);
  });

  it('shows the error view instead of a picture that fails, and starts over for a new URL', () => {
    const { container, rerender } = renderImage('https://files.test/broken.jpg');
    const broken = img(container);
    if (broken) fireEvent.error(broken);
    expect(screen.getByTestId('error-view')).toBeTruthy();
    expect(img(container)).toBeNull();
    // The widget keys its picture by URL, so the new URL mounts a fresh one in the loading phase
    // and the failed state is gone.
    rerender(
      <CachedRectImage
        url="https://files.test/next.jpg"
        {...imageSizeClasses.cover}
        placeholder={<span data-testid="placeholder" />}
        errorWidget={<span data-testid="error-view" />}
      />,
    );
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(img(container)?.getAttribute('src')).toBe('https://files.test/next.jpg');
  });
});
