/*
 * Runs the inbox screen against a mocked server and checks what it shows, which requests it sends
 * and where it navigates. `serve` registers handlers over one mutable `Inbox`, and `show` then
 * signs user 5 in and renders the screen, so `serve` comes first: the lists load on mount.
 * Handlers look at the inbox when a request arrives, so a test may change it between two loads.
 * Conversation read marks do alter that data, while notification read marks only get an empty
 * answer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { unreadCountProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { userJson } from '@/data/test_kit/json_fixtures';
import { signedIn } from '@/data/test_kit/store_container';
import { gate } from '@/platform/test_kit/gate';
import { ProviderScope, type ProviderContainer } from '@/platform/state';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import { NotificationScreen } from './notification_screen';
import { _conversationsProvider } from './notification_providers';

installMswServer();
// Unmounts the tree after each test: `screen` searches the whole document, and a leftover tile
// with the same test id would make a single-element query throw.
afterEach(cleanup);

const ME = 5;

/** A private conversation between the viewer (user 5) and `peer`, the viewer being user1. */
function conversation(
  id: number,
  peer: number | null,
  extra: Record<string, JsonBodyType> = {},
): Record<string, JsonBodyType> {
  // `extra` is spread last, so its fields win over the defaults. The id lands behind a literal 0
  // in `updated_at`, so only 1 to 9 give a valid day: id 3 gives 2024-05-03, and by default a
  // higher id is a newer conversation.
  return {
    id,
    conversation_type: 'user',
    updated_at: `2024-05-0${String(id)}T00:00:00Z`,
    user1: userJson(ME),
    user2: peer === null ? null : userJson(peer),
    unread_count1: 0,
    unread_count2: 0,
    current_user_id: ME,
    ...extra,
  };
}

/**
 * Shared by reference with the handlers: reassigning a field after `serve` changes the next
 * response.
 */
interface Inbox {
  conversations: Record<string, JsonBodyType>[];
  notifications: Record<string, JsonBodyType>[];
  systemMessages: Record<string, JsonBodyType>[];
  unread: number;
}

/** The stand-in server of these tests; every request is also in `calls`. */
function serve(inbox: Inbox, options: { conversations?: () => Promise<Response> | Response } = {}) {
  // The array keeps growing after `serve` returns, so tests can poll it. An entry is the method, a
  // space and the path with its query, as in `GET /notifications?page=1&page_size=100`; an exact
  // comparison has to include the query.
  const calls = recordRequests();
  // Handlers added by a later `server.use` are matched first, which lets a test put its own routes
  // on top of these. The messages route ignores `:id` and answers with `systemMessages` for
  // whichever conversation is asked.
  server.use(
    http.get(
      apiUrl('/messages/conversations'),
      options.conversations ?? (() => HttpResponse.json({ conversations: inbox.conversations })),
    ),
    http.get(apiUrl('/messages/conversations/:id'), () =>
      HttpResponse.json({ messages: inbox.systemMessages }),
    ),
    http.put(apiUrl('/messages/conversations/:id/read'), ({ params }) => {
      // `params.id` is a string, hence the `Number`. Both counters are cleared whichever side the
      // viewer is on, so the next load shows the conversation as read; an unknown id changes
      // nothing and still gets a success.
      const read = inbox.conversations.find((c) => c.id === Number(params.id));
      if (read) Object.assign(read, { unread_count1: 0, unread_count2: 0 });
      return HttpResponse.json({});
    }),
    http.get(apiUrl('/notifications'), () =>
      HttpResponse.json({ notifications: inbox.notifications }),
    ),
    http.get(apiUrl('/notifications/unread/count'), () =>
      HttpResponse.json({ count: inbox.unread }),
    ),
    http.put(apiUrl('/notifications/read-all'), () => HttpResponse.json({})),
    http.put(apiUrl('/notifications/:id/read'), () => HttpResponse.json({})),
  );
  return calls;
}

/**
 * Builds a new object per call, since tests reassign its fields and the read handler changes its
 * records; a shared one would carry state into the next test.
 */
function emptyInbox(): Inbox {
  return { conversations: [], notifications: [], systemMessages: [], unread: 0 };
}

async function show(): Promise<{ container: ProviderContainer; location: () => string }> {
  const { container } = await signedIn(ME);
  const page = renderOnPage(
    <ProviderScope container={container}>
      <NotificationScreen />
    </ProviderScope>,
  );
  // `location` is a function so that it reads the navigator when called; a plain string would stay
  // at the starting route.
  return { container, location: () => page.navigator.location };
}

/**
 * The query variant returns an empty array while nothing is loaded, so `waitFor` can retry on the
 * length. The order is that of the DOM, hence the display order.
 */
function tiles(): HTMLElement[] {
  return screen.queryAllByTestId(/^conversation-tile-/);
}

/**
 * Loads can fall between the writes, so dropping them lets a test compare the exact order of the
 * read marks.
 */
const writes = (calls: readonly string[]) => calls.filter((call) => call.startsWith('PUT'));

describe('NotificationScreen conversations', () => {
  it('lists private conversations newest first, with titles, unread marks and times', async () => {
    const inbox = emptyInbox();
    inbox.conversations = [
      conversation(1, null, { conversation_type: 'system', unread_count1: 4 }),
      // Ordered by "updated_at" only: the last message has no date.
      conversation(2, 7, { last_message: { id: 1, content: '旧', created_at: '' } }),
      conversation(3, 8, {
        updated_at: '2020-01-01T00:00:00Z',
        last_message: { id: 2, content: '新消息', created_at: '2024-06-01T09:30:00.000+08:00' },
        unread_count1: 2,
      }),
      conversation(4, 9, { user2: userJson(9, { nickname: '' }), unread_count2: 6 }),
    ];
    serve(inbox);
    await show();
    await waitFor(() => {
      expect(tiles()).toHaveLength(3);
    });
    // A badge that is not rendered becomes null here, which keeps it apart from one with empty
    // text.
    const rows = tiles().map((tile) => [
      within(tile).getByTestId('conversation-title').textContent,
      tile.dataset.unread,
      within(tile).queryByTestId('conversation-unread')?.textContent ?? null,
      within(tile).getByTestId('conversation-preview').textContent,
      within(tile).getByTestId('conversation-time').textContent,
    ]);
    // The sort keys are 2024-06-01 for 3 (its dated last message beats its 2020 `updated_at`),
    // 2024-05-04 for 4 and 2024-05-02 for 2, which gives 3, 4, 2. Only the dated message's time is
    // cut to 16 characters; the fallback shows whole.
    expect(rows).toEqual([
      ['用户8', 'true', '2', '新消息', '2024-06-01T09:30'],
      // The viewer's own counter (user1's) counts, not the peer's.
      ['u9', 'false', null, '暂无消息内容', '2024-05-04T00:00:00Z'],
      ['用户7', 'false', null, '旧', '2024-05-02T00:00:00Z'],
    ]);
  });

  it('shows "暂无私信" when only the system conversation exists', async () => {
    const inbox = emptyInbox();
    // The server's list is not empty here: the section judges emptiness after system conversations
    // are filtered out.
    inbox.conversations = [conversation(1, 2, { conversation_type: 'system' })];
    serve(inbox);
    await show();
    expect(await screen.findByText('暂无私信')).toBeTruthy();
  });

  it("shows a failed list's text in place", async () => {
    serve(emptyInbox(), {
      conversations: () => HttpResponse.json({ error: '服务器错误' }, { status: 500 }),
    });
    await show();
    // The expected text is the `error` field of the response body, not the status.
    expect((await screen.findByTestId('inbox-section-error')).textContent).toBe('服务器错误');
  });

  it('a tap marks the conversation read, refreshes, recounts and opens it by an encoded title', async () => {
    const inbox = emptyInbox();
    inbox.conversations = [
      conversation(3, 8, { user2: userJson(8, { nickname: '小满&ok?' }), unread_count1: 2 }),
    ];
    const calls = serve(inbox);
    const { container, location } = await show();
    fireEvent.click(await screen.findByTestId('conversation-tile-3'));
    await waitFor(() => {
      // Left unencoded, the nickname's `&` would start a new query parameter; it becomes `%26`,
      // and `?` becomes `%3F`. The recipient is 8, the participant who is not user 5.
      expect(location()).toBe('/messages/3?recipientId=8&title=%E5%B0%8F%E6%BB%A1%26ok%3F');
    });
    // Needs no wait of its own: the route is pushed only after the read mark was answered and the
    // refresh finished.
    expect(writes(calls)).toEqual(['PUT /messages/conversations/3/read']);
    // The first load, the refreshed list and the recount.
    await waitFor(() => {
      expect(calls.filter((call) => call === 'GET /messages/conversations')).toHaveLength(3);
    });
    // The 0 depends on the read mark coming before the recount: the handler has cleared this
    // conversation's 2, and `inbox.unread` is 0 from the start.
    expect(container.read(unreadCountProvider).state).toEqual({ status: 'data', value: 0 });
  });

  it('a conversation without participants is titled "私信", read on tap, and opens nothing', async () => {
    const inbox = emptyInbox();
    inbox.conversations = [conversation(6, null, { user1: null })];
    const calls = serve(inbox);
    const { location } = await show();
    const tile = await screen.findByTestId('conversation-tile-6');
    // With both users null there is no name to take, so the title falls to its last default.
    expect(within(tile).getByTestId('conversation-title').textContent).toBe('私信');
    expect(within(tile).getByTestId('user-avatar-person')).toBeTruthy();
    fireEvent.click(tile);
    // No route change marks the end of this tap, so the test waits for the recount, which is
    // requested after the read mark is answered.
    await waitFor(() => {
      expect(calls).toContain('GET /notifications/unread/count');
    });
    expect(writes(calls)).toEqual(['PUT /messages/conversations/6/read']);
    expect(location()).toBe('/');
  });

  it('"全部已读" marks only what the viewer has unread, once while a pass runs', async () => {
    const inbox = emptyInbox();
    inbox.conversations = [
      conversation(1, 2, { conversation_type: 'system', unread_count1: 3 }),
      conversation(2, 7, { unread_count1: 1 }),
      conversation(3, 8, { unread_count1: 0, unread_count2: 5 }),
      // The viewer is user2 here.
      conversation(4, null, { user1: userJson(9), user2: userJson(ME), unread_count2: 2 }),
      // Neither participant is the viewer, and the record is someone else's.
      conversation(5, 10, { user1: userJson(11), current_user_id: 11, unread_count1: 9 }),
    ];
    const calls = serve(inbox);
    await show();
    await screen.findByTestId('conversation-tile-2');
    const button = screen.getByTestId('mark-all-read');
    fireEvent.click(button);
    // The second click arrives while the first pass is still running and must add no requests.
    fireEvent.click(button);
    // The button is enabled again in the pass's `finally`, so every read mark has been sent by
    // then.
    await waitFor(() => {
      expect(button.hasAttribute('disabled')).toBe(false);
    });
    // 1 is a system conversation; 2 has 1 unread for the viewer as user1; 3 has 0 for the viewer,
    // its 5 being the peer's; 4 has 2 for the viewer as user2; 5 belongs to user 11. That leaves 2
    // and 4, marked in list order.
    expect(writes(calls)).toEqual([
      'PUT /messages/conversations/2/read',
      'PUT /messages/conversations/4/read',
    ]);
  });

  it('discards the lists at sign-out, so the next user never sees them', async () => {
    server.use(
      http.post(apiUrl('/auth/logout'), () => HttpResponse.json({})),
      http.delete(apiUrl('/push-devices/current'), () => HttpResponse.json({})),
    );
    const inbox = emptyInbox();
    inbox.conversations = [conversation(2, 7)];
    serve(inbox);
    const { container } = await signedIn(ME);
    // Loads the first user's list through the container alone, with no screen; without this read
    // there would be nothing to discard.
    await container.read(_conversationsProvider).future;
    await act(() => container.read(authProvider).logout());
    // Emptied only after the sign-out, so an empty result proves a new request: a kept list would
    // still hold conversation 2.
    inbox.conversations = [];
    expect(await container.read(_conversationsProvider).future).toEqual([]);
  });
});

describe('NotificationScreen notifications', () => {
  function notificationJson(id: number, extra: Record<string, JsonBodyType> = {}) {
    // Unread unless `extra` says otherwise. As with `conversation`, ids stay within 1 to 9 to keep
    // `created_at` a valid date.
    return {
      id,
      type: 'system',
      title: `通知${String(id)}`,
      content: `内容${String(id)}`,
      is_read: false,
      created_at: `2024-05-0${String(id)}T08:00:00Z`,
      ...extra,
    };
  }

  // Switches the tab without waiting for its data, so callers await the tile they need.
  async function openTab() {
    const shown = await show();
    fireEvent.click(screen.getByTestId('inbox-tab-notifications'));
    return shown;
  }

  it('"全部已读" sends read-all first, then each unread one, then the system conversation', async () => {
    const inbox = emptyInbox();
    inbox.conversations = [
      conversation(1, 2, { conversation_type: 'system', unread_count1: 3 }),
      conversation(2, 7, { unread_count1: 1 }),
    ];
    inbox.notifications = [
      notificationJson(1),
      notificationJson(2, { is_read: true }),
      notificationJson(3),
    ];
    const calls = serve(inbox);
    await openTab();
    await screen.findByTestId('notification-tile-notif_3');
    fireEvent.click(screen.getByTestId('mark-all-read'));
    await waitFor(() => {
      expect(writes(calls)).toHaveLength(4);
    });
    // Notification 2 is already read and gets no mark of its own. Private conversation 2 has an
    // unread message but belongs to the other tab, so it is left alone.
    expect(writes(calls)).toEqual([
      'PUT /notifications/read-all',
      'PUT /notifications/1/read',
      'PUT /notifications/3/read',
      'PUT /messages/conversations/1/read',
    ]);
  });

  it('an opened notification is read from then on, even while the server still says unread', async () => {
    const inbox = emptyInbox();
    inbox.notifications = [notificationJson(1, { content: '' }), notificationJson(2)];
    const calls = serve(inbox);
    await openTab();
    fireEvent.click(await screen.findByTestId('notification-tile-notif_2'));
    const sheet = await screen.findByTestId('simple-notification-sheet');
    // `textContent` joins title and content without a separator.
    expect(sheet.textContent).toBe('通知2内容2');
    expect(writes(calls)).toEqual(['PUT /notifications/2/read']);
    // Escape closes the drawer, which settles the promise the open action waits on; only then does
    // the second load start.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => {
      expect(
        calls.filter((call) => call === 'GET /notifications?page=1&page_size=100'),
      ).toHaveLength(2);
    });
    // The handler still answers `is_read: false` for 2, so the tile can be read only through the
    // keys the screen state remembers. Tile 1, never opened, stays unread.
    await waitFor(() => {
      expect(screen.getByTestId('notification-tile-notif_2').dataset.unread).toBe('false');
    });
    expect(screen.getByTestId('notification-tile-notif_1').dataset.unread).toBe('true');
  });

  it('a reply opens its detail once per visit, with "—" for what is blank', async () => {
    // Holds back the comment's answer until after the tap, so the sheet has to wait for its
    // detail.
    const held = gate();
    const inbox = emptyInbox();
    inbox.notifications = [
      notificationJson(4, {
        type: 'reply',
        title: '小满 回复了你的评论',
        content: '谢谢',
        entity_type: 'comment',
        entity_id: 12,
      }),
    ];
    const calls = serve(inbox);
    server.use(
      http.get(apiUrl('/comments/12'), async () => {
        await held.wait;
        return HttpResponse.json({ comment: { id: 12, content: '谢谢', video_id: 1 } });
      }),
    );
    const { location } = await openTab();
    const tile = await screen.findByTestId('notification-tile-notif_4');
    expect(within(tile).getByTestId('notification-preview').textContent).toBe('回复了你');
    fireEvent.click(tile);
    held.open();
    const sheet = await screen.findByTestId('reply-detail-sheet');
    const values = within(sheet)
      .getAllByTestId('detail-row-value')
      .map((row) => row.textContent);
    // Only the reply's own text is known; the three other rows have nothing to show.
    expect(values).toEqual(['—', '—', '—', '谢谢']);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // The drawer leaves with a transition, so the old sheet has to be gone before finding one can
    // prove a second opening.
    await waitFor(() => {
      expect(screen.queryByTestId('reply-detail-sheet')).toBeNull();
    });
    fireEvent.click(screen.getByTestId('notification-tile-notif_4'));
    fireEvent.click(await screen.findByTestId('reply-detail-open'));
    await waitFor(() => {
      // The route comes from the comment's `video_id`, which is 1.
      expect(location()).toBe('/video/1');
    });
    // The sheet was opened twice, but the second time its detail came from the state's cache.
    expect(calls.filter((call) => call === 'GET /comments/12')).toHaveLength(1);
  });
});
