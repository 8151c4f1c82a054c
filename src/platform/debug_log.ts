// The one sink for diagnostic lines. Silent in production builds unless switched on at run time;
// the last lines are kept in memory so tests (and a curious developer) can read them back.
const MAX_LINES = 500;
const lines: string[] = [];

// Defensive only: callers must not pass tokens, but a URL that carries one is cut here too.
const TOKEN_IN_TEXT = /((?:access_|refresh_)?token=)[^&\s"']+/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function redactSecrets(text: string): string {
  return text.replace(TOKEN_IN_TEXT, '$1***').replace(BEARER, '$1***');
}

function enabled(): boolean {
  if (import.meta.env.DEV) return true;
  return (globalThis as { __ZB_DEBUG__?: boolean }).__ZB_DEBUG__ === true;
}

export function debugLog(...parts: unknown[]): void {
  const line = redactSecrets(parts.map(toText).join(' '));
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (enabled() && import.meta.env.MODE !== 'test') console.debug(line);
}

export function debugLogLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
