import { failureText } from '@/data/providers/store_support';

/**
 * An error made from a plain message. Its text form is "Exception: " followed by the message,
 * which is what the players show after "视频加载失败\n" for their own time-outs.
 */
export class PlayerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlayerException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// Tested in this order and case-sensitively: a text holding both "404" and "timeout" is a
// time-out.
const RULES: readonly (readonly [readonly string[], string])[] = [
  [['timeout'], '视频加载超时，请检查网络'],
  [['403'], '视频访问被拒绝（403）'],
  [['404'], '视频文件不存在（404）'],
  [['500'], '视频服务异常（500）'],
  [['Unable to connect', 'SocketException'], '无法连接视频服务器'],
];

/** The user text for a failure of either player. */
export function formatPlayerError(error: unknown): string {
  const text = failureText(error);
  for (const [needles, message] of RULES) {
    if (needles.some((needle) => text.includes(needle))) return message;
  }
  return `视频加载失败\n${text}`;
}

/** Settles like `promise`, or fails with a `PlayerException(message)` after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new PlayerException(message));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(failureText(error)));
      },
    );
  });
}

/**
 * The URL as something a player may load or hand to the system: an absolute `http:` or `https:`
 * URL, else null. Anything else (script, data or blob URLs, relative text) is refused, because
 * the stand-alone page takes its URL from the address bar.
 */
export function playableUrl(text: string): URL | null {
  if (text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The URL without its query and fragment, for log lines: a media URL may carry a token. */
export function urlForLog(text: string): string {
  try {
    const url = new URL(text);
    return `${url.origin}${url.pathname}`;
  } catch {
    return text.replace(/[?#].*$/s, '');
  }
}
