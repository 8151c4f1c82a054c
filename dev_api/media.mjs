// The file host: the shipped JPEG pictures and clips, generated SVG cards and uploaded files, all
// with byte ranges (the video element asks for them). Covers, avatars and banners are photos on the
// real host; SVG in their place would be rasterised on the main thread and make scrolling cost
// grow with every picture loaded.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';

const MEDIA_DIR = new URL('./media/', import.meta.url);

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
};

export function contentTypeOf(name) {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The one range of a "Range" header: { start, end }, "unsatisfiable", or null when the header
 * is absent or not a single byte range (then the whole body is sent, as HTTP allows).
 */
export function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/** Sends a body whole or by the requested byte range. */
export function sendBytes(req, res, data, type, headers = {}) {
  const size = data.length;
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes', ...headers };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const body = range ? data.subarray(range.start, range.end + 1) : data;
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': body.length,
    ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${size}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Lines of at most `width` characters, at most two lines, the second cut with "…". */
function wrap(text, width) {
  const chars = [...text];
  if (chars.length <= width) return [text];
  const second = chars.slice(width, width * 2);
  if (chars.length > width * 2) second[second.length - 1] = '…';
  return [chars.slice(0, width).join(''), second.join('')];
}

export function svgPicture({ width, height, seed, title, subtitle = '', textSize }) {
  const hue = (seed * 47) % 360;
  const size = textSize ?? Math.round(Math.min(width / 12, height / 5));
  const lines = wrap(title, Math.max(2, Math.floor((width * 0.85) / size)));
  const top = height / 2 - ((lines.length - 1) * size * 1.3) / 2;
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${Math.round(top + i * size * 1.3)}" font-size="${size}">${escapeXml(line)}</text>`,
    )
    .join('');
  const sub = subtitle
    ? `<text x="50%" y="${Math.round(height - size)}" font-size="${Math.round(size * 0.5)}" opacity="0.85">${escapeXml(subtitle)}</text>`
    : '';
  const shape = `<rect width="${width}" height="${height}" fill="url(#g)"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},75%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,42%)"/>` +
      `</linearGradient></defs>${shape}` +
      `<g fill="#ffffff" font-family="sans-serif" font-weight="bold" text-anchor="middle" dominant-baseline="middle">${text}${sub}</g></svg>`,
  );
}

/** How many shipped pictures of each kind there are (media/<dir>/1.jpg … n.jpg). */
const PICTURE_SETS = { covers: 16, avatars: 8, banners: 4 };
const fileCache = new Map();

/** The shipped file a record's picture maps onto, the same one every time for the same id. */
function pictureFileOf(store, kind, id) {
  const pick = (dir, offset = 0) => `${dir}/${((id - 1 + offset) % PICTURE_SETS[dir]) + 1}.jpg`;
  switch (kind) {
    case 'covers':
      return store.videos.has(id) ? pick('covers') : null;
    case 'posts':
      // Articles draw from the covers too, shifted so article n does not look like video n.
      return store.posts.has(id) ? pick('covers', 7) : null;
    case 'avatars':
      return store.users.has(id) ? pick('avatars') : null;
    case 'banners':
      return store.banners.some((b) => b.id === id) ? pick('banners') : null;
    default:
      return null;
  }
}

async function shippedFile(name) {
  let data = fileCache.get(name);
  if (!data) {
    data = await readFile(new URL(name, MEDIA_DIR));
    fileCache.set(name, data);
  }
  return data;
}

const SAFE_MEDIA = { 'X-Content-Type-Options': 'nosniff' };

/**
 * Answers a request under "/media/"; false when nothing there has that path.
 * @param {import('./store.mjs').Store} store
 */
export async function serveMedia(store, req, res, path) {
  const picture = /^\/media\/([a-z]+)\/(\d{1,9})\.jpg$/.exec(path);
  if (picture) {
    const file = pictureFileOf(store, picture[1], Number(picture[2]));
    if (!file) return false;
    sendBytes(req, res, await shippedFile(file), 'image/jpeg', {
      ...SAFE_MEDIA,
      'Cache-Control': 'public, max-age=600',
    });
    return true;
  }
  // Gacha cards stay drawn: their picture is the card's name and rarity.
  const card = /^\/media\/cards\/(\d{1,9})\.svg$/.exec(path);
  const cardRecord = card && store.cards.get(Number(card[1]));
  if (cardRecord) {
    const data = svgPicture({
      width: 300,
      height: 420,
      seed: cardRecord.id * 29,
      title: cardRecord.name,
      subtitle: cardRecord.rarity,
      textSize: 40,
    });
    sendBytes(req, res, data, 'image/svg+xml', {
      ...SAFE_MEDIA,
      'Cache-Control': 'public, max-age=600',
    });
    return true;
  }
  const clip = /^\/media\/videos\/(clip[1-3]\.mp4)$/.exec(path);
  if (clip) {
    sendBytes(req, res, await shippedFile(clip[1]), 'video/mp4', {
      ...SAFE_MEDIA,
      'Cache-Control': 'public, max-age=3600',
    });
    return true;
  }
  const stream = /^\/media\/videos\/hls\/(clip1(?:\.m3u8|_init\.mp4|_\d\.m4s))$/.exec(path);
  if (stream) {
    let data;
    try {
      data = await shippedFile(`hls/${stream[1]}`);
    } catch {
      return false;
    }
    sendBytes(req, res, data, contentTypeOf(stream[1]), {
      ...SAFE_MEDIA,
      'Cache-Control': 'public, max-age=3600',
    });
    return true;
  }
  const upload = /^\/media\/uploads\/([A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5})$/.exec(path);
  const file = upload && store.uploads.get(upload[1]);
  if (file) {
    // Uploaded bytes are someone else's: never let the browser treat them as a page.
    sendBytes(req, res, file.data, file.type, {
      ...SAFE_MEDIA,
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'public, max-age=86400',
    });
    return true;
  }
  return false;
}
