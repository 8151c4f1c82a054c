/*
 * Runs one set of tests over two comment views, the video tab and the article section, which share
 * their test ids and behaviour but use different endpoints and stores. Each test renders a view
 * with a fixed thread and a chosen session, acts through the DOM, and checks the requests sent and
 * the text left on screen. The views differ in one expectation: where a failure is shown. The
 * container of the running test is kept at module level so that the cleanup hook can dispose of
 * it.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import { UserModel } from '@/data/models/models';
import { commentProvider, postCommentProvider } from '@/data/providers/app_providers';
import { AuthState } from '@/data/providers/auth_provider';
import { FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { _PostCommentsSection } from '@/features/community/widgets/post_comments_section';
import { _CommentsTab } from '@/features/video/widgets/comments_tab';
import { hideCurrentSnackBar, SnackBarHost } from '@/platform/snack_bar';
import { ProviderScope, type ProviderContainer } from '@/platform/state';
import { gate } from '@/platform/test_kit/gate';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';

installMswServer();

const visitor = new AuthState({ isRestoringSession: false });
/**
 * The id matches the author of comment 1, which makes that comment the user's own; comment 2
 * belongs to user 6.
 */
const signedInAs5 = new AuthState({
  isRestoringSession: false,
  isLoggedIn: true,
  user: UserModel.fromJson({ id: 5, username: 'mochi', nickname: '' }),
});

/** Comment 1 is user 5's own (no nickname); comment 2 has no user and a 9-character date. */
const thread = [
  {
    id: 1,
    content: '第一条',
    user_id: 5,
    likes: 3,
    created_at: '2024-05-01T08:00:00Z',
    user: { id: 5, username: 'mochi', nickname: '' },
    replies: [
      {
        id: 3,
        content: '回一句',
        user_id: 5,
        parent_id: 1,
        user: { id: 5, username: 'mochi', nickname: '' },
      },
    ],
  },
  { id: 2, content: '第二条', user_id: 6, created_at: '2024-05-0' },
];

/**
 * One entry for each view. errorLine tells whether the view shows a failure in its own line; the
 * other view shows a failed send in a snack bar. A new entry needs the same test ids as these two.
 */
const twins = [
  {
    name: 'video comments tab',
    list: '/comments/video/7',
    create: '/comments',
    view: (): ReactNode => <_CommentsTab videoId={7} />,
    store: (container: ProviderContainer) => container.read(commentProvider(7)),
    errorLine: false,
  },
  {
    name: 'article comments section',
    list: '/post-comments/post/7',
    create: '/post-comments',
    view: (): ReactNode => <_PostCommentsSection postId={7} />,
    store: (container: ProviderContainer) => container.read(postCommentProvider(7)),
    errorLine: true,
  },
];
type Twin = (typeof twins)[number];

let current: ProviderContainer | undefined;
// Unmounts first, so no view is still reading the container when it is disposed of. The snack bar
// is hidden separately, as it is not held by the container and would carry over into the next
// test.
afterEach(() => {
  cleanup();
  current?.dispose();
  current = undefined;
  act(() => {
    hideCurrentSnackBar();
  });
});

/**
 * Registers the list reply before rendering, because the view loads its comments on its own.
 * Returns once the first card is there, so callers can act on a loaded thread.
 */
async function show(twin: Twin, auth: AuthState) {
  server.use(http.get(apiUrl(twin.list), () => HttpResponse.json({ comments: thread })));
  const { container } = await createTestContainer({
    overrides: [fakeAuthOverride(new FakeAuth(auth))],
  });
  current = container;
  const page = renderOnPage(
    <ProviderScope container={container}>
      {twin.view()}
      <SnackBarHost />
    </ProviderScope>,
  );
  await screen.findByTestId('comment-card-1');
  return { ...page, container };
}

const input = () => screen.getByTestId<HTMLInputElement>('comment-input');
const send = () => {
  fireEvent.click(screen.getByTestId('comment-send'));
};
const type = (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
};
/**
 * The search stays within one card, since other cards have a reply button too.
 */
const replyTo = (id: number) => {
  fireEvent.click(within(screen.getByTestId(`comment-card-${String(id)}`)).getByText('回复'));
};

describe.each(twins)('$name', (twin) => {
  it('gives a visitor a disabled input and sends the 发送 tap to the sign-in page', async () => {
    const calls = recordRequests();
    const { navigator } = await show(twin, visitor);
    expect(input().disabled).toBe(true);
    expect(input().placeholder).toBe('登录后评论');
    send();
    expect(navigator.location).toBe('/auth/login');
    // Only POST calls are compared, because loading the list is recorded as well.
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual([]);
  });

  it('names reply targets, keeps typed text, and keeps the banner when only spaces are sent', async () => {
    const calls = recordRequests();
    await show(twin, signedInAs5);
    expect(input().placeholder).toBe('写评论...');
    type('半句');
    // Choosing a target must not touch the draft: '半句' is still in the input afterwards.
    replyTo(2);
    expect(input().value).toBe('半句');
    // Comment 2 has no user, so a general word stands in for the name. Comment 1 has an empty
    // nickname and falls back to the user name 'mochi'.
    expect(screen.getByTestId('reply-banner-text').textContent).toBe('回复 用户: 第二条');
    replyTo(1);
    expect(screen.getByTestId('reply-banner-text').textContent).toBe('回复 mochi: 第一条');
    expect(input().placeholder).toBe('写回复...');
    type('   ');
    send();
    // An absent request cannot be awaited, so a short real delay gives a wrong one time to be
    // recorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual([]);
    expect(screen.getByTestId('reply-banner')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-banner-close'));
    expect(screen.queryByTestId('reply-banner')).toBeNull();
    expect(input().placeholder).toBe('写评论...');
  });

  it('shows the day of a long date and a short date unchanged', async () => {
    await show(twin, signedInAs5);
    const dates = screen.getAllByTestId('comment-date').map((date) => date.textContent);
    // The long date is cut to its first ten characters, and the nine-character one is left whole.
    // Three comments give two dates, as the reply line shows none.
    expect(dates).toEqual(['2024-05-01', '2024-05-0']);
  });

  it('offers 删除 only on the own top-level comment, and deletes at once', async () => {
    const calls = recordRequests();
    server.use(http.delete(apiUrl(`${twin.create}/1`), () => HttpResponse.json({})));
    await show(twin, signedInAs5);
    const own = within(screen.getByTestId('comment-card-1'));
    // The search covers the replies inside the card too, so a single match means that the reply
    // has no delete button.
    expect(own.getAllByTestId('comment-delete')).toHaveLength(1);
    // The reply is also user 5's, yet replies carry no actions.
    expect(within(own.getByTestId('comment-replies')).queryAllByRole('button')).toEqual([]);
    expect(within(screen.getByTestId('comment-card-2')).queryByTestId('comment-delete')).toBeNull();
    fireEvent.click(own.getByTestId('comment-delete'));
    // No confirmation is clicked in between: the tap alone must send the request and remove the
    // card.
    await waitFor(() => {
      expect(screen.queryByTestId('comment-card-1')).toBeNull();
    });
    expect(calls).toContain(`DELETE ${twin.create}/1`);
  });

  it('keeps the text and the reply target after a failed reply, and sends once while busy', async () => {
    const reply = gate();
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl(twin.create), async ({ request }) => {
        bodies.push(await request.json());
        // The gate keeps the first send unanswered, so the second tap falls in the busy time.
        await reply.wait;
        return HttpResponse.json({ error: '评论太频繁' }, { status: 422 });
      }),
    );
    await show(twin, signedInAs5);
    replyTo(1);
    type('  我也觉得 ');
    send();
    await screen.findByTestId('comment-send-progress');
    // Pressed while the progress circle shows; the single recorded body below proves that this tap
    // sent nothing.
    send();
    act(() => {
      reply.open();
    });
    await waitFor(() => {
      expect(screen.queryByTestId('comment-send-progress')).toBeNull();
    });
    expect(bodies).toHaveLength(1);
    // The content is trimmed for sending, while the input keeps its spaces, so the user can retry
    // with the text as it was typed.
    expect(bodies[0]).toMatchObject({ content: '我也觉得', parent_id: 1 });
    expect(input().value).toBe('  我也觉得 ');
    expect(screen.getByTestId('reply-banner-text').textContent).toBe('回复 mochi: 第一条');
    // The article section writes the server's message in its error line. The video tab has no such
    // line, so the text is looked for in the snack bar.
    if (twin.errorLine) {
      expect(screen.getByTestId('comments-error').textContent).toBe('评论太频繁');
    } else {
      expect(screen.queryByTestId('comments-error')).toBeNull();
      expect(await screen.findByText('评论太频繁')).toBeTruthy();
    }
  });

  it('clears the input and the reply target once a reply is taken', async () => {
    server.use(
      http.post(apiUrl(twin.create), () =>
        HttpResponse.json({ comment: { id: 9, content: '好', user_id: 5, parent_id: 1 } }),
      ),
    );
    await show(twin, signedInAs5);
    replyTo(1);
    type('好');
    send();
    // The store shows the reply before the view has heard back from its send, so both are
    // awaited.
    await waitFor(() => {
      // The thread starts with one reply, and the accepted one with id 9 makes two.
      expect(screen.getAllByTestId('comment-reply-line')).toHaveLength(2);
      expect(input().value).toBe('');
    });
    expect(screen.queryByTestId('reply-banner')).toBeNull();
    // A successful send must leave no error behind in either view.
    expect(screen.queryByTestId('comments-error')).toBeNull();
  });

  it('clears the input of a reply taken while a pull-to-refresh fails, with no snack bar', async () => {
    server.use(
      http.post(apiUrl(twin.create), () =>
        HttpResponse.json({ comment: { id: 9, content: '好', user_id: 5, parent_id: 1 } }),
      ),
    );
    const { container } = await show(twin, signedInAs5);
    replyTo(1);
    type('好');
    const refreshFails = gate();
    // msw tries the newest handler first, so this one takes over from the list reply set in show.
    // It is added after the first load, so only the refresh meets it.
    server.use(
      http.get(apiUrl(twin.list), async () => {
        await refreshFails.wait;
        return HttpResponse.json({ error: '刷新失败' }, { status: 500 });
      }),
    );
    const store = twin.store(container);
    // Started before the send and held at the gate, so the refresh and the reply are under way
    // together.
    const refresh = store.loadComments();
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const addComment = store.addComment.bind(store);
    let sent: Promise<boolean> | undefined;
    // The refresh fails after the store took the comment, before the view hears back.
    vi.spyOn(store, 'addComment').mockImplementation((content, parentId) => {
      // Fixes the order of events: the store takes the comment, the gate opens, the refresh fails
      // and sets the error, and only then does the view receive its result. The view must
      // therefore judge its send by the returned value, as the store's error by then belongs to
      // the refresh.
      sent = addComment(content, parentId).then(async (created) => {
        refreshFails.open();
        await refresh;
        return created;
      });
      return sent;
    });
    send();
    // act covers the whole chain, so the updates from the failed refresh and from the finished
    // send are rendered before the checks.
    await act(async () => {
      await vi.waitFor(() => sent);
      await sent;
    });
    // Proves that the refresh did fail, without which the cleared input below would show nothing
    // new.
    expect(store.state.error).toBe('刷新失败');
    expect(input().value).toBe('');
    expect(screen.queryByTestId('reply-banner')).toBeNull();
    // No snack bar: the article's error line shows the refresh's failure, as any failed refresh.
    const alerts = screen.queryAllByRole('alert', { hidden: true });
    // The article section has exactly one alert, its error line, and the video tab has none; a
    // snack bar would add another entry.
    expect(alerts.map((alert) => alert.textContent)).toEqual(twin.errorLine ? ['刷新失败'] : []);
  });
});
