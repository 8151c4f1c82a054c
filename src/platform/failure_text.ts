/**
 * The text form of a failure, the one the app records and logs: a text as it is; an error as its
 * own `toString` (an `ApiException` gives exactly its message); a socket's error event its message,
 * else its type; any other value its JSON.
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  if (typeof ErrorEvent !== 'undefined' && error instanceof ErrorEvent && error.message !== '') {
    return error.message;
  }
  if (typeof Event !== 'undefined' && error instanceof Event) return error.type;
  try {
    const json = JSON.stringify(error);
    return typeof json === 'string' ? json : String(error);
  } catch {
    return String(error);
  }
}
