/*
 * Checks the home page at three levels: the layout rule as a plain function, the screen state
 * driven by scroll events without React, and the whole screen on fake services. Window size,
 * element size and time are set by hand, because the behaviour depends on widths, scroll distances
 * and delays. Tests that change time switch to fake timers themselves, and the shared hooks
 * restore the real ones.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/data/models/models';
import {
  ProfileState,
  profileProvider,
  recommendedListProvider,
} from '@/data/providers/app_providers';
import { AuthState, authProvider } from '@/data/providers/auth_provider';
import { fakeContainer, recommendedPages, renderScreen } from '@/features/test_kit/fake_services';
import { homeLayoutFor } from '../widgets/home_layout';
import { HomeScreen, _HomeScreenState } from './home_screen';

/**
 * One mock serves the whole file, so its calls are cleared before each test. The typed parameters
 * let a test look at the view and container it was called with.
 */
const checkForUpdate = vi.fn((_view: { readonly mounted: boolean }, _container: unknown) =>
  Promise.resolve(),
);

/** jsdom lays nothing out; the grid's virtualizer needs a scroll view of some size. */
function giveElementsASize(): void {
  for (const [name, value] of [
    ['clientWidth', 412],
    ['clientHeight', 800],
  ] as const) {
    vi.spyOn(HTMLElement.prototype, name, 'get').mockReturnValue(value);
  }
}

/**
 * Sends no resize event, so the size must be set before the render that reads it. The properties
 * are configurable because a second definition would otherwise throw.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

beforeEach(() => {
  // Starts from a phone window again, since the placeholder test widens it to 1300 px.
  setWindow(412, 839);
  checkForUpdate.mockClear();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared by a leaving component are
  // still looked up on the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('homeLayoutFor', () => {
  // The rows sit on both sides of the limits: 699 and 700 px, 1249 and 1250 px. Width alone does
  // not decide the class, as 850 × 400 is still a phone, though one with wide cards. On tablets
  // the height matters as well: 800 px wide gives cells of 220 px at a height of 1000 and 235 px
  // at 1200.
  it.each([
    // [w, h, class, columns, cell height, inset, banner height, wide cards, viewport fraction]
    [412, 839, 'phone', 2, 170, 14, 190, false, 0.88],
    [850, 400, 'phone', 2, 170, 14, 190, true, 0.88],
    [699, 1000, 'phone', 2, 170, 14, 190, false, 0.88],
    [700, 1000, 'tablet', 3, 220, 20, 280, true, 1],
    [800, 1000, 'tablet', 3, 220, 20, 280, true, 1],
    [800, 1200, 'tablet', 3, 235, 20, 280, true, 1],
    [1000, 1300, 'desktop', 3, 240, 24, 260, true, 1],
    [1249, 800, 'desktop', 3, 240, 24, 260, true, 1],
    [1250, 800, 'desktop', 4, 240, 24, 260, true, 1],
    [1600, 900, 'desktop', 5, 240, 24, 260, true, 1],
  ] as const)(
    '%i × %i is %s: %i columns of %i px',
    (w, h, layoutClass, columns, cellHeight, sideInset, bannerHeight, wideCards, fraction) => {
      expect(homeLayoutFor(w, h)).toMatchObject({
        layoutClass,
        columns,
        cellHeight,
        sideInset,
        bannerHeight,
        wideCards,
        viewportFraction: fraction,
      });
    },
  );
});

/** A scroll view of 800 px showing `fromEnd` px before the end of 5000 px of content. */
function scrolledTo(fromEnd: number): HTMLElement {
  // The greatest offset is 5000 − 800 = 4200, so 401 px before the end means a scrollTop of 3799.
  // The sizes are defined on the element itself because without layout they would read as 0.
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { value: 5000 });
  Object.defineProperty(element, 'clientHeight', { value: 800 });
  element.scrollTop = 4200 - fromEnd;
  return element;
}

/**
 * Brings a state to the point where page 1 is in, without rendering. Reading the provider starts
 * that request. The total must be above 0, or the wait for the first video never succeeds. Callers
 * switch to fake timers after this returns.
 */
async function mountedState(total: number) {
  const getRecommendedPaged = recommendedPages(total);
  const container = fakeContainer({ getRecommendedPaged });
  container.read(recommendedListProvider);
  await vi.waitFor(() => {
    expect(container.peek(recommendedListProvider).videos.length).toBeGreaterThan(0);
  });
  const state = new _HomeScreenState(container, {});
  // Stands in for what the hook does on mount: attach, then initialise. The callback is empty
  // because nothing here needs redrawing. Tests undo it in the order detach, dispose.
  state.attach(() => undefined);
  state.initState();
  return { state, getRecommendedPaged };
}

describe('_HomeScreenState load-more', () => {
  // The limit is inclusive: 400 px from the end loads more, 401 px does not. In the list [1, 2,
  // 3], page 1 comes from the setup, page 2 from the first burst and page 3 from the second.
  it.each([
    { fromEnd: 401, total: 100, pages: [1] },
    // One load-more per frame: the second frame's burst asks for the page after.
    { fromEnd: 400, total: 100, pages: [1, 2, 3] },
    { fromEnd: 0, total: 100, pages: [1, 2, 3] },
    // The last page is in: the end of the grid asks for nothing.
    { fromEnd: 0, total: 20, pages: [1] },
  ])(
    'a burst of scrolls $fromEnd px before the end of $total videos fetches pages $pages',
    async ({ fromEnd, total, pages }) => {
      const { state, getRecommendedPaged } = await mountedState(total);
      vi.useFakeTimers();
      const element = scrolledTo(fromEnd);
      state._scrollController.attach(element);
      // Five events without time passing between them must lead to one request, not five.
      for (let i = 0; i < 5; i += 1) element.dispatchEvent(new Event('scroll'));
      // 20 ms is longer than one frame, and the async form also lets promises settle, so page 2
      // has arrived before the second burst.
      await vi.advanceTimersByTimeAsync(20);
      for (let i = 0; i < 5; i += 1) element.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(20);
      expect(getRecommendedPaged.mock.calls.map(([p]) => p)).toEqual(pages);
      state.detach();
      state.dispose();
    },
  );

  it('a load-more scheduled just before the screen goes does nothing', async () => {
    const { state, getRecommendedPaged } = await mountedState(100);
    vi.useFakeTimers();
    const element = scrolledTo(0);
    state._scrollController.attach(element);
    element.dispatchEvent(new Event('scroll'));
    // Leaves between the scroll event and the frame it scheduled. The clock moves on afterwards,
    // and page 1 must remain the sole request.
    state.detach();
    state.dispose();
    await vi.advanceTimersByTimeAsync(20);
    expect(getRecommendedPaged.mock.calls.map(([p]) => p)).toEqual([1]);
  });
});

describe('HomeScreen', () => {
  // StrictMode mounts effects twice in development, so a timer that was not cancelled on the first
  // unmount would show up as a second call. Stepping 1999 ms and then 1 ms pins the delay to
  // exactly 2 s.
  it('runs the update check once, 2 s after its state is created, also under StrictMode', () => {
    vi.useFakeTimers();
    const container = fakeContainer();
    renderScreen(
      <StrictMode>
        <HomeScreen checkForUpdate={checkForUpdate} />
      </StrictMode>,
      container,
    );
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(checkForUpdate).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    const [context, reader] = checkForUpdate.mock.calls[0] ?? [];
    expect(context?.mounted).toBe(true);
    expect(reader).toBe(container);
  });

  it('skips the update check when the screen is gone within 2 s', () => {
    vi.useFakeTimers();
    const { view } = renderScreen(<HomeScreen checkForUpdate={checkForUpdate} />, fakeContainer());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Half of the delay has passed here; the next 5 s carry the clock well beyond the moment the
    // check was due.
    view.unmount();
    vi.advanceTimersByTime(5000);
    expect(checkForUpdate).not.toHaveBeenCalled();
  });

  // Three rows of placeholders: 2 columns at 412 px make 6, and 4 columns at 1300 px make 12. They
  // are counted right after the render, with no wait for a reply.
  it.each([
    { width: 412, height: 839, shimmers: 6 },
    { width: 1300, height: 900, shimmers: 12 },
  ])(
    'shows columns × 3 placeholders at $width px while page 1 loads',
    ({ width, height, shimmers }) => {
      setWindow(width, height);
      renderScreen(<HomeScreen />, fakeContainer());
      expect(screen.getAllByTestId('video-card-shimmer')).toHaveLength(shimmers);
      expect(screen.getByTestId('home-login').textContent).toBe('登录');
    },
  );

  it('a failed page 1 shows its text; "重试" loads the grid, the last page ends in "没有更多了"', async () => {
    const pages = recommendedPages(3);
    // Just the first call fails; the retry and later calls get real pages. Three videos fit on
    // page 1, so the grid reaches its end text at once.
    const getRecommendedPaged = vi
      .fn<(page: number) => ReturnType<typeof pages>>()
      .mockRejectedValueOnce(new Error('服务器错误'))
      .mockImplementation(pages);
    giveElementsASize();
    renderScreen(<HomeScreen />, fakeContainer({ getRecommendedPaged }));
    expect(await screen.findByText('Error: 服务器错误')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByTestId('video-card-1')).toBeTruthy();
    expect(screen.getByTestId('home-no-more').textContent).toBe('没有更多了');
    expect(screen.queryByTestId('error-retry')).toBeNull();
  });

  it("the signed-in user's avatar is the profile's as last edited, else the session's", () => {
    const container = fakeContainer();
    const user = (avatar: string) =>
      UserModel.fromJson({ id: 1, username: 'demo', avatar: `https://file.example/${avatar}` });
    // The session is set before the render and the profile after it, so the test sees the avatar
    // switch on a mounted screen. The second change needs act, because it redraws components that
    // are watching.
    container.read(authProvider).state = new AuthState({
      isLoggedIn: true,
      isRestoringSession: false,
      user: user('signed-in.jpg'),
    });
    renderScreen(<HomeScreen />, container);
    const avatar = () => screen.getByTestId('home-avatar').querySelector('img')?.src;
    expect(avatar()).toBe('https://file.example/signed-in.jpg');
    act(() => {
      container.read(profileProvider).state = new ProfileState({ user: user('edited.jpg') });
    });
    expect(avatar()).toBe('https://file.example/edited.jpg');
  });

  it('no videos shows "暂无视频" and no banner gap', async () => {
    const getRecommendedPaged = recommendedPages(0);
    renderScreen(<HomeScreen />, fakeContainer({ getRecommendedPaged }));
    expect(await screen.findByText('暂无视频')).toBeTruthy();
    // Neither banner element may remain: a placeholder would mean the banners are still awaited, a
    // carousel that there are some.
    expect(screen.queryByTestId('banner-placeholder')).toBeNull();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
  });
});
