import { Share } from '@capacitor/share';
import { showSnackBar } from '@/platform/snack_bar';
import { provider } from '@/platform/state';
import { PlatformCapabilities } from './platform_capabilities';

/** A file the user picked; uploads send `file`. */
export interface PickedMedia {
  readonly file: File;
  readonly name: string;
  /**
   * Where a preview can load it from: an object URL (valid while the page lives) where the
   * browser can make one, else the file name.
   */
  readonly path: string;
}

export interface ImageBounds {
  /** JPEG/WebP quality in percent. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight?: number;
}

/** The platform gallery, injected so tests (and a native picker later) can stand in. */
export interface ImagePicker {
  pickImage(bounds: ImageBounds): Promise<PickedMedia | null>;
  pickMultiImage(bounds: ImageBounds): Promise<PickedMedia[]>;
  pickVideo(): Promise<PickedMedia | null>;
}

const MULTI_IMAGE_BOUNDS: ImageBounds = { quality: 90, maxWidth: 1440 };

// Formats a canvas can write back; anything else (GIF animations, HEIC) is passed on as it is.
const REENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Picks from the gallery; HarmonyOS has no picker, so it answers "nothing picked" there. */
export class MediaPickerService {
  constructor(private readonly picker: ImagePicker) {}

  pickImage(quality: number, maxWidth: number, maxHeight?: number): Promise<PickedMedia | null> {
    if (PlatformCapabilities.isHarmony) return Promise.resolve(null);
    return this.picker.pickImage(
      maxHeight === undefined ? { quality, maxWidth } : { quality, maxWidth, maxHeight },
    );
  }

  pickMultiImage(): Promise<PickedMedia[]> {
    if (PlatformCapabilities.isHarmony) return Promise.resolve([]);
    return this.picker.pickMultiImage(MULTI_IMAGE_BOUNDS);
  }

  pickVideo(): Promise<PickedMedia | null> {
    if (PlatformCapabilities.isHarmony) return Promise.resolve(null);
    return this.picker.pickVideo();
  }
}

/**
 * The browser's file chooser. The input is clicked before anything is awaited: browsers open a
 * chooser only within the user's tap that asked for it.
 */
export class FileInputImagePicker implements ImagePicker {
  async pickImage(bounds: ImageBounds): Promise<PickedMedia | null> {
    const [file] = await chooseOfKind('image', false);
    return file ? toPicked(await fitImage(file, bounds)) : null;
  }

  async pickMultiImage(bounds: ImageBounds): Promise<PickedMedia[]> {
    const files = await chooseOfKind('image', true);
    const fitted = await Promise.all(files.map((file) => fitImage(file, bounds)));
    return fitted.map(toPicked);
  }

  async pickVideo(): Promise<PickedMedia | null> {
    const [file] = await chooseOfKind('video', false);
    return file ? toPicked(file) : null;
  }
}

type MediaKind = 'image' | 'video';

const WRONG_KIND_MESSAGE: Record<MediaKind, string> = {
  image: '请选择图片文件',
  video: '请选择视频文件',
};

/**
 * `accept` is only a hint: the chooser's "all files" view still lets anything through, so the
 * picked files' types are checked too. A choice with a file of another kind is refused whole and
 * said once, so nothing the user did not mean to send is uploaded.
 */
async function chooseOfKind(kind: MediaKind, multiple: boolean): Promise<File[]> {
  const files = await chooseFiles(`${kind}/*`, multiple);
  if (files.every((file) => file.type.startsWith(`${kind}/`))) return files;
  showSnackBar(WRONG_KIND_MESSAGE[kind], { durationMs: MESSAGE_DURATION_MS });
  return [];
}

function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      finish(Array.from(input.files ?? []));
    });
    // Closing the chooser without a choice.
    input.addEventListener('cancel', () => {
      finish([]);
    });
    document.body.append(input);
    input.click();
  });
}

function toPicked(file: File): PickedMedia {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : file.name;
  return { file, name: file.name, path };
}

/** Scales the image into the bounds and re-encodes it; an image inside them is kept as it is. */
export async function fitImage(file: File, bounds: ImageBounds): Promise<File> {
  if (!REENCODABLE.has(file.type) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not decodable here; the server judges the original.
    return file;
  }
  try {
    const scale = Math.min(
      1,
      bounds.maxWidth / bitmap.width,
      bounds.maxHeight === undefined ? 1 : bounds.maxHeight / bitmap.height,
    );
    if (scale >= 1) return file;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    // PNG keeps its transparency; everything else becomes JPEG at the asked quality.
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await drawScaled(bitmap, width, height, type, bounds.quality / 100);
    if (!blob) return file;
    return new File([blob], renameFor(file.name, type), { type, lastModified: Date.now() });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

async function drawScaled(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  type: string,
  quality: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => {
    canvas.toBlob(resolve, type, quality);
  });
}

function renameFor(name: string, type: string): string {
  const extension = type === 'image/png' ? '.png' : '.jpg';
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
}

const SHARE_UNSUPPORTED = '当前平台暂不支持分享';
const IMAGE_PICKER_UNSUPPORTED = '当前平台暂不支持选择本地图片或视频';
const MESSAGE_DURATION_MS = 4000;

export class ShareService {
  /** True once the share sheet took the text; its failure (a cancel too) reaches the caller. */
  async shareText(text: string): Promise<boolean> {
    if (PlatformCapabilities.isHarmony) return false;
    await Share.share({ text });
    return true;
  }

  showUnsupportedMessage(): void {
    showSnackBar(SHARE_UNSUPPORTED, { durationMs: MESSAGE_DURATION_MS });
  }

  showImagePickerUnsupportedMessage(): void {
    showSnackBar(IMAGE_PICKER_UNSUPPORTED, { durationMs: MESSAGE_DURATION_MS });
  }
}

export const shareServiceProvider = provider(() => new ShareService(), {
  name: 'shareServiceProvider',
});

export const mediaPickerServiceProvider = provider(
  () => new MediaPickerService(new FileInputImagePicker()),
  { name: 'mediaPickerServiceProvider' },
);
