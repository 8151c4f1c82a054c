import { useMemo, type ReactNode } from 'react';
import LockOutlined from '@mui/icons-material/LockOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { authProvider } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { AuthForm, AuthFormState, isAuthBusy, type AuthScreenProps } from './auth_form_state';
import { checkCode, checkEmail, checkRegisterPassword, checkUsername } from './auth_validators';
import {
  AuthField,
  AuthPrompt,
  AuthScaffold,
  CodeButton,
  PasswordField,
  SubmitButton,
  run,
} from './auth_widgets';

type RegisterField = 'username' | 'email' | 'code' | 'password';

export class _RegisterScreenState extends AuthFormState<RegisterField> {
  readonly form = new AuthForm<RegisterField>(['username', 'email', 'code', 'password']);
  _sendingCode = false;
  _codeSent = false;

  /** No wait here: once a code has gone out, another can be asked for at once. */
  async _sendCode(): Promise<void> {
    const email = this.form.values.email.trim();
    if (email === '') {
      showSnackBar('请先输入邮箱');
      return;
    }
    this.setState(() => {
      this._sendingCode = true;
      this._codeSent = true;
    });
    const sent = await this.auth.sendVerificationCode(email);
    if (!this.mounted) return;
    this.setState(() => {
      this._sendingCode = false;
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
    if (!valid) return;
    const { username, email, code, password } = this.form.values;
    const registered = await this.auth.register(
      username.trim(),
      email.trim(),
      password,
      code.trim(),
    );
    if (registered && this.mounted) this.widget.navigator.go('/');
  }
}

function createState(container: ProviderContainer, widget: AuthScreenProps): _RegisterScreenState {
  return new _RegisterScreenState(container, widget);
}

function codeButtonLabel(state: _RegisterScreenState): string {
  if (state._sendingCode) return '发送中...';
  return state._codeSent ? '重新发送' : '发送验证码';
}

/** A new account: user name, e-mail with its code, and a password. */
export function RegisterScreen(): ReactNode {
  const navigator = useNavigator();
  const widget = useMemo(() => ({ navigator }), [navigator]);
  const state = useViewState(createState, widget);
  const busy = isAuthBusy(useWatch(authProvider));
  const { values, errors } = state.form;
  return (
    <AuthScaffold
      title="注册"
      onBack={() => {
        state.popOr('/auth/login');
      }}
      testId="register-screen"
    >
      <AuthField
        label="用户名"
        icon={<PersonOutlined />}
        autoComplete="username"
        value={values.username}
        error={errors.username}
        onChange={(text) => {
          state.setField('username', text);
        }}
        testId="register-username"
      />
      <AuthField
        label="邮箱"
        icon={<EmailOutlined />}
        autoComplete="email"
        value={values.email}
        error={errors.email}
        onChange={(text) => {
          state.setField('email', text);
        }}
        testId="register-email"
        end={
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
      <AuthField
        label="验证码"
        icon={<VerifiedOutlined />}
        autoComplete="one-time-code"
        value={values.code}
        error={errors.code}
        onChange={(text) => {
          state.setField('code', text);
        }}
        testId="register-code"
      />
      <PasswordField
        label="密码"
        icon={<LockOutlined />}
        autoComplete="new-password"
        value={values.password}
        error={errors.password}
        obscured={state.isObscured('password')}
        onToggle={() => {
          state.toggleObscured('password');
        }}
        onChange={(text) => {
          state.setField('password', text);
        }}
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
          state.popOr('/auth/login');
        }}
        testId="register-to-login"
      />
    </AuthScaffold>
  );
}
