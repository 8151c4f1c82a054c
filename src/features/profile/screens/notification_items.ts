/*
 * Builds the entries of the inbox from notifications and system messages, and works out what a
 * reply's sheet shows. _mergeNotificationItems turns both kinds of record into one item type,
 * drops replies reported twice and sorts the rest. For a reply, _loadReplyDetail first parses the
 * item's own text into a fallback and then replaces it with what the message service returns. The
 * caller owns the cache and the set of read keys; no state is kept at module level.
 */
import type { Fields } from '@/data/models/json_readers';
import type { MessageModel, NotificationModel, UserModel } from '@/data/models/models';
import { copyRecord } from '@/data/providers/store_support';
import type { MessageService, ReplyCommentDetailModel } from '@/data/services/other_services';
import { debugLog } from '@/platform/debug_log';

/**
 * The values become part of `detailKey`, for example "notification:notif_3".
 */
export enum _InboxItemSource {
  notification = 'notification',
  systemMessage = 'systemMessage',
}

/**
 * Values of a system message's `relatedType` that make it a reply; fromNotification produces the
 * same two strings, so both sources can be compared.
 */
const REPLY_KINDS: ReadonlySet<string> = new Set(['comment_reply', 'post_comment_reply']);

/**
 * The getters are left out because they are computed from the stored fields and are not passed to
 * the constructor.
 */
type ItemFields = Omit<Fields<_InboxNotificationItem>, 'isReply' | 'isPostReply' | 'detailKey'>;

/** One entry of the "通知" tab: a notification or a message of the system conversation. */
export class _InboxNotificationItem {
  /**
   * Carries a prefix per source, since a notification and a message may have the same id.
   */
  readonly key: string;
  readonly title: string;
  readonly content: string;
  readonly type: string;
  readonly isRead: boolean;
  readonly createdAt: string;
  readonly source: _InboxItemSource;
  readonly notificationId: number | null;
  readonly targetId: number | null;
  /**
   * For a system message this is the raw `relatedType`, so a non-empty value such as "follow" does
   * not mean a reply; `isReply` checks the set.
   */
  readonly replyKind: string;
  /**
   * The factories fill this or `messageRecord`, according to `source`, and leave the other null.
   */
  readonly notificationRecord: NotificationModel | null;
  readonly messageRecord: MessageModel | null;
  readonly actor: UserModel | null;

  constructor(fields: ItemFields) {
    this.key = fields.key;
    this.title = fields.title;
    this.content = fields.content;
    this.type = fields.type;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.source = fields.source;
    this.notificationId = fields.notificationId;
    this.targetId = fields.targetId;
    this.replyKind = fields.replyKind;
    this.notificationRecord = fields.notificationRecord;
    this.messageRecord = fields.messageRecord;
    this.actor = fields.actor;
    Object.freeze(this);
  }

  /** `readKeys`: the notifications opened while the inbox is shown count as read. */
  static fromNotification(
    notification: NotificationModel,
    readKeys: ReadonlySet<string>,
  ): _InboxNotificationItem {
    const key = `notif_${String(notification.id)}`;
    let replyKind = '';
    if (notification.type === 'reply') {
      // Any entity type other than "post_comment" counts as a reply on a video.
      replyKind =
        notification.entityType === 'post_comment' ? 'post_comment_reply' : 'comment_reply';
    }
    return new _InboxNotificationItem({
      key,
      title: notification.title,
      content: notification.content,
      type: notification.type,
      isRead: notification.isRead || readKeys.has(key),
      createdAt: notification.createdAt,
      source: _InboxItemSource.notification,
      notificationId: notification.id,
      targetId: notification.entityId,
      replyKind,
      notificationRecord: notification,
      messageRecord: null,
      actor: notification.actor,
    });
  }

  static fromSystemMessage(message: MessageModel): _InboxNotificationItem {
    const reply = REPLY_KINDS.has(message.relatedType);
    return new _InboxNotificationItem({
      key: `sys_${String(message.id)}`,
      title: reply ? '回复了你' : '系统消息',
      content: message.content,
      type: reply ? 'reply' : 'system',
      isRead: message.isRead,
      createdAt: message.createdAt,
      source: _InboxItemSource.systemMessage,
      notificationId: null,
      targetId: message.relatedId,
      replyKind: message.relatedType,
      notificationRecord: null,
      messageRecord: message,
      actor: null,
    });
  }

  get isReply(): boolean {
    return this.type === 'reply' || REPLY_KINDS.has(this.replyKind);
  }

  /** A reply to a comment on an article (else on a video). */
  get isPostReply(): boolean {
    return (
      this.replyKind === 'post_comment_reply' ||
      (this.source === _InboxItemSource.notification &&
        this.notificationRecord?.entityType === 'post_comment')
    );
  }

  /** The key of the reply detail cache. */
  get detailKey(): string {
    return `${this.source}:${this.key}`;
  }

  /** The same item, read. */
  copyWith(): _InboxNotificationItem {
    return copyRecord<_InboxNotificationItem>(this, { isRead: true });
  }
}

/**
 * Identity of a reply across both sources, for example "post_comment_reply_7_x". The ids of the
 * two records play no part, and a single differing character in the content makes two entries.
 */
function replyKey(kind: string, targetId: number | null, content: string): string {
  return `${kind}_${targetId === null ? 'null' : String(targetId)}_${content}`;
}

/**
 * The notifications and the system messages as one list, newest first. A reply reported by both
 * sources is listed once, as its notification.
 */
export function _mergeNotificationItems(
  notifications: readonly NotificationModel[],
  systemMessages: readonly MessageModel[],
  readKeys: ReadonlySet<string>,
): _InboxNotificationItem[] {
  const fromNotifications = notifications.map((n) =>
    _InboxNotificationItem.fromNotification(n, readKeys),
  );
  // Must be complete before the messages are filtered. It holds replies only, so other
  // notifications never suppress a message.
  const replyKeys = new Set(
    fromNotifications
      .filter((item) => item.isReply)
      .map((item) => replyKey(item.replyKind, item.targetId, item.content)),
  );
  const fromMessages = systemMessages
    .filter(
      (m) =>
        !(
          REPLY_KINDS.has(m.relatedType) &&
          replyKeys.has(replyKey(m.relatedType, m.relatedId, m.content))
        ),
    )
    .map((m) => _InboxNotificationItem.fromSystemMessage(m));
  // The dates are compared as text, which gives the order in time as long as both sources write
  // them in the same ISO form. The sort is stable and runs on a new array: on equal dates
  // notifications stay ahead of messages, and the inputs are untouched.
  return [...fromNotifications, ...fromMessages].sort((a, b) => {
    if (a.createdAt === b.createdAt) return 0;
    return a.createdAt < b.createdAt ? 1 : -1;
  });
}

/** The text after the last full-width colon, when there is any. */
export function _parseReplyContent(content: string): string {
  const text = content.trim();
  if (text === '') return '';
  const colon = text.lastIndexOf('：');
  // Without a colon, or with one at the very end, the whole text is kept, so "回复：" does not turn
  // into an empty reply.
  if (colon === -1 || colon === text.length - 1) return text;
  return text.slice(colon + 1).trim();
}

/** The text after a leading "…@name" mention's "@", when something follows it. */
export function _stripReplyPrefix(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return trimmed;
  // The lazy match stops at the first "@" and takes the spaces behind it. "张三 @ 李四 好" loses "张三 @
  // " and gives "李四 好"; a match that covers the whole text is not cut.
  const match = /^.*?@\s*/.exec(trimmed);
  if (match === null || match[0].length >= trimmed.length) return trimmed;
  return trimmed.slice(match[0].length).trim();
}

/** The title inside the first 《》, or the empty text. */
export function _parseReplyTargetTitle(content: string): string {
  return /《([^》]+)》/.exec(content)?.[1]?.trim() ?? '';
}

/** What the reply sheet shows; `route` leads to the video or the article. */
export interface _ReplyDetailData {
  readonly senderName: string;
  readonly targetTitle: string;
  readonly parentContent: string;
  readonly replyContent: string;
  readonly route: string | null;
}

/**
 * Turns missing and blank text alike into null, so that `??` can move on to the fallback; a plain
 * `??` would keep a blank title.
 */
function nonEmpty(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Looks the reply's comment up (once per item and inbox visit: every result, the fallback too,
 * is kept in `cache`). A failed lookup gives what the item itself says, without a route.
 */
export async function _loadReplyDetail(
  item: _InboxNotificationItem,
  cache: Map<string, _ReplyDetailData>,
  messages: MessageService,
): Promise<_ReplyDetailData> {
  const cached = cache.get(item.detailKey);
  if (cached !== undefined) return cached;
  // Order matters: the part before the colon is removed first, so an "@" in it cannot be taken for
  // the mention.
  const replyText = _stripReplyPrefix(_parseReplyContent(item.content));
  const fallback: _ReplyDetailData = {
    senderName: item.actor?.displayName ?? '',
    targetTitle: _parseReplyTargetTitle(item.content),
    parentContent: '',
    replyContent: replyText,
    route: null,
  };
  let result = fallback;
  // Without a positive target id no request is made, and the fallback is cached as it stands.
  if (item.targetId !== null && item.targetId > 0) {
    try {
      // The `await` has to be inside the try; returning the bare promise would let its rejection
      // escape the catch.
      result = await lookUp(item, item.targetId, fallback, messages);
    } catch (error) {
      debugLog('reply lookup failed:', String(error));
    }
  }
  cache.set(item.detailKey, result);
  return result;
}

async function lookUp(
  item: _InboxNotificationItem,
  targetId: number,
  fallback: _ReplyDetailData,
  messages: MessageService,
): Promise<_ReplyDetailData> {
  const article = item.isPostReply;
  // The parent is fetched through the same method as the reply, so an article reply never looks
  // among video comments.
  const find = (id: number): Promise<ReplyCommentDetailModel> =>
    article ? messages.getPostCommentById(id) : messages.getCommentById(id);
  // A failure here is not caught, so it reaches _loadReplyDetail, which keeps the fallback.
  const comment = await find(targetId);
  let parentContent = '';
  if (comment.parentId !== null && comment.parentId >= 1) {
    // Caught separately: a missing parent costs just the quoted text, while sender, title, reply
    // and route survive.
    try {
      parentContent = (await find(comment.parentId)).content.trim();
    } catch (error) {
      debugLog('parent comment lookup failed:', String(error));
    }
  }
  let targetTitle: string;
  let route: string | null;
  if (article) {
    targetTitle = nonEmpty(comment.post?.title) ?? fallback.targetTitle;
    // The comment's own `postId` comes first, then the id of the embedded post; with neither, the
    // route is null. For post 4 it is "/post/4".
    const postId = comment.postId ?? comment.post?.id ?? null;
    route = postId === null ? null : `/post/${String(postId)}`;
  } else {
    targetTitle = nonEmpty(comment.video?.title) ?? fallback.targetTitle;
    const videoId = comment.videoId ?? comment.video?.id ?? null;
    route = videoId === null ? null : `/video/${String(videoId)}`;
  }
  // Each text falls back on its own. The sender does so only when the comment has no user, while a
  // blank reply text also counts as missing.
  return {
    senderName: comment.user?.displayName ?? fallback.senderName,
    targetTitle,
    parentContent,
    replyContent: nonEmpty(comment.content) ?? fallback.replyContent,
    route,
  };
}
