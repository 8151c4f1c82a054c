import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  mediaPickerServiceProvider,
  shareServiceProvider,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import { uploadServiceProvider, type UploadProgress } from '@/data/services/upload_service';
import type { ProviderContainer } from '@/platform/state';

/** How large a picked picture may be: an avatar is square, a cover or gallery picture wide. */
export interface PictureBounds {
  readonly maxWidth: number;
  readonly maxHeight?: number;
}

export const AVATAR_BOUNDS: PictureBounds = { maxWidth: 1024, maxHeight: 1024 };
export const WIDE_BOUNDS: PictureBounds = { maxWidth: 1440 };

/** Where the platform has no picker the page says so, and nothing is picked. */
function canPick(container: ProviderContainer): boolean {
  if (PlatformCapabilities.supportsImagePicker) return true;
  container.read(shareServiceProvider).showImagePickerUnsupportedMessage();
  return false;
}

/** One picture from the gallery, or none when the user cancels. */
export async function pickNestImage(
  container: ProviderContainer,
  bounds: PictureBounds,
): Promise<PickedMedia | null> {
  if (!canPick(container)) return null;
  return container
    .read(mediaPickerServiceProvider)
    .pickImage(90, bounds.maxWidth, bounds.maxHeight);
}

/** Several pictures from the gallery; none when the user cancels. */
export async function pickNestImages(container: ProviderContainer): Promise<PickedMedia[]> {
  if (!canPick(container)) return [];
  return container.read(mediaPickerServiceProvider).pickMultiImage();
}

/** Uploads a picked picture and gives its address. */
export async function uploadPicture(
  container: ProviderContainer,
  picked: PickedMedia,
  onProgress: UploadProgress,
): Promise<string> {
  const result = await container
    .read(uploadServiceProvider)
    .uploadThumbnail(picked.file, picked.name, onProgress);
  return result.url;
}
