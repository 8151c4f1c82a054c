// Request and reply helpers shared by the routes.
import { HttpError } from './router.mjs';

// Video uploads arrive in one piece and are kept in memory; this is the ceiling for one body.
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body */
export function sendJson(res, status, body, extraHeaders = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

/** @param {import('node:http').IncomingMessage} req @returns {Promise<Buffer>} */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, '请求体过大'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** The JSON object of a request body; an empty body counts as {}. */
export function parseJsonObject(raw) {
  if (raw.length === 0) return {};
  let value;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, '请求格式错误');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, '请求格式错误');
  }
  return value;
}

/** Strict positive integer from a query value, else the fallback ("12px" is not 12). */
export function queryInt(query, key, fallback, { min = 1, max = Number.MAX_SAFE_INTEGER } = {}) {
  const text = query.get(key);
  if (text === null || !/^\d{1,9}$/.test(text)) return fallback;
  return Math.min(Math.max(Number(text), min), max);
}

/** Page and page size of a list request, with the size capped so one request stays small. */
export function paging(query, defaultSize = 20) {
  return {
    page: queryInt(query, 'page', 1),
    pageSize: queryInt(query, 'page_size', defaultSize, { max: 100 }),
  };
}

/** One page of a list, with the keys every paged reply carries. */
export function pageOf(items, { page, pageSize }) {
  const start = (page - 1) * pageSize;
  return {
    items: items.slice(start, start + pageSize),
    total: items.length,
    page,
    page_size: pageSize,
  };
}

/** A non-empty trimmed text from a body, else a business error with the given message. */
export function requireText(body, key, message) {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(422, message);
  return value.trim();
}

/** An integer id from a body, else a business error. */
export function requireId(body, key, message) {
  const value = body[key];
  if (!Number.isSafeInteger(value) || value < 1) throw new HttpError(422, message);
  return value;
}

export function optionalText(body, key, message) {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(422, message);
  return value;
}

export function notFound(message) {
  return new HttpError(404, message);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text) {
  return typeof text === 'string' && EMAIL.test(text);
}
