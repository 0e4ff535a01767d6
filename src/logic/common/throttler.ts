/**
 * Runs an action at once and then at most once more per interval: the most recent action
 * given during the interval runs when it ends.
 */
export class Throttler {
  private pending: (() => unknown) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly intervalMs: number) {}

  call(action: () => unknown, immediateCall = true): void {
    this.pending = action;
    if (this.timer !== undefined) return;
    if (immediateCall) this.pending();
    this.timer = setTimeout(() => {
      // The pending action is kept after it runs, so the timer runs it once more: whatever
      // it saves is the state at the end of the interval.
      this.pending?.();
      this.timer = undefined;
    }, this.intervalMs);
  }
}
