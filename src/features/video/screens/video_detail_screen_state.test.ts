/*
 * Drives the video page's state object directly, without rendering the page. `pageState` builds it
 * over a container whose auth and video service are fakes, attaches it and hands it a danmaku
 * handle made of spies; the tests then call its methods and read its fields and the recorded
 * calls. Only the report tests go further, through msw, because there the request body and the
 * bearer header matter. The container of the running test sits in `current`, so the hook after
 * each test can dispose it even when an assertion threw.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { createTestContainer } from '@/core/test_kit/test_container';
import { WatchProgressModel } from '@/data/models/models';
import { videoServiceProvider, type VideoService } from '@/data/services/video_service';
import { authState, FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { showSnackBar } from '@/platform/snack_bar';
import type { ProviderContainer } from '@/platform/state';
import { _VideoDetailScreenState, type DanmakuHandle } from './video_detail_screen_state';

// Vitest hoists this above the imports, so the state module gets the spy too and messages can be
// checked without a mounted host.
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

installMswServer();

let current: ProviderContainer | undefined;
afterEach(() => {
  current?.dispose();
  current = undefined;
  // The spy is one object for the whole module. Without clearing it, `calls[0]` in the report
  // tests would still be the message of an earlier case.
  vi.mocked(showSnackBar).mockClear();
});

/** A mounted page state over fake services, with a stand-in for its danmaku view. */
async function pageState(options: { signedIn?: boolean; savedSeconds?: number | null } = {}) {
  const { signedIn = true, savedSeconds = null } = options;
  // With `savedSeconds` null the service answers null, which the state treats as no saved
  // position. `saveProgress` takes id, second and duration in that order; the assertions below
  // rely on these positions.
  const service = {
    getProgress: vi.fn(() =>
      Promise.resolve(
        savedSeconds === null ? null : new WatchProgressModel({ progressSeconds: savedSeconds }),
      ),
    ),
    saveProgress: vi.fn((_id: number, _p: number, _d: number) => Promise.resolve()),
  };
  const { container } = await createTestContainer({
    tokens: { access_token: 'token-a' },
    overrides: [
      fakeAuthOverride(new FakeAuth(authState(signedIn))),
      videoServiceProvider.overrideWithValue(service as unknown as VideoService),
    ],
  });
  current = container;
  const navigator = { push: vi.fn(), pop: vi.fn(), go: vi.fn(), canPop: true };
  const state = new _VideoDetailScreenState(container, { id: 7, navigator });
  state.attach(() => undefined);
  const danmaku = {
    send: vi.fn((_text: string, _second: number) => Promise.resolve()),
    updatePlaybackPosition: vi.fn(),
    unfreeze: vi.fn(),
  } satisfies DanmakuHandle;
  // The page's ref callback is called by hand here. Until then `state.danmaku` is null, and
  // positions and sends would go nowhere.
  state.danmakuKey(danmaku);
  return { state, service, navigator, danmaku };
}

const savedSeconds = (service: { saveProgress: { mock: { calls: number[][] } } }) =>
  service.saveProgress.mock.calls.map((call) => call[1]);

describe('watch progress', () => {
  // From the start, 900 ms truncates to 0 and saves nothing, 1000 ms saves 1, 5900 ms is only 4 s
  // further, 6000 ms saves 6 and 11 500 ms saves 11. After a restored 120 the first save is due at
  // 125. After a seek back from 60 the differences are -30 and 4, so 65 is the first to save.
  it.each([
    {
      name: 'from the start',
      saved: null,
      reports: [900, 1000, 2000, 5900, 6000, 11_500],
      saves: [1, 6, 11],
    },
    {
      name: 'after a restored 120 s',
      saved: 120,
      reports: [121_000, 124_900, 125_000, 130_000],
      saves: [125, 130],
    },
    { name: 'after a seek backwards', saved: 60, reports: [30_000, 64_000, 65_000], saves: [65] },
  ])('saves every 5 s of forward play $name', async ({ saved, reports, saves }) => {
    const { state, service, danmaku } = await pageState({ savedSeconds: saved });
    await state._restoreWatchProgress();
    expect(state.resumeSecond).toBe(saved);
    // The reports are fired without awaiting each save. This works because the state moves its
    // last saved second before it awaits the service.
    for (const positionMs of reports) state.onProgress(positionMs, 10 * 60_000);
    await Promise.resolve();
    expect(savedSeconds(service)).toEqual(saves);
    expect(service.saveProgress.mock.calls.every((call) => call[2] === 600)).toBe(true);
    expect(danmaku.updatePlaybackPosition).toHaveBeenLastCalledWith((reports.at(-1) ?? 0) / 1000);
  });

  it('keeps 0.9 s as the danmaku second without saving it, and waits for a known duration', async () => {
    const { state, service } = await pageState();
    state.onProgress(900, 60_000);
    expect(state.currentSecond).toBe(0.9);
    // A duration of 0 saves nothing and leaves the last saved second unset, so the report at 2000
    // ms counts as the first one and saves 2.
    state.onProgress(1000, 0);
    state.onProgress(2000, 60_000);
    expect(savedSeconds(service)).toEqual([2]);
  });

  it('neither restores nor saves for a visitor', async () => {
    const { state, service } = await pageState({ signedIn: false, savedSeconds: 120 });
    await state._restoreWatchProgress();
    state.onProgress(10_000, 60_000);
    expect(service.getProgress).not.toHaveBeenCalled();
    expect(service.saveProgress).not.toHaveBeenCalled();
    expect(state.resumeSecond).toBeNull();
  });
});

describe('danmaku from the bar and the touch', () => {
  // Blank text is dropped before the login check, so a visitor with only spaces isn't sent to the
  // login page. A visitor's real text stays in the input, while a user's is trimmed, sent and
  // cleared. The 120 sent with it is the restored second, as no position was reported.
  it.each([
    { name: 'a visitor', signedIn: false, text: ' 好看 ', login: true, sent: null, left: ' 好看 ' },
    {
      name: 'a visitor with spaces',
      signedIn: false,
      text: '   ',
      login: false,
      sent: null,
      left: '   ',
    },
    {
      name: 'a user with spaces',
      signedIn: true,
      text: '   ',
      login: false,
      sent: null,
      left: '   ',
    },
    { name: 'a user', signedIn: true, text: ' 好看 ', login: false, sent: ['好看', 120], left: '' },
  ])('$name sending "$text"', async ({ signedIn, text, login, sent, left }) => {
    const { state, navigator, danmaku } = await pageState({ signedIn, savedSeconds: 120 });
    await state._restoreWatchProgress();
    state.danmakuInput.text = text;
    await state._sendDanmaku();
    expect(navigator.push.mock.calls).toEqual(login ? [['/auth/login']] : []);
    expect(danmaku.send.mock.calls).toEqual(sent ? [sent] : []);
    expect(state.danmakuInput.text).toBe(left);
  });

  it('lets the touched danmaku move on and asks a visitor to sign in', async () => {
    const { state, navigator, danmaku } = await pageState({ signedIn: false });
    state._reportDanmaku(701, 40, 80);
    expect(danmaku.unfreeze).toHaveBeenCalledTimes(1);
    expect(navigator.push).toHaveBeenCalledWith('/auth/login');
    expect(state.showReportPopup).toBe(false);
  });
});

describe('reporting a danmaku', () => {
  it.each([
    {
      name: 'accepted',
      reply: () => HttpResponse.json({ message: 'ok' }),
      snack: '举报已提交',
      open: false,
    },
    {
      name: 'refused with a reason',
      reply: () => HttpResponse.json({ error: '已经举报过了' }, { status: 409 }),
      snack: '举报失败: 已经举报过了',
      open: true,
    },
    {
      name: 'refused without a body',
      reply: () => new HttpResponse(null, { status: 500 }),
      snack: '举报失败',
      open: true,
    },
  ])('posts the chosen reason and shows the $name reply', async ({ reply, snack, open }) => {
    // Filled by the handler and compared after the submit, so a wrong body fails as a plain
    // assertion in the test and not inside the handler.
    const bodies: unknown[] = [];
    const headers: (string | null)[] = [];
    server.use(
      http.post(apiUrl('/reports'), async ({ request }) => {
        bodies.push(await request.json());
        headers.push(request.headers.get('Authorization'));
        return reply();
      }),
    );
    const { state, danmaku } = await pageState();
    state._reportDanmaku(701, 40, 80);
    expect(state.showReportPopup).toBe(true);
    expect(state.reportPopupPosition).toEqual({ x: 40, y: 80 });
    state.openReportDialog();
    // Showing the popup leaves the danmaku frozen; the one release comes from opening the dialog.
    expect(danmaku.unfreeze).toHaveBeenCalledTimes(1);
    state.chooseReportReason('violence');
    await state._submitReport();
    expect(bodies).toEqual([
      { target_type: 'danmaku', target_id: 701, reason: 'violence', description: '' },
    ]);
    expect(headers).toEqual(['Bearer token-a']);
    // Only the first argument is compared, since the success message also passes a duration.
    expect(vi.mocked(showSnackBar).mock.calls[0]?.[0]).toBe(snack);
    expect(state.showReportDialog).toBe(open);
    // The next report starts with the reason chosen last.
    state._reportDanmaku(702, 0, 0);
    state.openReportDialog();
    expect(state.reportReason).toBe('violence');
  });
});
