/*
 * Creates an account from a user name, an e-mail address with its mailed code, and a password. Two
 * requests start here: one asks for the code and drives the label of the code button through two
 * flags, the other submits the validated form and goes home on success. Both read the same form
 * values and check that the page is still mounted before they touch it again.
 */
import type { ReactNode } from 'react';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { showSnackBar } from '@/platform/snack_bar';
import { AuthForm, AuthFormState, useAuthScreen } from './auth_form_state';
import { AuthSubPage, EmailCodeRows, FormField, FormPasswordField } from './auth_form_fields';
import { checkCode, checkEmail, checkRegisterPassword, checkUsername } from './auth_validators';
import { AuthPrompt, CodeButton, SubmitButton, run } from './auth_widgets';

type RegisterField = 'username' | 'email' | 'code' | 'password';

export class _RegisterScreenState extends AuthFormState<RegisterField> {
  readonly form = new AuthForm<RegisterField>(['username', 'email', 'code', 'password']);
  /**
   * The two flags give three labels: sending wins, then sent or not sent. Change them inside
   * setState, since the button is drawn from them.
   */
  _sendingCode = false;
  _codeSent = false;

  /** No wait here: once a code has gone out, another can be asked for at once. */
  async _sendCode(): Promise<void> {
    // Only an empty address is stopped here; ' mei ' goes out as 'mei', and the "@" is tested on
    // submit.
    const email = this.form.values.email.trim();
    if (email === '') {
      showSnackBar('请先输入邮箱');
      return;
    }
    this.setState(() => {
      this._sendingCode = true;
      // Set ahead of the reply, but hidden by the sending label until then; the reply decides the
      // lasting value.
      this._codeSent = true;
    });
    const sent = await this.auth.sendVerificationCode(email);
    if (!this.mounted) return;
    this.setState(() => {
      this._sendingCode = false;
      // A refusal sets this back to false, even after an earlier success, so the label returns to
      // '发送验证码'.
      this._codeSent = sent;
    });
    if (sent) showSnackBar('验证码已发送，请查收邮件');
  }

  async _register(): Promise<void> {
    const valid = this.validateForm({
      username: checkUsername,
      email: checkEmail,
      code: checkCode,
      password: checkRegisterPassword,
    });
    // All four fields must pass; '12345' as the password already ends the attempt here.
    if (!valid) return;
    const { username, email, code, password } = this.form.values;
    // The order matters, as all four arguments are strings: the password comes before the code,
    // and it alone goes untrimmed.
    const registered = await this.auth.register(
      username.trim(),
      email.trim(),
      password,
      code.trim(),
    );
    if (registered && this.mounted) this.widget.navigator.go('/');
  }
}

function codeButtonLabel(state: _RegisterScreenState): string {
  if (state._sendingCode) return '发送中...';
  return state._codeSent ? '重新发送' : '发送验证码';
}

/** A new account: user name, e-mail with its code, and a password. */
export function RegisterScreen(): ReactNode {
  const { state, busy } = useAuthScreen(_RegisterScreenState);
  return (
    <AuthSubPage title="注册" state={state} testId="register-screen">
      <FormField
        state={state}
        field="username"
        label="用户名"
        icon={<PersonOutlined />}
        autoComplete="username"
        testId="register-username"
      />
      <EmailCodeRows
        state={state}
        emailLabel="邮箱"
        testIdPrefix="register"
        keyboards={false}
        codeButton={
          <CodeButton
            label={codeButtonLabel(state)}
            disabled={state._sendingCode}
            greyWhenDisabled={false}
            onClick={() => {
              run('code request', () => state._sendCode());
            }}
          />
        }
      />
      <FormPasswordField
        state={state}
        field="password"
        label="密码"
        icon={<LockOutlined />}
        autoComplete="new-password"
        testId="register-password"
      />
      <SubmitButton
        label="注册"
        busy={busy}
        onClick={() => {
          run('registration', () => state._register());
        }}
        testId="register-submit"
      />
      <AuthPrompt
        question="已有账号？"
        action="去登录"
        onClick={() => {
          // Returns to an earlier page where there is one, with the sign-in page as the fallback.
          state.popOr('/auth/login');
        }}
        testId="register-to-login"
      />
    </AuthSubPage>
  );
}
