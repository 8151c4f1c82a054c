/*
 * Turns replies about users, sign-in and the currency account into typed records. Each fromJson
 * opens a strict RecordReader over the raw value, takes defaults for absent keys and hands the
 * results to a constructor that copies them without checks. AuthResponse reads its user through
 * UserModel, which reads its cards through UserCardModel, so a fault in a nested record fails the
 * whole reply.
 */
import { UserCardModel } from './card_models';
import { _resolveUrl, type Fields, type JsonValue, RecordReader } from './json_readers';

/** A user as the API describes one; read strictly. */
export class UserModel {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly bio: string;
  readonly role: string;
  readonly status: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly equippedCards: readonly UserCardModel[];

  /**
   * displayName is a getter computed from other fields, so callers do not supply it.
   */
  constructor(fields: Omit<Fields<UserModel>, 'displayName'>) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.bio = fields.bio;
    this.role = fields.role;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.equippedCards = fields.equippedCards;
  }

  /**
   * An empty nickname falls back to the username: "" with "mika" gives "mika". A nickname of
   * spaces counts as set.
   */
  get displayName(): string {
    return this.nickname !== '' ? this.nickname : this.username;
  }

  static fromJson(json: unknown): UserModel {
    const r = RecordReader.strict('UserModel', json);
    // The default covers an absent or null status, but an empty text passes through it, hence the
    // second test below. Role has no such step, so an empty role stays empty.
    const status = r.text('status', 'active');
    return new UserModel({
      id: r.int('id', 0),
      username: r.text('username', ''),
      email: r.text('email', ''),
      nickname: r.text('nickname', ''),
      avatar: _resolveUrl(r.text('avatar', '')),
      bio: r.text('bio', ''),
      role: r.text('role', 'user'),
      status: status === '' ? 'active' : status,
      createdAt: r.text('created_at', ''),
      updatedAt: r.text('updated_at', ''),
      equippedCards: r.list('equipped_cards', (card) => UserCardModel.fromJson(card)),
    });
  }

  /**
   * Writes the keys that fromJson reads. The avatar goes out in its resolved form, not as the path
   * first received.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      nickname: this.nickname,
      avatar: this.avatar,
      bio: this.bio,
      role: this.role,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      equipped_cards: this.equippedCards.map((card) => card.toJson()),
    };
  }
}

/** The reply of password sign-in, e-mail sign-in and registration. */
export class AuthResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly sessionId: string;
  readonly user: UserModel;

  constructor(fields: Fields<AuthResponse>) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.sessionId = fields.sessionId;
    this.user = fields.user;
  }

  static fromJson(json: unknown): AuthResponse {
    const r = RecordReader.strict('AuthResponse', json);
    // The user is read while the record is built, so a faulty user is reported before a faulty
    // message or expiry.
    const response = new AuthResponse({
      accessToken: r.text('access_token', ''),
      refreshToken: r.text('refresh_token', ''),
      sessionId: r.text('session_id', ''),
      user: UserModel.fromJson(AuthResponse.requiredUser(r)),
    });
    // Not kept, but a wrong type still fails the reply.
    r.text('message', '');
    r.int('expires_in', 3600);
    return response;
  }

  /**
   * Turns the null that stands for a missing or null user into a TypeError. A user of another
   * type, such as a text, already fails in r.object.
   */
  private static requiredUser(r: RecordReader): unknown {
    const user = r.object('user');
    if (user === null) throw new TypeError('AuthResponse: "user" is required');
    return user;
  }
}

/** The signed-in user's currency account ("枣泥"). */
export class ZunboAccountModel {
  readonly balance: number;
  readonly level: number;
  readonly exp: number;

  constructor(fields: Fields<ZunboAccountModel>) {
    this.balance = fields.balance;
    this.level = fields.level;
    this.exp = fields.exp;
  }

  static fromJson(json: unknown): ZunboAccountModel {
    const r = RecordReader.strict('ZunboAccountModel', json);
    // Uses "exp" when it is present and not null, otherwise "experience": { experience: 40 } gives
    // 40, and neither key gives 0. When "exp" is used, "experience" is not read and so not
    // type-tested.
    const account = new ZunboAccountModel({
      balance: r.int('balance', 0),
      level: r.int('level', 1),
      exp: r.has('exp') ? r.int('exp', 0) : r.int('experience', 0),
    });
    // Not kept, but a wrong type still fails the reply.
    r.int('user_id', 0);
    return account;
  }
}
