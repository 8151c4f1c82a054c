import { debugLog } from '@/platform/debug_log';
import { StateNotifier } from '@/platform/state';

/** What a store records of a failure: its text form, for an `ApiException` its message. */
export function failureText(error: unknown): string {
  return String(error);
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
