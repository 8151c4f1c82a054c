/*
 * Renders one user's page in three shapes: a spinner while the profile loads, a failure text if it
 * cannot be read, or the full page. The component starts the profile request and the section
 * requests together, keeps a view state object for follow and conversation actions, and hands both
 * down to the page body. Only the profile decides which shape is shown; a section that is still
 * loading or has failed leaves the rest of the page standing. Button taps go to the state object,
 * whose flags are read again on the next render.
 */
import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { PostModel, UserCardModel, UserModel, VideoModel } from '@/data/models/models';
import { equippedCardsByUserProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import type { FollowStats } from '@/data/services/other_services';
import { useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type AsyncValue, type ProviderContainer } from '@/platform/state';
import { ScrollView } from '@/widgets/scroll_view';
import { UserAvatar } from '@/widgets/user_avatar';
import { PageAppBar, useScrollController } from './personal_list_parts';
import {
  EquippedCardsSection,
  SectionHeading,
  UserPostsGrid,
  UserVideosGrid,
  _StatItem,
} from './user_profile_parts';
import {
  followStatsByIdProvider,
  userPostsByIdProvider,
  userProfileByIdProvider,
  userVideosByIdProvider,
} from './user_profile_providers';
import { _UserProfileScreenState, type UserProfileWidget } from './user_profile_state';

export { _UserProfileScreenState } from './user_profile_state';
export {
  followStatsByIdProvider,
  userPostsByIdProvider,
  userProfileByIdProvider,
  userVideosByIdProvider,
} from './user_profile_providers';

export interface UserProfileScreenProps {
  readonly id: number;
}

/**
 * Declared outside the component so that useViewState receives the same function on every render.
 */
function createState(container: ProviderContainer, widget: UserProfileWidget) {
  return new _UserProfileScreenState(container, widget);
}

/** Another user's public page: header, follow figures and buttons, cards, videos, articles. */
export function UserProfileScreen(props: UserProfileScreenProps): ReactNode {
  const navigator = useNavigator();
  // The navigator travels with the id because the state object is no component and cannot call
  // hooks; it pushes the login and conversation routes through this field.
  const widget: UserProfileWidget = { id: props.id, navigator };
  // This hook and the watches below must stay above the early returns, since React needs the same
  // hooks in the same order on every render.
  const state = useViewState(createState, widget);
  // Everything is asked for at once, so the sections do not wait for the header's request.
  const profile = useWatch(userProfileByIdProvider(props.id));
  // These are passed on as they stand, status included, so each section can deal with its own
  // loading and failure.
  const sections: Sections = {
    videos: useWatch(userVideosByIdProvider(props.id)),
    posts: useWatch(userPostsByIdProvider(props.id)),
    cards: useWatch(equippedCardsByUserProvider(props.id)),
    stats: useWatch(followStatsByIdProvider(props.id)),
  };
  if (profile.status === 'loading') {
    return (
      <Centred>
        <CircularProgress color="primary" data-testid="user-profile-loading" />
      </Centred>
    );
  }
  // Past this check the status can only be data, which is what lets profile.value be read below.
  if (profile.status === 'error') {
    return (
      <Centred>
        <Typography data-testid="user-profile-error" sx={{ px: 3, textAlign: 'center' }}>
          {failureText(profile.error)}
        </Typography>
      </Centred>
    );
  }
  return <UserPage state={state} user={profile.value} sections={sections} />;
}

interface Sections {
  readonly videos: AsyncValue<readonly VideoModel[]>;
  readonly posts: AsyncValue<readonly PostModel[]>;
  readonly cards: AsyncValue<readonly UserCardModel[]>;
  readonly stats: AsyncValue<FollowStats>;
}

/**
 * Carries the same test id as the loaded page, so "user-profile-screen" is found in all three
 * shapes; only one of them is mounted at a time.
 */
function Centred(props: { readonly children: ReactNode }): ReactNode {
  return (
    <Box
      data-testid="user-profile-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

function UserPage(props: {
  readonly state: _UserProfileScreenState;
  readonly user: UserModel;
  readonly sections: Sections;
}): ReactNode {
  const theme = useTheme();
  const { state, user, sections } = props;
  // The id comes from the widget, the same one the follow and unfollow calls use, so the own-page
  // check and those calls speak of the same user.
  const { id } = state.widget;
  // Watched rather than read once, so a sign-in or sign-out while the page is open decides again
  // whether the buttons appear.
  const auth = useWatch(authProvider);
  const controller = useScrollController();
  // The grids get a function instead of the element, so the element is looked up when they ask for
  // it and not during this render. The callback keeps its identity as long as the controller does.
  const scrollElement = useCallback(() => controller.element, [controller]);
  // True only for a signed-in viewer on their own id: viewer 7 on page 7 gets no buttons, viewer 7
  // on page 9 does. A visitor gets them too, and a tap then leads to the login page.
  const ownPage = auth.isLoggedIn && auth.user !== null && auth.user.id === id;
  return (
    <Box
      data-testid="user-profile-screen"
      sx={{ position: 'absolute', inset: 0, bgcolor: theme.app.scaffoldBackground }}
    >
      <ScrollView controller={controller} testId="user-profile-scroll">
        <PageAppBar title={user.displayName} position="sticky" />
        <Box
          sx={{
            px: 2,
            pt: 3,
            pb: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <UserAvatar url={user.avatar} size={72} onDark={false} />
          <Typography
            data-testid="user-name"
            sx={{ mt: 1.5, fontSize: 20, fontWeight: 700, color: theme.app.bodyLarge }}
          >
            {user.displayName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: theme.app.bodySmall }}>
            @{user.username}
          </Typography>
          {user.bio !== '' ? (
            <Typography
              data-testid="user-bio"
              sx={{ mt: 1, fontSize: 14, textAlign: 'center', color: theme.app.bodyMedium }}
            >
              {user.bio}
            </Typography>
          ) : null}
          <FollowFigures stats={sections.stats} />
          {ownPage ? null : <ButtonRow state={state} user={user} />}
        </Box>
        <EquippedCardsSection user={user} byUser={sections.cards} />
        <SectionHeading text="TA的视频" />
        <UserVideosGrid value={sections.videos} scrollElement={scrollElement} />
        <SectionHeading text="TA的文章" />
        <UserPostsGrid value={sections.posts} scrollElement={scrollElement} />
        <Box sx={{ height: 24 }} />
      </ScrollView>
    </Box>
  );
}

/** Shown once the figures have arrived; a follow does not read them again. */
function FollowFigures(props: { readonly stats: AsyncValue<FollowStats> }): ReactNode {
  const { stats } = props;
  // Loading and failure both draw nothing, so a failed request leaves no message here. A count of
  // 0 is still shown, because the status is tested and not the number.
  if (stats.status !== 'data') return null;
  return (
    <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center', gap: 4 }}>
      <_StatItem value={stats.value.followers} label="粉丝" />
      <_StatItem value={stats.value.following} label="关注" />
    </Box>
  );
}

/**
 * Reads the follow flags straight from the state object, so it is redrawn through that object's
 * setState. The follow button is disabled while a change runs, which keeps a second tap from
 * starting the opposite call before the first is answered. Both promises are dropped with void
 * because the methods catch the failures of their requests themselves.
 */
function ButtonRow(props: {
  readonly state: _UserProfileScreenState;
  readonly user: UserModel;
}): ReactNode {
  const theme = useTheme();
  const { state, user } = props;
  // False until the follow check answers, so a user who is already followed may briefly show "+
  // 关注".
  const following = state._isFollowing;
  return (
    <Box sx={{ mt: 2, width: '100%', display: 'flex', gap: 1.5 }}>
      <Button
        fullWidth
        variant="outlined"
        data-testid="user-message"
        onClick={() => void state._openConversation(user)}
      >
        私信
      </Button>
      <Button
        fullWidth
        variant="contained"
        data-testid="user-follow"
        data-following={following ? 'true' : 'false'}
        disabled={state._isFollowLoading}
        onClick={() => void state._toggleFollow()}
        sx={
          following
            ? {
                bgcolor: theme.app.card,
                color: theme.app.bodyLarge,
                '&:hover': { bgcolor: theme.app.card },
              }
            : { color: '#FFFFFF' }
        }
      >
        {state._isFollowLoading ? (
          <CircularProgress size={18} color="inherit" data-testid="user-follow-loading" />
        ) : following ? (
          '已关注'
        ) : (
          '+ 关注'
        )}
      </Button>
    </Box>
  );
}
