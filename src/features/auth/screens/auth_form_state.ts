import { useMemo } from 'react';
import { authProvider, type AuthNotifier, type AuthState } from '@/data/providers/auth_provider';
import { listenForAuthErrors } from '@/widgets/auth_error_snack_bar';
import {
  popOrGoHome,
  useNavigator,
  type RouteDefinition,
  type StackNavigator,
} from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { useViewState, useWatch, ViewState, type ProviderContainer } from '@/platform/state';
import { CodeCountdown } from '@/widgets/code_countdown';
import type { FieldCheck } from './auth_validators';

export interface AuthScreenProps {
  readonly navigator: StackNavigator<RouteDefinition>;
}

/** True while a form must not be sent again: an operation runs and it is not the start-up check. */
export function isAuthBusy(state: AuthState): boolean {
  return state.isLoading && !state.isRestoringSession;
}

/**
 * What every sign-in page starts with: its navigator, its form state (one per mount) and
 * whether the store is busy with an operation.
 */
export function useAuthScreen<S extends ViewState<AuthScreenProps>>(
  State: new (container: ProviderContainer, widget: AuthScreenProps) => S,
): { navigator: StackNavigator<RouteDefinition>; state: S; busy: boolean } {
  const navigator = useNavigator();
  const widget = useMemo(() => ({ navigator }), [navigator]);
  const state = useViewState(
    (container, props: AuthScreenProps) => new State(container, props),
    widget,
  );
  const busy = isAuthBusy(useWatch(authProvider));
  return { navigator, state, busy };
}

/** The input of one form: a text per field and the messages of the last validation. */
export class AuthForm<F extends string> {
  readonly values: Record<F, string>;
  errors: Partial<Record<F, string>> = {};

  constructor(fields: readonly F[]) {
    this.values = Object.fromEntries(fields.map((field) => [field, ''])) as Record<F, string>;
  }

  /** Runs every check in order (all of them, not up to the first failure); true when all pass. */
  validate(checks: Readonly<Record<F, FieldCheck>>): boolean {
    const errors: Partial<Record<F, string>> = {};
    for (const field of Object.keys(checks) as F[]) {
      const message = checks[field](this.values[field]);
      if (message !== null) errors[field] = message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }
}

/**
 * What the four sign-in forms share: their input, the eye toggles of password fields and the one
 * listener that shows the store's failures.
 */
export abstract class AuthFormState<F extends string> extends ViewState<AuthScreenProps> {
  abstract readonly form: AuthForm<F>;
  readonly #shown = new Set<F>();
  #stopListening: (() => void) | null = null;

  get auth(): AuthNotifier {
    return this.container.read(authProvider);
  }

  override initState(): void {
    this.#stopListening = listenForAuthErrors(this.container, () => this.mounted);
  }

  override dispose(): void {
    this.#stopListening?.();
    this.#stopListening = null;
  }

  setField(field: F, text: string): void {
    this.setState(() => {
      this.form.values[field] = text;
    });
  }

  isObscured(field: F): boolean {
    return !this.#shown.has(field);
  }

  toggleObscured(field: F): void {
    this.setState(() => {
      if (this.#shown.has(field)) this.#shown.delete(field);
      else this.#shown.add(field);
    });
  }

  /** Validates and rebuilds, so each failing field shows its message. */
  validateForm(checks: Readonly<Record<F, FieldCheck>>): boolean {
    const valid = this.form.validate(checks);
    this.setState();
    return valid;
  }

  /** Back to the page below; a page opened on its own goes to `fallback` instead. */
  popOr(fallback: string): void {
    popOrGoHome(this.widget.navigator, fallback);
  }
}

/** A form whose code button then waits 60 s (e-mail sign-in and password reset). */
export abstract class CountdownFormState<F extends string> extends AuthFormState<F> {
  protected abstract readonly emailField: F;
  readonly _countdownTimer = new CodeCountdown(() => {
    this.setState();
  });

  get _countdown(): number {
    return this._countdownTimer.remaining;
  }

  override dispose(): void {
    this._countdownTimer.cancel();
    super.dispose();
  }

  _startCountdown(): void {
    this._countdownTimer.start();
  }

  /**
   * The wait starts before the request and a failed request does not end it, so a code can be
   * asked for at most once a minute.
   */
  async _sendCode(): Promise<void> {
    const email = this.form.values[this.emailField].trim();
    if (email === '') {
      showSnackBar('请先输入邮箱');
      return;
    }
    this._startCountdown();
    const sent = await this.auth.sendVerificationCode(email);
    if (sent && this.mounted) showSnackBar('验证码已发送');
  }
}
