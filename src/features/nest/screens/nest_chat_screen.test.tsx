/*
 * Drives the chat page inside a page stack, with the chat service, sign-in, notifications and
 * sockets replaced by fakes. A test first sets messages, membership or failures on the shared
 * `service`, then calls `openChat`, which builds the container around that service and waits for
 * the room. From there it acts through the DOM, the router, a fake socket or the captured
 * lifecycle observers, and checks the DOM, the recorded service calls and the snack bars. The
 * shared variables are renewed before each test and the container is disposed after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { UserModel } from '@/data/models/models';
import { nestChatProvider } from '@/data/providers/nest_chat_provider';
import { nestPermissionRequestedKey } from '@/data/services/nest_message_notifications';
import { gate } from '@/platform/test_kit/gate';
import { FakeAuth, authState, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { FakeNestChatService, chatOverrides } from '@/data/test_kit/fake_nest_chat';
import { RecordingNotificationService } from '@/data/test_kit/notification_fakes';
import {
  renderPageStack,
  snackBars,
  stackOf,
  type TestRouter,
} from '@/features/test_kit/page_stack';
import type { AppLifecycleObserver } from '@/platform/lifecycle';
import { Preferences } from '@/platform/preferences';
import { showSnackBar } from '@/platform/snack_bar';
import { ProviderContainer } from '@/platform/state';
import { FakeWebSocket, installFakeWebSockets } from '@/platform/test_kit/fake_web_socket';
import { NestChatScreen } from './nest_chat_screen';

// No snack bar is drawn here: the spy records the calls, and `beforeEach` clears that record.
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

/**
 * `vi.mock` is moved above the imports, so a value its factory refers to is made with `vi.hoisted`
 * to exist by then.
 */
const lifecycle = vi.hoisted(() => ({
  observers: new Set<(state: 'resumed' | 'paused') => void>(),
}));
vi.mock('@/platform/lifecycle', () => ({
  // Collects the page's observers so that a test can play a return to the front; the returned
  // function takes the observer out again when the screen state is disposed.
  addAppLifecycleObserver: (observer: AppLifecycleObserver) => {
    lifecycle.observers.add(observer);
    return () => lifecycle.observers.delete(observer);
  },
}));

interface ChatPage {
  readonly router: TestRouter;
  readonly container: ProviderContainer;
  readonly notifications: RecordingNotificationService;
}

let service: FakeNestChatService;
/**
 * Kept outside `openChat` so that `afterEach` can dispose the container even when a test fails
 * halfway.
 */
let current: ProviderContainer | null = null;

async function openChat(
  options: { userId?: number | null; jumpToLatest?: boolean; asked?: boolean } = {},
): Promise<ChatPage> {
  // Counts the permission as already asked unless a test says otherwise, so the prompt stays
  // closed. It is stored before the page is built, because the page checks it soon after mounting.
  await Preferences.setBool(nestPermissionRequestedKey, options.asked ?? true);
  const notifications = new RecordingNotificationService();
  // An omitted id means user 5, while an explicit null means signed out; `??` would turn that null
  // into 5 as well.
  const userId = options.userId === undefined ? 5 : options.userId;
  const container = new ProviderContainer({
    overrides: [
      fakeAuthOverride(
        new FakeAuth(
          userId === null
            ? authState(false)
            : authState(true, UserModel.fromJson({ id: userId, username: `u${String(userId)}` })),
        ),
      ),
      ...chatOverrides(service, notifications, userId === null ? null : 'tok'),
    ],
  });
  current = container;
  const router = renderPageStack({
    container,
    pages: {
      '/nest-chat/1': () => <NestChatScreen id={1} jumpToLatest={options.jumpToLatest ?? true} />,
    },
    path: '/nest-chat/1',
    below: '/',
    otherPaths: ['/', '/auth/login', '/nest/:id'],
  });
  // The banner is drawn only past the loading and error views, so `openChat` stays pending while
  // the nest cannot be read.
  await screen.findByTestId('chat-banner');
  return { router, container, notifications };
}

const input = () => screen.getByTestId<HTMLTextAreaElement>('chat-input');

/**
 * Replaces the whole text, as a change event carries the full value; a second call does not
 * append.
 */
function type(text: string): void {
  fireEvent.change(input(), { target: { value: text } });
}

beforeEach(() => {
  localStorage.clear();
  PlatformCapabilities.resetForTest();
  installFakeWebSockets();
  vi.mocked(showSnackBar).mockClear();
  lifecycle.observers.clear();
  service = new FakeNestChatService();
});

// Unmounting comes first because the screen state's `dispose` still reads the chat store and the
// notification service from the container.
afterEach(() => {
  cleanup();
  current?.dispose();
  current = null;
});

describe('NestChatScreen', () => {
  it('shows the room to a member and marks the nest as viewed until the page closes', async () => {
    // Posted before the page opens, so both messages arrive with the first page.
    service.post(9, '别人说的');
    service.post(5, '我说的');
    const page = await openChat();
    expect(screen.getByTestId('page-title').textContent).toBe('枣泥画室');
    expect(screen.getByText('已加入，可发言互动')).toBeTruthy();
    const rows = screen.getAllByTestId('chat-message');
    // The newest lowest: first in the bottom-up list.
    expect(rows.map((row) => [row.textContent.includes('我说的'), row.dataset.own])).toEqual([
      [true, 'true'],
      [false, 'false'],
    ]);
    // The page marks the nest in an animation frame after mounting, so the mark has to be waited
    // for.
    await waitFor(() => {
      expect(page.notifications._activeChatNestIds.has(1)).toBe(true);
    });
    expect(page.container.read(nestChatProvider(1)).state.isViewingChat).toBe(true);

    act(() => {
      page.router.pop();
    });
    // No wait here: closing the page disposes its state, which removes the mark within the `act`
    // above.
    expect(page.notifications._activeChatNestIds.has(1)).toBe(false);
    expect(stackOf(page)).toEqual(['/']);
  });

  // Both pages share nest id 1 and one chat store, so the closing page clears the mark for both.
  // The page below sets it again when it becomes active.
  it('keeps the nest marked when a second page of the same chat above it closes', async () => {
    const page = await openChat();
    act(() => {
      page.router.push('/nest-chat/1');
    });
    // The lower page stays mounted under the second one, hence two banners.
    await waitFor(() => {
      expect(screen.getAllByTestId('chat-banner')).toHaveLength(2);
    });
    act(() => {
      page.router.pop();
    });
    await waitFor(() => {
      expect(page.notifications._activeChatNestIds.has(1)).toBe(true);
    });
    expect(page.container.read(nestChatProvider(1)).state.isViewingChat).toBe(true);
  });

  it('shows a visitor a disabled field, and its send button opens the sign-in page', async () => {
    service.membership = null;
    const page = await openChat({ userId: null });
    expect(screen.getByText('仅成员可发言')).toBeTruthy();
    expect(input().disabled).toBe(true);
    expect(input().placeholder).toBe('登录后可发言');
    // Only the text field is disabled for a visitor; the button still works, and `_send` pushes
    // the sign-in page above the chat.
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(stackOf(page)).toEqual(['/', '/nest-chat/1', '/auth/login']);
  });

  it('empties the field after a send, keeps what was typed meanwhile, and keeps a refused text with a snack bar', async () => {
    // A pending membership is not 'active', so the banner shows the members-only text, yet the
    // fake service accepts the first send.
    service.membership = { userId: 5, status: 'pending' };
    await openChat();
    expect(screen.getByText('仅成员可发言')).toBeTruthy();
    type('第一句');
    fireEvent.click(screen.getByTestId('chat-send'));
    // The field empties through the store: the draft becomes empty after the send, and the screen
    // state then clears its own text.
    await waitFor(() => {
      expect(input().value).toBe('');
    });
    expect(screen.getAllByTestId('chat-message')).toHaveLength(1);

    // Holds the second send open, which gives the test time to change the field while the message
    // is on its way.
    service.holdSend = gate();
    type('第二句');
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(await screen.findByText('发送中...')).toBeTruthy();
    type('第二句，还没写完');
    service.holdSend.open();
    // The button's label returns once sending has ended, so the check below sees the field after
    // the send was settled.
    await screen.findByText('发送');
    expect(input().value).toBe('第二句，还没写完');

    // Sends the text left over from the previous step. `sending` falls from true to false with an
    // error set, which is what makes the state show a snack bar.
    service.failSend = '加入小窝后才能发言';
    fireEvent.click(screen.getByTestId('chat-send'));
    await waitFor(() => {
      expect(snackBars()).toEqual(['加入小窝后才能发言']);
    });
    expect(input().value).toBe('第二句，还没写完');
    // The refusal is told by the snack bar; the room stays as it was.
    expect(screen.queryByTestId('error-retry')).toBeNull();
  });

  // An input method uses Enter to confirm a composition, which must not send. Browsers report this
  // as `isComposing` or as key code 229, so each signal has its own case.
  it.each([
    { name: 'a plain Enter', key: {}, sent: true },
    { name: 'Shift+Enter', key: { shiftKey: true }, sent: false },
    { name: 'a composing Enter', key: { isComposing: true }, sent: false },
    { name: 'the composition key code', key: { keyCode: 229 }, sent: false },
  ])('sends on $name: $sent', async ({ key, sent }) => {
    await openChat();
    type('回车');
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', ...key });
    // Three cases expect nothing to happen, and there is no event to wait for then; the short
    // pause gives a send time to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(service.calls.includes('send 回车')).toBe(sent);
  });

  it('offers a retry when the nest cannot be read, and shows the room once it can', async () => {
    service.failDetail = '小窝不存在';
    await Preferences.setBool(nestPermissionRequestedKey, true);
    // Not awaited yet: `openChat` waits for the banner, which appears only after the retry below
    // succeeds.
    const opening = openChat();
    const retry = await screen.findByTestId('error-retry');
    expect(retry.textContent).toContain('小窝不存在');
    expect(screen.getByTestId('page-title').textContent).toBe('小窝聊天室');
    // Cleared before the click, so the load started by the retry can succeed.
    service.failDetail = null;
    fireEvent.click(screen.getByTestId('error-retry-button'));
    await opening;
    expect(screen.getByTestId('page-title').textContent).toBe('枣泥画室');
  });

  it('reads the newest messages again when the app comes back to the front', async () => {
    await openChat();
    // Posted to the service without a socket message, so only a new read can bring it to the page.
    service.post(9, '不在时说的');
    act(() => {
      for (const observer of lifecycle.observers) observer('resumed');
    });
    expect(await screen.findByText('不在时说的')).toBeTruthy();
    // One socket from opening the page and one from the return to the front.
    expect(FakeWebSocket.opened).toHaveLength(2);
  });
});

describe('NestChatScreen notifications', () => {
  it('mutes the nest from the sheet, and the app bar shows the crossed-out bell at once', async () => {
    await openChat();
    const bell = screen.getByTestId('notification-settings');
    expect(bell.dataset.muted).toBe('false');
    fireEvent.click(bell);
    await screen.findByTestId('notification-sheet');
    expect(screen.getByText('已开启')).toBeTruthy();
    expect(screen.getByText('当前小窝有新消息时通知我')).toBeTruthy();
    // The switch is on while the nest is heard, so this click passes false and the nest is stored
    // as muted.
    fireEvent.click(screen.getByRole('switch', { name: '本小窝消息提醒' }));
    await waitFor(() => {
      expect(snackBars()).toEqual(['已关闭当前小窝提醒']);
    });
    expect(bell.dataset.muted).toBe('true');
    expect(await Preferences.getStringList('nest_muted_ids')).toEqual(['1']);
  });

  // "暂不" ends before any permission request, so the stored flag stays false and no snack bar
  // appears, whatever the system would have answered.
  it.each([
    { answer: '开启', granted: true, snack: ['已开启小窝系统提醒'], asked: true },
    {
      answer: '开启',
      granted: false,
      snack: ['系统通知未开启，可稍后在系统设置中打开'],
      asked: true,
    },
    { answer: '暂不', granted: true, snack: [], asked: false },
  ])(
    'asks once for the permission: "$answer" (granted: $granted) shows $snack',
    async ({ answer, granted, snack, asked }) => {
      const page = await openChat({ asked: false });
      // Set after the page opens but before the tap, as the system is asked only once "开启" is
      // chosen.
      page.notifications.layer.permissionAnswer = granted;
      expect(await screen.findByText('开启小窝消息提醒')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await waitFor(() => {
        expect(snackBars()).toEqual(snack);
      });
      expect((await Preferences.getBool(nestPermissionRequestedKey)) ?? false).toBe(asked);
    },
  );

  it('offers "去开启" in the sheet while the system refuses notifications', async () => {
    const page = await openChat();
    // Changed after the page has loaded; the sheet still shows it because the permission status is
    // refreshed before the sheet's values are taken.
    page.notifications.layer.enabled = false;
    fireEvent.click(screen.getByTestId('notification-settings'));
    expect(await screen.findByText('未开启，请先允许系统通知权限')).toBeTruthy();
    page.notifications.layer.permissionAnswer = false;
    fireEvent.click(screen.getByTestId('system-notifications-enable'));
    await waitFor(() => {
      expect(snackBars()).toEqual(['系统通知仍未开启']);
    });
    expect(page.notifications.layer.calls).toContain('request permission');
  });
});

describe('NestChatScreen scrolling', () => {
  // jsdom does no layout, so the sizes are defined by hand: an extent of 2000 gives a scroll
  // height of 2600 over a view of 600. The list runs bottom-up with 0 at the newest end, so 500 px
  // towards older messages is a `scrollTop` of -500.
  function scrollTo(pixels: number, maxScrollExtent: number): void {
    const list = screen.getByTestId('chat-messages');
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(list, 'scrollHeight', {
      configurable: true,
      value: maxScrollExtent + 600,
    });
    list.scrollTop = -pixels;
    fireEvent.scroll(list);
  }

  // Of messages 1 to 45 the first page holds the newest 20, 26 to 45, so the next page is asked
  // for before 26. The limit is 2000 - 40 = 1960: 500 stays below it, while 1961 and 1990 pass it,
  // and the second finds the load still running.
  it('asks for an older page near the oldest end, once while it loads', async () => {
    service.postMany(45);
    await openChat();
    expect(screen.getByText('上滑可继续查看更早消息')).toBeTruthy();
    scrollTo(500, 2000);
    expect(service.calls.filter((call) => call.startsWith('messages before'))).toEqual([]);
    service.holdMessages = gate();
    scrollTo(1961, 2000);
    scrollTo(1990, 2000);
    expect(await screen.findByText('正在加载更早消息...')).toBeTruthy();
    service.holdMessages.open();
    await screen.findByText('上滑可继续查看更早消息');
    expect(service.calls.filter((call) => call.startsWith('messages before'))).toEqual([
      'messages before 26',
    ]);
  });

  // Waits in real time inside `act`, so the state updates made meanwhile are applied; 400 ms
  // leaves room for the frame callbacks and the 220 ms scroll.
  const frames = (ms: number) =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
    });

  it.each([
    { jumpToLatest: true, offset: 0 },
    { jumpToLatest: false, offset: 500 },
  ])(
    'opened with jumpToLatest $jumpToLatest, the first page leaves the list at $offset',
    async ({ jumpToLatest, offset }) => {
      service.postMany(30);
      await openChat({ jumpToLatest });
      // The list is laid out only now (jsdom reports no size before): the forced jump waited.
      scrollTo(500, 2000);
      await frames(400);
      expect(-screen.getByTestId('chat-messages').scrollTop).toBe(offset);
    },
  );

  // The limit of 80 px is exclusive: 40 follows the new message, while exactly 80 already counts
  // as reading older ones.
  it.each([
    { name: 'near the newest end', pixels: 40, follows: true },
    { name: 'reading older messages', pixels: 80, follows: false },
  ])('a new message $name scrolls to it: $follows', async ({ pixels, follows }) => {
    service.postMany(30);
    // Without the opening jump, the position set next can only be moved by the new message.
    await openChat({ jumpToLatest: false });
    scrollTo(pixels, 2000);
    const list = screen.getByTestId('chat-messages');
    FakeWebSocket.last().open();
    FakeWebSocket.last().receive(
      JSON.stringify({ type: 'message', message: { id: 31, user_id: 9, content: '新来的' } }),
    );
    await frames(400);
    expect(screen.getByText('新来的')).toBeTruthy();
    expect(-list.scrollTop).toBe(follows ? 0 : pixels);
  });
});
