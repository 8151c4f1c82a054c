/*
 * Chooses between a spinner, a guest invitation and the signed-in personal centre by the state of
 * the auth store. The centre takes its refresh, scroll controller and sign-out from one state
 * object made by createState, while its figures and lists come from watched providers. A change in
 * a watched store renders the centre again, and an effect after each render lets that object look
 * for images to warm. Pulling down and retrying after an error both run its refresh. Sign-out
 * passes through a confirming flag first, which is local to the component.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Logout from '@mui/icons-material/Logout';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import {
  favoriteListProvider,
  followingFeedProvider,
  historyProvider,
  myPostsProvider,
  myVideosProvider,
  profileProvider,
  unreadCountProvider,
} from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { runDetached } from '@/data/providers/store_support';
import { useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ScrollView } from '@/widgets/scroll_view';
import { checkForUpdate } from '../widgets/update_checker';
import { _LoggedInProfileState, type LoggedInProfileProps } from './logged_in_profile_state';
import { ProfileHeader } from './profile_header';
import { _MenuItem, _QuickActionGrid, _SectionTitle, _ThemeSwitcher } from './profile_menus';
import { accountMenu, appMenu, quickActions } from './profile_menu_entries';
import { DESTRUCTIVE_RED } from './profile_page_frame';
import { SignOutDialog } from './sign_out_dialog';

export { _LoggedInProfileState } from './logged_in_profile_state';

/**
 * Placed absolutely with inset 0, so it fills the nearest positioned ancestor and centres its
 * children there.
 */
function Centred(props: { readonly children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
      }}
    >
      {props.children}
    </Box>
  );
}

function Loading(props: { readonly testId: string }): ReactNode {
  return (
    <Centred>
      <CircularProgress color="primary" data-testid={props.testId} />
    </Centred>
  );
}

/** The tab "我的": the personal centre, or an invitation to sign in. */
export function ProfileScreen(): ReactNode {
  const auth = useWatch(authProvider);
  // Checked before isLoggedIn, so the guest view does not flash up while the auth store is still
  // loading.
  if (auth.isLoading) return <Loading testId="profile-auth-loading" />;
  // As a component of its own, the centre watches the personal lists only while somebody is signed
  // in, and its dialog flag starts at false after each new mount.
  if (auth.isLoggedIn) return <_LoggedInProfile />;
  return <GuestView />;
}

function GuestView(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  return (
    <Centred>
      <Box data-testid="profile-guest" sx={{ display: 'contents' }}>
        <PersonOutlineOutlined sx={{ fontSize: 80, color: theme.app.bodySmall }} />
        <Typography sx={{ fontSize: 16, color: theme.app.bodyMedium }}>
          登录后查看个人中心
        </Typography>
        <Button
          variant="contained"
          data-testid="profile-guest-login"
          onClick={() => {
            navigator.push('/auth/login');
          }}
          sx={{ mt: 1, px: 5 }}
        >
          立即登录
        </Button>
        <Button
          variant="text"
          data-testid="profile-guest-register"
          onClick={() => {
            navigator.push('/auth/register');
          }}
          sx={{ minHeight: 44 }}
        >
          还没有账号？立即注册
        </Button>
      </Box>
    </Centred>
  );
}

/**
 * Kept at module level so that useViewState is handed the same function on each render.
 */
function createState(
  container: ProviderContainer,
  widget: LoggedInProfileProps,
): _LoggedInProfileState {
  return new _LoggedInProfileState(container, widget);
}

/**
 * One shared object, because an inline {} would be a new identity on each render.
 */
const noProps: LoggedInProfileProps = {};

const _LoggedInProfile = function LoggedInProfile(): ReactNode {
  const state = useViewState(createState, noProps);
  const navigator = useNavigator();
  const profile = useWatch(profileProvider);
  const auth = useWatch(authProvider);
  const unread = useWatch(unreadCountProvider);
  // Watched only so that new covers schedule a warm-up; their items are not shown here.
  useWatch(favoriteListProvider);
  useWatch(historyProvider);
  useWatch(myVideosProvider);
  useWatch(myPostsProvider);
  useWatch(followingFeedProvider);
  const [confirming, setConfirming] = useState(false);
  // No dependency list on purpose: the effect runs after each render, so a change in one of the
  // lists watched above leads to a new look for images.
  useEffect(() => {
    state._checkWarmup();
  });

  // The profile's own user wins, and the auth store's user fills in while the profile loads or
  // after it failed. The returns below must stay after the hooks above, since React needs the same
  // hooks in the same order on each render.
  const user = profile.user ?? auth.user;
  // A full-page spinner is used only when there is no user to show. With a user from the auth
  // store the centre appears at once, and accountPending tells the header that the rest is still
  // loading.
  if (profile.isLoading && user === null) return <Loading testId="profile-loading" />;
  // The error takes over the page only without a user; otherwise the centre stays usable with the
  // data it has.
  if (profile.error !== null && user === null) {
    return (
      <Centred>
        <ErrorRetry
          message={profile.error}
          onRetry={() => {
            // The click handler cannot await, so the promise is handed to runDetached with a
            // label.
            runDetached(state.refresh(), '[Profile] retry');
          }}
        />
      </Centred>
    );
  }

  const open = (location: string) => {
    navigator.push(location);
  };
  // Shared by ScrollView, which it controls, and PullToRefresh, which reads the offset. Until a
  // position is attached the offset counts as 0, which is the top of the list.
  const scroll = state._scrollController;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }} data-testid="profile-centre">
      <PullToRefresh onRefresh={state.refresh} scrollTop={() => scroll.position?.pixels ?? 0}>
        <ScrollView controller={scroll} testId="profile-scroll">
          {/* One pixel taller than the view: the list can always be pulled, even when short. */}
          <Box sx={{ minHeight: 'calc(100% + 1px)', bgcolor: 'background.paper' }}>
            <ProfileHeader
              user={user}
              account={profile.zunboAccount}
              accountPending={profile.isLoading}
              unread={unread}
              onOpen={open}
            />
            <_QuickActionGrid actions={quickActions(open)} />
            <Divider />
            <_SectionTitle label="账号与内容" />
            {accountMenu(open).map((item) => (
              <_MenuItem key={item.testId} {...item} />
            ))}
            <Divider />
            <_SectionTitle label="账号与应用" />
            {appMenu(open, () => {
              runDetached(checkForUpdate(state, state.container), '[Profile] update check');
            }).map((item) => (
              <_MenuItem key={item.testId} {...item} />
            ))}
            <_ThemeSwitcher />
            <Divider />
            <_MenuItem
              icon={<Logout />}
              label="退出登录"
              colour={DESTRUCTIVE_RED}
              testId="profile-sign-out"
              action={() => {
                // Only opens the dialog; the sign-out itself waits for its answer.
                setConfirming(true);
              }}
            />
            <Box sx={{ height: 40 }} />
          </Box>
        </ScrollView>
      </PullToRefresh>
      <SignOutDialog
        open={confirming}
        onClose={(confirmed) => {
          // Runs for both answers, so the dialog closes on cancel as well.
          setConfirming(false);
          if (confirmed) state.signOut();
        }}
      />
    </Box>
  );
};
