/*
 * Runs the nest square as a mounted page against a fake backend and checks what the user sees,
 * which route is current and which requests went out. The backend is installed before the page
 * opens, because the store sends its first request as soon as it is built. `square` keeps that
 * order for most tests and returns the growing request record beside the page's handles. Tests
 * that need odd records or failures call `nestBackend` and `openNestPage` themselves, in the same
 * order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authState } from '@/data/test_kit/fake_auth';
import {
  installNestPages,
  nestBackend,
  nestJson,
  openNestPage,
} from '@/features/test_kit/nest_pages';

installNestPages();

/**
 * Filters afresh on each call, since `sent` grows while the page runs. A length of 1 means that
 * only the first load has gone out.
 */
const reads = (sent: ReturnType<typeof nestBackend>) =>
  sent.filter((r) => r.method === 'GET').map((r) => r.target);

/**
 * The joined nest has id 40, above the ids used for the square here (30 at most), so its card can
 * only come from the "mine" list.
 */
async function square(options: { signedIn?: boolean; nests?: number } = {}) {
  const sent = nestBackend({
    square: Array.from({ length: options.nests ?? 3 }, (_, i) => nestJson(i + 1)),
    mine: [nestJson(40)],
  });
  const pages = await openNestPage('/nest', { signedIn: options.signedIn ?? true });
  return { sent, ...pages };
}

/** Scrolls the list so that its end is `gap` px below the bottom of the view. */
function scrollToWithin(gap: number): void {
  const list = screen.getByTestId('nest-square-list');
  // Fixed heights make the distance to the end independent of layout; `configurable` lets a later
  // call define them again on the same element.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  // A gap of 300 gives scrollTop 1100, and 2000 - 1100 - 600 leaves 300 px below the view.
  list.scrollTop = 2000 - 600 - gap;
  fireEvent.scroll(list);
}

describe('NestSquareScreen', () => {
  it('shows a card per nest and opens its page on a tap', async () => {
    const { router } = await square();
    const card = await screen.findByTestId('nest-card-2');
    expect(within(card).getByText('窝主')).toBeTruthy();
    expect(within(card).getByText('这个小窝还没有写简介。')).toBeTruthy();
    expect(within(card).getByTestId('nest-card-stats').textContent).toBe('3 成员 · 0 关注 · Lv1');
    fireEvent.click(card);
    expect(router.location).toBe('/nest/2');
  });

  it('shows the first character of the name where the nest has no pictures', async () => {
    nestBackend({
      square: [
        nestJson(1, { name: '星空', owner_name: '' }),
        nestJson(2, { name: '', avatar: '', owner_avatar: '' }),
      ],
    });
    await openNestPage('/nest');
    const first = await screen.findByTestId('nest-card-1');
    expect(within(first).getByTestId('nest-card-avatar').textContent).toBe('星');
    expect(within(first).getByText('未知创建者')).toBeTruthy();
    // An empty name reads as the record's fallback, whose first character is shown.
    expect(
      within(screen.getByTestId('nest-card-2')).getByTestId('nest-card-avatar').textContent,
    ).toBe('小');
  });

  it('lets a visitor browse but sends "我的加入" to sign in, keeping the tab', async () => {
    const { router } = await square({ signedIn: false });
    await screen.findByTestId('nest-card-1');
    expect(screen.queryByTestId('nest-create-button')).toBeNull();
    fireEvent.click(screen.getByTestId('nest-tab-mine'));
    expect(router.location).toBe('/auth/login');
    // The tap returns before it reaches the store, so the active tab is unchanged behind the
    // sign-in page.
    expect(screen.getByTestId('nest-tab-recommended').getAttribute('aria-pressed')).toBe('true');
  });

  it('follows a sign-in at once: the create button appears and "我的加入" loads', async () => {
    const { router, auth, sent } = await square({ signedIn: false });
    await screen.findByTestId('nest-card-1');
    // The sign-in comes from outside any React event, so `act` flushes the redraw before the next
    // line looks for the button.
    act(() => {
      auth.state = authState(true);
    });
    fireEvent.click(screen.getByTestId('nest-create-button'));
    expect(router.location).toBe('/nest/create');
    router.pop();
    fireEvent.click(await screen.findByTestId('nest-tab-mine'));
    expect(await screen.findByTestId('nest-card-40')).toBeTruthy();
    expect(reads(sent).at(-1)).toBe('/nests/mine');
  });

  it('searches with the trimmed text and clears back to all nests', async () => {
    const { sent } = await square();
    await screen.findByTestId('nest-card-1');
    fireEvent.change(screen.getByTestId('nest-search-input'), { target: { value: '  星空 ' } });
    fireEvent.submit(screen.getByRole('search'));
    // Waits until the search has been recorded before clearing, so that both requests are seen, in
    // this order.
    await expect.poll(() => reads(sent).length).toBe(2);
    fireEvent.click(screen.getByTestId('nest-search-clear'));
    await expect.poll(() => reads(sent).length).toBe(3);
    expect(screen.getByTestId<HTMLInputElement>('nest-search-input').value).toBe('');
    // The first load is cut off. After the clear, the keyword parameter is absent, not sent blank.
    expect(reads(sent).slice(1)).toEqual([
      `/nests?page=1&page_size=12&keyword=${encodeURIComponent('星空')}&sort=members`,
      '/nests?page=1&page_size=12&sort=members',
    ]);
  });

  // An input method marks its own key presses by `isComposing` or by key code 229; either one
  // alone must hold the submission back.
  it.each([
    { name: 'a plain Enter', key: {}, submits: true },
    { name: 'a composing Enter', key: { isComposing: true }, submits: false },
    { name: 'the composition key code', key: { keyCode: 229 }, submits: false },
  ])('lets $name submit the search: $submits', async ({ key, submits }) => {
    await square();
    await screen.findByTestId('nest-card-1');
    const field = screen.getByTestId('nest-search-input');
    // fireEvent answers false when the default action (the form's submission) was prevented.
    expect(fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', ...key })).toBe(submits);
  });

  it('asks for the next page within 240 px of the end, once', async () => {
    const { sent } = await square({ nests: 30 });
    await screen.findByTestId('nest-card-12');
    // 300 px is outside the threshold of 240, so nothing is sent. The 200 and 100 px scrolls are
    // both inside it, but the second arrives while page 2 is loading and adds no request.
    scrollToWithin(300);
    expect(reads(sent)).toHaveLength(1);
    scrollToWithin(200);
    scrollToWithin(100);
    expect(await screen.findByTestId('nest-square-loading-more')).toBeTruthy();
    expect(await screen.findByTestId('nest-card-24')).toBeTruthy();
    expect(reads(sent)).toEqual([
      '/nests?page=1&page_size=12&sort=members',
      '/nests?page=2&page_size=12&sort=members',
    ]);
  });

  it('shows a failed first page with a retry, and an empty list as such', async () => {
    const sent = nestBackend({ failures: { 'GET /nests': { status: 500, error: '服务器错误' } } });
    await openNestPage('/nest');
    expect(await screen.findByText('服务器错误')).toBeTruthy();
    // Replaces the failing replies and starts a record of its own, so the retry is not added to
    // `sent`, which stays at one request.
    nestBackend({ square: [] });
    fireEvent.click(screen.getByTestId('error-retry-button'));
    expect(await screen.findByText('还没有找到小窝')).toBeTruthy();
    expect(sent).toHaveLength(1);
  });
});
