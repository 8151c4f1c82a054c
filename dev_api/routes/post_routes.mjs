// Articles: the community list, one article, related articles, a user's articles, submission.
import { requireUser } from '../auth.mjs';
import { notFound, pageOf, paging, requireId, requireText } from '../http_util.mjs';
import { HttpError } from '../router.mjs';
import { postJson } from '../shapes.mjs';
import { isMediaUrl } from './video_routes.mjs';

/**
 * Newest first by comparing ISO times as text; articles of the same moment go by the higher id.
 */
const newestFirst = (a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id;

/**
 * Builds a new sorted array on each call, so callers may filter it further without touching the
 * store, and the order survives their filters.
 */
function publishedPosts(store) {
  return [...store.posts.values()].filter((p) => p.status === 'published').sort(newestFirst);
}

/**
 * Only the articles on the requested page are turned into JSON. The other fields from pageOf go
 * into the answer unchanged beside posts.
 */
function postPage(ctx, posts) {
  const { items, ...rest } = pageOf(posts, paging(ctx.query));
  return { posts: items.map((p) => postJson(ctx.store, p)), ...rest };
}

function postOr404(store, id) {
  const post = store.posts.get(id);
  if (!post) throw notFound('专栏不存在');
  return post;
}

/** @param {import('../router.mjs').Router} router */
export function registerPostRoutes(router) {
  router.get('/posts/recommended', (ctx) => postPage(ctx, publishedPosts(ctx.store)));

  router.get('/posts/user/:userId', (ctx) => {
    // Without this check an unknown user would look the same as one who has published nothing.
    if (!ctx.store.users.has(ctx.params.userId)) throw notFound('用户不存在');
    return postPage(
      ctx,
      publishedPosts(ctx.store).filter((p) => p.user_id === ctx.params.userId),
    );
  });

  router.get('/posts/:id', (ctx) => {
    const post = postOr404(ctx.store, ctx.params.id);
    // Each request for the article counts as a view, repeats included. The count goes up before
    // the JSON is built, so the reader's own view is in the answer; the related list leaves it
    // alone.
    post.views += 1;
    return { post: postJson(ctx.store, post) };
  });

  router.get('/posts/:id/related', (ctx) => {
    const post = postOr404(ctx.store, ctx.params.id);
    const others = publishedPosts(ctx.store).filter((p) => p.id !== post.id);
    // Articles of the same category come first, then all the others, newest first within each
    // group. Paging comes after the joining, so a category with few articles is topped up from the
    // rest instead of giving a short page.
    const related = [
      ...others.filter((p) => p.category_id === post.category_id),
      ...others.filter((p) => p.category_id !== post.category_id),
    ];
    return postPage(ctx, related);
  });

  router.post('/posts', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const body = ctx.body();
    const title = requireText(body, 'title', '请输入标题');
    // Spreading the string counts code points, so an emoji made of a surrogate pair counts once.
    // The limit on the content uses length, which counts such an emoji as two.
    if ([...title].length > 100) throw new HttpError(422, '标题不能超过100个字符');
    const content = requireText(body, 'content', '请输入正文');
    if (content.length > 200_000) throw new HttpError(422, '正文过长');
    const coverUrl = typeof body.cover_url === 'string' ? body.cover_url.trim() : '';
    // The cover is optional, so "" skips the address check.
    if (coverUrl !== '' && !isMediaUrl(coverUrl)) throw new HttpError(422, '媒体地址无效');
    const categoryId = requireId(body, 'category_id', '请选择分类');
    // requireId looks only at the request, so the category still has to be found in the store.
    if (!store.categories.some((c) => c.id === categoryId)) throw new HttpError(422, '请选择分类');
    const id = store.nextId('post', store.posts);
    const now = store.nowIso();
    // Articles are published at once, with both times equal. A content type other than exactly
    // "markdown" is stored as "html" and not refused.
    const post = {
      id,
      title,
      summary: typeof body.summary === 'string' ? body.summary.trim() : '',
      cover_url: coverUrl,
      coverAbsolute: false,
      // Stored as sent: the client sanitises article HTML before showing it.
      content,
      content_type: body.content_type === 'markdown' ? 'markdown' : 'html',
      likes: 0,
      views: 0,
      status: 'published',
      category_id: categoryId,
      user_id: viewer.id,
      created_at: now,
      updated_at: now,
    };
    store.posts.set(id, post);
    return { message: '发布成功', post: postJson(store, post) };
  });
}
