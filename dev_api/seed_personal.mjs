// The demo account's own world: follows, favourites, history, cards, conversations and inbox.
// Everything here refers to seeded users (ids 1 to 12); video and article links are made only
// when the scenario has them.

const DEMO = 1;
/**
 * Owns the system conversation as its user1 and sends the messages in it.
 */
const OFFICIAL = 2;

// With many rows: favourites and history past a page of 20 (the client shows the first 20
// history entries only).
const MANY_FAVOURITES = 45;
const MANY_HISTORY = 30;

/**
 * Counts up in odd numbers from 1, so 3 gives 1, 3, 5. The 45 favourites run to id 89; history
 * adds 1 to each number and gets the even ids 2 to 60, so with many rows no video is in both
 * lists.
 */
const everyOther = (count) => Array.from({ length: count }, (_, i) => i * 2 + 1);

/**
 * @param {import('./store.mjs').Store} store @param {(hoursAgo: number) => string} iso
 * @param {{ manyRows?: boolean }} options
 */
export function seedPersonal(store, iso, { manyRows = false } = {}) {
  // Keys read follower:followee. User 3 is in this list and the next, which makes that follow
  // mutual; 4, 5 and 8 are followed one way.
  for (const followee of [3, 4, 5, 8]) store.follows.add(`${DEMO}:${followee}`);
  for (const follower of [3, 6, 7, 9]) store.follows.add(`${follower}:${DEMO}`);
  store.follows.add('4:3');
  store.follows.add('5:3');

  const hasVideo = (id) => store.videos.has(id);
  const favourites = manyRows ? everyOther(MANY_FAVOURITES) : [2, 5, 9, 14, 21];
  // The filter runs before the index is taken, so ids stay 1, 2, 3 without gaps when videos are
  // missing. Later rows are newer: 50 hours ago for the first, 6 hours ago for the 45th. More than
  // 51 rows would reach into the future.
  favourites.filter(hasVideo).forEach((videoId, i) => {
    store.favorites.push({ id: i + 1, user_id: DEMO, video_id: videoId, created_at: iso(50 - i) });
  });
  const watched = manyRows ? everyOther(MANY_HISTORY).map((id) => id + 1) : [1, 4, 7, 10, 12, 15];
  watched.filter(hasVideo).forEach((videoId, i) => {
    // The key holds user and video, so a video has one entry per user. Here the first row is the
    // newest, the reverse of the favourites: 2 hours ago, then 7, then 12. Video 1 stands at zero
    // progress, the others at 2, 3 or 4 of 6 seconds.
    store.history.set(`${DEMO}:${videoId}`, {
      id: i + 1,
      user_id: DEMO,
      video_id: videoId,
      progress_seconds: videoId === 1 ? 0 : 2 + (i % 3),
      duration_seconds: 6,
      completed: false,
      last_watched_at: iso(2 + i * 5),
    });
  });
  [2, 4, 6].filter(hasVideo).forEach((videoId) => store.videoLikes.add(`${DEMO}:${videoId}`));

  // Each row is card id, count and equipped slot, null meaning not equipped. A count above 1 gives
  // level 2, so card 1 with three copies is level 2 and card 2 with one copy is level 1.
  const owned = [
    [1, 3, null],
    [2, 1, 2],
    [4, 1, null],
    [7, 1, 1],
  ];
  owned.forEach(([cardId, count, slot], i) => {
    store.userCards.set(i + 1, {
      id: i + 1,
      user_id: DEMO,
      card_id: cardId,
      level: 1 + (count > 1 ? 1 : 0),
      breakthrough: 0,
      count,
      equipped_slot: slot,
      obtained_at: iso(100 - i * 10),
    });
  });
  // The rows above take ids 1 to 4. A fifth row there would get id 5 and be overwritten by this
  // card, which belongs to user 3.
  store.userCards.set(5, {
    id: 5,
    user_id: 3,
    card_id: 9,
    level: 2,
    breakthrough: 1,
    count: 1,
    equipped_slot: 1,
    obtained_at: iso(300),
  });
  // Both counters must stay at or below total_draws. draws_since_ssr equals it, as for an account
  // that has yet to draw an SSR.
  store.gachaStats.set(DEMO, {
    user_id: DEMO,
    total_draws: 23,
    draws_since_sr: 3,
    draws_since_ssr: 23,
  });

  // A reply to the demo account's comment reaches it twice: as a notification and as a system
  // message with the same text (the inbox shows it once).
  const replies = [];
  // Stores a comment by the demo account and an answer to it, and returns the answer so that the
  // notification and message below can reuse its id and text. targetKey names the field that links
  // both rows to their video or article.
  const thread = (comments, kind, targetKey, targetId, text, replyUser, replyText) => {
    const parent = {
      id: store.nextId(kind, comments),
      [targetKey]: targetId,
      user_id: DEMO,
      parent_id: null,
      content: text,
      likes: 2,
      created_at: iso(20),
    };
    comments.set(parent.id, parent);
    // Copying the parent carries the target link over; every field that differs must be overridden
    // after the spread.
    const reply = {
      ...parent,
      id: store.nextId(kind, comments),
      user_id: replyUser,
      parent_id: parent.id,
      content: replyText,
      likes: 0,
      created_at: iso(6),
    };
    comments.set(reply.id, reply);
    replies.push(reply);
    return reply;
  };
  const videoReply = hasVideo(1)
    ? thread(
        store.comments,
        'comment',
        'video_id',
        1,
        '这期讲得真清楚！',
        3,
        '谢谢支持～下期更精彩',
      )
    : null;
  const postReply = store.posts.has(1)
    ? thread(store.postComments, 'postComment', 'post_id', 1, '收藏了，写得很好', 4, '一起加油！')
    : null;

  // Hours are ages, turned into timestamps when the rows are stored. Optional fields may be left
  // out and get their defaults there.
  const notifications = [
    { type: 'system', title: '欢迎来到枣泥叮叮', content: '完善资料后就可以投稿啦。', hours: 200 },
    {
      type: 'follow',
      title: '阿木 关注了你',
      content: '',
      actor: 5,
      entity: [5, 'user'],
      hours: 30,
    },
  ];
  if (hasVideo(3)) {
    notifications.push(
      {
        type: 'like',
        title: '汤圆 赞了你的视频',
        content: '',
        actor: 6,
        entity: [3, 'video'],
        hours: 12,
      },
      {
        type: 'comment',
        title: '路西 评论了你的视频',
        content: '好喜欢这个画面',
        actor: 7,
        entity: [3, 'video'],
        hours: 9,
      },
    );
  }
  if (videoReply) {
    // The 6 hours match the age thread() gives the reply and that of the system message sent
    // below.
    notifications.push({
      type: 'reply',
      title: '小满 回复了你的评论',
      content: videoReply.content,
      actor: 3,
      entity: [videoReply.id, 'comment'],
      hours: 6,
      unread: true,
    });
  }
  if (postReply) {
    notifications.push({
      type: 'reply',
      title: '陈皮 回复了你的评论',
      content: postReply.content,
      actor: 4,
      entity: [postReply.id, 'post_comment'],
      hours: 5,
      unread: true,
    });
  }
  // Ids follow the position in the finished list, so skipped entries leave no gaps. Anything 10
  // hours old or newer is unread even without the flag: the like at 12 hours is read, the comment
  // at 9 is not.
  notifications.forEach((n, i) => {
    store.notifications.set(i + 1, {
      id: i + 1,
      user_id: DEMO,
      title: n.title,
      content: n.content,
      type: n.type,
      is_read: !n.unread && n.hours > 10,
      created_at: iso(n.hours),
      entity_id: n.entity ? n.entity[0] : null,
      entity_type: n.entity ? n.entity[1] : '',
      actor_id: n.actor ?? null,
    });
  });

  // Position fixes the id, 1 to 5, and the say() calls below use those numbers, so add new
  // conversations at the end.
  const conversations = [
    { type: 'system', user1: OFFICIAL, user2: DEMO },
    { type: 'user', user1: DEMO, user2: 3 },
    { type: 'user', user1: 4, user2: DEMO },
    { type: 'user', user1: DEMO, user2: 5 },
    // Between two other users, so that an inbox other than the demo user's is not empty.
    { type: 'user', user1: 3, user2: 4 },
  ];
  conversations.forEach((c, i) => {
    store.conversations.set(i + 1, {
      id: i + 1,
      conversation_type: c.type,
      user1_id: c.user1,
      user2_id: c.user2,
      unread_count1: 0,
      unread_count2: 0,
      is_pinned: false,
      updated_at: iso(300),
    });
  });
  let messageId = 0;
  // Adds one message and keeps its conversation's unread count and time in step. The conversation
  // must already be stored. extra is spread last, so it replaces the empty related fields.
  const say = (conversationId, senderId, content, hours, read, extra = {}) => {
    const conversation = store.conversations.get(conversationId);
    const recipientId =
      conversation.user1_id === senderId ? conversation.user2_id : conversation.user1_id;
    messageId += 1;
    store.messages.set(messageId, {
      id: messageId,
      conversation_id: conversationId,
      sender_id: senderId,
      recipient_id: recipientId,
      content,
      message_type: conversation.conversation_type === 'system' ? 'system' : 'text',
      is_read: read,
      related_type: '',
      related_id: null,
      created_at: iso(hours),
      ...extra,
    });
    // Unread counts belong to the recipient's side. In conversation 3 the demo account is user2,
    // so its two unread messages make unread_count2 equal 2.
    if (!read) {
      if (recipientId === conversation.user1_id) conversation.unread_count1 += 1;
      else conversation.unread_count2 += 1;
    }
    // The last call wins, so messages of one conversation must be added from oldest to newest.
    conversation.updated_at = iso(hours);
  };
  say(1, OFFICIAL, '欢迎加入枣泥叮叮！每日签到可领取枣泥。', 199, true);
  if (videoReply) {
    // The text must stay identical to the notification's, since the inbox relies on that to show
    // the reply once.
    say(1, OFFICIAL, videoReply.content, 6, false, {
      related_type: 'comment_reply',
      related_id: videoReply.id,
    });
  }
  say(1, OFFICIAL, '你的账号已完成安全升级。', 3, false);
  say(2, 3, '你好呀，看了你的评论～', 48, true);
  say(2, DEMO, '你好！你的动画太好看了', 47, true);
  say(2, 3, '谢谢！下周还有新作品', 4, false);
  say(3, 4, '周末一起合奏吗？', 8, false);
  say(3, 4, '我带吉他', 7.5, false);
  say(4, DEMO, '攻略很有用，谢谢', 72, true);
  say(4, 5, '不客气～', 71, true);
  say(5, 3, '下周的合作视频，配乐就拜托你啦', 30, true);
  say(5, 4, '没问题，周末发你小样', 29, false);
}
