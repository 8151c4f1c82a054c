/*
 * Covers the video form from its input checks to a finished submission, and the page measurements
 * the forms share. Each screen test sets up the mocked server with serve(), mounts the page with
 * show(), fills the form through its test ids and then looks at the messages and recorded
 * requests. The picker is normally scripted with fixed files; one test passes null to run the real
 * picker service over the browser's file input. The layout tests at the end call a plain function
 * and render nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  MediaPickerService,
  mediaPickerServiceProvider,
  type ImagePicker,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import { myVideosProvider } from '@/data/providers/app_providers';
import { recordRequests } from '@/core/test_kit/request_recorder';
import { videoJson } from '@/data/test_kit/json_fixtures';
import { signedIn } from '@/data/test_kit/store_container';
import { hideCurrentSnackBar, SnackBarHost } from '@/platform/snack_bar';
import { ProviderScope } from '@/platform/state';
import { apiUrl, installMswServer, server } from '@/core/test_kit/msw_server';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import { submissionLayout } from '../widgets/submission_form_parts';
import { CreateVideoScreen } from './create_video_screen';

installMswServer();
afterEach(() => {
  cleanup();
  hideCurrentSnackBar();
  vi.restoreAllMocks();
});

/**
 * Builds every field from the name and type: "clip.mp4" gets the path "/picked/clip.mp4".
 */
function media(name: string, type: string): PickedMedia {
  return { file: new File(['bytes'], name, { type }), name, path: `/picked/${name}` };
}

/** A gallery that hands out the given files, one per pick. */
function gallery(video: PickedMedia | null, cover: PickedMedia | null = null): ImagePicker {
  return {
    pickVideo: () => Promise.resolve(video),
    pickImage: () => Promise.resolve(cover),
    pickMultiImage: () => Promise.resolve([]),
  };
}

interface Served {
  readonly calls: string[];
  /**
   * A function because the body arrives after serve() has returned; a plain property would stay at
   * the null it was built with. It gives the latest created video's body, or null while none was
   * posted.
   */
  created(): Record<string, unknown> | null;
}

/**
 * Two categories by default, so a test can tell a chosen one from the first; an empty list stands
 * for a server without any.
 */
function serve(
  categories: unknown[] = [
    { id: 3, name: '动画' },
    { id: 4, name: '音乐' },
  ],
): Served {
  const calls = recordRequests();
  let created: Record<string, unknown> | null = null;
  server.use(
    http.get(apiUrl('/categories'), () => HttpResponse.json({ categories })),
    http.post(apiUrl('/upload/video'), () =>
      HttpResponse.json({ url: '/media/uploads/a.mp4', duration: 2 }),
    ),
    http.post(apiUrl('/upload/thumbnail'), () =>
      HttpResponse.json({ url: '/media/uploads/c.jpg' }),
    ),
    http.get(apiUrl('/videos/user/:id'), () => HttpResponse.json({ videos: [videoJson(80)] })),
    http.post(apiUrl('/videos'), async ({ request }) => {
      created = (await request.json()) as Record<string, unknown>;
      return HttpResponse.json({ video: videoJson(80) });
    }),
  );
  return { calls, created: () => created };
}

/**
 * Leaving the argument out gives a gallery with one clip. An explicit null isn't replaced by the
 * default and selects the real picker instead.
 */
async function show(picker: ImagePicker | null = gallery(media('clip.mp4', 'video/mp4'))) {
  // Without a stand-in gallery the real one runs, over the browser's file chooser.
  const overrides =
    picker === null
      ? []
      : [mediaPickerServiceProvider.overrideWithValue(new MediaPickerService(picker))];
  const { container } = await signedIn(5, overrides);
  const page = renderOnPage(
    <ProviderScope container={container}>
      <CreateVideoScreen />
      <SnackBarHost />
    </ProviderScope>,
  );
  await screen.findByTestId('submit-button');
  return { container, navigator: page.navigator };
}

function type(testId: string, text: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/**
 * Waits until the tile no longer shows its prompt, so the file is in the form before the test goes
 * on. It suits successful picks only; after a refused one the prompt stays and the wait would time
 * out.
 */
async function pickVideo(): Promise<void> {
  fireEvent.click(screen.getByTestId('video-picker'));
  await waitFor(() => {
    expect(screen.getByTestId('video-picker-subtitle').textContent).not.toBe('请选择本地视频');
  });
}

describe('CreateVideoScreen checks', () => {
  // Neither row picks a video, so the first one also proves the order of the checks: the title is
  // reported before the missing file.
  it.each([
    ['an empty title, even without a video', '  ', '请填写标题'],
    ['a missing video', '标题', '请选择视频文件'],
  ])('stops at %s', async (_name, title, message) => {
    const served = serve();
    await show();
    type('title-input', title);
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByText(message)).toBeTruthy();
    // No upload may have started either, so every POST is ruled out and not just the one that
    // creates the video.
    expect(served.calls.filter((call) => call.startsWith('POST'))).toEqual([]);
  });

  it('stops at "请选择分区" when there are no categories', async () => {
    // The title and the video are both given, which leaves the category as the one thing to
    // complain about.
    const served = serve([]);
    await show();
    type('title-input', '标题');
    await pickVideo();
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByText('请选择分区')).toBeTruthy();
    expect(served.calls.filter((call) => call.startsWith('POST'))).toEqual([]);
  });

  it('asks a repost for its link, and sends a link typed before switching back to original', async () => {
    const served = serve();
    await show();
    type('title-input', ' 标题 ');
    await pickVideo();
    fireEvent.click(screen.getByTestId('source-repost'));
    expect(screen.getByTestId('submit-button').textContent).toBe('提交转载视频');
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByText('转载投稿请填写原视频链接')).toBeTruthy();
    // Switching to original removes the link field from the page but keeps its value, which is
    // sent without the outer blanks next to the type "original".
    type('source-url-input', ' https://example.com/v ');
    fireEvent.click(screen.getByTestId('source-original'));
    expect(screen.queryByTestId('source-url-input')).toBeNull();
    fireEvent.click(screen.getByTestId('submit-button'));
    // The body is null until the request arrives, and the wait retries until it matches. Category
    // 3 is the first of the default list and was never picked here; the cover URL is empty because
    // no cover was chosen.
    await waitFor(() => {
      expect(served.created()).toMatchObject({
        title: '标题',
        source_type: 'original',
        source_url: 'https://example.com/v',
        category_id: 3,
        cover_url: '',
      });
    });
  });
});

describe('CreateVideoScreen submission', () => {
  it('uploads, creates, fetches the own videos afresh and leaves with thanks', async () => {
    const served = serve();
    const { container, navigator } = await show(
      gallery(media('clip.mp4', 'video/mp4'), media('c.jpg', 'image/jpeg')),
    );
    // Puts an entry on top of the start page, so that leaving the form has somewhere to return to;
    // the last check expects "/".
    navigator.push('/create-video');
    // Keeps the current store of own videos. A different object after the submission shows that
    // the provider was rebuilt and not just reloaded in place.
    const before = container.read(myVideosProvider);
    type('title-input', '新视频');
    await pickVideo();
    fireEvent.click(screen.getByTestId('cover-picker'));
    expect(await screen.findByTestId('cover-preview')).toBeTruthy();
    // The Material UI select opens on mouse down, so a click event alone wouldn't show the
    // options. Choosing 4 and not the first entry, 3, proves that the choice is what gets sent.
    fireEvent.mouseDown(screen.getByTestId('category-select'));
    fireEvent.click(await screen.findByTestId('category-4'));
    fireEvent.click(screen.getByTestId('submit-button'));
    expect(await screen.findByText('视频投稿已提交，等待审核')).toBeTruthy();
    // Both uploads come before the creation, whose body needs their results: the duration of 2
    // checked below is the one the video upload answered with.
    expect(served.calls.filter((call) => call.startsWith('POST'))).toEqual([
      'POST /upload/video',
      'POST /upload/thumbnail',
      'POST /videos',
    ]);
    expect(served.created()).toMatchObject({ category_id: 4, duration: 2 });
    expect(container.read(myVideosProvider)).not.toBe(before);
    // The own list is fetched again at once, so the page below shows the new video.
    await waitFor(() => {
      expect(served.calls).toContain('GET /videos/user/5?page=1&page_size=20');
    });
    expect(navigator.location).toBe('/');
  });

  it('keeps the form and shows the error twice when the upload fails', async () => {
    const served = serve();
    // Added after serve(), so it takes precedence over the successful upload handler registered
    // there.
    server.use(
      http.post(apiUrl('/upload/video'), () =>
        HttpResponse.json({ error: '仅支持 MP4、WebM、MOV 视频' }, { status: 422 }),
      ),
    );
    await show();
    type('title-input', '新视频');
    await pickVideo();
    fireEvent.click(screen.getByTestId('submit-button'));
    expect((await screen.findByTestId('store-error')).textContent).toBe(
      '仅支持 MP4、WebM、MOV 视频',
    );
    // The same text must appear in two places: in the form's own error element above and in an
    // element with the alert role.
    expect(screen.getByRole('alert').textContent).toContain('仅支持 MP4、WebM、MOV 视频');
    // A failed upload ends the submission, so no video may be created without its file.
    expect(served.created()).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('title-input').value).toBe('新视频');
    expect(screen.getByTestId('video-picker-subtitle').textContent).toBe('clip.mp4');
  });

  it('refuses a picked file of another kind, says so and uploads nothing', async () => {
    const served = serve();
    // The browser's own chooser behind the real picker service.
    await show(null);
    fireEvent.click(screen.getByTestId('video-picker'));
    // Looked up in the whole document because the input belongs to the picker and not to the
    // rendered form.
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input?.accept).toBe('video/*');
    // The files of an input can't be filled with an ordinary array by assignment, so a property on
    // this one element hides the built-in one. The accept value only guides the browser's chooser,
    // which can still return a PNG; the type has to be checked after the pick.
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], 'a.png', { type: 'image/png' })],
    });
    // A raw dispatch isn't wrapped by the testing library, so act is called by hand. The awaited
    // promise lets callbacks already queued by the change run inside it.
    await act(async () => {
      input?.dispatchEvent(new Event('change'));
      await Promise.resolve();
    });
    expect(await screen.findByText('请选择视频文件')).toBeTruthy();
    expect(screen.getByTestId('video-picker-subtitle').textContent).toBe('请选择本地视频');
    expect(served.calls.filter((call) => call.startsWith('POST'))).toEqual([]);
  });

  it('on HarmonyOS both pickers only say they are not available', async () => {
    serve();
    vi.spyOn(PlatformCapabilities, 'supportsImagePicker', 'get').mockReturnValue(false);
    await show();
    for (const tile of ['video-picker', 'cover-picker']) {
      // Both tiles give the same message. Clearing it before each tap keeps the second search from
      // finding the text the first tap left behind.
      hideCurrentSnackBar();
      fireEvent.click(screen.getByTestId(tile));
      expect(await screen.findByText('当前平台暂不支持选择本地图片或视频')).toBeTruthy();
    }
    expect(screen.getByTestId('video-picker-subtitle').textContent).toBe('请选择本地视频');
  });
});

describe('submissionLayout', () => {
  // Pairs of widths sit on either side of a limit. From 767 to 768 the margins grow from 16 to 24,
  // the width gets a cap of 820 and the preview rises from 180 to 260. From 979 to 980 the second
  // column appears and the heights reach 320 and 620, while the margins and cap stay. At 1100 only
  // the side margin, 40, and the cap, 1080, differ from 980. A null cap means no maximum width.
  it.each([
    [767, 16, 16, null, false, 180, 360],
    [768, 24, 24, 820, false, 260, 480],
    [979, 24, 24, 820, false, 260, 480],
    [980, 24, 24, 820, true, 320, 620],
    [1100, 24, 40, 1080, true, 320, 620],
  ])('at %i px', (width, vertical, side, maxWidth, twoColumns, preview, editor) => {
    expect(submissionLayout(width)).toEqual({
      verticalMargin: vertical,
      sideMargin: side,
      maxWidth,
      twoColumns,
      previewHeight: preview,
      editorHeight: editor,
    });
  });
});
