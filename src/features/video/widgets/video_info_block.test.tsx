/*
 * Exercises the video info block through a provider container and mocked HTTP answers: sign-in
 * redirects, likes, favourites, feeding and the uploader row. A shared helper registers the read
 * endpoints for video 7, builds the container and renders the block beside a snack bar host, so
 * messages can be read from the page. Tests that change something add their own POST handlers, and
 * some hold the answer behind a gate to look at the page before and after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import { videoDetailProvider } from '@/data/providers/app_providers';
import { authState, FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { detailedVideoJson } from '@/data/test_kit/json_fixtures';
import { hideCurrentSnackBar, SnackBarHost } from '@/platform/snack_bar';
import { ProviderScope, useWatch, type ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/test_kit/gate';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import { _VideoInfo, FAVORITE_FAILED, LIKE_FAILED } from './video_info_block';

installMswServer();

/**
 * Kept at module level so that afterEach can dispose of the container show() made, even when the
 * test failed halfway.
 */
let current: ProviderContainer | undefined;
afterEach(() => {
  // Unmounts first, so no component is still watching the container when it is disposed of.
  cleanup();
  current?.dispose();
  current = undefined;
  // A message left standing could be read by snack() in the next test.
  act(() => {
    hideCurrentSnackBar();
  });
});

/**
 * Watches the detail itself, so the block gets each new state as the page would give it. It
 * renders nothing until the video is there, which is what show() waits for.
 */
function InfoOf7(): React.ReactNode {
  const detail = useWatch(videoDetailProvider(7));
  return detail.video ? <_VideoInfo video={detail.video} detail={detail} id={7} /> : null;
}

/**
 * Signed in unless told otherwise; `video` overrides fields of the fixture for video 7.
 */
async function show(options: { signedIn?: boolean; video?: Record<string, unknown> } = {}) {
  const { signedIn = true } = options;
  // Registered before the container and the page exist, so their first requests already find an
  // answer. Both checks say false, so like and favourite start unpressed.
  server.use(
    http.get(apiUrl('/videos/7'), () =>
      HttpResponse.json({ video: detailedVideoJson(7, options.video) }),
    ),
    http.get(apiUrl('/videos/7/like/check'), () => HttpResponse.json({ is_liked: false })),
    http.get(apiUrl('/favorites/check/7'), () => HttpResponse.json({ is_favorited: false })),
  );
  // The stored token and the fake auth state are switched together, so they agree on whether the
  // viewer is signed in.
  const { container } = await createTestContainer({
    tokens: signedIn ? { access_token: 'token-a' } : {},
    overrides: [fakeAuthOverride(new FakeAuth(authState(signedIn)))],
  });
  // Stored before rendering, so a failure further down still leaves it for afterEach.
  current = container;
  const page = renderOnPage(
    <ProviderScope container={container}>
      <InfoOf7 />
      <SnackBarHost />
    </ProviderScope>,
  );
  await screen.findByTestId('video-info');
  return { ...page, container };
}

const label = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * `hidden` is needed because an open modal dialog marks the rest of the page aria-hidden, which
 * would drop the alert from an ordinary role query.
 */
const snack = () => screen.queryByRole('alert', { hidden: true })?.textContent ?? null;

describe('_VideoInfo', () => {
  it.each(['video-like', 'video-favorite', 'video-feed'])(
    'sends a visitor tapping %s to sign in and changes nothing',
    async (button) => {
      const calls = recordRequests();
      const { navigator } = await show({ signedIn: false });
      fireEvent.click(screen.getByTestId(button));
      expect(navigator.location).toBe('/auth/login');
      expect(screen.queryByRole('dialog')).toBeNull();
      // A wrongly sent request would go out asynchronously, so the test gives it a moment to be
      // recorded before claiming there was none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Only POSTs count, since loading the page makes GET requests of its own.
      expect(calls.filter((call) => call.startsWith('POST'))).toEqual([]);
    },
  );

  // The count starts at 10: an accepted like makes it 11, a refused one leaves it at 10 and shows
  // the message.
  it.each([
    { name: 'accepted', status: 200, likes: '11', pressed: 'true', message: null },
    { name: 'refused', status: 500, likes: '10', pressed: 'false', message: LIKE_FAILED },
  ])(
    'changes the like only once the server has $name it',
    async ({ status, likes, pressed, message }) => {
      const answer = gate();
      server.use(
        http.post(apiUrl('/videos/7/like'), async () => {
          await answer.wait;
          return HttpResponse.json({ error: '服务器错误' }, { status });
        }),
      );
      await show();
      fireEvent.click(screen.getByTestId('video-like'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The request is still held by the gate here, so an early update would show as 11.
      expect(label('video-like')).toBe('10');
      answer.open();
      await waitFor(() => {
        // One check serves both rows. When accepted there is no snack bar, so the label is
        // compared with '11'; when refused, the label '10' does not match the message, so polling
        // goes on until the snack bar appears.
        expect(snack() ?? label('video-like')).toBe(message ?? likes);
      });
      expect(label('video-like')).toBe(likes);
      expect(screen.getByTestId('video-like').getAttribute('aria-pressed')).toBe(pressed);
    },
  );

  it.each([
    { name: 'an accepted like', button: 'video-like', path: '/videos/7/like', message: null },
    { name: 'a refused like', button: 'video-like', path: '/videos/7/like', message: LIKE_FAILED },
    {
      name: 'a refused favourite',
      button: 'video-favorite',
      path: '/favorites',
      message: FAVORITE_FAILED,
    },
  ])('judges $name by the answer, though the detail reloaded meanwhile', async (row) => {
    const answer = gate();
    server.use(
      http.post(apiUrl(row.path), async () => {
        await answer.wait;
        return HttpResponse.json({}, { status: row.message === null ? 200 : 500 });
      }),
    );
    const { container } = await show();
    fireEvent.click(screen.getByTestId(row.button));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A retry of the page: a new state arrives while the toggle still waits for the server.
    await act(() => container.read(videoDetailProvider(7)).load());
    answer.open();
    const pressed = () => screen.getByTestId(row.button).getAttribute('aria-pressed');
    await waitFor(() => {
      // Waits for the message on a refusal and for the pressed state on success; the lines after
      // it then check both in either case.
      expect(snack() ?? pressed()).toBe(row.message ?? 'true');
    });
    expect(pressed()).toBe(row.message === null ? 'true' : 'false');
    expect(snack()).toBe(row.message);
  });

  it('feeds 2, shows the new balance and opens at 1 again', async () => {
    // Shared by the feed and balance handlers, so the later balance reflects what was really sent:
    // 200 - 2 = 198.
    let balance = 200;
    server.use(
      http.post(apiUrl('/videos/7/feed'), async ({ request }) => {
        const { amount } = (await request.json()) as { amount: number };
        balance -= amount;
        return HttpResponse.json({ message: '投喂成功', balance });
      }),
      http.get(apiUrl('/users/profile'), () =>
        HttpResponse.json({ user: { id: 1, username: 'demo' } }),
      ),
      http.get(apiUrl('/users/zunbo'), () => HttpResponse.json({ balance, level: 1, exp: 0 })),
    );
    await show();
    fireEvent.click(screen.getByTestId('video-feed'));
    let dialog = await screen.findByRole('dialog');
    // No account has been loaded at this point, neither in the watched profile nor in the
    // snapshot, so the fallback line shows.
    expect(within(dialog).getByTestId('feed-balance').textContent).toBe(
      '当前余额暂不可用，可前往钱包刷新查看',
    );
    fireEvent.click(within(dialog).getByTestId('feed-amount-2'));
    fireEvent.click(within(dialog).getByTestId('feed-confirm'));
    await waitFor(() => {
      // This message comes only after the profile reload has finished, so the new balance is in
      // the store before the dialog is opened again.
      expect(snack()).toBe('已成功投喂 2 枣泥');
    });
    // The dialog stays in the page until its exit transition ends; without this wait the next
    // query could pick up the old one.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    fireEvent.click(screen.getByTestId('video-feed'));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('feed-balance').textContent).toBe('当前余额：198 枣泥');
    // The first opening ended on 2, so 1 being pressed shows that the choice was reset.
    expect(within(dialog).getByTestId('feed-amount-1').getAttribute('aria-pressed')).toBe('true');
  });

  // The link needs both the type 'repost' and a URL, while the label depends on the type alone:
  // 'other' reads "转载" but has no link.
  it.each([
    { source: 'original', url: '', kind: '原创', link: null },
    { source: 'repost', url: '', kind: '转载', link: null },
    {
      source: 'repost',
      url: 'https://v.example/1',
      kind: '转载',
      link: '原视频: https://v.example/1',
    },
    { source: 'other', url: 'https://v.example/1', kind: '转载', link: null },
  ])('labels a $source video with url "$url" as $kind', async ({ source, url, kind, link }) => {
    await show({ video: { source_type: source, source_url: url } });
    const uploader = screen.getByTestId('video-uploader');
    expect(within(uploader).getByText(kind)).toBeTruthy();
    // A missing line becomes null, so the rows without a link are compared in the same way as the
    // one with it.
    expect(within(uploader).queryByTestId('video-source')?.textContent ?? null).toBe(link);
  });

  it('shows no uploader row and no category pill for a video without them', async () => {
    await show({ video: { user: null, category: null } });
    expect(screen.queryByTestId('video-uploader')).toBeNull();
    expect(screen.queryByTestId('video-category')).toBeNull();
  });
});
