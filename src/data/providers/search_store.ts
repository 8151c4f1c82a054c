/*
 * Runs one text search over videos and users at the same time and keeps both result lists in a
 * single state record. The trimmed text is published at once together with the loading flag; the
 * rows follow when both replies are in, or an error text if either request fails. Blank text and
 * `clear` both go through the base class's `reset`, which publishes an empty state and makes
 * running searches stale.
 */
import type { Fields } from '@/data/models/json_readers';
import type { UserModel, VideoModel } from '@/data/models/models';
import { type UserService, userServiceProvider } from '@/data/services/other_services';
import { type VideoService, videoServiceProvider } from '@/data/services/video_service';
import { notifierProvider } from '@/platform/state';

import { ClearableNotifier, failureText } from './store_support';

export interface SearchStateChanges {
  readonly users?: readonly UserModel[];
  readonly videos?: readonly VideoModel[];
  readonly isLoading?: boolean;
  readonly error?: string | null;
  readonly query?: string;
}

export class SearchState {
  readonly users: readonly UserModel[];
  readonly videos: readonly VideoModel[];
  readonly isLoading: boolean;
  /** Text of the last failure. */
  readonly error: string | null;
  /** The trimmed text searched for. */
  readonly query: string;

  /**
   * `hasResults` is left out because it is computed from the two lists.
   */
  constructor(fields: Partial<Omit<Fields<SearchState>, 'hasResults'>> = {}) {
    this.users = fields.users ?? [];
    this.videos = fields.videos ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.query = fields.query ?? '';
  }

  /**
   * True as soon as one list has rows: 0 users and 2 videos count as results.
   */
  get hasResults(): boolean {
    return this.users.length > 0 || this.videos.length > 0;
  }

  /** `isLoading` and `error` are always taken as passed; the rest stays unless given. */
  copyWith(changes: SearchStateChanges = {}): SearchState {
    // An empty list counts as given, since `??` replaces only null and undefined. A search without
    // hits therefore clears the former rows.
    return new SearchState({
      users: changes.users ?? this.users,
      videos: changes.videos ?? this.videos,
      isLoading: changes.isLoading ?? false,
      error: changes.error ?? null,
      query: changes.query ?? this.query,
    });
  }
}

export class SearchNotifier extends ClearableNotifier<SearchState> {
  constructor(
    private readonly videoService: VideoService,
    private readonly userService: UserService,
  ) {
    super(new SearchState());
  }

  /** Former results stay on show while a search runs and when it fails. */
  async search(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') {
      // A search still running must not refill the results under the emptied field.
      this.reset(new SearchState());
      return;
    }
    const ticket = this.ticket();
    // From here until the replies arrive, the state pairs the new query with the rows of the
    // former search. An old error is cleared by not being passed.
    this.state = this.state.copyWith({ isLoading: true, query });
    try {
      // `Promise.all` rejects as soon as one search fails, so a lone success is not published and
      // the two lists come from the same search.
      const [videos, users] = await Promise.all([
        this.videoService.searchVideos(query),
        this.userService.searchUsers(query),
      ]);
      if (!this.isCurrent(ticket)) return;
      // Both lists change in one assignment, and loading ends because `isLoading` is not passed.
      this.state = this.state.copyWith({ users: users.items, videos: videos.items });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      // Query and former rows stay, so the error text appears beside results that may belong to an
      // earlier query.
      this.state = this.state.copyWith({ error: failureText(error) });
    }
  }

  clear(): SearchState {
    this.reset(new SearchState());
    // Read after the reset, so the caller gets the very object just published and can compare or
    // show it directly.
    return this.state;
  }
}

export const searchProvider = notifierProvider(
  (ref) => new SearchNotifier(ref.read(videoServiceProvider), ref.read(userServiceProvider)),
  { name: 'searchProvider' },
);
