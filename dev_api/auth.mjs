// Sessions and bearer tokens. Tokens are random and opaque; only their digests are kept, so the
// state (and anything that dumps it) never holds a usable token.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { HttpError } from './router.mjs';

export const ACCESS_TTL_SECONDS = 3600;

const digest = (token) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/** @param {import('./store.mjs').Store} store */
function issueAccessToken(store, session) {
  const token = newToken();
  store.accessTokens.set(digest(token), {
    userId: session.userId,
    sessionId: session.id,
    expiresAt: Date.now() + ACCESS_TTL_SECONDS * 1000,
  });
  return token;
}

/**
 * Opens a session for a signed-in user and gives its tokens.
 * @param {import('./store.mjs').Store} store
 */
export function openSession(store, userId, device) {
  const refreshToken = newToken();
  const session = {
    id: randomUUID(),
    userId,
    refreshDigest: digest(refreshToken),
    deviceId: typeof device.device_id === 'string' ? device.device_id : '',
    deviceType: device.device_type ?? null,
    deviceName: typeof device.device_name === 'string' ? device.device_name : '',
    revoked: false,
    createdAt: new Date().toISOString(),
  };
  store.sessions.set(session.id, session);
  return {
    access_token: issueAccessToken(store, session),
    refresh_token: refreshToken,
    session_id: session.id,
    expires_in: ACCESS_TTL_SECONDS,
  };
}

/**
 * A new access token for a session whose refresh token and device match. Earlier access tokens of
 * the session stay valid until they expire: requests that refreshed at the same moment each go on
 * with the token they got.
 */
export function refreshSession(store, body) {
  const { refresh_token: refreshToken, session_id: sessionId, device_id: deviceId } = body;
  const session = typeof sessionId === 'string' ? store.sessions.get(sessionId) : undefined;
  if (
    !session ||
    session.revoked ||
    typeof refreshToken !== 'string' ||
    session.refreshDigest !== digest(refreshToken) ||
    session.deviceId !== deviceId
  ) {
    throw new HttpError(401, '登录已过期，请重新登录');
  }
  return { access_token: issueAccessToken(store, session), expires_in: ACCESS_TTL_SECONDS };
}

/**
 * The bearer token's user: "none" without an Authorization header, "invalid" for a header that
 * names no live token.
 */
export function authenticate(store, req) {
  const header = req.headers.authorization;
  if (header === undefined) return { status: 'none' };
  const match = /^Bearer (\S+)$/.exec(header);
  const record = match ? store.accessTokens.get(digest(match[1])) : undefined;
  const session = record ? store.sessions.get(record.sessionId) : undefined;
  if (!record || !session || session.revoked || record.expiresAt <= Date.now()) {
    return { status: 'invalid' };
  }
  const user = store.users.get(record.userId);
  return user ? { status: 'ok', user, session } : { status: 'invalid' };
}

/** The signed-in user, or a 401 for a missing or dead token. */
export function requireUser(ctx) {
  const result = authenticate(ctx.store, ctx.req);
  if (result.status !== 'ok') throw new HttpError(401, '未登录或登录已过期');
  return result.user;
}

/** The signed-in user when a live token is sent; public reads ignore a dead one. */
export function optionalUser(ctx) {
  const result = authenticate(ctx.store, ctx.req);
  return result.status === 'ok' ? result.user : null;
}

export function revokeSessionOf(ctx) {
  const result = authenticate(ctx.store, ctx.req);
  if (result.status !== 'ok') throw new HttpError(401, '未登录或登录已过期');
  result.session.revoked = true;
}

/** Makes every access token issued so far expire now; refreshing gives working ones again. */
export function expireAccessTokens(store) {
  const now = Date.now();
  for (const record of store.accessTokens.values())
    record.expiresAt = Math.min(record.expiresAt, now);
}
