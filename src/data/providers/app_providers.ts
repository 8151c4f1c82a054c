// The application's shared stores and providers. Screens import them from here.
export {
  FavoriteListNotifier,
  HistoryNotifier,
  RecommendedNotifier,
  VideoListState,
  favoriteListProvider,
  historyProvider,
  recommendedListProvider,
} from './video_list_stores';
export { hasMorePages } from './paged_list';
export type { LoadOptions } from './store_support';
export {
  FollowingFeedNotifier,
  FollowingFeedState,
  type FollowingFeedStateChanges,
  followingFeedProvider,
} from './following_feed_store';
export {
  MyPostsNotifier,
  MyPostsState,
  MyVideosNotifier,
  MyVideosState,
  type OwnListChanges,
  myPostsProvider,
  myVideosProvider,
} from './own_list_stores';
export {
  type ProfileChanges,
  ProfileNotifier,
  ProfileState,
  type ProfileStateChanges,
  profileProvider,
} from './profile_store';
export { UnreadCountNotifier, unreadCountProvider, viewerUnreadCount } from './unread_count_store';
export {
  SearchNotifier,
  SearchState,
  type SearchStateChanges,
  searchProvider,
} from './search_store';
export {
  VideoDetailNotifier,
  VideoDetailState,
  type VideoDetailStateChanges,
  relatedVideosProvider,
  videoDetailProvider,
} from './video_detail_store';
export {
  type CommentApi,
  CommentNotifier,
  CommentState,
  type CommentStateChanges,
  PostCommentNotifier,
  PostCommentState,
  commentProvider,
  postCommentProvider,
} from './comment_stores';
export {
  CardActionNotifier,
  CardActionState,
  type CardActionStateChanges,
  GachaNotifier,
  GachaState,
  type GachaStateChanges,
  cardActionProvider,
  gachaProvider,
} from './card_stores';
export {
  CreatePostNotifier,
  CreatePostState,
  type CreatePostInput,
  CreateVideoNotifier,
  CreateVideoState,
  type CreateVideoInput,
  type SubmissionStateChanges,
  createPostProvider,
  createVideoProvider,
} from './submission_stores';
export type { PickedMedia } from '@/core/utils/platform_feature_services';
export {
  bannersProvider,
  categoriesProvider,
  equippedCardsByUserProvider,
  equippedCardsProvider,
  myCardsProvider,
} from './one_shot_providers';
