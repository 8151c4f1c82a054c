import type { ReactNode } from 'react';
import { ensureStyleSheet } from './style_sheet';

const PLAY_ARROW = 'M8 5v14l11-7z';
const PLAY_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m-2.5-3.5 7-4.5-7-4.5z';

/** A 24-unit icon path as a CSS mask: drawn in the element's background, with no elements. */
function mask(path: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}") center/contain no-repeat`;
}

// The cards of the long grids are drawn with plain elements and these fixed class rules: a grid
// that mounts a row per scroll frame cannot afford a style object to resolve for every element
// of every card. Colours of the theme come in as custom properties set on the card. The small
// icons and the cover's shade are masks and pseudo-elements, not elements: every element of a
// card is styled, laid out and painted again for each row that scrolls in.
const css = `
.zb-vc{cursor:pointer;height:100%;display:flex;flex-direction:column;overflow:hidden;contain:layout paint;
box-sizing:border-box;border-radius:12px;background:var(--zb-vc-card);color:var(--zb-vc-text);letter-spacing:0.00938em}
.zb-vc.zb-vc-row{flex-direction:row;padding:8px}
.zb-vc-row-cover{width:120px;height:72px;flex:none;border-radius:12px;overflow:hidden}
.zb-vc-row-body{flex:1;min-width:0;height:72px;display:flex;flex-direction:column;justify-content:space-between;padding:0 10px}
.zb-vc-cover{width:100%;aspect-ratio:16/9;flex:none}
.zb-vc-body{flex:1;min-height:0;display:flex;flex-direction:column;padding:4px 8px;gap:2px}
.zb-vc-title{margin:0;font-size:13px;line-height:1.35;font-weight:400;color:var(--zb-vc-text);display:-webkit-box;
-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis;word-break:break-word}
.zb-vc-row .zb-vc-title{font-size:14px}
.zb-vc-wide .zb-vc-title{font-size:14.5px;-webkit-line-clamp:3}
.zb-vc-row.zb-vc-wide .zb-vc-title{font-size:14px;-webkit-line-clamp:2}
.zb-vc-meta{margin-top:auto;display:flex;align-items:center;gap:6px;min-width:0;font-size:11px}
.zb-vc-wide .zb-vc-meta,.zb-vc-row-body{font-size:12px}
.zb-vc-author{flex:1;min-width:0;display:inline-flex;align-items:center;justify-content:flex-start;gap:4px;
position:relative;margin:0;padding:0;border:0;border-radius:12px;background:none;font:inherit;color:inherit;
cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}
.zb-vc-name,.zb-vc-count{line-height:1.3;font-size:inherit}
.zb-vc-name{color:var(--zb-vc-muted);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
.zb-vc-views{display:flex;align-items:center;gap:2px;flex:none;color:var(--zb-vc-muted)}
.zb-vc-views::before{content:"";width:calc(1em + 2px);height:calc(1em + 2px);flex:none;background:currentColor;
-webkit-mask:${mask(PLAY_CIRCLE)};mask:${mask(PLAY_CIRCLE)}}
.zb-vc-fill{width:100%;height:100%;background:var(--zb-vc-fill)}
.zb-vc-error{display:flex;align-items:center;justify-content:center;color:var(--zb-vc-muted)}
.zb-vc-error svg{font-size:24px}
.zb-vc-coverbox{position:relative;overflow:hidden}
.zb-vc-coverbox::after{content:"";position:absolute;left:0;right:0;bottom:0;height:40%;pointer-events:none;
background:linear-gradient(to bottom,rgba(0,0,0,0),rgba(0,0,0,0.45))}
.zb-vc-duration{position:absolute;z-index:1;right:4px;bottom:4px;padding:0 4px;border-radius:6px;background:rgba(0,0,0,0.6);
color:#FFFFFF;font-size:10px;line-height:16px}
.zb-vc-play{position:absolute;z-index:1;top:50%;left:50%;transform:translate(-50%,-50%);
width:clamp(22px,22%,40px);aspect-ratio:1;border-radius:50%;background:rgba(0,0,0,0.35);pointer-events:none}
.zb-vc-play::before{content:"";position:absolute;inset:17.5%;background:#FFFFFF;
-webkit-mask:${mask(PLAY_ARROW)};mask:${mask(PLAY_ARROW)}}
.zb-icon{width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;user-select:none}
.zb-img{position:relative;height:100%;overflow:hidden;contain:layout paint}
.zb-img-full{width:100%}
.zb-layer{position:absolute;inset:0}
.zb-pic{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.zb-pic-pixelated{image-rendering:pixelated}
.zb-avatar{flex:none;border-radius:50%;overflow:hidden;box-sizing:border-box;border:1px solid;contain:layout paint}
.zb-avatar-icon{width:100%;height:100%;display:flex;align-items:center;justify-content:center}
`;

/** Puts the rules into the document once; every widget that uses the classes calls it. */
export function ensureCardStyles(): void {
  ensureStyleSheet('cards', css);
}

/** A 24-unit icon drawn in the text colour, 1em square. */
export function PathIcon(props: { readonly path: string; readonly testId?: string }): ReactNode {
  return (
    <svg
      className="zb-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={props.testId}
    >
      <path d={props.path} />
    </svg>
  );
}

export const iconPaths = {
  movie:
    'm18 4 2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z',
} as const;
