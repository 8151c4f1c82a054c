import { isJsonObject } from '@/data/models/json_readers';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { createWebSocket, type WebSocketLike } from '@/platform/web_socket_factory';
import { parseDanmakuFrame, WHITE, type DanmakuRecord } from './danmaku_record';

/** Where the access token is read from, afresh for every send. */
export interface TokenStorage {
  read(key: string): Promise<string | null>;
}

export interface DanmakuSocketOptions {
  /** Scheme and host of the API, without "/api/v1". */
  readonly baseUrl: string;
  readonly videoId: number;
  /** Default size of received danmaku and the size of sent ones. */
  readonly fontSize: number;
  readonly storage: TokenStorage;
  /** A "history" frame: the video's stored danmaku, sorted by position. */
  readonly onHistory: (records: readonly DanmakuRecord[]) => void;
  /** A "send" frame's danmaku, or the local echo of one sent here. */
  readonly onDanmaku: (record: DanmakuRecord) => void;
  /** The server refused a danmaku sent here (a reply other than 200), with its message if any. */
  readonly onSendRefused?: (serverMessage: string | null) => void;
}

/** What the viewer is told of a refused danmaku. */
export function danmakuRefusalText(serverMessage: string | null): string {
  return serverMessage === null ? '弹幕发送失败' : `弹幕发送失败：${serverMessage}`;
}

/** The reply's "error", else its "message"; null for a body that names neither. */
async function serverMessageOf(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    if (!isJsonObject(body)) return null;
    for (const value of [body.error, body.message]) {
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
  } catch {
    // Not JSON: a proxy's error page, say. The refusal is still told, without a message.
  }
  return null;
}

const RECONNECT_DELAY_MS = 3000;

/** JSON for a number the server reads as a real: 16 is written "16.0". */
function realJson(value: number): string {
  if (!Number.isFinite(value)) return JSON.stringify(value);
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/**
 * The view's one socket to the video's danmaku channel, and the send request. The socket is
 * only listened to; new danmaku are written over REST.
 */
export class DanmakuSocket {
  /** The channel opened last; null until the first connection. */
  channel: WebSocketLike | null = null;
  /** Next local id. */
  localIdCounter = 0;
  reconnectPending = false;

  readonly #options: DanmakuSocketOptions;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(options: DanmakuSocketOptions) {
    this.#options = options;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get url(): string {
    return `${this.#options.baseUrl.replace('http', 'ws')}/api/v1/danmaku/ws/${this.#options.videoId}`;
  }

  _connectWebSocket(): void {
    if (this.#disposed) return;
    const previous = this.channel;
    if (previous !== null) {
      // A channel that reported an error may still be open; it must not feed or reconnect twice.
      previous.onmessage = previous.onerror = previous.onclose = null;
      previous.close();
    }
    let channel: WebSocketLike;
    try {
      channel = createWebSocket(this.url);
    } catch (error) {
      debugLog(`WebSocket连接失败: ${failureText(error)}`);
      this._reconnect();
      return;
    }
    this.channel = channel;
    channel.onmessage = (event) => {
      this._handleFrame(event.data);
    };
    channel.onerror = (event) => {
      debugLog(`WebSocket错误: ${failureText(event)}`);
      this._reconnect();
    };
    channel.onclose = () => {
      debugLog('WebSocket已断开，3秒后重连');
      this._reconnect();
    };
  }

  /** One attempt 3 s later, however many errors and ends came before it; none once disposed. */
  _reconnect(): void {
    if (this.reconnectPending || this.#disposed) return;
    this.reconnectPending = true;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      this.reconnectPending = false;
      if (!this.#disposed) this._connectWebSocket();
    }, RECONNECT_DELAY_MS);
  }

  /** A message that cannot be read is dropped whole; the connection stays. */
  _handleFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    const ids = { value: this.localIdCounter };
    let frame;
    try {
      frame = parseDanmakuFrame(data, this.#options.fontSize, ids);
    } catch {
      return;
    }
    this.localIdCounter = ids.value;
    if (frame === null || this.#disposed) return;
    if (frame.type === 'history') this.#options.onHistory(frame.records);
    else this.#options.onDanmaku(frame.record);
  }

  /**
   * Shows the danmaku at once (before the request, so its outcome never changes what is shown),
   * then posts it. Never rejects: failures are logged, and a refusal is also reported to
   * `onSendRefused`, since the echo alone would tell the viewer it was sent.
   */
  async send(text: string, position: number): Promise<void> {
    try {
      const token = await this.#options.storage.read('access_token');
      if (token === null || token === '') {
        debugLog('未登录');
        return;
      }
      const { fontSize, videoId } = this.#options;
      const echo: DanmakuRecord = {
        id: this.localIdCounter++,
        text,
        color: WHITE,
        fontSize,
        position,
      };
      if (!this.#disposed) this.#options.onDanmaku(echo);
      // Written by hand: the keys' order is fixed and reals keep their ".0".
      const body =
        `{"video_id":${JSON.stringify(videoId)},"content":${JSON.stringify(text)},` +
        `"color":"#ffffff","position":${realJson(position)},"font_size":${realJson(fontSize)}}`;
      const response = await fetch(`${this.#options.baseUrl}/api/v1/danmaku`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      if (response.status !== 200) {
        const message = await serverMessageOf(response);
        if (!this.#disposed) this.#options.onSendRefused?.(message);
        throw new Error('发送弹幕失败');
      }
    } catch (error) {
      debugLog(`发送弹幕错误: ${failureText(error)}`);
    }
  }

  /** Closes the channel; its end is still logged, and the reconnect it asks for does not come. */
  dispose(): void {
    this.#disposed = true;
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    this.reconnectPending = false;
    this.channel?.close();
  }
}
