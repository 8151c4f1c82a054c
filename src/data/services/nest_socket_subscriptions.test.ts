/*
 * Exercises the background nest sockets of `NestNotificationService`: syncing with the joined
 * nests, reconnecting, restarting silent sockets and turning frames into notifications. The
 * service runs against a fake API, fake sockets, a fake notification layer and a token map, all
 * rebuilt before each test. Time is faked, so a test moves the clock itself and then inspects the
 * sockets, baselines, notifications and log lines. Reads can be held open to place a clear or a
 * second sync in the middle of a running one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppConstants } from '@/core/constants/app_constants';
import { SecureStorageService } from '@/core/utils/secure_storage_service';
import { NestMessageModel, NestMessagesPage, NestModel } from '@/data/models/models';
import { clearDebugLog, debugLogLines } from '@/platform/test_kit/debug_log_capture';
import type { SecureStore } from '@/platform/secure_store';
import { FakeLocalNotifications } from '@/platform/test_kit/fake_local_notifications';
import { FakeWebSocket, installFakeWebSockets } from '@/platform/test_kit/fake_web_socket';

import { NestNotificationService } from './nest_notification_service';
import type { NestService } from './nest_service';

/**
 * The space and the slash make the encoded form differ from the raw one, so the tests can check
 * both the escaping in the address and that neither form gets into the log.
 */
const TOKEN = 'secret tok/en';

/** The two reads the background sockets make, answered from fields the test sets. */
class FakeNestApi {
  joined: { id: number; name: string }[] = [
    { id: 1, name: '画室' },
    { id: 2, name: '食堂' },
  ];
  /**
   * The id of the newest message per nest; 0 stands for a nest without messages and gives an empty
   * page.
   */
  newest = new Map<number, number>([
    [1, 120],
    [2, 0],
  ]);
  /**
   * While one of these is set, reads of its kind wait for it. A read already waiting keeps its own
   * promise, so setting the field back to null affects later reads only.
   */
  myNestsHeld: Promise<void> | null = null;
  messagesHeld: Promise<void> | null = null;
  failMyNests = false;
  failMessages = false;
  readonly reads: string[] = [];

  async getMyNests(): Promise<NestModel[]> {
    // Recorded before any waiting or failing, so a test can see that a read has begun even while
    // it is held.
    this.reads.push('mine');
    if (this.myNestsHeld) await this.myNestsHeld;
    if (this.failMyNests) throw new Error('offline');
    return this.joined.map(({ id, name }) => NestModel.fromJson({ id, name }));
  }

  async getMessages(id: number, beforeId = 0, limit = 20): Promise<NestMessagesPage> {
    this.reads.push(`messages ${String(id)} ${String(beforeId)} ${String(limit)}`);
    if (this.messagesHeld) await this.messagesHeld;
    if (this.failMessages) throw new Error('offline');
    // The page has at most one message, the newest. `beforeId` and `limit` are recorded above but
    // do not shape the answer.
    const newest = this.newest.get(id) ?? 0;
    const messages = newest === 0 ? [] : [NestMessageModel.fromJson({ id: newest })];
    return new NestMessagesPage({ messages, hasMore: false, nextBeforeId: 0 });
  }
}

/** Sockets that open a moment after they are made, as a reachable server's do. */
function installOpeningSockets(): void {
  installFakeWebSockets((url) => {
    const socket = new FakeWebSocket(url);
    // Opening is put off to a microtask so that the code creating the socket can attach its
    // handlers first.
    queueMicrotask(() => {
      // A socket closed before its turn must not come back to life. One abandoned by
      // `closeQuietly` is still at 0, so it opens here and is closed by the `onopen` left on it.
      if (socket.readyState !== 0) return;
      socket.readyState = 1;
      socket.onopen?.(new Event('open'));
    });
    return socket;
  });
}

/**
 * Gives a promise and the function that resolves it. The executor runs synchronously, so `release`
 * is already the real resolver when it is returned.
 */
function hold(): { promise: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

let tokens: Map<string, string>;
let api: FakeNestApi;
let layer: FakeLocalNotifications;
let service: NestNotificationService;
let nestService: NestService;

/**
 * Moves the clock by nothing, which still lets pending promise callbacks and timers that are
 * already due run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const logged = (text: string) => debugLogLines().filter((line) => line.includes(text)).length;
/**
 * States 0 and 1, so sockets still connecting count as open too.
 */
const open = () => FakeWebSocket.opened.filter((socket) => socket.readyState < 2);
/**
 * Ids come as strings in the order the sockets were made. A reconnected nest 1 is therefore listed
 * after nest 2, which is why some tests sort the result.
 */
const openNests = () => open().map((socket) => /nests\/(\d+)\/ws/.exec(socket.url)?.[1]);
const socketOf = (nestId: number) => {
  // The slashes around the id keep nest 1 from matching nest 12. Look the socket up again after a
  // sync or reconnect, since the earlier one has been replaced.
  const socket = open().find((s) => s.url.includes(`/nests/${String(nestId)}/ws`));
  if (!socket) throw new Error(`no open socket for nest ${String(nestId)}`);
  return socket;
};
/**
 * A frame in the "message" envelope. `extra` is spread last, so it can override the default
 * fields.
 */
const message = (id: number, extra: object = {}) => ({
  type: 'message',
  message: { id, user_id: 3, nickname: '小满', content: `第${String(id)}条`, ...extra },
});

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  clearDebugLog();
  installOpeningSockets();
  tokens = new Map([['access_token', TOKEN]]);
  // Reads the `tokens` map at each call, so clearing the map in the middle of a test takes the
  // token away from the running service.
  const storage = {
    read: (key: string) => Promise.resolve(tokens.get(key) ?? null),
  } as unknown as SecureStore;
  api = new FakeNestApi();
  nestService = api as unknown as NestService;
  layer = new FakeLocalNotifications();
  service = new NestNotificationService(new SecureStorageService(storage), layer);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('syncNestSubscriptions', () => {
  it('opens one socket per joined nest, after reading its baseline', async () => {
    await service.syncNestSubscriptions(nestService);
    const origin = AppConstants.wsBaseUrl;
    expect(FakeWebSocket.opened.map((socket) => socket.url)).toEqual([
      `${origin}/api/v1/nests/1/ws?token=secret%20tok%2Fen`,
      `${origin}/api/v1/nests/2/ws?token=secret%20tok%2Fen`,
    ]);
    // Each entry reads nest, before id, limit: "messages 1 0 1" asks nest 1 for just its newest
    // message, whose id becomes the baseline. Nest 2 has none and starts at 0.
    expect(api.reads).toEqual(['mine', 'messages 1 0 1', 'messages 2 0 1']);
    expect([...service._lastMessageIds]).toEqual([
      [1, 120],
      [2, 0],
    ]);
    expect(logged('sync subscriptions for 2 joined nests')).toBe(1);
  });

  it('runs a sync requested during another once more afterwards, replacing each socket once', async () => {
    await service.syncNestSubscriptions(nestService);
    const gateMine = hold();
    api.myNestsHeld = gateMine.promise;
    const first = service.syncNestSubscriptions(nestService);
    const second = service.syncNestSubscriptions(nestService);
    // Nothing has been awaited since the two calls, so this shows that the second one is queued at
    // once rather than after some asynchronous step.
    expect(logged('queue sync because another sync is in progress')).toBe(1);
    gateMine.release();
    api.myNestsHeld = null;
    await Promise.all([first, second]);
    // One read from the opening sync, one from `first` and one from the queued rerun. Each of the
    // three opens two sockets, hence six in all.
    expect(api.reads.filter((read) => read === 'mine')).toHaveLength(3);
    expect(FakeWebSocket.opened).toHaveLength(6);
    expect(openNests()).toEqual(['1', '2']);
    // Well past the 3 s reconnect delay: sockets replaced by a sync must not schedule reconnects
    // of their own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeWebSocket.opened).toHaveLength(6);
    expect(service._syncing).toBe(false);
  });

  it('closes everything without a token, but keeps the chats marked open', async () => {
    await service.syncNestSubscriptions(nestService);
    service.setNestChatViewing(1, true);
    tokens.clear();
    await service.syncNestSubscriptions(nestService);
    expect(open()).toEqual([]);
    expect(service._lastMessageIds.size).toBe(0);
    // Baselines go with the sockets, but which chat is on screen is told to the service from
    // outside, so a sync without a token must not forget it.
    expect([...service._activeChatNestIds]).toEqual([1]);
    expect(logged('clear subscriptions because auth token is missing')).toBe(1);
  });

  it('drops a nest left since the last sync, for good', async () => {
    await service.syncNestSubscriptions(nestService);
    api.joined = [{ id: 2, name: '食堂' }];
    await service.syncNestSubscriptions(nestService);
    expect(openNests()).toEqual(['2']);
    expect(service._lastMessageIds.has(1)).toBe(false);
    expect(logged('disconnect stale nest socket: 1')).toBe(1);
    // Long enough for a reconnect to show. Nest 2 may be restarted for its silence in this time,
    // so only the sockets of nest 1 are counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.opened.filter((s) => s.url.includes('/nests/1/'))).toHaveLength(1);
  });

  it('keeps the sockets and logs when the joined nests cannot be read', async () => {
    await service.syncNestSubscriptions(nestService);
    api.failMyNests = true;
    // The sync resolves even though the read failed; the error ends up in the log and the existing
    // sockets stay.
    await service.syncNestSubscriptions(nestService);
    expect(openNests()).toEqual(['1', '2']);
    expect(logged('sync subscriptions failed: Error: offline')).toBe(1);
  });

  it('keeps the previous baseline when the baseline cannot be read', async () => {
    await service.syncNestSubscriptions(nestService);
    api.failMessages = true;
    await service.syncNestSubscriptions(nestService);
    // Nest 1 stays at 120. Falling back to 0 would make old messages count as new.
    expect(service._lastMessageIds.get(1)).toBe(120);
    expect(openNests()).toEqual(['1', '2']);
    expect(logged('failed to load nest 1 baseline message id: Error: offline')).toBe(1);
  });
});

describe('a sync or a connect overtaken by a clear', () => {
  it('leaves no socket when the clear comes while the joined nests are read', async () => {
    const gateMine = hold();
    api.myNestsHeld = gateMine.promise;
    const sync = service.syncNestSubscriptions(nestService);
    // Lets the sync get as far as the held read; otherwise the clear would come before it and the
    // test would not cover an overtaken sync.
    await settle();
    await service.clearNestSubscriptions();
    gateMine.release();
    await sync;
    expect(FakeWebSocket.opened).toEqual([]);
  });

  it('leaves no socket when the clear comes while a baseline is read', async () => {
    const gateMessages = hold();
    api.messagesHeld = gateMessages.promise;
    const sync = service.syncNestSubscriptions(nestService);
    await settle();
    expect(api.reads).toContain('messages 1 0 1');
    await service.clearNestSubscriptions();
    gateMessages.release();
    await sync;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeWebSocket.opened).toEqual([]);
    // The baseline read finishes after the clear, and its result must be discarded as well as the
    // socket it was meant for.
    expect(service._lastMessageIds.size).toBe(0);
  });

  it('drops a sync that was queued before the clear', async () => {
    const gateMine = hold();
    api.myNestsHeld = gateMine.promise;
    const first = service.syncNestSubscriptions(nestService);
    const queued = service.syncNestSubscriptions(nestService);
    await settle();
    await service.clearNestSubscriptions();
    gateMine.release();
    await Promise.all([first, queued]);
    // The one read belongs to `first`; the queued sync never started.
    expect(api.reads.filter((read) => read === 'mine')).toHaveLength(1);
    expect(FakeWebSocket.opened).toEqual([]);
  });

  it('keeps only the latest of a reconnect and a sync connecting one nest', async () => {
    await service.syncNestSubscriptions(nestService);
    socketOf(1).fail();
    const gateMessages = hold();
    api.messagesHeld = gateMessages.promise;
    // The reconnect timer fires here and its baseline read is held, so the sync below starts while
    // the reconnect is still under way.
    await vi.advanceTimersByTimeAsync(3000);
    const sync = service.syncNestSubscriptions(nestService);
    await settle();
    gateMessages.release();
    api.messagesHeld = null;
    await sync;
    await settle();
    expect(openNests().sort()).toEqual(['1', '2']);
    // The reconnect that the sync overtook opened nothing at all.
    expect(FakeWebSocket.opened.filter((s) => s.url.includes('/nests/1/'))).toHaveLength(2);
  });
});

describe('reconnects', () => {
  it('reconnects 3 s after an error or an end, with one timer per nest and no limit', async () => {
    await service.syncNestSubscriptions(nestService);
    for (let round = 0; round < 3; round++) {
      // Each round takes exactly 3 s: still down at 2999 ms, back at 3000. Three rounds add three
      // sockets to the first two, and the 9 s in total stay below the 45 s silence limit, so nest
      // 2 is left alone.
      socketOf(1).fail();
      await vi.advanceTimersByTimeAsync(2999);
      expect(openNests()).toEqual(['2']);
      await vi.advanceTimersByTimeAsync(1);
      expect(openNests().sort()).toEqual(['1', '2']);
    }
    expect(FakeWebSocket.opened).toHaveLength(5);
    expect(logged('schedule reconnect for nest socket: 1')).toBe(3);
  });

  it('drops the nest when the token is gone when the timer fires', async () => {
    await service.syncNestSubscriptions(nestService);
    socketOf(1).fail();
    // The token is taken away after the reconnect was scheduled, so it has to be read again when
    // the timer fires. Nest 2 keeps its socket, as this touches the failing nest alone.
    tokens.clear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logged('cancel reconnect for nest 1 because auth token is missing')).toBe(1);
    expect(service._lastMessageIds.has(1)).toBe(false);
    expect(openNests()).toEqual(['2']);
  });

  it('retries a socket that could not be opened, without logging its address', async () => {
    installFakeWebSockets((url) => {
      // The error text contains the address and thus the token; the log line expected below holds
      // just the error's name.
      throw new SyntaxError(`bad URL ${url}`);
    });
    await service.syncNestSubscriptions(nestService);
    expect(logged('connect nest socket failed for 1: SyntaxError')).toBe(1);
    installOpeningSockets();
    await vi.advanceTimersByTimeAsync(3000);
    expect(openNests().sort()).toEqual(['1', '2']);
  });

  // These nests have a pending timer but no socket, so a clear that walked the sockets alone would
  // miss them and they would connect 3 s later.
  it('cancels pending reconnects at a clear, also of nests whose socket never opened', async () => {
    installFakeWebSockets(() => {
      throw new Error('refused');
    });
    await service.syncNestSubscriptions(nestService);
    installOpeningSockets();
    await service.clearNestSubscriptions();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeWebSocket.opened).toEqual([]);
  });
});

describe('health check', () => {
  it('restarts a socket silent for 45 s and reopens it 3 s later with a fresh baseline', async () => {
    await service.syncNestSubscriptions(nestService);
    const first = socketOf(1);
    api.newest.set(1, 130);
    // One millisecond short of the limit the socket must still be open; the next step reaches 45 s
    // and closes it.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(first.readyState).toBeLessThan(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.readyState).toBe(3);
    expect(logged('restart idle nest socket 1 after 45s without events')).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(socketOf(1)).not.toBe(first);
    // The id 130 was set while the socket was up and no frame brought it, so it can only come from
    // a new baseline read at the reconnect.
    expect(service._lastMessageIds.get(1)).toBe(130);
  });

  it('keeps a socket open that delivers a frame every 44 s, whatever the frame', async () => {
    await service.syncNestSubscriptions(nestService);
    const socket = socketOf(1);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(44_000);
      // A "ping" carries no chat message, yet it must reset the silence count. Five rounds make
      // 220 s, far beyond 45 s without the resets.
      socket.receive({ type: 'ping' });
    }
    expect(socket.readyState).toBeLessThan(2);
    // Nest 2 heard nothing meanwhile and was restarted; nest 1 kept its first socket.
    expect(FakeWebSocket.opened.filter((s) => s.url.includes('/nests/1/'))).toHaveLength(1);
    expect(FakeWebSocket.opened.filter((s) => s.url.includes('/nests/2/')).length).toBeGreaterThan(
      1,
    );
  });
});

describe('incoming frames', () => {
  // Runs after the outer setup, so each test here starts with both sockets up and baselines of 120
  // and 0.
  beforeEach(async () => {
    await service.syncNestSubscriptions(nestService);
  });

  it('notifies only messages newer than the baseline, advancing it', async () => {
    const socket = socketOf(1);
    socket.receive(message(119));
    // An id equal to the baseline is skipped as well: 119 and 120 are dropped, 121 is shown and
    // becomes the new baseline.
    socket.receive(message(120));
    socket.receive(message(121));
    await settle();
    expect(logged('skip message 119 for nest 1 because it is not newer than baseline 120')).toBe(1);
    expect(logged('skip message 120 for nest 1 because it is not newer than baseline 120')).toBe(1);
    expect(service._lastMessageIds.get(1)).toBe(121);
    expect(layer.bodies()).toEqual({ 1: '小满：第121条' });
    expect(layer.showing.get(1)?.title).toBe('画室 有新消息');
  });

  it('notifies the first message of a nest without messages, from a "send" envelope', async () => {
    // Here the message is under "danmaku", the user id under "sender_id" and the nickname inside
    // "sender". Its id 1 is above nest 2's baseline of 0, so the very first message is notified.
    socketOf(2).receive({
      type: 'send',
      danmaku: { id: 1, sender_id: 9, sender: { nickname: '陈皮' }, content: '开饭' },
    });
    await settle();
    expect(layer.bodies()).toEqual({ 2: '陈皮：开饭' });
  });

  it('advances the baseline of an open chat without notifying, across a re-sync', async () => {
    service.setNestChatViewing(1, true);
    socketOf(1).receive(message(121));
    await service.syncNestSubscriptions(nestService);
    api.newest.set(1, 121);
    // The sync replaced the socket, so it is looked up again. The chat still counts as open: 121
    // and 122 both advance the baseline silently, which accounts for the two skip lines below.
    socketOf(1).receive(message(122));
    await settle();
    expect(layer.showing.size).toBe(0);
    expect(service._lastMessageIds.get(1)).toBe(122);
    expect(logged('skip notification for nest 1 because chat is currently open')).toBe(2);
    service.setNestChatViewing(1, false);
    socketOf(1).receive(message(123));
    await settle();
    expect(layer.bodies()).toEqual({ 1: '小满：第123条' });
  });

  it('ignores other frames silently and logs malformed ones, keeping the socket', async () => {
    const socket = socketOf(1);
    const before = debugLogLines().length;
    // An unknown type, or a "message" that is text instead of an object, yields no message and is
    // no error, so nothing is logged.
    socket.receive({ type: 'presence', users: 3 });
    socket.receive({ type: 'message', message: 'text' });
    expect(debugLogLines().length).toBe(before);
    // Three ways to be malformed: broken JSON, JSON that is not an object, and a "sender" that is
    // not an object. Each logs one line, and the socket must survive to deliver message 125.
    socket.receive('{"type":');
    socket.receive('[1]');
    socket.receive({ type: 'send', danmaku: { id: 200, sender: 'x' } });
    expect(logged('failed to handle socket event for nest 1: ')).toBe(3);
    expect(socket.readyState).toBeLessThan(2);
    socket.receive(message(125));
    await settle();
    expect(layer.showing.has(1)).toBe(true);
  });

  it('clears a nest notification when its chat is marked open', async () => {
    socketOf(1).receive(message(121));
    await settle();
    service.setNestChatViewing(1, true);
    // Removing the notification finishes asynchronously, so the check has to wait for it.
    await settle();
    expect(layer.showing.size).toBe(0);
  });
});

// Walks through a failed connect, a retry, a dropped socket, an idle restart and a clear, so that
// the log lines of all these paths are searched for the address and the token.
it('never writes the socket address or the token to the log', async () => {
  installFakeWebSockets((url) => {
    throw new Error(`cannot open ${url}`);
  });
  await service.syncNestSubscriptions(nestService);
  installOpeningSockets();
  await vi.advanceTimersByTimeAsync(3000);
  socketOf(1).fail();
  // Covers both the 3 s reconnect of nest 1 and the restart after 45 s of silence.
  await vi.advanceTimersByTimeAsync(50_000);
  await service.clearNestSubscriptions();
  const lines = debugLogLines().join('\n');
  // Shows that log lines were captured at all; with an empty log the negative checks below would
  // pass without proving anything.
  expect(lines).toContain('[NestNotification] connect nest socket: 1');
  expect(lines).not.toContain('secret');
  expect(lines).not.toContain(encodeURIComponent(TOKEN));
  expect(lines).not.toContain('/ws');
});
