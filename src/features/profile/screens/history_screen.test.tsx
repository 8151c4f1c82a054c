/*
 * Tests the history page by swiping rows with hand-made pointer events and by using the clear
 * dialog. historyOf loads the store from a mocked server before recording starts, so calls holds
 * only what the page itself sends. drag replays a gesture with fixed positions and times, which
 * makes distance and speed exact. Each outcome is read from the rows left, the messages shown and
 * the requests recorded.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { historyProvider } from '@/data/providers/app_providers';
import {
  ids,
  personalTest,
  renderPersonal,
  userModel,
  videoJson,
} from '@/features/test_kit/personal_pages';
import { HistoryScreen } from './history_screen';

beforeEach(() => {
  // jsdom has no pointer capture; browsers do.
  Element.prototype.setPointerCapture = () => undefined;
});

afterEach(() => {
  cleanup();
});

/**
 * Each entry gets an id of its own, 900 above the video's, so the two cannot be mistaken for each
 * other: deleting video 2 must ask for /history/2, not /history/902. The load comes before
 * recordRequests to keep its GET out of calls.
 */
async function historyOf(rows: number[]) {
  server.use(
    http.get(apiUrl('/history'), () =>
      HttpResponse.json({ history: rows.map((id) => ({ id: 900 + id, video: videoJson(id) })) }),
    ),
  );
  const test = await personalTest(userModel(5));
  await test.container.read(historyProvider).load();
  const calls = recordRequests();
  const { navigator } = renderPersonal(<HistoryScreen />, test.container);
  return { test, calls, navigator };
}

/** A mouse pointer event at `clientX`, stamped `time` ms into the gesture. */
function pointer(type: string, clientX: number, time: number): PointerEvent {
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    clientX,
    clientY: 40,
  });
  // An event's timeStamp is a read-only getter set by the environment, so an own property covers
  // it. That gives the gesture a speed that does not depend on how fast the test runs.
  Object.defineProperty(event, 'timeStamp', { value: time });
  return event;
}

/**
 * Drags the row `dx` px sideways in `moves` moves 16 ms apart (ten make a steady drag, three a
 * flick) and lets go; answers how far the row had moved just before it was let go.
 */
function drag(videoId: number, dx: number, moves = 10): string {
  // The last child of the row's wrapper is the part that moves; the wrapper carries the test id
  // and the swipe phase.
  const row = screen.getByTestId(`history_${videoId}`).lastElementChild as HTMLElement;
  fireEvent(row, pointer('pointerdown', 600, 1000));
  // Steps are even: a drag of -500 in ten moves goes 550, 500 and so on down to 100, at 16 ms
  // each.
  for (let step = 1; step <= moves; step += 1) {
    fireEvent(row, pointer('pointermove', 600 + (dx * step) / moves, 1000 + step * 16));
  }
  // Must be read before the release, which starts the row springing back or leaving.
  const moved = getComputedStyle(row).transform;
  fireEvent(row, pointer('pointerup', 600 + dx, 1000 + (moves + 1) * 16));
  return moved;
}

/**
 * Builds a fresh response per call; any status but 200 carries the error text that the page is
 * expected to show.
 */
const answer = (status: number) =>
  status === 200
    ? HttpResponse.json({ message: '已删除' })
    : HttpResponse.json({ error: '删除失败了' }, { status });

describe('history rows', () => {
  it('a swipe towards the start deletes the row on the server; one the other way does nothing', async () => {
    server.use(http.delete(apiUrl('/history/:id'), () => answer(200)));
    const { calls } = await historyOf([1, 2, 3]);

    // The drag to the right is held at 0, so the row does not follow the pointer at all.
    expect(drag(2, 500)).toBe('translateX(0px)');
    // The next drag starts only after the row has settled from the first.
    await waitFor(() => {
      expect(screen.getByTestId('history_2').dataset.swipePhase).toBe('idle');
    });

    expect(drag(2, -500)).toBe('translateX(-500px)');
    await waitFor(() => {
      expect(screen.queryByTestId('history_2')).toBeNull();
    });
    // One request for two drags: the drag to the right sent nothing.
    expect(calls).toEqual(['DELETE /history/2']);
    expect(screen.getByTestId('history_1')).toBeTruthy();
    expect(screen.getByTestId('history_3')).toBeTruthy();
  });

  it('a short drag springs back and a tap on the row after a drag opens nothing', async () => {
    const { calls, navigator } = await historyOf([1]);
    // 100 px in ten moves is 10 px per 16 ms, about 0.6 px/ms: too short and too slow to dismiss.
    drag(1, -100);
    fireEvent.click(screen.getByTestId('video-card-1'));
    await waitFor(() => {
      expect(screen.getByTestId('history_1').dataset.swipePhase).toBe('idle');
    });
    // Still the starting location, so the click that follows the drag did not open the video.
    expect(navigator.location).toBe('/page');
    expect(calls).toEqual([]);
  });

  it('a short flick towards the start is enough', async () => {
    server.use(http.delete(apiUrl('/history/:id'), () => answer(200)));
    const { calls } = await historyOf([1, 2]);
    // Hardly longer than the drag that springs back, but 40 px per 16 ms, or 2.5 px/ms. Speed
    // makes the difference here.
    drag(1, -120, 3);
    await waitFor(() => {
      expect(calls).toEqual(['DELETE /history/1']);
    });
  });

  it('a refused delete puts the row back and says why', async () => {
    server.use(http.delete(apiUrl('/history/:id'), () => answer(500)));
    await historyOf([1, 2]);
    drag(1, -500);
    expect(await screen.findByText('删除失败了')).toBeTruthy();
    // The row is looked up without waiting: by the time the message is visible, the row must be
    // back.
    expect(screen.getByTestId('history_1')).toBeTruthy();
  });

  it('a video listed twice leaves with both its rows', async () => {
    server.use(http.delete(apiUrl('/history/:id'), () => answer(200)));
    await historyOf([4, 4, 5]);
    // The second row of video 4 has a counted key. Dragging the first row must remove both, since
    // deletion goes by video id.
    expect(screen.getByTestId('history_4#1')).toBeTruthy();
    drag(4, -500);
    await waitFor(() => {
      expect(screen.queryByTestId('history_4#1')).toBeNull();
    });
    expect(screen.queryByTestId('history_4')).toBeNull();
    expect(screen.getByTestId('history_5')).toBeTruthy();
  });
});

describe('clearing the history', () => {
  // Covers the three ways out of the dialog: cancelled, confirmed and accepted, confirmed and
  // refused. Only the accepted one may lose rows.
  it.each([
    { choice: 'history-clear-cancel', status: 200, requests: [], rowsLeft: 3, message: null },
    {
      choice: 'history-clear-confirm',
      status: 200,
      requests: ['DELETE /history'],
      rowsLeft: 0,
      message: null,
    },
    {
      choice: 'history-clear-confirm',
      status: 500,
      requests: ['DELETE /history'],
      rowsLeft: 3,
      message: '删除失败了',
    },
  ])(
    '$choice with the server answering $status leaves $rowsLeft rows',
    async ({ choice, status, requests, rowsLeft, message }) => {
      server.use(http.delete(apiUrl('/history'), () => answer(status)));
      const { calls } = await historyOf(ids(1, 3));
      fireEvent.click(screen.getByTestId('history-clear'));
      expect(screen.getByText('确定要清空所有观看历史吗？')).toBeTruthy();
      fireEvent.click(screen.getByTestId(choice));
      // These waits let the server's answer take effect before the rows are counted; a count taken
      // too early would still find all three after an accepted clear.
      if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
      if (rowsLeft === 0) expect(await screen.findByText('还没有观看记录')).toBeTruthy();
      await waitFor(() => {
        expect(calls).toEqual(requests);
      });
      // The pattern matches row ids such as history_2 and leaves out hyphenated ones such as
      // history-list.
      expect(screen.queryAllByTestId(/^history_\d+$/)).toHaveLength(rowsLeft);
    },
  );

  it('an empty history has no clear icon and no pull-to-refresh', async () => {
    await historyOf([]);
    expect(screen.getByText('还没有观看记录')).toBeTruthy();
    // Clearing and refreshing both belong to a list with rows, so neither control is rendered
    // here.
    expect(screen.queryByTestId('history-clear')).toBeNull();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
