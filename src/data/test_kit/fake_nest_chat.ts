// Test-only: a nest's chat history in memory, answered as the server pages it, for the chat
// store and the chat screen.
import { ApiException } from '@/core/network/api_exception';
import {
  NestConfigModel,
  NestDetailBundle,
  NestMembershipModel,
  NestMessageModel,
  NestMessagesPage,
  NestModel,
} from '@/data/models/models';
import {
  SecureStorageService,
  secureStorageServiceProvider,
} from '@/core/utils/secure_storage_service';
import type { NestChatService } from '@/data/providers/nest_chat_provider';
import {
  type NestNotificationService,
  nestNotificationServiceProvider,
} from '@/data/services/nest_notification_service';
import { type NestService, nestServiceProvider } from '@/data/services/nest_service';
import type { Override } from '@/platform/state';
import type { Gate } from '@/platform/test_kit/gate';

import { memorySecureStore } from './notification_fakes';

/** A message as the server writes it. */
export function chatMessageJson(id: number, userId = 9, content = `第${String(id)}条`) {
  return {
    id,
    user_id: userId,
    nickname: `成员${String(userId)}`,
    content,
    created_at: `2024-05-01 12:${String(id % 60).padStart(2, '0')}`,
  };
}

export function chatMessage(id: number, userId = 9, content?: string): NestMessageModel {
  return NestMessageModel.fromJson(chatMessageJson(id, userId, content));
}

/** The ids of a list of messages, in its order. */
export function idsOf(messages: readonly NestMessageModel[]): number[] {
  return messages.map((message) => message.id);
}

/**
 * One nest ("枣泥画室", id 1 unless given) whose history the test writes to; pages are cut newest
 * first with "before_id" as the server does. Every call is logged as "detail", "messages",
 * "messages before <id>" or "send <text>".
 */
export class FakeNestChatService implements NestChatService {
  readonly calls: string[] = [];
  history: NestMessageModel[] = [];
  /** The viewer's membership; none for a visitor. */
  membership: { userId: number; status: string } | null = { userId: 5, status: 'active' };
  /** A failure text for the next calls of that kind, or none. */
  failDetail: string | null = null;
  failMessages: string | null = null;
  failSend: string | null = null;
  /** Holds the next replies of that kind until released. */
  holdMessages: Gate | null = null;
  holdSend: Gate | null = null;
  /** What a send replies: the stored message, or none (a reply without "data"). */
  sendReplies = true;

  constructor(readonly nestId = 1) {}

  /** Someone says something: it joins the history (ids keep growing). */
  post(userId = 9, content?: string): NestMessageModel {
    const id = (this.history.at(-1)?.id ?? 0) + 1;
    const message = chatMessage(id, userId, content);
    this.history.push(message);
    return message;
  }

  postMany(count: number, userId = 9): NestMessageModel[] {
    return Array.from({ length: count }, () => this.post(userId));
  }

  getNestDetail(id: number): Promise<NestDetailBundle> {
    this.calls.push('detail');
    if (this.failDetail !== null) return Promise.reject(new ApiException(this.failDetail));
    const membership =
      this.membership === null
        ? null
        : NestMembershipModel.fromJson({
            user_id: this.membership.userId,
            status: this.membership.status,
          });
    return Promise.resolve(
      new NestDetailBundle({
        nest: NestModel.fromJson({ id, name: '枣泥画室' }),
        myMembership: membership,
        members: [],
        config: NestConfigModel.fromJson({}),
      }),
    );
  }

  async getMessages(_id: number, beforeId = 0, limit = 20): Promise<NestMessagesPage> {
    this.calls.push(beforeId > 0 ? `messages before ${String(beforeId)}` : 'messages');
    const held = this.holdMessages;
    if (held !== null) await held.wait;
    if (this.failMessages !== null) throw new ApiException(this.failMessages);
    const older = this.history
      .filter((message) => beforeId <= 0 || message.id < beforeId)
      .sort((a, b) => b.id - a.id);
    const messages = older.slice(0, limit);
    const hasMore = older.length > messages.length;
    return new NestMessagesPage({
      messages,
      hasMore,
      nextBeforeId: hasMore ? (messages.at(-1)?.id ?? 0) : 0,
    });
  }

  async sendMessage(_id: number, content: string): Promise<NestMessageModel | null> {
    this.calls.push(`send ${content}`);
    const held = this.holdSend;
    if (held !== null) await held.wait;
    if (this.failSend !== null) throw new ApiException(this.failSend);
    const message = this.post(this.membership?.userId ?? 0, content);
    return this.sendReplies ? message : null;
  }
}

/**
 * What a registry needs to run the chat over `service`: it as the nest service, `notifications`
 * as the notification service, and a secure store holding `token` (none: a visitor's).
 */
export function chatOverrides(
  service: FakeNestChatService,
  notifications: NestNotificationService,
  token: string | null,
): Override[] {
  return [
    nestServiceProvider.overrideWithValue(service as unknown as NestService),
    nestNotificationServiceProvider.overrideWithValue(notifications),
    secureStorageServiceProvider.overrideWithValue(
      new SecureStorageService(memorySecureStore(token === null ? {} : { access_token: token })),
    ),
  ];
}
