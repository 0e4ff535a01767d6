/**
 * Wraps an action that starts work so that calls made while that work runs are ignored: a
 * second tap on "Create", "Delete" or "Fix" must not start it twice. An ignored call gets the
 * running call's promise.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running: Promise<void> | undefined;
  return (...args) => {
    running ??= action(...args).finally(() => (running = undefined));
    return running;
  };
}
