import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import {
  isJsonObject,
  type JsonObject,
  PaginatedResponse,
  PostModel,
  UserModel,
  VideoModel,
  ZunboAccountModel,
} from '@/data/models/models';
import { provider } from '@/platform/state';

import { objectOrBody, replyReader, requiredObject, restCall } from './rest_call';

const PAGE_SIZE = 20;
const USER_SEARCH_PAGE_SIZE = 12;

/** A list row that is either the video itself or a record holding it under "video". */
export function videoOfRow(row: JsonObject): VideoModel {
  const nested = Object.hasOwn(row, 'video') ? row.video : undefined;
  return VideoModel.fromJson(isJsonObject(nested) ? nested : row);
}

function userOf(body: unknown): UserModel {
  return UserModel.fromJson(requiredObject(replyReader(body, 'user'), 'user'));
}

export class UserService {
  constructor(private readonly dio: AxiosInstance) {}

  getProfile(): Promise<UserModel> {
    return restCall(async () => userOf((await this.dio.get<unknown>('/users/profile')).data));
  }

  getZunboAccount(): Promise<ZunboAccountModel> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/users/zunbo');
      return ZunboAccountModel.fromJson(objectOrBody(replyReader(reply.data, 'account'), 'data'));
    });
  }

  /** Without "total" the page counts its own rows, so it reads as complete. */
  getHistory(): Promise<PaginatedResponse<VideoModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/history', {
        params: { page: 1, page_size: PAGE_SIZE },
      });
      const r = replyReader(reply.data, 'history');
      const videos = r.list('history', videoOfRow);
      return new PaginatedResponse({
        items: videos,
        total: r.int('total', videos.length),
        page: 1,
        pageSize: PAGE_SIZE,
      });
    });
  }

  deleteHistory(videoId: number): Promise<void> {
    return restCall(async () => {
      await this.dio.delete(`/history/${String(videoId)}`);
    });
  }

  clearHistory(): Promise<void> {
    return restCall(async () => {
      await this.dio.delete('/history');
    });
  }

  getUserPosts(userId: number): Promise<PaginatedResponse<PostModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(`/posts/user/${String(userId)}`, {
        params: { page: 1, page_size: PAGE_SIZE },
      });
      return pageOf(reply.data, 'posts', (json) => PostModel.fromJson(json), PAGE_SIZE);
    });
  }

  getUserVideos(userId: number): Promise<PaginatedResponse<VideoModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(`/videos/user/${String(userId)}`, {
        params: { page: 1, page_size: PAGE_SIZE },
      });
      return pageOf(reply.data, 'videos', (json) => VideoModel.fromJson(json), PAGE_SIZE);
    });
  }

  updateProfile({ bio, nickname }: { bio: string; nickname: string }): Promise<UserModel> {
    return restCall(async () =>
      userOf((await this.dio.put<unknown>('/users/profile', { nickname, bio })).data),
    );
  }

  getUserById(userId: number): Promise<UserModel> {
    return restCall(async () =>
      userOf((await this.dio.get<unknown>(`/users/${String(userId)}`)).data),
    );
  }

  searchUsers(query: string): Promise<PaginatedResponse<UserModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/users/search', {
        params: { q: query, page: 1, page_size: USER_SEARCH_PAGE_SIZE },
      });
      return pageOf(reply.data, 'users', (json) => UserModel.fromJson(json), USER_SEARCH_PAGE_SIZE);
    });
  }
}

/** A first page whose "total" defaults to its row count and whose size to the one asked for. */
function pageOf<T>(
  body: unknown,
  key: string,
  read: (json: JsonObject) => T,
  pageSize: number,
): PaginatedResponse<T> {
  const r = replyReader(body, key);
  const items = r.list(key, read);
  return new PaginatedResponse({
    items,
    total: r.int('total', items.length),
    page: r.int('page', 1),
    pageSize: r.int('page_size', pageSize),
  });
}

export const userServiceProvider = provider((ref) => new UserService(ref.read(dioProvider)), {
  name: 'userServiceProvider',
});
