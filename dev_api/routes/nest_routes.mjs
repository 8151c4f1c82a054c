// Nests: the square, the joined nests, a nest's detail, members and configuration, creation,
// joining and the chat history with sending. Content and management: nest_manage_routes.mjs.
import { optionalUser, requireUser } from '../auth.mjs';
import { queryInt } from '../http_util.mjs';
import {
  configJson,
  isActiveMember,
  mayReadChat,
  memberJson,
  membershipJson,
  membershipOf,
  messageJson,
  nestJson,
  requireNest,
} from '../nest_shapes.mjs';
import { HttpError } from '../router.mjs';

/**
 * Measured after trimming. textField first allows up to 100 raw characters, so spaces around a
 * short name do not count against this limit.
 */
const NAME_MAX = 30;
const MESSAGE_MAX = 500;

/**
 * An address a user typed (a picture, a video, a link): empty, an http(s) URL or a path on this
 * host. Other schemes ("javascript:", "data:") and protocol-relative paths are refused.
 */
export function imageAddress(body, key, message = '图片地址无效') {
  const value = body[key];
  // "" is the one value for "no address": a missing key, null and, further down, blank text all
  // end up as it, so callers compare with "" alone.
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') throw new HttpError(422, message);
  const text = value.trim();
  if (text === '') return '';
  // The path form needs a single leading slash: "/media/a.png" passes, while "//host/a.png" and
  // "/\host" do not, because browsers read both as another host. Spaces inside the address are
  // refused in both forms.
  if (/^https?:\/\/[^\s]+$/i.test(text) || /^\/(?![/\\])[^\s]*$/.test(text)) return text;
  throw new HttpError(422, message);
}

/**
 * A missing key or null gives "", so a caller that requires the field has to test for that itself.
 * The length is measured before trimming, so surrounding spaces count towards max.
 */
export function textField(body, key, max, message) {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw new HttpError(422, message);
  return value.trim();
}

/**
 * Times are compared as text, which matches their order in time as long as they share one ISO
 * format. Equal times fall back to the higher id.
 */
function byNewest(a, b) {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

/**
 * Sorts the given array in place, so callers pass one of their own. A sort value other than
 * "members" gives the newest first.
 */
function sortNests(nests, sort, store) {
  // Counts active members only, so pending applications do not lift a nest in the list. It runs
  // again for each comparison in the sort.
  const members = (nest) =>
    store.nestMembers.filter((m) => m.nest_id === nest.id && m.status === 'active').length;
  if (sort === 'members') return nests.sort((a, b) => members(b) - members(a) || a.id - b.id);
  return nests.sort(byNewest);
}

/** Adds a chat message and hands it to every socket of its nest. */
export function postNestMessage(ctx, nest, user, text) {
  // Text that is not a string is treated as empty and so gets the 422 below. The length is checked
  // on the trimmed text.
  const content = typeof text === 'string' ? text.trim() : '';
  if (content === '') throw new HttpError(422, '消息不能为空');
  if (content.length > MESSAGE_MAX) throw new HttpError(422, `消息不能超过 ${MESSAGE_MAX} 字`);
  const membership = membershipOf(ctx.store, nest.id, user.id);
  // Covers both no membership and a pending one. Past this line the membership is known to exist,
  // so the muted flag can be read directly.
  if (membership?.status !== 'active') throw new HttpError(403, '加入小窝后才能发言');
  if (membership.muted) throw new HttpError(403, '你已被禁言');
  const message = {
    id: ctx.store.nestMessages.reduce((max, m) => Math.max(max, m.id), 0) + 1,
    nest_id: nest.id,
    user_id: user.id,
    content,
    created_at: ctx.store.nowIso(),
  };
  // Nothing changes until every check above has passed. The message is stored and the point added
  // before the broadcast, so a client that reacts to it by loading the history finds the message
  // there. One point per message means that 100 messages reach level 2 on the leaderboard.
  ctx.store.nestMessages.push(message);
  membership.points += 1;
  ctx.nestHub.broadcast(message);
  return message;
}

/** @param {import('../router.mjs').Router} router */
export function registerNestRoutes(router) {
  router.get('/nests', (ctx) => {
    const { store, query } = ctx;
    const page = queryInt(query, 'page', 1);
    const pageSize = queryInt(query, 'page_size', 12, { max: 50 });
    const keyword = (query.get('keyword') ?? '').trim().toLowerCase();
    const matching = [...store.nests.values()].filter(
      (n) =>
        keyword === '' ||
        n.name.toLowerCase().includes(keyword) ||
        n.description.toLowerCase().includes(keyword),
    );
    const sorted = sortNests(matching, query.get('sort') ?? 'latest', store);
    // Pages count from 1: page 2 with 12 per page starts at index 12 and ends before 24. A page
    // past the end gives an empty list, while total still tells the number of matches.
    const start = (page - 1) * pageSize;
    return {
      nests: sorted.slice(start, start + pageSize).map((n) => nestJson(store, n)),
      total: sorted.length,
      page,
      page_size: pageSize,
    };
  });

  router.get('/nests/mine', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    // Nests with an application still pending are not listed here.
    const nests = [...store.nests.values()].filter((n) => isActiveMember(store, n.id, viewer.id));
    return { nests: nests.map((n) => nestJson(store, n)) };
  });

  router.get('/nests/:id', (ctx) => {
    const nest = requireNest(ctx.store, ctx.params.id);
    // Signing in is optional: a guest gets the nest as well, with a null my_membership.
    const viewer = optionalUser(ctx);
    return {
      nest: nestJson(ctx.store, nest),
      my_membership: viewer ? membershipJson(membershipOf(ctx.store, nest.id, viewer.id)) : null,
    };
  });

  router.get('/nests/:id/members', (ctx) => {
    const nest = requireNest(ctx.store, ctx.params.id);
    const viewer = optionalUser(ctx);
    // Rows are not filtered by status, so pending applicants appear beside the active members.
    const rows = ctx.store.nestMembers.filter((m) => m.nest_id === nest.id);
    return {
      members: rows.map((m) => memberJson(ctx.store, m)),
      my_membership: viewer ? membershipJson(membershipOf(ctx.store, nest.id, viewer.id)) : null,
    };
  });

  router.get('/nests/:id/config', (ctx) => ({
    config: configJson(requireNest(ctx.store, ctx.params.id)),
  }));

  router.post('/nests', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const body = ctx.body();
    const name = textField(body, 'name', 100, '小窝名称无效');
    if (name === '') throw new HttpError(422, '请填写小窝名称');
    if (name.length > NAME_MAX) throw new HttpError(422, `小窝名称不能超过 ${NAME_MAX} 字`);
    // Names are compared exactly after trimming, so "Nest" and "nest" count as two different
    // names.
    if ([...store.nests.values()].some((n) => n.name === name)) {
      throw new HttpError(409, '小窝名称已被使用');
    }
    const visibility = body.visibility ?? 'public';
    if (visibility !== 'public' && visibility !== 'private') {
      throw new HttpError(422, '可见性只能是 public 或 private');
    }
    // The highest key plus one, or 1 when there is no nest yet.
    const id = [...store.nests.keys()].reduce((max, key) => Math.max(max, key), 0) + 1;
    const now = store.nowIso();
    // The remaining fields are checked while the object is built. One that fails throws before the
    // nest or the owner's row is stored, so the name stays free.
    const nest = {
      id,
      name,
      description: textField(body, 'description', 500, '简介不能超过 500 字'),
      avatar: imageAddress(body, 'avatar'),
      cover_image: imageAddress(body, 'cover_image'),
      owner_id: viewer.id,
      visibility,
      invite_code: textField(body, 'invite_code', 32, '邀请码无效'),
      level: 1,
      follower_count: 0,
      // Stored as typed; the client shows a colour it cannot read in its fallback colour.
      theme_color: textField(body, 'theme_color', 32, '主题色无效') || '#fb7299',
      banner_title: '',
      banner_subtitle: '',
      background_image: '',
      chat_background: '',
      modules: [],
      created_at: now,
    };
    store.nests.set(id, nest);
    // The creator needs a member row too: owner_id alone would leave the nest out of the joined
    // list and make postNestMessage refuse its owner. It shares the nest's creation time.
    store.nestMembers.push({
      nest_id: id,
      user_id: viewer.id,
      role: 'owner',
      status: 'active',
      muted: false,
      points: 0,
      joined_at: now,
    });
    return { message: '小窝创建成功', nest: nestJson(store, nest), config: configJson(nest) };
  });

  // Public nests take the applicant at once; private ones put the application up for review.
  router.post('/nests/:id/apply', (ctx) => {
    const viewer = requireUser(ctx);
    const nest = requireNest(ctx.store, ctx.params.id);
    // An existing row blocks a second application, which keeps one row per user and nest. A
    // refused applicant's row has been deleted by the review route, so that user gets past these
    // checks.
    const existing = membershipOf(ctx.store, nest.id, viewer.id);
    if (existing?.status === 'active') throw new HttpError(409, '你已经是这个小窝的成员');
    if (existing?.status === 'pending') throw new HttpError(409, '你的申请正在审核中');
    const membership = {
      nest_id: nest.id,
      user_id: viewer.id,
      role: 'member',
      status: nest.visibility === 'private' ? 'pending' : 'active',
      muted: false,
      points: 0,
      joined_at: ctx.store.nowIso(),
    };
    ctx.store.nestMembers.push(membership);
    return {
      message: membership.status === 'active' ? '已加入小窝' : '已提交加入申请',
      membership: membershipJson(membership),
    };
  });

  router.get('/nests/:id/messages', (ctx) => {
    const nest = requireNest(ctx.store, ctx.params.id);
    if (!mayReadChat(ctx.store, nest, optionalUser(ctx))) {
      throw new HttpError(403, '私密小窝的聊天仅成员可见');
    }
    // before_id is the cursor, and 0 means starting from the newest message.
    const beforeId = queryInt(ctx.query, 'before_id', 0, { min: 0 });
    const limit = queryInt(ctx.query, 'limit', 20, { max: 50 });
    // Newest first, and only ids below the cursor. With ids 1 to 45 and a limit of 20, the first
    // page holds 45 to 26 and gives 26 as the next cursor, the second holds 25 to 6, and the third
    // holds 5 to 1 with has_more false and a cursor of 0. Messages sent in the meantime have
    // higher ids, so they do not shift the older pages.
    const older = ctx.store.nestMessages
      .filter((m) => m.nest_id === nest.id && (beforeId === 0 || m.id < beforeId))
      .sort((a, b) => b.id - a.id);
    const page = older.slice(0, limit);
    const hasMore = older.length > page.length;
    return {
      messages: page.map((m) => messageJson(ctx.store, m)),
      has_more: hasMore,
      next_before_id: hasMore ? page[page.length - 1].id : 0,
    };
  });

  router.post('/nests/:id/messages', (ctx) => {
    const viewer = requireUser(ctx);
    const nest = requireNest(ctx.store, ctx.params.id);
    const message = postNestMessage(ctx, nest, viewer, ctx.body().content);
    return { message: '发送成功', data: messageJson(ctx.store, message) };
  });
}
