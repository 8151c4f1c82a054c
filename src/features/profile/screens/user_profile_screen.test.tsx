/*
 * Runs the page of another user against mocked endpoints and checks what a visitor, the owner and
 * another member can see and do there. servePage sets up the answers from a small description, and
 * openPage renders the page on top of them and records the requests. The cases then cover the
 * header, equipped cards, following and opening a private conversation. Most of them check the
 * requests or the resulting location as well as the visible text.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { userJson } from '@/data/test_kit/json_fixtures';
import {
  ids,
  personalTest,
  renderPersonal,
  userModel,
  videoJson,
} from '@/features/test_kit/personal_pages';
import { gate } from '@/platform/test_kit/gate';
import { UserProfileScreen } from './user_profile_screen';

afterEach(() => {
  cleanup();
});

/**
 * The viewer and the owner of the page. The own-page case signs in as THEM instead.
 */
const ME = 5;
const THEM = 8;

/**
 * What a case wants to differ from the defaults in servePage; a field left out keeps its default.
 */
interface PageWorld {
  user?: Record<string, JsonBodyType>;
  equippedList?: JsonBodyType[];
  following?: boolean;
  /**
   * One inner list per request, in the order of the requests.
   */
  conversations?: JsonBodyType[][];
  videos?: JsonBodyType[] | 'fail';
  followFails?: boolean;
}

/** The user page's endpoints for user 8; conversation lists are answered one after another. */
function servePage(world: PageWorld = {}) {
  // Collects the bodies posted to /messages. The array itself is returned, so a case also sees
  // messages sent after servePage has finished.
  const sent: unknown[] = [];
  // Copied because the handler shifts entries off. The last list is never removed: with [a, b] the
  // first request gets a, and later ones get b.
  const lists = [...(world.conversations ?? [[]])];
  // Handlers added here come before earlier ones in msw. The one for /follow/8 accepts any method,
  // as following is a POST and unfollowing a DELETE; the longer check and stats paths do not match
  // it.
  server.use(
    http.get(apiUrl(`/users/${THEM}`), () =>
      HttpResponse.json({ user: userJson(THEM, world.user ?? {}) }),
    ),
    http.get(apiUrl(`/videos/user/${THEM}`), () =>
      world.videos === 'fail'
        ? HttpResponse.json({ error: '视频加载失败' }, { status: 500 })
        : HttpResponse.json({ videos: world.videos ?? ids(1, 3).map(videoJson) }),
    ),
    http.get(apiUrl(`/posts/user/${THEM}`), () =>
      HttpResponse.json({ posts: [{ id: 4, title: '文章4' }] }),
    ),
    http.get(apiUrl(`/follow/stats/${THEM}`), () =>
      HttpResponse.json({ followers_count: 12, following_count: 3 }),
    ),
    http.get(apiUrl(`/follow/check/${THEM}`), () =>
      HttpResponse.json({ is_following: world.following ?? false }),
    ),
    http.get(apiUrl(`/gacha/equipped/${THEM}`), () =>
      HttpResponse.json({ cards: world.equippedList ?? [] }),
    ),
    http.all(apiUrl(`/follow/${THEM}`), () =>
      world.followFails
        ? HttpResponse.json({ error: '关注失败' }, { status: 500 })
        : HttpResponse.json({ message: 'ok' }),
    ),
    http.get(apiUrl('/messages/conversations'), () =>
      HttpResponse.json({ conversations: lists.length > 1 ? lists.shift() : lists[0] }),
    ),
    http.post(apiUrl('/messages'), async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json({ message: { id: 1 } });
    }),
  );
  return { sent };
}

/**
 * A viewerId of null opens the page as a visitor who is not signed in.
 */
async function openPage(viewerId: number | null, world: PageWorld = {}) {
  const { sent } = servePage(world);
  const test = await personalTest(viewerId === null ? null : userModel(viewerId));
  // Started before the render, so the page's first requests are recorded too.
  const calls = recordRequests();
  const { navigator } = renderPersonal(<UserProfileScreen id={THEM} />, test.container);
  // The name appears once the profile has loaded. Other sections may still be on their way when
  // this returns, so cases wait for those themselves.
  await screen.findByTestId('user-name');
  return { test, calls, navigator, sent };
}

/**
 * The two users can be given in either order, so a case can put the viewer on either side.
 */
function conversation(id: number, type: string, a: number, b: number) {
  return { id, conversation_type: type, user1: userJson(a), user2: userJson(b) };
}

describe('user page header', () => {
  it('the own page shows neither "私信" nor the follow button', async () => {
    servePage();
    const test = await personalTest(userModel(THEM));
    renderPersonal(<UserProfileScreen id={THEM} />, test.container);
    // Waiting for the name matters here: on a page that is still loading, the two absence checks
    // below would pass for the wrong reason.
    await screen.findByTestId('user-name');
    expect(screen.queryByTestId('user-message')).toBeNull();
    expect(screen.queryByTestId('user-follow')).toBeNull();
  });

  it.each(['user-message', 'user-follow'])(
    'a visitor pressing %s is sent to sign in',
    async (button) => {
      const { navigator, calls } = await openPage(null);
      fireEvent.click(screen.getByTestId(button));
      expect(navigator.location).toBe('/auth/login');
      // Nothing but reads may have gone out, so the press sent neither a follow nor a message.
      expect(calls.filter((c) => !c.startsWith('GET'))).toEqual([]);
    },
  );

  it('an empty nickname: the header and the conversation title use the user name', async () => {
    const { navigator } = await openPage(ME, {
      user: { nickname: '', username: 'a&b=c', bio: '你好' },
      conversations: [[conversation(12, 'user', ME, THEM)]],
    });
    expect(screen.getByTestId('user-name').textContent).toBe('a&b=c');
    expect(screen.getByText('@a&b=c')).toBeTruthy();
    // The figures come from a request of their own, hence the separate wait.
    expect(within(await screen.findByTestId('stat-粉丝')).getByText('12')).toBeTruthy();
    fireEvent.click(screen.getByTestId('user-message'));
    await waitFor(() => {
      // The title must be encoded. A bare "&" in "a&b=c" would end the parameter, so it is
      // expected as "a%26b%3Dc".
      expect(navigator.location).toBe(`/messages/12?recipientId=${THEM}&title=a%26b%3Dc`);
    });
  });

  it('the profile failing replaces the page with its text; a failing section only itself', async () => {
    const missing = () => HttpResponse.json({ error: '用户不存在' }, { status: 404 });
    const paths = ['/users/9', '/videos/user/9', '/posts/user/9', '/gacha/equipped/9'];
    // The same 404 for each endpoint of user 9, so the page's text has to come from the failed
    // profile and not from a section.
    server.use(...[...paths, '/follow/stats/9'].map((path) => http.get(apiUrl(path), missing)));
    const test = await personalTest(null);
    renderPersonal(<UserProfileScreen id={9} />, test.container);
    expect((await screen.findByTestId('user-profile-error')).textContent).toBe('用户不存在');
    // Removes the first page, so the queries below see only the second one.
    cleanup();

    // Only the video request fails this time; the article from the same page must still appear.
    await openPage(ME, { videos: 'fail' });
    expect(await screen.findByText('视频加载失败')).toBeTruthy();
    expect(await screen.findByTestId('post-card-4')).toBeTruthy();
  });
});

describe('equipped cards', () => {
  // A slot of null stands for a card that is equipped without a place, and its badge then shows
  // "-".
  const card = (id: number, slot: number | null) => ({
    id,
    card_id: id,
    is_equipped: true,
    equipped_slot: slot,
    card: { id, name: `卡${id}` },
  });

  // The expected strings join the name and the badge without a space, as textContent does. The
  // first case has cards in both sources and expects only those of the user record.
  it.each([
    { record: [card(1, 1), card(2, null)], list: [card(3, 3)], shown: ['卡1槽位 1', '卡2槽位 -'] },
    { record: [], list: [card(3, 3)], shown: ['卡3槽位 3'] },
    { record: [], list: [], shown: [] },
  ])('record $record.length, list $list.length: $shown', async ({ record, list, shown }) => {
    await openPage(ME, { user: { equipped_cards: record }, equippedList: list });
    await waitFor(() => {
      const tiles = screen.queryAllByTestId(/^equipped-card-/).map((tile) => tile.textContent);
      expect(tiles).toEqual(shown);
    });
    // The heading must be there exactly when there are tiles.
    expect(screen.queryByText('已装备卡牌') !== null).toBe(shown.length > 0);
  });
});

describe('following', () => {
  it('the button turns only after the server took the follow; the figures stay', async () => {
    const { calls } = await openPage(ME);
    const button = screen.getByTestId('user-follow');
    expect(button.textContent).toBe('+ 关注');
    fireEvent.click(button);
    // The label changes only after the answer, so it is awaited and not read right after the
    // click.
    await waitFor(() => {
      expect(screen.getByTestId('user-follow').textContent).toBe('已关注');
    });
    fireEvent.click(screen.getByTestId('user-follow'));
    await waitFor(() => {
      expect(screen.getByTestId('user-follow').textContent).toBe('+ 关注');
    });
    // Exactly one follow and one unfollow, in this order.
    expect(calls.filter((c) => !c.startsWith('GET'))).toEqual([
      `POST /follow/${THEM}`,
      `DELETE /follow/${THEM}`,
    ]);
    // The stats were read once, on opening; neither press fetched them again.
    expect(calls.filter((c) => c.startsWith('GET /follow/stats'))).toHaveLength(1);
  });

  it('a follow tapped before the check answers is not undone by that answer', async () => {
    // Holds back the answer to the follow check until the case opens the gate.
    const held = gate();
    servePage();
    // Added after servePage, so this handler wins over the default one for the same path.
    server.use(
      http.get(apiUrl(`/follow/check/${THEM}`), async () => {
        await held.wait;
        return HttpResponse.json({ is_following: false });
      }),
    );
    const test = await personalTest(userModel(ME));
    const calls = recordRequests();
    renderPersonal(<UserProfileScreen id={THEM} />, test.container);
    fireEvent.click(await screen.findByTestId('user-follow'));
    await waitFor(() => {
      expect(screen.getByTestId('user-follow').textContent).toBe('已关注');
    });
    // Lets the late "not following" through, now that the button already shows the follow.
    held.open();
    await waitFor(() => {
      expect(calls).toContain(`GET /follow/check/${THEM}`);
    });
    // Leaves 50 ms for that answer to arrive and do its damage, if it could.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('user-follow').textContent).toBe('已关注');
  });

  it('a failed follow changes nothing and says nothing', async () => {
    await openPage(ME, { following: true, followFails: true });
    // The check must have answered first, so that the next press is an unfollow, which the server
    // then refuses.
    await waitFor(() => {
      expect(screen.getByTestId('user-follow').textContent).toBe('已关注');
    });
    fireEvent.click(screen.getByTestId('user-follow'));
    // The button being enabled again marks the end of the failed request; only then do the label
    // and the missing error text mean anything.
    await waitFor(() => {
      expect(screen.getByTestId('user-follow')).toHaveProperty('disabled', false);
    });
    expect(screen.getByTestId('user-follow').textContent).toBe('已关注');
    expect(screen.queryByText('关注失败')).toBeNull();
  });
});

describe('private message', () => {
  it('a system conversation is not reused at first; after the greeting any type is taken', async () => {
    // Here the other user comes first, and the type is not "user".
    const system = conversation(3, 'system', THEM, ME);
    // Two equal lists for two lookups: the first finds nothing it may reuse, so a greeting is
    // sent, and the second accepts the system conversation.
    const { navigator, sent } = await openPage(ME, { conversations: [[system], [system]] });
    fireEvent.click(screen.getByTestId('user-message'));
    await waitFor(() => {
      expect(navigator.location).toBe(
        `/messages/3?recipientId=${THEM}&title=${encodeURIComponent(`用户${THEM}`)}`,
      );
    });
    // Exactly one greeting went out, addressed to the owner of the page.
    expect(sent).toEqual([{ recipient_id: THEM, content: '你好～' }]);
  });

  it('no conversation even after the greeting says "私信创建失败"', async () => {
    // The only conversation is with user 99, and this single list answers both lookups, so neither
    // finds one with user 8.
    const { navigator } = await openPage(ME, {
      conversations: [[conversation(4, 'user', ME, 99)]],
    });
    fireEvent.click(screen.getByTestId('user-message'));
    expect(await screen.findByText('私信创建失败')).toBeTruthy();
    // Still the starting location, so the failure did not navigate.
    expect(navigator.location).toBe('/page');
  });

  it('a failing conversation list shows its text', async () => {
    await openPage(ME);
    // Replaces the list handler after the page has opened and before the press, so the lookup
    // started by the button fails.
    server.use(
      http.get(apiUrl('/messages/conversations'), () =>
        HttpResponse.json({ error: '会话加载失败' }, { status: 500 }),
      ),
    );
    fireEvent.click(screen.getByTestId('user-message'));
    expect(await screen.findByText('会话加载失败')).toBeTruthy();
  });
});
