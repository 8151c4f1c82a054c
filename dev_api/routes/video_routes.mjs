// Videos: feeds, search, detail, likes, feeding, plays, watch progress, submission, danmaku.
import { optionalUser, requireUser } from '../auth.mjs';
import { danmakuJson } from '../danmaku_ws.mjs';
import { notFound, pageOf, paging, requireId, requireText } from '../http_util.mjs';
import { HttpError } from '../router.mjs';
import { videoJson } from '../shapes.mjs';

/**
 * Applies twice in the feed route: to the amount of a single request and to the sum a user has
 * given one video on one day. The refusal texts there spell out the 3 themselves, so a new limit
 * has to be carried into them as well.
 */
const DAILY_FEED_LIMIT = 3;

/**
 * Stamps are compared as text, which follows time order only while they all share one ISO format.
 * Equal stamps fall back to the higher id.
 */
const newestFirst = (a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id;

/**
 * Every list route starts from this copy, so sorting does not disturb the order of the store's
 * map. Videos of another status drop out here, while videoOr404 still finds them by id.
 */
export function publishedVideos(store) {
  return [...store.videos.values()].filter((v) => v.status === 'published').sort(newestFirst);
}

/**
 * Pages first and shapes afterwards, so videoJson runs only for the videos of the requested page.
 * Whatever else pageOf returns goes out beside them.
 */
function videoPage(ctx, videos) {
  const { items, ...rest } = pageOf(videos, paging(ctx.query));
  return { videos: items.map((v) => videoJson(ctx.store, v)), ...rest };
}

/**
 * The map compares keys strictly, so id must have the type the videos are stored under. Status is
 * not looked at.
 */
export function videoOr404(store, id) {
  const video = store.videos.get(id);
  if (!video) throw notFound('视频不存在');
  return video;
}

/**
 * Expects whole, non-negative seconds. Hours appear only when needed and are not padded: 75 gives
 * 01:15, and 3675 gives 1:01:15.
 */
function formatDuration(seconds) {
  const two = (n) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(seconds % 60)}` : `${two(m)}:${two(seconds % 60)}`;
}

/** Media URLs the stand-in accepts from clients: its own paths or plain web addresses. */
export function isMediaUrl(text) {
  // Both patterns are anchored at each end and refuse white space, so a relative path or another
  // scheme such as javascript: fails.
  return /^\/media\/[^\s]*$/.test(text) || /^https?:\/\/[^\s]+$/.test(text);
}

/**
 * Only a missing or null value takes the fallback. Text such as "12", a negative number or a
 * non-finite one is refused with the caller's message; zero passes.
 */
function finiteNumber(value, fallback, message) {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new HttpError(422, message);
  }
  return value;
}

/** Records a watch of a video by a user; progress values only when given. */
export function touchHistory(store, userId, videoId, progress) {
  // One record per user and video; the progress route reads with the same key format.
  const key = `${userId}:${videoId}`;
  // History is keyed by user and video, so nextId is handed a temporary map keyed by record id. A
  // record that already exists keeps its id.
  const record = store.history.get(key) ?? {
    id: store.nextId('history', new Map([...store.history.values()].map((h) => [h.id, h]))),
    user_id: userId,
    video_id: videoId,
    progress_seconds: 0,
    duration_seconds: 0,
    completed: false,
    last_watched_at: '',
  };
  // A call without progress leaves the saved position alone, so starting a video again does not
  // lose the place to resume from.
  if (progress) Object.assign(record, progress);
  record.last_watched_at = store.nowIso();
  // Setting an existing key would keep its old place in the map. Deleting it first moves the
  // record to the end, so iteration runs from the least to the most recently watched.
  store.history.delete(key);
  store.history.set(key, record);
}

/** @param {import('../router.mjs').Router} router */
export function registerVideoRoutes(router) {
  router.get('/videos/recommended', (ctx) => videoPage(ctx, publishedVideos(ctx.store)));

  router.get('/videos/following', (ctx) => {
    const viewer = requireUser(ctx);
    const videos = publishedVideos(ctx.store).filter((v) =>
      ctx.store.isFollowing(viewer.id, v.user_id),
    );
    return videoPage(ctx, videos);
  });

  router.get('/videos/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const { store } = ctx;
    // A missing owner or category counts as empty text; otherwise toLowerCase would throw on
    // undefined.
    const matches = (v) => {
      const owner = store.users.get(v.user_id);
      const category = store.categories.find((c) => c.id === v.category_id);
      return [
        v.title,
        v.description,
        owner?.nickname ?? '',
        owner?.username ?? '',
        category?.name ?? '',
      ].some((text) => text.toLowerCase().includes(q));
    };
    // Every string contains the empty string, so a blank query would match all videos; it gets an
    // empty page instead.
    return videoPage(ctx, q === '' ? [] : publishedVideos(store).filter(matches));
  });

  router.get('/videos/user/:userId', (ctx) => {
    // Tells an unknown user, who gives a 404, from a known one without videos, who gives an empty
    // page.
    if (!ctx.store.users.has(ctx.params.userId)) throw notFound('用户不存在');
    return videoPage(
      ctx,
      publishedVideos(ctx.store).filter((v) => v.user_id === ctx.params.userId),
    );
  });

  router.get('/videos/:id', (ctx) => ({
    video: videoJson(ctx.store, videoOr404(ctx.store, ctx.params.id)),
  }));

  router.get('/videos/:id/related', (ctx) => {
    const video = videoOr404(ctx.store, ctx.params.id);
    const others = publishedVideos(ctx.store).filter((v) => v.id !== video.id);
    // Videos of the same category come first and the others fill up to ten, each group newest
    // first. With four in the category, six come from elsewhere.
    const related = [
      ...others.filter((v) => v.category_id === video.category_id),
      ...others.filter((v) => v.category_id !== video.category_id),
    ].slice(0, 10);
    return { videos: related.map((v) => videoJson(ctx.store, v)) };
  });

  router.post('/videos/:id/like', (ctx) => {
    const viewer = requireUser(ctx);
    const video = videoOr404(ctx.store, ctx.params.id);
    const key = `${viewer.id}:${video.id}`;
    // One route both likes and unlikes: the new state is the opposite of what the set holds.
    const liked = !ctx.store.videoLikes.has(key);
    if (liked) ctx.store.videoLikes.add(key);
    else ctx.store.videoLikes.delete(key);
    // The counter is kept apart from the set of likes and moves by one instead of being recounted;
    // it stops at zero.
    video.likes = Math.max(0, video.likes + (liked ? 1 : -1));
    return { message: liked ? '点赞成功' : '已取消点赞', is_liked: liked, likes: video.likes };
  });

  router.get('/videos/:id/like/check', (ctx) => {
    const viewer = requireUser(ctx);
    const video = videoOr404(ctx.store, ctx.params.id);
    return { is_liked: ctx.store.videoLikes.has(`${viewer.id}:${video.id}`) };
  });

  router.post('/videos/:id/feed', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const video = videoOr404(store, ctx.params.id);
    const amount = ctx.body().amount;
    if (!Number.isInteger(amount) || amount < 1 || amount > DAILY_FEED_LIMIT) {
      throw new HttpError(422, '投喂数量需为1-3枣泥');
    }
    if (video.user_id === viewer.id) throw new HttpError(422, '不能投喂自己的视频');
    // The date part of the stamp is the day, so the allowance starts anew when that date changes.
    const today = store.nowIso().slice(0, 10);
    const given = store.feeds
      .filter((f) => f.user_id === viewer.id && f.video_id === video.id && f.day === today)
      .reduce((sum, f) => sum + f.amount, 0);
    // With 2 already given today, another 1 passes but another 2 makes 4 and is refused.
    if (given + amount > DAILY_FEED_LIMIT) throw new HttpError(422, '一个视频一天最多投喂 3 枣泥');
    const account = store.accountOf(viewer.id);
    if (account.balance < amount) throw new HttpError(422, '枣泥余额不足');
    // All refusals come before this point, so a refused request moves no balance. The entry pushed
    // to feeds below is what later requests count against the limit.
    account.balance -= amount;
    store.accountOf(video.user_id).balance += amount;
    store.feeds.push({ user_id: viewer.id, video_id: video.id, amount, day: today });
    return { message: '投喂成功', amount, balance: account.balance };
  });

  router.post('/videos/:id/play', (ctx) => {
    const video = videoOr404(ctx.store, ctx.params.id);
    video.views += 1;
    const viewer = optionalUser(ctx);
    if (viewer) touchHistory(ctx.store, viewer.id, video.id);
    return { views: video.views };
  });

  router.get('/videos/:id/progress', (ctx) => {
    const viewer = requireUser(ctx);
    const video = videoOr404(ctx.store, ctx.params.id);
    const record = ctx.store.history.get(`${viewer.id}:${video.id}`);
    // A video never watched gets a zeroed answer that is not stored and has no id.
    return (
      record ?? {
        user_id: viewer.id,
        video_id: video.id,
        progress_seconds: 0,
        duration_seconds: 0,
        completed: false,
        last_watched_at: '',
      }
    );
  });

  router.post('/videos/:id/progress', (ctx) => {
    const viewer = requireUser(ctx);
    const video = videoOr404(ctx.store, ctx.params.id);
    const body = ctx.body();
    const progress = Math.floor(finiteNumber(body.progress_seconds, 0, '进度格式不正确'));
    const duration = Math.floor(finiteNumber(body.duration_seconds, 0, '时长格式不正确'));
    // The last second counts as finished: of 60 seconds, 59 completes and 58 does not. Without the
    // test for a positive duration, 0 of 0 would count as completed. Each save recomputes the
    // flag, so watching again from the start clears it.
    touchHistory(ctx.store, viewer.id, video.id, {
      progress_seconds: progress,
      duration_seconds: duration,
      completed: duration > 0 && progress >= duration - 1,
    });
    return { message: '进度已保存' };
  });

  router.post('/videos', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const body = ctx.body();
    const title = requireText(body, 'title', '请输入标题');
    // Spreading counts code points, so a simple emoji counts as one character where length would
    // say two.
    if ([...title].length > 80) throw new HttpError(422, '标题不能超过80个字符');
    const videoUrl = requireText(body, 'video_url', '请先上传视频');
    const coverUrl = typeof body.cover_url === 'string' ? body.cover_url.trim() : '';
    if (!isMediaUrl(videoUrl) || (coverUrl !== '' && !isMediaUrl(coverUrl))) {
      throw new HttpError(422, '媒体地址无效');
    }
    const categoryId = requireId(body, 'category_id', '请选择分类');
    if (!store.categories.some((c) => c.id === categoryId)) throw new HttpError(422, '请选择分类');
    const sourceType = body.source_type ?? 'original';
    if (sourceType !== 'original' && sourceType !== 'repost')
      throw new HttpError(422, '来源类型无效');
    // An unusable duration is not refused; it becomes 0 and shows as 00:00.
    const duration = Number.isInteger(body.duration) && body.duration >= 0 ? body.duration : 0;
    const id = store.nextId('video', store.videos);
    const now = store.nowIso();
    // Certain to be found, because the check above refused unknown categories; the tag below reads
    // its fields without a guard.
    const category = store.categories.find((c) => c.id === categoryId);
    const video = {
      id,
      title,
      description: typeof body.description === 'string' ? body.description : '',
      duration: formatDuration(duration),
      // Without an uploaded cover the video gets a generated one, like every seeded video.
      cover_url: coverUrl || `/media/covers/${id}.jpg`,
      coverAbsolute: false,
      video_url: videoUrl,
      videoAbsolute: false,
      category_id: categoryId,
      user_id: viewer.id,
      views: 0,
      likes: 0,
      status: 'published',
      source_type: sourceType,
      source_url: typeof body.source_url === 'string' ? body.source_url.trim() : '',
      created_at: now,
      updated_at: now,
      tags: [{ id: category.id, name: category.name, created_at: category.created_at }],
    };
    store.videos.set(id, video);
    return { message: '投稿成功', video: videoJson(store, video) };
  });

  router.post('/danmaku', (ctx) => {
    const viewer = requireUser(ctx);
    const refusal = ctx.faults.refuseDanmaku;
    // Only the exact value false lets danmaku through. True refuses with the standard text, and
    // any other value is itself the message.
    if (refusal !== false)
      throw new HttpError(422, refusal === true ? '弹幕暂时无法发送' : refusal);
    const { store } = ctx;
    const body = ctx.body();
    const videoId = requireId(body, 'video_id', '视频不存在');
    // Called only for its 404; the returned video is not needed.
    videoOr404(store, videoId);
    const content = requireText(body, 'content', '弹幕内容不能为空');
    if ([...content].length > 100) throw new HttpError(422, '弹幕内容不能超过100个字符');
    const color = body.color ?? '#ffffff';
    if (typeof color !== 'string' || !/^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color)) {
      throw new HttpError(422, '弹幕颜色格式不正确');
    }
    const position = finiteNumber(body.position, 0, '弹幕时间点格式不正确');
    const fontSize = finiteNumber(body.font_size, 16, '弹幕字号格式不正确');
    // A font size out of range is pulled to the nearest bound, so 4 becomes 8 and 100 becomes 64,
    // while a negative one was already refused above.
    const danmaku = {
      id: store.nextId('danmaku'),
      video_id: videoId,
      user_id: viewer.id,
      content,
      color: color.toLowerCase(),
      font_size: Math.min(Math.max(fontSize, 8), 64),
      position,
      created_at: store.nowIso(),
    };
    store.addDanmaku(danmaku);
    ctx.hub.broadcast(danmaku);
    return { message: '发送成功', danmaku: danmakuJson(danmaku) };
  });
}
