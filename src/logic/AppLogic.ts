import { BoxInUseError } from '../boxstore';
import { debugLog } from '../platform/debug_log';
import type { ApiLogic } from './ApiLogic';
import type { EmailSyncLogic } from './EmailSyncLogic';
import type { FirebaseLogic } from './FirebaseLogic';
import type { HiveLogic } from './HiveLogic';
import type { SettingsLogic } from './SettingsLogic';
import { retryDelayMs } from './common/backoff';
import { Observable } from './common/observable';
/** From this many failed attempts on, the splash screen says that starting takes longer. */
export const attemptsBeforeNotice = 3;

/**
 * What the splash screen tells the user while start-up keeps failing: nothing yet, that it
 * keeps trying, or that another window of the app holds the stored data.
 */
export type StartupNotice = 'none' | 'retrying' | 'alreadyOpen';

/** The services the sequence starts, in its order. */
export interface StartupSteps {
  readonly settings: Pick<SettingsLogic, 'load'>;
  readonly firebase: Pick<FirebaseLogic, 'init' | 'checkUpdate'>;
  readonly hive: Pick<HiveLogic, 'initMailboxes'>;
  readonly api: Pick<ApiLogic, 'init'>;
  readonly emailSync: Pick<EmailSyncLogic, 'init'>;
}

/**
 * Runs the start-up sequence. A failure of any step starts the whole sequence again, after a
 * pause that grows with every failure, while the splash screen stays up; a complete
 * sequence hands over to the next screen exactly once.
 */
export class AppLogic {
  /** How many attempts have failed so far in this process. */
  readonly failedAttempts = new Observable(0);
  readonly notice = new Observable<StartupNotice>('none');
  private firstAttempt: Promise<boolean> | undefined;

  constructor(private readonly steps: StartupSteps) {}

  /**
   * Starts the sequence; later calls return the first call's promise and start nothing. It
   * tells whether the first attempt succeeded; a failed one has scheduled the next.
   */
  init(): Promise<boolean> {
    this.firstAttempt ??= this.attempt();
    return this.firstAttempt;
  }

  /** One attempt; a failed one schedules the next and still completes normally. */
  private async attempt(): Promise<boolean> {
    try {
      await this.runSequence();
      return true;
    } catch (error) {
      const failures = this.failedAttempts.value + 1;
      this.failedAttempts.value = failures;
      this.notice.value = error instanceof BoxInUseError ? 'alreadyOpen' : failures >= attemptsBeforeNotice ? 'retrying' : 'none';
      const delay = retryDelayMs(failures);
      debugLog(`Start-up attempt ${failures} failed, retrying in ${delay} ms: ${String(error)}`);
      setTimeout(() => void this.attempt(), delay);
      return false;
    }
  }

  private async runSequence(): Promise<void> {
    const { settings, firebase, hive, api, emailSync } = this.steps;
    // The record store's work waits on its worker, the rest on the page: side by side. The
    // favourites open after the first screen is up, or when a screen needs them first.
    const opening = hive.initMailboxes();
    try {
      await settings.load();
      await firebase.init();
    } finally {
      // A failed step waits for the store too, so that a new attempt never meets a half-open box.
      await opening.catch(() => undefined);
    }
    await opening;
    await api.init();
    emailSync.init();
    // Returns at once; the update check hands over to "/home" or "/update".
    firebase.checkUpdate();
  }
}
