// The root's handling of a new viewer, over the real session store, personal stores and client.
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorHistoryProvider } from '@/core/router/app_router';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { answerAll } from '@/core/test_kit/request_recorder';
import { createTestContainer, type TestContainer } from '@/core/test_kit/test_container';
import { favoriteListProvider, videoDetailProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { gate } from '@/platform/test_kit/gate';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { rootNotificationFakes } from '@/data/test_kit/notification_fakes';
import { _ZunBoKerKelAppState } from './app_root';

installMswServer();

let test: TestContainer;
let root: _ZunBoKerKelAppState;

// Teardown runs from the outside in: the root lets go first, because it was built over this
// container, and the container is disposed last.
afterEach(() => {
  root.detach();
  root.dispose();
  test.container.dispose();
});

/** The root over a fresh registry; resolves once the stored session (if any) is settled. */
async function startRoot(tokens: Record<string, string> = {}): Promise<TestContainer> {
  const notifications = rootNotificationFakes();
  test = await createTestContainer({
    tokens,
    overrides: [
      navigatorHistoryProvider.overrideWithValue(new MemoryHistory('/')),
      ...notifications.overrides,
    ],
  });
  // The root gets the same notification fake whose overrides went into the container, so both
  // sides talk to one object.
  root = new _ZunBoKerKelAppState(test.container, {
    launchRoute: null,
    notificationService: notifications.notificationService,
  });
  root.attach(() => undefined);
  // Called only after attach, so a state change made during start-up already has a listener, here
  // one that does nothing.
  root.initState();
  // This wait also settles with no tokens, where there is no session to restore; without it a test
  // could sign in while the restore is still running.
  await vi.waitFor(() => {
    expect(test.container.peek(authProvider).isRestoringSession).toBe(false);
  });
  return test;
}

/**
 * Gives null when the header is absent, which is how the handlers below tell a visitor from a
 * signed-in user.
 */
const bearerOf = (request: Request) => request.headers.get('Authorization');

function signInReply(id: number, token: string) {
  return {
    access_token: token,
    refresh_token: `r-${token}`,
    session_id: `s-${token}`,
    user: { id, username: `u${String(id)}` },
  };
}

describe('a visitor who signs in', () => {
  it('sees the server’s flags on the page left open and on one opened again', async () => {
    // The catch-all answers the warm-ups; the video's own requests come first.
    answerAll({ json: {} });
    const likes: string[] = [];
    server.use(
      http.get(apiUrl('/videos/:id'), ({ params }) =>
        HttpResponse.json({ video: { id: Number(params.id), title: 'v', likes: 10 } }),
      ),
      http.get(apiUrl('/videos/:id/like/check'), ({ request }) =>
        HttpResponse.json({ is_liked: bearerOf(request) === 'Bearer demo' }),
      ),
      http.get(apiUrl('/favorites/check/:id'), ({ request }) =>
        HttpResponse.json({ is_favorited: bearerOf(request) === 'Bearer demo' }),
      ),
      http.post(apiUrl('/videos/:id/like'), ({ request, params }) => {
        // Records the video id together with the header, so one assertion can check how many likes
        // were sent, for which video and under which token.
        likes.push(`${String(params.id)} ${String(bearerOf(request))}`);
        return HttpResponse.json({});
      }),
      http.post(apiUrl('/auth/login'), () => HttpResponse.json(signInReply(1, 'demo'))),
    );
    const { container } = await startRoot();
    // Video 3's page stays open under the sign-in page; video 4's was closed again.
    const stopWatching = container.listen(videoDetailProvider(3), () => undefined);
    // Read without a listener, unlike video 3, so this store has nobody watching it when the
    // viewer changes.
    const closed = container.read(videoDetailProvider(4));
    await vi.waitFor(() => {
      expect(container.peek(videoDetailProvider(3)).video).not.toBeNull();
      expect(closed.state.video).not.toBeNull();
    });
    // The visitor's flag checks carry no "Bearer demo", so the handlers answer false; this is the
    // stale state the sign-in has to replace.
    expect(container.peek(videoDetailProvider(3))).toMatchObject({
      isLiked: false,
      isFavorited: false,
    });

    // Going from signed out to signed in counts as a new viewer, which makes the root invalidate
    // the video detail family.
    expect(await container.read(authProvider).login('demo', 'pw')).toBe(true);

    // Checking isLoading together with the flags keeps a half-finished reload from passing;
    // peeking at 4 must also give the new viewer's flags, not those loaded before the sign-in.
    for (const id of [3, 4]) {
      await vi.waitFor(() => {
        expect(container.peek(videoDetailProvider(id))).toMatchObject({
          isLoading: false,
          isLiked: true,
          isFavorited: true,
        });
      });
    }
    // Read again after the sign-in, since a store object taken before it may belong to the
    // discarded generation.
    const shown = container.read(videoDetailProvider(3));
    expect(await shown.toggleLike()).toBe(true);
    // The server reported a liked video with 10 likes, so the toggle is an unlike: the flag turns
    // false and 10 becomes 9.
    expect([shown.state.isLiked, shown.state.video?.likes]).toEqual([false, 9]);
    expect(likes).toEqual(['3 Bearer demo']);
    stopWatching();
  });
});

describe('a change of user', () => {
  it('runs the new user’s forced load while the previous user’s is still running', async () => {
    answerAll({ json: {} });
    // Holds back user a's favourites until the test opens it, which keeps the first load running
    // across the change of user.
    const lateReply = gate();
    const favorites: string[] = [];
    server.use(
      http.get(apiUrl('/users/profile'), ({ request }) =>
        HttpResponse.json({ user: { id: bearerOf(request) === 'Bearer a' ? 7 : 8 } }),
      ),
      http.get(apiUrl('/favorites'), async ({ request }) => {
        const who = bearerOf(request) === 'Bearer a' ? 'a' : 'b';
        // Noted before the wait, so a request shows up here even while its reply is held.
        favorites.push(who);
        if (who === 'a') await lateReply.wait;
        return HttpResponse.json({ videos: [{ id: who === 'a' ? 1 : 2, title: who }] });
      }),
      http.post(apiUrl('/auth/login'), () => HttpResponse.json(signInReply(8, 'b'))),
    );
    const { container } = await startRoot({
      access_token: 'a',
      refresh_token: 'r',
      session_id: 's',
      device_id: 'd',
    });
    // Signing in earlier could let the first load start late or not at all, and then nothing would
    // overlap.
    await vi.waitFor(() => {
      expect(favorites).toEqual(['a']);
    });

    // The profile gave id 7 for token a and the login reply carries id 8, so the user changes with
    // no sign-out between.
    expect(await container.read(authProvider).login('u8', 'pw')).toBe(true);
    await vi.waitFor(() => {
      expect(container.peek(favoriteListProvider).videos.map((v) => v.id)).toEqual([2]);
    });
    // User a's reply, with video 1, now arrives after user b's list is already shown.
    lateReply.open();
    // The list is expected not to change, so there is no condition to wait for; a short pause
    // gives the late reply time to do damage.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // One request per user: the forced load was neither swallowed by the running one nor repeated
    // after it.
    expect(favorites).toEqual(['a', 'b']);
    expect(container.peek(favoriteListProvider).videos.map((v) => v.id)).toEqual([2]);
  });
});
