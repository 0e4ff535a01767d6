export interface PackageInfo {
  /** The version name shown to users, e.g. "1.0.0". */
  readonly version: string;
  /** The build number as the platform reports it: a text holding a decimal integer. */
  readonly buildNumber: string;
}

/** What the installed package says about itself. */
export interface PackageInfoPort {
  getInfo(): Promise<PackageInfo>;
}
