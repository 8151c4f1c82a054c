import { type Fields, RecordReader } from './json_readers';
import { UserModel } from './user_models';

// A user object inside an inbox record is optional, but once present it is read strictly, so a
// malformed user fails the record that holds it.
function userIfObject(r: RecordReader, key: string): UserModel | null {
  const json = r.objectIfAny(key);
  return json === null ? null : UserModel.fromJson(json);
}

/** An inbox notification: its own keys strictly, the target and the actor leniently. */
export class NotificationModel {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly type: string;
  readonly isRead: boolean;
  readonly createdAt: string;
  readonly entityId: number | null;
  readonly entityType: string;
  readonly actor: UserModel | null;

  constructor(fields: Fields<NotificationModel>) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.type = fields.type;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.entityId = fields.entityId;
    this.entityType = fields.entityType;
    this.actor = fields.actor;
  }

  // "actor_id" is not kept, and its lenient reading cannot fail, so it is not read at all.
  static fromJson(json: unknown): NotificationModel {
    const r = RecordReader.strict('NotificationModel', json);
    return new NotificationModel({
      id: r.int('id', 0),
      title: r.text('title', ''),
      content: r.text('content', ''),
      type: r.text('type', ''),
      isRead: r.bool('is_read', false),
      createdAt: r.text('created_at', ''),
      entityId: r.asOptionalInt('entity_id'),
      entityType: r.asString('entity_type'),
      actor: userIfObject(r, 'actor'),
    });
  }
}

/** A private or system message. */
export class MessageModel {
  readonly id: number;
  readonly content: string;
  readonly isRead: boolean;
  readonly relatedType: string;
  readonly relatedId: number | null;
  readonly createdAt: string;
  readonly senderId: number;

  constructor(fields: Fields<MessageModel>) {
    this.id = fields.id;
    this.content = fields.content;
    this.isRead = fields.isRead;
    this.relatedType = fields.relatedType;
    this.relatedId = fields.relatedId;
    this.createdAt = fields.createdAt;
    this.senderId = fields.senderId;
  }

  // Not kept: "message_type" and "recipient_id" (lenient, cannot fail, so not read) and the
  // "sender" and "recipient" objects, which are read so that a malformed user fails the message.
  static fromJson(json: unknown): MessageModel {
    const r = RecordReader.lenient('MessageModel', json);
    const message = new MessageModel({
      id: r.asInt('id'),
      content: r.asString('content'),
      isRead: r.bool('is_read', false),
      relatedType: r.asString('related_type'),
      relatedId: r.asOptionalInt('related_id'),
      createdAt: r.asString('created_at'),
      senderId: r.asInt('sender_id'),
    });
    userIfObject(r, 'sender');
    userIfObject(r, 'recipient');
    return message;
  }
}

/** One conversation as the inbox lists it. */
export class ConversationModel {
  readonly id: number;
  /** "user", or "system" for system messages. */
  readonly conversationType: string;
  readonly updatedAt: string;
  readonly lastMessage: MessageModel | null;
  readonly user1: UserModel | null;
  readonly user2: UserModel | null;
  readonly unreadCount1: number;
  readonly unreadCount2: number;
  readonly currentUserId: number;
  /** The viewer's own unread count, decided when the record is read. */
  readonly unreadCount: number;

  constructor(fields: Omit<Fields<ConversationModel>, 'unreadCount'>) {
    this.id = fields.id;
    this.conversationType = fields.conversationType;
    this.updatedAt = fields.updatedAt;
    this.lastMessage = fields.lastMessage;
    this.user1 = fields.user1;
    this.user2 = fields.user2;
    this.unreadCount1 = fields.unreadCount1;
    this.unreadCount2 = fields.unreadCount2;
    this.currentUserId = fields.currentUserId;
    this.unreadCount = ConversationModel.viewerUnreadCount(fields);
  }

  // The server keeps one counter per participant. Without the viewer's id, the recipient of the
  // last message is taken to be the viewer.
  private static viewerUnreadCount(c: Omit<Fields<ConversationModel>, 'unreadCount'>): number {
    if (c.currentUserId >= 1) {
      return c.user1 !== null && c.user1.id === c.currentUserId ? c.unreadCount1 : c.unreadCount2;
    }
    const senderId = c.lastMessage?.senderId ?? 0;
    if (senderId < 1) return c.unreadCount2 >= 1 ? c.unreadCount2 : c.unreadCount1;
    return c.user1 !== null && c.user1.id === senderId ? c.unreadCount2 : c.unreadCount1;
  }

  static fromJson(json: unknown): ConversationModel {
    const r = RecordReader.lenient('ConversationModel', json);
    const lastMessage = r.object('last_message');
    const conversation = new ConversationModel({
      id: r.asInt('id'),
      conversationType: r.asString('conversation_type', 'user'),
      updatedAt: r.asString('updated_at'),
      lastMessage: lastMessage === null ? null : MessageModel.fromJson(lastMessage),
      user1: userIfObject(r, 'user1'),
      user2: userIfObject(r, 'user2'),
      unreadCount1: r.asInt('unread_count1'),
      unreadCount2: r.asInt('unread_count2'),
      currentUserId: r.asInt('current_user_id'),
    });
    // Not kept, but a wrong type still fails the reading.
    r.bool('is_pinned', false);
    return conversation;
  }
}
