import type { ReactNode } from 'react';
import { isSafeImageUrl } from '@/data/models/json_readers';
import type { NestMessageModel } from '@/data/models/models';
import { UserAvatar } from '@/widgets/user_avatar';
import { ensureChatStyles } from './nest_chat_styles';

ensureChatStyles();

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
