/*
 * Keeps two lists of the signed-in user, videos and posts, each in a read-only state record and
 * both driven by one shared load routine. A load works out whose list to fetch from the auth and
 * profile stores, marks the state as loading, lets the subclass make the request and publishes the
 * rows or the failure text through the record's `copyWith`. The records name their rows
 * differently, so the shared code reaches them through `items`. A clear makes the tickets of
 * running loads stale, so their replies change nothing.
 */
import type { Fields } from '@/data/models/json_readers';
import type { PaginatedResponse, PostModel, UserModel, VideoModel } from '@/data/models/models';
import { type UserService, userServiceProvider } from '@/data/services/other_services';
import { notifierProvider, type Ref } from '@/platform/state';

import { authProvider } from './auth_provider';
import { profileProvider } from './profile_store';
import { ClearableNotifier, failureText, type LoadOptions } from './store_support';

/**
 * The shared load writes rows as `items`; each record's `copyWith` maps that to its own field,
 * `videos` or `posts`.
 */
export interface OwnListChanges<T> {
  readonly items?: readonly T[];
  readonly isLoading?: boolean;
  readonly error?: string | null;
}

export class MyVideosState {
  readonly videos: readonly VideoModel[];
  readonly isLoading: boolean;
  /** Text of the last failure. */
  readonly error: string | null;

  /**
   * `items` is left out of the fields because it is a getter over `videos`, not a stored value.
   */
  constructor(fields: Partial<Omit<Fields<MyVideosState>, 'items'>> = {}) {
    this.videos = fields.videos ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
  }

  /** `isLoading` and `error` are always taken as passed; the list stays unless given. */
  copyWith(changes: OwnListChanges<VideoModel> = {}): MyVideosState {
    return new MyVideosState({
      videos: changes.items ?? this.videos,
      isLoading: changes.isLoading ?? false,
      error: changes.error ?? null,
    });
  }

  get items(): readonly VideoModel[] {
    return this.videos;
  }
}

export class MyPostsState {
  readonly posts: readonly PostModel[];
  readonly isLoading: boolean;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Omit<Fields<MyPostsState>, 'items'>> = {}) {
    this.posts = fields.posts ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
  }

  /** `isLoading` and `error` are always taken as passed; the list stays unless given. */
  copyWith(changes: OwnListChanges<PostModel> = {}): MyPostsState {
    return new MyPostsState({
      posts: changes.items ?? this.posts,
      isLoading: changes.isLoading ?? false,
      error: changes.error ?? null,
    });
  }

  get items(): readonly PostModel[] {
    return this.posts;
  }
}

/**
 * `copyWith` returns the concrete record `S`, so the shared load can assign the result to `state`
 * without a cast.
 */
interface OwnListState<T, S> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  copyWith(changes: OwnListChanges<T>): S;
}

/** The signed-in user's own uploads, first page; read at the moment of each load. */
abstract class OwnListNotifier<T, S extends OwnListState<T, S>> extends ClearableNotifier<S> {
  constructor(
    private readonly initial: () => S,
    private readonly ref: Ref,
  ) {
    // Uses the constructor parameter, since `this.initial` is not set until `super` has returned.
    super(initial());
  }

  /**
   * Called with the id of the user found for this load; a rejection ends up as the state's
   * `error`.
   */
  protected abstract fetch(userId: number): Promise<PaginatedResponse<T>>;

  async load({ force = false }: LoadOptions = {}): Promise<void> {
    // This holds for forced loads too. No await lies between here and the line that sets
    // `isLoading`, so two calls in a row send one request.
    if (this.state.isLoading) return;
    // An empty list does not count as loaded: a user with 0 videos is asked about again on each
    // plain `load()`.
    if (!force && this.state.items.length > 0) return;
    const user = this.currentUser();
    if (user === null) {
      // Assigning without `reset` is enough here: `isLoading` was false, so no load with a current
      // ticket is running.
      this.state = this.initial();
      return;
    }
    const ticket = this.ticket();
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const reply = await this.fetch(user.id);
      if (!this.isCurrent(ticket)) return;
      // Leaving out `isLoading` and `error` sets them to false and null, which ends the load. An
      // empty reply replaces the old rows, because `??` keeps `[]`.
      this.state = this.state.copyWith({ items: reply.items });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      // The old rows stay beside the error text, and loading ends because the copy does not pass
      // it on.
      this.state = this.state.copyWith({ error: failureText(error) });
    }
  }

  clear(): void {
    // Also turns `isLoading` off, so the next user's load can start before the old request has
    // returned.
    this.reset(this.initial());
  }

  /** None while signed out; the profile's user stands in while the session has none yet. */
  private currentUser(): UserModel | null {
    const auth = this.ref.read(authProvider).state;
    if (!auth.isLoggedIn) return null;
    // Null when neither store holds a user yet; `load` then treats the session like a signed-out
    // one and sends no request.
    return auth.user ?? this.ref.read(profileProvider).state.user;
  }
}

export class MyVideosNotifier extends OwnListNotifier<VideoModel, MyVideosState> {
  constructor(
    private readonly userService: UserService,
    ref: Ref,
  ) {
    super(() => new MyVideosState(), ref);
  }

  protected fetch(userId: number): Promise<PaginatedResponse<VideoModel>> {
    return this.userService.getUserVideos(userId);
  }
}

export class MyPostsNotifier extends OwnListNotifier<PostModel, MyPostsState> {
  constructor(
    private readonly userService: UserService,
    ref: Ref,
  ) {
    super(() => new MyPostsState(), ref);
  }

  protected fetch(userId: number): Promise<PaginatedResponse<PostModel>> {
    return this.userService.getUserPosts(userId);
  }
}

/**
 * The notifier gets `ref` itself and not a user, so each load sees whoever is signed in at that
 * time.
 */
export const myVideosProvider = notifierProvider(
  (ref) => new MyVideosNotifier(ref.read(userServiceProvider), ref),
  { name: 'myVideosProvider' },
);

export const myPostsProvider = notifierProvider(
  (ref) => new MyPostsNotifier(ref.read(userServiceProvider), ref),
  { name: 'myPostsProvider' },
);
