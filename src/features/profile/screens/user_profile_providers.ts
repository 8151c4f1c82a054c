// Another user's page data, one value per user id, fetched on the first visit and kept for the
// run: a later visit of the same user shows what the first one read.
import {
  followServiceProvider,
  userServiceProvider,
  type FollowStats,
} from '@/data/services/other_services';
import type { PostModel, UserModel, VideoModel } from '@/data/models/models';
import { futureProvider } from '@/platform/state';

export const userProfileByIdProvider = futureProvider.family(
  (ref, id: number): Promise<UserModel> => ref.read(userServiceProvider).getUserById(id),
  { name: 'userProfileByIdProvider' },
);

/** The first 20 videos the server returns; the page has no paging. */
export const userVideosByIdProvider = futureProvider.family(
  async (ref, id: number): Promise<readonly VideoModel[]> =>
    (await ref.read(userServiceProvider).getUserVideos(id)).items,
  { name: 'userVideosByIdProvider' },
);

/** The first 20 articles the server returns. */
export const userPostsByIdProvider = futureProvider.family(
  async (ref, id: number): Promise<readonly PostModel[]> =>
    (await ref.read(userServiceProvider).getUserPosts(id)).items,
  { name: 'userPostsByIdProvider' },
);

/** "followers" and "following"; never an error (both 0 when the request fails). */
export const followStatsByIdProvider = futureProvider.family(
  (ref, id: number): Promise<FollowStats> => ref.read(followServiceProvider).getStats(id),
  { name: 'followStatsByIdProvider' },
);
