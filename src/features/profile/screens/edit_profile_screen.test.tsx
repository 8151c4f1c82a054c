/*
 * Tests the profile editing page through its rendered form, with HTTP answered by a mock server
 * and snack bars replaced by a mock. A test opens the page above /profile, fills fields or presses
 * buttons, then compares the recorded requests, the messages, the route stack and the profile
 * store with what it expects. The first group covers the text fields and saving. The second covers
 * the avatar, where galleryOf stands in for the image chooser and serveUploads for the upload
 * endpoint; uploads are recorded in the list serveUploads returns, apart from page.api.requests.
 */
import { File as NodeFile } from 'node:buffer';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubStandardFormData } from '@/core/test_kit/form_data';
import { apiUrl, server } from '@/core/test_kit/msw_server';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  FileInputImagePicker,
  MediaPickerService,
  mediaPickerServiceProvider,
  type ImagePicker,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import { profileProvider } from '@/data/providers/app_providers';
import {
  installProfilePages,
  demoUser,
  fill,
  openProfilePage,
  press,
  snackBars,
  stackOf,
  textOf,
  type OpenOptions,
  type ProfilePage,
} from '@/features/test_kit/profile_pages';
import { gate } from '@/platform/test_kit/gate';
import { AUTH_ERROR_BACKGROUND } from '@/widgets/auth_error_snack_bar';
import { registrationDate } from './edit_profile_screen';

// Vitest hoists this call above the imports, so the page under test already imports the mock and
// its messages are recorded instead of displayed.
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

installProfilePages();

// Puts back globals replaced with vi.stubGlobal, such as File in the avatar group, so one test's
// stubs do not reach the next.
afterEach(() => {
  PlatformCapabilities.resetForTest();
  vi.unstubAllGlobals();
});

/**
 * The expected form of a failure message. Background and text are compared in one string, so a
 * failure shown without the error colour does not match; ordinary messages are expected as bare
 * text.
 */
const red = (text: string) => `${text} on ${AUTH_ERROR_BACKGROUND}`;

function valueOf(testId: string): string {
  return screen.getByTestId<HTMLInputElement>(testId).value;
}

function openEditor(options: OpenOptions = {}): Promise<ProfilePage> {
  // The page starts with /profile beneath it, so leaving can be told from staying: the stack
  // shrinks to one entry. Options are spread last and may replace that default.
  return openProfilePage('/edit-profile', { below: '/profile', ...options });
}

describe('the form', () => {
  it('starts from the profile and shows the account information', async () => {
    await openEditor({ api: { user: demoUser({ created_at: '2024-05-06T07:08:09.123Z' }) } });
    expect([valueOf('edit-profile-nickname'), valueOf('edit-profile-bio')]).toEqual([
      '枣泥',
      '爱看番',
    ]);
    expect(textOf('edit-profile-username')).toBe('@demo');
    expect(textOf('edit-profile-info-email')).toBe('demo@example.com');
    expect(textOf('edit-profile-info-created')).toBe('2024-05-06');
  });

  // The cases sit around the cut at ten characters: a 20-character stamp is shortened, a text of
  // exactly ten is unchanged, and shorter or empty texts come back whole.
  it.each([
    ['2024-05-06T07:08:09Z', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    ['2024', '2024'],
    ['', ''],
  ])('a creation time of %j shows %j', (createdAt, shown) => {
    expect(registrationDate(createdAt)).toBe(shown);
  });

  it('keeps what was typed when the profile changes later', async () => {
    const page = await openEditor();
    fill({ 'edit-profile-nickname': '我改的' });
    page.api.user = { ...page.api.user, nickname: '别处改的' };
    // The forced load brings the new nickname into the store while the page is open. The field
    // must not follow, because the form copies the profile once, when its state is created.
    // Waiting inside act lets React apply the updates before the check.
    await act(() => page.container.read(profileProvider).load({ force: true }));
    expect(valueOf('edit-profile-nickname')).toBe('我改的');
  });

  // Each text is one character over the limit, so a limit that is off by one in either direction
  // fails. The character used is a single UTF-16 unit, so counting by string length gives the same
  // number.
  it.each([
    ['edit-profile-nickname', 21, 20],
    ['edit-profile-bio', 151, 150],
  ])('%s takes at most its limit (%i typed, %i kept)', async (testId, typed, kept) => {
    await openEditor();
    fill({ [testId]: '字'.repeat(typed) });
    expect(valueOf(testId)).toBe('字'.repeat(kept));
  });

  it.each(['', '   '])('a nickname of %j is refused and nothing is sent', async (nickname) => {
    const page = await openEditor();
    fill({ 'edit-profile-nickname': nickname });
    press('edit-profile-save');
    // No wait is needed: the save method refuses a blank nickname before its first await, so the
    // message is there as soon as the press returns.
    expect(snackBars()).toEqual(['昵称不能为空']);
    expect(page.api.requests).toEqual([]);
  });

  it('saves the trimmed texts, says so and goes back', async () => {
    const page = await openEditor();
    fill({ 'edit-profile-nickname': ' 新名字 ', 'edit-profile-bio': ' 你好 ' });
    press('edit-profile-save');
    // Leaving the page is the last step of a successful save, so once the stack has shrunk, the
    // request and the message can be checked without further waiting.
    await waitFor(() => {
      expect(stackOf(page)).toEqual(['/profile']);
    });
    // The body is compared as text, so key order matters: nickname comes before bio on the wire,
    // although the page passes bio first.
    expect(page.api.requests).toEqual(['PUT /users/profile {"nickname":"新名字","bio":"你好"}']);
    expect(snackBars()).toEqual(['资料已更新']);
    expect(page.container.peek(profileProvider).user?.nickname).toBe('新名字');
  });

  it('a refused save shows the store text in red and keeps the page as typed', async () => {
    const page = await openEditor({
      beforeOpen: () => {
        // Handlers added through server.use are tried before earlier ones, so this 409 wins over
        // the usual answer for the same route.
        server.use(
          http.put(apiUrl('/users/profile'), () =>
            HttpResponse.json({ error: '昵称已被占用' }, { status: 409 }),
          ),
        );
      },
    });
    fill({ 'edit-profile-nickname': '抢手的名字' });
    press('edit-profile-save');
    await waitFor(() => {
      expect(snackBars()).toEqual([red('昵称已被占用')]);
    });
    expect(stackOf(page)).toEqual(['/profile', '/edit-profile']);
    expect(valueOf('edit-profile-nickname')).toBe('抢手的名字');
    // The busy flag is cleared whether or not the save succeeded, so the user can correct the
    // nickname and try again.
    expect(screen.getByTestId<HTMLButtonElement>('edit-profile-save').disabled).toBe(false);
  });
});

/** A gallery that answers with `file` (null: the user cancelled) and records its bounds. */
function galleryOf(file: NodeFile | null) {
  // Handed out by reference and filled when the chooser is asked, so its length also tells how
  // often that happened.
  const bounds: unknown[] = [];
  const picker: ImagePicker = {
    pickImage: (asked) => {
      bounds.push(asked);
      // The cast is for the type checker, which treats Node's File and the DOM's File as different
      // types.
      const picked: PickedMedia | null =
        file === null ? null : { file: file as unknown as File, name: file.name, path: file.name };
      return Promise.resolve(picked);
    },
    pickMultiImage: () => Promise.resolve([]),
    pickVideo: () => Promise.resolve(null),
  };
  // The picker is wrapped in the real MediaPickerService, so the service's own code still runs and
  // the recorded bounds are those it passes down.
  return {
    bounds,
    override: mediaPickerServiceProvider.overrideWithValue(new MediaPickerService(picker)),
  };
}

/** Answers uploads with `reply`; keeps each upload's part name and file name. */
function serveUploads(reply: { status?: number; json: JsonBodyType }, held?: Promise<void>) {
  const parts: string[] = [];
  server.use(
    http.post(apiUrl('/upload/thumbnail'), async ({ request }) => {
      // The multipart body is read as raw text and matched by its header: name="thumbnail";
      // filename="avatar.jpg" is recorded as thumbnail:avatar.jpg. A body without such a header
      // gives ?:?, which shows up in the comparison instead of throwing.
      const body = await request.text();
      const match = /name="([^"]+)"; filename="([^"]*)"/.exec(body);
      parts.push(`${match?.[1] ?? '?'}:${match?.[2] ?? '?'}`);
      // The part is recorded before this wait, so a test can hold the reply back while the upload
      // is under way. Without a promise the reply follows at once.
      await held;
      return HttpResponse.json(reply.json, { status: reply.status ?? 200 });
    }),
  );
  return parts;
}

/**
 * Its file name differs from avatar.jpg, so finding avatar.jpg in the upload shows that the name
 * was replaced on the way.
 */
const jpeg = () => new NodeFile(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });

describe('the avatar', () => {
  // Set up before each test because the afterEach hook removes the stubs again.
  beforeEach(async () => {
    await stubStandardFormData();
    vi.stubGlobal('File', NodeFile);
  });

  it('uploads the picked image as avatar.jpg, sets the url as given and reloads the profile', async () => {
    const gallery = galleryOf(jpeg());
    // Holding the reply keeps the upload unfinished until held.open(), which gives the overlay and
    // the disabled save button time to be observed.
    const held = gate();
    const parts = serveUploads({ json: { url: '/media/uploads/new.jpg' } }, held.wait);
    const page = await openEditor({ overrides: [gallery.override] });
    press('edit-profile-avatar');
    await waitFor(() => {
      expect(screen.getByTestId('edit-profile-upload-progress')).toBeTruthy();
    });
    expect(screen.getByTestId<HTMLButtonElement>('edit-profile-save').disabled).toBe(true);
    held.open();
    await waitFor(() => {
      expect(snackBars()).toEqual(['头像已更新']);
    });
    expect(gallery.bounds).toEqual([{ quality: 85, maxWidth: 512, maxHeight: 512 }]);
    expect(parts).toEqual(['thumbnail:avatar.jpg']);
    // The order is part of the check: the address is stored first, exactly as the upload returned
    // it, and the profile is read again afterwards.
    expect(page.api.requests).toEqual([
      'PUT /users/profile {"avatar":"/media/uploads/new.jpg"}',
      'GET /users/profile',
      'GET /users/zunbo',
    ]);
    // The pattern is anchored at the end alone, so the store may put a host in front of the path
    // that was sent.
    expect(page.container.peek(profileProvider).user?.avatar).toMatch(
      /\/media\/uploads\/new\.jpg$/,
    );
    expect(screen.queryByTestId('edit-profile-upload-progress')).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('edit-profile-save').disabled).toBe(false);
  });

  it('an upload reply without "url" changes nothing and says nothing', async () => {
    const gallery = galleryOf(jpeg());
    serveUploads({ json: { message: '上传成功' } });
    const page = await openEditor({ overrides: [gallery.override] });
    // Uses the camera badge instead of the picture, which covers the second button that starts the
    // same action.
    press('edit-profile-avatar-camera');
    await waitFor(() => {
      expect(screen.getByTestId<HTMLButtonElement>('edit-profile-save').disabled).toBe(false);
    });
    // Gives pending promises one more turn, so a late request or message would still be caught by
    // the checks for emptiness.
    await act(() => Promise.resolve());
    expect(page.api.requests).toEqual([]);
    expect(snackBars()).toEqual([]);
  });

  it('a refused upload says "上传失败: " with the server text; the avatar stays', async () => {
    const gallery = galleryOf(jpeg());
    serveUploads({ status: 422, json: { error: '仅支持 JPG、PNG、GIF、WebP 图片' } });
    const page = await openEditor({ overrides: [gallery.override] });
    press('edit-profile-avatar');
    await waitFor(() => {
      expect(snackBars()).toEqual([red('上传失败: 仅支持 JPG、PNG、GIF、WebP 图片')]);
    });
    expect(page.api.requests).toEqual([]);
    expect(page.container.peek(profileProvider).user?.avatar).toBe('https://file.example/a/1.jpg');
  });

  it('a cancelled choice sends nothing', async () => {
    const gallery = galleryOf(null);
    const parts = serveUploads({ json: { url: '/x.jpg' } });
    const page = await openEditor({ overrides: [gallery.override] });
    press('edit-profile-avatar');
    // Makes sure the chooser was really asked. Without this, the empty lists below could pass
    // because nothing had happened yet.
    await waitFor(() => {
      expect(gallery.bounds).toHaveLength(1);
    });
    await act(() => Promise.resolve());
    expect(parts).toEqual([]);
    expect(page.api.requests).toEqual([]);
  });

  it('the chooser offers images only, and a file of another kind is refused before any upload', async () => {
    const parts = serveUploads({ json: { url: '/x.jpg' } });
    // Here the real file input picker is used, since the subject is the input element it creates
    // and its handling of the chosen file.
    const page = await openEditor({
      overrides: [
        mediaPickerServiceProvider.overrideWithValue(
          new MediaPickerService(new FileInputImagePicker()),
        ),
      ],
    });
    press('edit-profile-avatar');
    // The expectation throws while no input exists, which makes waitFor try again; the cast after
    // it therefore does not hide a null.
    const input = await waitFor(() => {
      const found = document.querySelector<HTMLInputElement>('input[type="file"]');
      expect(found).not.toBeNull();
      return found as HTMLInputElement;
    });
    expect(input.accept).toBe('image/*');
    const pdf = new File(['%PDF'], 'avatar.pdf', { type: 'application/pdf' });
    // An input's files property takes a FileList and not an array, so an own property is defined
    // on the element to shadow it.
    Object.defineProperty(input, 'files', { value: [pdf] });
    fireEvent.change(input);
    await waitFor(() => {
      expect(snackBars()).toEqual(['请选择图片文件']);
    });
    await act(() => Promise.resolve());
    expect(parts).toEqual([]);
    expect(page.api.requests).toEqual([]);
  });

  it('where the platform has no picker, says so and opens nothing', async () => {
    // The user agent has to be replaced before the button is pressed, because the page asks for
    // picker support at that moment.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (OpenHarmony) Mobile');
    const gallery = galleryOf(jpeg());
    await openEditor({ overrides: [gallery.override] });
    press('edit-profile-avatar');
    expect(snackBars()).toEqual(['当前平台暂不支持选择本地图片或视频']);
    expect(gallery.bounds).toEqual([]);
  });
});
