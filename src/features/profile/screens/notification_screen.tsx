/*
 * Draws the inbox: an app bar with two tabs, a list for each and a bottom drawer for the opened
 * item. The lists come from watched providers, while the tab index, the open sheet, the marking
 * flag and the opened keys live in a `_NotificationScreenState` that survives renders. Taps call
 * that state's methods, which talk to the server, invalidate the providers and trigger the next
 * render. Each list turns its own loading, error, empty or filled value into content, so one can
 * fail while the app bar and tabs stay usable.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText, runDetached } from '@/data/providers/store_support';
import { useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type AsyncValue, type ProviderContainer } from '@/platform/state';
import { PageAppBar } from './personal_list_parts';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { useShownValue } from '@/widgets/shown_value';
import { _mergeNotificationItems } from './notification_items';
import {
  _allNotificationsProvider,
  _conversationsProvider,
  _conversationTitle,
  _systemMessagesProvider,
  _visibleConversations,
} from './notification_providers';
import {
  _NotificationScreenState,
  type NotificationScreenProps,
} from './notification_screen_state';
import {
  _ConversationTile,
  _EmptySection,
  _NotificationTile,
  _SectionError,
  _SectionLoading,
} from './notification_tiles';
import { _ReplyDetailSheet, _SimpleNotificationSheet } from './reply_detail_sheet';

export { _NotificationScreenState } from './notification_screen_state';

/**
 * Kept at module level, like `noProps`, so `useViewState` gets the same references on each render.
 */
function createState(
  container: ProviderContainer,
  widget: NotificationScreenProps,
): _NotificationScreenState {
  return new _NotificationScreenState(container, widget);
}

const noProps: NotificationScreenProps = {};

/** The inbox ("消息中心"): private conversations, and notifications with system messages. */
export function NotificationScreen(): ReactNode {
  const navigator = useNavigator();
  const state = useViewState(createState, noProps);
  const auth = useWatch(authProvider);
  const conversations = useShownValue(useWatch(_conversationsProvider));
  const notifications = useShownValue(useWatch(_allNotificationsProvider));
  const systemMessages = useShownValue(useWatch(_systemMessagesProvider));
  // Taken from the watched auth state, so titles and unread marks are worked out again when the
  // user changes; null while signed out.
  const me = auth.user?.id ?? null;
  // Passed to the state's methods as an argument, so the state class needs no navigator of its
  // own.
  const push = (location: string) => {
    navigator.push(location);
  };
  // Shared by both tabs: a pull on either reloads all three lists and the unread total.
  const refresh = () => state._refreshAll();
  // The controller is null outside the state's lifetime; the first tab stands in then.
  const tabIndex = state._tabController?.index ?? 0;

  let conversationsTab: ReactNode;
  if (conversations.status === 'loading') conversationsTab = <_SectionLoading />;
  else if (conversations.status === 'error') {
    conversationsTab = <_SectionError message={failureText(conversations.error)} />;
  } else {
    // Emptiness is judged on the filtered list, so a lone system conversation still shows "暂无私信".
    // Sorting works on the copy made by `filter` and leaves the provider's list in its order.
    const shown = _visibleConversations(conversations.value);
    conversationsTab =
      shown.length === 0 ? (
        <_EmptySection text="暂无私信" />
      ) : (
        shown.map((conversation) => (
          <_ConversationTile
            key={conversation.id}
            conversation={conversation}
            title={_conversationTitle(conversation, me)}
            me={me}
            onTap={() => {
              // A click handler cannot await, so the read mark, refresh and navigation run on by
              // themselves under a label.
              runDetached(state._onConversationTap(conversation, push), 'conversation tap');
            }}
          />
        ))
      );
  }

  const notificationsTab = whenBoth(notifications, systemMessages, (list, messages) => {
    // `_readNotificationKeys` is one Set changed in place, so a newly opened key shows at the next
    // render, such as the one that brings up the sheet.
    const items = _mergeNotificationItems(list, messages, state._readNotificationKeys);
    if (items.length === 0) return <_EmptySection text="暂无通知" />;
    return items.map((item) => (
      <_NotificationTile
        key={item.key}
        item={item}
        onTap={() => {
          runDetached(state._openNotificationDetail(item), 'open notification');
        }}
      />
    ));
  });

  const sheet = state.sheet;
  return (
    <Box
      data-testid="notification-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PageAppBar
        title="消息中心"
        position="static"
        actions={
          <Button
            color="inherit"
            data-testid="mark-all-read"
            disabled={state._isMarkingRead}
            onClick={() => {
              // Disabling the button takes a render; a click that comes sooner is stopped by the
              // state's own check.
              runDetached(state._markCurrentTabRead(), '全部已读');
            }}
          >
            全部已读
          </Button>
        }
      >
        <Tabs
          value={tabIndex}
          onChange={(_event, index: number) => {
            state.selectTab(index);
          }}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab label="私信" data-testid="inbox-tab-conversations" />
          <Tab label="通知" data-testid="inbox-tab-notifications" />
        </Tabs>
      </PageAppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TabList
          key="conversations"
          shown={tabIndex === 0}
          testId="conversations-list"
          onRefresh={refresh}
        >
          {conversationsTab}
        </TabList>
        <TabList
          key="notifications"
          shown={tabIndex === 1}
          testId="notifications-list"
          onRefresh={refresh}
        >
          {notificationsTab}
        </TabList>
      </Box>
      <Drawer
        anchor="bottom"
        open={sheet !== null}
        onClose={() => {
          // Backdrop clicks and Escape both end here. Closing also lets the action that opened the
          // sheet go on to its refresh or recount.
          state.closeSheet();
        }}
        slotProps={{
          paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' } },
        }}
      >
        {sheet?.kind === 'reply' ? (
          <_ReplyDetailSheet
            data={sheet.data}
            onOpenRoute={(route) => {
              state.openReplyRoute(route, push);
            }}
          />
        ) : sheet?.kind === 'simple' ? (
          <_SimpleNotificationSheet item={sheet.item} />
        ) : null}
      </Drawer>
    </Box>
  );
}

/** The notifications first, then the system messages: loading or error of either shows. */
function whenBoth<A, B>(
  first: AsyncValue<A>,
  second: AsyncValue<B>,
  build: (a: A, b: B) => ReactNode,
): ReactNode {
  // Argument order decides what shows: while the first is loading and the second has failed, the
  // loading view stays until the first settles.
  for (const value of [first, second]) {
    if (value.status === 'loading') return <_SectionLoading />;
    if (value.status === 'error') return <_SectionError message={failureText(value.error)} />;
  }
  // The loop has already returned for the other statuses, but TypeScript does not carry that over
  // from `value` to `first` and `second`; this check narrows both for `build`.
  if (first.status !== 'data' || second.status !== 'data') return null;
  return build(first.value, second.value);
}

/** One tab's scrollable list with pull-to-refresh; kept while hidden so its offset survives. */
function TabList(props: {
  /**
   * Drives `visibility` rather than `display`: a hidden list keeps its layout, which the scroll
   * offset depends on, yet takes no clicks or focus.
   */
  readonly shown: boolean;
  readonly testId: string;
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}): ReactNode {
  // Read through a function at call time, so the pull gesture gets the current offset, or 0 before
  // the element exists.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <Box
      data-testid={props.testId}
      aria-hidden={!props.shown}
      sx={{ position: 'absolute', inset: 0, visibility: props.shown ? 'visible' : 'hidden' }}
    >
      <PullToRefresh
        onRefresh={props.onRefresh}
        scrollTop={() => scrollRef.current?.scrollTop ?? 0}
      >
        <Box ref={scrollRef} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          {props.children}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
