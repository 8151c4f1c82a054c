// What the nest service assembles from several replies, and the two request bodies it sends.
import type { Fields } from './json_readers';
import type { NestMessageModel } from './nest_content_models';
import type {
  NestConfigModel,
  NestMemberModel,
  NestMembershipModel,
  NestModel,
} from './nest_models';

/** A nest with the viewer's membership, its members and its configuration. */
export class NestDetailBundle {
  readonly nest: NestModel;
  /** None for a visitor or a viewer without a membership. */
  readonly myMembership: NestMembershipModel | null;
  readonly members: readonly NestMemberModel[];
  readonly config: NestConfigModel;

  constructor(fields: Fields<NestDetailBundle>) {
    this.nest = fields.nest;
    this.myMembership = fields.myMembership;
    this.members = Object.freeze([...fields.members]);
    this.config = fields.config;
  }
}

/** One page of chat history, the newest message first. */
export class NestMessagesPage {
  readonly messages: readonly NestMessageModel[];
  readonly hasMore: boolean;
  /** The "before_id" of the next older page; 0 when the reply gives none. */
  readonly nextBeforeId: number;

  constructor(fields: Fields<NestMessagesPage>) {
    this.messages = Object.freeze([...fields.messages]);
    this.hasMore = fields.hasMore;
    this.nextBeforeId = fields.nextBeforeId;
  }
}

/** The body of a nest creation; every key is always sent. */
export class CreateNestRequestModel {
  readonly name: string;
  readonly description: string;
  readonly avatar: string;
  readonly coverImage: string;
  readonly themeColor: string;
  /** "public" or "private". */
  readonly visibility: string;
  readonly inviteCode: string;

  constructor(fields: Fields<CreateNestRequestModel>) {
    this.name = fields.name;
    this.description = fields.description;
    this.avatar = fields.avatar;
    this.coverImage = fields.coverImage;
    this.themeColor = fields.themeColor;
    this.visibility = fields.visibility;
    this.inviteCode = fields.inviteCode;
  }

  toJson(): Record<string, string> {
    return {
      name: this.name,
      description: this.description,
      avatar: this.avatar,
      cover_image: this.coverImage,
      theme_color: this.themeColor,
      visibility: this.visibility,
      invite_code: this.inviteCode,
    };
  }
}

/** The body of a new feed entry; every key is always sent, "card_id" as null when there is none. */
export class CreateNestFeedRequestModel {
  /** One of "text", "image", "video", "link", "card". */
  readonly type: string;
  readonly content: string;
  /** The image URLs as one text, separated by ",". */
  readonly images: string;
  readonly videoUrl: string;
  readonly linkUrl: string;
  readonly linkTitle: string;
  readonly cardId: number | null;
  readonly pinned: boolean;

  constructor(fields: Fields<CreateNestFeedRequestModel>) {
    this.type = fields.type;
    this.content = fields.content;
    this.images = fields.images;
    this.videoUrl = fields.videoUrl;
    this.linkUrl = fields.linkUrl;
    this.linkTitle = fields.linkTitle;
    this.cardId = fields.cardId;
    this.pinned = fields.pinned;
  }

  toJson(): Record<string, string | number | boolean | null> {
    return {
      type: this.type,
      content: this.content,
      images: this.images,
      video_url: this.videoUrl,
      link_url: this.linkUrl,
      link_title: this.linkTitle,
      card_id: this.cardId,
      pinned: this.pinned,
    };
  }
}
