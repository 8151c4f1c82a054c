import axios from 'axios';

import { isJsonObject } from '@/data/models/json_readers';

const FALLBACK_MESSAGE = '请求失败';

/** A reply key's value as message text; objects, arrays and booleans are no message. */
function messageText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The one failure type of the REST layer; its text form is exactly its message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }

  /** The server's "error", else its "message", else "请求失败" (also for no reply at all). */
  static fromDioError(error: unknown): ApiException {
    const body: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
    if (isJsonObject(body)) {
      const text = messageText(body.error) ?? messageText(body.message);
      if (text !== undefined) return new ApiException(text);
    }
    return new ApiException(FALLBACK_MESSAGE);
  }
}
