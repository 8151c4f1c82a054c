// Comments on videos ("/comments") and on articles ("/post-comments"): one family of routes
// registered twice.
import { optionalUser, requireUser } from '../auth.mjs';
import { notFound, pageOf, paging, requireText } from '../http_util.mjs';
import { HttpError } from '../router.mjs';
import { commentJson, postJson, userJson, videoJson } from '../shapes.mjs';
import { addNotification } from './inbox_routes.mjs';

/**
 * Each entry holds what differs between the two families, and `register` holds the shared
 * behaviour. The collections are given as functions of the store, so they are looked up on each
 * request and nothing is bound when the routes are registered.
 */
const FAMILIES = [
  {
    family: 'video',
    base: '/comments',
    list: '/comments/video/:targetId',
    kind: 'comment',
    targetKey: 'video_id',
    comments: (store) => store.comments,
    likes: (store) => store.commentLikes,
    targets: (store) => store.videos,
    targetJson: videoJson,
    targetName: 'video',
    missingTarget: '视频不存在',
    entityType: 'comment',
    commentedTitle: '评论了你的视频',
    ownerEntityType: 'video',
  },
  {
    family: 'post',
    base: '/post-comments',
    list: '/post-comments/post/:targetId',
    kind: 'postComment',
    targetKey: 'post_id',
    comments: (store) => store.postComments,
    likes: (store) => store.postCommentLikes,
    targets: (store) => store.posts,
    targetJson: postJson,
    targetName: 'post',
    missingTarget: '专栏不存在',
    entityType: 'post_comment',
    commentedTitle: '评论了你的专栏',
    ownerEntityType: 'post',
  },
];

/**
 * Adds one family's routes. The handlers close over `f`, so a change here reaches both video and
 * article comments.
 */
function register(router, f) {
  const commentOr404 = (store, id) => {
    const comment = f.comments(store).get(id);
    if (!comment) throw notFound('评论不存在');
    return comment;
  };

  router.get(f.list, (ctx) => {
    const { store } = ctx;
    if (!f.targets(store).has(ctx.params.targetId)) throw notFound(f.missingTarget);
    const viewer = optionalUser(ctx);
    const all = f.comments(store);
    // Replies are left out, so pages are cut from top-level comments only; `commentJson` gets the
    // whole map besides. The newest come first, and the higher id wins when timestamps are equal,
    // which keeps the order stable between pages.
    const top = [...all.values()]
      .filter((c) => c[f.targetKey] === ctx.params.targetId && c.parent_id === null)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const { items, ...rest } = pageOf(top, paging(ctx.query));
    // Signing in is optional for reading, and a visitor without a session is passed on as a null
    // viewer id.
    return {
      comments: items.map((c) => commentJson(store, f.family, c, viewer?.id ?? null, all)),
      ...rest,
    };
  });

  router.post(f.base, (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const body = ctx.body();
    const content = requireText(body, 'content', '评论内容不能为空');
    // Spreading counts code points, so a simple emoji counts as one character where `length` would
    // give two.
    if ([...content].length > 500) throw new HttpError(422, '评论内容不能超过500个字符');
    const targetId = body[f.targetKey];
    // The id comes from the body, not from the path, so its type is checked here: the string "3"
    // is refused. A missing target is therefore a 422, not the 404 of the list route.
    const target = Number.isSafeInteger(targetId) ? f.targets(store).get(targetId) : undefined;
    if (!target) throw new HttpError(422, f.missingTarget);
    const all = f.comments(store);
    let parent = null;
    // An absent `parent_id` and a null one both mean a top-level comment.
    if (body.parent_id !== undefined && body.parent_id !== null) {
      parent = Number.isSafeInteger(body.parent_id) ? all.get(body.parent_id) : undefined;
      // The parent must sit under the same target, so a comment on video 7 cannot be answered
      // under video 8.
      if (!parent || parent[f.targetKey] !== targetId) throw new HttpError(422, '回复的评论不存在');
    }
    const comment = {
      id: store.nextId(f.kind, all),
      [f.targetKey]: targetId,
      user_id: viewer.id,
      parent_id: parent ? parent.id : null,
      content,
      likes: 0,
      created_at: store.nowIso(),
    };
    all.set(comment.id, comment);
    const name = viewer.nickname || viewer.username;
    // At most one notification goes out, and never to the writer. A reply tells only the parent's
    // author and points to the new comment; a top-level comment tells the target's owner and
    // points to the video or article.
    if (parent && parent.user_id !== viewer.id) {
      addNotification(store, parent.user_id, {
        type: 'reply',
        title: `${name} 回复了你的评论`,
        content,
        entity_id: comment.id,
        entity_type: f.entityType,
        actor_id: viewer.id,
      });
    } else if (!parent && target.user_id !== viewer.id) {
      addNotification(store, target.user_id, {
        type: 'comment',
        title: `${name} ${f.commentedTitle}`,
        content,
        entity_id: target.id,
        entity_type: f.ownerEntityType,
        actor_id: viewer.id,
      });
    }
    return { message: '评论成功', comment: commentJson(store, f.family, comment, viewer.id, all) };
  });

  router.get(`${f.base}/:id`, (ctx) => {
    const { store } = ctx;
    const comment = commentOr404(store, ctx.params.id);
    // The target or the author may no longer be in the store; the reply then carries null in that
    // place.
    const target = f.targets(store).get(comment[f.targetKey]);
    const user = store.users.get(comment.user_id);
    return {
      comment: {
        id: comment.id,
        content: comment.content,
        parent_id: comment.parent_id,
        [f.targetKey]: comment[f.targetKey],
        user_id: comment.user_id,
        likes: comment.likes,
        created_at: comment.created_at,
        user: user ? userJson(store, user) : null,
        [f.targetName]: target ? f.targetJson(store, target) : null,
      },
    };
  });

  router.post(`${f.base}/:id/like`, (ctx) => {
    const viewer = requireUser(ctx);
    const comment = commentOr404(ctx.store, ctx.params.id);
    const likes = f.likes(ctx.store);
    // A key such as "1:12" means that user 1 likes comment 12. Each family has its own set, so
    // equal ids in the two families do not mix.
    const key = `${viewer.id}:${comment.id}`;
    const liked = !likes.has(key);
    if (liked) likes.add(key);
    else likes.delete(key);
    // The count is stored apart from the set of likes, so both must change together. The floor
    // keeps it from going below zero if the two ever start out of step.
    comment.likes = Math.max(0, comment.likes + (liked ? 1 : -1));
    return { message: liked ? '点赞成功' : '已取消点赞', is_liked: liked, likes: comment.likes };
  });

  router.delete(`${f.base}/:id`, (ctx) => {
    const viewer = requireUser(ctx);
    const comment = commentOr404(ctx.store, ctx.params.id);
    if (comment.user_id !== viewer.id && viewer.role !== 'admin') {
      throw new HttpError(403, '无权删除该评论');
    }
    const all = f.comments(ctx.store);
    // The list grows while it is walked, so replies at every depth are found: if 2 answers 1 and 5
    // answers 2, it goes from [1] to [1, 2] to [1, 2, 5]. Nothing is deleted until the walk is
    // over.
    const doomed = [comment.id];
    for (let i = 0; i < doomed.length; i += 1) {
      for (const c of all.values()) if (c.parent_id === doomed[i]) doomed.push(c.id);
    }
    doomed.forEach((id) => all.delete(id));
    return { message: '评论已删除' };
  });
}

/** @param {import('../router.mjs').Router} router */
export function registerCommentRoutes(router) {
  // The two sets of routes can share one router because their base paths differ.
  FAMILIES.forEach((family) => {
    register(router, family);
  });
}
