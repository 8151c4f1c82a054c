import { useMemo, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { authProvider } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { AuthForm, CountdownFormState, isAuthBusy, type AuthScreenProps } from './auth_form_state';
import { checkCode, checkConfirmPassword, checkEmail, checkNewPassword } from './auth_validators';
import {
  AuthField,
  AuthScaffold,
  CodeButton,
  PasswordField,
  SubmitButton,
  run,
} from './auth_widgets';
import { countdownLabel } from './code_countdown';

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
    if (newPassword !== confirmPassword) {
      showSnackBar('两次输入的密码不一致');
      return;
    }
    const reset = await this.auth.resetPassword(email.trim(), code.trim(), newPassword);
    if (!reset || !this.mounted) return;
    showSnackBar('密码重置成功，请登录', { background: successBackground });
    this.popOr('/auth/login');
  }
}

function createState(
  container: ProviderContainer,
  widget: AuthScreenProps,
): _ResetPasswordScreenState {
  return new _ResetPasswordScreenState(container, widget);
}

/** A new password for the account of an e-mail address, confirmed by a code. */
export function ResetPasswordScreen(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const widget = useMemo(() => ({ navigator }), [navigator]);
  const state = useViewState(createState, widget);
  const busy = isAuthBusy(useWatch(authProvider));
  const { values, errors } = state.form;
  return (
    <AuthScaffold
      title="找回密码"
      onBack={() => {
        state.popOr('/auth/login');
      }}
      testId="reset-password-screen"
    >
      <AuthField
        label="注册邮箱"
        icon={<EmailOutlined />}
        keyboard="email"
        autoComplete="email"
        value={values.email}
        error={errors.email}
        onChange={(text) => {
          state.setField('email', text);
        }}
        testId="reset-email"
        end={
          <CodeButton
            label={countdownLabel(state._countdown)}
            disabled={state._countdown >= 1}
            greyWhenDisabled
            onClick={() => {
              run('code request', () => state._sendCode());
            }}
          />
        }
      />
      <AuthField
        label="验证码"
        icon={<VerifiedOutlined />}
        keyboard="numeric"
        autoComplete="one-time-code"
        value={values.code}
        error={errors.code}
        onChange={(text) => {
          state.setField('code', text);
        }}
        testId="reset-code"
      />
      <PasswordField
        label="新密码"
        icon={<LockOutlined />}
        autoComplete="new-password"
        value={values.newPassword}
        error={errors.newPassword}
        obscured={state.isObscured('newPassword')}
        onToggle={() => {
          state.toggleObscured('newPassword');
        }}
        onChange={(text) => {
          state.setField('newPassword', text);
        }}
        testId="reset-new-password"
      />
      <PasswordField
        label="确认新密码"
        icon={<LockOutlined />}
        autoComplete="new-password"
        value={values.confirmPassword}
        error={errors.confirmPassword}
        obscured={state.isObscured('confirmPassword')}
        onToggle={() => {
          state.toggleObscured('confirmPassword');
        }}
        onChange={(text) => {
          state.setField('confirmPassword', text);
        }}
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
    </AuthScaffold>
  );
}
