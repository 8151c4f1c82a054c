// A tiny method + path matcher. Parameters are written ":name" and match a decimal id only, so
// fixed segments such as "/videos/search" never collide with "/videos/:id".

const ID = /^\d{1,15}$/;

export class HttpError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

export class Router {
  constructor() {
    /** @type {{ method: string, parts: string[], handler: Function }[]} */
    this.routes = [];
  }

  /** @param {string} method @param {string} pattern @param {Function} handler */
  add(method, pattern, handler) {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  get(pattern, handler) {
    return this.add('GET', pattern, handler);
  }

  post(pattern, handler) {
    return this.add('POST', pattern, handler);
  }

  put(pattern, handler) {
    return this.add('PUT', pattern, handler);
  }

  delete(pattern, handler) {
    return this.add('DELETE', pattern, handler);
  }

  /**
   * @param {string} method @param {string} path
   * @returns {{ handler: Function, params: Record<string, number> } | { allowed: string[] } | null}
   */
  match(method, path) {
    const segments = path.split('/').filter(Boolean);
    const allowed = [];
    for (const route of this.routes) {
      const params = matchParts(route.parts, segments);
      if (!params) continue;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { handler: route.handler, params };
      }
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { allowed } : null;
  }
}

function matchParts(parts, segments) {
  if (parts.length !== segments.length) return null;
  /** @type {Record<string, number>} */
  const params = {};
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    const segment = segments[i];
    if (part.startsWith(':')) {
      if (!ID.test(segment)) return null;
      params[part.slice(1)] = Number(segment);
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}
