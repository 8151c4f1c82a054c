import { failureText } from './failure_text';

// The one sink for diagnostic lines: the console's debug level, silent in production builds
// unless switched on at run time. Tests read the lines through the platform test kit.

// Defensive only: callers must not pass tokens, but a URL that carries one is cut here too.
const TOKEN_IN_TEXT = /((?:access_|refresh_)?token=)[^&\s"']+/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

export function redactSecrets(text: string): string {
  return text.replace(TOKEN_IN_TEXT, '$1***').replace(BEARER, '$1***');
}

function enabled(): boolean {
  if (import.meta.env.DEV) return true;
  return (globalThis as { __ZB_DEBUG__?: boolean }).__ZB_DEBUG__ === true;
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled()) return;
  console.debug(redactSecrets(parts.map(failureText).join(' ')));
}
