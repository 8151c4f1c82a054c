import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import {
  isJsonObject,
  PaginatedResponse,
  VideoModel,
  WatchProgressModel,
} from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

import {
  RECOMMENDED_PATH,
  VIDEO_PAGE_SIZE as PAGE_SIZE,
  recommendedQuery,
} from './first_screen_requests';
import { objectOrBody, replyReader, requiredObject, restCall } from './rest_call';

export type SourceType = 'original' | 'repost';

/** The body of a new video: the uploaded files' URLs and the form's fields. */
export interface CreateVideoRequest {
  readonly categoryId: number;
  readonly coverUrl?: string | null;
  readonly description: string;
  /** The whole seconds the video upload reported. */
  readonly duration: number;
  readonly sourceType: SourceType;
  readonly sourceUrl: string;
  readonly title: string;
  readonly videoUrl: string;
}

interface PageDefaults {
  readonly page: number;
  /** Page size taken when the reply names none; undefined: the size asked for, reply ignored. */
  readonly replyPageSize?: number;
}

function videoPage(body: unknown, defaults: PageDefaults): PaginatedResponse<VideoModel> {
  const reply = replyReader(body, 'video page');
  return new PaginatedResponse({
    items: reply.list('videos', (json) => VideoModel.fromJson(json)),
    total: reply.int('total', 0),
    page: reply.int('page', defaults.page),
    pageSize:
      defaults.replyPageSize === undefined
        ? PAGE_SIZE
        : reply.int('page_size', defaults.replyPageSize),
  });
}

export class VideoService {
  /** Related-video requests in flight, one per video id, so concurrent readers share one GET. */
  private readonly _relatedRequests = new Map<number, Promise<VideoModel[]>>();

  constructor(private readonly dio: AxiosInstance) {}

  getRecommendedPaged(page: number): Promise<PaginatedResponse<VideoModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(RECOMMENDED_PATH, {
        params: recommendedQuery(page),
      });
      return videoPage(reply.data, { page });
    });
  }

  getFollowingVideos({ page = 1 }: { page?: number } = {}): Promise<PaginatedResponse<VideoModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/videos/following', {
        params: { page, page_size: PAGE_SIZE },
      });
      return videoPage(reply.data, { page, replyPageSize: PAGE_SIZE });
    });
  }

  searchVideos(query: string): Promise<PaginatedResponse<VideoModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/videos/search', {
        params: { q: query, page: 1, page_size: PAGE_SIZE },
      });
      return videoPage(reply.data, { page: 1, replyPageSize: PAGE_SIZE });
    });
  }

  getVideoDetail(id: number): Promise<VideoModel> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(`/videos/${String(id)}`);
      return VideoModel.fromJson(requiredObject(replyReader(reply.data, 'video'), 'video'));
    });
  }

  /** Every caller during one request gets that request's result or failure; nothing is cached. */
  getRelated(id: number): Promise<VideoModel[]> {
    const pending = this._relatedRequests.get(id);
    if (pending !== undefined) return pending;
    const request = this._loadRelated(id).finally(() => {
      this._relatedRequests.delete(id);
    });
    this._relatedRequests.set(id, request);
    return request;
  }

  private _loadRelated(id: number): Promise<VideoModel[]> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(`/videos/${String(id)}/related`);
      return replyReader(reply.data, 'related videos').list('videos', (json) =>
        VideoModel.fromJson(json),
      );
    });
  }

  /** The server toggles the viewer's like; the caller flips its own flag. */
  likeVideo(id: number): Promise<boolean> {
    return restCall(async () => {
      await this.dio.post(`/videos/${String(id)}/like`);
      return true;
    });
  }

  checkLiked(id: number): Promise<boolean> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(`/videos/${String(id)}/like/check`);
      return replyReader(reply.data, 'like check').bool('is_liked', false);
    });
  }

  feedVideo(id: number, amount: number): Promise<void> {
    return restCall(async () => {
      await this.dio.post(`/videos/${String(id)}/feed`, { amount });
    });
  }

  playVideo(id: number): Promise<void> {
    return restCall(async () => {
      await this.dio.post(`/videos/${String(id)}/play`);
    });
  }

  /** None on any failure and for a body that is no object. */
  async getProgress(id: number): Promise<WatchProgressModel | null> {
    try {
      const reply = await this.dio.get<unknown>(`/videos/${String(id)}/progress`);
      return isJsonObject(reply.data) ? WatchProgressModel.fromJson(reply.data) : null;
    } catch (error) {
      debugLog('getProgress failed:', failureText(error));
      return null;
    }
  }

  /** Best effort: a lost progress report must never interrupt playback. */
  async saveProgress(id: number, progressSeconds: number, durationSeconds: number): Promise<void> {
    try {
      await this.dio.post(`/videos/${String(id)}/progress`, {
        progress_seconds: progressSeconds,
        duration_seconds: durationSeconds,
        playback_speed: 1.0,
        quality: '',
      });
    } catch (error) {
      debugLog('saveProgress failed:', failureText(error));
    }
  }

  createVideo(input: CreateVideoRequest): Promise<VideoModel> {
    return restCall(async () => {
      const reply = await this.dio.post<unknown>('/videos', {
        title: input.title,
        description: input.description,
        author: '',
        duration: input.duration,
        cover_url: input.coverUrl ?? '',
        video_url: input.videoUrl,
        category_id: input.categoryId,
        source_type: input.sourceType,
        source_url: input.sourceUrl,
      });
      return VideoModel.fromJson(objectOrBody(replyReader(reply.data, 'created video'), 'video'));
    });
  }
}

export const videoServiceProvider = provider((ref) => new VideoService(ref.read(dioProvider)), {
  name: 'videoServiceProvider',
});
