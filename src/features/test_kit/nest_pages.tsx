// Test-only: the nest pages on a navigator over a memory history, with the real services over
// the nest stand-in of `nest_backend`, a hand-set session and a picker that hands out prepared
// files. Each test ends only once its page is gone and every request it started has ended.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, vi } from 'vitest';
import { stubStandardFormData } from '@/core/test_kit/form_data';
import { installMswServer, server } from '@/core/test_kit/msw_server';
import { OpenRequests } from '@/core/test_kit/open_requests';
import { createTestContainer } from '@/core/test_kit/test_container';
import { AppTheme } from '@/core/theme/app_theme';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  MediaPickerService,
  mediaPickerServiceProvider,
} from '@/core/utils/platform_feature_services';
import { authState, FakeAuth, fakeAuthOverride } from '@/data/test_kit/fake_auth';
import { NestCreateScreen } from '@/features/nest/screens/nest_create_screen';
import { NestDetailScreen } from '@/features/nest/screens/nest_detail_screen';
import { NestSquareScreen } from '@/features/nest/screens/nest_square_screen';
import { SnackBarHost, hideCurrentSnackBar } from '@/platform/snack_bar';
import type { ProviderContainer } from '@/platform/state';
import { renderPages } from '@/widgets/test_kit/navigator_setup';
import { withoutMotion } from '@/widgets/test_kit/test_theme';
import { FakePicker, NEST_ID, nestBackend, type NestFixture } from './nest_backend';
import type { TestRouter } from './page_stack';

export { fill, stackOf } from './page_stack';
export * from './nest_backend';

export interface NestPages {
  readonly container: ProviderContainer;
  readonly router: TestRouter;
  readonly picker: FakePicker;
  readonly auth: FakeAuth;
}

interface OpenedPages {
  readonly router: TestRouter;
  readonly container: ProviderContainer;
  readonly requests: OpenRequests;
}

const opened: OpenedPages[] = [];

/**
 * For a test file of the nest pages: the msw server, and after each test the pages unmounted,
 * their stores released and their requests ended before the server drops the test's handlers.
 * Hooks after a test run in the reverse order of their adding, so this one runs first.
 */
export function installNestPages(): void {
  installMswServer();
  beforeAll(warmUp);
  afterEach(closePages);
}

async function closePages(): Promise<void> {
  cleanup();
  for (const page of opened.splice(0)) {
    page.router.dispose();
    page.container.dispose();
    await page.requests.close();
  }
  act(() => {
    hideCurrentSnackBar();
  });
}

/**
 * The first drawing of the page and its dialog frame in a file costs a multiple of any later one
 * (styles inserted into jsdom's sheets, code run for the first time); it is paid here, once,
 * rather than by the file's first test.
 */
async function warmUp(): Promise<void> {
  nestBackend({ membership: { role: 'owner', status: 'active' } });
  await openNestPage(`/nest/${String(NEST_ID)}`);
  fireEvent.click(await screen.findByTestId('nest-add-feed'));
  await screen.findByTestId('nest-feed-dialog');
  await closePages();
  server.resetHandlers();
}

const quietTheme = withoutMotion(AppTheme.lightTheme);

const routes = [
  { path: '/' },
  { path: '/nest' },
  { path: '/nest/create' },
  { path: '/nest/:id' },
  { path: '/nest-chat/:id' },
  { path: '/auth/login' },
];

/** Opens `path` (above the pages of `below`) as the app would, with the viewer signed in or not. */
export async function openNestPage(
  path: string,
  options: { readonly signedIn?: boolean; readonly below?: readonly string[] } = {},
): Promise<NestPages> {
  const signedIn = options.signedIn ?? true;
  vi.spyOn(PlatformCapabilities, 'supportsImagePicker', 'get').mockReturnValue(true);
  await stubStandardFormData();
  const picker = new FakePicker();
  const auth = new FakeAuth(authState(signedIn));
  const { container, dio } = await createTestContainer({
    tokens: signedIn ? { access_token: 'token-a' } : {},
    overrides: [
      fakeAuthOverride(auth),
      mediaPickerServiceProvider.overrideWithValue(new MediaPickerService(picker)),
    ],
  });
  const requests = new OpenRequests(dio);
  const [first, ...above] = [...(options.below ?? []), path];
  const { navigator: router } = renderPages({
    routes,
    at: first,
    push: above,
    container,
    theme: quietTheme,
    beside: <SnackBarHost />,
    renderPage: (entry) => {
      switch (entry.route?.path) {
        case '/nest':
          return <NestSquareScreen />;
        case '/nest/create':
          return <NestCreateScreen />;
        case '/nest/:id':
          return <NestDetailScreen id={Number(entry.params.id)} />;
        default:
          return undefined;
      }
    },
  });
  opened.push({ router, container, requests });
  return { container, router, picker, auth };
}

/** Waits for the snack bar to say `text`. */
export async function expectSnackBar(text: string): Promise<void> {
  expect(await screen.findByText(text, { selector: '[data-testid="snack-bar"]' })).toBeTruthy();
}

/** Opens nest `NEST_ID` as its owner, once its manager panel shows. */
export async function openAsOwner(fixture: NestFixture = {}) {
  const sent = nestBackend({ membership: { role: 'owner', status: 'active' }, ...fixture });
  const pages = await openNestPage(`/nest/${String(NEST_ID)}`);
  await screen.findByTestId('nest-manager-panel');
  return { sent, ...pages };
}

export const buttonOf = (testId: string): HTMLButtonElement =>
  screen.getByTestId<HTMLButtonElement>(testId);

/** Taps `trigger` and waits for the dialog of test id `dialog`. */
export async function openDialog(trigger: string, dialog: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByTestId(trigger));
  return screen.findByTestId(dialog);
}
