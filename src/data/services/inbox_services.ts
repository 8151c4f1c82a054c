/*
 * Talks to the server about private messages, single comments and notifications, and hands back
 * typed models. Sending a message and reading lists or comments run inside restCall, so their
 * failures reach the caller as rejections; marking as read and the unread count catch their own
 * failures, log them and resolve. Replies go through replyReader before a model's fromJson sees
 * them. The services hold no state beyond the axios instance they get from dioProvider.
 */
import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import type { Fields } from '@/data/models/json_readers';
import {
  _asInt,
  _asString,
  ConversationModel,
  isJsonObject,
  type JsonObject,
  MessageModel,
  NotificationModel,
  PostModel,
  UserModel,
  VideoModel,
} from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { provider } from '@/platform/state';

import { objectOrBody, replyReader, restCall } from './rest_call';

/**
 * Sent together with page 1, so getAll makes one request and does not fetch entries past the first
 * hundred.
 */
const NOTIFICATION_PAGE_SIZE = 100;

/** Lenient integer: reals truncate, decimal digit texts parse, anything else is 0. */
export function _jsonInt(value: unknown): number {
  return _asInt(value);
}

/** Lenient text: none is the empty text, anything else its text form. */
export function _jsonString(value: unknown): string {
  return _asString(value);
}

/**
 * Looks at own keys only, so a key that Object.prototype also has cannot yield an inherited value;
 * an absent key gives undefined.
 */
function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * Keeps "no id" apart from "unreadable id": absent or null gives null, while 'twelve' goes through
 * _jsonInt and gives 0. A check for null alone does not catch that 0.
 */
function optionalId(json: JsonObject, key: string): number | null {
  const value = own(json, key);
  return value === null || value === undefined ? null : _jsonInt(value);
}

/**
 * A value of another type counts as absent, not as an error: user 'mei' or post [1] gives null,
 * and the rest of the comment is still read.
 */
function recordIfObject<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | null {
  const value = own(json, key);
  return isJsonObject(value) ? read(value) : null;
}

/** A comment looked up for the inbox, with what it belongs to. */
export class ReplyCommentDetailModel {
  /** No screen reads it. */
  readonly id: number;
  readonly content: string;
  readonly parentId: number | null;
  readonly videoId: number | null;
  readonly postId: number | null;
  readonly user: UserModel | null;
  readonly video: VideoModel | null;
  readonly post: PostModel | null;

  constructor(fields: Fields<ReplyCommentDetailModel>) {
    this.id = fields.id;
    this.content = fields.content;
    this.parentId = fields.parentId;
    this.videoId = fields.videoId;
    this.postId = fields.postId;
    this.user = fields.user;
    this.video = fields.video;
    this.post = fields.post;
  }

  /**
   * An empty object is accepted: it gives id 0, empty content and null for the rest.
   */
  static fromJson(json: JsonObject): ReplyCommentDetailModel {
    return new ReplyCommentDetailModel({
      id: _jsonInt(own(json, 'id')),
      content: _jsonString(own(json, 'content')),
      parentId: optionalId(json, 'parent_id'),
      videoId: optionalId(json, 'video_id'),
      postId: optionalId(json, 'post_id'),
      user: recordIfObject(json, 'user', (value) => UserModel.fromJson(value)),
      video: recordIfObject(json, 'video', (value) => VideoModel.fromJson(value)),
      post: recordIfObject(json, 'post', (value) => PostModel.fromJson(value)),
    });
  }
}

export class MessageService {
  constructor(private readonly dio: AxiosInstance) {}

  sendMessage(content: string, recipientId: number): Promise<MessageModel> {
    return restCall(async () => {
      const reply = await this.dio.post<unknown>('/messages', {
        recipient_id: recipientId,
        content,
      });
      // Accepts the message under "message" or as the whole body: {"id":2} gives a message with id
      // 2.
      return MessageModel.fromJson(objectOrBody(replyReader(reply.data, 'message'), 'message'));
    });
  }

  /** In reply order; callers sort. */
  getMessages(conversationId: number): Promise<MessageModel[]> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(
        `/messages/conversations/${String(conversationId)}`,
      );
      return replyReader(reply.data, 'messages').list('messages', (json) =>
        MessageModel.fromJson(json),
      );
    });
  }

  getConversations(): Promise<ConversationModel[]> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/messages/conversations');
      return replyReader(reply.data, 'conversations').list('conversations', (json) =>
        ConversationModel.fromJson(json),
      );
    });
  }

  /** Best effort: a failure leaves the conversation unread on the server, nothing more. */
  async markConversationAsRead(conversationId: number): Promise<void> {
    // The failure ends in this catch, so callers may await the method without handling a
    // rejection.
    try {
      await this.dio.put(`/messages/conversations/${String(conversationId)}/read`);
    } catch (error) {
      debugLog('markConversationAsRead failed:', failureText(error));
    }
  }

  getCommentById(commentId: number): Promise<ReplyCommentDetailModel> {
    return this.commentDetail(`/comments/${String(commentId)}`);
  }

  getPostCommentById(commentId: number): Promise<ReplyCommentDetailModel> {
    return this.commentDetail(`/post-comments/${String(commentId)}`);
  }

  /**
   * Shared by both comment look-ups, which differ in their path alone. Which of videoId and postId
   * is filled depends on the reply, not on the path.
   */
  private commentDetail(path: string): Promise<ReplyCommentDetailModel> {
    return restCall(async () => {
      const reply = replyReader((await this.dio.get<unknown>(path)).data, 'comment');
      // objectOrBody takes what is under "comment" or falls back to the whole body. The choice
      // passes through replyReader once more before its json is read, so {"comment":"x"} rejects
      // with a TypeError instead of becoming an empty comment.
      return ReplyCommentDetailModel.fromJson(
        replyReader(objectOrBody(reply, 'comment'), 'comment').json,
      );
    });
  }
}

export class NotificationService {
  constructor(private readonly dio: AxiosInstance) {}

  /** 0 on any failure. */
  async getUnreadCount(): Promise<number> {
    // The try covers reading the reply too, so an error thrown there also ends as 0; a caller
    // cannot tell this from a true zero.
    try {
      const reply = await this.dio.get<unknown>('/notifications/unread/count');
      return replyReader(reply.data, 'unread count').int('count', 0);
    } catch (error) {
      debugLog('getUnreadCount failed:', failureText(error));
      return 0;
    }
  }

  /**
   * Resolves whether or not the server took the change; the caller learns nothing of a failure.
   */
  async markAsRead(notificationId: number): Promise<void> {
    try {
      await this.dio.put(`/notifications/${String(notificationId)}/read`);
    } catch (error) {
      debugLog('markAsRead failed:', failureText(error));
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this.dio.put('/notifications/read-all');
    } catch (error) {
      debugLog('markAllAsRead failed:', failureText(error));
    }
  }

  /** The newest 100 at most. */
  getAll(): Promise<NotificationModel[]> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/notifications', {
        params: { page: 1, page_size: NOTIFICATION_PAGE_SIZE },
      });
      // Unlike the unread count, this rejects when the request fails or an entry has the wrong
      // shape, such as is_read 'no'.
      return replyReader(reply.data, 'notifications').list('notifications', (json) =>
        NotificationModel.fromJson(json),
      );
    });
  }
}

export const messageServiceProvider = provider((ref) => new MessageService(ref.read(dioProvider)), {
  name: 'messageServiceProvider',
});
export const notificationServiceProvider = provider(
  (ref) => new NotificationService(ref.read(dioProvider)),
  { name: 'notificationServiceProvider' },
);
