/** Runs `work` once the browser has nothing else to do (at the latest after `timeoutMs`), or after a short pause where it cannot tell. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}
