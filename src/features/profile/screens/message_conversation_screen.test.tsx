/*
 * Drives the private conversation screen through the DOM against a mocked HTTP server, and checks
 * its message sorting directly. `serve` sets up conversation 3 between users 5 and 8 and records
 * what is sent, `show` renders the screen in a provider container, and `input` and `bubbles` read
 * back what is on the page. The message array handed to `serve` is shared with its handlers, so a
 * message pushed during a send shows up on the next fetch of the list. Handlers have to be in
 * place before `show`, because the screen starts its requests on opening.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { unreadCountProvider } from '@/data/providers/app_providers';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { userJson } from '@/data/test_kit/json_fixtures';
import { setUp, signedIn } from '@/data/test_kit/store_container';
import { gate } from '@/platform/test_kit/gate';
import { hideCurrentSnackBar, SnackBarHost } from '@/platform/snack_bar';
import { ProviderScope, type ProviderContainer } from '@/platform/state';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import { MessageConversationScreen, _sortMessages } from './message_conversation_screen';
import { MessageModel } from '@/data/models/models';

installMswServer();
// The snack bar is closed by a call of its own as well as the unmount, so that one test's text
// cannot satisfy a later `findByText`.
afterEach(() => {
  cleanup();
  hideCurrentSnackBar();
});

const ME = 5;
const PEER = 8;

/**
 * Builds the server's snake_case form of a message. `createdAt` goes in untouched, which lets
 * tests mix time formats.
 */
function message(id: number, sender: number, createdAt: string): Record<string, JsonBodyType> {
  return { id, sender_id: sender, content: `消息${String(id)}`, created_at: createdAt };
}

/** Conversation 3 between the viewer and user 8, holding `messages`; sends are recorded. */
function serve(messages: Record<string, JsonBodyType>[], sendReply?: () => Promise<Response>) {
  // With `sendReply` given, the default reply is skipped, and the caller must push the new message
  // itself if a reload is to show it.
  const calls = recordRequests();
  const sent: unknown[] = [];
  server.use(
    http.get(apiUrl('/messages/conversations'), () =>
      HttpResponse.json({
        conversations: [
          { id: 3, conversation_type: 'user', user1: userJson(ME), user2: userJson(PEER) },
        ],
      }),
    ),
    http.get(apiUrl('/messages/conversations/3'), () => HttpResponse.json({ messages })),
    http.put(apiUrl('/messages/conversations/3/read'), () => HttpResponse.json({})),
    http.get(apiUrl('/notifications/unread/count'), () => HttpResponse.json({ count: 1 })),
    http.post(apiUrl('/messages'), async ({ request }) => {
      // The body is recorded before the reply is chosen, so a send the server refuses still counts
      // in `sent`.
      sent.push(await request.json());
      if (sendReply) return sendReply();
      messages.push(message(99, ME, '2024-06-01T00:00:00Z'));
      return HttpResponse.json({ message: message(99, ME, '2024-06-01T00:00:00Z') });
    }),
  );
  return { calls, sent };
}

/**
 * The location comes back as a function because tests need its value after a tap, not at render
 * time.
 */
function show(container: ProviderContainer, recipientId = PEER): { location: () => string } {
  const page = renderOnPage(
    <ProviderScope container={container}>
      <MessageConversationScreen conversationId={3} recipientId={recipientId} title="小满" />
      <SnackBarHost />
    </ProviderScope>,
  );
  return { location: () => page.navigator.location };
}

function input(): HTMLTextAreaElement {
  return screen.getByTestId<HTMLTextAreaElement>('message-input');
}

/**
 * Lists bubbles in page order as test id, own-message flag and time text; the time is the bubble's
 * last child element.
 */
function bubbles(): [string, string | undefined, string | null][] {
  return screen
    .getAllByTestId(/^message-bubble-/)
    .map((bubble) => [
      bubble.dataset.testid ?? '',
      bubble.dataset.mine,
      bubble.lastElementChild?.textContent ?? null,
    ]);
}

describe('MessageConversationScreen', () => {
  it('_sortMessages puts the oldest first, equal times by id', () => {
    // Ids 4 and 2 share 2024-05-02 while 3 is a day earlier, so 3 leads and the tie resolves to 2,
    // then 4.
    const sorted = _sortMessages(
      [message(4, 1, '2024-05-02'), message(3, 1, '2024-05-01'), message(2, 1, '2024-05-02')].map(
        (json) => MessageModel.fromJson(json),
      ),
    );
    expect(sorted.map((m) => m.id)).toEqual([3, 2, 4]);
  });

  it('marks the conversation read on opening and shows own messages on the right', async () => {
    // Served newest first, and in two time formats. The times compare as text and a space sorts
    // before "T", so message 1 still ends up ahead of message 2.
    const { calls } = serve([
      message(2, ME, '2024-05-01T08:00:00.000Z'),
      message(1, PEER, '2024-05-01 08:00'),
    ]);
    const { container } = await signedIn(ME);
    show(container);
    // The recount is requested only after the read mark has been answered, so once it is seen the
    // PUT can be asserted without waiting.
    await waitFor(() => {
      expect(calls.filter((c) => c === 'GET /notifications/unread/count')).toHaveLength(1);
    });
    expect(calls).toContain('PUT /messages/conversations/3/read');
    // A recorded request does not mean its answer has been stored, hence a second wait for the
    // provider's value.
    await waitFor(() => {
      expect(container.read(unreadCountProvider).state).toEqual({ status: 'data', value: 1 });
    });
    expect(bubbles()).toEqual([
      ['message-bubble-1', 'false', '2024-05-01 08:00'],
      ['message-bubble-2', 'true', '2024-05-01T08:00'],
    ]);
  });

  it('sends the trimmed text to the peer once, clears the line and reloads the list', async () => {
    const held = gate();
    const messages = [message(1, PEER, '2024-05-01')];
    // Message 2 joins the list only once the gate opens, so its bubble proves that the list was
    // fetched again after the send.
    const { sent } = serve(messages, async () => {
      await held.wait;
      messages.push(message(2, ME, '2024-05-02'));
      return HttpResponse.json({ message: message(2, ME, '2024-05-02') });
    });
    const { container } = await signedIn(ME);
    show(container);
    await screen.findByTestId('message-bubble-1');
    // Three spaces trim to an empty text, so the send returns before it sets the busy flag and the
    // button stays enabled.
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('message-send'));
    expect(screen.getByTestId('message-send').hasAttribute('disabled')).toBe(false);

    fireEvent.change(input(), { target: { value: '  周末见 ' } });
    fireEvent.click(screen.getByTestId('message-send'));
    // The second tap falls while the first send is still held at the gate; `sent` must end up with
    // one body.
    fireEvent.click(screen.getByTestId('message-send'));
    await waitFor(() => {
      expect(screen.getByTestId('message-send').hasAttribute('disabled')).toBe(true);
    });
    held.open();
    await screen.findByTestId('message-bubble-2');
    // The line is cleared before the list is invalidated, so by the time bubble 2 shows the input
    // is already empty.
    expect(input().value).toBe('');
    expect(sent).toEqual([{ recipient_id: PEER, content: '周末见' }]);
  });

  it('keeps the text and says why when the send fails', async () => {
    const { sent } = serve([], () =>
      Promise.resolve(HttpResponse.json({ error: '消息内容不能超过1000个字符' }, { status: 422 })),
    );
    const { container } = await signedIn(ME);
    show(container);
    expect(await screen.findByText('暂无消息')).toBeTruthy();
    fireEvent.change(input(), { target: { value: '太长了' } });
    fireEvent.click(screen.getByTestId('message-send'));
    expect(await screen.findByText('消息内容不能超过1000个字符')).toBeTruthy();
    expect(input().value).toBe('太长了');
    expect(sent).toHaveLength(1);
    // The busy flag is reset in a `finally` block, so a failed send leaves the button ready for
    // another try with the same text.
    expect(screen.getByTestId('message-send').hasAttribute('disabled')).toBe(false);
  });

  it('sends nothing when the route names someone outside the conversation, and says so', async () => {
    const { sent } = serve([]);
    const { container } = await signedIn(ME);
    // The conversation holds users 5 and 8. Route recipient 42 is neither, so no recipient is
    // confirmed and the send stops before its POST.
    show(container, 42);
    await screen.findByText('暂无消息');
    fireEvent.change(input(), { target: { value: '你好' } });
    fireEvent.click(screen.getByTestId('message-send'));
    expect(await screen.findByText('收信人不在此会话中，无法发送')).toBeTruthy();
    expect(sent).toEqual([]);
    expect(input().value).toBe('你好');
  });

  it('shows a visitor every bubble on the left and sends them to sign in', async () => {
    const { sent } = serve([message(1, ME, '2024-05-01'), message(2, PEER, '2024-05-02')]);
    const { container } = await setUp();
    const { location } = show(container);
    await screen.findByTestId('message-bubble-2');
    // Message 1 was written by user 5, yet without a session there is no viewer id to match, so
    // both flags are false.
    expect(bubbles().map((bubble) => bubble[1])).toEqual(['false', 'false']);
    fireEvent.change(input(), { target: { value: '你好' } });
    fireEvent.click(screen.getByTestId('message-send'));
    // Needs no waiting: a signed-out send calls the login callback before its first `await`.
    expect(location()).toBe('/auth/login');
    expect(sent).toEqual([]);
  });

  it("shows a failed list's text in place of the messages", async () => {
    serve([]);
    // Handlers added later are matched first, so this 404 takes the place of the list reply from
    // `serve`.
    server.use(
      http.get(apiUrl('/messages/conversations/3'), () =>
        HttpResponse.json({ error: '会话不存在' }, { status: 404 }),
      ),
    );
    const { container } = await signedIn(ME);
    show(container);
    expect((await screen.findByTestId('messages-error')).textContent).toBe('会话不存在');
  });
});
