import type { AppUpdatePort } from '../app_update';

/** Records the starts asked for; `startedNewest` is what the next start is told, once. */
export class FakeAppUpdate implements AppUpdatePort {
  takesNewBuildItself = false;
  startedNewest = false;
  readonly starts: string[] = [];

  async startNewestBuild(path: string): Promise<void> {
    this.starts.push(path);
  }

  takeStartedNewest(): boolean {
    const started = this.startedNewest;
    this.startedNewest = false;
    return started;
  }
}
