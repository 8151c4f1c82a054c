import { bannersProvider, recommendedListProvider } from '@/data/providers/app_providers';
import type { ProviderContainer } from '@/platform/state';

/**
 * Starts the two requests of the home page (banners and page 1 of the feed) in the given
 * registry, for a start that opens on the home page: they then go out while the first frame is
 * still being built instead of after it. The home page watches the same stores and finds them
 * loading or loaded; nothing is requested twice.
 */
export function prefetchHome(container: ProviderContainer): void {
  container.read(bannersProvider);
  container.read(recommendedListProvider);
}
