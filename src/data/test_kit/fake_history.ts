import { vi } from 'vitest';

import { historyProvider, type HistoryNotifier } from '@/data/providers/video_list_stores';
import { StateNotifier, type Override } from '@/platform/state';

/** A watch-history store that only records its `load` calls, and the override that puts it in place. */
export function fakeHistory() {
  // The registry listens to every notifier it holds, so the stand-in must be one.
  const history = Object.assign(new StateNotifier<null>(null), {
    load: vi.fn((_options: { force?: boolean }) => Promise.resolve()),
  });
  const override: Override = historyProvider.overrideWithValue(
    history as unknown as HistoryNotifier,
  );
  return { history, override };
}
