// Users, the own profile and currency account, history, favourites and follows.
import { requireUser } from '../auth.mjs';
import { notFound, pageOf, paging, requireId } from '../http_util.mjs';
import { HttpError } from '../router.mjs';
import { userJson, videoJson } from '../shapes.mjs';
import { addNotification } from './inbox_routes.mjs';
import { isMediaUrl, videoOr404 } from './video_routes.mjs';

function userOr404(store, id) {
  const user = store.users.get(id);
  if (!user) throw notFound('用户不存在');
  return user;
}

/**
 * All three fields are read and checked before the first one is written, so a refused avatar does
 * not leave a changed nickname behind.
 */
function profileUpdate(store, user, body) {
  const text = (key, max, message) => {
    const value = body[key];
    // undefined means "leave this field alone". An empty string is a real value, so sending ""
    // clears the bio.
    if (value === undefined || value === null) return undefined;
    // The limit applies to the trimmed text and counts code points, so an emoji made of a
    // surrogate pair is one character of the nickname's 20.
    if (typeof value !== 'string' || [...value.trim()].length > max)
      throw new HttpError(422, message);
    return value.trim();
  };
  const nickname = text('nickname', 20, '昵称不能超过20个字符');
  const bio = text('bio', 200, '简介不能超过200个字符');
  const avatar = text('avatar', 2000, '头像地址无效');
  if (avatar !== undefined && !isMediaUrl(avatar)) throw new HttpError(422, '头像地址无效');
  if (nickname !== undefined) user.nickname = nickname;
  if (bio !== undefined) user.bio = bio;
  if (avatar !== undefined) {
    // avatarAbsolute belongs to the address it was stored with, so the two change together.
    user.avatar = avatar;
    user.avatarAbsolute = false;
  }
  user.updated_at = store.nowIso();
}

/** @param {import('../router.mjs').Router} router */
export function registerUserRoutes(router) {
  router.get('/users/profile', (ctx) => ({
    user: userJson(ctx.store, requireUser(ctx), { own: true }),
  }));

  router.put('/users/profile', (ctx) => {
    const user = requireUser(ctx);
    profileUpdate(ctx.store, user, ctx.body());
    return { message: '资料已更新', user: userJson(ctx.store, user, { own: true }) };
  });

  router.get('/users/zunbo', (ctx) => {
    const account = ctx.store.accountOf(requireUser(ctx).id);
    // The account is copied into the answer, so the store's own object is not handed out.
    return { data: { ...account } };
  });

  router.get('/users/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // An empty search finds nobody. Without this case "" would match everyone, since each string
    // includes it.
    const users =
      q === ''
        ? []
        : [...ctx.store.users.values()].filter(
            (u) => u.username.toLowerCase().includes(q) || u.nickname.toLowerCase().includes(q),
          );
    const { items, ...rest } = pageOf(users, paging(ctx.query, 12));
    return { users: items.map((u) => userJson(ctx.store, u)), ...rest };
  });

  router.get('/users/:id', (ctx) => ({
    user: userJson(ctx.store, userOr404(ctx.store, ctx.params.id)),
  }));

  router.get('/history', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    // Entries whose video is gone are dropped before paging, so they leave no holes in a page and
    // videoJson is given a video that exists.
    const rows = [...store.history.values()]
      .filter((h) => h.user_id === viewer.id && store.videos.has(h.video_id))
      .sort((a, b) => b.last_watched_at.localeCompare(a.last_watched_at));
    const { items, ...rest } = pageOf(rows, paging(ctx.query));
    return {
      history: items.map((h) => ({ ...h, video: videoJson(store, store.videos.get(h.video_id)) })),
      ...rest,
    };
  });

  router.delete('/history/:videoId', (ctx) => {
    const viewer = requireUser(ctx);
    // History entries are keyed "user:video", so the viewer's id in the key limits this to the
    // viewer's own entry. Deleting one that is not there changes nothing and still answers with
    // success.
    ctx.store.history.delete(`${viewer.id}:${ctx.params.videoId}`);
    return { message: '已删除' };
  });

  router.delete('/history', (ctx) => {
    const viewer = requireUser(ctx);
    // Deleting from a Map while looping over it is allowed in JavaScript: the entries still to
    // come are visited as usual.
    for (const [key, h] of ctx.store.history)
      if (h.user_id === viewer.id) ctx.store.history.delete(key);
    return { message: '历史记录已清空' };
  });

  router.get('/favorites', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    // Favourites of videos that no longer exist are hidden but stay stored. Favourites made at the
    // same moment go by the higher id.
    const rows = store.favorites
      .filter((f) => f.user_id === viewer.id && store.videos.has(f.video_id))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const { items, ...rest } = pageOf(rows, paging(ctx.query));
    const list = items.map((f) => ({
      ...f,
      video: videoJson(store, store.videos.get(f.video_id)),
    }));
    // The list and its paging fields sit under data here, unlike the history answer, which has
    // them at the top level.
    return { data: { list, ...rest } };
  });

  router.post('/favorites', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const videoId = requireId(ctx.body(), 'video_id', '视频不存在');
    // Called for its check alone: it throws when the video does not exist, so no favourite can
    // point at nothing.
    videoOr404(store, videoId);
    // Adding the same video twice keeps the first entry with its id and time and gives the same
    // answer, so a client can repeat the request.
    if (!store.favorites.some((f) => f.user_id === viewer.id && f.video_id === videoId)) {
      const id = store.favorites.reduce((max, f) => Math.max(max, f.id), 0) + 1;
      store.favorites.push({
        id,
        user_id: viewer.id,
        video_id: videoId,
        created_at: store.nowIso(),
      });
    }
    return { message: '收藏成功' };
  });

  router.delete('/favorites/:videoId', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    // The list is replaced, not changed in place, so code must read store.favorites afresh instead
    // of holding on to the array.
    store.favorites = store.favorites.filter(
      (f) => !(f.user_id === viewer.id && f.video_id === ctx.params.videoId),
    );
    return { message: '已取消收藏' };
  });

  router.get('/favorites/check/:videoId', (ctx) => {
    const viewer = requireUser(ctx);
    const found = ctx.store.favorites.some(
      (f) => f.user_id === viewer.id && f.video_id === ctx.params.videoId,
    );
    return { is_favorited: found };
  });

  router.post('/follow/:userId', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    // Checked before anything is stored, so follows are not recorded for an unknown user.
    const target = userOr404(store, ctx.params.userId);
    if (target.id === viewer.id) throw new HttpError(422, '不能关注自己');
    // The set would ignore a repeated follow by itself; this test is what keeps a second request
    // from sending the target another notification.
    if (!store.isFollowing(viewer.id, target.id)) {
      // The order in the key matters: the follower comes first, then the followed user.
      // Unfollowing builds the same key, and the statistics split it again.
      store.follows.add(`${viewer.id}:${target.id}`);
      addNotification(store, target.id, {
        type: 'follow',
        title: `${viewer.nickname || viewer.username} 关注了你`,
        content: '',
        entity_id: viewer.id,
        entity_type: 'user',
        actor_id: viewer.id,
      });
    }
    return { message: '关注成功' };
  });

  router.delete('/follow/:userId', (ctx) => {
    const viewer = requireUser(ctx);
    // Removing a follow that does not exist changes nothing and still succeeds, so the target is
    // not looked up first.
    ctx.store.follows.delete(`${viewer.id}:${ctx.params.userId}`);
    return { message: '已取消关注' };
  });

  router.get('/follow/check/:userId', (ctx) => {
    const viewer = requireUser(ctx);
    return { is_following: ctx.store.isFollowing(viewer.id, ctx.params.userId) };
  });

  router.get('/follow/stats/:userId', (ctx) => {
    const user = userOr404(ctx.store, ctx.params.userId);
    let followers = 0;
    let following = 0;
    for (const key of ctx.store.follows) {
      // "7:3" becomes 7 and 3: user 3 gains a follower and user 7 follows one more. The parts have
      // to become numbers, because a strict comparison of the text "3" with a numeric id would
      // fail.
      const [from, to] = key.split(':').map(Number);
      if (to === user.id) followers += 1;
      if (from === user.id) following += 1;
    }
    return { follower_count: followers, following_count: following };
  });
}
