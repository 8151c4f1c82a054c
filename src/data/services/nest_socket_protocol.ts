// The nest socket: its address, the frames that carry chat messages, and how it is closed. The
// background sockets and the chat room's own socket share all three.
import { AppConstants } from '@/core/constants/app_constants';
import { isJsonObject, type JsonObject } from '@/data/models/json_readers';
import { NestMessageModel } from '@/data/models/models';
import type { WebSocketLike } from '@/platform/web_socket_factory';

/**
 * The socket address of a nest. It carries the access token in its query (the server reads it
 * there), so it must never reach a log line, and neither may a failure text that could hold it.
 */
export function nestSocketUrl(nestId: number, token: string): string {
  return `${AppConstants.wsBaseUrl}/api/v1/nests/${String(nestId)}/ws?token=${encodeURIComponent(token)}`;
}

function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/** A "send" frame's danmaku object in the keys of a message; absent values stay absent. */
function messageOfDanmaku(danmaku: JsonObject): Record<string, unknown> {
  const sender = present(danmaku, 'sender');
  if (sender !== undefined && !isJsonObject(sender)) {
    throw new TypeError('nest frame: "sender" must be an object');
  }
  const fromSender = (key: string): unknown =>
    present(danmaku, key) ?? (sender === undefined ? undefined : present(sender, key));
  const message: Record<string, unknown> = {};
  const keys: [string, unknown][] = [
    ['id', present(danmaku, 'id')],
    ['user_id', present(danmaku, 'user_id') ?? present(danmaku, 'sender_id')],
    ['nickname', fromSender('nickname')],
    ['avatar', fromSender('avatar')],
    ['content', present(danmaku, 'content')],
    ['created_at', present(danmaku, 'created_at')],
  ];
  for (const [key, value] of keys) if (value !== undefined) message[key] = value;
  return message;
}

/**
 * The chat message a frame carries, or null for any other frame. Throws for a frame that is no
 * JSON object or whose "send" envelope holds a "sender" that is no object.
 */
export function nestMessageFromFrame(text: string): NestMessageModel | null {
  const frame: unknown = JSON.parse(text);
  if (!isJsonObject(frame)) throw new TypeError('nest frame: expected a JSON object');
  const type = present(frame, 'type');
  const message = present(frame, 'message');
  if (type === 'message' && isJsonObject(message)) return NestMessageModel.fromJson(message);
  const danmaku = present(frame, 'danmaku');
  if (type === 'send' && isJsonObject(danmaku)) {
    return NestMessageModel.fromJson(messageOfDanmaku(danmaku));
  }
  return null;
}

const SOCKET_CONNECTING = 0;

/** A failure for the log without its text: a socket's failure text may hold its address. */
export function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Stops listening first, so that closing on our own initiative schedules no reconnect. A socket
 * still connecting is closed once it opens: closing it earlier makes the browser report a failed
 * connection, with the address (and its token) in the console.
 */
export function closeQuietly(socket: WebSocketLike): void {
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  if (socket.readyState === SOCKET_CONNECTING) {
    socket.onopen = () => {
      socket.close();
    };
    return;
  }
  socket.onopen = null;
  socket.close();
}
