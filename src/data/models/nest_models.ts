// The records of nests, read leniently: integers and texts never fail, flags are true only for
// the JSON literal `true`, lists keep their object elements and skip the rest.
import { _resolveUrl, type Fields, RecordReader } from './json_readers';

export const DEFAULT_NEST_THEME_COLOR = '#fb7299';

/** A nest: a group space with an owner, admins and members. */
export class NestModel {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly avatar: string;
  readonly coverImage: string;
  readonly ownerName: string;
  readonly ownerAvatar: string;
  readonly memberCount: number;
  readonly followerCount: number;
  readonly level: number;
  /** "public" or "private". */
  readonly visibility: string;
  /** A colour text of the form #RRGGBB, as sent; read it with `_parseHexColor`. */
  readonly themeColor: string;
  readonly bannerTitle: string;
  readonly bannerSubtitle: string;
  readonly backgroundImage: string;

  constructor(fields: Fields<NestModel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.avatar = fields.avatar;
    this.coverImage = fields.coverImage;
    this.ownerName = fields.ownerName;
    this.ownerAvatar = fields.ownerAvatar;
    this.memberCount = fields.memberCount;
    this.followerCount = fields.followerCount;
    this.level = fields.level;
    this.visibility = fields.visibility;
    this.themeColor = fields.themeColor;
    this.bannerTitle = fields.bannerTitle;
    this.bannerSubtitle = fields.bannerSubtitle;
    this.backgroundImage = fields.backgroundImage;
  }

  static fromJson(json: unknown): NestModel {
    const r = RecordReader.lenient('NestModel', json);
    return new NestModel({
      id: r.asInt('id'),
      name: r.asString('name', '小窝'),
      description: r.asString('description'),
      avatar: _resolveUrl(r.asString('avatar')),
      coverImage: _resolveUrl(r.asString('cover_image')),
      ownerName: r.asString('owner_name'),
      ownerAvatar: _resolveUrl(r.asString('owner_avatar')),
      memberCount: r.asInt('member_count'),
      followerCount: r.asInt('follower_count'),
      level: r.asInt('level', 1),
      visibility: r.asString('visibility', 'public'),
      themeColor: r.asString('theme_color', DEFAULT_NEST_THEME_COLOR),
      bannerTitle: r.asString('banner_title'),
      bannerSubtitle: r.asString('banner_subtitle'),
      backgroundImage: _resolveUrl(r.asString('background_image')),
    });
  }
}

/** The viewer's own membership of one nest. */
export class NestMembershipModel {
  readonly userId: number;
  /** "owner" and "admin" manage the nest; anything else is a plain member. */
  readonly role: string;
  /** "active" for a full member, "pending" for an application under review. */
  readonly status: string;

  constructor(fields: Fields<NestMembershipModel>) {
    this.userId = fields.userId;
    this.role = fields.role;
    this.status = fields.status;
  }

  static fromJson(json: unknown): NestMembershipModel {
    const r = RecordReader.lenient('NestMembershipModel', json);
    return new NestMembershipModel({
      userId: r.asInt('user_id'),
      role: r.asString('role', 'member'),
      status: r.asString('status'),
    });
  }
}

/** One row of a nest's member list. */
export class NestMemberModel {
  readonly userId: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly role: string;
  readonly status: string;
  readonly muted: boolean;

  constructor(fields: Fields<NestMemberModel>) {
    this.userId = fields.userId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.role = fields.role;
    this.status = fields.status;
    this.muted = fields.muted;
  }

  static fromJson(json: unknown): NestMemberModel {
    const r = RecordReader.lenient('NestMemberModel', json);
    return new NestMemberModel({
      userId: r.asInt('user_id'),
      nickname: r.asString('nickname', '成员'),
      avatar: _resolveUrl(r.asString('avatar')),
      role: r.asString('role', 'member'),
      status: r.asString('status', 'active'),
      muted: r.isTrue('muted'),
    });
  }
}

/** One entry of a configuration's module list. */
export class NestModuleConfigModel {
  readonly key: string;
  readonly order: number;
  readonly visible: boolean;

  constructor(fields: Fields<NestModuleConfigModel>) {
    this.key = fields.key;
    this.order = fields.order;
    this.visible = fields.visible;
  }

  static fromJson(json: unknown): NestModuleConfigModel {
    const r = RecordReader.lenient('NestModuleConfigModel', json);
    return new NestModuleConfigModel({
      key: r.asString('key'),
      order: r.asInt('order'),
      // Only an explicit `false` hides a module: older nests send no flag at all.
      visible: r.raw('visible') !== false,
    });
  }

  /** The object the configuration update sends for this module. */
  toJson(): { key: string; order: number; visible: boolean } {
    return { key: this.key, order: this.order, visible: this.visible };
  }
}

/** A nest's configuration. */
export class NestConfigModel {
  readonly themeColor: string;
  readonly bannerTitle: string;
  readonly bannerSubtitle: string;
  readonly backgroundImage: string;
  readonly chatBackground: string;
  readonly modules: readonly NestModuleConfigModel[];

  constructor(fields: Fields<NestConfigModel>) {
    this.themeColor = fields.themeColor;
    this.bannerTitle = fields.bannerTitle;
    this.bannerSubtitle = fields.bannerSubtitle;
    this.backgroundImage = fields.backgroundImage;
    this.chatBackground = fields.chatBackground;
    this.modules = Object.freeze([...fields.modules]);
  }

  /**
   * Reads either a reply that wraps the configuration in "config" or a bare configuration. A
   * "config" that is neither an object nor null, or "modules" that are not a list, fail.
   */
  static fromJson(json: unknown): NestConfigModel {
    const outer = RecordReader.lenient('NestConfigModel', json);
    const wrapped = outer.object('config');
    const r = wrapped === null ? outer : RecordReader.lenient('NestConfigModel', wrapped);
    return new NestConfigModel({
      themeColor: r.asString('theme_color', DEFAULT_NEST_THEME_COLOR),
      bannerTitle: r.asString('banner_title'),
      bannerSubtitle: r.asString('banner_subtitle'),
      backgroundImage: _resolveUrl(r.asString('background_image')),
      chatBackground: _resolveUrl(r.asString('chat_background')),
      modules: r.objectElements('modules', (element) => NestModuleConfigModel.fromJson(element)),
    });
  }
}
