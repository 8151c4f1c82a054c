/*
 * Drives the search page with fake services on a fake clock, and checks when requests leave and
 * what the page then shows. `setUp` renders the page and hands back its field and mocks; a test
 * types or clicks, moves the clock with `advance`, then reads the recorded calls and the visible
 * text. The fake clock has to be in place before rendering, since the wait after a keystroke is a
 * timer.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel, type VideoModel } from '@/data/models/models';
import { searchProvider } from '@/data/providers/app_providers';
import { fakeContainer, page, renderScreen, video } from '@/features/test_kit/fake_services';
import { SearchScreen } from './search_screen';

function user(id: number, nickname: string): UserModel {
  return UserModel.fromJson({ id, username: `u${id}`, nickname });
}

/**
 * Both mocks ignore the query, so tests tell searches apart by the recorded calls, not by the
 * results. A list left out becomes an empty page.
 */
function setUp(results: { users?: UserModel[]; videos?: VideoModel[] } = {}) {
  const searchVideos = vi.fn((_q: string) =>
    Promise.resolve(page(results.videos ?? [], 1, results.videos?.length ?? 0)),
  );
  const searchUsers = vi.fn((_q: string) =>
    Promise.resolve(page(results.users ?? [], 1, results.users?.length ?? 0)),
  );
  const container = fakeContainer({
    searchVideos,
    searchUsers,
  });
  renderScreen(<SearchScreen />, container);
  const field = screen.getByTestId<HTMLInputElement>('search-field');
  const type = (text: string) => {
    fireEvent.change(field, { target: { value: text } });
  };
  return { container, field, type, searchVideos, searchUsers };
}

/**
 * The async form also lets promise callbacks run, so `advance(0)` is enough to settle a search
 * that has already started.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the clock that holds the page's timers is still the fake one.
  cleanup();
  vi.useRealTimers();
});

describe('SearchScreen', () => {
  it('searches once, for the whole text, 500 ms after the last keystroke', async () => {
    const { type, searchVideos, searchUsers, field } = setUp({
      users: [user(3, '小满')],
      videos: [],
    });
    expect(document.activeElement).toBe(field);
    expect(screen.getAllByTestId('search-keyword')).toHaveLength(6);
    type('小');
    // Until the pause is over a fresh store has nothing: the no-result text, empty query.
    expect(screen.getByText('"" 暂无相关用户或视频')).toBeTruthy();
    await advance(300);
    type('小满');
    // This is 799 ms after the first keystroke but 499 ms after the second, so a pause that did
    // not restart would already have searched.
    await advance(499);
    expect(searchVideos).not.toHaveBeenCalled();
    await advance(1);
    expect(searchVideos.mock.calls).toEqual([['小满']]);
    expect(searchUsers.mock.calls).toEqual([['小满']]);
    expect(screen.getByText('1 位结果')).toBeTruthy();
    expect(screen.getByTestId('search-user-3').textContent).toContain('@u3');
    expect(screen.getByText('0 个结果')).toBeTruthy();
    expect(screen.getByText('没有找到相关视频')).toBeTruthy();
  });

  it('a keyword chip fills the field and searches at once; the close button brings the chips back', async () => {
    const { container, field, searchVideos } = setUp({ videos: [video(7)] });
    fireEvent.click(screen.getByText('海贼王'));
    expect(searchVideos.mock.calls).toEqual([['海贼王']]);
    expect(field.value).toBe('海贼王');
    expect(field.selectionStart).toBe(3);
    // The mock's promise has not been handled yet, so both sections still show as loading.
    expect(screen.getAllByText('搜索中...')).toHaveLength(2);
    await advance(0);
    expect(screen.getByText('1 个结果')).toBeTruthy();
    expect(screen.getByTestId('video-card-7')).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(field.value).toBe('');
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(container.peek(searchProvider).hasResults).toBe(false);
  });

  it.each([
    // Blanks only: the store goes back to its initial state without a request.
    { text: '   ', chip: null, requests: [], shows: '"" 暂无相关用户或视频' },
    // Neither the close button nor a chip cancels the waiting search: it runs after the chip's.
    {
      text: '龙',
      chip: '火影忍者',
      requests: [['火影忍者'], ['龙']],
      shows: '"龙" 暂无相关用户或视频',
    },
  ])('typing "$text", chip $chip: requests $requests', async ({ text, chip, requests, shows }) => {
    const { type, searchVideos, field } = setUp();
    type(text);
    await advance(200);
    if (chip !== null) {
      fireEvent.click(screen.getByTestId('search-clear'));
      fireEvent.click(screen.getByText(chip));
    }
    // With the 200 ms above this makes 500 ms since typing, just when the waiting search is due.
    await advance(300);
    expect(searchVideos.mock.calls).toEqual(requests);
    expect(screen.getByText(shows)).toBeTruthy();
    // The late search changes the results only: the field keeps the chip's keyword while the page
    // reports on the typed text.
    expect(field.value).toBe(chip ?? text);
  });
});
