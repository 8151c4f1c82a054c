import { dioProvider } from '@/core/network/dio_client';
import { isJsonObject, PostModel } from '@/data/models/models';
import { restCall } from '@/data/services/rest_call';
import { futureProvider } from '@/platform/state';

/** How many related articles the page asks for, always from the first page. */
export const RELATED_POSTS_PAGE_SIZE = 6;

/**
 * One article. Failures of the shared client become `ApiException`, so the page shows the
 * server's message rather than the client's ("Request failed with status code 500").
 */
export const postDetailProvider = futureProvider.family(
  async (ref, id: number): Promise<PostModel> => {
    const reply = await restCall(() => ref.read(dioProvider).get<unknown>(`/posts/${id}`));
    const body = reply.data;
    if (!isJsonObject(body) || !isJsonObject(body.post)) {
      throw new TypeError('the article reply holds no "post" object');
    }
    return PostModel.fromJson(body.post);
  },
  { name: 'postDetailProvider' },
);

/** Up to six articles shown under an article; a reply without "posts" is an empty list. */
export const relatedPostsProvider = futureProvider.family(
  async (ref, id: number): Promise<readonly PostModel[]> => {
    const reply = await restCall(() =>
      ref.read(dioProvider).get<unknown>(`/posts/${id}/related`, {
        params: { page: 1, page_size: RELATED_POSTS_PAGE_SIZE },
      }),
    );
    const body = reply.data;
    if (!isJsonObject(body)) throw new TypeError('the related articles reply is not an object');
    const posts = body.posts ?? null;
    if (posts === null) return [];
    if (!Array.isArray(posts)) throw new TypeError('"posts" of the related articles is not a list');
    return posts.map((json) => PostModel.fromJson(json));
  },
  { name: 'relatedPostsProvider' },
);

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * An ISO 8601 date or date-time as "yyyy-MM-dd", as written: a time with "Z" or an offset is
 * read and written in universal time, one without stays as it is, never in the device's zone.
 * Empty gives ""; a text that does not parse comes back unchanged.
 */
export function _formatDate(text: string): string {
  if (text === '') return '';
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return text;
  const [, year, month, day, hour, minute, second, , zone] = match;
  const fields = [year, month, day, hour ?? '0', minute ?? '0', second ?? '0'].map(Number);
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = fields;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read the years 0 to 99 as 19xx.
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  // A field out of its range (month 13, 30 February, 25 o'clock) makes the text unparsable.
  const asWritten =
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s;
  if (!asWritten) return text;
  if (zone !== undefined) date.setTime(date.getTime() - offsetMinutes(zone) * 60_000);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  const shownYear = date.getUTCFullYear();
  const yearText = shownYear < 0 ? `-${pad(-shownYear, 4)}` : pad(shownYear, 4);
  return `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}
