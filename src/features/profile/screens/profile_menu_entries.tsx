/*
 * Builds the entries of the profile centre's tile grid and menus as plain data: icon, label, test
 * id and action. Each list binds its own id prefix and the caller's `open` callback, then passes
 * its entries through one shared helper. Building a list navigates nowhere; a path is opened only
 * when an entry's action runs. The array order is the order in which the entries are meant to
 * appear.
 */
import type { ReactNode } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import EditNote from '@mui/icons-material/EditNote';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import VideoCallOutlined from '@mui/icons-material/VideoCallOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import type { _QuickActionData } from './profile_menus';

type Open = (location: string) => void;

/** An entry that opens a page: its test id is "<prefix>-" and the path without its slash. */
function opening(
  prefix: string,
  icon: ReactNode,
  label: string,
  location: string,
  open: Open,
): _QuickActionData {
  // `slice(1)` drops the first character unchecked, so a location has to start with a slash:
  // "/my-videos" under "quick" gives "quick-my-videos". Changing a path therefore changes the test
  // id as well.
  return {
    icon,
    label,
    testId: `${prefix}-${location.slice(1)}`,
    // Wrapped in a function so that `open` runs on the tap, not while the list is built.
    action: () => {
      open(location);
    },
  };
}

/**
 * Eight entries fill two rows of the four-column grid. The grid uses the test id as its React key,
 * so a path may occur only once here.
 */
export function quickActions(open: Open): _QuickActionData[] {
  // A separate prefix keeps a tile apart from the menu row for the same page, as in
  // "quick-history" and "menu-history".
  const tile = (icon: ReactNode, label: string, location: string) =>
    opening('quick', icon, label, location, open);
  return [
    tile(<NotificationsOutlined />, '通知', '/notifications'),
    tile(<BookmarkBorder />, '收藏', '/favorites'),
    tile(<AccessTime />, '历史', '/history'),
    tile(<PeopleOutlined />, '关注', '/following'),
    tile(<VideoLibraryOutlined />, '我的投稿', '/my-videos'),
    tile(<EditNote />, '写文章', '/create-post'),
    tile(<EditOutlined />, '编辑资料', '/edit-profile'),
    tile(<AccountBalanceWalletOutlined />, '钱包', '/wallet'),
  ];
}

/** "账号与内容": the personal lists and the pages that add to them. */
export function accountMenu(open: Open): _QuickActionData[] {
  // `appMenu` uses the same "menu" prefix, so a path listed in both menus would give two rows the
  // same test id.
  const row = (icon: ReactNode, label: string, location: string) =>
    opening('menu', icon, label, location, open);
  return [
    row(<VideoLibraryOutlined />, '我的投稿视频', '/my-videos'),
    row(<ArticleOutlined />, '我的文章', '/my-posts'),
    row(<VideoCallOutlined />, '上传视频', '/create-video'),
    row(<EditNote />, '写文章', '/create-post'),
    row(<AutoAwesome />, '抽卡', '/gacha'),
    row(<StyleOutlined />, '我的卡牌', '/my-cards'),
    row(<BookmarkBorder />, '我的收藏', '/favorites'),
    row(<AccessTime />, '观看历史', '/history'),
    row(<PeopleOutlined />, '我的关注', '/following'),
    row(<NotificationsOutlined />, '消息通知', '/notifications'),
  ];
}

/** "账号与应用"; the theme switch follows these rows. */
export function appMenu(open: Open, checkUpdate: () => void): _QuickActionData[] {
  const row = (icon: ReactNode, label: string, location: string) =>
    opening('menu', icon, label, location, open);
  // The update check has no path to open, so its entry is written out by hand: the id follows the
  // "menu-" pattern, and the callback is passed on as it is.
  return [
    row(<EditOutlined />, '编辑资料', '/edit-profile'),
    row(<AccountBalanceWalletOutlined />, '枣泥钱包', '/wallet'),
    row(<ShieldOutlined />, '账号安全', '/account-security'),
    row(<SettingsOutlined />, '设置', '/settings'),
    { icon: <SystemUpdate />, label: '检查更新', testId: 'menu-check-update', action: checkUpdate },
    row(<HelpOutlineOutlined />, '帮助与反馈', '/help'),
    row(<InfoOutlined />, '关于', '/about'),
  ];
}
