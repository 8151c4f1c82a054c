/*
 * Drives the chat store of one nest through loading, socket frames, sending, older pages and
 * reconnects, with a fake service, fake sockets and a fake clock. Most tests post messages to the
 * service, obtain a store from open or opened, then push frames or advance the timers and compare
 * ids, paging fields and recorded calls. Gates hold a reply back so that a test can choose what
 * arrives first. The last test goes through the provider instead, to check how long a store lives.
 * Pages hold 20 messages, and the numbers expected below follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppConstants } from '@/core/constants/app_constants';
import {
  FakeNestChatService,
  chatMessageJson,
  chatOverrides,
  idsOf,
} from '@/data/test_kit/fake_nest_chat';
import { gate } from '@/platform/test_kit/gate';
import { FakeWebSocket, installFakeWebSockets } from '@/platform/test_kit/fake_web_socket';

import { RecordingNotificationService } from '@/data/test_kit/notification_fakes';
import { ProviderContainer } from '@/platform/state';

import { CATCH_UP_PAGES } from './nest_chat_messages';
import { NEST_CHAT_RECONNECT_MS, NestChatNotifier, nestChatProvider } from './nest_chat_provider';

/**
 * Advancing by 0 ms lets waiting promise callbacks run while the clock stays short of the
 * reconnect delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Keeps each notification as one string, such as "1 枣泥画室 成员9：第3条", so a test can compare nest id,
 * nest name, sender and text together.
 */
class RecordingNotifications {
  readonly shown: string[] = [];
  readonly cancelled: number[] = [];
  showNestMessageNotification(content: string, nestId: number, nestName: string, sender: string) {
    this.shown.push(`${String(nestId)} ${nestName} ${sender}：${content}`);
    return Promise.resolve();
  }
  cancelNestNotification(nestId: number) {
    this.cancelled.push(nestId);
    return Promise.resolve();
  }
}

let token: string | null;
let service: FakeNestChatService;
let notifications: RecordingNotifications;
let stores: NestChatNotifier[];

/**
 * The token is read through a closure at each request for it, so a test that reassigns the
 * variable affects the next connection. The store is also listed for release in afterEach.
 */
function open(): NestChatNotifier {
  const store = new NestChatNotifier(1, service, notifications, () => Promise.resolve(token));
  stores.push(store);
  return store;
}

/** A store whose first load has finished and whose socket the server has accepted. */
async function opened(): Promise<NestChatNotifier> {
  // The order matters: the socket exists only once the load has finished, so the first settle must
  // come before last(). The second lets work started by the open event finish.
  const store = open();
  await settle();
  FakeWebSocket.last().open();
  await settle();
  return store;
}

/**
 * User 9 is someone other than the viewer, whose membership has user id 5; pass 5 for a message of
 * the viewer's own.
 */
function frame(id: number, userId = 9): string {
  return JSON.stringify({ type: 'message', message: chatMessageJson(id, userId) });
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakeWebSockets();
  // The plus sign and the slash must be escaped in a query string, which the expected URL checks
  // as a%2Bb%2Fc.
  token = 'a+b/c';
  service = new FakeNestChatService();
  notifications = new RecordingNotifications();
  stores = [];
});

afterEach(() => {
  // Stores are released while the fake clock is still installed, so that the timers they clear are
  // the ones they set on it.
  for (const store of stores) store.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the nest and the newest page, then opens its socket with the token of the moment', async () => {
    service.postMany(25);
    const store = open();
    expect(store.state.isLoading).toBe(true);
    await settle();
    const { state } = store;
    expect(state.nest?.name).toBe('枣泥画室');
    expect(state.myMembership?.userId).toBe(5);
    expect(idsOf(state.messages).slice(0, 3)).toEqual([25, 24, 23]);
    expect(state.messages).toHaveLength(20);
    // Of 25 messages the newest page holds 25 down to 6, so older ones remain and the next page is
    // asked for before id 6.
    expect([state.hasMore, state.nextBeforeId, state.isLoading]).toEqual([true, 6, false]);
    expect(FakeWebSocket.last().url).toBe(
      `${AppConstants.wsBaseUrl}/api/v1/nests/1/ws?token=a%2Bb%2Fc`,
    );

    // The first socket was opened with the old token; the one opened after the delay must carry
    // the new value, so the token cannot be remembered from the first connection.
    token = 'fresh';
    FakeWebSocket.last().close();
    await vi.advanceTimersByTimeAsync(NEST_CHAT_RECONNECT_MS);
    expect(FakeWebSocket.last().url).toMatch(/token=fresh$/);
  });

  it('keeps the failure of the detail call as its error; a retry clears it and shows the loading', async () => {
    service.failDetail = '小窝不存在';
    const store = open();
    await settle();
    expect([store.state.nest, store.state.error, store.state.isLoading]).toEqual([
      null,
      '小窝不存在',
      false,
    ]);
    expect(FakeWebSocket.opened).toHaveLength(0);

    service.failDetail = null;
    // The retry is not awaited yet, because the cleared error and the loading flag can be seen
    // only while it runs.
    const retry = store.load();
    expect([store.state.error, store.state.isLoading]).toEqual([null, true]);
    await retry;
    expect(store.state.nest?.name).toBe('枣泥画室');
  });

  it.each([
    { name: 'no token', value: null },
    { name: 'an empty token', value: '' },
  ])(
    'with $name loads the messages but opens no socket and schedules nothing',
    async ({ value }) => {
      token = value;
      service.postMany(3);
      const store = open();
      // Ten reconnect delays pass, long enough for a scheduled attempt to show itself; the timer
      // count then proves that none is waiting either.
      await vi.advanceTimersByTimeAsync(10 * NEST_CHAT_RECONNECT_MS);
      expect(idsOf(store.state.messages)).toEqual([3, 2, 1]);
      expect(FakeWebSocket.opened).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe('socket messages', () => {
  it('adds new messages in id order and drops frames that carry none', async () => {
    service.postMany(2);
    const store = await opened();
    const socket = FakeWebSocket.last();
    // Message 5 comes before 4, and 3 comes last in another frame shape with its own field names.
    // All three must still land in descending order above the loaded 2 and 1.
    socket.receive(frame(5));
    socket.receive(frame(4));
    socket.receive(
      JSON.stringify({
        type: 'send',
        danmaku: { id: 3, sender_id: 8, sender: { nickname: '阿木' }, content: '弹幕体' },
      }),
    );
    // In turn: broken JSON, an array instead of an object, a type without a message, and a second
    // copy of message 4.
    for (const bad of ['{"type":"message"', '[1]', '{"type":"ping"}', frame(4)])
      socket.receive(bad);
    expect(idsOf(store.state.messages)).toEqual([5, 4, 3, 2, 1]);
    expect(store.state.messages[2]).toMatchObject({
      userId: 8,
      nickname: '阿木',
      content: '弹幕体',
    });
  });

  it('a message the list already holds changes nothing and raises no notification', async () => {
    service.postMany(2);
    const store = await opened();
    const before = store.state;
    // The sender is user 3, not the viewer, so the missing notification can only come from id 2
    // being held already.
    FakeWebSocket.last().receive(frame(2, 3));
    expect(store.state).toBe(before);
    expect(notifications.shown).toEqual([]);
  });

  it.each([
    {
      name: "someone else's message",
      userId: 9,
      viewing: false,
      shown: ['1 枣泥画室 成员9：第3条'],
    },
    { name: "the viewer's own message", userId: 5, viewing: false, shown: [] },
    { name: 'any message while the chat is viewed', userId: 9, viewing: true, shown: [] },
  ])('notifies for $name: $shown', async ({ userId, viewing, shown }) => {
    service.postMany(2);
    const store = await opened();
    store.setViewingChat(viewing);
    FakeWebSocket.last().receive(frame(3, userId));
    await settle();
    expect(notifications.shown).toEqual(shown);
    // Viewing the chat also withdraws the notification of nest 1, once; a chat that is not viewed
    // withdraws nothing.
    expect(notifications.cancelled).toEqual(viewing ? [1] : []);
  });

  it('without a membership counts every message as someone else’s', async () => {
    service.membership = null;
    await opened();
    // User 5 would be the viewer if there were a membership. Without one there is no id to compare
    // with, so the message raises a notification.
    FakeWebSocket.last().receive(frame(1, 5));
    await settle();
    expect(notifications.shown).toHaveLength(1);
  });
});

describe('sending', () => {
  it('sends the trimmed draft, adds the reply once and empties the draft', async () => {
    const store = await opened();
    store.updateDraft('  你好  ');
    // The promise is kept rather than awaited at once, so that the sending flag can be observed
    // before the reply.
    const send = store.sendMessage();
    expect(store.state.sending).toBe(true);
    await send;
    expect(service.calls.at(-1)).toBe('send 你好');
    expect(idsOf(store.state.messages)).toEqual([1]);
    expect([store.state.draft, store.state.sending]).toEqual(['', false]);
  });

  it('a message the socket delivered first is not added twice; the draft is emptied all the same', async () => {
    const store = await opened();
    // The gate keeps the send reply back until the socket has delivered the same message, id 1,
    // which is the order that could produce a duplicate.
    service.holdSend = gate();
    store.updateDraft('先到');
    const send = store.sendMessage();
    await settle();
    FakeWebSocket.last().receive(frame(1, 5));
    service.holdSend.open();
    await send;
    expect(idsOf(store.state.messages)).toEqual([1]);
    expect(store.state.draft).toBe('');
  });

  it('keeps text typed while the message was on its way', async () => {
    const store = await opened();
    service.holdSend = gate();
    store.updateDraft('第一句');
    const send = store.sendMessage();
    // The draft now differs from the text being sent. Emptying it on the reply would lose what was
    // added, so it has to survive, while the service receives only the first text.
    store.updateDraft('第一句，还有');
    service.holdSend.open();
    await send;
    expect(store.state.draft).toBe('第一句，还有');
    expect(service.calls.at(-1)).toBe('send 第一句');
  });

  it.each([
    {
      name: 'a failed send keeps the text and sets the error',
      draft: '试试',
      fail: '你已被禁言',
      error: '你已被禁言',
      sent: true,
    },
    { name: 'a draft of spaces sends nothing', draft: '   ', fail: null, error: null, sent: false },
  ])('$name', async ({ draft, fail, error, sent }) => {
    const store = await opened();
    service.failSend = fail;
    store.updateDraft(draft);
    await store.sendMessage();
    expect(store.state.draft).toBe(draft);
    expect(store.state.error).toBe(error);
    // A refused send still counts as a call, whereas a draft that is empty after trimming never
    // reaches the service.
    expect(service.calls.some((call) => call.startsWith('send'))).toBe(sent);
  });

  it('sends one message at a time', async () => {
    const store = await opened();
    service.holdSend = gate();
    store.updateDraft('一次');
    const first = store.sendMessage();
    // The second send is awaited while the first is held at the gate, so it must return without
    // calling the service; otherwise the test would hang here.
    await store.sendMessage();
    service.holdSend.open();
    await first;
    expect(service.calls.filter((call) => call.startsWith('send'))).toEqual(['send 一次']);
  });
});

describe('older pages', () => {
  it('adds only the messages not held yet, in order, and pages on from the reply', async () => {
    service.postMany(45);
    const store = await opened();
    // Message 46 reaches the list by the socket, and the post after it gives the service the same
    // message. The list is then one row longer than the page, but the paging must still go on from
    // 26.
    FakeWebSocket.last().receive(frame(46));
    service.post();
    await store.loadMore();
    expect(service.calls.at(-1)).toBe('messages before 26');
    // The rows are 20 from the first page, 1 from the socket and 20 from the older page, 25 down
    // to 6. The next page brings the last 5, which makes 46 and ends the paging.
    expect(store.state.messages).toHaveLength(41);
    expect(idsOf(store.state.messages).slice(-2)).toEqual([7, 6]);
    expect([store.state.hasMore, store.state.nextBeforeId]).toEqual([true, 6]);
    await store.loadMore();
    expect(store.state.messages).toHaveLength(46);
    expect(store.state.hasMore).toBe(false);
    const calls = service.calls.length;
    await store.loadMore();
    expect(service.calls).toHaveLength(calls);
  });

  it('asks nothing while the first load or another older page runs', async () => {
    service.postMany(45);
    service.holdMessages = gate();
    const store = open();
    await settle();
    // The first load is still held at the gate, so this call has to return at once and leave the
    // service's calls at two.
    await store.loadMore();
    expect(service.calls).toEqual(['detail', 'messages']);
    service.holdMessages.open();
    // The gate is removed after it opens, so that later requests are not tied to it; the next step
    // sets a new one.
    service.holdMessages = null;
    await settle();

    service.holdMessages = gate();
    const first = store.loadMore();
    await store.loadMore();
    service.holdMessages.open();
    await first;
    expect(service.calls.filter((call) => call.startsWith('messages before'))).toEqual([
      'messages before 26',
    ]);
  });
});

describe('connection', () => {
  it('reconnects 3 s after the socket ends and shows what was said while it was down', async () => {
    service.postMany(30);
    const store = await opened();
    FakeWebSocket.last().fail();
    service.postMany(3);
    // One millisecond short of the delay there must still be a single socket; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(NEST_CHAT_RECONNECT_MS - 1);
    expect(FakeWebSocket.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.opened).toHaveLength(2);
    FakeWebSocket.last().open();
    await settle();
    expect(idsOf(store.state.messages).slice(0, 4)).toEqual([33, 32, 31, 30]);
    // What was paged in before stays, and so does the paging.
    expect(store.state.messages).toHaveLength(23);
    // The first page was 30 down to 11. Catching up reads 33 down to 14, which overlaps it, so the
    // union has 23 rows and the older paging stays at 11.
    expect([store.state.hasMore, store.state.nextBeforeId]).toEqual([true, 11]);
  });

  it('reads back as many pages as the gap needs, up to a limit beyond which the list starts afresh', async () => {
    service.postMany(20);
    const store = await opened();
    await store.loadMore();
    FakeWebSocket.last().close();
    // Ids now run to 65 while the list ends at 20. The newest pages are 65 to 46, 45 to 26 and 25
    // to 6, so the third one closes the gap and nothing is dropped.
    service.postMany(45);
    await vi.advanceTimersByTimeAsync(NEST_CHAT_RECONNECT_MS);
    FakeWebSocket.last().open();
    await settle();
    expect(idsOf(store.state.messages)).toEqual(Array.from({ length: 65 }, (_, i) => 65 - i));

    FakeWebSocket.last().close();
    // With a limit of 5 pages this adds 105 messages, up to id 170. Five pages reach down to 71,
    // still above the held 65, so the held rows are dropped rather than leaving 66 to 70 missing
    // between them.
    service.postMany(20 * CATCH_UP_PAGES + 5);
    await vi.advanceTimersByTimeAsync(NEST_CHAT_RECONNECT_MS);
    FakeWebSocket.last().open();
    await settle();
    const ids = idsOf(store.state.messages);
    expect(ids).toHaveLength(20 * CATCH_UP_PAGES);
    expect(ids[0]).toBe(170);
    // Nothing is skipped: paging reaches the rest, newest first.
    expect(store.state.nextBeforeId).toBe(ids.at(-1));
    // Paging on from 71 fetches the dropped rows again, and the full run from 170 to 1 shows
    // neither a hole nor a duplicate.
    while (store.state.hasMore) await store.loadMore();
    expect(idsOf(store.state.messages)).toEqual(Array.from({ length: 170 }, (_, i) => 170 - i));
  });

  it('a refresh merges the newest page and keeps what the socket brought meanwhile; it replaces the socket once', async () => {
    service.postMany(40);
    const store = await opened();
    await store.loadMore();
    const first = FakeWebSocket.last();
    service.holdMessages = gate();
    const refresh = store.refreshMessages();
    await settle();
    // Message 41 arrives by the old socket while the refresh waits, and the service then holds it
    // too. The merge must show it once: 40 rows paged in before plus this one.
    first.receive(frame(41));
    service.post();
    service.holdMessages.open();
    service.holdMessages = null;
    await refresh;
    expect(store.state.messages).toHaveLength(41);
    expect(idsOf(store.state.messages)[0]).toBe(41);
    expect(FakeWebSocket.opened).toHaveLength(2);
    expect(first.readyState).toBe(3);
    // Closing the old socket on purpose must not count as a lost connection, so five delays later
    // there are still two sockets in all.
    await vi.advanceTimersByTimeAsync(5 * NEST_CHAT_RECONNECT_MS);
    expect(FakeWebSocket.opened).toHaveLength(2);
  });

  it('after release a late reply, frame or timer changes nothing and opens no socket', async () => {
    service.postMany(3);
    const store = await opened();
    const socket = FakeWebSocket.last();
    // The handler is taken while the socket is live, so that a late frame can be delivered to it
    // directly after the store has been released.
    const onMessage = socket.onmessage;
    socket.fail();
    service.holdMessages = gate();
    const more = store.refreshMessages();
    await settle();
    const before = store.state;
    // At this point a refresh is waiting for its reply and the socket has failed. Releasing the
    // store must make both the reply and any reconnect without effect.
    store.dispose();
    service.holdMessages.open();
    await more;
    onMessage?.(new MessageEvent('message', { data: frame(9) }));
    await vi.advanceTimersByTimeAsync(5 * NEST_CHAT_RECONNECT_MS);
    expect(store.state).toBe(before);
    expect(FakeWebSocket.openCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('the provider keeps a store per nest while it is watched and closes its socket once released', async () => {
  const container = new ProviderContainer({
    overrides: chatOverrides(service, new RecordingNotificationService(), 'tok'),
  });
  // The listener is what keeps the store of nest 1 alive; reading alone does not, as nest 2 shows
  // below.
  const stop = container.listen(nestChatProvider(1), () => undefined);
  const store = container.read(nestChatProvider(1));
  expect(container.read(nestChatProvider(1))).toBe(store);
  // Read but never watched: released at once, before it opens anything.
  const unwatched = container.read(nestChatProvider(2));
  expect(unwatched).not.toBe(store);
  await settle();
  expect(unwatched._disposed).toBe(true);
  // The query is cut off because it carries the token; what remains shows that nest 1 alone opened
  // a socket.
  expect(FakeWebSocket.opened.map((socket) => socket.url.replace(/\?.*/, ''))).toEqual([
    `${AppConstants.wsBaseUrl}/api/v1/nests/1/ws`,
  ]);
  const socket = FakeWebSocket.last();
  socket.open();
  // Ending the only watch releases the store; after the settle its socket must be in state 3,
  // closed.
  stop();
  await settle();
  expect(store._disposed).toBe(true);
  expect(socket.readyState).toBe(3);
  container.dispose();
});
