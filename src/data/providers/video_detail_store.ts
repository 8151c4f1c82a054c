import type { Fields } from '@/data/models/json_readers';
import type { VideoModel } from '@/data/models/models';
import { type FavoriteService, favoriteServiceProvider } from '@/data/services/other_services';
import { type VideoService, videoServiceProvider } from '@/data/services/video_service';
import { futureProvider, notifierProvider, StateNotifier } from '@/platform/state';

import { authProvider } from './auth_provider';
import { copyRecord, failureText, runDetached } from './store_support';

export interface VideoDetailStateChanges {
  readonly video?: VideoModel | null;
  readonly isLoading?: boolean;
  readonly error?: string | null;
  readonly isLiked?: boolean;
  readonly isFavorited?: boolean;
  readonly isFeeding?: boolean;
}

export class VideoDetailState {
  readonly video: VideoModel | null;
  readonly isLoading: boolean;
  /** Text of the last failure. */
  readonly error: string | null;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;
  /** A feeding request runs. */
  readonly isFeeding: boolean;

  constructor(fields: Partial<Fields<VideoDetailState>> = {}) {
    this.video = fields.video ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.isLiked = fields.isLiked ?? false;
    this.isFavorited = fields.isFavorited ?? false;
    this.isFeeding = fields.isFeeding ?? false;
  }

  /** Omitted fields keep their value, except `error`: a copy that passes none clears it. */
  copyWith(changes: VideoDetailStateChanges = {}): VideoDetailState {
    return new VideoDetailState({
      video: changes.video === undefined ? this.video : changes.video,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      isLiked: changes.isLiked ?? this.isLiked,
      isFavorited: changes.isFavorited ?? this.isFavorited,
      isFeeding: changes.isFeeding ?? this.isFeeding,
    });
  }
}

/** One video, the viewer's like and favourite flags, and feeding; it loads as it is made. */
export class VideoDetailNotifier extends StateNotifier<VideoDetailState> {
  constructor(
    readonly videoId: number,
    private readonly videoService: VideoService,
    private readonly favoriteService: FavoriteService,
    /** The sign-in state's answer, not a stored token: one left by an unanswered check counts not. */
    private readonly isSignedIn: () => boolean,
  ) {
    super(new VideoDetailState());
    runDetached(this.load(), 'video detail');
  }

  /** Unguarded: the page's retry calls it again. */
  async load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const video = await this.videoService.getVideoDetail(this.videoId);
      let isLiked = false;
      let isFavorited = false;
      // A visitor has no flags to ask for.
      if (this.isSignedIn()) {
        isLiked = await this.videoService.checkLiked(this.videoId);
        isFavorited = await this.favoriteService.checkFavorited(this.videoId);
      }
      this.state = this.state.copyWith({ video, isLoading: false, isLiked, isFavorited });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  /**
   * The server toggles; the flag and the count change only once it has. Never fails: the result
   * tells whether the server took it, since other changes may land while the request runs.
   */
  async toggleLike(): Promise<boolean> {
    try {
      await this.videoService.likeVideo(this.videoId);
    } catch {
      return false;
    }
    const isLiked = !this.state.isLiked;
    const video = this.state.video;
    if (video === null) {
      this.state = this.state.copyWith({ isLiked });
      return true;
    }
    const likes = video.likes + (isLiked ? 1 : -1);
    this.state = this.state.copyWith({ isLiked, video: copyRecord(video, { likes }) });
    return true;
  }

  /** Like `toggleLike`: true once the server has taken the change and the flag flipped. */
  async toggleFavorite(): Promise<boolean> {
    const wasFavorited = this.state.isFavorited;
    try {
      if (wasFavorited) await this.favoriteService.removeFavorite(this.videoId);
      else await this.favoriteService.addFavorite(this.videoId);
    } catch {
      return false;
    }
    this.state = this.state.copyWith({ isFavorited: !this.state.isFavorited });
    return true;
  }

  /** Fails to the caller, which shows the message. */
  async feedVideo(amount: number): Promise<void> {
    this.state = this.state.copyWith({ isFeeding: true });
    try {
      await this.videoService.feedVideo(this.videoId, amount);
      this.state = this.state.copyWith({ isFeeding: false });
    } catch (error) {
      this.state = this.state.copyWith({ isFeeding: false, error: failureText(error) });
      throw error;
    }
  }
}

export const videoDetailProvider = notifierProvider.family(
  (ref, videoId: number) =>
    new VideoDetailNotifier(
      videoId,
      ref.read(videoServiceProvider),
      ref.read(favoriteServiceProvider),
      () => ref.read(authProvider).state.isLoggedIn,
    ),
  { name: 'videoDetailProvider' },
);

export const relatedVideosProvider = futureProvider.family(
  (ref, videoId: number) => ref.read(videoServiceProvider).getRelated(videoId),
  { name: 'relatedVideosProvider' },
);
