/*
 * Draws the frame with four tabs around a tab page and moves between the tabs. The current path is
 * turned into a tab index on each render, so the frame holds no selection state of its own: a tap
 * only asks the navigator for a new path, and the highlight follows once that path comes back in
 * as `location`. A media query picks one of two layouts, rail or bottom bar, which share the tap
 * handler and the index.
 */
import type { ComponentType, ReactNode } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import Article from '@mui/icons-material/Article';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { HapticFeedback } from '@/platform/haptics';
import { useNavigator } from '@/platform/navigator';

export interface _TabItem {
  readonly path: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly selectedIcon: ComponentType<SvgIconProps>;
  readonly label: string;
}

/**
 * The order is a contract: `_selectedIndexForLocation` returns positions in this array, and they
 * also form the `tab-0` to `tab-3` test ids. Moving an entry means changing the numbers there too.
 */
const tabItems: readonly _TabItem[] = [
  { path: '/', icon: HomeOutlined, selectedIcon: Home, label: '首页' },
  { path: '/community', icon: ArticleOutlined, selectedIcon: Article, label: '专栏' },
  { path: '/nest', icon: GroupsOutlined, selectedIcon: Groups, label: '小窝' },
  { path: '/profile', icon: PersonOutlined, selectedIcon: Person, label: '我的' },
];

/** The tab that belongs to the shell's location (its path, without the query). */
export function _selectedIndexForLocation(location: string): number {
  // Post pages count under tab 1 by prefix, while the tab's own path must match exactly: `/post/3`
  // gives 1, `/community/x` falls through to 0.
  if (location === '/community' || location.startsWith('/post/')) return 1;
  // The slash in the prefix keeps `/nest-chat/5` out; it starts with `/nest` but ends up at 0.
  if (location === '/nest' || location.startsWith('/nest/')) return 2;
  if (location === '/profile') return 3;
  // Home is also the fallback, so an unknown path still lights a tab and the index stays valid for
  // `tabItems`.
  return 0;
}

// Cubic forms of the two easing curves the tab items animate with.
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/**
 * This curve does not pass its end value, which suits a colour fade; the 1.275 in the one above
 * overshoots, so the bar's pill swells a little beyond its size before settling.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Wide landscape: a landscape window 900 or more pixels wide gets the side rail. */
export const wideLandscapeQuery = '(orientation: landscape) and (min-width: 900px)';

interface ItemProps {
  readonly item: _TabItem;
  readonly index: number;
  readonly selected: boolean;
  readonly onTap: (item: _TabItem) => void;
}

/**
 * Spread first into an item's style, so that keys written after it win: `RailItem` replaces the
 * zero margin with `4px 8px` that way.
 */
const resetButton = {
  border: 'none',
  padding: 0,
  margin: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

function BarItem({ item, index, selected, onTap }: ItemProps): ReactNode {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = theme.app.bodySmall;
  const Icon = selected ? item.selectedIcon : item.icon;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`tab-${index}`}
      onClick={() => {
        onTap(item);
      }}
      style={{
        ...resetButton,
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width: selected ? 44 : 36,
          height: selected ? 28 : 26,
          borderRadius: 14,
          backgroundColor: selected ? alpha(primary, 0.12) : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: ['width', 'height', 'background-color']
            .map((property) => `${property} 250ms ${EASE_OUT_BACK}`)
            .join(', '),
        }}
      >
        <Icon style={{ fontSize: 22, color: selected ? primary : muted }} />
      </span>
      <span
        style={{
          marginTop: 2,
          fontSize: 10,
          lineHeight: '14px',
          fontWeight: selected ? 700 : 400,
          color: selected ? primary : muted,
          transition: 'color 200ms, font-weight 200ms',
        }}
      >
        {item.label}
      </span>
    </button>
  );
}

/**
 * Uses the same role and `tab-N` ids as `BarItem`; they stay unique because `MainShell` mounts
 * only one of the two layouts. Just the background is animated here, as no width or height is set
 * by selection.
 */
function RailItem({ item, index, selected, onTap }: ItemProps): ReactNode {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = theme.app.bodySmall;
  const Icon = selected ? item.selectedIcon : item.icon;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`tab-${index}`}
      onClick={() => {
        onTap(item);
      }}
      style={{ ...resetButton, display: 'block', margin: '4px 8px', borderRadius: 18 }}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '10px 0',
          borderRadius: 18,
          backgroundColor: selected ? alpha(primary, 0.12) : 'transparent',
          transition: `background-color 220ms ${EASE_OUT_CUBIC}`,
        }}
      >
        <Icon style={{ fontSize: 24, color: selected ? primary : muted }} />
        <span
          style={{
            marginTop: 6,
            fontSize: 12,
            lineHeight: '16px',
            textAlign: 'center',
            fontWeight: selected ? 700 : 500,
            color: selected ? primary : muted,
          }}
        >
          {item.label}
        </span>
      </span>
    </button>
  );
}

/** The side rail of wide landscape windows. */
function NavigationRailPanel(props: {
  readonly items: readonly _TabItem[];
  readonly selectedIndex: number;
  readonly onTap: (item: _TabItem) => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <nav
      role="tablist"
      aria-orientation="vertical"
      data-testid="navigation-rail"
      style={{
        width: 92,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 20,
        boxSizing: 'border-box',
        backgroundColor: theme.palette.background.default,
        borderRight: `0.5px solid ${theme.palette.divider}`,
        boxShadow: '2px 0 8px rgba(0, 0, 0, 0.04)',
        zIndex: 1,
      }}
    >
      {props.items.map((item, index) => (
        <RailItem
          key={item.path}
          item={item}
          index={index}
          selected={index === props.selectedIndex}
          onTap={props.onTap}
        />
      ))}
    </nav>
  );
}

/**
 * The safe-area padding sits on the outer element and the fixed 56 pixels on the inner row, so an
 * inset of 34 makes the bar taller without squeezing the tabs: 56 + 34 = 90, plus the border.
 */
function BottomBar(props: {
  readonly selectedIndex: number;
  readonly onTap: (item: _TabItem) => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <nav
      data-testid="bottom-bar"
      style={{
        flexShrink: 0,
        backgroundColor: theme.palette.background.default,
        borderTop: `0.5px solid ${theme.palette.divider}`,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.04)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        zIndex: 1,
      }}
    >
      <div role="tablist" style={{ height: 56, display: 'flex' }}>
        {tabItems.map((item, index) => (
          <BarItem
            key={item.path}
            item={item}
            index={index}
            selected={index === props.selectedIndex}
            onTap={props.onTap}
          />
        ))}
      </div>
    </nav>
  );
}

export { NavigationRailPanel as _NavigationRailPanel };

/** The four-tab frame around the tab pages: a bottom bar, or a side rail on wide landscape. */
export function MainShell(props: {
  /** The shell's location: the path of the tab page shown, without its query. */
  readonly location: string;
  readonly children: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  // `noSsr` makes the first render use the real answer of the query rather than a default of
  // false, so a wide window does not begin with the bottom bar.
  const wide = useMediaQuery(wideLandscapeQuery, { noSsr: true });
  const selectedIndex = _selectedIndexForLocation(props.location);
  // Tapping the tab already shown still buzzes and navigates, like any other tab.
  const onTap = (item: _TabItem) => {
    HapticFeedback.lightImpact();
    // `go` replaces the whole stack, so pages pushed over the shell are closed by the tap.
    navigator.go(item.path);
  };
  // Being positioned, this box is what absolutely placed pages such as `PageFrame` fill, so they
  // stay clear of the bar. The two zero minimums let it shrink below its content, in width beside
  // the rail and in height above the bottom bar.
  const body = (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>{props.children}</div>
  );
  if (wide) {
    return (
      <div
        data-testid="main-shell"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'row',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <NavigationRailPanel items={tabItems} selectedIndex={selectedIndex} onTap={onTap} />
        {body}
      </div>
    );
  }
  // Of the safe-area insets this layout handles the bottom one, inside `BottomBar`; the rail
  // layout pads all four sides on its container.
  return (
    <div
      data-testid="main-shell"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {body}
      <BottomBar selectedIndex={selectedIndex} onTap={onTap} />
    </div>
  );
}
