import { provider } from '@/platform/state';

/** Loads a picture ahead of its view; settles once the picture is decoded or has failed. */
export type PrecacheImage = (url: string) => Promise<void>;

/**
 * Fetches and decodes `url` the way a network picture view would (the same URL, so the HTTP
 * cache and the service worker's image cache keep it for the view that shows it later). Rejects
 * when the picture cannot be loaded.
 */
export function precacheNetworkImage(url: string): Promise<void> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  return image.decode();
}

/** The picture loader of warm-ups; tests give one that records. */
export const precacheImageProvider = provider<PrecacheImage>(() => precacheNetworkImage, {
  name: 'precacheImageProvider',
});
