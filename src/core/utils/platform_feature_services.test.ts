/*
 * Drives the media picker, the file chooser, the image scaling and the sharing service with the
 * browser's and plugin's parts replaced by mocks. `MediaPickerService` is tested against a fake
 * picker, while `FileInputImagePicker` runs for real up to the input's `click`, which is replaced
 * by a scripted choice. `fitImage` gets stubbed bitmaps and a stubbed canvas, so its arithmetic is
 * checked without decoding an image. The snack bar and share mocks are shared by the whole module,
 * and their recorded calls are cleared before each test.
 */
import { Share } from '@capacitor/share';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from '@/platform/snack_bar';
import { PlatformCapabilities } from './platform_capabilities';
import {
  FileInputImagePicker,
  fitImage,
  MediaPickerService,
  ShareService,
  type ImagePicker,
  type PickedMedia,
} from './platform_feature_services';

/**
 * `vi.mock` factories are lifted above the imports, so the mock they use must be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ share: vi.fn<typeof Share.share>() }));
vi.mock('@capacitor/share', () => ({ Share: { share: mocks.share } }));
vi.mock('@/platform/snack_bar', () => ({ showSnackBar: vi.fn() }));

const share = mocks.share;

beforeEach(() => {
  vi.clearAllMocks();
});

/**
 * The services read `isHarmony` on every call, so one test can switch the platform halfway.
 */
const setHarmony = (harmony: boolean) => {
  vi.spyOn(PlatformCapabilities, 'isHarmony', 'get').mockReturnValue(harmony);
};

const file = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });
const picked = (name: string): PickedMedia => ({ file: file(name), name, path: name });

describe('MediaPickerService', () => {
  // Built anew for each test, so the recorded calls start empty.
  const fakePicker = () => ({
    pickImage: vi.fn<ImagePicker['pickImage']>().mockResolvedValue(picked('a.jpg')),
    pickMultiImage: vi.fn<ImagePicker['pickMultiImage']>().mockResolvedValue([picked('b.jpg')]),
    pickVideo: vi.fn<ImagePicker['pickVideo']>().mockResolvedValue(picked('c.mp4')),
  });

  // `bounds` is the whole argument list the picker should receive, and `onHarmony` is the answer
  // given without asking it.
  it.each([
    {
      call: (s: MediaPickerService) => s.pickImage(85, 512, 512),
      method: 'pickImage' as const,
      bounds: [{ quality: 85, maxWidth: 512, maxHeight: 512 }],
      onHarmony: null,
    },
    {
      // With no height given, the service builds bounds without a `maxHeight` key, which leaves
      // the height unlimited.
      call: (s: MediaPickerService) => s.pickImage(90, 1440),
      method: 'pickImage' as const,
      bounds: [{ quality: 90, maxWidth: 1440 }],
      onHarmony: null,
    },
    {
      // The caller passes nothing here; the bounds come from the service's own constant.
      call: (s: MediaPickerService) => s.pickMultiImage(),
      method: 'pickMultiImage' as const,
      bounds: [{ quality: 90, maxWidth: 1440 }],
      onHarmony: [],
    },
    {
      call: (s: MediaPickerService) => s.pickVideo(),
      method: 'pickVideo' as const,
      bounds: [],
      onHarmony: null,
    },
  ])('$method $bounds: the picker elsewhere, $onHarmony on HarmonyOS', async (c) => {
    const picker = fakePicker();
    setHarmony(true);
    expect(await c.call(new MediaPickerService(picker))).toEqual(c.onHarmony);
    // The same picker is used for both halves, so this also guarantees that the single call
    // expected at the end comes from the second half.
    expect(picker[c.method]).not.toHaveBeenCalled();

    setHarmony(false);
    const answer = await c.call(new MediaPickerService(picker));
    // The expected value is what the fake itself returned, awaited because it is a promise;
    // equality shows the service hands the answer on unchanged.
    expect(answer).toEqual(await picker[c.method].mock.results[0]?.value);
    expect(picker[c.method].mock.calls).toEqual([c.bounds]);
  });

  it('passes a failure of the picker to the caller', async () => {
    setHarmony(false);
    const picker = fakePicker();
    picker.pickVideo.mockRejectedValue(new Error('denied'));
    await expect(new MediaPickerService(picker).pickVideo()).rejects.toThrow('denied');
  });
});

describe('FileInputImagePicker', () => {
  // Recorded at the moment of the click, because the input is removed from the page as soon as the
  // choice is finished.
  let chooser: { accept: string; multiple: boolean; inDocument: boolean } | undefined;
  let choose: File[] | 'cancel';

  beforeEach(() => {
    chooser = undefined;
    // Makes the preview path predictable from the name: `cat.jpg` gives `blob:cat.jpg`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as File).name}`);
    // An ordinary function rather than an arrow, since `this` has to be the input that was
    // clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      chooser = { accept: this.accept, multiple: this.multiple, inDocument: this.isConnected };
      // The event fires only after `click()` has returned, as with a real chooser that waits for
      // the user.
      queueMicrotask(() => {
        if (choose === 'cancel') {
          this.dispatchEvent(new Event('cancel'));
        } else {
          // The built-in `files` property accepts only a `FileList`, so an own property hides it.
          // A plain array will do, because the picker copies it with `Array.from`.
          Object.defineProperty(this, 'files', { value: choose });
          this.dispatchEvent(new Event('change'));
        }
      });
    });
  });

  it.each([
    {
      name: 'one image',
      pick: (p: FileInputImagePicker) => p.pickImage({ quality: 90, maxWidth: 1440 }),
      choose: [file('cat.jpg')],
      chooser: { accept: 'image/*', multiple: false },
      names: 'cat.jpg',
    },
    {
      name: 'cancelled image',
      pick: (p: FileInputImagePicker) => p.pickImage({ quality: 90, maxWidth: 1440 }),
      choose: 'cancel' as const,
      chooser: { accept: 'image/*', multiple: false },
      names: null,
    },
    {
      name: 'several images',
      pick: (p: FileInputImagePicker) => p.pickMultiImage({ quality: 90, maxWidth: 1440 }),
      choose: [file('1.png', 'image/png'), file('2.jpg')],
      chooser: { accept: 'image/*', multiple: true },
      names: ['1.png', '2.jpg'],
    },
    {
      name: 'cancelled images',
      pick: (p: FileInputImagePicker) => p.pickMultiImage({ quality: 90, maxWidth: 1440 }),
      choose: 'cancel' as const,
      chooser: { accept: 'image/*', multiple: true },
      names: [],
    },
    {
      name: 'one video',
      pick: (p: FileInputImagePicker) => p.pickVideo(),
      choose: [file('clip.mp4', 'video/mp4')],
      chooser: { accept: 'video/*', multiple: false },
      names: 'clip.mp4',
    },
    {
      name: 'cancelled video',
      pick: (p: FileInputImagePicker) => p.pickVideo(),
      choose: 'cancel' as const,
      chooser: { accept: 'video/*', multiple: false },
      names: null,
    },
  ])('$name', async (c) => {
    choose = c.choose;
    const result = await c.pick(new FileInputImagePicker());
    expect(chooser).toEqual({ ...c.chooser, inDocument: true });
    // Checks the parts of one picked item against each other and reduces it to its name, so the
    // table can list names alone.
    const nameOf = (m: PickedMedia) => {
      expect(m.file.name).toBe(m.name);
      expect(m.path).toBe(`blob:${m.name}`);
      return m.name;
    };
    // A list maps to its names in the order chosen, and a null result stays null, so null and an
    // empty list remain distinct.
    const names = Array.isArray(result) ? result.map(nameOf) : result && nameOf(result);
    expect(names).toEqual(c.names);
    // Holds for a choice and for a cancel alike: both end in the same cleanup.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    // A cancel produces an empty list, which passes the check on file types, so no message about a
    // wrong kind may appear.
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a text file as an image',
      pick: (p: FileInputImagePicker) => p.pickImage({ quality: 90, maxWidth: 1440 }),
      choose: [file('notes.txt', 'text/plain')],
      nothing: null,
      message: '请选择图片文件',
    },
    {
      name: 'a video among images',
      // One file of the wrong kind refuses the whole choice, so the valid `1.png` is dropped as
      // well.
      pick: (p: FileInputImagePicker) => p.pickMultiImage({ quality: 90, maxWidth: 1440 }),
      choose: [file('1.png', 'image/png'), file('clip.mp4', 'video/mp4')],
      nothing: [],
      message: '请选择图片文件',
    },
    {
      name: 'an image as a video',
      pick: (p: FileInputImagePicker) => p.pickVideo(),
      choose: [file('cat.jpg')],
      nothing: null,
      message: '请选择视频文件',
    },
    {
      name: 'a file of no known type as a video',
      pick: (p: FileInputImagePicker) => p.pickVideo(),
      choose: [file('clip', '')],
      nothing: null,
      message: '请选择视频文件',
    },
  ])('refuses $name and says so', async (c) => {
    choose = c.choose;
    await expect(c.pick(new FileInputImagePicker())).resolves.toEqual(c.nothing);
    // One message for each refused choice, not one for each refused file.
    expect(showSnackBar).toHaveBeenCalledOnce();
    expect(showSnackBar).toHaveBeenCalledWith(c.message, { durationMs: 4000 });
  });
});

describe('fitImage', () => {
  // Stays undefined unless an image was actually encoded, which is how the tests tell "kept" from
  // "redrawn".
  let drawn: { width: number; height: number; type?: string; quality?: number } | undefined;

  beforeEach(() => {
    drawn = undefined;
    // With `OffscreenCanvas` present, `drawScaled` takes its first branch and never creates a
    // canvas element.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return { drawImage: vi.fn() };
        }
        /**
         * Captures the canvas size along with the encoding options, and returns a blob of the
         * requested type.
         */
        convertToBlob(options: { type?: string; quality?: number }) {
          drawn = { width: this.width, height: this.height, ...options };
          return Promise.resolve(new Blob(['scaled'], { type: options.type ?? '' }));
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // `close` is required: `fitImage` calls it in a `finally` block, so a bitmap without it would
  // turn a good result into a rejection.
  const bitmapOf = (width: number, height: number) => () =>
    Promise.resolve({ width, height, close: vi.fn() });

  // The smallest ratio wins and is capped at 1. For 2000×3000 within 512×512 the ratios are 0.256
  // and about 0.1707, so the width becomes 341.3, rounded to 341, and the height 512. For 1024×800
  // within 1024×1024 they are 1 and 1.28, so nothing is scaled; 800 within 1440 gives 1.8, capped
  // to 1.
  it.each([
    { size: [3000, 2000], bounds: { quality: 90, maxWidth: 1440 }, to: [1440, 960] },
    { size: [2000, 3000], bounds: { quality: 85, maxWidth: 512, maxHeight: 512 }, to: [341, 512] },
    { size: [1024, 800], bounds: { quality: 90, maxWidth: 1024, maxHeight: 1024 }, to: null },
    { size: [800, 600], bounds: { quality: 90, maxWidth: 1440 }, to: null },
  ])('an image of $size within $bounds becomes $to', async ({ size, bounds, to }) => {
    // The defaults only satisfy the type checker, since each row supplies both numbers.
    const [width = 0, height = 0] = size;
    vi.stubGlobal('createImageBitmap', bitmapOf(width, height));
    const original = file('photo.jpeg');
    const result = await fitImage(original, bounds);
    if (to === null) {
      // Identity, not equality: an image within the bounds must come back as the very same file,
      // without a loss from re-encoding.
      expect(result).toBe(original);
      expect(drawn).toBeUndefined();
    } else {
      // Bounds give the quality in percent while the canvas takes a fraction, so 85 arrives as
      // 0.85.
      expect(drawn).toEqual({
        width: to[0],
        height: to[1],
        type: 'image/jpeg',
        quality: bounds.quality / 100,
      });
      // The extension follows the output format, so `photo.jpeg` is renamed to `photo.jpg`.
      expect([result.name, result.type]).toEqual(['photo.jpg', 'image/jpeg']);
    }
  });

  it.each([
    {
      name: 'a PNG keeps its format',
      file: file('a.png', 'image/png'),
      kept: false,
      type: 'image/png',
    },
    {
      name: 'a GIF is left alone',
      file: file('a.gif', 'image/gif'),
      kept: true,
      type: 'image/gif',
    },
  ])('$name', async (c) => {
    // Far beyond the bounds, so size cannot be why the GIF is kept: its type is refused before any
    // decoding.
    vi.stubGlobal('createImageBitmap', bitmapOf(4000, 4000));
    const result = await fitImage(c.file, { quality: 90, maxWidth: 1440 });
    expect(result === c.file).toBe(c.kept);
    expect(result.type).toBe(c.type);
  });

  // A failed decode must not block the pick, even with a `maxWidth` as small as 10.
  it('keeps an image the browser cannot decode', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('bad image')));
    const original = file('broken.jpg');
    expect(await fitImage(original, { quality: 90, maxWidth: 10 })).toBe(original);
  });
});

describe('ShareService', () => {
  // `shared` lists the arguments of each call to the share sheet; an empty list means it was not
  // opened.
  it.each([
    { harmony: true, answer: false, shared: [] },
    { harmony: false, answer: true, shared: [[{ text: '分享视频：猫' }]] },
  ])('shareText on harmony=$harmony answers $answer', async ({ harmony, answer, shared }) => {
    setHarmony(harmony);
    share.mockResolvedValue({});
    expect(await new ShareService().shareText('分享视频：猫')).toBe(answer);
    expect(share.mock.calls).toEqual(shared);
  });

  // Only HarmonyOS yields false. A rejection from the sheet is not turned into false, so callers
  // have to handle both outcomes.
  it('passes a failure of the share sheet to the caller', async () => {
    setHarmony(false);
    share.mockRejectedValue(new Error('Share API not available in this browser'));
    await expect(new ShareService().shareText('x')).rejects.toThrow('not available');
  });

  it.each([
    {
      show: (s: ShareService) => {
        s.showUnsupportedMessage();
      },
      text: '当前平台暂不支持分享',
    },
    {
      show: (s: ShareService) => {
        s.showImagePickerUnsupportedMessage();
      },
      text: '当前平台暂不支持选择本地图片或视频',
    },
  ])('shows "$text" for 4 s', ({ show, text }) => {
    show(new ShareService());
    // Comparing the full call list proves the text, the duration and that the message was shown
    // just once.
    expect(vi.mocked(showSnackBar).mock.calls).toEqual([[text, { durationMs: 4000 }]]);
  });
});
