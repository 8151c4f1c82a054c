// The chat socket of each nest at "/api/v1/nests/<id>/ws?token=<access token>". The token must be
// live, and a private nest admits its active members only. The server sends a "message" frame
// per new chat message and a "ping" frame every 20 s; clients never write to it.
import { WebSocketServer } from 'ws';
import { authenticate } from './auth.mjs';
import { rejectUpgrade } from './danmaku_ws.mjs';
import { mayReadChat, messageJson } from './nest_shapes.mjs';

export const NEST_PING_MS = 20_000;

// Frames a client must survive: not JSON, not an object, a message that is no object, a "send"
// envelope whose sender is no object, a type nobody knows.
const GARBLED = [
  '{"type":"message","message":',
  '"just text"',
  JSON.stringify({ type: 'message', message: 'hello' }),
  JSON.stringify({ type: 'send', danmaku: { id: 1, content: 'x', sender: 'nobody' } }),
  JSON.stringify({ type: 'mystery', payload: [] }),
];

export class NestSocketHub {
  /** @param {{ store: import('./store.mjs').Store, faults: import('./faults.mjs').Faults }} deps */
  constructor(deps) {
    this.deps = deps;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
    /** @type {Map<number, Set<{ ws: import('ws').WebSocket, userId: number }>>} */
    this.rooms = new Map();
    this.pinger = setInterval(() => this.ping(), NEST_PING_MS);
    this.pinger.unref();
  }

  handleUpgrade(req, socket, head, nestId, url) {
    const { store, faults } = this.deps;
    const token = url.searchParams.get('token') ?? '';
    const auth = authenticate(store, { headers: { authorization: `Bearer ${token}` } });
    if (auth.status !== 'ok') {
      rejectUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    const nest = store.nests.get(nestId);
    if (!nest) {
      rejectUpgrade(socket, 404, 'Not Found');
      return;
    }
    if (!mayReadChat(store, nest, auth.user)) {
      rejectUpgrade(socket, 403, 'Forbidden');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (faults.values.dropNestSockets) {
        ws.close(1011, 'dropped');
        return;
      }
      this.join(nestId, auth.user.id, ws);
    });
  }

  join(nestId, userId, ws) {
    let room = this.rooms.get(nestId);
    if (!room) {
      room = new Set();
      this.rooms.set(nestId, room);
    }
    const entry = { ws, userId };
    room.add(entry);
    ws.on('close', () => {
      room.delete(entry);
      if (room.size === 0 && this.rooms.get(nestId) === room) this.rooms.delete(nestId);
    });
    ws.on('error', () => {
      ws.terminate();
    });
  }

  #send(ws, frame) {
    const { faults } = this.deps;
    if (ws.readyState !== ws.OPEN || faults.values.silenceNestSockets) return;
    if (faults.values.garbleNestFrames) GARBLED.forEach((bad) => ws.send(bad));
    ws.send(frame);
  }

  /** Sends a new message to every socket of its nest, the sender's own included. */
  broadcast(message) {
    const room = this.rooms.get(message.nest_id);
    if (!room) return;
    const frame = JSON.stringify({
      type: 'message',
      message: messageJson(this.deps.store, message),
    });
    for (const { ws } of room) this.#send(ws, frame);
  }

  ping() {
    const frame = JSON.stringify({ type: 'ping', time: new Date().toISOString() });
    for (const room of this.rooms.values()) for (const { ws } of room) this.#send(ws, frame);
  }

  /** Open sockets per nest and per user name, for tests. */
  counts() {
    const nests = {};
    const users = {};
    let total = 0;
    for (const [nestId, room] of this.rooms) {
      for (const { ws, userId } of room) {
        if (ws.readyState !== ws.OPEN) continue;
        total += 1;
        nests[nestId] = (nests[nestId] ?? 0) + 1;
        const name = this.deps.store.users.get(userId)?.username ?? String(userId);
        users[name] = (users[name] ?? 0) + 1;
      }
    }
    return { total, nests, users };
  }

  closeAll(code = 1012, reason = 'reset') {
    for (const room of this.rooms.values()) for (const { ws } of room) ws.close(code, reason);
  }

  close() {
    clearInterval(this.pinger);
    for (const ws of this.wss.clients) ws.terminate();
    this.rooms.clear();
    this.wss.close();
  }
}
