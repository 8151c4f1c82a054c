/*
 * Draws the home page's bar and slides it out of view as the page scrolls. An effect listens to
 * the shared scroll controller, compares the offset with the previous one once per frame, and sets
 * `hidden`, which the styles turn into a shift. The sign-in state decides whether the bar ends in
 * the avatar or the login button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PlayArrowIcon from '@mui/icons-material/PlayArrowRounded';
import SearchIcon from '@mui/icons-material/Search';
import { profileProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { useWatch } from '@/platform/state';
import { brandGradient } from '@/widgets/brand';
import type { ScrollController } from '@/widgets/scroll_controller';
import { UserAvatar } from '@/widgets/user_avatar';
import { HOME_APP_BAR_HEIGHT } from './home_layout';

/**
 * The home page's app bar. It scrolls away with the content and comes back in full on the
 * first upward scroll, wherever the page stands.
 */
export function HomeAppBar(props: { readonly scrollController: ScrollController }): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const auth = useWatch(authProvider);
  // The profile store holds the user as last edited; the session's record is from the sign-in.
  const avatar = (useWatch(profileProvider).user ?? auth.user)?.avatar ?? null;
  const [hidden, setHidden] = useState(false);
  // The previous offset sits in a ref because recording it must not cause a render.
  const last = useRef(0);

  useEffect(() => {
    const controller = props.scrollController;
    // Zero means that no frame is waiting; the browser's own handles are never zero.
    let frame = 0;
    // Read in the frame after the scroll, not in the event: rows the grid has just added leave
    // the layout stale there, and reading the offset would make the browser lay it out at once.
    const update = () => {
      // Reset first, so the next scroll event can request a frame again.
      frame = 0;
      // Without an attached element the offset counts as 0, which shows the bar.
      const pixels = controller.element?.scrollTop ?? 0;
      // Going from 500 to 480 gives -20 and shows the bar; from 480 to 510 gives 30 and hides it,
      // and no change leaves it as it is. Within one bar height of the top it shows whatever the
      // direction, since a hidden bar would leave its own space empty there.
      const delta = pixels - last.current;
      last.current = pixels;
      if (delta < 0 || pixels <= HOME_APP_BAR_HEIGHT) setHidden(false);
      else if (delta > 0) setHidden(true);
    };
    const onScroll = () => {
      // Several scroll events before the next frame share one update.
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    controller.addListener(onScroll);
    return () => {
      // A waiting frame would otherwise still run `update` after the bar has gone or has moved to
      // another controller.
      if (frame !== 0) cancelAnimationFrame(frame);
      controller.removeListener(onScroll);
    };
  }, [props.scrollController]);

  // Sticky positioning keeps the bar's place in the layout, and hiding only shifts it by its own
  // height, so the content below does not jump when the bar goes or returns.
  return (
    <Box
      component="header"
      data-testid="home-app-bar"
      data-hidden={hidden ? 'true' : 'false'}
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        height: HOME_APP_BAR_HEIGHT,
        px: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: theme.app.appBar,
        color: theme.app.appBarForeground,
        transform: hidden ? `translateY(-100%)` : 'none',
        transition: 'transform 200ms ease-out',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 30,
          height: 30,
          borderRadius: '9px',
          background: brandGradient(theme),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          flex: 'none',
        }}
      >
        <PlayArrowIcon sx={{ fontSize: 22 }} />
      </Box>
      <Typography
        component="h1"
        sx={{ fontSize: 19, fontWeight: 700, color: theme.app.headline, flex: 1 }}
      >
        枣泥叮叮
      </Typography>
      <IconButton
        aria-label="搜索"
        data-testid="home-search"
        onClick={() => {
          navigator.push('/search');
        }}
        sx={{ color: theme.app.icon }}
      >
        <SearchIcon />
      </IconButton>
      {auth.isLoggedIn ? (
        <ButtonBase
          aria-label="我的"
          data-testid="home-avatar"
          onClick={() => {
            navigator.push('/profile');
          }}
          sx={{ borderRadius: '50%' }}
        >
          <UserAvatar url={avatar} size={34} />
        </ButtonBase>
      ) : (
        <ButtonBase
          data-testid="home-login"
          onClick={() => {
            navigator.push('/auth/login');
          }}
          sx={{
            height: 32,
            px: 2,
            borderRadius: 16,
            background: brandGradient(theme),
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          登录
        </ButtonBase>
      )}
    </Box>
  );
}
