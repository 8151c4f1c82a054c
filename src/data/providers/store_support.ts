import { debugLog } from '@/platform/debug_log';
import { failureText } from '@/platform/failure_text';
import { StateNotifier } from '@/platform/state';

// The one text form of a failure lives with the debug log, which needs it too; stores, services
// and views take it from here.
export { failureText } from '@/platform/failure_text';

export interface LoadOptions {
  /** Fetch again even when data is held. */
  readonly force?: boolean;
}

/** Starts work nobody waits for; a failure is logged instead of escaping unhandled. */
export function runDetached(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => {
    debugLog(`${what} failed:`, failureText(error));
  });
}

/**
 * A store whose `clear` must win over replies still on their way: a sign-out while a load runs
 * must not let that load fill the cleared store for the next user. Every operation takes a
 * ticket before its first request and publishes only while the ticket is still current.
 */
export class ClearableNotifier<S> extends StateNotifier<S> {
  #generation = 0;

  protected ticket(): number {
    return this.#generation;
  }

  protected isCurrent(ticket: number): boolean {
    return ticket === this.#generation;
  }

  /** Publishes `initial` and makes every reply still outstanding stale. */
  protected reset(initial: S): void {
    this.#generation += 1;
    this.state = initial;
  }
}

/**
 * A copy of a read-only record with some fields replaced. It keeps the record's class, so
 * derived getters (a video's formatted views) still work on the copy.
 */
export function copyRecord<T extends object>(record: T, changes: Partial<T>): T {
  const prototype = Object.getPrototypeOf(record) as object | null;
  return Object.freeze(Object.assign(Object.create(prototype) as T, record, changes));
}
