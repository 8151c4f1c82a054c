// The built app from dist/, with the single-page fallback to index.html.
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { contentTypeOf, sendBytes } from './media.mjs';

/**
 * Turns a URL path into the full path of a regular file under distDir, or null on any failure.
 * distDir must already be resolved, because the containment check compares strings.
 */
async function fileIn(distDir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A broken percent escape such as "%zz" makes decodeURIComponent throw; it counts as no file.
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading dot makes the path relative: "/a.js" becomes "./a.js". Without it resolve would
  // take the path as absolute and ignore distDir.
  const full = resolve(distDir, `.${decoded}`);
  // Never step outside dist/, whatever the path says.
  if (full !== distDir && !full.startsWith(distDir + sep)) return null;
  try {
    return (await stat(full)).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * Files under /assets/ may be kept for a year (31536000 seconds); anything else must be
 * revalidated before reuse.
 */
function cacheControl(pathname) {
  return pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves a file of dist/, else index.html for the app's own routes. */
export async function serveStatic(distDir, req, res, pathname) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method Not Allowed');
    return;
  }
  const root = resolve(distDir);
  const file = pathname === '/' ? null : await fileIn(root, pathname);
  if (file) {
    sendBytes(req, res, await readFile(file), contentTypeOf(file), {
      'Cache-Control': cacheControl(pathname),
    });
    return;
  }
  // Any path without a file ends here, a missing asset included.
  const index = await fileIn(root, '/index.html');
  if (!index) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('dist/index.html is missing: build the app first (npm run build).');
    return;
  }
  sendBytes(req, res, await readFile(index), 'text/html; charset=utf-8', {
    'Cache-Control': 'no-cache',
  });
}
