/*
 * Renders the article form for a signed-in user and checks what the user sees against what reaches
 * a mocked server. A test first registers its handlers with serve(), then mounts the page with
 * show(), reports the editor ready where publishing matters, fills the fields and submits. The
 * editor is replaced by two buttons that talk to the test through one shared object, and the
 * picker hands out one fixed picture. Requests are judged by the recorded calls and the parsed
 * bodies of created posts.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  MediaPickerService,
  mediaPickerServiceProvider,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { signedIn } from '@/data/test_kit/store_container';
import { hideCurrentSnackBar, SnackBarHost } from '@/platform/snack_bar';
import { ProviderScope } from '@/platform/state';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import type { RichTextEditorProps } from '../widgets/rich_text_editor';
import { _stripHtml, CreatePostScreen } from './create_post_screen';

// The real editor runs in the browser tests; here a stand-in reports ready on a tap and answers
// with the HTML a test sets.
const editor = vi.hoisted(() => ({ html: '', picture: undefined as string | null | undefined }));
// vi.mock is lifted above the imports, so its factory can use only values that exist by then;
// that's why the shared object comes from vi.hoisted.
vi.mock('../widgets/rich_text_editor', () => ({
  RichTextEditor: (props: RichTextEditorProps) => (
    <>
      <button
        type="button"
        data-testid="fake-editor-ready"
        onClick={() => {
          // Reads the HTML at the moment of the call, so a test may set it after the editor has
          // reported ready.
          props.onReady({ getHtml: () => Promise.resolve(editor.html) });
        }}
      />
      <button
        type="button"
        data-testid="fake-editor-picture"
        onClick={() => {
          // Keeps three outcomes apart: undefined while no answer has come, null when nothing is
          // to be inserted, otherwise the picture's URL.
          void props.pickImage().then((url) => (editor.picture = url));
        }}
      />
    </>
  ),
}));

installMswServer();
// Restoring the mocks puts the real platform getter back after the test that spies on it.
afterEach(() => {
  cleanup();
  hideCurrentSnackBar();
  vi.restoreAllMocks();
});

/**
 * Has to run before show(), so that the handlers are in place when the page asks for its
 * categories. Both returned arrays are live and go on filling while the test runs, and an empty
 * created list shows that no post reached the server.
 */
function serve() {
  const calls = recordRequests();
  const created: unknown[] = [];
  server.use(
    http.get(apiUrl('/categories'), () =>
      HttpResponse.json({ categories: [{ id: 2, name: '生活' }] }),
    ),
    http.post(apiUrl('/upload/thumbnail'), () =>
      HttpResponse.json({ url: '/media/uploads/c.jpg' }),
    ),
    http.get(apiUrl('/posts/user/:id'), () => HttpResponse.json({ posts: [] })),
    http.post(apiUrl('/posts'), async ({ request }) => {
      created.push(await request.json());
      return HttpResponse.json({ post: { id: 41, title: '文章' } });
    }),
  );
  return { calls, created };
}

const cover: PickedMedia = {
  file: new File(['jpeg'], 'c.jpg', { type: 'image/jpeg' }),
  name: 'c.jpg',
  path: '/a/b/c.jpg',
};

/**
 * The user id 5 comes back later in the request for the user's own posts. The snack bar host is
 * mounted beside the form so that messages can be found by text. The submit button is drawn inside
 * the category wrapper, so waiting for it means the form itself is on screen.
 */
async function show() {
  const picker = {
    pickImage: () => Promise.resolve(cover),
    pickMultiImage: () => Promise.resolve([]),
    pickVideo: () => Promise.resolve(null),
  };
  const { container } = await signedIn(5, [
    mediaPickerServiceProvider.overrideWithValue(new MediaPickerService(picker)),
  ]);
  renderOnPage(
    <ProviderScope container={container}>
      <CreatePostScreen />
      <SnackBarHost />
    </ProviderScope>,
  );
  await screen.findByTestId('submit-button');
}

function fillTitle(text: string): void {
  fireEvent.change(screen.getByTestId('title-input'), { target: { value: text } });
}

function editorReady(): void {
  fireEvent.click(screen.getByTestId('fake-editor-ready'));
}

describe('_stripHtml', () => {
  // The first row turns into blanks step by step: the tags go, then the entity, and the trim
  // leaves ''. The last row fixes that a body holding just a picture counts as empty too.
  it.each([
    ['<p>&nbsp;</p>', true],
    ['<p><br></p>', true],
    ['  <p> </p><ul><li></li></ul> ', true],
    ['<p>a &amp; b</p>', false],
    ['<p><img src="x.png"></p>', true],
  ])('%j counts as empty: %s', (html, empty) => {
    expect(_stripHtml(html).trim() === '').toBe(empty);
  });
});

describe('CreatePostScreen', () => {
  it('waits for the editor: the button is disabled and says it is starting', async () => {
    serve();
    await show();
    expect(screen.getByTestId('submit-button').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('editor-loading').textContent).toBe('编辑器初始化中…');
    editorReady();
    expect(screen.queryByTestId('editor-loading')).toBeNull();
    expect(screen.getByTestId('submit-button').hasAttribute('disabled')).toBe(false);
  });

  // Each row spoils one of the two required inputs and keeps the other valid, so either one alone
  // must stop the submission.
  it.each([
    ['a title of spaces', '   ', '<p>正文</p>'],
    ['a body of a blank line', '标题', '<p><br></p>'],
  ])('says "请填写标题和正文" for %s', async (_name, title, html) => {
    const { created } = serve();
    await show();
    editorReady();
    fillTitle(title);
    editor.html = html;
    fireEvent.click(screen.getByTestId('submit-button'));
    // Submitting awaits the editor's HTML before it checks anything. Waiting for the message first
    // makes the empty list below a real result and not one read too early.
    expect(await screen.findByText('请填写标题和正文')).toBeTruthy();
    expect(created).toEqual([]);
  });

  it('sends the HTML as written, with the cover uploaded first, and leaves with thanks', async () => {
    const { calls, created } = serve();
    await show();
    editorReady();
    fillTitle(' 周末 ');
    fireEvent.change(screen.getByTestId('summary-input'), { target: { value: ' 摘要 ' } });
    fireEvent.click(screen.getByTestId('cover-picker'));
    // Picking is asynchronous; a submit before the preview shows could go out without the cover.
    expect(await screen.findByTestId('cover-preview')).toBeTruthy();
    // Stored as written: sanitising is the showing page's work, not the form's.
    editor.html = ' <p>a &amp; b<img src="x" onerror="alert(1)"></p> ';
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByText('文章已发布，等待审核')).toBeTruthy();
    // Reads are filtered out, which leaves the order of the writes: the cover must be uploaded
    // first because the post carries its URL.
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual([
      'POST /upload/thumbnail',
      'POST /posts',
    ]);
    // Compares the whole body, so an extra or missing key fails as well. The title, summary and
    // content lose their outer blanks, the server's relative cover path gains a host, and category
    // 2 is sent although the test never picks one.
    expect(created).toEqual([
      {
        title: '周末',
        summary: '摘要',
        cover_url: 'https://file.zaonidingding.com/media/uploads/c.jpg',
        content: '<p>a &amp; b<img src="x" onerror="alert(1)"></p>',
        content_type: 'html',
        images: '[]',
        category_id: 2,
      },
    ]);
    await waitFor(() => {
      expect(calls).toContain('GET /posts/user/5?page=1&page_size=20');
    });
  });

  it('on HarmonyOS the cover tile says it is not available and the article still goes out', async () => {
    const { calls, created } = serve();
    vi.spyOn(PlatformCapabilities, 'supportsImagePicker', 'get').mockReturnValue(false);
    await show();
    editorReady();
    fireEvent.click(screen.getByTestId('cover-picker'));
    expect(await screen.findByText('当前平台暂不支持选择本地图片或视频')).toBeTruthy();
    fillTitle('标题');
    editor.html = '<p>正文</p>';
    fireEvent.click(screen.getByTestId('submit-button'));
    await waitFor(() => {
      expect(created).toHaveLength(1);
    });
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /posts']);
  });

  // The status decides the reply: 200 returns a path and expects the full URL, 413 returns an
  // error text and expects null plus that text on the page.
  it.each([
    [
      'inserts an uploaded picture by its URL',
      200,
      'https://file.zaonidingding.com/media/uploads/c.jpg',
    ],
    ['inserts nothing and says why when the upload fails', 413, null],
  ])('a body picture %s', async (_name, status, url) => {
    serve();
    // Handlers added later are matched first, so this one must follow serve() to win over its
    // upload handler.
    server.use(
      http.post(apiUrl('/upload/thumbnail'), () =>
        status === 200
          ? HttpResponse.json({ url: '/media/uploads/c.jpg' })
          : HttpResponse.json({ error: '图片过大' }, { status }),
      ),
    );
    await show();
    // The object is shared by all tests in the file. Without the reset, an answer left by an
    // earlier row could satisfy the wait below before this row's upload has finished.
    editor.picture = undefined;
    fireEvent.click(screen.getByTestId('fake-editor-picture'));
    await waitFor(() => {
      expect(editor.picture).toBe(url);
    });
    if (url === null) expect(screen.getByText('图片过大')).toBeTruthy();
  });

  it('keeps every input and shows the error when publishing fails', async () => {
    serve();
    server.use(
      http.post(apiUrl('/posts'), () =>
        HttpResponse.json({ error: '标题不能超过100个字符' }, { status: 422 }),
      ),
    );
    await show();
    editorReady();
    fillTitle('很长的标题');
    editor.html = '<p>正文</p>';
    fireEvent.click(screen.getByTestId('submit-button'));
    expect((await screen.findByTestId('store-error')).textContent).toBe('标题不能超过100个字符');
    expect(screen.getByTestId<HTMLInputElement>('title-input').value).toBe('很长的标题');
    // The button must be free again after the failure, so the user can correct the title and
    // resend.
    expect(screen.getByTestId('submit-button').hasAttribute('disabled')).toBe(false);
  });
});
