// Sign-in, registration, codes, tokens and the account's password and e-mail.
import { openSession, refreshSession, requireUser, revokeSessionOf } from '../auth.mjs';
import { isEmail, optionalText, requireText } from '../http_util.mjs';
import { HttpError } from '../router.mjs';
import { userJson } from '../shapes.mjs';

/** The stand-in sends no mail: every address accepts this code. */
export const DEV_CODE = '123456';

/**
 * Allows 3 to 20 ASCII letters, digits or underscores: "a_1" passes, "ab" is too short. With "@"
 * excluded, a user name can never look like an e-mail address.
 */
const USERNAME = /^[A-Za-z0-9_]{3,20}$/;

/**
 * The comparison is strict, so a code sent as a JSON number is refused even when its digits match.
 * The list of sent codes is not consulted, so a caller may skip the send step.
 */
function checkCode(body) {
  if (body.verification_code !== DEV_CODE) throw new HttpError(422, '验证码错误或已过期');
}

/**
 * Both bounds are inclusive, and `length` counts UTF-16 units. The type test comes first, so a
 * missing password gives a 422 instead of an error on reading `length`.
 */
function checkNewPassword(password) {
  if (typeof password !== 'string' || password.length < 6 || password.length > 32) {
    throw new HttpError(422, '密码长度需为6-32位');
  }
}

function checkEmail(email) {
  if (!isEmail(email)) throw new HttpError(422, '邮箱格式不正确');
}

/** The sign-in reply: tokens, session and the user, as every sign-in gives it. */
export function signedIn(store, user, device, message) {
  // The handlers in this module pass their whole request body as `device`, while the dev sign-in
  // builds an object with just the device fields.
  return {
    message,
    ...openSession(store, user.id, device),
    user: userJson(store, user, { own: true }),
  };
}

/** @param {import('../router.mjs').Router} router */
export function registerAuthRoutes(router) {
  router.post('/auth/login', (ctx) => {
    const body = ctx.body();
    // Only the identifier is trimmed; spaces in a password count. A user name that is not a string
    // becomes empty and gets the same 400 as a missing one.
    const identifier = typeof body.username === 'string' ? body.username.trim() : '';
    if (identifier === '' || typeof body.password !== 'string' || body.password === '') {
      throw new HttpError(400, '请输入用户名和密码');
    }
    const user = ctx.store.findUserByLogin(identifier);
    // An unknown user and a wrong password share one reply, so the caller cannot tell which of the
    // two was wrong.
    if (!user || !ctx.store.checkPassword(user.id, body.password)) {
      throw new HttpError(400, '用户名或密码错误');
    }
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (user.status !== 'active') throw new HttpError(422, '账号已被停用');
    return signedIn(ctx.store, user, body, '登录成功');
  });

  router.post('/auth/login/email', (ctx) => {
    const body = ctx.body();
    const email = requireText(body, 'email', '请输入邮箱');
    checkEmail(email);
    checkCode(body);
    const user = ctx.store.findUserByEmail(email);
    if (!user) throw new HttpError(422, '该邮箱未注册');
    return signedIn(ctx.store, user, body, '登录成功');
  });

  router.post('/auth/register', (ctx) => {
    const { store } = ctx;
    const body = ctx.body();
    const username = requireText(body, 'username', '请输入用户名');
    if (!USERNAME.test(username)) throw new HttpError(422, '用户名需为3-20位字母、数字或下划线');
    const email = requireText(body, 'email', '请输入邮箱');
    checkEmail(email);
    checkNewPassword(body.password);
    checkCode(body);
    // Malformed input has already been refused with 422; 409 is kept for names and addresses in
    // use. Both lookups come before the id is taken, so a refused registration stores nothing.
    if (store.findUserByLogin(username)) throw new HttpError(409, '用户名已存在');
    if (store.findUserByEmail(email)) throw new HttpError(409, '该邮箱已被注册');
    // One timestamp serves both fields, so a new user has equal creation and update times.
    const now = store.nowIso();
    const user = {
      id: store.nextId('user', store.users),
      username,
      email,
      nickname: username,
      avatar: '',
      avatarAbsolute: false,
      bio: '',
      role: 'user',
      status: 'active',
      created_at: now,
      updated_at: now,
    };
    store.users.set(user.id, user);
    store.setPassword(user.id, body.password);
    store.accountOf(user.id);
    return signedIn(store, user, body, '注册成功');
  });

  router.post('/auth/send-verification-code', (ctx) => {
    const email = requireText(ctx.body(), 'email', '请输入邮箱');
    checkEmail(email);
    // The entry is kept for the "/__dev/records" route, where tests can see which addresses asked
    // for a code.
    ctx.store.sentCodes.push({ email, code: DEV_CODE, sent_at: ctx.store.nowIso() });
    return { message: `验证码已发送（开发环境验证码固定为 ${DEV_CODE}）` };
  });

  router.post('/auth/reset-password', (ctx) => {
    const body = ctx.body();
    const email = requireText(body, 'email', '请输入邮箱');
    checkEmail(email);
    checkCode(body);
    checkNewPassword(body.new_password);
    const user = ctx.store.findUserByEmail(email);
    if (!user) throw new HttpError(422, '该邮箱未注册');
    ctx.store.setPassword(user.id, body.new_password);
    return { message: '密码已重置' };
  });

  router.post('/auth/logout', (ctx) => {
    revokeSessionOf(ctx);
    return { message: '已退出登录' };
  });

  // There is no `requireUser` here, because a refresh is wanted just when the access token has run
  // out; the request body alone goes to `refreshSession`.
  router.post('/auth/token/refresh', (ctx) => refreshSession(ctx.store, ctx.body()));

  router.put('/users/password', (ctx) => {
    const user = requireUser(ctx);
    const body = ctx.body();
    // The old password is checked first, so a caller who gets it wrong hears nothing about the new
    // one.
    if (!ctx.store.checkPassword(user.id, body.old_password))
      throw new HttpError(422, '原密码错误');
    checkNewPassword(body.new_password);
    ctx.store.setPassword(user.id, body.new_password);
    return { message: '密码修改成功' };
  });

  router.put('/users/email', (ctx) => {
    const user = requireUser(ctx);
    const body = ctx.body();
    // A missing address becomes an empty string, which leaves the refusal to `checkEmail`.
    const email = optionalText(body, 'new_email', '邮箱格式不正确')?.trim() ?? '';
    checkEmail(email);
    checkCode(body);
    const owner = ctx.store.findUserByEmail(email);
    // An address that already belongs to this same user is no conflict, so sending the current one
    // again succeeds.
    if (owner && owner.id !== user.id) throw new HttpError(409, '该邮箱已被使用');
    user.email = email;
    user.updated_at = ctx.store.nowIso();
    return { message: '邮箱修改成功' };
  });
}
