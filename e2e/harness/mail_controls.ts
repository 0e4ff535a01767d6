import { HiveEmail, HiveFrom, HiveMailbox } from '../../src/model/HiveModels';
import { router } from '../../src/navigation';
import { platform } from '../../src/platform/index';
import { emailSyncLogic, hiveLogic, settingsLogic } from '../../src/registry';
import { EmailItem } from '../../src/ui/home/email/EmailItem';

/**
 * Controls for the reading-mail tests: use a mailbox of the local service, and record what
 * the app hands to the device (opened addresses, the share sheet, the clipboard) instead of
 * leaving the page.
 */
const handed: { opened: string[]; shared: Array<{ text: string; subject: string }>; copied: string[] } = { opened: [], shared: [], copied: [] };

let recording = false;
function recordDeviceHandOffs(): void {
  if (recording) return;
  recording = true;
  const { urlOpener, share, clipboard } = platform();
  urlOpener.openUrl = async (url) => void handed.opened.push(url);
  share.share = async (options) => void handed.shared.push(options);
  clipboard.writeText = async (text) => void handed.copied.push(text);
}

export const mailControls = {
  handed,
  /** Stores the service's mailbox and selects it; the inbox starts fetching it. */
  async useMailbox(email: string, token: string) {
    recordDeviceHandOffs();
    const mailbox = new HiveMailbox(email, 'Other', token);
    await hiveLogic().addMailbox(mailbox);
    settingsLogic().selectedMailBox.value = mailbox;
  },
  setDarkMode(on: boolean) {
    settingsLogic().isDarkMode.value = on;
  },
  setLoadRemoteImages(on: boolean) {
    settingsLogic().loadRemoteImages.value = on;
  },
  inboxIds(): string[] {
    return emailSyncLogic().emails.value.map((email) => email._id);
  },
  /** Keeps an e-mail of `mailbox` as a favourite, as its view's heart does. */
  async storeFavourite(id: string, mailbox: string) {
    await (
      await hiveLogic().openFavourites()
    ).addFavEmail(new HiveEmail(id, new HiveFrom('Kept Sender', 'kept@sender.test'), Date.now() / 1000, 'Kept', 'kept', '', mailbox));
  },
  async favouriteIds(): Promise<string[]> {
    return (await hiveLogic().openFavourites()).getFavEmails().value.map((email) => email._id);
  },
  /** An e-mail arriving in the inbox shown, as a poll would bring it: newest, so first on screen. */
  receiveInboxMail(id: string, subject: string) {
    const sync = emailSyncLogic();
    sync.emails.value = [
      ...sync.emails.value,
      new HiveEmail(id, new HiveFrom('New Sender', 'new@sender.test'), Date.now() / 1000, subject, subject, '', 'bench@quorvel.test'),
    ];
  },
  /** The inbox shown without the e-mail `id`, as the poll after its deletion would bring it. */
  dropInboxMail(id: string) {
    const sync = emailSyncLogic();
    sync.emails.value = sync.emails.value.filter((email) => email._id !== id);
  },
  openFavorites() {
    void router.push('/favorites');
  },
};

/**
 * How many rows the list under `scope` holds, drawn or not: a long list puts only the rows in
 * or near view in the page, and each tells the size of the whole.
 */
function listSize(scope: string): number {
  return Number(document.querySelector(`${scope} [role="listitem"]`)?.getAttribute('aria-setsize') ?? 0);
}

/** Two frames later: what was put on the page has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

function benchEmail(i: number, html: string, timestamp = Date.now() / 1000 - i): HiveEmail {
  return new HiveEmail(
    `bench${i}`,
    new HiveFrom(`Sender ${i}`, `sender${i}@bench.test`),
    timestamp,
    `Subject of mail ${i}, a little longer than short`,
    'text',
    html,
    'bench@quorvel.test',
  );
}

/** `count` made-up mails with no body, `bench0` the newest and each next one a second older. */
const benchEmails = (count: number) => Array.from({ length: count }, (_, i) => benchEmail(i, ''));

let renders = 0;

/**
 * Counts the renders of a memoised component from its next mount on: React takes the
 * function to call from the memo's `type` when it makes a row, so a counting function put
 * there sees every render. Returns the undoing.
 */
function countRenders(component: object): () => void {
  const memo = component as { type: (props: object) => unknown };
  const render = memo.type;
  memo.type = (props) => {
    renders++;
    return render(props);
  };
  return () => (memo.type = render);
}

/** Frames of a scroll from top to bottom that took longer than one and a half 60 Hz frames. */
async function scrollThrough(scroller: HTMLElement, ms = 1500): Promise<{ frames: number; dropped: number }> {
  const start = performance.now();
  let last = start;
  let frames = 0;
  let dropped = 0;
  await new Promise<void>((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      scroller.scrollTop = t * (scroller.scrollHeight - scroller.clientHeight);
      if (now - last > 25) dropped++;
      last = now;
      frames++;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return { frames, dropped };
}

/** Measurements for the benchmarks, taken in the real app. */
export const benchControls = {
  /** From the tap (the push) to the mail's body painted in the e-mail view. */
  async openBody(html: string): Promise<number> {
    const start = performance.now();
    void router.push('/view_email', benchEmail(0, html));
    await new Promise<void>((resolve) => {
      const check = () => (document.querySelector('[data-testid="mail-webview"][data-state="ready"]') ? resolve() : requestAnimationFrame(check));
      check();
    });
    await painted();
    const ms = performance.now() - start;
    router.pop();
    return ms;
  },
  /** The same HTML loaded into a bare sandboxed frame. */
  async bareFrame(html: string): Promise<number> {
    const start = performance.now();
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', '');
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:99999';
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
    frame.srcdoc = html;
    document.body.append(frame);
    await loaded;
    await painted();
    const ms = performance.now() - start;
    frame.remove();
    return ms;
  },
  /**
   * Polls of the selected mailbox that bring the same mails as shown: how many inbox rows
   * render again (none should). The rows are made anew first, so that each render is counted.
   */
  async rowRendersOnUnchangedPolls(polls: number): Promise<{ rows: number; renders: number }> {
    const sync = emailSyncLogic();
    await sync.syncEmails();
    const restore = countRenders(EmailItem);
    try {
      // Away and back: the list is emptied and its validator forgotten, so the next fetch
      // answers in full and makes every row anew (an emptied list alone would be "not modified").
      const selection = settingsLogic().selectedMailBox;
      const mailbox = selection.value;
      selection.value = null;
      sync.emails.value = [];
      await painted();
      selection.value = mailbox;
      await sync.syncEmails();
      await painted();
      const rows = listSize('[data-testid="inbox-tab"]');
      renders = 0;
      for (let i = 0; i < polls; i++) {
        await sync.syncEmails();
        await painted();
      }
      return { rows, renders };
    } finally {
      restore();
    }
  },
  /** The inbox with `count` mails: render time and a scroll through it. */
  async inbox(count: number): Promise<{ renderMs: number; frames: number; dropped: number }> {
    emailSyncLogic().emails.value = [];
    await painted();
    const start = performance.now();
    emailSyncLogic().emails.value = benchEmails(count);
    await painted();
    const renderMs = performance.now() - start;
    const rows = listSize('[data-testid="inbox-tab"]');
    if (rows !== count) throw new Error(`the inbox holds ${rows} rows, not ${count}`);
    const content = document.querySelector<HTMLIonContentElement>('.app-inbox-content')!;
    return { renderMs, ...(await scrollThrough(await content.getScrollElement())) };
  },
  /** Stores `count` favourites for `favourites` to show. */
  async storeFavourites(count: number): Promise<void> {
    const manager = await hiveLogic().openFavourites();
    await Promise.all(Array.from({ length: count }, (_, i) => manager.addFavEmail(benchEmail(i, '<p>kept</p>'))));
  },
  /** The favourites screen with the `count` favourites stored: render time and a scroll through it. */
  async favourites(count: number): Promise<{ renderMs: number; frames: number; dropped: number }> {
    await painted();
    const start = performance.now();
    void router.push('/favorites');
    await new Promise<void>((resolve) => {
      const check = () => (listSize('[data-testid="favorite-screen"]') >= count ? resolve() : requestAnimationFrame(check));
      check();
    });
    await painted();
    const renderMs = performance.now() - start;
    const content = document.querySelector<HTMLIonContentElement>('[data-testid="favorite-screen"] ion-content')!;
    const scrolled = await scrollThrough(await content.getScrollElement());
    router.pop();
    return { renderMs, ...scrolled };
  },
  /**
   * The same rows as plain elements, for comparison; with `skipOffscreen`, rows out of view
   * are skipped until they scroll near (the browser's own way to make a long list cheap).
   */
  async plainList(count: number, skipOffscreen: boolean): Promise<{ renderMs: number; frames: number; dropped: number }> {
    const start = performance.now();
    const list = plainListElement(benchEmails(count), skipOffscreen);
    document.body.append(list);
    await painted();
    const renderMs = performance.now() - start;
    const scrolled = await scrollThrough(list);
    list.remove();
    return { renderMs, ...scrolled };
  },
  /** The inbox with `count` mails, left on screen; its scroller is the one measured. */
  async showInbox(count: number): Promise<void> {
    emailSyncLogic().emails.value = benchEmails(count);
    await painted();
    const content = document.querySelector<HTMLIonContentElement>('.app-inbox-content')!;
    markScroller(await content.getScrollElement());
  },
  clearInbox(): Promise<void> {
    emailSyncLogic().emails.value = [];
    return painted();
  },
  /** The favourites screen, left on screen, with the `count` favourites stored; its scroller is the one measured. */
  async showFavourites(count: number): Promise<void> {
    void router.push('/favorites');
    await new Promise<void>((resolve) => {
      const check = () => (listSize('[data-testid="favorite-screen"]') >= count ? resolve() : requestAnimationFrame(check));
      check();
    });
    await painted();
    const content = document.querySelector<HTMLIonContentElement>('[data-testid="favorite-screen"] ion-content')!;
    markScroller(await content.getScrollElement());
  },
  /**
   * `plainList`'s rows, left on screen over the app, the list is the one measured. It keeps the
   * records it drew while it shows, as a list drawn from data does.
   */
  async showPlainList(count: number, skipOffscreen: boolean): Promise<void> {
    const records = benchEmails(count);
    const list = plainListElement(records, skipOffscreen);
    list.dataset.plainList = '';
    document.body.append(list);
    shownPlainList = { list, records };
    markScroller(list);
    await painted();
  },
  removePlainList(): Promise<void> {
    shownPlainList?.list.remove();
    shownPlainList = undefined;
    return painted();
  },
  /** Where the list being measured is scrolled to, its end, and a point in its lower part for a finger. */
  scrollerState(): { top: number; end: number; x: number; y: number } {
    const scroller = benchScroller!;
    const box = scroller.getBoundingClientRect();
    return {
      top: scroller.scrollTop,
      end: scroller.scrollHeight - scroller.clientHeight,
      x: box.left + box.width / 2,
      y: box.top + box.height * 0.8,
    };
  },
  /** From now on, notes the animation frames' times and the long tasks, for `stopRecordingFrames`. */
  startRecordingFrames(): void {
    const recording = { frames: [] as number[], longTasks: [] as number[], running: true };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) recording.longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frame = (now: number) => {
      recording.frames.push(now);
      if (recording.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    frameRecording = { recording, observer };
  },
  /**
   * The frames since `startRecordingFrames`, those that took longer than a 60 Hz frame (an
   * interval past 16.7 ms by a quarter of a frame, so that the timer's jitter does not count),
   * and the long tasks (50 ms or more).
   */
  stopRecordingFrames(): { frames: number; overBudget: number; longTasks: number; longestTaskMs: number } {
    const { recording, observer } = frameRecording!;
    frameRecording = undefined;
    recording.running = false;
    observer.disconnect();
    const intervals = recording.frames.slice(1).map((t, i) => t - recording.frames[i]!);
    return {
      frames: intervals.length,
      overBudget: intervals.filter((ms) => ms > frameBudgetMs * 1.25).length,
      longTasks: recording.longTasks.length,
      longestTaskMs: Math.max(0, ...recording.longTasks),
    };
  },
};

const frameBudgetMs = 1000 / 60;
let frameRecording: { recording: { frames: number[]; longTasks: number[]; running: boolean }; observer: PerformanceObserver } | undefined;

/** The list a benchmark scrolls (an IonContent's scroller lies in its shadow root). */
let benchScroller: HTMLElement | undefined;

function markScroller(element: HTMLElement): void {
  benchScroller = element;
}

let shownPlainList: { list: HTMLElement; records: readonly HiveEmail[] } | undefined;

function plainListElement(records: readonly HiveEmail[], skipOffscreen: boolean): HTMLElement {
  const list = document.createElement('div');
  list.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999';
  const skip = skipOffscreen ? 'content-visibility:auto;contain-intrinsic-size:auto 72px;' : '';
  for (const e of records) {
    const row = document.createElement('div');
    row.style.cssText = `${skip}display:flex;gap:12px;padding:10px 12px;margin:6px 12px;border-radius:16px;box-shadow:0 1px 4px rgba(0,0,0,.12)`;
    row.innerHTML =
      '<div style="width:44px;height:44px;border-radius:50%;background:#8bc34a"></div><div style="flex:1;min-width:0"><b></b><div></div><div style="display:flex;gap:8px"><span style="flex:1"></span><span></span></div></div>';
    const texts = row.querySelectorAll('b, div > div:not([style]), span');
    [e.mail_from.name, e.mail_from.address, e.mail_subject, e.relativeTime].forEach((text, k) => texts[k] && (texts[k].textContent = text));
    list.append(row);
  }
  return list;
}
