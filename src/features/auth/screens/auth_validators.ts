/**
 * Checks of the sign-in forms: each gives the message shown under its field, or null when the
 * text passes. Only the identifier is trimmed before its check; the others judge the text as typed.
 */
export type FieldCheck = (text: string) => string | null;

export const checkIdentifier: FieldCheck = (text) =>
  text.trim() === '' ? '请输入用户名或邮箱' : null;

export const checkLoginPassword: FieldCheck = (text) => (text === '' ? '请输入密码' : null);

export const checkEmail: FieldCheck = (text) => (text.includes('@') ? null : '请输入有效邮箱');

export const checkCode: FieldCheck = (text) => (text === '' ? '请输入验证码' : null);

export const checkUsername: FieldCheck = (text) => (text === '' ? '请输入用户名' : null);

export const checkRegisterPassword: FieldCheck = (text) =>
  text.length < 6 ? '密码至少6个字符' : null;

export const checkNewPassword: FieldCheck = (text) => (text.length < 6 ? '密码至少6位' : null);

export const checkConfirmPassword: FieldCheck = (text) => (text === '' ? '请确认密码' : null);
