/*
 * Shows the feed of followed uploaders to a signed-in user and a login prompt to others. The body
 * watches followingFeedProvider for drawing and reads it again through the container when
 * reloading or fetching the next page. Existing rows take precedence over both the loading and the
 * error state.
 */
import { useCallback, type ReactNode } from 'react';
import PeopleIcon from '@mui/icons-material/People';
import { followingFeedProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { runDetached } from '@/data/providers/store_support';
import { useContainer, useWatch } from '@/platform/state';
import { EmptyState } from '@/widgets/empty_state';
import { LoginPrompt } from '@/widgets/login_prompt';
import {
  PersonalPage,
  PlaceholderRows,
  VideoRowList,
  useScrollController,
} from './personal_list_parts';

/** New videos of the uploaders the signed-in user follows, page by page. */
export function FollowingFeedScreen(): ReactNode {
  const auth = useWatch(authProvider);
  return (
    <PersonalPage title="我的关注" testId="following-feed-screen">
      {auth.isLoggedIn ? (
        <FollowingBody />
      ) : (
        <LoginPrompt message="登录后查看关注动态" icon={<PeopleIcon />} />
      )}
    </PersonalPage>
  );
}

function FollowingBody(): ReactNode {
  const container = useContainer();
  const feed = useWatch(followingFeedProvider);
  const controller = useScrollController();
  // Returns the promise of the load to the list. The force flag marks this as an explicit reload,
  // unlike a plain load().
  const reload = useCallback(
    () => container.read(followingFeedProvider).load({ force: true }),
    [container],
  );
  const loadMore = useCallback(() => {
    runDetached(container.read(followingFeedProvider).loadMore(), 'following next page');
  }, [container]);
  // Loading and error matter only while there are no rows. With 20 rows and a failed next page,
  // the rows stay and feed.error is not shown here.
  if (feed.videos.length === 0) {
    if (feed.isLoading) return <PlaceholderRows count={4} />;
    // Without rows there is no pull-to-refresh either; the text says what went wrong.
    return (
      <EmptyState
        message={feed.error ?? '关注一些UP主来查看他们的最新视频'}
        icon={<PeopleIcon />}
      />
    );
  }
  // loadMore is passed only while the store reports more pages; null otherwise.
  return (
    <VideoRowList
      testId="following-list"
      videos={feed.videos}
      controller={controller}
      onRefresh={reload}
      onMore={feed.hasMore ? loadMore : null}
    />
  );
}
