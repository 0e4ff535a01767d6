/*
 * Drives the create-mailbox controller against a fake platform, from the pure form rules through
 * the ad gate to a whole creation. A test sets `fakes.http.reply` to play the service, then judges
 * the result by the requests recorded, the mailboxes stored, the dialogs asked for and the call to
 * `router.pop`. The gate tests replace `_create` to see only who gets called, while most creation
 * tests call `_create` directly and so bypass the gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoAdDialog } from '../../dialogs/VideoAdDialog';
import { HiveMailbox } from '../../model/HiveModels';
import { router } from '../../navigation';
import { type FakePlatform } from '../../platform/fakes';
import { jsonReply } from '../../platform/fakes/http';
import { admobAdManager, apiLogic, firebaseLogic, hiveLogic } from '../../registry';
import { MailboxController, filterUserName, websiteSuggestions } from './mailbox_controller';
import { MailboxView } from './mailbox_view';
import { freshProcess } from '../../testing/fresh_process';

let fakes: FakePlatform;

// The fakes are made before the three logics start, so their start-up runs in the fresh process
// and a test begins with no stored mailboxes.
beforeEach(async () => {
  // Keeps debug output quiet and records it too: the refused-topic test below reads these calls.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakes = freshProcess();
  await firebaseLogic().init();
  await hiveLogic().init();
  await apiLogic().init();
});

// Some spies sit on shared objects such as `router` and `MailboxView.prototype`; left in place,
// they would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('form rules', () => {
  it.each([
    ['a. @b', 'ab'],
    ['Jöhn Smith_1', 'JhnSmith_1'],
    ['x-y+z', 'xyz'],
    ['tab\there', 'tabhere'],
  ])('the user name filter turns %j into %j', (typed, kept) => {
    expect(filterUserName(typed)).toBe(kept);
  });

  it.each([
    ['app', ['Apple']],
    ['o', ['Facebook', 'Amazon', 'Dropbox', 'Google', 'Yahoo', 'Microsoft', 'Adobe', 'other']],
    ['in', ['Instagram', 'LinkedIn', 'Pinterest']],
    ['', []],
    ['zzz', []],
  ])('"Using for" %j suggests %j', (text, expected) => {
    // Matches may sit anywhere in a name and keep the order of `websites`, so "in" finds
    // "LinkedIn" by its middle and its end. The empty text needs its own early return, since every
    // string contains "".
    expect(websiteSuggestions(text)).toEqual(expected);
  });

  it('randomize fills the name and picks the one domain; with no domains it picks none', () => {
    // With a single domain the random index is always 0, which makes the pick predictable.
    const one = new MailboxController(['@quorvel.test']);
    const changes = vi.fn();
    one.subscribe(changes);
    one.randomize();
    expect(one.userName).toMatch(/^[a-z]{10}\d{4,5}$/);
    expect(one.selectedDomain).toBe('@quorvel.test');
    // The name and the domain each announce a change, and `randomize` notifies once more at its
    // end; the loose bound allows that extra one.
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(2);

    // Without domains `randomize` returns right after setting the name, so the domain keeps its
    // initial null.
    const none = new MailboxController([]);
    none.randomize();
    expect(none.userName).not.toBe('');
    expect(none.selectedDomain).toBeNull();
  });
});

describe('the rewarded-ad gate', () => {
  // The columns are the mailboxes stored, whether an ad is ready, and whether the gate is
  // expected. Both conditions must hold: an ad with 0 mailboxes, or 1 mailbox without an ad, goes
  // straight to creation.
  it.each([
    [0, true, false],
    [0, false, false],
    [1, false, false],
    [1, true, true],
    [3, true, true],
  ])('with %d stored mailboxes and an ad ready = %s, the gate shows: %s', async (stored, adReady, gate) => {
    // Each mailbox gets its own address and token, so the count does not depend on how duplicates
    // are treated.
    for (let i = 0; i < stored; i++) await hiveLogic().addMailbox(new HiveMailbox(`m${i}@quorvel.test`, 'Other', `t${i}`));
    vi.spyOn(admobAdManager(), 'isRewardedAdReady').mockReturnValue(adReady);
    const showGate = vi.spyOn(VideoAdDialog, 'showAdDialog').mockResolvedValue();
    const controller = new MailboxController(['@quorvel.test']);
    // `_create` is a field of the instance, not a prototype method, so the spy must go on this
    // controller. It takes effect because `createMailbox` looks the field up when it runs.
    const create = vi.spyOn(controller, '_create').mockResolvedValue();
    await controller.createMailbox();
    expect(showGate).toHaveBeenCalledTimes(gate ? 1 : 0);
    expect(create).toHaveBeenCalledTimes(gate ? 0 : 1);
  });
});

describe('creating', () => {
  // The address is the name and the domain simply joined, so the "@" has to come with the domain.
  function filledController(): MailboxController {
    const controller = new MailboxController(['@quorvel.test']);
    controller.setUserName('John_Doe');
    controller.selectDomain('@quorvel.test');
    controller.selectWebsite('GitHub');
    return controller;
  }

  it('sends one creation however often "Create" is pressed while it runs or after it made the mailbox', async () => {
    // Replaced by the pending reply's `resolve` once the request arrives, which lets the test
    // choose when the service answers.
    let answer: (reply: ReturnType<typeof jsonReply>) => void = () => {};
    fakes.http.reply = () => new Promise((resolve) => (answer = resolve));
    vi.spyOn(router, 'pop').mockImplementation(() => {});
    const controller = filledController();
    void controller.createMailbox();
    await vi.waitFor(() => expect(fakes.http.requestsTo('/mailbox')).toHaveLength(1));
    // `createMailbox` does not await `_create`, so it may have settled while the request is still
    // open. The guard around `_create` itself then has to stop this tap.
    void controller.createMailbox();
    // Gives the second tap time to send a request if it were going to, and makes the third a
    // separate attempt.
    await new Promise((resolve) => setTimeout(resolve, 10));
    void controller.createMailbox();
    answer(jsonReply(200, { email: 'John_Doe@quorvel.test', provider: 'GitHub', token: 'tok' }));
    // `_create` starts the storing without awaiting it, so the test polls. `_created` is set
    // before that, so the next call meets the flag.
    await vi.waitFor(() => expect(hiveLogic().getMailboxList()).toHaveLength(1));
    // The screen is closing now; a tap that still reaches it makes nothing.
    await controller.createMailbox();
    expect(fakes.http.requestsTo('/mailbox')).toHaveLength(1);
  });

  it('stores the mailbox, subscribes its topic with the typed capitals and closes with "success"', async () => {
    fakes.http.reply = () => jsonReply(200, { email: 'John_Doe@quorvel.test', provider: 'GitHub', token: 'tok' });
    const subscribe = vi.spyOn(fakes.push, 'subscribeToTopic');
    const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
    await filledController()._create();

    const sent = fakes.http.requestsTo('/mailbox')[0]!;
    expect(JSON.parse(sent.body!)).toEqual({ email: 'John_Doe@quorvel.test', provider: 'GitHub' });
    // Relies on the mailbox being listed by the time `_create` settles, although `_create` does
    // not wait for the saving.
    expect(
      hiveLogic()
        .getMailboxList()
        .map((m) => m.token),
    ).toEqual(['tok']);
    // The topic is the address with "@" turned into "_"; its capitals must survive.
    expect(subscribe).toHaveBeenCalledWith('John_Doe_quorvel.test', 'tok');
    expect(pop).toHaveBeenCalledWith('success');
  });

  it('keeps the new mailbox and closes when the push relay refuses its topic, logging the refusal', async () => {
    fakes.http.reply = () => jsonReply(200, { email: 'John_Doe@quorvel.test', provider: 'GitHub', token: 'tok' });
    fakes.push.subscribeFailure = new Error('push relay /subscribe: 403 This mailbox token does not open the mailbox');
    const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
    await filledController()._create();
    // The failure is logged from a `catch` that `_create` does not await, hence the polling.
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Subscribing John_Doe_quorvel\.test failed: .*403/)));
    expect(
      hiveLogic()
        .getMailboxList()
        .map((m) => m.token),
    ).toEqual(['tok']);
    expect(pop).toHaveBeenCalledWith('success');
  });

  it('shows the service\'s refusal under "Error", stores nothing and stays', async () => {
    fakes.http.reply = () => jsonReply(409, { error: 'This address is taken' });
    // The controller builds its own view, so the prototype is where a test can catch the call.
    const info = vi.spyOn(MailboxView.prototype, 'showInfoDialog').mockImplementation(() => {});
    const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
    await filledController()._create();
    expect(info).toHaveBeenCalledWith('This address is taken');
    expect(hiveLogic().mailboxCount).toBe(0);
    expect(pop).not.toHaveBeenCalled();
  });

  it('after a refusal with a wait, shows the service\'s text and counts the seconds down; "Create" sends nothing until the wait is over', async () => {
    // `Date` must move together with the timers, because each tick works out the time left from
    // `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // The headers come after the spread so that they replace those of `jsonReply`; "retry-after"
      // is what turns a refusal into a wait.
      fakes.http.reply = () => ({
        ...jsonReply(429, { error: 'Too many new mailboxes. Try again in 3 seconds.' }),
        headers: new Headers({ 'content-type': 'application/json', 'retry-after': '3' }),
      });
      const wait = vi.spyOn(MailboxView.prototype, 'showWaitDialog').mockImplementation(() => {});
      const controller = filledController();
      const seen: number[] = [];
      controller.subscribe(() => seen.push(controller.secondsToWait));
      await controller._create();
      expect(wait).toHaveBeenCalledWith('Too many new mailboxes. Try again in 3 seconds.');
      expect(controller.secondsToWait).toBe(3);

      // The first tick comes after 3000 - 2 × 1000 = 1000 ms and shows 2; the next is due at 2000
      // ms, so 1500 ms still reads 2.
      await vi.advanceTimersByTimeAsync(1500);
      expect(controller.secondsToWait).toBe(2);
      await controller.createMailbox();
      expect(fakes.http.requestsTo('/mailbox')).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1500);
      expect(controller.secondsToWait).toBe(0);
      // One notification per number shown, with none repeated or skipped.
      expect(seen).toEqual([3, 2, 1, 0]);
      // Nothing runs on once the wait is over.
      expect(vi.getTimerCount()).toBe(0);
      fakes.http.reply = () => jsonReply(200, { email: 'John_Doe@quorvel.test', provider: 'GitHub', token: 'tok' });
      vi.spyOn(router, 'pop').mockImplementation(() => {});
      // A refusal leaves `_created` false, so the same controller can create once the count is 0.
      await controller._create();
      expect(fakes.http.requestsTo('/mailbox')).toHaveLength(2);
      expect(hiveLogic().mailboxCount).toBe(1);
    } finally {
      // `restoreAllMocks` does not bring the real timers back, so this must run even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });

  it('tells the user when the answer could not be read', async () => {
    // A 200 status is not enough: this body has none of the mailbox's fields, so nothing may be
    // stored.
    fakes.http.reply = () => jsonReply(200, { unexpected: true });
    const info = vi.spyOn(MailboxView.prototype, 'showInfoDialog').mockImplementation(() => {});
    await filledController()._create();
    expect(info).toHaveBeenCalledWith('The service sent an answer the app could not read.');
    expect(hiveLogic().mailboxCount).toBe(0);
  });
});
