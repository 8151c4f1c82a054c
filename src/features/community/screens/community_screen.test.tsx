/*
 * Checks the grid measures, the article store's paging and the screen itself against a post
 * service whose replies are released by hand. Creating the store sends a request for page 1, so a
 * test answers or fails that one before it asks for more. Requests wait in a queue between those
 * two moments, which lets a test look at a running load or deliver replies out of order. After
 * each reply the promise chain has to run to its end before the state is read.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaginatedResponse, PostModel } from '@/data/models/models';
import { postServiceProvider, type PostService } from '@/data/services/post_service';
import { fakeContainer, renderScreen } from '@/features/test_kit/fake_services';
import { communityLayoutFor } from './community_layout';
import { communityPostsProvider } from './community_posts_store';
import { CommunityScreen, _CommunityScreenState } from './community_screen';

afterEach(() => {
  cleanup();
});

describe('communityLayoutFor', () => {
  // 899 and 900 differ in height, inset and card form but both give two columns; 1200 and 1600 are
  // the first widths with three and four.
  it.each([
    [1250, 3, 320, 24, true],
    [899, 2, 260, 14, false],
    [900, 2, 320, 24, true],
    [1200, 3, 320, 24, true],
    [1600, 4, 320, 24, true],
  ] as const)('%i px: %i columns of %i px, inset %i', (width, columns, cellHeight, inset, wide) => {
    expect(communityLayoutFor(width)).toEqual({ columns, cellHeight, inset, wideCards: wide });
  });
});

function post(id: number): PostModel {
  return PostModel.fromJson({ id, title: `文章${id}` });
}

interface Reply {
  resolve: (page: PaginatedResponse<PostModel>) => void;
  reject: (error: Error) => void;
}

/** A post service whose replies the test hands out one by one. */
function heldService() {
  const pending: { page: number; reply: Reply }[] = [];
  const getRecommendedPosts = vi.fn(
    ({ page = 1 }: { page?: number } = {}) =>
      new Promise<PaginatedResponse<PostModel>>((resolve, reject) => {
        pending.push({ page, reply: { resolve, reject } });
      }),
  );
  // Answers the oldest waiting request and throws when none waits, so a request that was never
  // sent fails the test here.
  const answer = (total: number) => {
    const next = pending.shift();
    if (!next) throw new Error('no request waiting');
    // Ids follow from the page: page 2 gives 21 to 40. There are 20 rows whatever `total` says, so
    // three pages with a total of 45 make 60 articles.
    const ids = Array.from({ length: 20 }, (_, i) => (next.page - 1) * 20 + i + 1);
    next.reply.resolve(
      new PaginatedResponse({ items: ids.map(post), page: next.page, pageSize: 20, total }),
    );
  };
  const fail = (message: string) => {
    pending.shift()?.reply.reject(new Error(message));
  };
  const container = fakeContainer({
    overrides: [
      postServiceProvider.overrideWithValue({ getRecommendedPosts } as unknown as PostService),
    ],
  });
  // The first-page load passes no argument, which counts as page 1.
  const pages = () => getRecommendedPosts.mock.calls.map(([args]) => args?.page ?? 1);
  return { container, answer, fail, pages, pending };
}

/** A scroll view of 800 px showing `fromEnd` px before the end of 5000 px of content. */
function scrolledTo(fromEnd: number): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { value: 5000 });
  Object.defineProperty(element, 'clientHeight', { value: 800 });
  // 5000 - 800 = 4200 is the offset at the very end, so 241 px before it is 4159.
  element.scrollTop = 4200 - fromEnd;
  return element;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the store has taken in the
 * reply by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('community paging', () => {
  it.each([
    { fromEnd: 241, pages: [1] },
    { fromEnd: 240, pages: [1, 2] },
    { fromEnd: 0, pages: [1, 2] },
  ])('scrolling $fromEnd px before the end asks for pages $pages', async ({ fromEnd, pages }) => {
    const service = heldService();
    service.container.read(communityPostsProvider);
    service.answer(100);
    await settle();
    const state = new _CommunityScreenState(service.container, {});
    state.attach(() => undefined);
    state.initState();
    const element = scrolledTo(fromEnd);
    state._scrollController.attach(element);
    // A burst of scroll events while the page is on its way still sends one request.
    for (let i = 0; i < 5; i += 1) element.dispatchEvent(new Event('scroll'));
    // The limit itself counts as near: 240 px asks for page 2, 241 px does not. No wait is needed,
    // because the request goes out during the scroll event.
    expect(service.pages()).toEqual(pages);
    state.dispose();
  });

  it('a failed next page keeps the articles and asks for the same page again; the last page ends it', async () => {
    const service = heldService();
    const store = service.container.read(communityPostsProvider);
    service.answer(45);
    await settle();
    void store.loadMore();
    expect(store.state.isLoadingMore).toBe(true);
    service.fail('网络错误');
    await settle();
    expect(store.state).toMatchObject({ isLoadingMore: false, page: 1, hasMore: true });
    expect(store.state.posts).toHaveLength(20);
    expect(store.state.error).toBe('Error: 网络错误');
    void store.loadMore();
    service.answer(45);
    await settle();
    void store.loadMore();
    service.answer(45);
    await settle();
    expect(store.state).toMatchObject({ page: 3, hasMore: false, error: null });
    expect(store.state.posts).toHaveLength(60);
    await store.loadMore();
    // Page 2 stands twice because its first request failed, and there is no page 4 because the
    // call after the last page sends nothing.
    expect(service.pages()).toEqual([1, 2, 2, 3]);
  });

  it('a refresh during the first load sends a second request and shows the reply that arrives last', async () => {
    const service = heldService();
    const store = service.container.read(communityPostsProvider);
    void store.load();
    expect(service.pages()).toEqual([1, 1]);
    // Takes the older request out of the queue, so the answer below goes to the newer one.
    const [first] = service.pending.splice(0, 1);
    service.answer(20);
    await settle();
    // The older reply comes second and replaces the 20 articles of the newer one with its single
    // article 99.
    first?.reply.resolve(
      new PaginatedResponse({ items: [post(99)], page: 1, pageSize: 20, total: 1 }),
    );
    await settle();
    expect(store.state.posts.map((p) => p.id)).toEqual([99]);
  });
});

describe('CommunityScreen', () => {
  it('a failed first load shows "重试"; with articles shown a failed refresh shows no message', async () => {
    const service = heldService();
    renderScreen(<CommunityScreen />, service.container);
    expect(screen.getByTestId('community-loading')).toBeTruthy();
    service.fail('服务器错误');
    expect(await screen.findByText('Error: 服务器错误')).toBeTruthy();
    screen.getByText('重试').click();
    // Throws unless the click on the retry button has already sent its request.
    service.answer(20);
    expect(await screen.findByTestId('community-grid')).toBeTruthy();
    screen.getByTestId('community-refresh').click();
    service.fail('又错了');
    await settle();
    // The error text is drawn only for an empty list, so the grid stays in its place.
    expect(screen.queryByText('Error: 又错了')).toBeNull();
    expect(screen.getByTestId('community-grid')).toBeTruthy();
    expect(screen.getByText('我的文章')).toBeTruthy();
  });
});
