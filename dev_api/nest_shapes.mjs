// Nest records as the API sends them, and the membership rules every nest route shares.
import { HttpError } from './router.mjs';

/** Seeded media paths are sent as relative paths; uploads and typed URLs as stored. */
function mediaOf(path) {
  // Anything that is not a string becomes '', so clients always get text here.
  return typeof path === 'string' ? path : '';
}

function userOf(store, userId) {
  return store.users.get(userId);
}

/**
 * An empty nickname falls back to the user name, and a missing user gives '' rather than an error,
 * so records outlive their author.
 */
export function displayName(user) {
  return user ? user.nickname || user.username : '';
}

function avatarOf(store, user) {
  return user ? store.media(user.avatar, user.avatarAbsolute) : '';
}

/**
 * Returns the row whatever its status, pending included, so finding one does not mean the user
 * belongs to the nest; use isActiveMember for that.
 */
export function membershipOf(store, nestId, userId) {
  return store.nestMembers.find((m) => m.nest_id === nestId && m.user_id === userId) ?? null;
}

export function activeMembers(store, nestId) {
  return store.nestMembers.filter((m) => m.nest_id === nestId && m.status === 'active');
}

export function isActiveMember(store, nestId, userId) {
  return membershipOf(store, nestId, userId)?.status === 'active';
}

/**
 * Callers get a nest that exists or the 404 is thrown, so they need no check of their own.
 */
export function requireNest(store, nestId) {
  const nest = store.nests.get(nestId);
  if (!nest) throw new HttpError(404, '小窝不存在');
  return nest;
}

/** Owners and admins may change a nest; everybody else is refused with 403. */
export function requireManager(store, nest, user) {
  const membership = membershipOf(store, nest.id, user.id);
  // The role alone is not enough: an admin row that is not active is refused as well. The row is
  // returned so that a caller can still tell owner from admin.
  const manages =
    membership?.status === 'active' && (membership.role === 'owner' || membership.role === 'admin');
  if (!manages) throw new HttpError(403, '只有窝主和管理员可以操作');
  return membership;
}

/** A private nest's chat is for its members only. */
export function mayReadChat(store, nest, user) {
  // The null check must come before user.id is read. A visitor without an account (null) may read
  // a public nest and is turned away from a private one.
  return (
    nest.visibility !== 'private' || (user !== null && isActiveMember(store, nest.id, user.id))
  );
}

/**
 * The member count is worked out on each call from active rows only: three active members and one
 * applicant give 3. The owner's name and avatar also come from the current user record.
 */
export function nestJson(store, nest) {
  const owner = userOf(store, nest.owner_id);
  return {
    id: nest.id,
    name: nest.name,
    description: nest.description,
    avatar: mediaOf(nest.avatar),
    cover_image: mediaOf(nest.cover_image),
    owner_id: nest.owner_id,
    owner_name: displayName(owner),
    owner_avatar: avatarOf(store, owner),
    member_count: activeMembers(store, nest.id).length,
    follower_count: nest.follower_count,
    level: nest.level,
    visibility: nest.visibility,
    theme_color: nest.theme_color,
    banner_title: nest.banner_title,
    banner_subtitle: nest.banner_subtitle,
    background_image: mediaOf(nest.background_image),
    created_at: nest.created_at,
  };
}

/**
 * Null passes through, so a viewer with no membership is reported as null and not as an empty
 * object.
 */
export function membershipJson(membership) {
  return membership
    ? {
        nest_id: membership.nest_id,
        user_id: membership.user_id,
        role: membership.role,
        status: membership.status,
        muted: membership.muted,
        joined_at: membership.joined_at,
      }
    : null;
}

export function memberJson(store, membership) {
  const user = userOf(store, membership.user_id);
  return {
    user_id: membership.user_id,
    nickname: displayName(user),
    avatar: avatarOf(store, user),
    role: membership.role,
    status: membership.status,
    muted: membership.muted,
    joined_at: membership.joined_at,
  };
}

/**
 * Modules are rebuilt from three named keys, so other properties stored on them do not reach the
 * client.
 */
export function configJson(nest) {
  return {
    theme_color: nest.theme_color,
    banner_title: nest.banner_title,
    banner_subtitle: nest.banner_subtitle,
    background_image: mediaOf(nest.background_image),
    chat_background: mediaOf(nest.chat_background),
    modules: nest.modules.map(({ key, order, visible }) => ({ key, order, visible })),
  };
}

/**
 * The chat socket broadcasts this same shape, so a field changed here changes the live frames too.
 * The nickname is looked up when the message is sent out, so old messages show a user's current
 * name.
 */
export function messageJson(store, message) {
  const user = userOf(store, message.user_id);
  return {
    id: message.id,
    nest_id: message.nest_id,
    user_id: message.user_id,
    nickname: displayName(user),
    avatar: avatarOf(store, user),
    content: message.content,
    created_at: message.created_at,
  };
}

/**
 * Images and links go out as stored, without the text fallback that mediaOf gives.
 */
export function feedJson(store, feed) {
  const author = userOf(store, feed.author_id);
  return {
    id: feed.id,
    nest_id: feed.nest_id,
    type: feed.type,
    content: feed.content,
    author_id: feed.author_id,
    author_name: displayName(author),
    author_avatar: avatarOf(store, author),
    images: feed.images,
    video_url: feed.video_url,
    link_url: feed.link_url,
    link_title: feed.link_title,
    card_id: feed.card_id,
    pinned: feed.pinned,
    created_at: feed.created_at,
  };
}

export function announcementJson(a) {
  return {
    id: a.id,
    title: a.title,
    content: a.content,
    pinned: a.pinned,
    created_at: a.created_at,
  };
}

/**
 * The url is passed on unchanged; if it were undefined, JSON.stringify would drop the key.
 */
export function galleryJson(image) {
  return { id: image.id, title: image.title, url: image.url, created_at: image.created_at };
}

export function spaceJson(space) {
  return {
    id: space.id,
    title: space.title,
    description: space.description,
    cover_url: space.cover_url,
    created_at: space.created_at,
  };
}
