// What a nest holds: feed entries, announcements, gallery images, shared spaces, leaderboard
// rows and chat messages, read as leniently as the nest itself.
import { _resolveUrl, _splitCsvUrls, type Fields, RecordReader } from './json_readers';

/** One entry of a nest's feed. */
export class NestFeedModel {
  readonly content: string;
  /**
   * An absent or empty name is replaced by the fallback in `fromJson`.
   */
  readonly authorName: string;
  /**
   * Empty when there is no usable URL; a path is completed with the file host.
   */
  readonly authorAvatar: string;
  readonly images: readonly string[];
  readonly videoUrl: string;
  readonly linkUrl: string;
  readonly linkTitle: string;
  /**
   * Null when the key is absent or null. A value that is present but unreadable gives 0, so "12"
   * reads as 12 and "abc" as 0; test against null, not for truthiness, to tell them apart.
   */
  readonly cardId: number | null;
  /**
   * True just for the JSON literal `true`; the text "true" and the number 1 read as false.
   */
  readonly pinned: boolean;
  /** As sent. */
  readonly createdAt: string;

  constructor(fields: Fields<NestFeedModel>) {
    this.content = fields.content;
    this.authorName = fields.authorName;
    this.authorAvatar = fields.authorAvatar;
    // Copied before freezing: the caller's array stays changeable, and later changes to it do not
    // reach this record.
    this.images = Object.freeze([...fields.images]);
    this.videoUrl = fields.videoUrl;
    this.linkUrl = fields.linkUrl;
    this.linkTitle = fields.linkTitle;
    this.cardId = fields.cardId;
    this.pinned = fields.pinned;
    this.createdAt = fields.createdAt;
  }

  /**
   * No key is required. An empty object gives the fallback author, empty texts, no images, a null
   * card and an unpinned entry.
   */
  static fromJson(json: unknown): NestFeedModel {
    const r = RecordReader.lenient('NestFeedModel', json);
    return new NestFeedModel({
      content: r.asString('content'),
      authorName: r.asString('author_name', '窝主'),
      authorAvatar: _resolveUrl(r.asString('author_avatar')),
      images: _splitCsvUrls(r.asString('images')),
      videoUrl: _resolveUrl(r.asString('video_url')),
      linkUrl: r.asString('link_url'),
      linkTitle: r.asString('link_title'),
      cardId: r.asOptionalInt('card_id'),
      pinned: r.isTrue('pinned'),
      createdAt: r.asString('created_at'),
    });
  }
}

/**
 * A notice shown to a nest. Its texts have no fallback wording, so an absent title or content
 * comes out empty.
 */
export class NestAnnouncementModel {
  readonly title: string;
  readonly content: string;
  readonly pinned: boolean;
  /**
   * The text as sent; it is not parsed as a date here.
   */
  readonly createdAt: string;

  constructor(fields: Fields<NestAnnouncementModel>) {
    this.title = fields.title;
    this.content = fields.content;
    this.pinned = fields.pinned;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: unknown): NestAnnouncementModel {
    const r = RecordReader.lenient('NestAnnouncementModel', json);
    return new NestAnnouncementModel({
      title: r.asString('title'),
      content: r.asString('content'),
      pinned: r.isTrue('pinned'),
      createdAt: r.asString('created_at'),
    });
  }
}

/**
 * One picture of a nest's gallery, read from either of two sets of key names.
 */
export class NestGalleryImageModel {
  readonly title: string;
  readonly url: string;

  constructor(fields: Fields<NestGalleryImageModel>) {
    this.title = fields.title;
    this.url = fields.url;
  }

  // Older galleries name the keys "caption" and "image_url".
  static fromJson(json: unknown): NestGalleryImageModel {
    const r = RecordReader.lenient('NestGalleryImageModel', json);
    // `||` is needed instead of `??`, because an absent key reads as an empty text, not as null.
    // The key is chosen before the URL is resolved: a non-empty "url" that resolves to nothing
    // gives an empty URL, even if "image_url" holds a good one.
    return new NestGalleryImageModel({
      title: r.asString('title') || r.asString('caption'),
      url: _resolveUrl(r.asString('url') || r.asString('image_url')),
    });
  }
}

/** A shared space of a nest. */
export class NestSpaceModel {
  readonly title: string;
  readonly description: string;
  readonly coverUrl: string;

  constructor(fields: Fields<NestSpaceModel>) {
    this.title = fields.title;
    this.description = fields.description;
    this.coverUrl = fields.coverUrl;
  }

  static fromJson(json: unknown): NestSpaceModel {
    const r = RecordReader.lenient('NestSpaceModel', json);
    return new NestSpaceModel({
      title: r.asString('title'),
      description: r.asString('description'),
      coverUrl: _resolveUrl(r.asString('cover_url')),
    });
  }
}

/** One row of the contribution leaderboard. */
export class NestLeaderboardEntryModel {
  /**
   * Taken from the reply, not worked out from the row's position; 0 when absent.
   */
  readonly rank: number;
  readonly nickname: string;
  readonly points: number;
  /**
   * Falls back to 1, not 0, when absent or unreadable.
   */
  readonly level: number;
  readonly role: string;

  constructor(fields: Fields<NestLeaderboardEntryModel>) {
    this.rank = fields.rank;
    this.nickname = fields.nickname;
    this.points = fields.points;
    this.level = fields.level;
    this.role = fields.role;
  }

  static fromJson(json: unknown): NestLeaderboardEntryModel {
    const r = RecordReader.lenient('NestLeaderboardEntryModel', json);
    return new NestLeaderboardEntryModel({
      rank: r.asInt('rank'),
      nickname: r.asString('nickname', '成员'),
      points: r.asInt('points'),
      level: r.asInt('level', 1),
      role: r.asString('role', 'member'),
    });
  }
}

/** One chat message. Ids grow with time: ordering and the notification baseline rest on it. */
export class NestMessageModel {
  /**
   * A numeric text is accepted, so "41" reads as 41; an absent id gives 0.
   */
  readonly id: number;
  /** The sender. */
  readonly userId: number;
  /** Never empty. */
  readonly nickname: string;
  readonly avatar: string;
  readonly content: string;
  /** As sent, shown unchanged. */
  readonly createdAt: string;

  /**
   * Stores the values unchecked. What keeps the nickname from being empty is the fallback in
   * `fromJson`, so code that builds a message directly must supply one itself.
   */
  constructor(fields: Fields<NestMessageModel>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: unknown): NestMessageModel {
    const r = RecordReader.lenient('NestMessageModel', json);
    return new NestMessageModel({
      id: r.asInt('id'),
      userId: r.asInt('user_id'),
      nickname: r.asString('nickname', '成员'),
      avatar: _resolveUrl(r.asString('avatar')),
      content: r.asString('content'),
      createdAt: r.asString('created_at'),
    });
  }
}
