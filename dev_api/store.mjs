// The whole in-memory state of the stand-in. A reset replaces everything, tokens and uploads
// included, so each browser test starts from the same world.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { buildSeed, CLIP_SECONDS, DEMO_PASSWORD, seededRandom } from './seed.mjs';
import { seedNests } from './seed_nests.mjs';
import { seedPersonal } from './seed_personal.mjs';
import { DANMAKU_COLORS, DANMAKU_TEXTS } from './seed_text.mjs';

// Ids of danmaku sent at run time start here, above every seeded id (video id × 100 + n).
const FIRST_SENT_DANMAKU_ID = 10_000_000;

const byId = (list) => new Map(list.map((item) => [item.id, item]));

function hashPassword(password, salt = randomBytes(8)) {
  // A cheap cost: every reset hashes the seeded passwords again.
  return { salt, hash: scryptSync(password, salt, 32, { N: 1024 }) };
}

export class Store {
  constructor(scenario = 'default') {
    /** Origin of this server, set once it listens; used for the absolute media URLs. */
    this.origin = '';
    this.reset(scenario);
  }

  reset(scenario) {
    const now = Date.now();
    const seed = buildSeed(scenario, now);
    this.scenario = scenario;
    this.categories = seed.categories;
    this.users = byId(seed.users);
    this.accounts = new Map(seed.accounts.map((a) => [a.user_id, a]));
    this.videos = byId(seed.videos);
    this.posts = byId(seed.posts);
    this.comments = byId(seed.comments);
    this.postComments = byId(seed.postComments);
    this.banners = seed.banners;
    this.cards = byId(seed.cards);
    this.release = seed.release;
    this.passwords = new Map();
    const shared = hashPassword(DEMO_PASSWORD);
    for (const user of this.users.values()) this.passwords.set(user.id, shared);

    /** Keys "userId:targetId". */
    this.videoLikes = new Set();
    this.commentLikes = new Set();
    this.postCommentLikes = new Set();
    /** Keys "followerId:followeeId". */
    this.follows = new Set();
    this.favorites = [];
    /** Key "userId:videoId" → watch record. */
    this.history = new Map();
    this.feeds = [];
    /** Video id → list of danmaku, filled on first use. */
    this.danmaku = new Map();
    this.userCards = new Map();
    this.gachaStats = new Map();
    this.conversations = new Map();
    this.messages = new Map();
    this.notifications = new Map();
    this.reports = [];
    this.sentCodes = [];
    this.pushDevices = [];
    /** Name → { type, data } of uploaded files. */
    this.uploads = new Map();
    /** Session id → session; token digest → access token record. */
    this.sessions = new Map();
    this.accessTokens = new Map();
    this.counters = new Map([['danmaku', FIRST_SENT_DANMAKU_ID]]);
    this.random = seededRandom(7);

    seedPersonal(this, seed.iso, { manyRows: seed.personalRows === 'many' });
    seedNests(this, seed.iso, { history: seed.nestHistory });
  }

  /** Next free id of a kind, one above the largest id seeded for it. */
  nextId(kind, map) {
    let current = this.counters.get(kind);
    if (current === undefined) {
      current = 0;
      for (const key of map?.keys() ?? []) current = Math.max(current, key);
    }
    current += 1;
    this.counters.set(kind, current);
    return current;
  }

  nowIso() {
    return new Date().toISOString();
  }

  /** An absolute URL on this server for records seeded with one, else the path as stored. */
  media(path, absolute) {
    return absolute && path.startsWith('/') ? `${this.origin}${path}` : path;
  }

  setPassword(userId, password) {
    this.passwords.set(userId, hashPassword(password));
  }

  checkPassword(userId, password) {
    const stored = this.passwords.get(userId);
    if (!stored || typeof password !== 'string') return false;
    return timingSafeEqual(stored.hash, hashPassword(password, stored.salt).hash);
  }

  findUserByLogin(identifier) {
    const wanted = identifier.toLowerCase();
    for (const user of this.users.values()) {
      if (user.username.toLowerCase() === wanted || user.email.toLowerCase() === wanted) {
        return user;
      }
    }
    return undefined;
  }

  findUserByEmail(email) {
    const wanted = email.toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** The stored danmaku of a video, in position order; seeded ones appear on first use. */
  danmakuOf(videoId) {
    let list = this.danmaku.get(videoId);
    if (!list) {
      list = [];
      const video = this.videos.get(videoId);
      if (video) {
        const rand = seededRandom(videoId);
        const seconds = CLIP_SECONDS[(videoId - 1) % CLIP_SECONDS.length];
        const count = 10 + Math.floor(rand() * 14);
        for (let i = 0; i < count; i += 1) {
          list.push({
            id: videoId * 100 + i,
            video_id: videoId,
            user_id: 3 + Math.floor(rand() * 10),
            content: DANMAKU_TEXTS[Math.floor(rand() * DANMAKU_TEXTS.length)],
            color: DANMAKU_COLORS[Math.floor(rand() * DANMAKU_COLORS.length)],
            font_size: rand() < 0.2 ? 20 : 16,
            position: Math.round(rand() * (seconds - 0.5) * 10) / 10,
            created_at: video.created_at,
          });
        }
        list.sort((a, b) => a.position - b.position);
      }
      this.danmaku.set(videoId, list);
    }
    return list;
  }

  /** Adds a danmaku, keeping the list in position order. */
  addDanmaku(danmaku) {
    const list = this.danmakuOf(danmaku.video_id);
    const at = list.findIndex((d) => d.position > danmaku.position);
    list.splice(at === -1 ? list.length : at, 0, danmaku);
  }

  accountOf(userId) {
    let account = this.accounts.get(userId);
    if (!account) {
      account = { user_id: userId, balance: 10, level: 1, exp: 0 };
      this.accounts.set(userId, account);
    }
    return account;
  }

  statsOf(userId) {
    let stats = this.gachaStats.get(userId);
    if (!stats) {
      stats = { user_id: userId, total_draws: 0, draws_since_sr: 0, draws_since_ssr: 0 };
      this.gachaStats.set(userId, stats);
    }
    return stats;
  }

  isFollowing(followerId, followeeId) {
    return this.follows.has(`${followerId}:${followeeId}`);
  }
}
