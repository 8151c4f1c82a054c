/*
 * Drives the dialogs that add feeds, announcements, gallery pictures and spaces, from the nest
 * page to the recorded requests. Each test opens the page as owner, optionally with requests set
 * to fail or to be held, fills fields by test id and presses the submit button. Submitting is
 * asynchronous, so tests wait for the snack bar before they read the request bodies in `sent`.
 * Picker answers are queued in advance, before the tap that asks for them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  bodyOf,
  buttonOf,
  detailReads,
  expectSnackBar,
  fill,
  installNestPages,
  openDialog,
  nestPath,
  openAsOwner,
  pickedImage,
  writesOf,
} from '@/features/test_kit/nest_pages';
import { gate } from '@/platform/test_kit/gate';

installNestPages();

/**
 * A Material UI select opens on mouse down, not on click. Its options are rendered in a popover
 * outside the field, hence the search over the whole screen.
 */
function choose(testId: string, label: string): void {
  fireEvent.mouseDown(screen.getByTestId(testId));
  fireEvent.click(screen.getByRole('option', { name: label }));
}

/**
 * A Material UI dialog stays in the document until its closing transition ends, so its absence has
 * to be waited for.
 */
async function closed(testId: string): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByTestId(testId)).toBeNull();
  });
}

/** A tap beside the dialog. */
function tapOutside(): void {
  const backdrop = document.querySelector('.MuiDialog-container');
  if (!backdrop) throw new Error('no dialog is open');
  // Material UI closes a dialog only when the press and the click both land on the container
  // around it. A click alone would leave the dialog open.
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

describe('the feed dialog', () => {
  it('sends a text feed without content, then reads the page again', async () => {
    const { sent } = await openAsOwner();
    await openDialog('nest-add-feed', 'nest-feed-dialog');
    fireEvent.click(buttonOf('nest-feed-dialog-submit'));
    await expectSnackBar('动态已发布');
    // The whole body is compared: untouched texts go out as empty strings and the missing card as
    // null, with no field left out.
    expect(bodyOf(sent, `POST ${nestPath('/feeds')}`)).toEqual({
      type: 'text',
      content: '',
      images: '',
      video_url: '',
      link_url: '',
      link_title: '',
      card_id: null,
      pinned: false,
    });
    await closed('nest-feed-dialog');
    // Once from the dialog's success, once more when the page sees it closed.
    await expect.poll(() => detailReads(sent)).toBe(3);
  });

  it('uploads the picked pictures in order and puts them before the typed addresses', async () => {
    const { sent, picker } = await openAsOwner();
    // One queued entry answers one tap, here with two pictures at once.
    picker.multiples.push([pickedImage('a.png'), pickedImage('b.png')]);
    await openDialog('nest-add-feed', 'nest-feed-dialog');
    choose('feed-type', '图片');
    // The stray blanks and the empty piece between the commas must vanish, leaving two addresses.
    fill({ 'feed-imageText': ' https://x.example/1.jpg , , https://x.example/2.jpg ' });
    fireEvent.click(screen.getByTestId('feed-pick-images'));
    expect(await screen.findByText('已选择 2 张图片')).toBeTruthy();
    expect(screen.getAllByTestId('feed-picked-preview')).toHaveLength(2);
    fireEvent.click(buttonOf('nest-feed-dialog-submit'));
    await expectSnackBar('动态已发布');
    // Each picture gets its own upload, and the feed is posted only after both have answered with
    // an address.
    expect(writesOf(sent)).toEqual([
      'POST /upload/thumbnail',
      'POST /upload/thumbnail',
      `POST ${nestPath('/feeds')}`,
    ]);
    expect(sent.filter((r) => r.target === '/upload/thumbnail').map((r) => r.body)).toEqual([
      { thumbnail: 'file:a.png' },
      { thumbnail: 'file:b.png' },
    ]);
    expect(bodyOf(sent, `POST ${nestPath('/feeds')}`)).toMatchObject({
      type: 'image',
      images:
        'https://file.example/up/1.jpg,https://file.example/up/2.jpg,https://x.example/1.jpg,https://x.example/2.jpg',
    });
  });

  it('sends fields a type change hid, and no card id for a text that is not a number', async () => {
    const { sent } = await openAsOwner();
    await openDialog('nest-add-feed', 'nest-feed-dialog');
    choose('feed-type', '链接');
    // These values are typed while the type is a link. The switch to a card below takes the fields
    // away, but their values stay in the form and are still sent, trimmed.
    fill({ 'feed-linkTitle': ' 攻略 ', 'feed-linkUrl': 'https://example.com/guide' });
    choose('feed-type', '卡牌');
    // No number can be read from this text. The feed is sent all the same, with card_id null.
    fill({ 'feed-cardText': '十二' });
    fireEvent.click(screen.getByTestId('feed-pinned'));
    fireEvent.click(buttonOf('nest-feed-dialog-submit'));
    await expectSnackBar('动态已发布');
    expect(bodyOf(sent, `POST ${nestPath('/feeds')}`)).toMatchObject({
      type: 'card',
      link_title: '攻略',
      link_url: 'https://example.com/guide',
      card_id: null,
      pinned: true,
    });
  });

  it('posts nothing when a picture fails to upload, and stays open for another try', async () => {
    // The error text of the failed answer is what the snack bar is expected to show.
    const { sent, picker } = await openAsOwner({
      failures: { 'POST /upload/thumbnail': { status: 413, error: '图片太大' } },
    });
    picker.multiples.push([pickedImage('a.png')]);
    await openDialog('nest-add-feed', 'nest-feed-dialog');
    choose('feed-type', '图片');
    fireEvent.click(screen.getByTestId('feed-pick-images'));
    await screen.findByText('已选择 1 张图片');
    fireEvent.click(buttonOf('nest-feed-dialog-submit'));
    await expectSnackBar('图片太大');
    expect(writesOf(sent)).toEqual(['POST /upload/thumbnail']);
    // The snack bar can appear before the button is enabled again, so this is polled rather than
    // checked once.
    await waitFor(() => {
      expect(buttonOf('nest-feed-dialog-submit').disabled).toBe(false);
    });
    expect(screen.getByText('已选择 1 张图片')).toBeTruthy();
  });

  it('while publishing disables "取消", yet a tap beside it closes it and the result still shows', async () => {
    // The gate keeps the publishing request unanswered until held.open(), which gives the test
    // time to look at the busy dialog and close it.
    const held = gate();
    const { sent } = await openAsOwner({ holds: { [`POST ${nestPath('/feeds')}`]: held.wait } });
    await openDialog('nest-add-feed', 'nest-feed-dialog');
    fireEvent.click(buttonOf('nest-feed-dialog-submit'));
    await waitFor(() => {
      expect(buttonOf('nest-feed-dialog-submit').textContent).toBe('发布中...');
    });
    expect(buttonOf('nest-feed-dialog-cancel').disabled).toBe(true);
    expect(screen.getByTestId<HTMLInputElement>('feed-pinned').disabled).toBe(true);
    tapOutside();
    await closed('nest-feed-dialog');
    // The answer comes only now, with the dialog already gone. The success message and the further
    // reads of the page therefore cannot depend on the dialog still being mounted.
    held.open();
    await expectSnackBar('动态已发布');
    await expect.poll(() => detailReads(sent)).toBe(3);
  });
});

describe('the announcement, gallery and space dialogs', () => {
  it('ignores a blank announcement title, then sends the trimmed announcement', async () => {
    const { sent } = await openAsOwner();
    await openDialog('nest-add-announcement', 'nest-announcement-dialog');
    fill({ 'announcement-title': '   ' });
    fireEvent.click(buttonOf('nest-announcement-dialog-submit'));
    fill({ 'announcement-content': ' 周六停电 ' });
    fireEvent.click(screen.getByTestId('announcement-pinned'));
    // The press with the blank title must have sent nothing, and the dialog must still be open for
    // the next fill to find its fields.
    expect(writesOf(sent)).toEqual([]);
    fill({ 'announcement-title': ' 通知 ' });
    fireEvent.click(buttonOf('nest-announcement-dialog-submit'));
    await expectSnackBar('公告已发布');
    expect(bodyOf(sent, `POST ${nestPath('/announcements')}`)).toEqual({
      title: '通知',
      content: '周六停电',
      pinned: true,
    });
  });

  it('keeps "上传" disabled until a picture is picked, then uploads it with its title', async () => {
    const { sent, picker } = await openAsOwner();
    await openDialog('nest-upload-gallery', 'nest-gallery-dialog');
    expect(buttonOf('nest-gallery-dialog-submit').disabled).toBe(true);
    // A cancelled pick changes nothing.
    fireEvent.click(screen.getByTestId('gallery-pick'));
    // No picture is queued, so this pick ends as a cancelled one. Waiting until the picker was
    // asked makes sure that the check below does not run before the pick has started.
    await waitFor(() => {
      expect(picker.asked).toEqual(['image 1440x-']);
    });
    expect(buttonOf('nest-gallery-dialog-submit').disabled).toBe(true);
    picker.singles.push(pickedImage('cat.png'));
    fireEvent.click(screen.getByTestId('gallery-pick'));
    expect(await screen.findByTestId('gallery-preview')).toBeTruthy();
    // The name of the picked file takes the place of the prompt inside the button.
    expect(within(screen.getByTestId('gallery-pick')).getByText('cat.png')).toBeTruthy();
    fill({ 'gallery-title': ' 橘猫 ' });
    fireEvent.click(buttonOf('nest-gallery-dialog-submit'));
    await expectSnackBar('相册图片已上传');
    // The file travels in the gallery request itself, unlike feed pictures, which are uploaded
    // separately and sent as addresses.
    expect(bodyOf(sent, `POST ${nestPath('/gallery')}`)).toEqual({
      image: 'file:cat.png',
      title: '橘猫',
    });
  });

  it('creates a space from the trimmed fields, and shows a refusal without closing', async () => {
    const { sent } = await openAsOwner({
      failures: {
        [`POST ${nestPath('/spaces')}`]: { status: 403, error: '只有窝主和管理员可以创建空间' },
      },
    });
    await openDialog('nest-add-space', 'nest-space-dialog');
    fill({
      'space-title': ' 资料库 ',
      'space-description': ' 放文件 ',
      'space-cover': ' https://file.example/c.jpg ',
    });
    fireEvent.click(buttonOf('nest-space-dialog-submit'));
    await expectSnackBar('只有窝主和管理员可以创建空间');
    // The refused request is recorded too, so its trimmed texts can be checked.
    expect(bodyOf(sent, `POST ${nestPath('/spaces')}`)).toEqual({
      title: '资料库',
      description: '放文件',
      cover_url: 'https://file.example/c.jpg',
    });
    await waitFor(() => {
      expect(buttonOf('nest-space-dialog-submit').disabled).toBe(false);
    });
    // The field still has its blanks: trimming applies to the values sent, not to the form's
    // state, and a refusal clears nothing.
    expect(screen.getByTestId<HTMLInputElement>('space-title').value).toBe(' 资料库 ');
  });
});
