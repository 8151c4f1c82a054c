/*
 * Checks how the inbox entries are built, merged and sorted, how reply texts are parsed, and how
 * the details of a reply are looked up. Small builders turn partial JSON into models, so a case
 * names just the fields it depends on. The lookup cases run against a stub message service and
 * pass in their own cache, which keeps one case from answering for another.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { MessageModel, NotificationModel } from '@/data/models/models';
import { ReplyCommentDetailModel, type MessageService } from '@/data/services/other_services';
import {
  _loadReplyDetail,
  _mergeNotificationItems,
  _parseReplyContent,
  _parseReplyTargetTitle,
  _stripReplyPrefix,
  _InboxNotificationItem,
  type _ReplyDetailData,
} from './notification_items';

/**
 * `fields` is spread last, so a case can override any default, the id included.
 */
function notification(fields: Record<string, unknown>): NotificationModel {
  return NotificationModel.fromJson({ id: 1, type: 'system', created_at: '2024-05-01', ...fields });
}

function systemMessage(fields: Record<string, unknown>): MessageModel {
  return MessageModel.fromJson({ id: 1, created_at: '2024-05-01', ...fields });
}

/**
 * Becomes an item of kind "post_comment_reply" with target 7 and content "x"; the merge cases
 * compare system messages with these three values.
 */
const replyNotification = notification({
  id: 3,
  type: 'reply',
  entity_type: 'post_comment',
  entity_id: 7,
  content: 'x',
});

describe('_mergeNotificationItems', () => {
  it.each([
    ['the same reply from both sources is listed once, as the notification', 'x', ['notif_3']],
    ['a system reply with other content is listed as well', 'y', ['notif_3', 'sys_9']],
  ])('%s', (_name, content, keys) => {
    // Kind and target equal those of the notification, so the content alone decides. With "x" both
    // keys are "post_comment_reply_7_x" and the message is dropped; with "y" they differ and both
    // entries stay.
    const message = systemMessage({
      id: 9,
      related_type: 'post_comment_reply',
      related_id: 7,
      content,
    });
    const items = _mergeNotificationItems([replyNotification], [message], new Set());
    expect(items.map((item) => item.key)).toEqual(keys);
  });

  it('lists any other system message, titled "系统消息" with the type "system"', () => {
    // "follow" is not a reply kind, so the message skips the duplicate check and gets the general
    // title.
    const [item] = _mergeNotificationItems(
      [],
      [systemMessage({ id: 4, related_type: 'follow', content: '有人关注了你' })],
      new Set(),
    );
    expect([item?.key, item?.title, item?.type, item?.isReply]).toEqual([
      'sys_4',
      '系统消息',
      'system',
      false,
    ]);
  });

  it('titles a system reply "回复了你" and keeps its kind for the lookup', () => {
    // No notifications are passed, so there is nothing the reply could duplicate and it must be
    // listed.
    const [item] = _mergeNotificationItems(
      [],
      [systemMessage({ id: 5, related_type: 'comment_reply', related_id: 2 })],
      new Set(),
    );
    expect([item?.title, item?.type, item?.replyKind, item?.isPostReply]).toEqual([
      '回复了你',
      'reply',
      'comment_reply',
      false,
    ]);
  });

  it('sorts newest first and counts notifications opened this visit as read', () => {
    // Notification 1 and system message 1 share the number but not the key. Opening "notif_1" must
    // therefore leave "sys_1" unread. The dates put the message of May 2 between the two
    // notifications.
    const items = _mergeNotificationItems(
      [
        notification({ id: 1, created_at: '2024-05-01T08:00', is_read: false }),
        notification({ id: 2, created_at: '2024-05-03T08:00', is_read: false }),
      ],
      [systemMessage({ id: 1, created_at: '2024-05-02T08:00', is_read: false })],
      new Set(['notif_1']),
    );
    expect(items.map((item) => [item.key, item.isRead])).toEqual([
      ['notif_2', false],
      ['sys_1', false],
      ['notif_1', true],
    ]);
  });

  it('reads a video reply notification as a comment reply and an article one as a post reply', () => {
    // The entity type "comment" stands for a comment on a video; "post_comment" is the one value
    // that leads to the article kind.
    const video = _InboxNotificationItem.fromNotification(
      notification({ type: 'reply', entity_type: 'comment' }),
      new Set(),
    );
    const article = _InboxNotificationItem.fromNotification(replyNotification, new Set());
    expect([video.replyKind, video.isPostReply]).toEqual(['comment_reply', false]);
    expect([article.replyKind, article.isPostReply, article.detailKey]).toEqual([
      'post_comment_reply',
      true,
      'notification:notif_3',
    ]);
  });
});

describe('reply text parsers', () => {
  it.each([
    ['张三回复了你：@李四 你好', '李四 你好'],
    ['回复：', '回复：'],
    ['a@', 'a@'],
    ['  ', ''],
    ['前：中：后', '后'],
    ['@小满   谢谢', '小满   谢谢'],
    ['我 @  小满', '小满'],
  ])('the reply text of %j is %j', (content, text) => {
    expect(_stripReplyPrefix(_parseReplyContent(content))).toBe(text);
  });

  // Empty marks hold no character to match and give the empty text. With two titles the first
  // wins, trimmed: "《 一 》与《二》" gives "一".
  it.each([
    ['评论了《标题》的视频', '标题'],
    ['《》', ''],
    ['《 一 》与《二》', '一'],
    ['没有书名号', ''],
  ])('the target title of %j is %j', (content, title) => {
    expect(_parseReplyTargetTitle(content)).toBe(title);
  });
});

function comment(fields: Record<string, unknown>): ReplyCommentDetailModel {
  return ReplyCommentDetailModel.fromJson({ id: 1, ...fields });
}

/** A message service whose comment lookups answer from `comments` (a missing id fails). */
function lookups(comments: Record<number, ReplyCommentDetailModel>) {
  // One mock stands behind both lookup methods, so its call count covers video and article
  // comments alike.
  const find = vi.fn((id: number) => {
    const found = comments[id];
    return found ? Promise.resolve(found) : Promise.reject(new ApiException('评论不存在'));
  });
  // The stub has just the two methods the lookup calls, hence the cast through `unknown`.
  const service = { getCommentById: find, getPostCommentById: find } as unknown as MessageService;
  return { service, find };
}

/**
 * The fallback values come from here: the empty nickname makes the sender "xiaoman", the title
 * marks give "旧标题", and the text after "@" becomes the reply.
 */
const videoReplyItem = _InboxNotificationItem.fromNotification(
  notification({
    id: 8,
    type: 'reply',
    entity_type: 'comment',
    entity_id: 12,
    content: '小满回复了你：@枣泥 谢谢《旧标题》',
    actor: { id: 3, username: 'xiaoman', nickname: '' },
  }),
  new Set(),
);

describe('_loadReplyDetail', () => {
  // Comment 12 is the reply and 11 its parent. The spaces around the texts show that title, parent
  // and reply are trimmed.
  const full = {
    12: comment({
      content: ' 谢谢支持 ',
      parent_id: 11,
      video_id: 1,
      user: { id: 3, username: 'xiaoman', nickname: '小满' },
      video: { id: 1, title: ' 动画第一期 ' },
    }),
    11: comment({ content: ' 这期讲得真清楚！ ' }),
  };

  // The cases remove data step by step: everything found, parent missing, reply missing, and a
  // found comment with blank texts. In the last one the route still uses the video's id 5 while
  // sender, title and reply text come from the item.
  it.each<[string, Record<number, ReplyCommentDetailModel>, _ReplyDetailData]>([
    [
      'reads sender, title, parent and reply from the server and leads to the video',
      full,
      {
        senderName: '小满',
        targetTitle: '动画第一期',
        parentContent: '这期讲得真清楚！',
        replyContent: '谢谢支持',
        route: '/video/1',
      },
    ],
    [
      'keeps the rest when only the parent lookup fails',
      { 12: full[12] },
      {
        senderName: '小满',
        targetTitle: '动画第一期',
        parentContent: '',
        replyContent: '谢谢支持',
        route: '/video/1',
      },
    ],
    [
      'falls back to the item itself without a route when the comment is gone',
      {},
      {
        senderName: 'xiaoman',
        targetTitle: '旧标题',
        parentContent: '',
        replyContent: '枣泥 谢谢《旧标题》',
        route: null,
      },
    ],
    [
      "takes the video's id when the comment names none, and the item's title for a blank one",
      { 12: comment({ content: '', video: { id: 5, title: '  ' } }) },
      {
        senderName: 'xiaoman',
        targetTitle: '旧标题',
        parentContent: '',
        replyContent: '枣泥 谢谢《旧标题》',
        route: '/video/5',
      },
    ],
  ])('%s', async (_name, comments, expected) => {
    const { service } = lookups(comments);
    // A new Map per case; the cases share one item and therefore one cache key, so a shared cache
    // would return the first result to all.
    expect(await _loadReplyDetail(videoReplyItem, new Map(), service)).toEqual(expected);
  });

  it('leads an article reply to the article, looked up among article comments', async () => {
    const item = _InboxNotificationItem.fromNotification(replyNotification, new Set());
    // `[[7]]` proves a single lookup with the notification's entity id. The comment has no parent,
    // so no second call follows.
    const find = vi.fn(() =>
      Promise.resolve(comment({ post_id: 4, post: { id: 4, title: '文' } })),
    );
    const service = {
      getCommentById: vi.fn(),
      getPostCommentById: find,
    } as unknown as MessageService;
    const detail = await _loadReplyDetail(item, new Map(), service);
    expect([detail.route, detail.targetTitle, find.mock.calls]).toEqual(['/post/4', '文', [[7]]]);
  });

  it('looks an item up once per visit, its fallback included', async () => {
    // The empty record makes the lookup fail, so this also shows that the fallback is cached:
    // `toBe` demands the same object, and the mock was called once.
    const { service, find } = lookups({});
    const cache = new Map<string, _ReplyDetailData>();
    const first = await _loadReplyDetail(videoReplyItem, cache, service);
    const second = await _loadReplyDetail(videoReplyItem, cache, service);
    expect(second).toBe(first);
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for an item without a target', async () => {
    // No `related_id` is given, so the reply text has to come from the message itself: "回复：好"
    // leaves "好".
    const item = _InboxNotificationItem.fromSystemMessage(
      systemMessage({ related_type: 'comment_reply', content: '回复：好' }),
    );
    const { service, find } = lookups({});
    expect((await _loadReplyDetail(item, new Map(), service)).replyContent).toBe('好');
    expect(find).not.toHaveBeenCalled();
  });
});
