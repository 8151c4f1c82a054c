// The debug log writes to `console.debug`; the test set-up routes that here, so tests read the
// lines back and a run stays quiet.
const captured: string[] = [];

/** Routes `console.debug` into the capture for the whole run; called once by the set-up. */
export function captureDebugLog(): void {
  console.debug = (...parts: unknown[]) => {
    captured.push(parts.map(String).join(' '));
  };
}

/** The lines logged since the last `clearDebugLog`, oldest first. */
export function debugLogLines(): readonly string[] {
  return captured;
}

export function clearDebugLog(): void {
  captured.length = 0;
}
