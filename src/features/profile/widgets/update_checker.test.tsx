/*
 * Exercises the version comparison and the whole update check, from the installed version to the
 * opened download link. Each check runs against a container with replaced services, and the
 * results are read from the rendered dialogs, the captured debug log and a spy on `window.open`.
 * Dialogs outlive the check that opened them, so they are closed through their own button after
 * each test and must be gone before the next one starts.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppConstants } from '@/core/constants/app_constants';
import {
  ExternalLauncherService,
  externalLauncherServiceProvider,
  PackageInfoService,
  packageInfoServiceProvider,
} from '@/core/utils/app_runtime_services';
import type { JsonObject } from '@/data/models/models';
import type { UpdateService } from '@/data/services/update_service';
import { ProviderContainer } from '@/platform/state';
import { clearDebugLog, debugLogLines } from '@/platform/test_kit/debug_log_capture';
import { testTheme } from '@/widgets/test_kit/test_theme';
import { _shouldUpdate, checkForUpdate, updateServiceProvider } from './update_checker';

// The dialog takes the app's theme when its caller gives none; a plain one does here.
vi.mock('@/core/theme/app_theme', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports, so the
  // `testTheme` imported at the top cannot be relied on here.
  const support = await import('@/widgets/test_kit/test_theme');
  return { AppTheme: { lightTheme: support.testTheme(), darkTheme: support.testTheme('dark') } };
});

function readerWith(installed: string, release: JsonObject | null): ProviderContainer {
  const packageInfo = new PackageInfoService();
  vi.spyOn(packageInfo, 'getVersion').mockResolvedValue(installed);
  const updates = { checkUpdate: () => Promise.resolve(release) } as unknown as UpdateService;
  // The launcher is a real instance, so links go through its own handling before they reach the
  // spied `window.open`.
  return new ProviderContainer({
    overrides: [
      packageInfoServiceProvider.overrideWithValue(packageInfo),
      updateServiceProvider.overrideWithValue(updates),
      externalLauncherServiceProvider.overrideWithValue(new ExternalLauncherService()),
    ],
  });
}

async function runCheck(
  release: JsonObject | null,
  options: { installed?: string; mounted?: boolean } = {},
): Promise<void> {
  // The default of 1.0.0 is also what the log expectation on the first line below relies on.
  const reader = readerWith(options.installed ?? '1.0.0', release);
  // `act` applies the state updates of the check, so a dialog is already in the document when this
  // returns. The check does not wait for the user's answer, which is why tests can click
  // afterwards.
  await act(async () => {
    await checkForUpdate({ mounted: options.mounted ?? true, theme: testTheme() }, reader);
  });
}

/**
 * Counts dialogs still fading out as well, so reaching zero after a close needs `waitFor`.
 */
function dialogs(): HTMLElement[] {
  return screen.queryAllByTestId('update-dialog');
}

/** Dialogs that are open, not fading out on their way to removal. */
function shownDialogs(): Element[] {
  // The closing fade sets the container's inline opacity to 0 as soon as it begins, so a dismissed
  // dialog drops out of this list before it leaves the document.
  return [...document.querySelectorAll<HTMLElement>('.MuiDialog-container')].filter(
    (container) => container.style.opacity !== '0',
  );
}

describe('_shouldUpdate', () => {
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.9', '1.3.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.2', false],
    ['1.9.9', '2.0.0', true],
    ['1.0.0', '0.9.9', false],
    ['1.2.3', '1.2.3.9', false],
    ['0.0.0', '0.0.1', true],
    ['1.2.10', '1.2.9', false],
  ])('installed %s, latest %s: %s', (installed, latest, expected) => {
    expect(_shouldUpdate(installed, latest)).toBe(expected);
  });

  // An unreadable version throws instead of counting as "no update"; `checkForUpdate` turns that
  // into a logged failure, as the cases further down show.
  it.each([
    ['1.2.0', '1.2'],
    ['1.2.3', '1.2.3-beta'],
    ['1.2.3', '1..3'],
    ['1.2.3', ''],
  ])('installed %s, latest %s: cannot be read', (installed, latest) => {
    expect(() => _shouldUpdate(installed, latest)).toThrow();
  });
});

describe('checkForUpdate', () => {
  let open: MockInstance<typeof window.open>;

  beforeEach(() => {
    // The captured log is shared between tests, and one of them reads its very first line.
    clearDebugLog();
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  afterEach(async () => {
    // There may be several dialogs, since one test opens two; with none open the loop does
    // nothing.
    for (const later of screen.queryAllByTestId('update-later')) fireEvent.click(later);
    await waitFor(() => {
      expect(dialogs()).toHaveLength(0);
    });
    cleanup();
  });

  it.each([
    { case: 'no release', release: null, mounted: true, line: 'release为空或组件已卸载' },
    {
      case: 'a caller gone',
      release: { version: '9.0.0' },
      mounted: false,
      line: 'release为空或组件已卸载',
    },
    {
      case: 'the same version',
      release: { version: '1.0.0' },
      mounted: true,
      line: '已是最新版本',
    },
    { case: 'no version', release: { changelog: 'x' }, mounted: true, line: '更新检查失败: ' },
    { case: 'a version number', release: { version: 2 }, mounted: true, line: '更新检查失败: ' },
    { case: 'two parts', release: { version: '1.2' }, mounted: true, line: '更新检查失败: ' },
    {
      case: 'a beta suffix',
      release: { version: '1.2.3-beta' },
      mounted: true,
      line: '更新检查失败: ',
    },
  ])('offers nothing for $case, and logs it', async ({ release, mounted, line }) => {
    await runCheck(release, { mounted });
    expect(dialogs()).toHaveLength(0);
    // Matched by its beginning, because the failure line goes on with the error's own text.
    expect(debugLogLines().some((entry) => entry.startsWith(line))).toBe(true);
    // The installed version is logged first in every case, even with no release or with the caller
    // gone.
    expect(debugLogLines()[0]).toBe('当前版本: 1.0.0');
  });

  it('offers a newer release in a dialog that only "稍后" closes', async () => {
    await runCheck({ version: '1.2.4', changelog: '修复了问题\n新增了功能', file_url: '/a.apk' });
    expect(debugLogLines()).toContain('需要更新，显示对话框');
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('版本：1.2.4')).toBeTruthy();
    expect(screen.getByTestId('update-dialog-changelog').textContent).toBe(
      '更新内容：\n修复了问题\n新增了功能',
    );
    // MUI treats a click as a backdrop click only if the mouse button also went down there, so
    // both events are sent. A click alone would be ignored and prove nothing.
    const container = document.querySelector('.MuiDialog-container');
    if (container) {
      fireEvent.mouseDown(container);
      fireEvent.click(container);
    }
    expect(shownDialogs()).toHaveLength(1);
    fireEvent.click(screen.getByText('稍后'));
    expect(shownDialogs()).toHaveLength(0);
    await waitFor(() => {
      expect(dialogs()).toHaveLength(0);
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('opens no dialog when the caller goes while the dialog is loading', async () => {
    let reads = 0;
    // Still there when the release arrives, gone by the time the dialog could open.
    const context = {
      // True on the first read and false afterwards. The check therefore has to look again after
      // loading the dialog; with a single look the dialog would open and the test would fail.
      get mounted() {
        reads += 1;
        return reads === 1;
      },
      theme: testTheme(),
    };
    const reader = readerWith('1.0.0', { version: '2.0.0', file_url: '/a.apk' });
    await act(async () => {
      await checkForUpdate(context, reader);
    });
    // Shows that the check got past the version comparison, so the missing dialog is due to the
    // caller being gone.
    expect(debugLogLines()).toContain('需要更新，显示对话框');
    expect(dialogs()).toHaveLength(0);
  });

  it('shows an empty line after "更新内容：" when the release has no changelog', async () => {
    await runCheck({ version: '2.0.0', file_url: '/a.apk' });
    expect(screen.getByTestId('update-dialog-changelog').textContent).toBe('更新内容：\n');
  });

  it.each([
    { link: '/files/app-2.0.0.apk', opened: `${AppConstants.fileHost}/files/app-2.0.0.apk` },
    { link: 'https://cdn.example/app.apk', opened: 'https://cdn.example/app.apk' },
    { link: '', opened: AppConstants.fileHost },
    { link: 'javascript:alert(1)', opened: null },
    { link: 'httpx://cdn.example/app.apk', opened: null },
    { link: 'http:javascript:alert(1)', opened: null },
    { link: '.evil.example/app.apk', opened: null },
    { link: '@evil.example/app.apk', opened: null },
  ])(
    '"立即更新" with the link "$link" opens $opened and keeps the dialog',
    async ({ link, opened }) => {
      await runCheck({ version: '2.0.0', file_url: link });
      // The extra resolved promise gives the asynchronous launch a turn to run before
      // `window.open` is examined.
      await act(async () => {
        fireEvent.click(screen.getByText('立即更新'));
        await Promise.resolve();
      });
      // Compared in normalised form: `URL` adds a slash to a bare host, for example.
      if (opened === null) expect(open).not.toHaveBeenCalled();
      else expect(open).toHaveBeenCalledWith(new URL(opened).href, '_blank', 'noopener,noreferrer');
      expect(shownDialogs()).toHaveLength(1);
    },
  );

  it('"立即更新" can be pressed again, and does nothing without a text link', async () => {
    await runCheck({ version: '2.0.0', file_url: '/a.apk' });
    await runCheck({ version: '3.0.0', file_url: 42 });
    // Two runs, two dialogs, one over the other.
    expect(dialogs()).toHaveLength(2);
    // In document order, so `first` belongs to the 2.0.0 dialog with a usable link and `second` to
    // the one whose link is a number.
    const [first, second] = screen.getAllByText('立即更新');
    await act(async () => {
      if (first) fireEvent.click(first);
      if (first) fireEvent.click(first);
      if (second) fireEvent.click(second);
      await Promise.resolve();
    });
    // Both calls come from the two presses on the first button; the press on the second adds none.
    expect(open).toHaveBeenCalledTimes(2);
    expect(shownDialogs()).toHaveLength(2);
  });
});
