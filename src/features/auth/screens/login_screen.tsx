/*
 * The entry page for signing in by password, with ways on to code sign-in, password reset,
 * registration and browsing without an account. The fields write into the form of the state class,
 * whose submit method validates, calls the auth store and goes home on success. The component
 * itself only wires the controls to that state and to the navigator.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { AuthForm, AuthFormState, useAuthScreen } from './auth_form_state';
import { FormField, FormPasswordField } from './auth_form_fields';
import { checkIdentifier, checkLoginPassword } from './auth_validators';
import { AuthLogo, AuthPrompt, AuthScaffold, SubmitButton, run } from './auth_widgets';

type LoginField = 'identifier' | 'password';

export class _LoginScreenState extends AuthFormState<LoginField> {
  readonly form = new AuthForm<LoginField>(['identifier', 'password']);

  /** The password goes as typed: spaces may belong to it. */
  async _login(): Promise<void> {
    // Validation trims the identifier but not the password: '   ' fails as a user name, yet passes
    // as a password.
    if (!this.validateForm({ identifier: checkIdentifier, password: checkLoginPassword })) return;
    const { identifier, password } = this.form.values;
    // The identifier is trimmed again here because the check leaves the stored text alone: ' demo
    // ' passes and is sent as 'demo'.
    const signedIn = await this.auth.login(identifier.trim(), password);
    // A refused sign-in gives false and the page stays. The mounted check covers a user who left
    // while the request ran.
    if (signedIn && this.mounted) this.widget.navigator.go('/');
  }
}

/** Sign-in with a user name or e-mail and a password. */
export function LoginScreen(): ReactNode {
  const { navigator, state, busy } = useAuthScreen(_LoginScreenState);
  return (
    <AuthScaffold testId="login-screen">
      <AuthLogo />
      <Box sx={{ textAlign: 'center', mb: 2 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
          枣泥叮叮
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>你的专属动漫追番平台</Typography>
      </Box>
      <FormField
        state={state}
        field="identifier"
        label="用户名或邮箱"
        icon={<PersonOutlined />}
        keyboard="email"
        autoComplete="username"
        testId="login-identifier"
      />
      <FormPasswordField
        state={state}
        field="password"
        label="密码"
        icon={<LockOutlined />}
        autoComplete="current-password"
        testId="login-password"
      />
      <SubmitButton
        label="登录"
        busy={busy}
        onClick={() => {
          // The handler returns nothing, so the promise is handed to run, which catches a
          // rejection that would otherwise go unhandled.
          run('sign-in', () => state._login());
        }}
        testId="login-submit"
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button
          variant="text"
          sx={{ fontSize: 13, color: 'primary.main' }}
          onClick={() => {
            // A push keeps this page underneath, so the back arrow of the opened page returns
            // here.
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
          // Uses go, as a successful sign-in does, so the sign-in page is not kept under the home
          // page.
          navigator.go('/');
        }}
        data-testid="login-browse"
      >
        先逛逛
      </Button>
    </AuthScaffold>
  );
}
