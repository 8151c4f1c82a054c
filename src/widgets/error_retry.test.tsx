/*
 * Renders the failure message under the test theme and checks its text, its button label and its
 * retry callback.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testTheme } from '@/widgets/test_kit/test_theme';
import { ErrorRetry } from './error_retry';

describe('ErrorRetry', () => {
  afterEach(cleanup);

  it('shows the message and calls its retry on every press of "重试"', () => {
    // The component reads colours from `theme.app`, which MUI's default theme lacks, so it is
    // rendered inside a `ThemeProvider`.
    const onRetry = vi.fn();
    render(
      <ThemeProvider theme={testTheme()}>
        <ErrorRetry message="网络连接失败" onRetry={onRetry} />
      </ThemeProvider>,
    );
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    const button = screen.getByTestId('error-retry-button');
    expect(button.textContent).toBe('重试');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
