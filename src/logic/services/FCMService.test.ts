/*
 * Runs the push message handlers of FCMService against a fake platform and checks what the user
 * would be shown. Messages enter through the fake's background or foreground arrival; the results
 * are read from the fake's notifications, from a list that stands in for the snack bar, and from
 * captured debug lines. Each test starts with a new fake platform and an empty registry. The
 * background path runs without registering any service, while the foreground path needs the
 * services registered and a listener added before a message arrives. The topic tests at the end
 * use the same fake to see which topic and token reach the push service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, createFakePlatform } from '../../platform/fakes';
import { installPlatform } from '../../platform/index';
import type { PushData } from '../../platform/push';
import { registerSingletons } from '../../register_singletons';
import { emailSyncLogic, registry, settingsLogic } from '../../registry';
import { HiveMailbox } from '../../model/HiveModels';
import { FCMService, topicOfMailbox } from './FCMService';

/**
 * Hoisted because Vitest moves the mock factories above the imports, so a plain constant might not
 * exist yet when a factory refers to it.
 */
const snackBars = vi.hoisted(() => [] as Array<{ message: string; options: Record<string, unknown> }>);

// The snack bar and the dialogs draw Ionic elements, which need a browser; here we only see
// what they were asked to show.
vi.mock('../../utils/snack_bar', () => ({
  showSnackBar: async (message: string, options: Record<string, unknown>) => void snackBars.push({ message, options }),
}));
vi.mock('../../dialogs/ConfirmDialog', () => ({ ConfirmDialog: { show: async () => {} } }));
vi.mock('../../dialogs/InfoDialog', () => ({ InfoDialog: { show: async () => {} } }));

/**
 * A complete message that passes the exact "typeAction" check; the tests vary it by spreading it
 * and replacing or leaving out one field.
 */
const newMail: PushData = {
  typeAction: 'app_email',
  mail_subject: 'Welcome',
  mail_to: 'first.last@quorvel.test',
  mail_from_name: 'Shop Team',
};

let fake: FakePlatform;
let debugLines: string[];

beforeEach(() => {
  // With fake timers the clock stands still until a test moves it, which the notification id test
  // relies on.
  vi.useFakeTimers();
  // The background handler may run with nothing registered: keep the registry empty to prove it.
  registry.reset();
  fake = createFakePlatform();
  // The platform must be installed before any handler runs, because the service asks for it on
  // each call rather than keeping it.
  installPlatform(fake);
  fake.push.setBackgroundMessageHandler(FCMService.firebaseMessagingBackgroundHandler);
  // Emptied in place: the mocked snack bar holds this very array, and a constant cannot be given a
  // new one.
  snackBars.length = 0;
  debugLines = [];
  // The callback reads the variable at call time, so it fills the array made for the current test.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Listens as the home screen does, where the services are registered. */
function listenInFront(): void {
  // Registers once per test, so a second call adds another listener to the same services instead
  // of registering them again.
  if (!registry.isRegistered('EmailSyncLogic')) registerSingletons();
  FCMService.listenForInAppEmailNotification(emailSyncLogic());
}

/**
 * Takes raw text, not an object, so that a test can also store broken JSON or a value of the wrong
 * type.
 */
const storeSettings = (text: string) => fake.preferences.values.set('settings.json', text);

describe('background messages', () => {
  it('show one notification on the "emails" channel when the stored setting is true', async () => {
    storeSettings('{"isDarkMode":true,"enableNotification":true}');
    // Fixes the clock at 457 milliseconds past a second; the notification below is expected to
    // carry 457 as its id.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 20, 30, 457));

    await fake.push.arriveInBackground(newMail);

    expect(fake.notifications.shown).toEqual([
      {
        id: 457,
        title: 'Shop Team',
        bigText: 'Welcome',
        summaryText: 'first.last@quorvel.test',
        payload: 'inbox',
        channel: { id: 'emails', name: 'Email Notifications', importance: 'high', vibration: true, lights: false },
        smallIcon: 'notification_icon',
        accentColor: '#8BC34A',
        autoCancel: true,
      },
    ]);
    // It only reads: the stored text is never written back.
    expect(fake.preferences.writes).toEqual([]);
  });

  // The handler compares with true strictly, so a missing value, null and even the text "true" all
  // count as off.
  it.each([
    ['false', '{"enableNotification":false}'],
    ['missing (never saved)', undefined],
    ['missing from the stored object', '{"isDarkMode":true}'],
    ['a text "true"', '{"enableNotification":"true"}'],
    ['null', '{"enableNotification":null}'],
  ])('show nothing when the stored setting is %s', async (_name, stored) => {
    if (stored !== undefined) storeSettings(stored);
    await fake.push.arriveInBackground(newMail);
    expect(fake.notifications.shown).toEqual([]);
  });

  it('show nothing, and log the failure, when the stored settings cannot be read', async () => {
    // The JSON is cut off in the middle of a value. The load fails, the handler logs the error and
    // leaves the setting undefined, which is not true, so nothing is shown.
    storeSettings('{"enableNotification":tru');
    await fake.push.arriveInBackground(newMail);
    expect(fake.notifications.shown).toEqual([]);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/SyntaxError|JSON/);
  });

  it('without a sender name or recipient give a notification without title or summary', async () => {
    storeSettings('{"enableNotification":true}');
    await fake.push.arriveInBackground({ typeAction: 'app_email', mail_subject: 'Hi' });
    expect(fake.notifications.shown).toHaveLength(1);
    expect(fake.notifications.shown[0]).toMatchObject({ title: undefined, bigText: 'Hi', summaryText: undefined });
  });
});

describe('either path', () => {
  // The last row has no kind at all: undefined is compared like any other value and does not
  // match.
  const nearMisses: Array<[string, PushData]> = [
    ['a trailing blank', { ...newMail, typeAction: 'app_email ' }],
    ['a capital letter', { ...newMail, typeAction: 'App_email' }],
    ['a dash for the underscore', { ...newMail, typeAction: 'app-email' }],
    ['another kind', { ...newMail, typeAction: 'app_update' }],
    ['no "typeAction"', { mail_subject: 'Welcome', mail_to: 'a@b.test' }],
  ];

  it.each(nearMisses)('ignores a message whose "typeAction" has %s', async (_name, data) => {
    // The setting is on and a listener is in place, so the kind of message is the one thing left
    // that can keep both paths quiet.
    storeSettings('{"enableNotification":true}');
    listenInFront();
    fake.push.arriveInForeground(data);
    await fake.push.arriveInBackground(data);
    // The foreground listener loads its notices through a promise nobody waits for. Advancing by
    // zero lets that work finish, so a wrongly shown snack bar would be caught here.
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars).toEqual([]);
    expect(fake.notifications.shown).toEqual([]);
  });

  it('shows nothing for a message without "mail_subject" and logs one line for it', async () => {
    storeSettings('{"enableNotification":true}');
    listenInFront();
    // Takes the subject out by destructuring; the rest is still a new-mail message and passes the
    // kind check.
    const { mail_subject: _subject, ...withoutSubject } = newMail;

    await fake.push.arriveInBackground(withoutSubject);
    expect(fake.notifications.shown).toEqual([]);
    expect(debugLines).toEqual(['Push message without "mail_subject": nothing shown']);

    fake.push.arriveInForeground(withoutSubject);
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars).toEqual([]);
    // One line from each path: the background message logged the first, the foreground message the
    // second.
    expect(debugLines).toHaveLength(2);
  });
});

describe('foreground messages', () => {
  it('show the 10-second snack bar with a close button, even with notifications turned off', async () => {
    // Turned off on purpose: the foreground listener does not consult this setting.
    storeSettings('{"enableNotification":false}');
    listenInFront();
    fake.push.arriveInForeground(newMail);
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars).toEqual([
      {
        // A no-break space holds the address to "To:".
        message: 'To:\u00a0first.last@quorvel.test\nWelcome',
        options: expect.objectContaining({ durationMs: 10_000, closable: true, header: 'New email received' }),
      },
    ]);
    // The foreground path never makes a system notification.
    expect(fake.notifications.shown).toEqual([]);
  });

  it('without "mail_to" show "To: " with nothing after it', async () => {
    listenInFront();
    fake.push.arriveInForeground({ typeAction: 'app_email', mail_subject: 'Welcome' });
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars.map((s) => s.message)).toEqual(['To:\u00a0\nWelcome']);
  });

  it('fetch the inbox at once when the mail is for the selected mailbox', async () => {
    listenInFront();
    const sync = vi.spyOn(emailSyncLogic(), 'syncEmails').mockResolvedValue(undefined);
    // Differs from the recipient only in letter case, so the single fetch expected below also
    // shows that case is ignored.
    settingsLogic().selectedMailBox.value = new HiveMailbox('First.Last@quorvel.test', 'Other', 'token');
    fake.push.arriveInForeground(newMail);
    fake.push.arriveInForeground({ ...newMail, mail_to: 'someone.else@quorvel.test' });
    // Checked without advancing any timer: the fetch must have begun before the arrival call
    // returned. The second message, for another mailbox, adds none.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('show once per listener: each start of listening adds one more', async () => {
    listenInFront();
    // The removal function is dropped by the helper, so both listeners stay and one message gives
    // two snack bars.
    listenInFront();
    fake.push.arriveInForeground(newMail);
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars).toHaveLength(2);
  });
});

// Every "@" is replaced, not just the first, as the last row shows. Case is kept, so addresses
// that differ in case give different topics.
describe('topics', () => {
  it.each([
    ['first.last@quorvel.test', 'first.last_quorvel.test'],
    ['a.b.c@mail.inbox.test', 'a.b.c_mail.inbox.test'],
    ['John.Doe@Quorvel.test', 'John.Doe_Quorvel.test'],
    ['odd@name@quorvel.test', 'odd_name_quorvel.test'],
  ])('%s has the topic %s', (email, topic) => {
    expect(topicOfMailbox(email)).toBe(topic);
  });

  it('subscribes the device to the mailbox topic with its token and passes a refusal on', async () => {
    await FCMService.subscribeToTopic('first.last@quorvel.test', 'mailbox-token');
    expect(fake.push.subscribedTopics).toEqual(['first.last_quorvel.test']);
    expect(fake.push.subscribedMailboxTokens).toEqual(['mailbox-token']);
    // Set after the first subscription succeeded, so the same fake shows both outcomes. The
    // service does not catch the error, and the caller receives it unchanged.
    fake.push.subscribeFailure = new Error('no network');
    await expect(FCMService.subscribeToTopic('x@quorvel.test', 'other-token')).rejects.toThrow('no network');
  });
});
