import type { CSSProperties } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import { ensureStyleSheet } from '@/widgets/style_sheet';

// Rows come and go with every scroll frame and twenty a second may arrive: they are plain
// elements under these fixed rules, with the theme's colours as custom properties of the chat.
// The input is a plain field too: a field that measures itself on every drawing would cost a
// layout each time the chat changes.
const css = `
.zb-chat-row{display:flex;flex-direction:row;align-items:flex-end;justify-content:flex-start;gap:10px;
padding:6px 0;box-sizing:border-box}
.zb-chat-row.zb-chat-own{flex-direction:row-reverse}
.zb-chat-bubble{max-width:280px;min-width:0;box-sizing:border-box;padding:10px 12px;border-radius:16px;
display:flex;flex-direction:column;align-items:flex-start;gap:4px;background:var(--zb-chat-bubble);
color:var(--zb-chat-text)}
.zb-chat-own .zb-chat-bubble{align-items:flex-end;background:var(--zb-chat-own-bubble)}
.zb-chat-name{font-size:12px;line-height:1.33;font-weight:500;color:var(--zb-chat-muted);letter-spacing:0.5px}
.zb-chat-text{font-size:14px;line-height:1.43;white-space:pre-wrap;word-break:break-word;overflow-wrap:anywhere}
.zb-chat-own .zb-chat-text{text-align:right}
.zb-chat-time{font-size:12px;line-height:1.33;color:var(--zb-chat-muted)}
.zb-chat-field{flex:1;min-width:0;box-sizing:border-box;margin:0;resize:none;font:inherit;font-size:14px;
line-height:20px;padding:8px 14px;min-height:38px;max-height:98px;overflow-y:auto;field-sizing:content;
border:1px solid var(--zb-chat-field-border);border-radius:16px;background:var(--zb-chat-field);
color:var(--zb-chat-text);outline:none}
.zb-chat-field:focus{border-color:var(--zb-chat-accent);box-shadow:inset 0 0 0 1px var(--zb-chat-accent)}
.zb-chat-field::placeholder{color:var(--zb-chat-hint);opacity:1}
.zb-chat-field:disabled{opacity:0.6}
`;

/** The field's height for four lines: padding, border and 4 × 20 px. */
export const CHAT_FIELD_MAX_PX = 98;

export function ensureChatStyles(): void {
  ensureStyleSheet('nest-chat', css);
}

/** The custom properties the rows and the field read, set on an element that holds them. */
export function chatColors(theme: Theme): CSSProperties {
  const primary = theme.palette.primary.main;
  return {
    '--zb-chat-bubble': theme.app.card,
    '--zb-chat-own-bubble': alpha(primary, 0.14),
    '--zb-chat-text': theme.app.bodyLarge,
    '--zb-chat-muted': theme.app.bodyMedium,
    '--zb-chat-field': theme.app.inputFill,
    '--zb-chat-field-border': theme.app.inputBorder,
    '--zb-chat-hint': theme.app.inputHint,
    '--zb-chat-accent': primary,
  } as CSSProperties;
}
