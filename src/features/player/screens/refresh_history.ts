import { historyProvider } from '@/data/providers/video_list_stores';
import type { ProviderContainer } from '@/platform/state';

/** Reloads the personal history, so it lists the video just opened. */
export function refreshHistory(container: ProviderContainer): Promise<void> {
  return container.read(historyProvider).load({ force: true });
}
