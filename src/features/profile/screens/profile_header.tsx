/*
 * Draws the top band of the profile centre purely from props, holding no state of its own. The
 * user fills the avatar and text lines, the account fills the figures box, and the unread value is
 * turned into badge text before it reaches the bell. Taps leave through one callback that takes a
 * path, so the header never navigates by itself. Missing data removes or blanks a part instead of
 * failing, which lets the header render while its sources are still loading.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { clampLines } from '@/widgets/card_tap';
import EditIcon from '@mui/icons-material/Edit';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import type { UserModel, ZunboAccountModel } from '@/data/models/models';
import type { AsyncValue } from '@/platform/state';
import { brandGradient } from '@/widgets/brand';
import { UserAvatar } from '@/widgets/user_avatar';
import { DESTRUCTIVE_RED } from './profile_page_frame';

const WHITE = '#FFFFFF';

/** The badge text of an unread count: none below 1, "99+" from 100 up. */
export function unreadBadgeText(unread: AsyncValue<number>): string | null {
  // Checking the status first narrows the type, so `value` is read only when data is there.
  // Loading and failed counts therefore give the same null as a count of 0.
  if (unread.status !== 'data' || unread.value < 1) return null;
  // 99 stays "99", while 100 and 1234 both become "99+", so the text is at most three characters
  // and the badge keeps a bounded width.
  return unread.value >= 100 ? '99+' : String(unread.value);
}

/** The centre's header on the brand gradient: who is signed in, the bell, the currency figures. */
export function ProfileHeader(props: {
  /**
   * Null leaves the name blank, a bare "@", no biography and an avatar without a URL; the row
   * itself stays.
   */
  readonly user: UserModel | null;
  /**
   * A non-null account wins over `accountPending`, so figures already known stay visible during a
   * reload. When it is null, the flag decides between an empty box and no box.
   */
  readonly account: ZunboAccountModel | null;
  /** The account is on its way: its box keeps its place, so nothing moves when it arrives. */
  readonly accountPending: boolean;
  /**
   * Handed over with its load status, which `unreadBadgeText` needs to leave out a count that is
   * not there yet.
   */
  readonly unread: AsyncValue<number>;
  /**
   * Receives an absolute path: "/edit-profile" from the avatar and its pencil, "/notifications"
   * from the bell.
   */
  readonly onOpen: (location: string) => void;
}): ReactNode {
  const theme = useTheme();
  const { user, account, onOpen } = props;
  // A missing user and an empty biography both end as '', so one comparison below drops the whole
  // line together with its top margin.
  const bio = user?.bio ?? '';
  // The top padding adds the safe-area inset to 24px, so the gradient reaches the screen edge
  // while the content starts below the inset. The text column needs `minWidth: 0`: without it a
  // flex item does not shrink below its unwrapped text, and a long name would push the bell aside
  // instead of being cut.
  return (
    <Box
      component="header"
      data-testid="profile-header"
      sx={{
        background: brandGradient(theme),
        color: WHITE,
        pt: 'calc(env(safe-area-inset-top) + 24px)',
        pb: '20px',
        px: '20px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <ButtonBase
            aria-label="编辑资料"
            data-testid="profile-avatar"
            onClick={() => {
              onOpen('/edit-profile');
            }}
            sx={{ borderRadius: '50%' }}
          >
            <UserAvatar url={user?.avatar ?? null} size={72} onDark />
          </ButtonBase>
          <ButtonBase
            aria-label="编辑资料"
            data-testid="profile-avatar-edit"
            onClick={() => {
              // The pencil is a sibling of the avatar button, not its child, because buttons may
              // not be nested in HTML. Its pseudo-element adds 9px on each side, 26 + 18 = 44, and
              // taps in that margin land here too.
              onOpen('/edit-profile');
            }}
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: WHITE,
              boxShadow: 1,
              // A finger-sized target around the small badge.
              '&::after': { content: '""', position: 'absolute', inset: -9 },
            }}
          >
            <EditIcon sx={{ fontSize: 14, color: theme.palette.primary.main }} />
          </ButtonBase>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="profile-display-name"
            noWrap
            sx={{ color: WHITE, fontSize: 20, lineHeight: '28px', fontWeight: 700 }}
          >
            {user?.displayName ?? ''}
          </Typography>
          <Typography
            data-testid="profile-username"
            noWrap
            sx={{ color: WHITE, opacity: 0.85, fontSize: 13, lineHeight: '20px' }}
          >
            @{user?.username ?? ''}
          </Typography>
          {bio === '' ? null : (
            <Typography
              data-testid="profile-bio"
              sx={{
                color: WHITE,
                opacity: 0.9,
                fontSize: 13,
                lineHeight: '18px',
                mt: 0.5,
                ...clampLines(2),
              }}
            >
              {bio}
            </Typography>
          )}
        </Box>
        <Bell badge={unreadBadgeText(props.unread)} onOpen={onOpen} />
      </Box>
      {account === null ? (
        props.accountPending ? (
          <StatsBox testId="zunbo-stats-pending">{null}</StatsBox>
        ) : null
      ) : (
        <StatsBox testId="zunbo-stats">
          <_ZunboStat label="枣泥余额" value={String(account.balance)} />
          <StatDivider />
          <_ZunboStat label="等级" value={`Lv.${String(account.level)}`} />
          <StatDivider />
          <_ZunboStat label="经验" value={String(account.exp)} />
        </StatsBox>
      )}
    </Box>
  );
}

/**
 * Takes finished badge text, where null means no badge. The badge lies over the button and ignores
 * pointer events, so a tap on the number still reaches the bell.
 */
function Bell(props: {
  readonly badge: string | null;
  readonly onOpen: (location: string) => void;
}): ReactNode {
  // `flex-start` holds the bell at the top of a row that centres its other items. With border-box
  // sizing, the 18px minimum includes 5px of padding on each side, leaving 8px for a digit; wider
  // text such as "99+" stretches the circle into a pill.
  return (
    <Box sx={{ position: 'relative', flex: 'none', alignSelf: 'flex-start' }}>
      <IconButton
        aria-label="消息通知"
        data-testid="profile-bell"
        onClick={() => {
          props.onOpen('/notifications');
        }}
        sx={{ color: WHITE, width: 44, height: 44 }}
      >
        <NotificationsOutlined />
      </IconButton>
      {props.badge === null ? null : (
        <Box
          data-testid="profile-unread-badge"
          sx={{
            position: 'absolute',
            top: 4,
            right: 2,
            minWidth: 18,
            height: 18,
            px: '5px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            bgcolor: DESTRUCTIVE_RED,
            color: WHITE,
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {props.badge}
        </Box>
      )}
    </Box>
  );
}

/**
 * Fixed because the pending box has no children: sized by its content it would collapse, and
 * everything below would move once the figures arrived.
 */
const STATS_HEIGHT = 64;

/**
 * Serves both the pending and the filled state; only `testId` and the children differ, which is
 * how tests tell them apart.
 */
function StatsBox(props: { readonly testId: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        mt: '18px',
        height: STATS_HEIGHT,
        borderRadius: '12px',
        bgcolor: 'rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Pure decoration, hidden from assistive technology so that only the figures are read out.
 */
function StatDivider(): ReactNode {
  return (
    <Box aria-hidden sx={{ width: '1px', height: 28, bgcolor: 'rgba(255, 255, 255, 0.35)' }} />
  );
}

/** One currency figure: its value over its label. */
const _ZunboStat = function ZunboStat(props: {
  readonly label: string;
  /**
   * Already formatted by the caller, for example level 3 as "Lv.3".
   */
  readonly value: string;
}): ReactNode {
  // Equal flex shares with `minWidth: 0` keep the columns the same width, so a long balance is cut
  // with an ellipsis instead of squeezing its neighbours.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography noWrap sx={{ color: WHITE, fontSize: 17, lineHeight: '24px', fontWeight: 700 }}>
        {props.value}
      </Typography>
      <Typography sx={{ color: WHITE, opacity: 0.85, fontSize: 12, lineHeight: '16px' }}>
        {props.label}
      </Typography>
    </Box>
  );
};
