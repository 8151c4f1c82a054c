import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { authProvider } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { AuthForm, AuthFormState, isAuthBusy, type AuthScreenProps } from './auth_form_state';
import { checkIdentifier, checkLoginPassword } from './auth_validators';
import {
  AuthField,
  AuthLogo,
  AuthPrompt,
  AuthScaffold,
  PasswordField,
  SubmitButton,
  run,
} from './auth_widgets';

type LoginField = 'identifier' | 'password';

export class _LoginScreenState extends AuthFormState<LoginField> {
  readonly form = new AuthForm<LoginField>(['identifier', 'password']);

  /** The password goes as typed: spaces may belong to it. */
  async _login(): Promise<void> {
    if (!this.validateForm({ identifier: checkIdentifier, password: checkLoginPassword })) return;
    const { identifier, password } = this.form.values;
    const signedIn = await this.auth.login(identifier.trim(), password);
    if (signedIn && this.mounted) this.widget.navigator.go('/');
  }
}

function createState(container: ProviderContainer, widget: AuthScreenProps): _LoginScreenState {
  return new _LoginScreenState(container, widget);
}

/** Sign-in with a user name or e-mail and a password. */
export function LoginScreen(): ReactNode {
  const navigator = useNavigator();
  const widget = useMemo(() => ({ navigator }), [navigator]);
  const state = useViewState(createState, widget);
  const busy = isAuthBusy(useWatch(authProvider));
  const { values, errors } = state.form;
  return (
    <AuthScaffold testId="login-screen">
      <AuthLogo />
      <Box sx={{ textAlign: 'center', mb: 2 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
          枣泥叮叮
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>你的专属动漫追番平台</Typography>
      </Box>
      <AuthField
        label="用户名或邮箱"
        icon={<PersonOutlined />}
        keyboard="email"
        autoComplete="username"
        value={values.identifier}
        error={errors.identifier}
        onChange={(text) => {
          state.setField('identifier', text);
        }}
        testId="login-identifier"
      />
      <PasswordField
        label="密码"
        icon={<LockOutlined />}
        autoComplete="current-password"
        value={values.password}
        error={errors.password}
        obscured={state.isObscured('password')}
        onToggle={() => {
          state.toggleObscured('password');
        }}
        onChange={(text) => {
          state.setField('password', text);
        }}
        testId="login-password"
      />
      <SubmitButton
        label="登录"
        busy={busy}
        onClick={() => {
          run('sign-in', () => state._login());
        }}
        testId="login-submit"
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button
          variant="text"
          sx={{ fontSize: 13, color: 'primary.main' }}
          onClick={() => {
            navigator.push('/auth/email-login');
          }}
          data-testid="login-email-login"
        >
          邮箱验证码登录
        </Button>
        <Button
          variant="text"
          sx={{ fontSize: 13, color: 'primary.main' }}
          onClick={() => {
            navigator.push('/auth/reset-password');
          }}
          data-testid="login-forgot-password"
        >
          忘记密码？
        </Button>
      </Box>
      <AuthPrompt
        question="还没有账号？"
        action="立即注册"
        onClick={() => {
          navigator.push('/auth/register');
        }}
        testId="login-register"
      />
      <Button
        variant="text"
        onClick={() => {
          navigator.go('/');
        }}
        data-testid="login-browse"
      >
        先逛逛
      </Button>
    </AuthScaffold>
  );
}
