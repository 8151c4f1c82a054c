/*
 * Loads pages of recommended articles and creates new ones over the REST API. Both calls do their
 * request and their parsing inside `restCall`, so errors from either step take the same path to
 * the caller.
 */
import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { PaginatedResponse, PostModel } from '@/data/models/models';
import { provider } from '@/platform/state';

import { objectOrBody, replyReader, restCall } from './rest_call';

/**
 * Sent with the request and also used when reading the page size from the reply, so the two places
 * must agree.
 */
const PAGE_SIZE = 20;

export interface CreatePostInput {
  readonly categoryId: number;
  /** The article's HTML. */
  readonly content: string;
  /**
   * Left out or null, it is sent as an empty string, so the request body carries `cover_url` in
   * either case.
   */
  readonly coverUrl?: string | null;
  readonly summary: string;
  readonly title: string;
}

export class PostService {
  constructor(private readonly dio: AxiosInstance) {}

  /**
   * Pages count from 1 by default. For page 2 with 20 parsed articles, the reads below are given
   * 20 as total, 2 as page and 20 as page size next to the reply's own keys.
   */
  getRecommendedPosts({ page = 1 }: { page?: number } = {}): Promise<PaginatedResponse<PostModel>> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/posts/recommended', {
        params: { page, page_size: PAGE_SIZE },
      });
      const r = replyReader(reply.data, 'article page');
      const posts = r.list('posts', (json) => PostModel.fromJson(json));
      return new PaginatedResponse({
        items: posts,
        total: r.int('total', posts.length),
        page: r.int('page', page),
        pageSize: r.int('page_size', PAGE_SIZE),
      });
    });
  }

  createPost(input: CreatePostInput): Promise<PostModel> {
    return restCall(async () => {
      const reply = await this.dio.post<unknown>('/posts', {
        title: input.title,
        summary: input.summary,
        cover_url: input.coverUrl ?? '',
        content: input.content,
        content_type: 'html',
        // The server expects the JSON text of a list here, not a list.
        images: '[]',
        category_id: input.categoryId,
      });
      return PostModel.fromJson(objectOrBody(replyReader(reply.data, 'created article'), 'post'));
    });
  }
}

export const postServiceProvider = provider((ref) => new PostService(ref.read(dioProvider)), {
  name: 'postServiceProvider',
});
