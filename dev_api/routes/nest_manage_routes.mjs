// A nest's content (feeds, announcements, gallery, spaces), its configuration, the leaderboard
// and member management. Every write is for the nest's owner and admins (403 otherwise).
import { requireUser } from '../auth.mjs';
import { parseMultipart } from '../multipart.mjs';
import {
  announcementJson,
  configJson,
  displayName,
  feedJson,
  galleryJson,
  membershipOf,
  requireManager,
  requireNest,
  spaceJson,
} from '../nest_shapes.mjs';
import { HttpError } from '../router.mjs';
import { IMAGE_TYPES, storeUpload } from './misc_routes.mjs';
import { imageAddress, textField } from './nest_routes.mjs';

const FEED_TYPES = ['text', 'image', 'video', 'link', 'card'];

/**
 * The highest id plus one: ids 2 and 5 give 6, without filling the gap, and an empty list gives 1.
 */
function nextIdOf(list) {
  return list.reduce((max, item) => Math.max(max, item.id), 0) + 1;
}

/**
 * A missing key or null counts as false. Other values that are not booleans are refused, so the
 * string "false" cannot slip through as a truthy value.
 */
function flag(body, key) {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new HttpError(422, `${key} 应为 true 或 false`);
  return value;
}

/** The nest of the path and the signed-in manager writing to it. */
function managed(ctx) {
  // The order decides which error a caller sees: first the sign-in, then whether the nest exists,
  // then the caller's role in it. Handlers call this before they read the body, so nothing is
  // stored for someone who may not manage the nest.
  const viewer = requireUser(ctx);
  const nest = requireNest(ctx.store, ctx.params.id);
  requireManager(ctx.store, nest, viewer);
  return { viewer, nest };
}

/** "" (or a missing key) leaves the stored picture as it is. */
function pictureUpdate(body, key, current) {
  // imageAddress gives "" for a missing key, null and blank text alike, so through this helper a
  // picture can be replaced but not cleared.
  const address = imageAddress(body, key);
  return address === '' ? current : address;
}

function modulesOf(value) {
  // null stands for "not sent" and makes the configuration route keep the stored modules. An empty
  // list is a real value and replaces them.
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new HttpError(422, 'modules 应为列表');
  return value.map((module) => {
    // typeof null is "object", so null needs its own test before the properties are read.
    const valid =
      module !== null &&
      typeof module === 'object' &&
      typeof module.key === 'string' &&
      module.key.trim() !== '' &&
      Number.isInteger(module.order) &&
      typeof module.visible === 'boolean';
    if (!valid) throw new HttpError(422, '模块配置无效');
    // The entry is rebuilt from the three checked fields, so extra keys in the request do not
    // reach the store.
    return { key: module.key.trim(), order: module.order, visible: module.visible };
  });
}

function memberOf(ctx, nest) {
  // The status is not looked at here, so applicants still pending are found too; the review route
  // depends on that.
  const membership = membershipOf(ctx.store, nest.id, ctx.params.uid);
  if (!membership) throw new HttpError(404, '成员不存在');
  return membership;
}

/** @param {import('../router.mjs').Router} router */
export function registerNestManageRoutes(router) {
  // Registers one GET route for a kind of content. items picks the list from the store on each
  // request, which keeps working if the store's array is replaced, and shape turns one entry into
  // its JSON under the given key.
  const list = (path, key, items, shape) => {
    router.get(path, (ctx) => {
      const nest = requireNest(ctx.store, ctx.params.id);
      // Pinned entries come first, then the higher id: ids 3, 5 (pinned) and 7 come out as 5, 7,
      // 3. Gallery images and spaces have no pinned field, so they compare as equal there and go
      // by id alone. The filter makes a new array, so the sort does not touch the store.
      return {
        [key]: items(ctx.store)
          .filter((item) => item.nest_id === nest.id)
          .sort((a, b) => Number(b.pinned === true) - Number(a.pinned === true) || b.id - a.id)
          .map((item) => shape(ctx.store, item)),
      };
    });
  };
  list('/nests/:id/feeds', 'feeds', (s) => s.nestFeeds, feedJson);
  // The shape functions for announcements, gallery images and spaces take the entry alone, so
  // small wrappers drop the store that the helper passes first.
  list(
    '/nests/:id/announcements',
    'announcements',
    (s) => s.nestAnnouncements,
    (_s, a) => announcementJson(a),
  );
  list(
    '/nests/:id/gallery',
    'images',
    (s) => s.nestGallery,
    (_s, g) => galleryJson(g),
  );
  list(
    '/nests/:id/spaces',
    'spaces',
    (s) => s.nestSpaces,
    (_s, sp) => spaceJson(sp),
  );

  router.post('/nests/:id/feeds', (ctx) => {
    const { viewer, nest } = managed(ctx);
    const body = ctx.body();
    const type = body.type ?? 'text';
    if (!FEED_TYPES.includes(type)) throw new HttpError(422, '动态类型无效');
    // null means that no card is attached. Otherwise the id has to be a number of 1 or more, so
    // the string "5" is refused.
    const cardId = body.card_id ?? null;
    if (cardId !== null && (!Number.isSafeInteger(cardId) || cardId < 1)) {
      throw new HttpError(422, '卡牌 ID 无效');
    }
    const images = textField(body, 'images', 4000, '图片地址无效');
    // images is one comma-separated string, and each part is checked as an address of its own,
    // wrapped in an object because imageAddress reads from a body by key. The checked parts are
    // thrown away and the string is stored as a whole; empty parts, as in "/a.png,,/b.png", pass.
    for (const part of images.split(',')) imageAddress({ url: part }, 'url');
    // The remaining fields are checked while this object is built, so a bad one throws before the
    // push and no half-filled feed is stored.
    const feed = {
      id: nextIdOf(ctx.store.nestFeeds),
      nest_id: nest.id,
      author_id: viewer.id,
      type,
      content: textField(body, 'content', 2000, '正文不能超过 2000 字'),
      images,
      video_url: imageAddress(body, 'video_url', '视频地址无效'),
      link_url: imageAddress(body, 'link_url', '链接地址无效'),
      link_title: textField(body, 'link_title', 100, '链接标题不能超过 100 字'),
      card_id: cardId,
      pinned: flag(body, 'pinned'),
      created_at: ctx.store.nowIso(),
    };
    ctx.store.nestFeeds.push(feed);
    return { message: '动态已发布', feed: feedJson(ctx.store, feed) };
  });

  router.post('/nests/:id/announcements', (ctx) => {
    const { nest } = managed(ctx);
    const body = ctx.body();
    const title = textField(body, 'title', 100, '公告标题不能超过 100 字');
    // textField trims and gives "" for a missing key, so this one test catches a missing title and
    // one made of spaces.
    if (title === '') throw new HttpError(422, '请填写公告标题');
    const announcement = {
      id: nextIdOf(ctx.store.nestAnnouncements),
      nest_id: nest.id,
      title,
      content: textField(body, 'content', 2000, '公告内容不能超过 2000 字'),
      pinned: flag(body, 'pinned'),
      created_at: ctx.store.nowIso(),
    };
    ctx.store.nestAnnouncements.push(announcement);
    return { message: '公告已发布', announcement: announcementJson(announcement) };
  });

  router.post('/nests/:id/gallery', (ctx) => {
    const { nest } = managed(ctx);
    // This has to come after the manager check, because it stores the file at once. It looks for
    // the part named "image".
    const { url } = storeUpload(ctx, 'image', IMAGE_TYPES, '仅支持 JPG、PNG、GIF、WebP 图片');
    // The body is parsed a second time because storeUpload hands back only the file part. The
    // title is a plain field, recognised by its missing file name; it is optional and is cut to
    // 100 characters instead of being refused.
    const titlePart = parseMultipart(ctx.req.headers['content-type'], ctx.raw).find(
      (p) => p.name === 'title' && p.filename === undefined,
    );
    const image = {
      id: nextIdOf(ctx.store.nestGallery),
      nest_id: nest.id,
      title: titlePart ? titlePart.data.toString('utf8').trim().slice(0, 100) : '',
      url,
      created_at: ctx.store.nowIso(),
    };
    ctx.store.nestGallery.push(image);
    return { message: '相册图片已上传', image: galleryJson(image) };
  });

  router.post('/nests/:id/spaces', (ctx) => {
    const { nest } = managed(ctx);
    const body = ctx.body();
    const title = textField(body, 'title', 100, '空间标题不能超过 100 字');
    if (title === '') throw new HttpError(422, '请填写空间标题');
    const space = {
      id: nextIdOf(ctx.store.nestSpaces),
      nest_id: nest.id,
      title,
      description: textField(body, 'description', 500, '空间描述不能超过 500 字'),
      cover_url: imageAddress(body, 'cover_url'),
      created_at: ctx.store.nowIso(),
    };
    ctx.store.nestSpaces.push(space);
    return { message: '共享空间已创建', space: spaceJson(space) };
  });

  // An invited user joins at once, as the invitation dialog tells the inviter.
  router.post('/nests/:id/invites', (ctx) => {
    const { nest } = managed(ctx);
    const body = ctx.body();
    const uid = body.uid;
    // Users are looked up by a numeric key, so an id sent as a string is refused here rather than
    // reported as an unknown user.
    if (!Number.isSafeInteger(uid) || uid < 1) throw new HttpError(422, '用户 ID 无效');
    const user = ctx.store.users.get(uid);
    if (!user) throw new HttpError(404, '用户不存在');
    // The length is checked before the membership is touched, so a message that is too long leaves
    // no one half invited.
    textField(body, 'message', 200, '邀请留言不能超过 200 字');
    const existing = membershipOf(ctx.store, nest.id, uid);
    if (existing?.status === 'active') throw new HttpError(409, `${displayName(user)} 已经是成员`);
    // Someone whose application is pending is let in by changing the existing row. That keeps its
    // joined_at and avoids a second row for the same user, which would count twice in the member
    // lists.
    if (existing) existing.status = 'active';
    else {
      ctx.store.nestMembers.push({
        nest_id: nest.id,
        user_id: uid,
        role: 'member',
        status: 'active',
        muted: false,
        points: 0,
        joined_at: ctx.store.nowIso(),
      });
    }
    return { message: '邀请成功，对方已自动加入小窝' };
  });

  router.put('/nests/:id/config', (ctx) => {
    const { nest } = managed(ctx);
    const body = ctx.body();
    const modules = modulesOf(body.modules);
    // Everything is checked before anything is stored, so a refused update changes nothing.
    const next = {
      avatar: pictureUpdate(body, 'avatar', nest.avatar),
      cover_image: pictureUpdate(body, 'cover_image', nest.cover_image),
      theme_color: textField(body, 'theme_color', 32, '主题色无效'),
      banner_title: textField(body, 'banner_title', 100, 'Banner 标题不能超过 100 字'),
      banner_subtitle: textField(body, 'banner_subtitle', 200, 'Banner 副标题不能超过 200 字'),
      background_image: imageAddress(body, 'background_image'),
      chat_background: imageAddress(body, 'chat_background'),
    };
    // Only avatar, cover_image and modules keep their stored value when left out. A missing theme
    // colour, banner text or background has become "" by now and overwrites the old one, so a
    // client has to send those fields each time.
    Object.assign(nest, next);
    if (modules !== null) nest.modules = modules;
    return { message: '小窝配置已更新', config: configJson(nest) };
  });

  router.get('/nests/:id/leaderboard', (ctx) => {
    const nest = requireNest(ctx.store, ctx.params.id);
    // Pending applicants are left out. Equal points are ordered by the lower user id, which keeps
    // the ranking stable between requests.
    const rows = ctx.store.nestMembers
      .filter((m) => m.nest_id === nest.id && m.status === 'active')
      .sort((a, b) => b.points - a.points || a.user_id - b.user_id);
    // Ranks follow the position, so points of 30, 30 and 10 give ranks 1, 2 and 3 with no shared
    // place. The level rises with each 100 points: 0 to 99 is level 1, 100 is level 2 and 250 is
    // level 3.
    return {
      rankings: rows.map((m, i) => ({
        rank: i + 1,
        user_id: m.user_id,
        nickname: displayName(ctx.store.users.get(m.user_id)),
        points: m.points,
        level: 1 + Math.floor(m.points / 100),
        role: m.role,
      })),
    };
  });

  // Registers two routes that differ only in the value they store. Both action and muted are
  // constants of their own turn of the loop, so each handler keeps its own pair.
  for (const [action, muted] of [
    ['mute', true],
    ['unmute', false],
  ]) {
    router.put(`/nests/:id/members/:uid/${action}`, (ctx) => {
      const { nest } = managed(ctx);
      const member = memberOf(ctx, nest);
      // The owner is refused on both routes, unmute included. For other members the flag takes
      // effect in postNestMessage, which refuses a muted sender.
      if (member.role === 'owner') throw new HttpError(403, '不能禁言窝主');
      member.muted = muted;
      return { message: muted ? '已禁言' : '已解除禁言' };
    });
  }

  router.put('/nests/:id/members/:uid/review', (ctx) => {
    const { nest } = managed(ctx);
    const member = memberOf(ctx, nest);
    const approved = ctx.body().approved;
    // Only a real boolean is accepted, since a string such as "false" would be truthy and let the
    // applicant in.
    if (typeof approved !== 'boolean') throw new HttpError(422, 'approved 应为 true 或 false');
    // Without this test a refusal could remove a member who has already joined, as it deletes the
    // row.
    if (member.status !== 'pending') throw new HttpError(409, '该成员不在审核中');
    // A refusal deletes the row, so the same user can apply again later. indexOf compares by
    // identity, so memberOf has to return the very object held in nestMembers and not a copy.
    if (approved) member.status = 'active';
    else ctx.store.nestMembers.splice(ctx.store.nestMembers.indexOf(member), 1);
    return { message: approved ? '已通过' : '已拒绝' };
  });
}
