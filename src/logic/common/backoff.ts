/** The first pause before trying again; each failure doubles it, up to `maxRetryDelayMs`. */
export const firstRetryDelayMs = 500;
export const maxRetryDelayMs = 30_000;

/** The pause after the `failures`-th failure in a row. */
export function retryDelayMs(failures: number): number {
  return Math.min(firstRetryDelayMs * 2 ** (failures - 1), maxRetryDelayMs);
}
