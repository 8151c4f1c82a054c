// Fault switches for tests. POST "/__dev/faults" merges the given keys into the current ones.
import { HttpError } from './router.mjs';

const API = '/api/v1';

function defaults() {
  return {
    /** Delay before every API reply, in milliseconds. */
    slowMs: 0,
    /** Path prefixes (with or without "/api/v1"), or "*" for every API path, answered 500. */
    fail500: [],
    /** As fail500, but each prefix fails only the next request that matches it. */
    failOnce500: [],
    /** When switched on, every access token issued until then is rejected. */
    expireTokens: false,
    /** true or "close": danmaku sockets are closed right after they open; "refuse": upgrades fail. */
    dropSockets: false,
    /** Malformed frames are sent among the good danmaku frames. */
    malformedFrames: false,
    /** true or a text: POST /danmaku is answered 422 with that text (true: a stock one). */
    refuseDanmaku: false,
    /** Nest sockets are closed right after they open (open ones close now). */
    dropNestSockets: false,
    /** Nest sockets stay open but carry no frame at all, pings included. */
    silenceNestSockets: false,
    /** Malformed frames are sent before every good nest frame. */
    garbleNestFrames: false,
  };
}

function prefixList(value, key) {
  if (value === null || value === false) return [];
  if (typeof value === 'string') return [value];
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...value];
  throw new HttpError(400, `${key} 应为路径前缀列表或 "*"`);
}

function prefixMatches(prefix, path) {
  if (prefix === '*') return path === API || path.startsWith(`${API}/`);
  if (path.startsWith(prefix)) return true;
  return prefix.startsWith('/') && path.startsWith(`${API}${prefix}`);
}

export class Faults {
  constructor() {
    this.values = defaults();
  }

  reset() {
    this.values = defaults();
  }

  /**
   * @param {Record<string, unknown>} patch
   * @param {{ expireTokens: () => void, dropSockets: () => void, dropNestSockets: () => void }} effects
   */
  update(patch, effects) {
    const next = { ...this.values };
    for (const [key, value] of Object.entries(patch)) {
      switch (key) {
        case 'slowMs':
          if (value !== null && (!Number.isInteger(value) || value < 0 || value > 60000)) {
            throw new HttpError(400, 'slowMs 应为 0 到 60000 的整数');
          }
          next.slowMs = value ?? 0;
          break;
        case 'fail500':
        case 'failOnce500':
          next[key] = prefixList(value, key);
          break;
        case 'expireTokens':
        case 'malformedFrames':
        case 'dropNestSockets':
        case 'silenceNestSockets':
        case 'garbleNestFrames':
          next[key] = value === true;
          break;
        case 'dropSockets':
          if (![true, false, null, 'close', 'refuse'].includes(value)) {
            throw new HttpError(400, 'dropSockets 应为 true、false、"close" 或 "refuse"');
          }
          next.dropSockets = value === true ? 'close' : (value ?? false);
          break;
        case 'refuseDanmaku':
          if (!(value === true || value === false || value === null || typeof value === 'string')) {
            throw new HttpError(400, 'refuseDanmaku 应为 true、false 或一段提示文字');
          }
          next.refuseDanmaku = value === '' || value === null ? false : value;
          break;
        default:
          throw new HttpError(400, `未知的故障开关: ${key}`);
      }
    }
    this.values = next;
    if (patch.expireTokens === true) effects.expireTokens();
    if (next.dropSockets) effects.dropSockets();
    if (next.dropNestSockets) effects.dropNestSockets();
    return this.values;
  }

  /** Whether this request is to be answered 500; a matching one-shot prefix is used up. */
  shouldFail(path) {
    if (this.values.fail500.some((prefix) => prefixMatches(prefix, path))) return true;
    const once = this.values.failOnce500.findIndex((prefix) => prefixMatches(prefix, path));
    if (once === -1) return false;
    this.values = {
      ...this.values,
      failOnce500: this.values.failOnce500.filter((_, i) => i !== once),
    };
    return true;
  }

  get slowMs() {
    return this.values.slowMs;
  }

  get dropSockets() {
    return this.values.dropSockets;
  }

  get malformedFrames() {
    return this.values.malformedFrames;
  }

  get refuseDanmaku() {
    return this.values.refuseDanmaku;
  }
}
