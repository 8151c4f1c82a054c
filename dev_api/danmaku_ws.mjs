// The danmaku socket of each video: a "history" frame on connect, a "send" frame for every new
// danmaku. Clients never write to it; anything they send is ignored.
import { WebSocketServer } from 'ws';

export function danmakuJson(d) {
  return {
    id: d.id,
    video_id: d.video_id,
    user_id: d.user_id,
    content: d.content,
    color: d.color,
    font_size: d.font_size,
    position: d.position,
    created_at: d.created_at,
  };
}

// Frames a client must survive: not JSON, not an object, no danmaku, a colour that is not
// hexadecimal, a type nobody knows.
const MALFORMED = [
  '{"type":"send","danmaku":',
  '[1,2,3]',
  JSON.stringify({ type: 'send' }),
  JSON.stringify({ type: 'send', danmaku: { id: 1, content: '坏颜色', color: '#zzzzzz' } }),
  JSON.stringify({ type: 'mystery', danmakus: [] }),
];

export function rejectUpgrade(socket, status, text) {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class DanmakuHub {
  /** @param {{ store: import('./store.mjs').Store, faults: import('./faults.mjs').Faults }} deps */
  constructor(deps) {
    this.deps = deps;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    /** @type {Map<number, Set<import('ws').WebSocket>>} */
    this.rooms = new Map();
  }

  handleUpgrade(req, socket, head, videoId) {
    const { faults } = this.deps;
    if (faults.dropSockets === 'refuse') {
      rejectUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (faults.dropSockets) {
        ws.close(1011, 'dropped');
        return;
      }
      this.join(videoId, ws);
    });
  }

  join(videoId, ws) {
    let room = this.rooms.get(videoId);
    if (!room) {
      room = new Set();
      this.rooms.set(videoId, room);
    }
    room.add(ws);
    ws.on('close', () => {
      room.delete(ws);
      if (room.size === 0 && this.rooms.get(videoId) === room) this.rooms.delete(videoId);
    });
    ws.on('error', () => {
      ws.terminate();
    });
    const history = this.deps.store.danmakuOf(videoId).map(danmakuJson);
    if (this.deps.faults.malformedFrames) MALFORMED.forEach((frame) => ws.send(frame));
    ws.send(JSON.stringify({ type: 'history', danmakus: history }));
  }

  /** Sends a new danmaku to every socket of its video, the sender's own included. */
  broadcast(danmaku) {
    const room = this.rooms.get(danmaku.video_id);
    if (!room) return;
    const frame = JSON.stringify({ type: 'send', danmaku: danmakuJson(danmaku) });
    for (const ws of room) {
      if (ws.readyState !== ws.OPEN) continue;
      if (this.deps.faults.malformedFrames) ws.send(MALFORMED[0]);
      ws.send(frame);
    }
  }

  socketCount(videoId) {
    return this.rooms.get(videoId)?.size ?? 0;
  }

  closeAll(code = 1012, reason = 'reset') {
    for (const room of this.rooms.values()) for (const ws of room) ws.close(code, reason);
  }

  close() {
    for (const ws of this.wss.clients) ws.terminate();
    this.rooms.clear();
    this.wss.close();
  }
}
