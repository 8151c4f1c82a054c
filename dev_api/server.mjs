// The local stand-in for the community's API, its danmaku sockets and its file host, serving the
// built app on the same origin. `node dev_api/server.mjs` (PORT, default 8787) or startServer().
import { createServer } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DanmakuHub, rejectUpgrade } from './danmaku_ws.mjs';
import { Faults } from './faults.mjs';
import { parseJsonObject, readBody, sendJson } from './http_util.mjs';
import { serveMedia } from './media.mjs';
import { NestSocketHub } from './nest_ws.mjs';
import { HttpError, Router } from './router.mjs';
import { registerAuthRoutes } from './routes/auth_routes.mjs';
import { registerCardRoutes } from './routes/card_routes.mjs';
import { registerCommentRoutes } from './routes/comment_routes.mjs';
import { createDevRouter } from './routes/dev_routes.mjs';
import { registerInboxRoutes } from './routes/inbox_routes.mjs';
import { registerMiscRoutes } from './routes/misc_routes.mjs';
import { registerNestManageRoutes } from './routes/nest_manage_routes.mjs';
import { registerNestRoutes } from './routes/nest_routes.mjs';
import { registerPostRoutes } from './routes/post_routes.mjs';
import { registerUserRoutes } from './routes/user_routes.mjs';
import { registerVideoRoutes } from './routes/video_routes.mjs';
import { serveStatic } from './static_files.mjs';
import { Store } from './store.mjs';

const API = '/api/v1';
/**
 * Resolved from this module's location, so the working directory doesn't matter.
 */
const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Fills one router from all the route modules. Their paths leave out the API prefix, which
 * handle() cuts off before matching.
 */
function createApiRouter() {
  const router = new Router();
  for (const register of [
    registerAuthRoutes,
    registerUserRoutes,
    registerVideoRoutes,
    registerPostRoutes,
    registerCommentRoutes,
    registerInboxRoutes,
    registerCardRoutes,
    registerMiscRoutes,
    registerNestRoutes,
    registerNestManageRoutes,
  ]) {
    register(router);
  }
  return router;
}

// Sockets by path.
const SOCKET_ROUTES = [
  {
    pattern: /^\/api\/v1\/danmaku\/ws\/(\d{1,15})$/,
    // At most 15 digits reach Number(), which stays below 2^53, so the id is exact.
    open: (deps, req, socket, head, match) => {
      deps.hub.handleUpgrade(req, socket, head, Number(match[1]));
    },
  },
  {
    pattern: /^\/api\/v1\/nests\/(\d{1,15})\/ws$/,
    open: (deps, req, socket, head, match, url) => {
      deps.nestHub.handleUpgrade(req, socket, head, Number(match[1]), url);
    },
  },
];

// Browsers on another origin (a Vite dev server) may call the API too; tokens travel in a header,
// never in cookies, so any origin may ask.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Finds the handler for a method and path, runs it and sends what it returns as a 200 JSON reply.
 * Failures are thrown, and handle() turns them into replies.
 */
async function runRoute(deps, router, req, res, url, subPath, raw) {
  const found = router.match(req.method ?? 'GET', subPath);
  if (!found) throw new HttpError(404, '接口不存在');
  if ('allowed' in found) throw new HttpError(405, '请求方法不支持');
  let parsed;
  const ctx = {
    ...deps,
    req,
    res,
    url,
    query: url.searchParams,
    params: found.params,
    raw,
    // Parsed on the first call and then kept. A handler that never calls it can read raw instead,
    // so a body that isn't JSON causes no error by itself.
    body: () => (parsed ??= parseJsonObject(raw)),
  };
  // Awaiting here lets a rejected handler reach the catch in handle().
  const result = await found.handler(ctx);
  sendJson(res, 200, result, CORS);
}

async function handle(deps, req, res) {
  const url = new URL(req.url ?? '/', deps.store.origin);
  const path = url.pathname;
  // The slash matters: /api/v10 must not count as the API.
  const isApi = path === API || path.startsWith(`${API}/`);
  const isDev = path.startsWith('/__dev/');
  try {
    if (isApi || isDev) {
      // Preflights are answered before faults and routing, so a switched-on fault can't make the
      // browser withhold the real request.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const raw =
        req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
      // Dev routes come before the delay and the faults, so a fault that hits every path can still
      // be switched off or reset.
      if (isDev) {
        await runRoute(deps, deps.devRouter, req, res, url, path.slice('/__dev'.length), raw);
        return;
      }
      if (deps.faults.slowMs > 0) await sleep(deps.faults.slowMs);
      // Faults see the full path including /api/v1, while the router below gets it without the
      // prefix. A bare /api/v1 becomes "/".
      if (deps.faults.shouldFail(path)) throw new HttpError(500, '服务器错误');
      await runRoute(deps, deps.apiRouter, req, res, url, path.slice(API.length) || '/', raw);
      return;
    }
    if (path.startsWith('/media/')) {
      // Media can be made to fail like the API, but slowMs doesn't delay it.
      if (deps.faults.shouldFail(path)) throw new HttpError(500, '服务器错误');
      if (!(await serveMedia(deps.store, req, res, path))) throw new HttpError(404, '文件不存在');
      return;
    }
    await serveStatic(deps.distDir, req, res, path);
  } catch (error) {
    // Once headers are sent the status can't change, so the connection is cut and the client sees
    // a broken reply instead of a complete one.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // Only HttpError messages go to the client. Other errors are logged here and answered with a
    // general text.
    if (error instanceof HttpError) {
      sendJson(res, error.status, { error: error.message }, CORS);
      return;
    }
    process.stderr.write(`dev_api: ${req.method} ${path} failed: ${error?.stack ?? error}\n`);
    sendJson(res, 500, { error: '服务器错误' }, CORS);
  }
}

function handleUpgrade(deps, req, socket, head) {
  // Must come first: an 'error' event on a socket without a listener would end the process.
  socket.on('error', () => socket.destroy());
  const url = new URL(req.url ?? '/', deps.store.origin);
  const path = url.pathname;
  for (const route of SOCKET_ROUTES) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    // Checked only after a pattern has matched, and before the hub sees the socket, so the client
    // gets a failed handshake.
    if (deps.faults.shouldFail(path)) {
      rejectUpgrade(socket, 500, 'Internal Server Error');
      return;
    }
    route.open(deps, req, socket, head, match, url);
    return;
  }
  rejectUpgrade(socket, 404, 'Not Found');
}

/**
 * Starts the stand-in. Port 0 picks a free port; the reply's url is the origin it serves.
 * @param {{ port?: number, host?: string, distDir?: string, scenario?: string }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startServer({
  port = 8787,
  host = '127.0.0.1',
  distDir = DEFAULT_DIST,
  scenario = 'default',
} = {}) {
  const store = new Store(scenario);
  const faults = new Faults();
  const deps = {
    store,
    faults,
    distDir,
    apiRouter: createApiRouter(),
    devRouter: createDevRouter(),
  };
  // The hubs receive the same deps object they are then added to. runRoute() spreads it for each
  // request, so handlers find both hubs in their context. While the first constructor runs,
  // neither is there yet.
  deps.hub = new DanmakuHub(deps);
  deps.nestHub = new NestSocketHub(deps);
  const server = createServer((req, res) => {
    void handle(deps, req, res);
  });
  server.on('upgrade', (req, socket, head) => {
    handleUpgrade(deps, req, socket, head);
  });
  // Settles once, either listening or failed, for example on a port in use. The error listener is
  // removed after success.
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  store.origin = `http://${shownHost}:${address.port}`;
  let closing;
  return {
    url: store.origin,
    close: () => {
      // Kept, so a second close() gets the same promise. Upgraded sockets are outside
      // closeAllConnections(), so the hubs must end theirs or server.close() would keep waiting;
      // the last call ends idle keep-alive connections for the same reason.
      closing ??= new Promise((done) => {
        deps.hub.close();
        deps.nestHub.close();
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

async function main() {
  const text = process.env.PORT ?? '8787';
  // The pattern admits one to five digits and the limit does the rest: 70000 passes the first test
  // and fails the second. An empty PORT is refused, and 0 picks a free port.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    process.stderr.write(`dev_api: PORT must be a port number, not "${text}"\n`);
    process.exit(1);
  }
  const server = await startServer({ port: Number(text) });
  process.stdout.write(`dev_api listening on ${server.url}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // With once, a second Ctrl+C finds no listener and ends the process at once if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script being run, so importing startServer() starts nothing.
// argv holds a file path and must become a URL to be compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    process.stderr.write(`dev_api: ${error?.stack ?? error}\n`);
    process.exit(1);
  });
}
