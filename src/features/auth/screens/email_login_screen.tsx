/*
 * Signs a user in with an e-mail address and a mailed code. The rows write into the form held by
 * the state class, and the submit button validates that form, sends the trimmed values and goes to
 * the home page on success. The countdown of the code button comes from the base class.
 */
import type { ReactNode } from 'react';
import { AuthForm, CountdownFormState, useAuthScreen } from './auth_form_state';
import { AuthSubPage, CountdownCodeButton, EmailCodeRows } from './auth_form_fields';
import { checkCode, checkEmail } from './auth_validators';
import { SubmitButton, run } from './auth_widgets';

type EmailLoginField = 'email' | 'code';

export class _EmailLoginScreenState extends CountdownFormState<EmailLoginField> {
  readonly form = new AuthForm<EmailLoginField>(['email', 'code']);
  protected readonly emailField = 'email';

  async _login(): Promise<void> {
    // A failed check stops here, before any request is made.
    if (!this.validateForm({ email: checkEmail, code: checkCode })) return;
    const { email, code } = this.form.values;
    const signedIn = await this.auth.loginByEmail(email.trim(), code.trim());
    // The user may have left during the request; without the mounted check a late reply would move
    // them off another page.
    if (signedIn && this.mounted) this.widget.navigator.go('/');
  }
}

/** Sign-in with an e-mail address and the code sent to it. */
export function EmailLoginScreen(): ReactNode {
  const { state, busy } = useAuthScreen(_EmailLoginScreenState);
  return (
    <AuthSubPage title="邮箱验证码登录" state={state} testId="email-login-screen">
      <EmailCodeRows
        state={state}
        emailLabel="邮箱"
        testIdPrefix="email-login"
        keyboards
        codeButton={<CountdownCodeButton state={state} />}
      />
      <SubmitButton
        label="登录"
        busy={busy}
        onClick={() => {
          run('e-mail sign-in', () => state._login());
        }}
        testId="email-login-submit"
      />
    </AuthSubPage>
  );
}
