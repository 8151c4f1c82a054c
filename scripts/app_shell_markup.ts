// The home page's first frame as plain HTML and CSS, drawn at build time into index.html: the
// tab shell, the app bar, the banner area, the heading and the loading tiles, in both themes and
// for every layout class. It copies what the React views draw for a visitor or a signed-in user
// while the banners and the feed load (home_screen, home_app_bar, banner_carousel,
// video_card_shimmer and main_shell); colours, layout measures and icons come from the app's own
// sources, and the browser test e2e/app_shell.e2e.ts holds the frame to the views where they meet.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fixed, seedColor, seedColorLight, type Mode } from '../src/core/theme/app_theme_colors';
import {
  BANNER_DOTS_ROW_HEIGHT,
  BANNER_DOTS_TOP,
  BANNER_DOT_SIZE,
  HOME_APP_BAR_HEIGHT,
  HOME_GRID_GAP,
  homeLayoutFor,
  type HomeLayout,
} from '../src/features/home/widgets/home_layout';
import { firstScreenDom as dom } from '../src/first_screen_dom';
import { SHIMMER_SWEEP_MS, shimmerColors } from '../src/widgets/shimmer_colors';

/**
 * An ES module has no require of its own; this one resolves package names from this module's
 * location.
 */
const require = createRequire(import.meta.url);

/** The path data of one of the app's icons, read from the icon package itself. */
function iconPaths(name: string): string[] {
  // The icon module is read as text and not run, so no React element has to be built to get at its
  // paths.
  const source = readFileSync(require.resolve(`@mui/icons-material/${name}`), 'utf8');
  // Matches the d property as the icon module writes it; the word boundary keeps a name that
  // merely ends in d, such as id, from matching. An icon made of several paths keeps them all, in
  // order.
  const paths = [...source.matchAll(/\bd: "([^"]+)"/g)].map((match) => match[1] ?? '');
  // If the package wrote its icons differently, nothing would match; stopping the build here keeps
  // an empty icon out of the page.
  if (paths.length === 0) throw new Error(`no path data in the icon ${name}`);
  return paths;
}

/**
 * The markup carries no size or colour. The class decides both: svgIcon is 1em wide and filled
 * with currentColor, so font-size and color in the style sheet set them.
 */
function svg(name: string, className: string): string {
  const paths = iconPaths(name)
    .map((d) => `<path d="${d}"></path>`)
    .join('');
  return `<svg class="${className}" focusable="false" aria-hidden="true" viewBox="0 0 24 24">${paths}</svg>`;
}

/** MUI's `alpha` of a six-digit hex colour, written as MUI writes it. */
function alpha(hex: string, opacity: number): string {
  // The starts 1, 3 and 5 skip the leading # and take two digits each: #FF8000 with 0.12 becomes
  // rgba(255, 128, 0, 0.12). A three-digit colour would leave the last channel NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${String(r)}, ${String(g)}, ${String(b)}, ${String(opacity)})`;
}

/**
 * Both modes fill the same property names. appShellCss writes one set under each value of the
 * theme attribute, so the later rules use var(--zs-…) and need not know the mode.
 */
function modeVariables(mode: Mode): string {
  const c = fixed[mode].colors;
  const shimmer = shimmerColors[mode];
  return [
    `--zs-bg:${c.scaffoldBackground}`,
    `--zs-text:${c.bodyLarge}`,
    `--zs-bar:${c.appBar}`,
    `--zs-bar-text:${c.appBarForeground}`,
    `--zs-card:${c.card}`,
    `--zs-divider:${c.divider}`,
    `--zs-icon:${c.icon}`,
    `--zs-headline:${c.headline}`,
    `--zs-muted:${c.bodySmall}`,
    `--zs-shimmer:${shimmer.base}`,
    `--zs-shimmer-hi:${shimmer.highlight}`,
  ].join(';');
}

/** The measures of one layout class as custom properties. */
function layoutVariables(layout: HomeLayout): string {
  // The share of the viewport one banner page takes. With 0.75 a page is 75% wide and the track
  // moves right by 12.5%, which centres the first page and leaves 12.5% at the right for the edge
  // of the next one. A share of 1 moves nothing and shows no edge.
  const fraction = layout.viewportFraction;
  return [
    `--zs-inset:${String(layout.sideInset)}px`,
    `--zs-banner:${String(layout.bannerHeight)}px`,
    `--zs-cols:${String(layout.columns)}`,
    `--zs-cell:${String(layout.cellHeight)}px`,
    `--zs-page:${String(fraction * 100)}%`,
    `--zs-track:${String(((1 - fraction) / 2) * 100)}%`,
    // The pages' bottom margin is larger on phones (side inset 14).
    `--zs-page-bottom:${layout.sideInset === 14 ? '10px' : '6px'}`,
  ].join(';');
}

/**
 * Takes the direction because the same two colours run diagonally on the logo, the login button
 * and the lit dot, and straight down on the heading's accent.
 */
const brand = (direction: string) =>
  `linear-gradient(${direction}, ${seedColor}, ${seedColorLight})`;
/**
 * The double quotes are fine in a style sheet, but inside a style attribute written with double
 * quotes they would end it.
 */
const font = `font-family:"Roboto", "Helvetica", "Arial", sans-serif`;
/**
 * Belongs at the start of a rule, as declarations after it win: .zs-rail-tab sets its own margin
 * after the reset. buttonBase and typography are used the same way, with padding, font-size and
 * weight following them.
 */
const resetButton =
  'border:none;padding:0;margin:0;background:none;font:inherit;color:inherit;cursor:pointer;' +
  '-webkit-tap-highlight-color:transparent';
// MUI's ButtonBase and SvgIcon, as the app bar's buttons and icons get them.
const buttonBase =
  'display:inline-flex;align-items:center;justify-content:center;position:relative;' +
  'box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;' +
  'outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;' +
  'vertical-align:middle;appearance:none;text-decoration:none;color:inherit';
/**
 * The width of 1em turns font-size into the icon's size: 22px in the logo, about 18.7px (34 ×
 * 0.55) in the avatar.
 */
const svgIcon =
  'user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor';
const typography = `margin:0;${font};font-weight:400;line-height:1.5;letter-spacing:0.00938em`;

/**
 * Sample window sizes, each standing for a layout class. The phone's measures are the base written
 * on the shell itself; the other classes override them inside media queries.
 */
const phone = homeLayoutFor(412, 915);
const tablet = homeLayoutFor(800, 1000);
/**
 * Only the cell height is taken from this one. Its 1200 px lies above the 1100 px limit of the
 * query that uses it, while the 1000 px of tablet lies below.
 */
const tallTablet = homeLayoutFor(800, 1200);
/**
 * The HTML is fixed at build time and cannot know the window, so it holds the tiles of the widest
 * step and CSS hides the surplus. If a layout got more columns than this one, its last row would
 * run short.
 */
const MOST_TILES = homeLayoutFor(1700, 900).columns * 3;
/**
 * The upper bound ends just under the 900 px step, so a portrait window matches either this query
 * or the wide ones, not both.
 */
const TABLET = '@media (orientation: portrait) and (min-width: 700px) and (max-width: 899.98px)';

/** Columns × 3 loading tiles of a layout shown, the rest hidden. */
function tiles(layout: HomeLayout): string {
  // The first tile the base rule hides. With 2 phone columns and 4 in this layout, the base hides
  // from tile 7 on; the rules below show from 7 on again and then hide from 13 on. Tile 13 matches
  // both with equal weight, so the hiding rule has to come second.
  const first = phone.columns * 3 + 1;
  return (
    `.zs-tile:nth-child(n+${String(first)}){display:block}` +
    `.zs-tile:nth-child(n+${String(layout.columns * 3 + 1)}){display:none}`
  );
}

/** The first frame's rules. Hidden until the inline script sets the theme mode on <html>. */
export function appShellCss(): string {
  // The attribute selector adds weight to the shell's id, so these rules beat the plain ones. The
  // app bar relies on this too: its search, login and avatar are all hidden by id, then shown by
  // the session attribute, search for either value, login for out, avatar for in.
  const shown = `html[${dom.modeAttribute}]`;
  // The order of the rules matters, as the media queries set the same properties with the same
  // selector weight as the base and win only by coming later. The wide steps must stay ascending:
  // a 1300 px window matches both 900 and 1250, and the 1250 measures have to come last. The tall
  // tablet's cell height likewise has to follow the tablet rule.
  return `
#${dom.shellId}{display:none}
${shown} #${dom.shellId}{display:block}
html[${dom.modeAttribute}=light] #${dom.shellId}{${modeVariables('light')}}
html[${dom.modeAttribute}=dark] #${dom.shellId}{${modeVariables('dark')}}
#${dom.shellId}{position:fixed;inset:0;z-index:2000;pointer-events:none;background-color:var(--zs-bg);
color:var(--zs-text);${font};font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0.00938em;
-webkit-font-smoothing:antialiased;-webkit-text-size-adjust:100%;${layoutVariables(phone)}}
#${dom.shellId} *,#${dom.shellId} *::before,#${dom.shellId} *::after{box-sizing:border-box}
@keyframes zs-sweep{from{background-position:100% 0}to{background-position:0% 0}}
.zs-shell{position:absolute;inset:0;display:flex;flex-direction:column}
.zs-body{position:relative;flex:1 1 0%;min-width:0;min-height:0}
.zs-scroll{position:absolute;inset:0;overflow:hidden auto;overscroll-behavior-y:contain}
.zs-bar{position:sticky;top:0;z-index:3;height:${String(HOME_APP_BAR_HEIGHT)}px;padding:0 14px;display:flex;align-items:center;gap:8px;
background-color:var(--zs-bar);color:var(--zs-bar-text)}
.zs-logo{width:30px;height:30px;border-radius:9px;background:${brand('135deg')};display:flex;align-items:center;
justify-content:center;color:#FFFFFF;flex:none}
.zs-svg{${svgIcon};font-size:1.5rem}
.zs-logo .zs-svg{font-size:22px}
.zs-title{${typography};font-size:19px;font-weight:700;color:var(--zs-headline);flex:1}
.zs-search{${buttonBase};text-align:center;flex:0 0 auto;font-size:1.5rem;padding:8px;border-radius:50%;color:var(--zs-icon)}
.zs-login{${buttonBase};height:32px;padding-left:16px;padding-right:16px;border-radius:192px;background:${brand('135deg')};
color:#FFFFFF;font-size:14px;font-weight:600}
#${dom.shellId} .zs-search,#${dom.shellId} .zs-login,#${dom.shellId} .zs-avatar{display:none}
html[${dom.sessionAttribute}] #${dom.shellId} .zs-search,html[${dom.sessionAttribute}=out] #${dom.shellId} .zs-login{display:inline-flex}
html[${dom.sessionAttribute}=in] #${dom.shellId} .zs-avatar{display:flex}
.zs-avatar{width:34px;height:34px;flex:none;border-radius:50%;overflow:hidden;border:1px solid ${alpha(seedColor, 0.3)};
background-color:${alpha(seedColor, 0.1)};align-items:center;justify-content:center;color:${seedColor}}
.zs-avatar .zs-svg{font-size:${String(34 * 0.55)}px}
.zs-placeholder{height:calc(var(--zs-banner) + ${String(BANNER_DOTS_ROW_HEIGHT)}px);padding:0 var(--zs-inset) ${String(BANNER_DOTS_ROW_HEIGHT)}px}
.zs-card{height:100%;border-radius:14px;background-color:var(--zs-card)}
.zs-viewport{height:var(--zs-banner);overflow:hidden;touch-action:pan-y;user-select:none}
.zs-track{display:flex;height:100%;transform:translate3d(var(--zs-track), 0, 0);will-change:transform}
.zs-page{flex:0 0 var(--zs-page);height:100%;padding:0 6px var(--zs-page-bottom)}
.zs-frame{position:relative;width:100%;height:100%;border-radius:14px;overflow:hidden;background-color:var(--zs-card);transform:scale(1)}
.zs-frame-next{transform:scale(0.96)}
.zs-img{position:relative;width:100%;height:100%;overflow:hidden;contain:layout paint}
.zs-pic{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.zs-shade{position:absolute;left:0;right:0;bottom:0;height:45%;pointer-events:none;
background:linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.55))}
.zs-caption{position:absolute;left:14px;right:14px;bottom:12px;color:#FFFFFF;font-size:15px;font-weight:600;
white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
.zs-dots{display:flex;justify-content:center;gap:6px;padding-top:${String(BANNER_DOTS_TOP)}px}
.zs-dot{width:${String(BANNER_DOT_SIZE)}px;height:${String(BANNER_DOT_SIZE)}px;border-radius:36px;background:var(--zs-divider)}
.zs-dot-on{width:${String(3 * BANNER_DOT_SIZE)}px;background:${brand('135deg')}}
.zs-heading{padding:18px var(--zs-inset) 12px;display:flex;align-items:center;gap:8px}
.zs-accent{width:4px;height:18px;border-radius:24px;background:${brand('180deg')}}
.zs-heading-text{${typography};font-size:17px;font-weight:700;color:var(--zs-headline)}
.zs-grid{padding:0 var(--zs-inset);display:grid;grid-template-columns:repeat(var(--zs-cols), minmax(0, 1fr));
grid-auto-rows:var(--zs-cell);gap:${String(HOME_GRID_GAP)}px}
.zs-tile{height:100%;overflow:hidden;contain:layout paint}
.zs-tile:nth-child(n+${String(phone.columns * 3 + 1)}){display:none}
.zs-block{border-radius:12px;background-color:var(--zs-shimmer);
background-image:linear-gradient(90deg, var(--zs-shimmer) 33%, var(--zs-shimmer-hi) 50%, var(--zs-shimmer) 67%);
background-size:300% 100%;animation:zs-sweep ${String(SHIMMER_SWEEP_MS)}ms linear infinite}
.zs-cover{width:100%;aspect-ratio:16 / 9;border-radius:36px}
.zs-line{width:100%;height:12px;margin-top:8px}
.zs-line-short{width:55%;height:12px;margin-top:6px}
.zs-spacer{height:16px}
.zs-tabs{flex-shrink:0;background-color:var(--zs-bg);border-top:0.5px solid var(--zs-divider);
box-shadow:0 -2px 8px rgba(0, 0, 0, 0.04);padding-bottom:env(safe-area-inset-bottom, 0px);z-index:1}
.zs-tablist{height:56px;display:flex}
.zs-tab{${resetButton};flex:1;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center}
.zs-pill{width:36px;height:26px;border-radius:14px;background-color:transparent;display:flex;align-items:center;justify-content:center}
.zs-on .zs-pill{width:44px;height:28px;background-color:${alpha(seedColor, 0.12)}}
.zs-tab .zs-svg{font-size:22px;color:var(--zs-muted)}
.zs-label{margin-top:2px;font-size:10px;line-height:14px;font-weight:400;color:var(--zs-muted)}
.zs-on .zs-svg,.zs-on .zs-label{color:${seedColor}}
.zs-on .zs-label{font-weight:700}
.zs-rail{display:none;width:92px;flex-shrink:0;flex-direction:column;padding-top:20px;background-color:var(--zs-bg);
border-right:0.5px solid var(--zs-divider);box-shadow:2px 0 8px rgba(0, 0, 0, 0.04);z-index:1}
.zs-rail-tab{${resetButton};display:block;margin:4px 8px;border-radius:18px}
.zs-rail-item{display:flex;flex-direction:column;align-items:center;padding:10px 0;border-radius:18px;background-color:transparent}
.zs-on .zs-rail-item{background-color:${alpha(seedColor, 0.12)}}
.zs-rail-tab .zs-svg{font-size:24px;color:var(--zs-muted)}
.zs-rail-label{margin-top:6px;font-size:12px;line-height:16px;text-align:center;font-weight:500;color:var(--zs-muted)}
.zs-on .zs-rail-label,.zs-rail-tab.zs-on .zs-svg{font-weight:700;color:${seedColor}}
${TABLET}{#${dom.shellId}{${layoutVariables(tablet)};--zs-banner:clamp(190px, calc(100vw * 9 / 16), 280px)}${tiles(tablet)}}
${TABLET} and (min-height: 1100px){#${dom.shellId}{--zs-cell:${String(tallTablet.cellHeight)}px}}
${[900, 1250, 1600]
  .map((width) => {
    const wide = homeLayoutFor(width, 800);
    return `@media (min-width: ${String(width)}px){#${dom.shellId}{${layoutVariables(wide)}}${tiles(wide)}}`;
  })
  .join('\n')}
@media (orientation: landscape) and (min-width: 900px){
.zs-shell{flex-direction:row;padding:env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)}
.zs-rail{display:flex}
.zs-tabs{display:none}
}
`.trim();
}

/**
 * The icon names are module names that iconPaths resolves, so a misspelt one fails the build. The
 * order is the order on screen, and the first entry is the one drawn as selected.
 */
const tabs = [
  { selected: 'Home', plain: 'HomeOutlined', label: '首页' },
  { selected: 'Article', plain: 'ArticleOutlined', label: '专栏' },
  { selected: 'Groups', plain: 'GroupsOutlined', label: '小窝' },
  { selected: 'Person', plain: 'PersonOutlined', label: '我的' },
];

/**
 * Both this bar and the rail are written into the page, since only the browser knows the window.
 * CSS shows the rail and hides the bar in landscape from 900 px on, and does the reverse
 * elsewhere.
 */
function tabBar(): string {
  const items = tabs
    .map((tab, index) => {
      // The frame pictures the home page, so the selected tab is fixed to the first one.
      const on = index === 0;
      // The shell is hidden from assistive technology and ignores the pointer; tabindex -1 keeps
      // the keyboard from landing on these drawn buttons as well.
      return `<button type="button" tabindex="-1" class="zs-tab${on ? ' zs-on' : ''}"><span class="zs-pill">${svg(on ? tab.selected : tab.plain, 'zs-svg')}</span><span class="zs-label">${tab.label}</span></button>`;
    })
    .join('');
  return `<nav class="zs-tabs"><div class="zs-tablist">${items}</div></nav>`;
}

/**
 * Unlike in the tab bar, the highlighted element wraps both icon and label, so the tint lies
 * behind the two together and not behind the icon alone.
 */
function rail(): string {
  const items = tabs
    .map((tab, index) => {
      const on = index === 0;
      return `<button type="button" tabindex="-1" class="zs-rail-tab${on ? ' zs-on' : ''}"><span class="zs-rail-item">${svg(on ? tab.selected : tab.plain, 'zs-svg')}<span class="zs-rail-label">${tab.label}</span></span></button>`;
    })
    .join('');
  return `<nav class="zs-rail">${items}</nav>`;
}

/** The carousel the inline script fills in: the first page, the edge of the next, the dots. */
function carouselTemplate(): string {
  // Marks the elements the inline script has to find, by attribute and not by class, so that the
  // styling names can change without it.
  const part = (name: string) => `${dom.part}="${name}"`;
  // Only the first page gets a picture element. The second is marked as next, slightly scaled
  // down, and has an empty image box and a caption of its own, so the frame asks for one banner
  // image at most.
  const page = (first: boolean) =>
    `<div class="zs-page"${first ? '' : ` ${part('next')}`}><div class="zs-frame${first ? '' : ' zs-frame-next'}">` +
    `<div class="zs-img">${first ? `<img ${part('picture')} class="zs-pic" alt="" decoding="sync" fetchpriority="high" width="1080" height="608">` : ''}</div>` +
    `<div class="zs-shade"></div><div class="zs-caption" ${part(first ? 'title' : 'next-title')}></div></div></div>`;
  // Content of a template element is inert: it is neither laid out nor found by document queries
  // until a script puts it into the page. It holds one lit dot and one marked plain dot, from
  // which the row is made up to one dot for each banner; a single banner keeps just the lit one.
  return (
    `<template id="${dom.carouselTemplateId}"><div><div class="zs-viewport"><div class="zs-track">` +
    `${page(true)}${page(false)}</div></div>` +
    `<div class="zs-dots"><div class="zs-dot zs-dot-on"></div><div class="zs-dot" ${part('dot')}></div></div></div></template>`
  );
}

function tile(): string {
  // The blocks share the sweeping background of .zs-block and differ only in size. The tile clips
  // what exceeds the cell height of the layout.
  return '<div class="zs-tile"><div class="zs-block zs-cover"></div><div class="zs-block zs-line"></div><div class="zs-block zs-line-short"></div></div>';
}

/** The frame's markup, to follow the app's root element in <body>. */
export function appShellBody(): string {
  // Search, login and avatar are all written, as the build cannot know who will open the page.
  // Until the session attribute is set, none of the three is shown.
  const bar =
    `<header class="zs-bar"><div class="zs-logo" aria-hidden="true">${svg('PlayArrowRounded', 'zs-svg')}</div>` +
    `<h1 class="zs-title">枣泥叮叮</h1>` +
    `<button type="button" tabindex="-1" class="zs-search">${svg('Search', 'zs-svg')}</button>` +
    `<button type="button" tabindex="-1" class="zs-login">登录</button>` +
    `<div class="zs-avatar">${svg('Person', 'zs-svg')}</div></header>`;
  // The slot's id is the handle for the script, which removes the slot when there are no banners.
  // Until then the placeholder card keeps the height of the banner plus the dots row, so the
  // heading already stands below that space.
  const banner = `<div id="${dom.bannerSlotId}"><div class="zs-placeholder"><div class="zs-card"></div></div></div>`;
  const heading =
    '<div class="zs-heading"><div class="zs-accent" aria-hidden="true"></div><h2 class="zs-heading-text">推荐视频</h2></div>';
  // The nth-child rules count from the grid's first child, so nothing but tiles may be put in
  // here; another element would shift which tiles are hidden.
  const grid = `<div class="zs-grid">${Array.from({ length: MOST_TILES }, tile).join('')}</div>`;
  // The order serves both directions of the flex shell: in a column the tab bar ends up at the
  // bottom, in a row the rail stands to the left of the body. The template sits inside the shell
  // but outside the laid-out part, so it goes when the shell is removed.
  return (
    `<div id="${dom.shellId}" aria-hidden="true"><div class="zs-shell">${rail()}` +
    `<div class="zs-body"><div class="zs-scroll">${bar}${banner}${heading}${grid}<div class="zs-spacer"></div></div></div>` +
    `${tabBar()}</div>${carouselTemplate()}</div>`
  );
}
