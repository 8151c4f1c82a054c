import type { CSSProperties, ReactNode } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import { isSafeImageUrl } from '@/data/models/json_readers';
import type { NestMessageModel } from '@/data/models/models';
import { UserAvatar } from '@/widgets/user_avatar';

// Rows come and go with every scroll frame and twenty a second may arrive: they are plain
// elements under these fixed rules, with the theme's colours as custom properties of the list.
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
`;

let injected: Document | null = null;

function ensureChatStyles(): void {
  if (typeof document === 'undefined' || injected === document) return;
  injected = document;
  const style = document.createElement('style');
  style.dataset.zbStyles = 'nest-chat';
  style.textContent = css;
  document.head.appendChild(style);
}

ensureChatStyles();

/** The custom properties the rows read, set on the element that holds the list. */
export function chatColors(theme: Theme): CSSProperties {
  const primary = theme.palette.primary.main;
  return {
    '--zb-chat-bubble': theme.app.card,
    '--zb-chat-own-bubble': alpha(primary, 0.14),
    '--zb-chat-text': theme.app.bodyLarge,
    '--zb-chat-muted': theme.app.bodyMedium,
  } as CSSProperties;
}

/** A height close to a one-line message's, for rows not drawn yet. */
export const CHAT_ROW_ESTIMATE_PX = 88;

/**
 * One message: the viewer's own on the right with the avatar after the bubble, others' on the
 * left with the avatar before it. The avatar is shown only from an http(s) address.
 */
export function NestChatMessageRow(props: {
  readonly message: NestMessageModel;
  readonly own: boolean;
}): ReactNode {
  const { message, own } = props;
  return (
    <div
      className={own ? 'zb-chat-row zb-chat-own' : 'zb-chat-row'}
      data-testid="chat-message"
      data-message-id={message.id}
      data-own={own ? 'true' : 'false'}
    >
      <UserAvatar url={isSafeImageUrl(message.avatar) ? message.avatar : ''} size={36} />
      <div className="zb-chat-bubble">
        <span className="zb-chat-name">{message.nickname}</span>
        <span className="zb-chat-text">{message.content}</span>
        <span className="zb-chat-time">{message.createdAt}</span>
      </div>
    </div>
  );
}
