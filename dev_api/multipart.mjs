// multipart/form-data bodies, parsed in memory, and the duration of an uploaded MP4.
import { HttpError } from './router.mjs';

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * The boundary may be quoted, where it can hold spaces, or bare, where it ends at a space or
 * semicolon: boundary=ab; x=1 gives "ab". A missing header is matched as empty text and so ends in
 * the same 400.
 */
function boundaryOf(contentType) {
  const match = /^multipart\/form-data\s*;.*?boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(
    contentType ?? '',
  );
  if (!match) throw new HttpError(400, '请使用 multipart/form-data 上传');
  return match[1] ?? match[2];
}

/**
 * Names are lowercased, so Filename= and filename= share a key and the later one wins; filename*
 * keeps its star and stays separate. form-data; name="a\"b" yields { name: 'a"b' }.
 */
function dispositionParams(value) {
  const params = {};
  const pattern = /;\s*([A-Za-z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of value.matchAll(pattern)) {
    params[match[1].toLowerCase()] =
      match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3].trim();
  }
  return params;
}

/**
 * The parts of a multipart body: { name, filename (undefined for plain fields), type, data }.
 * @param {string | undefined} contentType @param {Buffer} body
 */
export function parseMultipart(contentType, body) {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const bad = () => new HttpError(400, '上传格式错误');
  // Bytes ahead of the first delimiter are skipped.
  let at = body.indexOf(delimiter);
  if (at === -1) throw bad();
  const parts = [];
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw bad();
    at += 2;
    const headerEnd = body.indexOf(HEADER_END, at);
    if (headerEnd === -1) throw bad();
    const headers = {};
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    // The CRLF before a delimiter belongs to the delimiter, so it is left out of the data, and a
    // file ending in its own line break keeps it.
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), headerEnd + 4);
    if (next === -1) throw bad();
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\b/i.test(disposition)) throw bad();
    const params = dispositionParams(disposition);
    let filename = params.filename;
    // The encoded form wins over the plain filename: UTF-8''%E7%AA%9D.mp4 becomes 窝.mp4. A broken
    // escape makes decodeURIComponent throw, which is turned into the 400.
    const extended = /^utf-8''(.+)$/i.exec(params['filename*'] ?? '');
    if (extended) {
      try {
        filename = decodeURIComponent(extended[1]);
      } catch {
        throw bad();
      }
    }
    // The data is a view into the body, not a copy, so it keeps the whole body in memory.
    parts.push({
      name: params.name ?? '',
      filename,
      type: headers['content-type'] ?? 'application/octet-stream',
      data: body.subarray(headerEnd + 4, next),
    });
    // Stops on the delimiter itself, where the next round expects to start.
    at = next + CRLF.length;
  }
}

/** Whole seconds of an MP4 from its movie header, 0 when there is none to read. */
export function mp4Seconds(data) {
  const at = data.indexOf('mvhd');
  if (at === -1 || at + 32 > data.length) return 0;
  // The version byte follows the four letters. Version 1 has 64-bit times, which push the
  // timescale from offset 16 to 24.
  const version = data[at + 4];
  let timescale;
  let duration;
  if (version === 1) {
    if (at + 40 > data.length) return 0;
    timescale = data.readUInt32BE(at + 24);
    // A BigInt cannot be divided by a number, hence the conversion.
    duration = Number(data.readBigUInt64BE(at + 28));
  } else {
    timescale = data.readUInt32BE(at + 16);
    duration = data.readUInt32BE(at + 20);
  }
  // A timescale of 1000 and a duration of 12600 give 13; a zero timescale gives 0 instead of
  // Infinity or NaN.
  return timescale > 0 ? Math.round(duration / timescale) : 0;
}
