import axios from 'axios';

import { ApiException } from '@/core/network/api_exception';
import { RecordReader } from '@/data/models/json_readers';

/**
 * Runs one request of a service. A failure of the HTTP client becomes an `ApiException` whose
 * `cause` keeps the client's failure, so a caller can tell "the server answered" from "no
 * answer at all" (the session restore keeps the session when the server was out of reach).
 * Every other failure, a reply a record reader rejects above all, passes unchanged.
 */
export async function restCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (axios.isAxiosError(error)) {
      const apiError = ApiException.fromDioError(error);
      apiError.cause = error;
      throw apiError;
    }
    throw error;
  }
}

/** True for an `ApiException` from a request the server never answered (offline, time-out). */
export function receivedNoReply(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    axios.isAxiosError(error.cause) &&
    error.cause.response === undefined
  );
}

/** The reply body as a strictly read object; a body that is no object is a format error. */
export function replyReader(body: unknown, what: string): RecordReader {
  return RecordReader.strict(`${what} reply`, body);
}

/** A required nested object of a reply ("user", "video"): missing or null is a format error. */
export function requiredObject(reply: RecordReader, key: string): unknown {
  const value = reply.object(key);
  if (value === null) throw new TypeError(`reply: "${key}" is required`);
  return value;
}

/** The object under `key` when present and not null, else the whole reply. */
export function objectOrBody(reply: RecordReader, key: string): unknown {
  return reply.object(key) ?? reply.json;
}
