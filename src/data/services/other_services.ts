// The user, social and inbox services. Other modules import them from here.
import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { bannersOfReply } from '@/data/models/misc_models';
import { type BannerModel, CategoryModel } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

import { BANNERS_PATH } from './first_screen_requests';
import { replyReader, restCall } from './rest_call';

export { UserService, userServiceProvider } from './user_service';
export {
  CommentService,
  FavoriteService,
  FollowService,
  type FollowStats,
  PostCommentService,
  commentServiceProvider,
  favoriteServiceProvider,
  followServiceProvider,
  postCommentServiceProvider,
} from './social_services';
export {
  MessageService,
  NotificationService,
  ReplyCommentDetailModel,
  _jsonInt,
  _jsonString,
  messageServiceProvider,
  notificationServiceProvider,
} from './inbox_services';

export class BannerService {
  constructor(private readonly dio: AxiosInstance) {}

  /** An empty list on any failure: the home feed shows without its carousel. */
  async getActiveBanners(): Promise<BannerModel[]> {
    // The try covers reading the reply as well as the request, so an error thrown while parsing
    // the body also ends in the log and an empty list. Callers can't tell a failure from a home
    // feed without banners.
    try {
      const reply = await this.dio.get<unknown>(BANNERS_PATH);
      return bannersOfReply(reply.data);
    } catch (error) {
      debugLog('getActiveBanners failed:', failureText(error));
      return [];
    }
  }
}

/**
 * Has no fallback of its own, unlike the banners: when `restCall` rejects, the caller gets the
 * rejection and has to handle it.
 */
export class CategoryService {
  constructor(private readonly dio: AxiosInstance) {}

  getCategories(): Promise<CategoryModel[]> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/categories');
      // The list is read from the reply's `categories` key, and its entries go through
      // `CategoryModel.fromJson`. This happens inside the `restCall` callback, so a parsing error
      // takes the same way as a failed request.
      return replyReader(reply.data, 'categories').list('categories', (json) =>
        CategoryModel.fromJson(json),
      );
    });
  }
}

/**
 * The HTTP client is taken from `dioProvider` when the service is built and stays the same for
 * that instance.
 */
export const bannerServiceProvider = provider((ref) => new BannerService(ref.read(dioProvider)), {
  name: 'bannerServiceProvider',
});
export const categoryServiceProvider = provider(
  (ref) => new CategoryService(ref.read(dioProvider)),
  { name: 'categoryServiceProvider' },
);
