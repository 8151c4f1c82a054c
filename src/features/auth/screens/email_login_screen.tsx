import { useMemo, type ReactNode } from 'react';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { authProvider } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { AuthForm, CountdownFormState, isAuthBusy, type AuthScreenProps } from './auth_form_state';
import { checkCode, checkEmail } from './auth_validators';
import { countdownLabel } from './code_countdown';
import { AuthField, AuthScaffold, CodeButton, SubmitButton, run } from './auth_widgets';

type EmailLoginField = 'email' | 'code';

export class _EmailLoginScreenState extends CountdownFormState<EmailLoginField> {
  readonly form = new AuthForm<EmailLoginField>(['email', 'code']);
  protected readonly emailField = 'email';

  async _login(): Promise<void> {
    if (!this.validateForm({ email: checkEmail, code: checkCode })) return;
    const { email, code } = this.form.values;
    const signedIn = await this.auth.loginByEmail(email.trim(), code.trim());
    if (signedIn && this.mounted) this.widget.navigator.go('/');
  }
}

function createState(
  container: ProviderContainer,
  widget: AuthScreenProps,
): _EmailLoginScreenState {
  return new _EmailLoginScreenState(container, widget);
}

/** Sign-in with an e-mail address and the code sent to it. */
export function EmailLoginScreen(): ReactNode {
  const navigator = useNavigator();
  const widget = useMemo(() => ({ navigator }), [navigator]);
  const state = useViewState(createState, widget);
  const busy = isAuthBusy(useWatch(authProvider));
  const { values, errors } = state.form;
  return (
    <AuthScaffold
      title="邮箱验证码登录"
      onBack={() => {
        state.popOr('/auth/login');
      }}
      testId="email-login-screen"
    >
      <AuthField
        label="邮箱"
        icon={<EmailOutlined />}
        keyboard="email"
        autoComplete="email"
        value={values.email}
        error={errors.email}
        onChange={(text) => {
          state.setField('email', text);
        }}
        testId="email-login-email"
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
        testId="email-login-code"
      />
      <SubmitButton
        label="登录"
        busy={busy}
        onClick={() => {
          run('e-mail sign-in', () => state._login());
        }}
        testId="email-login-submit"
      />
    </AuthScaffold>
  );
}
