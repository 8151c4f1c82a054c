import type { ErrorData } from 'hls.js';

export type HlsModule = typeof import('hls.js');

/** The part of an hls.js instance the controller keeps: something to tear down. */
export interface HlsAttachment {
  destroy(): void;
}

// Browsers refuse these on XMLHttpRequest (they manage connections themselves) and log an error
// for each attempt, so they are dropped instead of being tried on every segment.
const FORBIDDEN_HEADERS = new Set(['connection', 'keep-alive', 'host', 'content-length']);

export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

export function hlsErrorText(data: Pick<ErrorData, 'type' | 'details' | 'response'>): string {
  const code = data.response?.code;
  const status = code !== undefined && code > 0 ? ` (HTTP ${code})` : '';
  return `HlsError: ${data.type}/${data.details}${status}`;
}

/**
 * Plays `url` through hls.js on `element`, with `headers` on every playlist and segment request
 * (a `<video>` element cannot send headers of its own). Null when this browser has no Media
 * Source Extensions, where hls.js cannot work. `onFatal` hears errors hls.js gave up on.
 */
export function attachHls(
  Hls: HlsModule['default'],
  element: HTMLVideoElement,
  url: string,
  headers: Readonly<Record<string, string>>,
  onFatal: (text: string) => void,
): HlsAttachment | null {
  if (!Hls.isSupported()) return null;
  const sendable = Object.entries(headers).filter(
    ([name]) => !FORBIDDEN_HEADERS.has(name.toLowerCase()),
  );
  const hls = new Hls({
    xhrSetup: (xhr) => {
      for (const [name, value] of sendable) xhr.setRequestHeader(name, value);
    },
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal(hlsErrorText(data));
  });
  hls.loadSource(url);
  hls.attachMedia(element);
  return hls;
}
