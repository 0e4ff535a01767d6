import { apiMessages } from '../../api/ApiClient';
import { VideoAdDialog } from '../../dialogs/VideoAdDialog';
import { type Listenable, Observable } from '../../logic/common/observable';
import { router } from '../../navigation';
import { debugLog } from '../../platform/debug_log';
import { admobAdManager, apiLogic, hiveLogic } from '../../registry';
import { MailUtil } from '../../utils/MailUtil';
import { oneAtATime } from '../../utils/one_at_a_time';
import { topicOfMailbox } from '../../logic/services/FCMService';
import { MailboxModel } from './mailbox_model';
import { MailboxView } from './mailbox_view';

/** The "Using for" suggestions, in the order they are offered. */
export const websites: readonly string[] = [
  'Twitter',
  'Facebook',
  'Instagram',
  'LinkedIn',
  'Pinterest',
  'Netflix',
  'Amazon',
  'Dropbox',
  'Slack',
  'GitHub',
  'Google',
  'Yahoo',
  'Microsoft',
  'Apple',
  'Adobe',
  'Ebay',
  'PayPal',
  'Uber',
  'Airbnb',
  'other',
];

/** What the user name field lets through: ASCII letters, digits and "_". */
export function filterUserName(text: string): string {
  return text.replace(/[^\w\s]+/g, '').replace(/\s/g, '');
}

/** The suggestions for a "Using for" text: every website containing it, any letter case. */
export function websiteSuggestions(text: string): string[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return websites.filter((website) => website.toLowerCase().includes(wanted));
}

/**
 * The state of the create-mailbox form and the creation itself: the rewarded-ad gate when
 * one is due, the service call under a wait, storing the mailbox, subscribing its push topic
 * and closing the screen with "success".
 */
export class MailboxController implements Listenable {
  /** Grows by one on every change of the form's state: what the view follows to redraw. */
  readonly version = new Observable(0);
  readonly websites = websites;
  private _userName = '';
  /** Set once a mailbox was made: the screen is closing, and a late tap must not make another. */
  private _created = false;
  /** When the service said it takes another creation (ms since the epoch); 0 for no wait. */
  private _waitUntil = 0;
  private _secondsToWait = 0;
  private _tick: ReturnType<typeof setTimeout> | undefined;
  selectedDomain: string | null = null;
  selectedWebsite = '';
  readonly model = new MailboxModel();
  readonly view = new MailboxView();

  constructor(readonly domains: readonly string[]) {}

  subscribe(listener: () => void): () => void {
    return this.version.subscribe(listener);
  }

  private notifyListeners(): void {
    this.version.value += 1;
  }

  /** Whole seconds left before the service takes another creation, counting down; 0 when "Create" may be pressed. */
  get secondsToWait(): number {
    return this._secondsToWait;
  }

  /** Stops the countdown; the form calls it when it goes. */
  dispose(): void {
    clearTimeout(this._tick);
  }

  /** The user name field's text; the field and the controller share it. */
  get userName(): string {
    return this._userName;
  }

  setUserName(text: string): void {
    if (text === this._userName) return;
    this._userName = text;
    this.notifyListeners();
  }

  randomize(): void {
    this.setUserName(MailUtil.generateRandomString());
    if (this.domains.length === 0) return;
    this.selectDomain(this.domains[Math.floor(Math.random() * this.domains.length)]!);
    this.notifyListeners();
  }

  selectDomain(domain: string): void {
    this.selectedDomain = domain;
    this.notifyListeners();
  }

  selectWebsite(website: string): void {
    this.selectedWebsite = website;
    this.notifyListeners();
  }

  /**
   * Starts a creation once the form's checks have passed. The first mailbox never waits for
   * an ad; later ones do while a rewarded ad is ready. A tap while the ad's question is open
   * is ignored.
   */
  readonly createMailbox = oneAtATime(async () => {
    if (this._created || this._secondsToWait > 0) return;
    if (admobAdManager().isRewardedAdReady() && hiveLogic().mailboxCount > 0) {
      await VideoAdDialog.showAdDialog(admobAdManager(), () => void this._create());
      return;
    }
    void this._create();
  });

  /** One creation at a time: a second tap while the service is asked, or once it has made the mailbox, sends nothing. */
  readonly _create = oneAtATime(async () => {
    if (this._created || this._secondsToWait > 0) return;
    const address = `${this._userName}${this.selectedDomain ?? ''}`;
    const call = apiLogic().mailboxApi.createMailbox(address, this.selectedWebsite);
    const result = await this.view.showLoadingDialog(call);
    if (result === undefined) {
      // The user must learn that nothing was created, even when the answer made no sense.
      this.view.showInfoDialog(apiMessages.unreadable);
      return;
    }
    if (!result.isSuccess) {
      const wait = result.error.retryAfterSeconds;
      if (wait === undefined) {
        this.view.showInfoDialog(result.error.message);
        return;
      }
      this._waitFor(wait);
      this.view.showWaitDialog(result.error.message);
      return;
    }
    this._created = true;
    hiveLogic()
      .addMailbox(result.data)
      .catch((error: unknown) => debugLog(`Storing the new mailbox failed: ${String(error)}`));
    this.model
      .subscribeToTopic(address, result.data.token)
      .catch((error: unknown) => debugLog(`Subscribing ${topicOfMailbox(address)} failed: ${String(error)}`));
    router.pop('success');
  });

  /** "Create" waits as long as the service asked, its label counting down the seconds, and comes back by itself. */
  private _waitFor(seconds: number): void {
    this._waitUntil = Date.now() + seconds * 1000;
    this._countDown();
  }

  private _countDown(): void {
    clearTimeout(this._tick);
    const left = this._waitUntil - Date.now();
    this._secondsToWait = Math.max(0, Math.ceil(left / 1000));
    this.notifyListeners();
    // Woken when the shown number changes: at the next whole second of the wait.
    if (this._secondsToWait > 0) this._tick = setTimeout(() => this._countDown(), left - (this._secondsToWait - 1) * 1000);
  }
}
