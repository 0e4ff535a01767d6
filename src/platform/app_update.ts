/**
 * How a build older than the configured minimum gets the new one: a phone's app from its
 * store (the update screen opens the store's page), a browser from the mail service, which
 * always serves its newest build.
 */
export interface AppUpdatePort {
  /** Whether this platform takes the new build itself rather than sending the user to a store. */
  readonly takesNewBuildItself: boolean;
  /**
   * Takes the newest build and starts it at `path` (a route such as "/home"): the page is
   * loaded again, so on success this never resolves. Only where `takesNewBuildItself`.
   */
  startNewestBuild(path: string): Promise<void>;
  /**
   * Whether this start is the one `startNewestBuild` began; says so once. That start runs the
   * newest build there is, so it does not send the user to the update screen again.
   */
  takeStartedNewest(): boolean;
}
