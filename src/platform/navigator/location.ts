/** A location inside the app: the path and the query (with its "?" or empty). */
export interface PageLocation {
  readonly pathname: string;
  readonly search: string;
}

const BASE = 'http://app.invalid';

export function hrefOf(location: PageLocation): string {
  return location.pathname + location.search;
}

/**
 * Reads a location string of this app ("/video/3?x=1"). Only paths of the app itself qualify: a
 * text that starts with one "/" and names no scheme or host. Anything else gives null.
 */
export function parseInAppLocation(text: string): PageLocation | null {
  if (!text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\')) return null;
  // Control characters and backslashes would let a browser read a host out of the text.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE) return null;
  return { pathname: url.pathname, search: url.search };
}
