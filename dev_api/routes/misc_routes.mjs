// Banners, categories, the latest release, uploads, reports and push devices.
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import { requireUser } from '../auth.mjs';
import { requireId, requireText } from '../http_util.mjs';
import { mp4Seconds, parseMultipart } from '../multipart.mjs';
import { HttpError } from '../router.mjs';

// Extension → stored type. SVG is left out on purpose: an uploaded SVG served from this origin
// could carry script.
export const IMAGE_TYPES = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};
/**
 * Keys are lower case with the dot, because storeUpload lower-cases the extension before it looks
 * here.
 */
const VIDEO_TYPES = { '.mp4': 'video/mp4', '.webm': 'video/webm', '.mov': 'video/quicktime' };
/**
 * Fallback for a file name without a usable extension: the type declared for the part picks one.
 * Images and videos share this table, so storeUpload must test the result against the caller's own
 * table again: "video/mp4" sent as a thumbnail gives ".mp4", which IMAGE_TYPES lacks, and is
 * refused.
 */
const EXTENSION_OF_TYPE = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
};

// Report target type → whether a target of that id exists.
const REPORT_TARGETS = {
  // Danmaku sit in lists that are the values of a map, so an id has to be searched through the
  // lists; the other targets are keyed by id and need one look-up.
  danmaku: (store, id) => [...store.danmaku.values()].some((list) => list.some((d) => d.id === id)),
  video: (store, id) => store.videos.has(id),
  comment: (store, id) => store.comments.has(id),
  post: (store, id) => store.posts.has(id),
  post_comment: (store, id) => store.postComments.has(id),
  user: (store, id) => store.users.has(id),
};
const REPORT_REASONS = ['spam', 'inappropriate', 'violence'];

/** Keeps one uploaded file part in memory and gives its path under "/media/uploads/". */
export function storeUpload(ctx, field, types, wrongType) {
  // The sign-in check comes before the body is parsed, so a guest's upload costs no parsing and
  // leaves nothing in the store.
  requireUser(ctx);
  const parts = parseMultipart(ctx.req.headers['content-type'], ctx.raw);
  // A part without a file name is a plain text field, so a text field that happens to have the
  // right name is not taken for the file.
  const part = parts.find((p) => p.name === field && p.filename !== undefined);
  if (!part) throw new HttpError(400, '未找到上传的文件');
  if (part.data.length === 0) throw new HttpError(422, '文件为空');
  let extension = extname(part.filename).toLowerCase();
  // A file named "blob" has no extension, so a declared "image/png" gives ".png". An unknown type
  // gives an empty extension, which the next line refuses.
  if (!types[extension]) extension = EXTENSION_OF_TYPE[part.type.toLowerCase()] ?? '';
  if (!types[extension]) throw new HttpError(422, wrongType);
  // 12 random bytes make 24 hex characters. The client's file name stays out of the path, so two
  // uploads called "photo.jpg" do not overwrite each other.
  const name = `${randomBytes(12).toString('hex')}${extension}`;
  // The stored type follows from the accepted extension, not from what the part declared. The
  // bytes are copied, so the stored file shares no memory with the request body.
  ctx.store.uploads.set(name, {
    type: types[extension],
    data: Buffer.from(part.data),
    filename: part.filename,
  });
  return { name, part, url: `/media/uploads/${name}` };
}

/** @param {import('../router.mjs').Router} router */
export function registerMiscRoutes(router) {
  // filter gives a new array, so the sort leaves the store's own order alone. imageAbsolute only
  // steers how the address is built and is taken out of the answer.
  router.get('/banners/active', (ctx) => ({
    banners: ctx.store.banners
      .filter((b) => b.is_active)
      .sort((a, b) => a.sort_order - b.sort_order)
      .map(({ imageAbsolute, ...banner }) => ({
        ...banner,
        image_url: ctx.store.media(banner.image_url, imageAbsolute),
      })),
  }));

  router.get('/categories', (ctx) => ({ categories: ctx.store.categories }));

  // No platform in the query counts as "android". A platform other than the stored release's gets
  // a null release, not an error.
  router.get('/app-releases/latest', (ctx) => {
    const platform = ctx.query.get('platform') ?? 'android';
    return { release: platform === ctx.store.release.platform ? { ...ctx.store.release } : null };
  });

  router.post('/upload/thumbnail', (ctx) => {
    const { url, part } = storeUpload(
      ctx,
      'thumbnail',
      IMAGE_TYPES,
      '仅支持 JPG、PNG、GIF、WebP 图片',
    );
    return { message: '上传成功', url, filename: part.filename, size: part.data.length };
  });

  router.post('/upload/video', (ctx) => {
    const { url, part } = storeUpload(ctx, 'video', VIDEO_TYPES, '仅支持 MP4、WebM、MOV 视频');
    return {
      message: '上传成功',
      url,
      duration: mp4Seconds(part.data),
      filename: part.filename,
      size: part.data.length,
    };
  });

  router.post('/reports', (ctx) => {
    const viewer = requireUser(ctx);
    const { store } = ctx;
    const body = ctx.body();
    // hasOwn keeps inherited names such as "constructor" from passing as a target type. The result
    // is either false or the check function itself, which is called below once the id is known.
    const exists =
      Object.hasOwn(REPORT_TARGETS, body.target_type) && REPORT_TARGETS[body.target_type];
    if (!exists) throw new HttpError(422, '举报类型无效');
    const targetId = requireId(body, 'target_id', '举报对象不存在');
    if (!exists(store, targetId)) throw new HttpError(422, '举报对象不存在');
    if (!REPORT_REASONS.includes(body.reason)) throw new HttpError(422, '举报理由无效');
    // A description that is too long is cut to 500 characters rather than refused, and a value
    // that is not a string becomes empty.
    const description = typeof body.description === 'string' ? body.description.slice(0, 500) : '';
    // One report per user and target: the reason plays no part, so reporting the same video as
    // "spam" and then as "violence" gives 409.
    const duplicate = store.reports.some(
      (r) =>
        r.user_id === viewer.id && r.target_type === body.target_type && r.target_id === targetId,
    );
    if (duplicate) throw new HttpError(409, '你已经举报过该内容');
    // The id is the list's length plus one, so ids stay unique only as long as reports are
    // appended and none is removed.
    const report = {
      id: store.reports.length + 1,
      user_id: viewer.id,
      target_type: body.target_type,
      target_id: targetId,
      reason: body.reason,
      description,
      status: 'pending',
      created_at: store.nowIso(),
    };
    store.reports.push(report);
    return { message: '举报已提交', report };
  });

  router.post('/push-devices', (ctx) => {
    const viewer = requireUser(ctx);
    const body = ctx.body();
    const deviceId = requireText(body, 'device_id', '缺少设备标识');
    const token = requireText(body, 'device_token', '缺少推送令牌');
    const { store } = ctx;
    // Entries for this device are dropped whoever registered them, so a device belongs to the last
    // user who signed in on it. A repeated registration replaces the old token instead of adding a
    // second entry.
    store.pushDevices = store.pushDevices.filter((d) => d.device_id !== deviceId);
    store.pushDevices.push({
      user_id: viewer.id,
      device_id: deviceId,
      device_name: typeof body.device_name === 'string' ? body.device_name : '',
      device_token: token,
      platform: typeof body.platform === 'string' ? body.platform : '',
      provider: typeof body.provider === 'string' ? body.provider : '',
      app_version: typeof body.app_version === 'string' ? body.app_version : '',
    });
    return { message: '设备已注册' };
  });

  router.delete('/push-devices/current', (ctx) => {
    const viewer = requireUser(ctx);
    const deviceId = ctx.body().device_id;
    // Both the user and the device must match, so a device that another user has since registered
    // keeps its entry. An unknown device id removes nothing and still gets the success message.
    ctx.store.pushDevices = ctx.store.pushDevices.filter(
      (d) => !(d.user_id === viewer.id && d.device_id === deviceId),
    );
    return { message: '设备已注销' };
  });
}
