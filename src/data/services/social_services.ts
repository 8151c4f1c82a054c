/*
 * Talks to the favourites, follow and comment endpoints through one shared Axios client and turns
 * the replies into models, pages or plain values. Most calls run inside restCall, so an HTTP
 * failure leaves as an ApiException while a malformed reply keeps its own error. The two yes/no
 * checks and the follow figures catch everything themselves, log it and answer a default. Both
 * comment services get their behaviour from one base class and only hand it their paths and key.
 * No service keeps state between calls.
 */
import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { CommentModel, PaginatedResponse, type VideoModel } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

import { objectOrBody, replyReader, restCall } from './rest_call';
import { videoOfRow } from './user_service';

/**
 * Sent as page_size and also put into the returned page, so a caller that works out further pages
 * from it agrees with what was requested.
 */
const PAGE_SIZE = 20;

export interface FollowStats {
  readonly followers: number;
  readonly following: number;
}

export class FavoriteService {
  constructor(private readonly dio: AxiosInstance) {}

  /**
   * Rows come as "data"."list", else "favorites", else "videos"; each is a video or a favourite
   * holding it under "video".
   */
  getFavorites({ page = 1 }: { page?: number } = {}): Promise<PaginatedResponse<VideoModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/favorites', {
        params: { page, page_size: PAGE_SIZE },
      });
      const r = replyReader(reply.data, 'favourites');
      const dataJson = r.object('data');
      const data = dataJson === null ? null : replyReader(dataJson, 'favourites "data"');
      // The raw value is tested before the typed read, so a "data" whose list is missing or no
      // array does not fail here but sends the search on to the top-level keys.
      const fromData = data !== null && Array.isArray(data.raw('list'));
      let videos: VideoModel[];
      if (data !== null && fromData) videos = data.list('list', videoOfRow);
      else if (r.has('favorites')) videos = r.list('favorites', videoOfRow);
      else videos = r.list('videos', videoOfRow);
      // The total is looked up apart from the rows: with { data: { total: 9 }, videos: [one row] }
      // the row comes from the top level, yet the total is 9. Without a total in either place, the
      // number of rows read stands in.
      const total =
        data?.has('total') === true ? data.int('total', 0) : r.int('total', videos.length);
      return new PaginatedResponse({ items: videos, total, page, pageSize: PAGE_SIZE });
    });
  }

  addFavorite(videoId: number): Promise<void> {
    return restCall(async () => {
      await this.dio.post('/favorites', { video_id: videoId });
    });
  }

  removeFavorite(videoId: number): Promise<void> {
    return restCall(async () => {
      await this.dio.delete(`/favorites/${String(videoId)}`);
    });
  }

  /** False on any failure. */
  async checkFavorited(videoId: number): Promise<boolean> {
    // The request and the parsing both sit inside the try, so a malformed reply ends in false just
    // like a lost connection. A caller cannot tell "not a favourite" from "could not find out".
    try {
      const reply = await this.dio.get<unknown>(`/favorites/check/${String(videoId)}`);
      const r = replyReader(reply.data, 'favourite check');
      const data = r.object('data');
      // An answer inside "data" wins; when "data" lacks the key, the top level is read instead,
      // and a key missing there too gives false.
      if (data !== null) {
        const inner = replyReader(data, 'favourite check "data"');
        if (inner.has('is_favorited')) return inner.bool('is_favorited', false);
      }
      return r.bool('is_favorited', false);
    } catch (error) {
      debugLog('checkFavorited failed:', failureText(error));
      return false;
    }
  }
}

export class FollowService {
  constructor(private readonly dio: AxiosInstance) {}

  follow(userId: number): Promise<void> {
    return restCall(async () => {
      await this.dio.post(`/follow/${String(userId)}`);
    });
  }

  unfollow(userId: number): Promise<void> {
    return restCall(async () => {
      await this.dio.delete(`/follow/${String(userId)}`);
    });
  }

  /** False on any failure. */
  async checkFollowing(userId: number): Promise<boolean> {
    try {
      const reply = await this.dio.get<unknown>(`/follow/check/${String(userId)}`);
      return replyReader(reply.data, 'follow check').bool('is_following', false);
    } catch (error) {
      debugLog('checkFollowing failed:', failureText(error));
      return false;
    }
  }

  /** Both figures 0 on any failure. */
  async getStats(userId: number): Promise<FollowStats> {
    try {
      const reply = await this.dio.get<unknown>(`/follow/stats/${String(userId)}`);
      const r = replyReader(reply.data, 'follow figures');
      // follower_count is preferred when both keys are present: { follower_count: 4,
      // followers_count: 3 } gives 4. The other spelling is read only when the first is absent.
      return {
        followers: r.has('follower_count')
          ? r.int('follower_count', 0)
          : r.int('followers_count', 0),
        following: r.int('following_count', 0),
      };
    } catch (error) {
      debugLog('getStats failed:', failureText(error));
      return { followers: 0, following: 0 };
    }
  }
}

/** Video comments and article comments differ only in their paths and the target's key. */
class CommentServiceBase {
  /**
   * listPath is separate from base because lists live one segment deeper, such as
   * /comments/video/9, while posting, liking and deleting build on base.
   */
  constructor(
    private readonly dio: AxiosInstance,
    private readonly base: '/comments' | '/post-comments',
    private readonly listPath: string,
    private readonly targetKey: 'video_id' | 'post_id',
  ) {}

  /** Comments of one video or article, first page; "total" defaults to the row count. */
  getComments(targetId: number): Promise<PaginatedResponse<CommentModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(`${this.listPath}/${String(targetId)}`, {
        params: { page: 1, page_size: PAGE_SIZE },
      });
      const r = replyReader(reply.data, 'comments');
      const comments = r.list('comments', (json) => CommentModel.fromJson(json));
      // Nested replies do not add to the fallback total: one comment holding one reply gives 1.
      return new PaginatedResponse({
        items: comments,
        total: r.int('total', comments.length),
        page: 1,
        pageSize: PAGE_SIZE,
      });
    });
  }

  /** A top-level comment sends no "parent_id" at all. */
  createComment(
    content: string,
    parentId: number | null | undefined,
    targetId: number,
  ): Promise<CommentModel> {
    return restCall(async () => {
      const body: Record<string, string | number> = { content, [this.targetKey]: targetId };
      // The test is for null and undefined, not for truthiness, so a parentId of 0 would still be
      // sent.
      if (parentId !== null && parentId !== undefined) body.parent_id = parentId;
      const reply = await this.dio.post<unknown>(this.base, body);
      // The new comment may arrive under "comment" or as the whole body; both shapes end in the
      // same model.
      return CommentModel.fromJson(objectOrBody(replyReader(reply.data, 'comment'), 'comment'));
    });
  }

  /** The server toggles the like. */
  likeComment(commentId: number): Promise<void> {
    return restCall(async () => {
      // Because the call flips the state, sending it twice, for example as a blind retry, takes
      // the like back again.
      await this.dio.post(`${this.base}/${String(commentId)}/like`);
    });
  }

  deleteComment(commentId: number): Promise<void> {
    return restCall(async () => {
      await this.dio.delete(`${this.base}/${String(commentId)}`);
    });
  }
}

export class CommentService extends CommentServiceBase {
  constructor(dio: AxiosInstance) {
    super(dio, '/comments', '/comments/video', 'video_id');
  }
}

export class PostCommentService extends CommentServiceBase {
  constructor(dio: AxiosInstance) {
    super(dio, '/post-comments', '/post-comments/post', 'post_id');
  }
}

export const favoriteServiceProvider = provider(
  (ref) => new FavoriteService(ref.read(dioProvider)),
  { name: 'favoriteServiceProvider' },
);
export const followServiceProvider = provider((ref) => new FollowService(ref.read(dioProvider)), {
  name: 'followServiceProvider',
});
export const commentServiceProvider = provider((ref) => new CommentService(ref.read(dioProvider)), {
  name: 'commentServiceProvider',
});
export const postCommentServiceProvider = provider(
  (ref) => new PostCommentService(ref.read(dioProvider)),
  { name: 'postCommentServiceProvider' },
);
