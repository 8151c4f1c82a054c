/*
 * Reads videos, articles and comments from server JSON into typed records, along with the
 * categories, tags, users and replies nested in them. Each fromJson wraps its input in a strict
 * RecordReader, takes defaults for absent keys and hands nested objects to their own readers. An
 * error at any level leaves the outermost fromJson, so callers get a complete record or none. Some
 * keys are read just for their type test and then dropped. View counts stay numbers in the records
 * and are shortened on access.
 */
import { _resolveUrl, type Fields, RecordReader } from './json_readers';
import { UserModel } from './user_models';

/** Views as the lists show them: "1.2万", "9.5k", "999". */
export function formatViews(views: number): string {
  // The larger unit is tested first, as 12345 would also pass the test for thousands. 12345 /
  // 10000 is 1.2345, shown as "1.2万".
  if (views >= 10000) return `${(views / 10000).toFixed(1)}万`;
  // Rounding can carry a count up to the next unit's range: 9999 / 1000 is 9.999, which shows as
  // "10.0k".
  if (views >= 1000) return `${(views / 1000).toFixed(1)}k`;
  // Counts below 1000 are shown in full, including 0 and negative numbers: -5 gives "-5".
  return String(views);
}

/**
 * A video tag. Tags carry no data the client uses; reading one still type-tests its keys, so a
 * malformed tag fails the video that holds it.
 */
export class TagModel {
  // Gives the class an instance side: the record is a marker in the video's tag list.
  readonly kind = 'tag';

  /**
   * Returns a fresh marker whatever the values were, so the video's tag list keeps its length but
   * not its content.
   */
  static fromJson(json: unknown): TagModel {
    const r = RecordReader.strict('TagModel', json);
    r.int('id', 0);
    r.text('name', '');
    // A creation time may be null or absent, while a number fails.
    r.optionalText('created_at');
    return new TagModel();
  }
}

/**
 * Keeps just the id and name of a category; the other keys are type-tested and dropped.
 */
export class CategoryModel {
  readonly id: number;
  readonly name: string;

  constructor(fields: Fields<CategoryModel>) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: unknown): CategoryModel {
    const r = RecordReader.strict('CategoryModel', json);
    const category = new CategoryModel({ id: r.int('id', 0), name: r.text('name', '') });
    // Not kept, but a wrong type still fails the reading.
    r.text('slug', '');
    r.text('description', '');
    r.int('sort_order', 0);
    r.text('created_at', '');
    return category;
  }
}

/**
 * An absent or null category becomes null, since the record around it is still valid. A present
 * one must be well formed, and a value that is not an object already fails in r.object.
 */
function optionalCategory(r: RecordReader): CategoryModel | null {
  const json = r.object('category');
  return json === null ? null : CategoryModel.fromJson(json);
}

/**
 * The same rule for the user, in contrast to AuthResponse, where a null user is an error.
 */
function optionalUser(r: RecordReader): UserModel | null {
  const json = r.object('user');
  return json === null ? null : UserModel.fromJson(json);
}

/**
 * A video with its nested records. The two ids are read independently of the category and user
 * objects, so categoryId may be set while category is null; no check ties them together.
 */
export class VideoModel {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly author: string;
  /** As the server formats it, e.g. "03:25". */
  readonly duration: string;
  readonly coverUrl: string;
  readonly videoUrl: string;
  readonly categoryId: number;
  readonly userId: number;
  readonly views: number;
  readonly likes: number;
  readonly status: string;
  /** "original" or "repost". */
  readonly sourceType: string;
  readonly sourceUrl: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly category: CategoryModel | null;
  readonly user: UserModel | null;
  readonly tags: readonly TagModel[];

  /**
   * formattedViews is derived from views, so it cannot be supplied and cannot disagree with it.
   */
  constructor(fields: Omit<Fields<VideoModel>, 'formattedViews'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.author = fields.author;
    this.duration = fields.duration;
    this.coverUrl = fields.coverUrl;
    this.videoUrl = fields.videoUrl;
    this.categoryId = fields.categoryId;
    this.userId = fields.userId;
    this.views = fields.views;
    this.likes = fields.likes;
    this.status = fields.status;
    this.sourceType = fields.sourceType;
    this.sourceUrl = fields.sourceUrl;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.category = fields.category;
    this.user = fields.user;
    this.tags = fields.tags;
  }

  get formattedViews(): string {
    return formatViews(this.views);
  }

  /**
   * The properties are evaluated from top to bottom, so when several keys are malformed, the first
   * one in this order raises the error.
   */
  static fromJson(json: unknown): VideoModel {
    const r = RecordReader.strict('VideoModel', json);
    return new VideoModel({
      id: r.int('id', 0),
      title: r.text('title', ''),
      description: r.text('description', ''),
      author: r.text('author', ''),
      duration: r.text('duration', ''),
      coverUrl: _resolveUrl(r.text('cover_url', '')),
      videoUrl: _resolveUrl(r.text('video_url', '')),
      categoryId: r.int('category_id', 0),
      userId: r.int('user_id', 0),
      views: r.int('views', 0),
      likes: r.int('likes', 0),
      status: r.text('status', 'published'),
      sourceType: r.text('source_type', 'original'),
      sourceUrl: _resolveUrl(r.text('source_url', '')),
      createdAt: r.text('created_at', ''),
      updatedAt: r.text('updated_at', ''),
      category: optionalCategory(r),
      user: optionalUser(r),
      tags: r.list('tags', (tag) => TagModel.fromJson(tag)),
    });
  }
}

/** An article. */
export class PostModel {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly coverUrl: string;
  /** HTML, to be sanitised before it reaches the page. */
  readonly content: string;
  readonly views: number;
  readonly createdAt: string;
  readonly category: CategoryModel | null;
  readonly user: UserModel | null;

  constructor(fields: Omit<Fields<PostModel>, 'formattedViews'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.summary = fields.summary;
    this.coverUrl = fields.coverUrl;
    this.content = fields.content;
    this.views = fields.views;
    this.createdAt = fields.createdAt;
    this.category = fields.category;
    this.user = fields.user;
  }

  get formattedViews(): string {
    return formatViews(this.views);
  }

  /**
   * The record is built before the unused keys are tested, but a failure there still throws ahead
   * of the return, so the caller gets no article.
   */
  static fromJson(json: unknown): PostModel {
    const r = RecordReader.strict('PostModel', json);
    const post = new PostModel({
      id: r.int('id', 0),
      title: r.text('title', ''),
      summary: r.text('summary', ''),
      coverUrl: _resolveUrl(r.text('cover_url', '')),
      content: r.text('content', ''),
      views: r.int('views', 0),
      createdAt: r.text('created_at', ''),
      category: optionalCategory(r),
      user: optionalUser(r),
    });
    // Not kept, but a wrong type still fails the reading.
    r.text('content_type', 'html');
    // { likes: "3" } fails here just as a wrong type in a kept key would, though an article holds
    // no like count.
    r.int('likes', 0);
    r.int('comments', 0);
    r.text('status', 'published');
    r.int('category_id', 0);
    r.int('user_id', 0);
    r.text('updated_at', '');
    return post;
  }
}

/** A comment on a video or an article, with its replies to any depth. */
export class CommentModel {
  readonly id: number;
  readonly content: string;
  readonly videoId: number;
  readonly userId: number;
  /**
   * Null for a comment that answers no other. A missing parent_id also reads as null rather than
   * 0, so it is not mistaken for an id.
   */
  readonly parentId: number | null;
  readonly likes: number;
  readonly isLiked: boolean;
  readonly createdAt: string;
  readonly user: UserModel | null;
  /**
   * Empty when the reply gives none, so walking the tree needs no null test.
   */
  readonly replies: readonly CommentModel[];

  constructor(fields: Fields<CommentModel>) {
    this.id = fields.id;
    this.content = fields.content;
    this.videoId = fields.videoId;
    this.userId = fields.userId;
    this.parentId = fields.parentId;
    this.likes = fields.likes;
    this.isLiked = fields.isLiked;
    this.createdAt = fields.createdAt;
    this.user = fields.user;
    this.replies = fields.replies;
  }

  /**
   * Calls itself for each reply; the recursion ends where a list of replies is empty or absent.
   * One malformed reply at any depth fails the whole tree: a fractional like count two levels down
   * throws out of the outermost call.
   */
  static fromJson(json: unknown): CommentModel {
    const r = RecordReader.strict('CommentModel', json);
    return new CommentModel({
      id: r.int('id', 0),
      content: r.text('content', ''),
      videoId: r.int('video_id', 0),
      userId: r.int('user_id', 0),
      parentId: r.optionalInt('parent_id'),
      likes: r.int('likes', 0),
      isLiked: r.bool('is_liked', false),
      createdAt: r.text('created_at', ''),
      user: optionalUser(r),
      replies: r.list('replies', (reply) => CommentModel.fromJson(reply)),
    });
  }
}
