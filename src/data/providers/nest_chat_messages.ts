// The chat's list of messages: newest first, one entry per id. Pages, socket frames and send
// replies all come through here, so the order and the uniqueness hold whatever arrives first.
import type { NestMessageModel, NestMessagesPage } from '@/data/models/models';

type Messages = readonly NestMessageModel[];

/** Where `id` stands (or would stand) in a list ordered by id, largest first. */
function slotOf(messages: Messages, id: number): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((messages[middle]?.id ?? 0) > id) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function hasMessage(messages: Messages, id: number): boolean {
  return messages[slotOf(messages, id)]?.id === id;
}

/** A new list with `message` in its place; the same list when its id is already there. */
export function withMessage(messages: Messages, message: NestMessageModel): Messages {
  const slot = slotOf(messages, message.id);
  if (messages[slot]?.id === message.id) return messages;
  const next = messages.slice();
  next.splice(slot, 0, message);
  return next;
}

/**
 * The union of both lists by id, largest first. A message already held keeps its entry, so the
 * row showing it is not drawn again.
 */
export function mergeMessages(held: Messages, incoming: Messages): Messages {
  const byId = new Map<number, NestMessageModel>();
  for (const message of incoming) byId.set(message.id, message);
  for (const message of held) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/** The paging towards older messages: whether there are more, and from where. */
export interface ChatCursor {
  readonly hasMore: boolean;
  readonly nextBeforeId: number;
}

/**
 * How many pages a catch-up reads before it gives up bridging to what the list holds and starts
 * the list afresh from the newest pages (the older ones stay reachable by paging).
 */
export const CATCH_UP_PAGES = 5;

/** Whether the newest pages read so far reach back to a message the list already has in order. */
export function reachesBack(pages: readonly NestMessagesPage[], baseline: number): boolean {
  if (baseline <= 0) return true;
  const last = pages.at(-1);
  if (last === undefined) return false;
  if (!last.hasMore) return true;
  return pages.some((page) => page.messages.some((message) => message.id <= baseline));
}

/**
 * The list after reading the newest pages (newest page first). `baseline` is the newest id up to
 * which the held list is known to be complete (0: it holds nothing read in order).
 * - Nothing read in order: every message is kept and paging goes on from the pages read.
 * - The pages reach the baseline: the union, and paging goes on from where the held list was.
 * - They do not (a long absence): the held messages older than the pages are dropped, so the
 *   list has no hole, and paging goes on from the pages read, which fetches them again.
 */
export function mergeNewestPages(
  held: Messages,
  heldCursor: ChatCursor,
  pages: readonly NestMessagesPage[],
  baseline: number,
): { readonly messages: Messages } & ChatCursor {
  const fetched = pages.flatMap((page) => page.messages);
  const last = pages.at(-1);
  const pagesCursor: ChatCursor = {
    hasMore: last?.hasMore ?? false,
    nextBeforeId: last?.nextBeforeId ?? 0,
  };
  if (baseline <= 0) return { messages: mergeMessages(held, fetched), ...pagesCursor };
  if (reachesBack(pages, baseline)) {
    return { messages: mergeMessages(held, fetched), ...heldCursor };
  }
  if (fetched.length === 0) return { messages: held, ...heldCursor };
  const oldest = Math.min(...fetched.map((message) => message.id));
  const newer = held.filter((message) => message.id > oldest);
  return { messages: mergeMessages(newer, fetched), ...pagesCursor };
}
