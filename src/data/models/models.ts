// The API records and the helpers that read them. Other modules import from here.
export {
  _asInt,
  _asString,
  _resolveUrl,
  _splitCsvUrls,
  isJsonObject,
  isSafeImageUrl,
  type JsonObject,
  type JsonValue,
} from './json_readers';
export { CardModel, UserCardModel, UserGachaStatsModel } from './card_models';
export { AuthResponse, UserModel, ZunboAccountModel } from './user_models';
export { CategoryModel, CommentModel, PostModel, TagModel, VideoModel } from './video_models';
export { ConversationModel, MessageModel, NotificationModel } from './inbox_models';
export { BannerModel, UploadResultModel, WatchProgressModel } from './misc_models';
export { PaginatedResponse, VideoListState, type VideoListStateChanges } from './page_models';
export {
  DEFAULT_NEST_THEME_COLOR,
  NestConfigModel,
  NestMemberModel,
  NestMembershipModel,
  NestModel,
  NestModuleConfigModel,
} from './nest_models';
export {
  NestAnnouncementModel,
  NestFeedModel,
  NestGalleryImageModel,
  NestLeaderboardEntryModel,
  NestMessageModel,
  NestSpaceModel,
} from './nest_content_models';
export {
  CreateNestFeedRequestModel,
  CreateNestRequestModel,
  NestDetailBundle,
  NestMessagesPage,
} from './nest_service_models';
export { FALLBACK_NEST_COLOR, _parseHexColor, colorToCss } from './nest_colors';
