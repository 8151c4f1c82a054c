// The JSON form of each stored record, as the API answers it.

/** @typedef {import('./store.mjs').Store} Store */

export function cardJson(store, card) {
  // Whether the image URL is absolute depends on the id's parity: card 4 with a stored path that
  // starts with "/" gets the server's origin in front, while card 3 is answered with the path as
  // stored.
  return {
    id: card.id,
    name: card.name,
    description: card.description,
    image_url: store.media(card.image_url, card.id % 2 === 0),
    rarity: card.rarity,
    effect_type: card.effect_type,
    effect_value: card.effect_value,
    is_active: card.is_active,
    created_at: card.created_at,
    updated_at: card.updated_at,
  };
}

/**
 * Joins an owned card with its definition, looked up by card_id; an id without a definition gives
 * card: null instead of an error. is_equipped is derived from the slot by a strict null test, so
 * slot 0 counts as equipped.
 */
export function userCardJson(store, owned) {
  const card = store.cards.get(owned.card_id);
  return {
    id: owned.id,
    user_id: owned.user_id,
    card_id: owned.card_id,
    level: owned.level,
    breakthrough: owned.breakthrough,
    count: owned.count,
    is_equipped: owned.equipped_slot !== null,
    equipped_slot: owned.equipped_slot,
    obtained_at: owned.obtained_at,
    card: card ? cardJson(store, card) : null,
  };
}

/**
 * Spreading the map's values gives a fresh array, so the filter and the sort leave the store
 * untouched. An empty slot is null, and dropping those first means the subtraction in the sort
 * sees slot numbers only.
 */
export function equippedCards(store, userId) {
  return [...store.userCards.values()]
    .filter((c) => c.user_id === userId && c.equipped_slot !== null)
    .sort((a, b) => a.equipped_slot - b.equipped_slot);
}

/** A user as others see it; the own profile adds the e-mail address. */
export function userJson(store, user, { own = false } = {}) {
  // Without own the e-mail is an empty string rather than absent, so both forms have the same
  // keys. The equipped cards are looked up anew on each call, which scans the owned cards of all
  // users.
  return {
    id: user.id,
    username: user.username,
    email: own ? user.email : '',
    nickname: user.nickname,
    avatar: store.media(user.avatar, user.avatarAbsolute),
    bio: user.bio,
    role: user.role,
    status: user.status,
    created_at: user.created_at,
    updated_at: user.updated_at,
    equipped_cards: equippedCards(store, user.id).map((c) => userCardJson(store, c)),
  };
}

/**
 * Used wherever a user is embedded in another record. It never passes own, so embedded users carry
 * no e-mail address, and an unknown id becomes null.
 */
function userById(store, id) {
  const user = store.users.get(id);
  return user ? userJson(store, user) : null;
}

/**
 * The categories are an array, hence the linear search. The stored object itself is returned, not
 * a copy, and a missing one becomes null because JSON would drop an undefined property.
 */
export function categoryJson(store, id) {
  return store.categories.find((c) => c.id === id) ?? null;
}

/**
 * The author is the nickname, or the username when the nickname is empty, or an empty string when
 * the owner is unknown; in that last case user is null as well.
 */
export function videoJson(store, video) {
  const owner = store.users.get(video.user_id);
  return {
    id: video.id,
    title: video.title,
    description: video.description,
    author: owner ? owner.nickname || owner.username : '',
    duration: video.duration,
    cover_url: store.media(video.cover_url, video.coverAbsolute),
    video_url: store.media(video.video_url, video.videoAbsolute),
    category_id: video.category_id,
    user_id: video.user_id,
    views: video.views,
    likes: video.likes,
    status: video.status,
    source_type: video.source_type,
    source_url: video.source_url,
    created_at: video.created_at,
    updated_at: video.updated_at,
    category: categoryJson(store, video.category_id),
    user: userById(store, video.user_id),
    tags: video.tags,
  };
}

/**
 * The comment count is taken from the stored comments on each call, so it needs no upkeep when one
 * is added or removed. Replies count too, since parent_id is not looked at.
 */
export function postJson(store, post) {
  let comments = 0;
  for (const c of store.postComments.values()) if (c.post_id === post.id) comments += 1;
  return {
    id: post.id,
    title: post.title,
    summary: post.summary,
    cover_url: store.media(post.cover_url, post.coverAbsolute),
    content: post.content,
    content_type: post.content_type,
    likes: post.likes,
    comments,
    views: post.views,
    status: post.status,
    category_id: post.category_id,
    user_id: post.user_id,
    created_at: post.created_at,
    updated_at: post.updated_at,
    category: categoryJson(store, post.category_id),
    user: userById(store, post.user_id),
  };
}

/**
 * A comment with its replies nested under it, oldest reply first.
 * @param {'video' | 'post'} family
 */
export function commentJson(store, family, comment, viewerId, all) {
  // Video comments and post comments live in separate maps, so the same id can occur in both; each
  // family therefore has its own like set.
  const likes = family === 'video' ? store.commentLikes : store.postCommentLikes;
  const targetKey = family === 'video' ? 'video_id' : 'post_id';
  // Each level scans the whole map for children of this comment and recurses into them, so parent
  // links must not form a loop. Comparing created_at as text gives time order as long as the
  // stamps share one ISO format.
  const replies = [...all.values()]
    .filter((c) => c.parent_id === comment.id)
    .sort((a, b) => a.created_at.localeCompare(b.created_at))
    .map((c) => commentJson(store, family, c, viewerId, all));
  // The target key is computed, so a comment has either video_id or post_id. A visitor has
  // viewerId null and likes nothing; viewer 3 likes comment 12 when the set holds "3:12".
  return {
    id: comment.id,
    content: comment.content,
    [targetKey]: comment[targetKey],
    user_id: comment.user_id,
    parent_id: comment.parent_id,
    likes: comment.likes,
    is_liked: viewerId !== null && likes.has(`${viewerId}:${comment.id}`),
    created_at: comment.created_at,
    user: userById(store, comment.user_id),
    replies,
  };
}

/**
 * Sender and recipient are resolved at answer time, so they show the users' current profiles, or
 * null for an unknown id.
 */
export function messageJson(store, message) {
  return {
    id: message.id,
    conversation_id: message.conversation_id,
    sender_id: message.sender_id,
    recipient_id: message.recipient_id,
    content: message.content,
    message_type: message.message_type,
    is_read: message.is_read,
    related_type: message.related_type,
    related_id: message.related_id,
    created_at: message.created_at,
    sender: userById(store, message.sender_id),
    recipient: userById(store, message.recipient_id),
  };
}

export function conversationJson(store, conversation, viewerId) {
  // The newest message wins, and because of >= a tie on created_at goes to the one inserted later
  // in the map.
  let last = null;
  for (const m of store.messages.values()) {
    if (m.conversation_id === conversation.id && (!last || m.created_at >= last.created_at))
      last = m;
  }
  // Both unread counts are passed on as stored, for user1 and user2, whoever asks; current_user_id
  // names the viewer, so the reader can tell which side is its own.
  return {
    id: conversation.id,
    conversation_type: conversation.conversation_type,
    updated_at: conversation.updated_at,
    last_message: last ? messageJson(store, last) : null,
    user1: userById(store, conversation.user1_id),
    user2: userById(store, conversation.user2_id),
    unread_count1: conversation.unread_count1,
    unread_count2: conversation.unread_count2,
    current_user_id: viewerId,
    is_pinned: conversation.is_pinned,
  };
}

export function notificationJson(store, n) {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    type: n.type,
    is_read: n.is_read,
    created_at: n.created_at,
    entity_id: n.entity_id,
    entity_type: n.entity_type,
    actor_id: n.actor_id,
    actor: n.actor_id === null ? null : userById(store, n.actor_id),
  };
}
