import { ApiException } from '@/core/network/api_exception';

/** How a call ended: "ok", "ApiException: <text>" or "<ErrorName>" for any other failure. */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    if (error instanceof ApiException) return `ApiException: ${error.message}`;
    return error instanceof Error ? error.name : typeof error;
  }
}
