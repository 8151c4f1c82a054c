// One sign-in page on a navigator, with the real store behind it and the API answered by msw.
import type { ComponentType } from 'react';
import { cleanup } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { answerAll, type RecordedRequest, type Reply } from '@/core/test_kit/request_recorder';
import { createTestContainer } from '@/core/test_kit/test_container';
import { authProvider, type AuthNotifier } from '@/data/providers/auth_provider';
import { EmailLoginScreen } from '@/features/auth/screens/email_login_screen';
import { LoginScreen } from '@/features/auth/screens/login_screen';
import { RegisterScreen } from '@/features/auth/screens/register_screen';
import { ResetPasswordScreen } from '@/features/auth/screens/reset_password_screen';
import { renderPageStack, type TestRouter } from '@/features/test_kit/page_stack';
import type { ProviderContainer } from '@/platform/state';

export { fill, press, snackBars, stackOf } from '@/features/test_kit/page_stack';

export type AuthPath =
  '/auth/login' | '/auth/email-login' | '/auth/register' | '/auth/reset-password';

const pages: Readonly<Record<AuthPath, ComponentType>> = {
  '/auth/login': LoginScreen,
  '/auth/email-login': EmailLoginScreen,
  '/auth/register': RegisterScreen,
  '/auth/reset-password': ResetPasswordScreen,
};

export const signedInReply = {
  access_token: 'at',
  refresh_token: 'rt',
  session_id: 's1',
  user: { id: 1, username: 'demo' },
};

export interface AuthPage {
  readonly router: TestRouter;
  readonly container: ProviderContainer;
  readonly auth: AuthNotifier;
}

const opened: AuthPage[] = [];

/** Unmounts the pages and releases their stores; for `afterEach`. */
export function closeAuthPages(): void {
  cleanup();
  for (const page of opened.splice(0)) {
    page.router.dispose();
    page.container.dispose();
  }
}

/**
 * Opens `path` above `below` (or alone). The store has finished its start-up check when the page
 * opens; `storedError` is an error text it already holds by then.
 */
export async function openAuthPage(
  path: AuthPath,
  options: { below?: string; storedError?: string } = {},
): Promise<AuthPage> {
  const { container } = await createTestContainer();
  const auth = container.read(authProvider);
  await vi.waitFor(() => {
    expect(auth.state.isRestoringSession).toBe(false);
  });
  if (options.storedError !== undefined) await auth.invalidateSession(options.storedError);
  const router = renderPageStack({ container, pages, path, below: options.below });
  const page = { router, container, auth };
  opened.push(page);
  return page;
}

/** The messages under the fields, by the field's test id. */
export function fieldMessages(): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const element of document.querySelectorAll('[data-testid$="-error"]')) {
    const testId = element.getAttribute('data-testid') ?? '';
    messages[testId.slice(0, -'-error'.length)] = element.textContent;
  }
  return messages;
}

/** Answers every API request with `reply`; the bodies are parsed for the assertions. */
export function answerWith(reply: Reply = {}): {
  readonly seen: RecordedRequest[];
  bodies(): Record<string, unknown>[];
} {
  const seen = answerAll(reply);
  return {
    seen,
    bodies: () =>
      seen.map((request) => JSON.parse(request.body || '{}') as Record<string, unknown>),
  };
}
