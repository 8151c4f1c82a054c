/*
 * Draws the settings as grouped rows: one holds the dark-mode switch, the others push a page.
 * Sign-out runs through a confirm dialog, then starts the logout on the auth store and goes to the
 * root without waiting for it to finish. The theme is watched, so the row's icon and its switch
 * change together.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightMode from '@mui/icons-material/LightMode';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { authProvider } from '@/data/providers/auth_provider';
import { runDetached } from '@/data/providers/store_support';
import { themeProvider } from '@/data/providers/theme_provider';
import { useNavigator } from '@/platform/navigator';
import { useContainer, useWatch } from '@/platform/state';
import { DarkModeSwitch, MenuRow, _SectionTitle, menuRowSx } from './profile_menus';
import { DESTRUCTIVE_RED, ProfilePageFrame } from './profile_page_frame';
import { SignOutDialog } from './sign_out_dialog';

/** "设置": dark mode, account security, About, Help, and sign-out. */
export function SettingsScreen(): ReactNode {
  const navigator = useNavigator();
  // Used to read the auth store at the moment of sign-out, so this screen does not subscribe to
  // auth changes itself.
  const container = useContainer();
  const dark = useWatch(themeProvider) === 'dark';
  const [confirming, setConfirming] = useState(false);
  // A ref rather than state, since the sign-out handler needs the current value and a change
  // should not render again.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as a starting value: React's strict mode runs the cleanup and
    // the effect once more in development, and without this line the ref would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns a handler, so open('/about') in the markup navigates only when the row is tapped, not
  // while rendering.
  const open = (location: string) => () => {
    navigator.push(location);
  };
  return (
    <ProfilePageFrame title="设置" testId="settings-screen">
      <_SectionHeader label="通用" />
      <_SettingItem
        icon={dark ? <DarkMode /> : <LightMode />}
        label="深色模式"
        testId="settings-dark-mode"
        trailing={<DarkModeSwitch dark={dark} testId="settings-theme-switch" />}
      />
      <Divider />
      <_SectionHeader label="账号" />
      <_SettingItem
        icon={<ShieldOutlined />}
        label="账号安全"
        testId="settings-account-security"
        onTap={open('/account-security')}
      />
      <Divider />
      <_SectionHeader label="其他" />
      <_SettingItem
        icon={<InfoOutlined />}
        label="关于"
        testId="settings-about"
        onTap={open('/about')}
      />
      <_SettingItem
        icon={<HelpOutlineOutlined />}
        label="帮助与反馈"
        testId="settings-help"
        onTap={open('/help')}
      />
      <Box sx={{ px: '20px', pt: '32px', pb: 3 }}>
        <Button
          variant="outlined"
          fullWidth
          data-testid="settings-sign-out"
          onClick={() => {
            setConfirming(true);
          }}
          sx={{
            minHeight: 48,
            borderRadius: '12px',
            color: DESTRUCTIVE_RED,
            borderColor: DESTRUCTIVE_RED,
            borderWidth: 1,
            '&:hover': { borderColor: DESTRUCTIVE_RED },
          }}
        >
          退出登录
        </Button>
      </Box>
      <SignOutDialog
        open={confirming}
        onClose={(confirmed) => {
          // Closes the dialog for either answer before anything else happens.
          setConfirming(false);
          if (!confirmed) return;
          // Not awaited; the app root clears the personal stores once the state is signed out.
          runDetached(container.read(authProvider).logout(), '[Settings] sign-out');
          // By now logout has run up to its first await. If this screen has been unmounted
          // meanwhile, it must not move the navigator any more.
          if (mounted.current) navigator.go('/');
        }}
      />
    </ProfilePageFrame>
  );
}

/**
 * Fixes the heading size at 12 for this screen's groups.
 */
const _SectionHeader = function SectionHeader(props: { readonly label: string }): ReactNode {
  return <_SectionTitle label={props.label} size={12} />;
};

/** A settings row; only a row with an action takes taps. */
const _SettingItem = function SettingItem(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly testId: string;
  /**
   * Takes the place of the chevron at the end of the row.
   */
  readonly trailing?: ReactNode;
  /**
   * Its presence decides whether the row is a button at all.
   */
  readonly onTap?: () => void;
}): ReactNode {
  const theme = useTheme();
  // Built once for both branches, so tappable and plain rows look alike.
  const content = (
    <MenuRow
      icon={props.icon}
      label={props.label}
      colour={theme.app.bodyLarge}
      end={props.trailing ?? <ChevronRight sx={{ fontSize: 20, color: theme.app.bodySmall }} />}
    />
  );
  // A row without an action stays a plain box. That also keeps the dark-mode switch from sitting
  // inside a button, which HTML does not allow for interactive content.
  if (props.onTap === undefined) {
    return (
      <Box data-testid={props.testId} sx={menuRowSx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={menuRowSx}>
      {content}
    </ButtonBase>
  );
};
