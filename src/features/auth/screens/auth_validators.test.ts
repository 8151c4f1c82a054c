/*
 * Runs the sign-in form validators over one table of inputs and compares each result with the
 * exact message, or with null for a pass. Rows sit on both sides of a rule's edge, such as '12345'
 * against '123456' for the six-character minimum, or '' against '   ' to show which check trims.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCode,
  checkConfirmPassword,
  checkEmail,
  checkIdentifier,
  checkLoginPassword,
  checkNewPassword,
  checkRegisterPassword,
  checkUsername,
  type FieldCheck,
} from './auth_validators';

describe('field checks', () => {
  // The title prints the text with %j, which quotes it, so the rows for '' and '   ' stay distinct
  // in a report.
  it.each<[string, FieldCheck, string, string | null]>([
    ['identifier', checkIdentifier, '', '请输入用户名或邮箱'],
    ['identifier', checkIdentifier, '   ', '请输入用户名或邮箱'],
    ['identifier', checkIdentifier, ' demo ', null],
    ['sign-in password', checkLoginPassword, '', '请输入密码'],
    ['sign-in password', checkLoginPassword, '   ', null],
    ['e-mail', checkEmail, '', '请输入有效邮箱'],
    ['e-mail', checkEmail, 'demo.example.com', '请输入有效邮箱'],
    ['e-mail', checkEmail, '  a@b  ', null],
    ['e-mail', checkEmail, '@', null],
    ['code', checkCode, '', '请输入验证码'],
    ['code', checkCode, '   ', null],
    ['user name', checkUsername, '', '请输入用户名'],
    ['user name', checkUsername, ' ', null],
    ['registration password', checkRegisterPassword, '12345', '密码至少6个字符'],
    ['registration password', checkRegisterPassword, '123456', null],
    ['new password', checkNewPassword, '', '密码至少6位'],
    ['new password', checkNewPassword, '12345', '密码至少6位'],
    ['new password', checkNewPassword, '      ', null],
    ['confirmation', checkConfirmPassword, '', '请确认密码'],
    ['confirmation', checkConfirmPassword, 'x', null],
  ])('%s %j gives %j', (_name, check, text, message) => {
    expect(check(text)).toBe(message);
  });
});
