// The Content-Security-Policy of the built page, a second line behind the HTML filter: even markup
// that reaches the DOM cannot run a script. Written into index.html as a <meta> once the page is
// final, so the hashes follow whatever inline scripts it holds by then.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface CspSettings {
  /** VITE_API_BASE_URL: the REST base; a value starting with "/" means the page's own origin. */
  readonly apiBaseUrl: string;
  /** VITE_FILE_HOST: the media origin; "" or a value starting with "/" means the page's own. */
  readonly fileHost: string;
}

/** The origin of a configured endpoint, or null when it is the page's own. */
function originOf(setting: string, name: string): URL | null {
  if (setting === '' || setting.startsWith('/')) return null;
  try {
    return new URL(setting);
  } catch {
    throw new Error(`${name} must be an absolute http(s) URL or start with "/", not "${setting}"`);
  }
}

/**
 * Where the page may connect: its own origin ('self', which also admits ws:/wss: on that host),
 * the API with its danmaku sockets, and the file host (hls.js reads playlists and segments with
 * XHR).
 */
export function connectSources(settings: CspSettings): string[] {
  const sources = ["'self'"];
  const add = (source: string) => {
    if (!sources.includes(source)) sources.push(source);
  };
  const api = originOf(settings.apiBaseUrl, 'VITE_API_BASE_URL');
  if (api !== null) {
    add(api.origin);
    // The socket URL is the API's with "http" turned into "ws": https gives wss.
    add(api.origin.replace(/^http/, 'ws'));
  }
  const files = originOf(settings.fileHost, 'VITE_FILE_HOST');
  if (files !== null) add(files.origin);
  return sources;
}

/** The CSP source of a script's text, as the browser hashes it (UTF-8, unchanged). */
export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The text of every inline script of the page (scripts with a src are covered by 'self'). */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (!/\bsrc\s*=/i.test(attributes)) found.push(body);
  }
  return found;
}

export function contentSecurityPolicy(settings: CspSettings, scripts: readonly string[]): string {
  const hashes = [...new Set(scripts.map(sha256Source))];
  const media = "'self' http: https: data: blob:";
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src ${connectSources(settings).join(' ')}`,
    `img-src ${media}`,
    `media-src ${media}`,
    // hls.js runs its demuxer in a worker made from a blob; the service worker is our own file.
    "worker-src 'self' blob:",
    // Emotion (MUI's styling) writes its rules into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
  ].join('; ');
}

/** index.html with the policy as the first element after its charset, before any script. */
export function withCspMeta(html: string, settings: CspSettings): string {
  const policy = contentSecurityPolicy(settings, inlineScripts(html));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head> for the Content-Security-Policy');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * Adds the policy to the emitted index.html. It runs on the finished asset, after every plugin
 * (the service worker's registration included) has written into the page. Build only: the dev
 * server injects inline scripts of its own.
 */
export function cspPlugin(settings: CspSettings): Plugin {
  return {
    name: 'zaoni:csp',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') {
        this.error('index.html is missing from the bundle: no Content-Security-Policy written');
      }
      const html =
        typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8');
      page.source = withCspMeta(html, settings);
    },
  };
}
