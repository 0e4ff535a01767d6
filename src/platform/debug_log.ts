/**
 * The debug log: one line of text per event, for developers only, never shown to users.
 * It lives at the bottom layer so that every layer may write to it.
 */
export function debugLog(line: string): void {
  console.debug(line);
}
