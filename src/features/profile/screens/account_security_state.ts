import { profileProvider } from '@/data/providers/app_providers';
import { authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { runDetached } from '@/data/providers/store_support';
import { showSnackBar } from '@/platform/snack_bar';
import { ViewState } from '@/platform/state';
import { AUTH_ERROR_BACKGROUND, listenForAuthErrors } from '@/widgets/auth_error_snack_bar';
import { CodeCountdown } from '@/widgets/code_countdown';

export type AccountSecurityScreenProps = Record<string, never>;

export type SecurityField =
  'currentPassword' | 'newPassword' | 'confirmPassword' | 'newEmail' | 'code';
export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

const MIN_PASSWORD_LENGTH = 6;

/**
 * A success on the theme's primary colour (the snack bar's own), a failure on red; 4 s either
 * way.
 */
export function _showMsg(text: string, { success = false }: { success?: boolean } = {}): void {
  showSnackBar(text, success ? {} : { background: AUTH_ERROR_BACKGROUND });
}

/**
 * Password change and e-mail change. The buttons check their input themselves; the store's
 * failures reach the page through its error listener, which shows the server's text and clears
 * it. A refused request leaves the session and the input as they were.
 */
export class _AccountSecurityScreenState extends ViewState<AccountSecurityScreenProps> {
  readonly values: Record<SecurityField, string> = {
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
    newEmail: '',
    code: '',
  };
  readonly #shown = new Set<PasswordField>();
  _changingPassword = false;
  _changingEmail = false;
  readonly _emailCountdownTimer = new CodeCountdown(() => {
    this.setState();
  });
  #stopListening: (() => void) | null = null;

  get _emailCountdown(): number {
    return this._emailCountdownTimer.remaining;
  }

  get auth(): AuthNotifier {
    return this.container.read(authProvider);
  }

  override initState(): void {
    this.#stopListening = listenForAuthErrors(this.container, () => this.mounted);
  }

  override dispose(): void {
    this._emailCountdownTimer.cancel();
    this.#stopListening?.();
    this.#stopListening = null;
  }

  setField(field: SecurityField, text: string): void {
    this.setState(() => {
      this.values[field] = text;
    });
  }

  isObscured(field: PasswordField): boolean {
    return !this.#shown.has(field);
  }

  toggleObscured(field: PasswordField): void {
    this.setState(() => {
      if (this.#shown.has(field)) this.#shown.delete(field);
      else this.#shown.add(field);
    });
  }

  /** Passwords are taken as typed: blanks count. */
  async _changePassword(): Promise<void> {
    const { currentPassword, newPassword, confirmPassword } = this.values;
    if (currentPassword === '') {
      _showMsg('请输入当前密码');
      return;
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      _showMsg('新密码至少6位');
      return;
    }
    if (newPassword !== confirmPassword) {
      _showMsg('两次输入的密码不一致');
      return;
    }
    this.setState(() => {
      this._changingPassword = true;
    });
    const changed = await this.auth.changePassword(currentPassword, newPassword);
    this.setState(() => {
      this._changingPassword = false;
    });
    if (!changed || !this.mounted) return;
    _showMsg('密码修改成功', { success: true });
    this.setState(() => {
      this.values.currentPassword = '';
      this.values.newPassword = '';
      this.values.confirmPassword = '';
    });
  }

  /**
   * The button stays free while the request runs; the wait starts only once a code was sent, so
   * a refused request leaves it free at once.
   */
  async _sendEmailCode(): Promise<void> {
    const email = this.values.newEmail.trim();
    if (email === '') {
      _showMsg('请先输入新邮箱');
      return;
    }
    const sent = await this.auth.sendVerificationCode(email);
    if (!sent || !this.mounted) return;
    _showMsg('验证码已发送', { success: true });
    this._startEmailCountdown();
  }

  _startEmailCountdown(): void {
    this._emailCountdownTimer.start();
  }

  async _changeEmail(): Promise<void> {
    const email = this.values.newEmail.trim();
    const code = this.values.code.trim();
    if (email === '') {
      _showMsg('请输入新邮箱');
      return;
    }
    if (code === '') {
      _showMsg('请输入验证码');
      return;
    }
    this.setState(() => {
      this._changingEmail = true;
    });
    const changed = await this.auth.changeEmail(email, code);
    this.setState(() => {
      this._changingEmail = false;
    });
    if (!changed || !this.mounted) return;
    _showMsg('邮箱更换成功', { success: true });
    this.setState(() => {
      this.values.newEmail = '';
      this.values.code = '';
    });
    // "当前邮箱：" shows the new address once the profile is read again.
    runDetached(this.container.read(profileProvider).load({ force: true }), '[Security] reload');
  }
}
