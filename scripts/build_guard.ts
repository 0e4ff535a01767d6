// A build trick's guard: says when the trick stops working or is no longer needed. On a
// developer's machine that is a warning; where `CI` is set it fails the build, so a release of
// a dependency that breaks a trick cannot pass unnoticed.
export const guardsFail = (): boolean => !!process.env.CI && process.env.CI !== 'false';

/** Reports `message` as the build's context does: a warning, or under CI an error that stops the build. */
export function guard(context: { warn(message: string): void; error(message: string): never }, message: string): void {
  if (guardsFail()) context.error(message);
  else context.warn(message);
}
