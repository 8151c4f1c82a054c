/*
 * Drives the nest page as its owner and checks its configuration, leaderboard, review and
 * invitation dialogs through what is rendered and what is sent. openAsOwner sets up the answers
 * and failures and gives back the record of requests that writesOf, bodyOf and detailReads are
 * asked about. The number of detail reads shows whether the page loaded again, so 1 means only the
 * first load happened. Writes are checked after a snack bar has appeared, because the requests run
 * asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  NEST_ID,
  bodyOf,
  buttonOf,
  detailReads,
  expectSnackBar,
  fill,
  installNestPages,
  openDialog,
  nestJson,
  nestPath,
  openAsOwner,
  pickedImage,
  writesOf,
} from '@/features/test_kit/nest_pages';
import { gate } from '@/platform/test_kit/gate';

installNestPages();

/**
 * The row ids share their prefix with the handle and switch ids, so the lookahead drops those two.
 * A row's only text is its key, which makes the result the keys in shown order.
 */
const moduleKeys = () =>
  within(screen.getByTestId('nest-module-list'))
    .getAllByTestId(/^nest-module-(?!handle|switch)/)
    .map((row) => row.textContent);

/** Drags a module's handle by `dy` pixels (rows count 48 px here, where nothing is laid out). */
function drag(key: string, dy: number): void {
  // The press goes to the handle but the rest to window, where the list listens during a drag. The
  // pointer id must stay the same, as events of another pointer are ignored.
  const handle = screen.getByTestId(`nest-module-handle-${key}`);
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
  fireEvent.pointerMove(window, { pointerId: 1, clientY: 300 + dy / 2 });
  fireEvent.pointerMove(window, { pointerId: 1, clientY: 300 + dy });
  fireEvent.pointerUp(window, { pointerId: 1, clientY: 300 + dy });
}

describe('the configuration editor', () => {
  const nest = nestJson(NEST_ID, {
    avatar: 'https://file.example/avatars/5.jpg',
    cover_image: 'https://file.example/covers/5.jpg',
  });

  it('opens with the modules by their numbers and saves them renumbered after a drag and a toggle', async () => {
    const { sent } = await openAsOwner({
      nest,
      config: {
        theme_color: '#123456',
        banner_title: '旧横幅',
        modules: [
          { key: 'chat', order: 2 },
          { key: 'feed', order: 0 },
          { key: 'gallery', order: 1 },
        ],
      },
    });
    await openDialog('nest-manage-config', 'nest-config-dialog');
    expect(screen.getByTestId<HTMLInputElement>('config-themeColor').value).toBe('#123456');
    // The list follows the order numbers 0, 1, 2, not the sequence in which the answer gave the
    // modules.
    expect(moduleKeys()).toEqual(['feed', 'gallery', 'chat']);
    // Two rows of 48 px up takes chat from the third place to the first.
    drag('chat', -96);
    expect(moduleKeys()).toEqual(['chat', 'feed', 'gallery']);
    fireEvent.click(screen.getByTestId('nest-module-switch-feed'));
    fill({ 'config-bannerTitle': ' 新横幅 ' });
    fireEvent.click(buttonOf('nest-config-dialog-submit'));
    await expectSnackBar('小窝配置已更新');
    // The new places become the order numbers, the toggled feed is hidden, and modules read
    // without a visible flag go back as visible. The title loses its surrounding spaces.
    expect(bodyOf(sent, `PUT ${nestPath('/config')}`)).toEqual({
      // Pictures the user did not replace go back as they were read.
      avatar: 'https://file.example/avatars/5.jpg',
      cover_image: 'https://file.example/covers/5.jpg',
      theme_color: '#123456',
      banner_title: '新横幅',
      banner_subtitle: '',
      background_image: '',
      chat_background: '',
      modules: [
        { key: 'chat', order: 0, visible: true },
        { key: 'feed', order: 1, visible: false },
        { key: 'gallery', order: 2, visible: true },
      ],
    });
    // The first load is one of the three; the count is polled because later reads arrive
    // asynchronously.
    await expect.poll(() => detailReads(sent)).toBe(3);
  });

  it('uploads a picked avatar and cover first and sends their addresses', async () => {
    const { sent, picker } = await openAsOwner({ nest });
    // The cover is picked first below, so its file is queued first.
    picker.singles.push(pickedImage('cover.png'), pickedImage('face.png'));
    await openDialog('nest-manage-config', 'nest-config-dialog');
    expect(moduleKeys()).toHaveLength(7);
    fireEvent.click(screen.getByTestId('config-pick-cover'));
    await screen.findByTestId('config-cover-preview');
    fireEvent.click(screen.getByTestId('config-pick-avatar'));
    await screen.findByTestId('config-avatar-preview');
    expect(picker.asked).toEqual(['image 1440x-', 'image 1024x1024']);
    expect(screen.getByText('face.png')).toBeTruthy();
    fireEvent.click(buttonOf('nest-config-dialog-submit'));
    await expectSnackBar('小窝配置已更新');
    expect(writesOf(sent)).toEqual([
      'POST /upload/thumbnail',
      'POST /upload/thumbnail',
      `PUT ${nestPath('/config')}`,
    ]);
    // The avatar gets the first address although the cover was picked first, so the uploads do not
    // follow the order of picking.
    expect(bodyOf(sent, `PUT ${nestPath('/config')}`)).toMatchObject({
      avatar: 'https://file.example/up/1.jpg',
      cover_image: 'https://file.example/up/2.jpg',
    });
  });

  it('saves nothing when an upload fails, and can be tried again', async () => {
    const { sent, picker } = await openAsOwner({
      nest,
      failures: { 'POST /upload/thumbnail': { status: 500, error: '上传失败' } },
    });
    picker.singles.push(pickedImage('face.png'));
    await openDialog('nest-manage-config', 'nest-config-dialog');
    fireEvent.click(screen.getByTestId('config-pick-avatar'));
    await screen.findByTestId('config-avatar-preview');
    fireEvent.click(buttonOf('nest-config-dialog-submit'));
    await expectSnackBar('上传失败');
    // No PUT follows the failed upload, so the stored configuration is left as it was.
    expect(writesOf(sent)).toEqual(['POST /upload/thumbnail']);
    // The idle label returns when the dialog is no longer busy, which may be later than the snack
    // bar.
    await waitFor(() => {
      expect(buttonOf('nest-config-dialog-submit').textContent).toBe('保存');
    });
  });
});

describe('the leaderboard, review and invitation dialogs', () => {
  it.each([
    [[], '暂无贡献数据'],
    [[{ rank: 1, nickname: '阿木', points: 120, level: 3, role: 'admin' }], '阿木'],
  ])('the leaderboard of %j shows %j, and closing it reads nothing', async (rankings, text) => {
    const { sent } = await openAsOwner({ leaderboard: rankings });
    const dialog = await openDialog('nest-manage-leaderboard', 'nest-leaderboard-dialog');
    expect(await within(dialog).findByText(text)).toBeTruthy();
    if (rankings.length > 0) {
      // The row's texts run together without gaps: rank 1, the name, role and level, then 120
      // points.
      expect(within(dialog).getByTestId('leaderboard-row').textContent).toBe(
        '1阿木admin · Lv3120 分',
      );
    }
    fireEvent.click(within(dialog).getByTestId('nest-leaderboard-dialog-close'));
    await waitFor(() => {
      expect(screen.queryByTestId('nest-leaderboard-dialog')).toBeNull();
    });
    // Only the page's own first load is counted, as looking at the board changes nothing that
    // needs a refresh.
    expect(detailReads(sent)).toBe(1);
  });

  it('shows a failed leaderboard inside the dialog', async () => {
    await openAsOwner({
      failures: { [`GET ${nestPath('/leaderboard')}`]: { status: 500, error: '榜单暂不可用' } },
    });
    fireEvent.click(screen.getByTestId('nest-manage-leaderboard'));
    expect(await screen.findByTestId('leaderboard-error')).toHaveProperty(
      'textContent',
      '榜单暂不可用',
    );
  });

  it('lists the pending members with their ids and no approve button', async () => {
    const { sent } = await openAsOwner({
      members: [
        { user_id: 3, nickname: '老友' },
        { user_id: 7, nickname: '新人', status: 'pending' },
      ],
    });
    const dialog = await openDialog('nest-manage-review', 'nest-review-dialog');
    const rows = within(dialog).getAllByTestId('review-row');
    // Member 3 has no status and is left out; the filter lets through just those marked pending.
    expect(rows.map((row) => row.textContent)).toEqual(['新人用户ID：7']);
    expect(within(dialog).queryByText('通过')).toBeNull();
    fireEvent.click(within(dialog).getByTestId('nest-review-dialog-close'));
    // Unlike the leaderboard, closing this dialog loads the page data once more.
    await expect.poll(() => detailReads(sent)).toBe(2);
  });

  // 0 and -4 are integers but not above 0, while abc and the empty text do not parse; both kinds
  // end before a request.
  it.each(['0', '-4', 'abc', ''])('sends no invitation for the user id %j', async (text) => {
    const { sent } = await openAsOwner();
    await openDialog('nest-invite-member', 'nest-invite-dialog');
    fill({ 'invite-user-id': text });
    fireEvent.click(buttonOf('nest-invite-dialog-submit'));
    // A send makes the dialog busy within the tap.
    expect(buttonOf('nest-invite-dialog-submit').disabled).toBe(false);
    expect(screen.getByTestId('nest-invite-dialog')).toBeTruthy();
    fill({ 'invite-user-id': '12' });
    fireEvent.click(buttonOf('nest-invite-dialog-submit'));
    await expectSnackBar('邀请成功，对方已自动加入小窝');
    // One write in total proves that the refused text sent nothing and left the dialog usable.
    expect(writesOf(sent)).toEqual([`POST ${nestPath('/invites')}`]);
    expect(bodyOf(sent, `POST ${nestPath('/invites')}`)).toEqual({ uid: 12, message: '' });
  });

  it('sends one invitation for a double tap, closes, and the page reads again', async () => {
    // The gate holds back the answer, so the second tap falls while the first invitation is still
    // on its way.
    const held = gate();
    const { sent } = await openAsOwner({ holds: { [`POST ${nestPath('/invites')}`]: held.wait } });
    await openDialog('nest-invite-member', 'nest-invite-dialog');
    fill({ 'invite-user-id': ' 12 ', 'invite-message': ' 来玩 ' });
    fireEvent.click(buttonOf('nest-invite-dialog-submit'));
    fireEvent.click(buttonOf('nest-invite-dialog-submit'));
    held.open();
    await expectSnackBar('邀请成功，对方已自动加入小窝');
    expect(writesOf(sent)).toEqual([`POST ${nestPath('/invites')}`]);
    expect(bodyOf(sent, `POST ${nestPath('/invites')}`)).toEqual({ uid: 12, message: '来玩' });
    await expect.poll(() => detailReads(sent)).toBe(2);
  });

  it('keeps the invitation open with its input when the server refuses it', async () => {
    await openAsOwner({
      failures: { [`POST ${nestPath('/invites')}`]: { status: 404, error: '用户不存在' } },
    });
    await openDialog('nest-invite-member', 'nest-invite-dialog');
    fill({ 'invite-user-id': '999' });
    fireEvent.click(buttonOf('nest-invite-dialog-submit'));
    await expectSnackBar('用户不存在');
    // A refusal must not cost the user the typed id, so the field still holds 999 after the
    // message.
    expect(screen.getByTestId<HTMLInputElement>('invite-user-id').value).toBe('999');
  });
});
