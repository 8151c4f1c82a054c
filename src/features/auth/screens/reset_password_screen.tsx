/*
 * Sets a new password for an account, proved by a code mailed to its address. The shared rows and
 * countdown button obtain the code; on submit the state class checks the fields, compares the two
 * passwords, sends the reset and returns to the sign-in page. A reset does not sign the user in,
 * so the closing message asks for that.
 */
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { showSnackBar } from '@/platform/snack_bar';
import { AuthForm, CountdownFormState, useAuthScreen } from './auth_form_state';
import {
  AuthSubPage,
  CountdownCodeButton,
  EmailCodeRows,
  FormPasswordField,
} from './auth_form_fields';
import { checkCode, checkConfirmPassword, checkEmail, checkNewPassword } from './auth_validators';
import { SubmitButton, run } from './auth_widgets';

type ResetField = 'email' | 'code' | 'newPassword' | 'confirmPassword';

export class _ResetPasswordScreenState extends CountdownFormState<ResetField> {
  readonly form = new AuthForm<ResetField>(['email', 'code', 'newPassword', 'confirmPassword']);
  protected readonly emailField = 'email';

  /** `successBackground`: the theme's primary colour, for the message after a reset. */
  async _reset(successBackground: string): Promise<void> {
    const valid = this.validateForm({
      email: checkEmail,
      code: checkCode,
      newPassword: checkNewPassword,
      confirmPassword: checkConfirmPassword,
    });
    if (!valid) return;
    const { email, code, newPassword, confirmPassword } = this.form.values;
    // Runs after the field checks, so an empty confirmation gets its own message under the field.
    // '123456' against '1234567' passes those checks and is stopped here, with a snack bar and no
    // request.
    if (newPassword !== confirmPassword) {
      showSnackBar('两次输入的密码不一致');
      return;
    }
    // The new password goes exactly as typed, so its spaces count; the confirmation is never sent.
    const reset = await this.auth.resetPassword(email.trim(), code.trim(), newPassword);
    // Leaving the page during the request drops both the message and the navigation.
    if (!reset || !this.mounted) return;
    showSnackBar('密码重置成功，请登录', { background: successBackground });
    this.popOr('/auth/login');
  }
}

/** A new password for the account of an e-mail address, confirmed by a code. */
export function ResetPasswordScreen(): ReactNode {
  // The state class cannot call hooks, so the colour is read here and passed in at the press.
  const theme = useTheme();
  const { state, busy } = useAuthScreen(_ResetPasswordScreenState);
  return (
    <AuthSubPage title="找回密码" state={state} testId="reset-password-screen">
      <EmailCodeRows
        state={state}
        emailLabel="注册邮箱"
        testIdPrefix="reset"
        keyboards
        codeButton={<CountdownCodeButton state={state} />}
      />
      <FormPasswordField
        state={state}
        field="newPassword"
        label="新密码"
        icon={<LockOutlined />}
        autoComplete="new-password"
        testId="reset-new-password"
      />
      <FormPasswordField
        state={state}
        field="confirmPassword"
        label="确认新密码"
        icon={<LockOutlined />}
        autoComplete="new-password"
        testId="reset-confirm-password"
      />
      <SubmitButton
        label="重置密码"
        busy={busy}
        onClick={() => {
          run('password reset', () => state._reset(theme.palette.primary.main));
        }}
        testId="reset-submit"
      />
    </AuthSubPage>
  );
}
