/*
 * Drives the video page through its own controls, over canned replies, fake sockets and a player
 * the test moves by hand. `open` mounts the page and waits for the cover, and `play` continues
 * from there to a running player; the load failure test mounts directly, since no cover appears.
 * The container is kept in `current` for the clean-up after each test. Comparing DOM nodes and
 * counting sockets or controllers tells a view that was kept from one that was rebuilt.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, installMswServer } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import {
  restoreVideoPageFakes,
  showVideoPage,
  type VideoPageOptions,
} from '@/features/test_kit/video_page';
import { hideCurrentSnackBar } from '@/platform/snack_bar';
import type { ProviderContainer } from '@/platform/state';
import { landscapeHolders } from '@/platform/test_kit/fake_orientation';
import { FakeWebSocket } from '@/platform/test_kit/fake_web_socket';

// The page then takes its landscape lock from the fake module, whose count of holders the last
// test reads.
vi.mock('@/platform/orientation', () => import('@/platform/test_kit/fake_orientation'));

installMswServer();

let current: ProviderContainer | undefined;
let pause: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  pause = vi.fn<() => void>();
  // jsdom has no media pipeline; the page's own pausing is what these tests watch.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
});

// Unmount first, so no mounted page is left using a container that has been disposed. The snack
// bar outlives both, and would show up in the next test if it were not hidden.
afterEach(() => {
  cleanup();
  current?.dispose();
  current = undefined;
  restoreVideoPageFakes();
  act(() => {
    hideCurrentSnackBar();
  });
});

async function open(options: VideoPageOptions = {}) {
  const page = await showVideoPage(options);
  // Set before the wait, so the container is disposed even when the cover never shows.
  current = page.container;
  await screen.findByTestId('video-cover');
  return page;
}

/**
 * Follows the order of a real start: the tap creates the controller, the controller opens, the
 * controls appear, and only then does it report that it is playing. Needs a page from `open`, with
 * no player made yet.
 */
async function play(page: Awaited<ReturnType<typeof open>>) {
  fireEvent.click(screen.getByTestId('video-cover'));
  await waitFor(() => {
    expect(page.made).toHaveLength(1);
  });
  const controller = page.made[0];
  if (!controller) throw new Error('no player was made');
  // The awaited promise lets reactions to the opened controller run inside `act`, before the
  // controls are looked for.
  await act(async () => {
    controller.open(10_000);
    await Promise.resolve();
  });
  await screen.findByTestId('player-play-pause');
  act(() => {
    controller.report({ isPlaying: true });
  });
  return controller;
}

const input = () => screen.getByTestId<HTMLInputElement>('danmaku-input');

describe('VideoDetailScreen', () => {
  it('counts one play, reloads the history once and starts the player at the restored second', async () => {
    const calls = recordRequests();
    const page = await open({ savedSeconds: 120 });
    // Playback waits until the saved position has been asked for; the 120 seconds are then
    // expected as a seek to 120000 ms.
    await waitFor(() => {
      expect(calls).toContain('GET /videos/7/progress');
    });
    expect(screen.queryByTestId('danmaku-bar')).toBeNull();
    await play(page);
    await waitFor(() => {
      expect(calls.filter((call) => call === 'POST /videos/7/play')).toHaveLength(1);
    });
    expect(page.history.load).toHaveBeenCalledTimes(1);
    expect(page.history.load).toHaveBeenCalledWith({ force: true });
    expect(page.made[0]?.seekTo).toHaveBeenCalledWith(120_000);
    expect(screen.getByTestId('danmaku-bar')).toBeTruthy();
    expect(FakeWebSocket.openCount()).toBe(1);
  });

  it('hides the danmaku view with the switch but keeps it and its socket', async () => {
    const page = await open();
    await play(page);
    const layer = screen.getByTestId('danmaku-layer');
    fireEvent.click(screen.getByRole('button', { name: '关闭弹幕' }));
    expect(layer.style.visibility).toBe('hidden');
    // The same node and a single open socket prove the layer was only made invisible, not
    // unmounted and connected again.
    expect(screen.getByTestId('danmaku-layer')).toBe(layer);
    expect(FakeWebSocket.openCount()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '开启弹幕' }));
    expect(layer.style.visibility).toBe('visible');
  });

  // An Enter pressed while an input method is composing confirms the candidate text, so it must
  // not send. Browsers signal this by `isComposing` or by key code 229, and each is tested alone.
  it.each([
    { name: 'a composing Enter', key: { isComposing: true }, sent: false },
    { name: 'the composition key code', key: { keyCode: 229 }, sent: false },
    { name: 'a plain Enter', key: {}, sent: true },
  ])('sends on $name: $sent', async ({ key, sent }) => {
    const calls = recordRequests();
    const page = await open();
    await play(page);
    fireEvent.change(input(), { target: { value: '前方高能' } });
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', ...key });
    // A send reads the token first, which a loaded machine may take a while for.
    if (sent) {
      await waitFor(() => {
        expect(calls).toContain('POST /danmaku');
      });
    } else {
      // A message that is not sent gives nothing to wait for, so a short pause gives a wrong send
      // time to show up.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    expect(calls.includes('POST /danmaku')).toBe(sent);
    expect(input().value).toBe(sent ? '' : '前方高能');
  });

  it('keeps the playing video and its danmaku when a feeding is refused', async () => {
    const calls = recordRequests();
    const page = await open({
      extra: [
        http.post(apiUrl('/videos/7/feed'), () =>
          HttpResponse.json({ error: '一个视频一天最多投喂 3 枣泥' }, { status: 422 }),
        ),
        http.get(apiUrl('/users/profile'), () =>
          HttpResponse.json({ user: { id: 1, username: 'demo' } }),
        ),
      ],
    });
    const controller = await play(page);
    const layer = screen.getByTestId('danmaku-layer');
    fireEvent.click(screen.getByTestId('video-feed'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByTestId('feed-amount-2'));
    fireEvent.click(within(dialog).getByTestId('feed-confirm'));
    await waitFor(() => {
      expect(calls).toContain('POST /videos/7/feed');
    });
    await waitFor(() => {
      // The open dialog hides the rest of the page from the accessibility tree, so the alert is
      // found only with `hidden`.
      expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(
        '一个视频一天最多投喂 3 枣泥',
      );
    });
    // The refusal leaves the dialog open with the chosen amount, and the page does not fall back
    // to its failure view with a retry.
    expect(within(dialog).getByTestId('feed-amount-2').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.getByTestId('danmaku-layer')).toBe(layer);
    expect(controller.dispose).not.toHaveBeenCalled();
    expect(page.made).toHaveLength(1);
  });

  it('keeps the comment input under the page scroll while the comments tab shows, and its text across tabs', async () => {
    await open();
    const slot = screen.getByTestId('comment-input-slot');
    const input = await within(slot).findByTestId<HTMLInputElement>('comment-input');
    // The input belongs to the comments tab but is drawn in the slot outside the scroll container.
    // It exists even while the description tab is shown, with the slot merely not displayed.
    expect(screen.getByTestId('video-detail').contains(input)).toBe(false);
    expect(getComputedStyle(slot).display).toBe('none');
    fireEvent.click(screen.getByRole('tab', { name: '评论' }));
    expect(getComputedStyle(slot).display).toBe('block');
    fireEvent.change(input, { target: { value: '还没写完' } });
    fireEvent.click(screen.getByRole('tab', { name: '简介' }));
    expect(getComputedStyle(slot).display).toBe('none');
    fireEvent.click(screen.getByRole('tab', { name: '评论' }));
    expect(within(slot).getByTestId<HTMLInputElement>('comment-input').value).toBe('还没写完');
  });

  it('shows a load failure with a retry that brings the page back', async () => {
    // Read on each request: while true the reply is a 404, and once false the handler returns
    // undefined and the default detail answers.
    let fail = true;
    const page = await showVideoPage({
      extra: [
        http.get(apiUrl('/videos/7'), () =>
          fail ? HttpResponse.json({ error: '视频不存在' }, { status: 404 }) : undefined,
        ),
      ],
    });
    current = page.container;
    expect(await screen.findByText('视频不存在')).toBeTruthy();
    // An installed app may have no system back: the failed page keeps its own.
    fireEvent.click(screen.getByTestId('back-button'));
    expect(page.navigator.location).toBe('/');
    act(() => {
      page.navigator.push('/video/7');
    });
    expect(await screen.findByText('视频不存在')).toBeTruthy();
    // Must change before the retry is tapped, as the tap sends the next request.
    fail = false;
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByTestId('video-cover')).toBeTruthy();
  });

  it('pauses a covered page without resuming it, and keeps landscape while any video page is open', async () => {
    const page = await open();
    const controller = await play(page);
    expect(landscapeHolders()).toBe(1);
    act(() => {
      page.navigator.push('/video/8');
    });
    expect(pause).toHaveBeenCalled();
    // Each mounted video page holds landscape once: 1 for the first, 2 with the second above it, 1
    // after the pop and 0 after unmounting.
    expect(landscapeHolders()).toBe(2);
    // A covered player that starts late is stopped too.
    pause.mockClear();
    // Clearing the mock first means the single call counted comes from this late start, not from
    // the push. After the pop the same event must cause no pause, since the page is on top again.
    controller.element.dispatchEvent(new Event('play'));
    expect(pause).toHaveBeenCalledTimes(1);
    act(() => {
      page.navigator.pop();
    });
    expect(landscapeHolders()).toBe(1);
    pause.mockClear();
    controller.element.dispatchEvent(new Event('play'));
    expect(pause).not.toHaveBeenCalled();
    cleanup();
    expect(landscapeHolders()).toBe(0);
  });
});
