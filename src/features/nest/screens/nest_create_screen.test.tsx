/*
 * Tests the form that creates a nest, from typed texts and picked pictures to the creation request
 * and the page that follows. The helper `form` sets up the backend and opens the page above the
 * square, so a test can see both the requests and the navigation stack. Uploads can be held to
 * look at the busy form or made to fail to show that no nest is created. Other tests cover the
 * order of requests after success and a refusal by the server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { recordRequests } from '@/core/test_kit/request_recorder';
import {
  expectSnackBar,
  fill,
  installNestPages,
  nestBackend,
  openNestPage,
  pickedImage,
  stackOf,
  writesOf,
  type NestFixture,
  type SentRequest,
} from '@/features/test_kit/nest_pages';
import { gate } from '@/platform/test_kit/gate';

installNestPages();

/**
 * The backend must be in place before the page opens. '/nest' lies below the form, so a test can
 * tell a replaced page from one pushed on top.
 */
async function form(fixture: NestFixture = {}) {
  const sent = nestBackend(fixture);
  const pages = await openNestPage('/nest/create', { below: ['/nest'] });
  await screen.findByTestId('nest-create-screen');
  return { sent, ...pages };
}

/**
 * Looked up afresh on each call, so its label and disabled state are the current ones.
 */
const submit = () => screen.getByTestId<HTMLButtonElement>('create-submit');

/**
 * Gives undefined when no nest was posted.
 */
function creation(sent: readonly SentRequest[]): unknown {
  return sent.find((r) => r.method === 'POST' && r.target === '/nests')?.body;
}

describe('NestCreateScreen', () => {
  it('refuses a name of blanks and sends nothing', async () => {
    const { sent } = await form();
    fill({ 'create-name': '   ' });
    fireEvent.click(submit());
    await expectSnackBar('请先填写小窝名称');
    expect(writesOf(sent)).toEqual([]);
  });

  // Typed colour, then sent colour. An empty field falls back to a default and blanks are trimmed,
  // but the text is not checked for being a colour: '粉色' goes out unchanged.
  it.each([
    ['', '#fb7299'],
    ['  #123abc ', '#123abc'],
    ['粉色', '粉色'],
  ])('sends the theme colour %j as %j', async (colour, sentColour) => {
    const { sent } = await form();
    fill({ 'create-name': ' 星空 ', 'create-themeColor': colour });
    fireEvent.click(submit());
    await expectSnackBar('小窝创建成功');
    // Fields the user never touched are sent as empty strings, and a nest is public unless
    // changed.
    expect(creation(sent)).toEqual({
      name: '星空',
      description: '',
      avatar: '',
      cover_image: '',
      theme_color: sentColour,
      visibility: 'public',
      invite_code: '',
    });
  });

  it('uploads a picked avatar in place of a typed one, with its progress shown', async () => {
    const held = gate();
    const { sent, picker } = await form({ holds: { 'POST /upload/thumbnail': held.wait } });
    picker.singles.push(pickedImage('face.png'));
    // The avatar has both a typed address and a picked file, and the file must win. The cover has
    // only its typed address, which is sent trimmed and without an upload.
    fill({
      'create-name': '星空',
      'create-avatarUrl': 'https://typed.example/a.jpg',
      'create-coverUrl': ' https://typed.example/c.jpg ',
    });
    fireEvent.click(screen.getByTestId('create-pick-avatar'));
    expect(await screen.findByTestId('create-avatar-preview')).toBeTruthy();
    expect(screen.getByText('face.png')).toBeTruthy();
    expect(picker.asked).toEqual(['image 1024x1024']);
    fireEvent.click(submit());
    // The gate still holds the upload, so the checks up to held.open() see the form while it is
    // submitting.
    expect(await screen.findByTestId('nest-upload-progress')).toBeTruthy();
    expect(submit().textContent).toBe('创建中...');
    expect(submit().disabled).toBe(true);
    expect(screen.getByTestId('create-pick-cover').getAttribute('aria-disabled')).toBe('true');
    held.open();
    await expectSnackBar('小窝创建成功');
    expect(creation(sent)).toMatchObject({
      avatar: 'https://file.example/up/1.jpg',
      cover_image: 'https://typed.example/c.jpg',
    });
  });

  it('creates no nest when an upload fails, keeping the form', async () => {
    const { sent, picker } = await form({
      failures: { 'POST /upload/thumbnail': { status: 413, error: '图片太大' } },
    });
    picker.singles.push(pickedImage('wide.png'));
    fill({ 'create-name': '星空' });
    fireEvent.click(screen.getByTestId('create-pick-cover'));
    await screen.findByTestId('create-cover-preview');
    expect(picker.asked).toEqual(['image 1440x-']);
    fireEvent.click(submit());
    await expectSnackBar('图片太大');
    // The cover upload is the only write; the failure comes before any creation request.
    expect(writesOf(sent)).toEqual(['POST /upload/thumbnail']);
    await waitFor(() => {
      expect(submit().textContent).toBe('创建小窝');
    });
    expect(screen.getByTestId<HTMLInputElement>('create-name').value).toBe('星空');
  });

  it('names the invite code for a private nest at once, keeping what was typed', async () => {
    const { sent } = await form();
    fill({ 'create-name': '秘密基地', 'create-inviteCode': ' abc ' });
    expect(screen.getByLabelText('邀请码（公开小窝可留空）')).toBeTruthy();
    fireEvent.mouseDown(screen.getByTestId('create-visibility'));
    fireEvent.click(screen.getByRole('option', { name: '私密小窝' }));
    // Finding the field by its new label with the old value shows that only the label changed. The
    // blanks stay in the field and disappear in the request.
    expect(screen.getByLabelText<HTMLInputElement>('邀请码（可选）').value).toBe(' abc ');
    fireEvent.click(submit());
    await expectSnackBar('小窝创建成功');
    expect(creation(sent)).toMatchObject({ visibility: 'private', invite_code: 'abc' });
  });

  it('reloads the square before the new nest takes the place of the form', async () => {
    const page = await form({ square: [] });
    // Recording starts once the form is open, so the requests that opened it are not counted.
    const calls = recordRequests();
    // Drops the query, so that 'GET /nests?a=1' compares equal to 'GET /nests'.
    const order = () => calls.map((call) => call.replace(/\?.*$/, ''));
    fill({ 'create-name': '星空' });
    fireEvent.click(submit());
    await waitFor(() => {
      // '/nest/create' is gone from the stack: going back from the new nest leads to the square,
      // not to the form.
      expect(stackOf(page)).toEqual(['/nest', '/nest/88']);
    });
    await expect.poll(order).toContain('GET /nests/88');
    const created = order().indexOf('POST /nests');
    expect(order().slice(created + 1, created + 2)).toEqual(['GET /nests']);
    // Taking the last read of the square shows that no list request comes after the first read of
    // the new nest.
    expect(order().indexOf('GET /nests/88')).toBeGreaterThan(order().lastIndexOf('GET /nests'));
  });

  it('shows why the server refused the nest, and the form can be sent again', async () => {
    await form();
    // Added after the page has opened. MSW tries handlers added this way first, so this refusal
    // takes precedence over the backend's own answer.
    server.use(
      http.post(apiUrl('/nests'), () =>
        HttpResponse.json({ error: '小窝名称已存在' }, { status: 409 }),
      ),
    );
    fill({ 'create-name': '星空' });
    fireEvent.click(submit());
    await expectSnackBar('小窝名称已存在');
    await waitFor(() => {
      expect(submit().disabled).toBe(false);
    });
  });
});
