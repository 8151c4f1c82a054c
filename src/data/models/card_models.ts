/*
 * Turns decoded server JSON about cards, owned cards and draw statistics into read-only records,
 * and writes cards and owned cards back under the same snake_case keys. Reading is lenient:
 * missing or oddly typed numbers and texts become defaults, and input that is not an object reads
 * as an empty one, but a boolean flag of another type still throws. An owned card builds and
 * writes its card through the card's own reader and writer, so the key names stay in one place.
 */
import { _resolveUrl, type Fields, type JsonValue, RecordReader } from './json_readers';

/** A collectible card definition. */
export class CardModel {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly rarity: string;
  readonly effectType: string;
  readonly effectValue: number;
  readonly isActive: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;

  /**
   * `Fields` leaves out methods such as `toJson` and requires the rest, so a field added to the
   * class must also be supplied by `fromJson` before the code compiles.
   */
  constructor(fields: Fields<CardModel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.rarity = fields.rarity;
    this.effectType = fields.effectType;
    this.effectValue = fields.effectValue;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Of the keys read here, `is_active` is the one whose type is enforced; absent or null it counts
   * as true. Numbers are cut toward zero: an `effect_value` of 2.7 or "2" gives 2, while the text
   * "2.7" is no integer text and gives 0.
   */
  static fromJson(json: unknown): CardModel {
    const r = RecordReader.lenient('CardModel', json);
    return new CardModel({
      id: r.asInt('id'),
      name: r.asString('name'),
      description: r.asString('description'),
      imageUrl: _resolveUrl(r.asString('image_url')),
      rarity: r.asString('rarity'),
      effectType: r.asString('effect_type'),
      effectValue: r.asInt('effect_value'),
      isActive: r.bool('is_active', true),
      createdAt: r.asString('created_at'),
      updatedAt: r.asString('updated_at'),
    });
  }

  /**
   * The image address is written as resolved on reading, so a card read with "a.png" writes that
   * path with the file host in front.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      rarity: this.rarity,
      effect_type: this.effectType,
      effect_value: this.effectValue,
      is_active: this.isActive,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** A card owned by a user. */
export class UserCardModel {
  readonly id: number;
  readonly userId: number;
  readonly cardId: number;
  readonly level: number;
  readonly breakthrough: number;
  readonly count: number;
  readonly isEquipped: boolean;
  /**
   * Null when `equipped_slot` is absent or null. A value that cannot be read as an integer gives 0
   * instead, so null and 0 are different outcomes.
   */
  readonly equippedSlot: number | null;
  readonly obtainedAt: string;
  readonly card: CardModel | null;

  constructor(fields: Fields<UserCardModel>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.cardId = fields.cardId;
    this.level = fields.level;
    this.breakthrough = fields.breakthrough;
    this.count = fields.count;
    this.isEquipped = fields.isEquipped;
    this.equippedSlot = fields.equippedSlot;
    this.obtainedAt = fields.obtainedAt;
    this.card = fields.card;
  }

  /**
   * `level` and `count` fall back to 1 when absent or unreadable, but a sent 0 is kept as 0.
   */
  static fromJson(json: unknown): UserCardModel {
    const r = RecordReader.lenient('UserCardModel', json);
    return new UserCardModel({
      id: r.asInt('id'),
      userId: r.asInt('user_id'),
      cardId: r.asInt('card_id'),
      level: r.asInt('level', 1),
      breakthrough: r.asInt('breakthrough'),
      count: r.asInt('count', 1),
      isEquipped: r.bool('is_equipped', false),
      equippedSlot: r.asOptionalInt('equipped_slot'),
      obtainedAt: r.asString('obtained_at'),
      card: UserCardModel.cardOf(r),
    });
  }

  // Some replies nest the card under "card", others flatten its keys into the owned card.
  private static cardOf(r: RecordReader): CardModel | null {
    // The nested object wins over flattened keys. A "card" that is null or not an object counts as
    // missing here and does not fail the reading.
    const nested = r.objectIfAny('card');
    if (nested !== null) return CardModel.fromJson(nested);
    // `has` is false for null but true for an empty text, so `name: ""` alone is enough to build a
    // card from the outer record.
    if (r.has('image_url') || r.has('name')) return CardModel.fromJson(r.json);
    return null;
  }

  /**
   * The card is written nested even if it was read from flattened keys. A null card is written as
   * null without "name" or "image_url", so `cardOf` gives null again when the result is read back.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      user_id: this.userId,
      card_id: this.cardId,
      level: this.level,
      breakthrough: this.breakthrough,
      count: this.count,
      is_equipped: this.isEquipped,
      equipped_slot: this.equippedSlot,
      obtained_at: this.obtainedAt,
      card: this.card === null ? null : this.card.toJson(),
    };
  }
}

/** The viewer's draw statistics. */
export class UserGachaStatsModel {
  readonly totalDraws: number;
  readonly drawsSinceSr: number;
  readonly drawsSinceSsr: number;

  constructor(fields: Fields<UserGachaStatsModel>) {
    this.totalDraws = fields.totalDraws;
    this.drawsSinceSr = fields.drawsSinceSr;
    this.drawsSinceSsr = fields.drawsSinceSsr;
  }

  // "user_id" is not kept, and its lenient reading cannot fail, so it is not read at all.
  static fromJson(json: unknown): UserGachaStatsModel {
    // Input that is not an object gives zero for the three counters instead of an error.
    const r = RecordReader.lenient('UserGachaStatsModel', json);
    return new UserGachaStatsModel({
      totalDraws: r.asInt('total_draws'),
      drawsSinceSr: r.asInt('draws_since_sr'),
      drawsSinceSsr: r.asInt('draws_since_ssr'),
    });
  }
}
