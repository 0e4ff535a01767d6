import type { AppUpdatePort } from '../app_update';

/** A phone's app is updated by its store: the update screen opens the store's page. */
export const nativeAppUpdate = {
  takesNewBuildItself: false,
  async startNewestBuild() {
    throw new Error('an installed app takes new builds from its store');
  },
  takeStartedNewest: () => false,
} satisfies AppUpdatePort;
