import { config } from '../../config';
import type { PackageInfoPort } from '../package_info';

/** A web build knows its version and build number from the values compiled into it. */
export const browserPackageInfo = {
  async getInfo() {
    return { version: config.appVersion, buildNumber: config.buildNumber };
  },
} satisfies PackageInfoPort;
