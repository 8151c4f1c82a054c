/*
 * Opens the nest page by its path against a backend that records requests, then checks what
 * different viewers may do, how the content falls back, and which requests the actions send. Cases
 * that need a loaded page go through `open`, which waits for the hero; the back button and failed
 * nest read cases set themselves up by hand. The `sent` log returned by `nestBackend` keeps
 * growing while the page works, so a count taken from it includes the reads of the first opening.
 * Actions are therefore judged by their snack bar, their writes and the number of nest reads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import {
  NEST_ID,
  buttonOf,
  detailReads,
  expectSnackBar,
  installNestPages,
  nestBackend,
  nestJson,
  nestPath,
  openNestPage,
  writesOf,
  type NestFixture,
} from '@/features/test_kit/nest_pages';
import { gate } from '@/platform/test_kit/gate';

installNestPages();

const path = `/nest/${String(NEST_ID)}`;

/**
 * The backend has to be in place before the page opens, since opening starts the reads. The
 * provider yields its data once the nest and its four sections have settled, so when the hero is
 * there, the sections can be checked without further waiting. A fixture whose nest read fails
 * can't use this helper, because the hero would never appear.
 */
async function open(fixture: NestFixture, signedIn = true) {
  const sent = nestBackend(fixture);
  const pages = await openNestPage(path, { signedIn });
  await screen.findByTestId('nest-hero');
  return { sent, ...pages };
}

/**
 * Test ids of the buttons that add something to a section. They must appear and vanish together
 * with the manager panel, so one `manages` flag covers them.
 */
const sectionButtons = [
  'nest-add-feed',
  'nest-invite-member',
  'nest-add-announcement',
  'nest-upload-gallery',
  'nest-add-space',
];

describe('NestDetailScreen for each viewer', () => {
  // After the viewer and the label, the columns are: signed in, membership, join enabled, chat
  // enabled, manages. A visitor and a stranger both have a null membership and differ just in
  // being signed in. A pending applicant can use neither button: the application is already sent,
  // and the chat needs an active membership.
  it.each([
    ['a visitor', '登录后加入', false, null, true, false, false],
    ['a stranger', '立即加入', true, null, true, false, false],
    ['an applicant', '审核中', true, { role: 'member', status: 'pending' }, false, false, false],
    ['a member', '已加入', true, { role: 'member', status: 'active' }, false, true, false],
    ['an admin', '已加入', true, { role: 'admin', status: 'active' }, false, true, true],
    ['the owner', '已加入', true, { role: 'owner', status: 'active' }, false, true, true],
  ])(
    '%s sees the join button %j',
    async (_who, label, signedIn, membership, joinEnabled, chatEnabled, manages) => {
      await open({ membership }, signedIn);
      expect(buttonOf('nest-join-button').textContent).toBe(label);
      expect(buttonOf('nest-join-button').disabled).toBe(!joinEnabled);
      expect(buttonOf('nest-chat-button').disabled).toBe(!chatEnabled);
      // `queryByTestId` gives null for a missing element instead of throwing, so one comparison
      // serves both the viewers who manage and those who don't.
      expect(screen.queryByTestId('nest-manager-panel') !== null).toBe(manages);
      for (const testId of sectionButtons) {
        expect(screen.queryByTestId(testId) !== null).toBe(manages);
      }
    },
  );

  it('offers a private nest with "申请加入"', async () => {
    await open({ nest: nestJson(NEST_ID, { visibility: 'private' }) });
    expect(buttonOf('nest-join-button').textContent).toBe('申请加入');
  });

  // The join button stays enabled without a session because its tap leads to the login page.
  it('sends a visitor to sign in', async () => {
    const visitor = await open({}, false);
    fireEvent.click(buttonOf('nest-join-button'));
    expect(visitor.router.location).toBe('/auth/login');
  });

  // With `/nest` below, going back returns to it and the stack shrinks from two entries to one.
  // With nothing below, the page itself gives way to `/`, so the stack holds one entry again and
  // the nest page isn't left underneath.
  it.each([
    [['/nest'], '/nest'],
    [[], '/'],
  ])('goes back from above %j to %j', async (below, landing) => {
    // Set up by hand because `open` has no way to pass the pages below.
    nestBackend();
    const { router } = await openNestPage(path, { below });
    await screen.findByTestId('nest-hero');
    fireEvent.click(screen.getByTestId('back-button'));
    expect(router.location).toBe(landing);
    expect(router.stack).toHaveLength(1);
  });

  it('opens the chat at its newest message', async () => {
    const member = await open({ membership: { role: 'member', status: 'active' } });
    fireEvent.click(buttonOf('nest-chat-button'));
    expect(member.router.location).toBe(`/nest-chat/${String(NEST_ID)}?jumpToLatest=true`);
  });

  it('counts the pending members on the review chip', async () => {
    const pending = [1, 2, 3].map((id) => ({
      user_id: id,
      nickname: `新人${String(id)}`,
      status: 'pending',
    }));
    await open({ membership: { role: 'owner', status: 'active' }, members: pending });
    expect(screen.getByTestId('nest-manage-review').textContent).toBe('待审核(3)');
  });

  // An active member doesn't count as pending, so the label carries no number. The chip is still
  // drawn for the owner, and its state is read from `aria-disabled`.
  it('disables the review chip without pending members', async () => {
    await open({
      membership: { role: 'owner', status: 'active' },
      members: [{ user_id: 1, nickname: '老友', status: 'active' }],
    });
    const chip = screen.getByTestId('nest-manage-review');
    expect(chip.textContent).toBe('成员审核');
    expect(chip.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('NestDetailScreen content', () => {
  // Title and subtitle fall back separately, from the config's banner to the nest's banner to the
  // nest's own texts, and an empty string counts as absent. In the third row the config's title
  // wins, while its empty subtitle gives way to the nest's "窝的副标题".
  it.each([
    [{}, { banner_title: '', banner_subtitle: '' }, '小窝5', '一个安静的地方'],
    [{}, { banner_title: '窝的横幅', banner_subtitle: '窝的副标题' }, '窝的横幅', '窝的副标题'],
    [
      { banner_title: '配置横幅', banner_subtitle: '' },
      { banner_title: '窝的横幅', banner_subtitle: '窝的副标题' },
      '配置横幅',
      '窝的副标题',
    ],
  ])('the hero with config %j and nest %j reads %j / %j', async (config, nest, title, subtitle) => {
    await open({ config, nest: nestJson(NEST_ID, { description: '一个安静的地方', ...nest }) });
    expect(screen.getByTestId('nest-hero-title').textContent).toBe(title);
    expect(screen.getByTestId('nest-hero-subtitle').textContent).toBe(subtitle);
    expect(screen.getByTestId('nest-hero-stats').textContent).toBe('3 位成员 · 0 位关注 · Lv1');
  });

  // The feed's `images` text holds two addresses separated by a comma and a blank. The
  // `javascript:` one is dropped and the https one is kept, which leaves one image in the tile;
  // the cover has no other address, so the hero draws no picture.
  it('never draws a typed picture that is not an http(s) address', async () => {
    await open({
      nest: nestJson(NEST_ID, { cover_image: 'javascript:alert(1)' }),
      feeds: [{ content: '看图', images: 'javascript:alert(1), https://file.example/ok.jpg' }],
    });
    expect(screen.queryByTestId('nest-hero-picture')).toBeNull();
    const images = within(screen.getByTestId('nest-feed-tile')).getAllByTestId('cached-rect-image');
    expect(images).toHaveLength(1);
  });

  // A `created_at` that can't be read as a time is shown as it came. The entry has no link title,
  // so its chip shows the address.
  it('shows each part of a feed entry that is there', async () => {
    await open({
      feeds: [
        {
          author_name: '窝主',
          content: '周末见',
          pinned: true,
          video_url: 'https://file.example/v.mp4',
          link_url: 'https://example.com/x',
          card_id: 12,
          created_at: '不是时间',
        },
      ],
    });
    const tile = screen.getByTestId('nest-feed-tile');
    expect(within(tile).getByTestId('feed-pinned-icon')).toBeTruthy();
    // `toEqual` on the list also fixes the order of the chips: video, link, card.
    expect(
      within(tile)
        .getAllByTestId('feed-meta-chip')
        .map((chip) => chip.textContent),
    ).toEqual(['包含视频', 'https://example.com/x', '关联卡牌 #12']);
    expect(within(tile).getByText('不是时间')).toBeTruthy();
  });

  // The 500 on the gallery is turned into an empty list by the provider, so the section shows its
  // usual empty text and no error. The space is still listed, with a substitute for its empty
  // description.
  it('shows a failed section as empty and the rest as usual', async () => {
    await open({
      failures: { [`GET ${nestPath('/gallery')}`]: { status: 500, error: '相册坏了' } },
      spaces: [{ title: '资料库', description: '' }],
    });
    expect(
      within(screen.getByTestId('nest-section-gallery')).getByText('相册暂时空空的'),
    ).toBeTruthy();
    expect(screen.getByText('暂无描述')).toBeTruthy();
    expect(screen.getByText('还没有动态')).toBeTruthy();
  });

  // The nest's own read has no such fallback, so its failure replaces the page with the error
  // view. The 404 stays in force for the retry, which is why the case counts reads instead of
  // waiting for a hero.
  it('shows a failed nest read with a retry that reads again', async () => {
    const fixture = {
      failures: { [`GET ${nestPath()}`]: { status: 404, error: '小窝不存在' } },
    };
    const sent = nestBackend(fixture);
    await openNestPage(path);
    expect(await screen.findByText('小窝不存在')).toBeTruthy();
    fireEvent.click(screen.getByTestId('error-retry-button'));
    await expect.poll(() => detailReads(sent)).toBe(2);
  });
});

describe('NestDetailScreen actions', () => {
  // Both kinds of nest send the same POST; the visibility decides just the message.
  it.each([
    ['public', '已加入小窝'],
    ['private', '已提交加入申请'],
  ])('joining a %s nest reads the page again and says %j', async (visibility, text) => {
    const { sent } = await open({ nest: nestJson(NEST_ID, { visibility }) });
    fireEvent.click(buttonOf('nest-join-button'));
    await expectSnackBar(text);
    expect(writesOf(sent)).toEqual([`POST ${nestPath('/apply')}`]);
    // One read from opening and one after the join. There is no polling here, so the second read
    // must have been sent by the time the message shows.
    expect(detailReads(sent)).toBe(2);
  });

  it('shows why a join was refused and leaves the page as it was', async () => {
    const { sent } = await open({
      failures: {
        [`POST ${nestPath('/apply')}`]: { status: 409, error: '邀请码不正确' },
      },
    });
    fireEvent.click(buttonOf('nest-join-button'));
    await expectSnackBar('邀请码不正确');
    // Still the single read from opening: a refused join doesn't invalidate the page.
    expect(detailReads(sent)).toBe(1);
    expect(buttonOf('nest-join-button').textContent).toBe('立即加入');
  });

  it('lets a manager approve, reject, mute and unmute in the member rows', async () => {
    const { sent } = await open({
      membership: { role: 'admin', status: 'active' },
      members: [
        { user_id: 7, nickname: '新人', status: 'pending' },
        { user_id: 8, nickname: '话痨', muted: true },
        { user_id: 9, nickname: '老友' },
      ],
    });
    // The fixture gives member 8 neither role nor status, so "member · active" comes from
    // defaults.
    expect(screen.getByTestId('nest-member-8').textContent).toContain('member · active · 已禁言');
    const taps = ['member-approve-7', 'member-reject-7', 'member-mute-8', 'member-mute-9'];
    for (const [index, testId] of taps.entries()) {
      // A click on a disabled button sends nothing, and the write count below would then never
      // rise. Member 7 must still be listed as pending after the approval, or the reject tap would
      // find no button.
      await waitFor(() => {
        expect(buttonOf(testId).disabled).toBe(false);
      });
      fireEvent.click(buttonOf(testId));
      // Waiting for this tap's write before the next tap keeps the log in the order of `taps`.
      await expect.poll(() => writesOf(sent)).toHaveLength(index + 1);
    }
    const base = nestPath('/members');
    expect(writesOf(sent)).toEqual([
      `PUT ${base}/7/review`,
      `PUT ${base}/7/review`,
      `PUT ${base}/8/unmute`,
      `PUT ${base}/9/mute`,
    ]);
    // Approving and rejecting use the same path, so the body is what tells them apart.
    expect(sent.filter((r) => r.target.endsWith('/review')).map((r) => r.body)).toEqual([
      { approved: true },
      { approved: false },
    ]);
    // One read from opening plus one after each of the four writes. The last read may still be on
    // its way, hence the poll.
    await expect.poll(() => detailReads(sent)).toBe(5);
  });

  it('shows a refused member action in a snack bar', async () => {
    await open({
      membership: { role: 'admin', status: 'active' },
      members: [{ user_id: 9, nickname: '老友' }],
      failures: {
        [`PUT ${nestPath('/members/9/mute')}`]: { status: 403, error: '没有管理权限' },
      },
    });
    fireEvent.click(buttonOf('member-mute-9'));
    await expectSnackBar('没有管理权限');
  });

  it('keeps showing the page while it is read again, then shows what was read', async () => {
    const { sent } = await open({});
    const held = gate();
    // Added after the page has loaded, so the first feeds read got its normal reply. Handlers
    // passed to `server.use` take precedence over earlier ones, so the next feeds read waits at
    // the gate.
    server.use(
      http.get(apiUrl(nestPath('/feeds')), async () => {
        await held.wait;
        return HttpResponse.json({ feeds: [{ content: '新的动态' }] });
      }),
    );
    fireEvent.click(buttonOf('nest-join-button'));
    // The provider reads the nest before the sections, so a second nest read proves the reload is
    // under way, while the held feeds keep it from finishing. The old page must stay up in that
    // time, without the spinner.
    await expect.poll(() => detailReads(sent)).toBe(2);
    expect(screen.getByTestId('nest-hero')).toBeTruthy();
    expect(screen.queryByTestId('nest-detail-loading')).toBeNull();
    held.open();
    expect(await screen.findByText('新的动态')).toBeTruthy();
  });
});
