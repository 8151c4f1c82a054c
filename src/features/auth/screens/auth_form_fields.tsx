import type { ReactNode } from 'react';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import type { AuthFormState, CountdownFormState } from './auth_form_state';
import {
  AuthField,
  AuthScaffold,
  CodeButton,
  PasswordField,
  run,
  type AuthFieldProps,
} from './auth_widgets';
import { countdownLabel } from '@/widgets/code_countdown';

type BoundProps = 'value' | 'error' | 'onChange';

/** A field showing one entry of a form state: its text, its last message, its edits. */
export function FormField<F extends string>(
  props: Omit<AuthFieldProps, BoundProps> & { readonly state: AuthFormState<F>; readonly field: F },
): ReactNode {
  const { state, field, ...rest } = props;
  return (
    <AuthField
      {...rest}
      value={state.form.values[field]}
      error={state.form.errors[field]}
      onChange={(text) => {
        state.setField(field, text);
      }}
    />
  );
}

/** A password entry of a form state, with its eye bound to the state's toggle. */
export function FormPasswordField<F extends string>(
  props: Omit<AuthFieldProps, BoundProps | 'obscured' | 'end' | 'keyboard'> & {
    readonly state: AuthFormState<F>;
    readonly field: F;
  },
): ReactNode {
  const { state, field, ...rest } = props;
  return (
    <PasswordField
      {...rest}
      value={state.form.values[field]}
      error={state.form.errors[field]}
      onChange={(text) => {
        state.setField(field, text);
      }}
      obscured={state.isObscured(field)}
      onToggle={() => {
        state.toggleObscured(field);
      }}
    />
  );
}

/**
 * The e-mail field with the code button at its end, and the code field under it. Their test ids
 * are `<testIdPrefix>-email` and `<testIdPrefix>-code`.
 */
export function EmailCodeRows<F extends string>(props: {
  readonly state: AuthFormState<F | 'email' | 'code'>;
  readonly emailLabel: string;
  readonly testIdPrefix: string;
  readonly codeButton: ReactNode;
  /** Whether the fields ask for the e-mail and the numeric keyboards. */
  readonly keyboards: boolean;
}): ReactNode {
  const { state, testIdPrefix, keyboards } = props;
  return (
    <>
      <FormField
        state={state}
        field="email"
        label={props.emailLabel}
        icon={<EmailOutlined />}
        {...(keyboards ? { keyboard: 'email' } : {})}
        autoComplete="email"
        testId={`${testIdPrefix}-email`}
        end={props.codeButton}
      />
      <FormField
        state={state}
        field="code"
        label="验证码"
        icon={<VerifiedOutlined />}
        {...(keyboards ? { keyboard: 'numeric' } : {})}
        autoComplete="one-time-code"
        testId={`${testIdPrefix}-code`}
      />
    </>
  );
}

/** The code button that waits a minute after each request. */
export function CountdownCodeButton<F extends string>(props: {
  readonly state: CountdownFormState<F>;
}): ReactNode {
  const { state } = props;
  return (
    <CodeButton
      label={countdownLabel(state._countdown)}
      disabled={state._countdown >= 1}
      greyWhenDisabled
      onClick={() => {
        run('code request', () => state._sendCode());
      }}
    />
  );
}

/** A titled sign-in page whose back arrow returns below, or to the sign-in page. */
export function AuthSubPage<F extends string>(props: {
  readonly title: string;
  readonly state: AuthFormState<F>;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  const { state } = props;
  return (
    <AuthScaffold
      title={props.title}
      onBack={() => {
        state.popOr('/auth/login');
      }}
      testId={props.testId}
    >
      {props.children}
    </AuthScaffold>
  );
}
