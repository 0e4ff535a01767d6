/*
 * Checks how the inbox listing is kept up to date: when a fetch starts, what its answer does to
 * the list, and how overlapping fetches are ordered. The tests drive the real service through a
 * fake HTTP layer and fake timers, and tell mailboxes apart by the token in each request's body.
 * Many of them compare object identity and count notifications, because the service changes its
 * list in two ways: a new array notifies listeners, a change in place does not. Replies come
 * either at once through `serve` or by hand through `deferredReplies`, which lets a test look at
 * the state while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { HiveEmail, HiveFrom, HiveMailbox } from '../model/HiveModels';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { type FakePlatform } from '../platform/fakes';
import { jsonReply, redirectReply } from '../platform/fakes/http';
import { apiLogic, emailSyncLogic, settingsLogic } from '../registry';
import type { EmailSyncLogic as EmailSyncLogicUnderTest } from './EmailSyncLogic';
import { freshProcess } from '../testing/fresh_process';

/**
 * The two tokens differ so that a request's body tells which mailbox it was sent for.
 */
const boxA = new HiveMailbox('a@box.test', 'Other', 'token-a');
const boxB = new HiveMailbox('b@box.test', 'Other', 'token-b');

/**
 * Everything but the address and the id is fixed, so two calls with the same arguments give
 * e-mails of equal content. The tests for unchanged fetches rely on that.
 */
function emailTo(to: string, id: string): HiveEmail {
  return new HiveEmail(id, new HiveFrom('S', 's@x.test'), 1_700_000_000, 'Subj', 'text', '<p>x</p>', to);
}

let fake: FakePlatform;
/** Tokens of the inbox requests in the order they were sent. */
const sentTokens = () => fake.http.requestsTo('/email').map((r) => (JSON.parse(r.body ?? '{}') as { token: string }).token);

/** Answers every inbox request with `inbox(token)`. */
function serve(inbox: (token: string) => HttpResponse | HttpFailure): void {
  // The function runs anew for each request, and a failure is handed back as a value, not thrown.
  fake.http.reply = (r: HttpRequest) => inbox((JSON.parse(r.body ?? '{}') as { token: string }).token);
}

/**
 * Holds every later request open. The returned array grows as requests are sent, so `pending[0]`
 * answers the first one sent after this call, and a test can answer them out of order.
 */
function deferredReplies(): Array<(reply: HttpResponse) => void> {
  const pending: Array<(reply: HttpResponse) => void> = [];
  fake.http.reply = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
  return pending;
}

/** Counts notifications of an observable. */
function notifications(observable: { subscribe(listener: () => void): () => void }): { count: number } {
  // An object and not a number is returned, so that the caller sees notifications that come later.
  const counter = { count: 0 };
  observable.subscribe(() => counter.count++);
  return counter;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = freshProcess();
  // The API groups exist only after this call, and reading one earlier throws. It comes after
  // `freshProcess` because it takes the HTTP layer from the platform of that moment.
  await apiLogic().init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('polling', () => {
  it('fetches at once on init and then every 10 seconds', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    serve(() => jsonReply(200, [emailTo('a@box.test', '1').toJson()]));
    emailSyncLogic().init();
    // Checked before any timer moves: the first request leaves during `init` itself.
    expect(sentTokens()).toEqual(['token-a']);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sentTokens()).toHaveLength(1);
    // The clock reaches 10 s here and 20 s on the next line, which with the first fetch makes
    // three.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentTokens()).toEqual(['token-a', 'token-a', 'token-a']);
    // The token belongs in the request body; no URL may contain it.
    expect(fake.http.requests.every((r) => r.url.endsWith('/api/v1/email') && !r.url.includes('token'))).toBe(true);
    expect(emailSyncLogic().emails.value.map((e) => e._id)).toEqual(['1']);
  });

  it('sends nothing and leaves list and flag alone while no mailbox is selected', async () => {
    const sync = emailSyncLogic();
    // Kept to compare identity: even a new empty array would be a change here.
    const listBefore = sync.emails.value;
    const flag = notifications(sync.isSyncing);
    sync.init();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.http.requests).toEqual([]);
    expect(sync.emails.value).toBe(listBefore);
    expect(flag.count).toBe(0);
  });

  it('keeps one timer and one selection listener when init runs again', async () => {
    serve(() => jsonReply(200, []));
    emailSyncLogic().init();
    // A second listener would ask for another fetch on the selection below, which would queue
    // behind the first and show as an extra token. A second timer would do the same at 10 s.
    emailSyncLogic().init();
    settingsLogic().selectedMailBox.value = boxA;
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTokens()).toEqual(['token-a']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentTokens()).toEqual(['token-a', 'token-a']);
  });
});

describe('what a fetch does to the list', () => {
  const previous = [emailTo('a@box.test', 'old')];

  // The last column tells what becomes of the list: replaced by the answer, replaced by a new
  // empty one, or left as the very same object. Only the first e-mail's address decides whether an
  // answer belongs to the mailbox, so the first case takes its second e-mail too, although that
  // one is addressed elsewhere.
  it.each<[string, () => HttpResponse | HttpFailure, 'received' | 'empty' | 'kept']>([
    [
      'takes a list whose first e-mail is for the mailbox',
      () => jsonReply(200, [emailTo('a@box.test', '1').toJson(), emailTo('other@box.test', '2').toJson()]),
      'received',
    ],
    ['assigns a new empty list for an empty inbox', () => jsonReply(200, []), 'empty'],
    ['ignores a list whose first e-mail differs only in case', () => jsonReply(200, [emailTo('A@box.test', '1').toJson()]), 'kept'],
    ['ignores a list for another mailbox', () => jsonReply(200, [emailTo('b@box.test', '1').toJson()]), 'kept'],
    ['keeps the list on a service error', () => jsonReply(503, {}), 'kept'],
    ['keeps the list when the network is down', () => new HttpFailure('unknown', 'fetch failed'), 'kept'],
    ['keeps the list on an answer it cannot read', () => jsonReply(200, { not: 'a list' }), 'kept'],
    ['keeps the list when the service redirects elsewhere', () => redirectReply(307, 'https://elsewhere.test/api/v1/email'), 'kept'],
  ])('%s', async (_name, answer, expected) => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    // A copy for each case, as the service may change its list in place and the cases share
    // `previous`.
    const list = [...previous];
    sync.emails.value = list;
    // Subscribed after the list is set, so that the assignment above is not counted.
    const listChanges = notifications(sync.emails);
    const flags: boolean[] = [];
    sync.isSyncing.subscribe(() => flags.push(sync.isSyncing.value));
    serve(answer);

    await sync.syncEmails();

    // One request, to the service: a redirect elsewhere is not followed.
    expect(fake.http.requests.map((r) => r.url)).toEqual([`${config.apiBaseUrl}/email`]);
    // The flag goes up and comes down once whatever the outcome, failures included.
    expect(flags).toEqual([true, false]);
    if (expected === 'kept') {
      // Identity and not equality: a kept list must be the same array, and its listeners must hear
      // nothing.
      expect(sync.emails.value).toBe(list);
      expect(listChanges.count).toBe(0);
    } else {
      expect(sync.emails.value).not.toBe(list);
      expect(sync.emails.value.map((e) => e._id)).toEqual(expected === 'empty' ? [] : ['1', '2']);
      expect(listChanges.count).toBe(1);
    }
  });
});

describe('fetches that bring what is already shown', () => {
  // Follows three fetches. The second brings equal content and changes nothing. The third brings
  // e-mail 1 unchanged, 2 with another subject and 3 as new: listeners hear of it once, and 1
  // keeps its object while 2 gets a new one.
  it('notify nobody and keep the record objects; a changed or new e-mail comes as a new object', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    const inbox = [emailTo('a@box.test', '1'), emailTo('a@box.test', '2')];
    serve(() =>
      jsonReply(
        200,
        inbox.map((e) => e.toJson()),
      ),
    );
    await sync.syncEmails();
    const shown = sync.emails.value;
    const listChanges = notifications(sync.emails);

    await sync.syncEmails();
    expect(sync.emails.value).toBe(shown);
    expect(listChanges.count).toBe(0);

    const edited = new HiveEmail('2', new HiveFrom('S', 's@x.test'), 1_700_000_000, 'Edited', 'text', '<p>x</p>', 'a@box.test');
    serve(() => jsonReply(200, [inbox[0]!.toJson(), edited.toJson(), emailTo('a@box.test', '3').toJson()]));
    await sync.syncEmails();
    expect(listChanges.count).toBe(1);
    // Code that compares records by identity can thus tell that this e-mail has not changed.
    expect(sync.emails.value[0]).toBe(shown[0]);
    expect(sync.emails.value[1]).not.toBe(shown[1]);
    expect(sync.emails.value.map((e) => e.mail_subject)).toEqual(['Subj', 'Edited', 'Subj']);
  });

  it('still show the list again after it was trimmed in place', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    serve(() => jsonReply(200, [emailTo('a@box.test', '1').toJson()]));
    await sync.syncEmails();
    const listChanges = notifications(sync.emails);
    // The service still lists it: the fetch that follows the removal must bring it back.
    sync.removeEmail('1');
    expect(sync.emails.value).toEqual([]);
    // The removal has already started a fetch, so this call queues behind it. The first answer
    // brings the e-mail back and notifies; the second finds the same content and stays silent,
    // which is why one change is counted.
    await sync.syncEmails();
    expect(sync.emails.value.map((e) => e._id)).toEqual(['1']);
    expect(listChanges.count).toBe(1);
  });
});

describe('a mailbox the service no longer knows', () => {
  it('is marked and its stale mail dropped on a 401; the refusal reaches the caller; a later answer clears the mark', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    sync.emails.value = [emailTo('a@box.test', 'stale')];
    serve(() => jsonReply(401, { error: 'This mailbox is unknown to the service.' }));
    // A failed fetch does not reject: the promise resolves with the failure, or with `undefined`
    // after a good answer.
    const failure = await sync.syncEmails();
    expect(failure).toMatchObject({ message: 'This mailbox is unknown to the service.', status: 401 });
    expect([...sync.refusedMailboxes.value]).toEqual(['a@box.test']);
    expect(sync.emails.value).toEqual([]);

    // A server error says nothing about whether the mailbox is known, so the mark stays until a
    // real answer comes.
    serve(() => jsonReply(503, {}));
    expect((await sync.syncEmails())?.message).toBe('A network error occurred.');
    expect([...sync.refusedMailboxes.value]).toEqual(['a@box.test']);

    serve(() => jsonReply(200, []));
    expect(await sync.syncEmails()).toBeUndefined();
    expect([...sync.refusedMailboxes.value]).toEqual([]);
  });
});

describe('an inbox that has not changed', () => {
  /** Answers with `inbox`, tagged "v<length>"; a request naming that tag gets 304. */
  const serveTagged = (inbox: () => HiveEmail[]) => {
    // The inbox is read through a function on each request, so a test can replace its array later.
    // The tag depends on the length alone, so an edit that keeps the number of e-mails would still
    // be answered with 304.
    fake.http.reply = (request) => {
      const tag = `"v${inbox().length}"`;
      if (request.headers['if-none-match'] === tag) return { status: 304, statusText: '', headers: new Headers({ etag: tag }), body: '' };
      return {
        ...jsonReply(
          200,
          inbox().map((email) => email.toJson()),
        ),
        headers: new Headers({ 'content-type': 'application/json', etag: tag }),
      };
    };
  };
  const sentTags = () => fake.http.requestsTo('/email').map((r) => r.headers['if-none-match']);

  it('is asked for by the validator of the listing on screen, kept on "not modified", and fetched whole after a switch or a deletion here', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    let inbox = [emailTo('a@box.test', '1')];
    serveTagged(() => inbox);
    sync.init();
    await vi.advanceTimersByTimeAsync(0);
    const changes = notifications(sync.emails);
    await sync.syncEmails();
    // The answer was 304 with an empty body: the list stays and nobody is notified.
    expect([sync.emails.value.map((e) => e._id), changes.count]).toEqual([['1'], 0]);
    inbox = [...inbox, emailTo('a@box.test', '2')];
    await sync.syncEmails();
    expect(sync.emails.value.map((e) => e._id)).toEqual(['1', '2']);
    // The list on screen no longer matches the listing tagged "v2". Sending that tag would bring a
    // 304 and leave the e-mail missing although the service still has it, so the next request goes
    // without one.
    sync.removeEmail('2');
    await vi.advanceTimersByTimeAsync(0);
    // Back to a mailbox shown before: its list was emptied on the way, so it comes whole.
    settingsLogic().selectedMailBox.value = boxB;
    settingsLogic().selectedMailBox.value = boxA;
    await vi.advanceTimersByTimeAsync(0);
    // In order: the first fetch has no tag; the second sends "v1" and gets 304; the third sends
    // "v1" and gets two e-mails; the last three, after the removal, the switch to B and the return
    // to A, ask for the whole list.
    expect(sentTags()).toEqual([undefined, '"v1"', '"v1"', undefined, undefined, undefined]);
  });
});

describe('a service that cannot be reached', () => {
  it('is said after three fetches in a row got no answer or a server error, and unsaid by the first answer, a refusal included', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    // Each reply is paired with the flag expected after it. The third failure in a row raises it
    // and the fourth keeps it. The 401 is an answer, so it clears the flag and restarts the count,
    // and three more failures are needed to raise it again.
    const outcomes: Array<[HttpResponse | HttpFailure, boolean]> = [
      [new HttpFailure('network', 'Failed to fetch'), false],
      [jsonReply(503, {}), false],
      [new HttpFailure('timeout', 'timed out'), true],
      [new HttpFailure('network', 'Failed to fetch'), true],
      [jsonReply(401, { error: 'This mailbox is unknown to the service.' }), false],
      [new HttpFailure('network', 'Failed to fetch'), false],
      [new HttpFailure('network', 'Failed to fetch'), false],
      [new HttpFailure('network', 'Failed to fetch'), true],
      [jsonReply(200, []), false],
    ];
    const seen: boolean[] = [];
    for (const [reply] of outcomes) {
      serve(() => reply);
      await sync.syncEmails();
      seen.push(sync.serviceUnreachable.value);
    }
    expect(seen).toEqual(outcomes.map(([, unreachable]) => unreachable));
  });
});

describe('selection changes and deletions', () => {
  it('empties the list in place on a switch and fetches the new mailbox', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    serve((token) => jsonReply(200, token === 'token-a' ? [emailTo('a@box.test', 'a1').toJson()] : [emailTo('b@box.test', 'b1').toJson()]));
    const sync = emailSyncLogic();
    sync.init();
    await vi.advanceTimersByTimeAsync(0);
    const listOfA = sync.emails.value;
    expect(listOfA.map((e) => e._id)).toEqual(['a1']);
    // Set after A's answer has landed, so `pending[0]` is B's request, and the emptied list can be
    // seen before B's mail arrives.
    const pending = deferredReplies();
    const listChanges = notifications(sync.emails);

    settingsLogic().selectedMailBox.value = boxB;
    // No timer has moved since the switch, so the emptying and the new request both happen while
    // the selection is being assigned. Listeners of the list are not told of the emptying; they
    // hear only of B's mail below.
    expect(sync.emails.value).toBe(listOfA);
    expect(listOfA).toEqual([]);
    expect(listChanges.count).toBe(0);
    expect(sentTokens().at(-1)).toBe('token-b');

    pending[0]!(jsonReply(200, [emailTo('b@box.test', 'b1').toJson()]));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.emails.value.map((e) => e._id)).toEqual(['b1']);
    expect(listChanges.count).toBe(1);
  });

  it('drops an answer that arrives after the user switched to another mailbox', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    const pending = deferredReplies();
    sync.init();
    settingsLogic().selectedMailBox.value = boxB;
    expect(sentTokens()).toEqual(['token-a', 'token-b']);
    // This answer is valid and addressed to A, but the selection has moved on to B, so showing it
    // would put A's mail under B.
    pending[0]!(jsonReply(200, [emailTo('a@box.test', 'a1').toJson()]));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.emails.value).toEqual([]);
    pending[1]!(jsonReply(200, []));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.emails.value).toEqual([]);
    // The flag is down only once both fetches have ended, the dropped one included.
    expect(sync.isSyncing.value).toBe(false);
  });

  it('leaves the list untouched and fetches nothing when the last mailbox is deselected', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    serve(() => jsonReply(200, [emailTo('a@box.test', 'a1').toJson()]));
    const sync = emailSyncLogic();
    sync.init();
    await vi.advanceTimersByTimeAsync(0);
    const sent = fake.http.requests.length;
    // Unlike a switch to another mailbox, deselecting neither empties the list nor sends a
    // request.
    settingsLogic().selectedMailBox.value = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.emails.value.map((e) => e._id)).toEqual(['a1']);
    expect(fake.http.requests).toHaveLength(sent);
  });

  it.each([
    ['drops every e-mail with the id in place', 'x', ['y']],
    ['removes nothing for an unknown id', 'nope', ['x', 'y', 'x']],
  ])('removeEmail %s and still fetches', async (_name, id, left) => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    // The id "x" occurs twice, which shows that a removal takes every match and not just the
    // first.
    const list = ['x', 'y', 'x'].map((i) => emailTo('a@box.test', i));
    sync.emails.value = list;
    const listChanges = notifications(sync.emails);
    // The fetch that follows the removal stays unanswered, so what is checked below is the work of
    // the removal alone.
    deferredReplies();

    sync.removeEmail(id);

    expect(sync.emails.value).toBe(list);
    expect(list.map((e) => e._id)).toEqual(left);
    expect(listChanges.count).toBe(0);
    // `init` has not run, so this one request can only come from `removeEmail`, and it is sent
    // even when no e-mail matched.
    expect(sentTokens()).toEqual(['token-a']);
  });
});

describe('coalesced fetches', () => {
  // Four calls lead to two requests. The first is sent at once; the other three share one promise
  // and one request, which leaves only after the first is answered. An older answer can therefore
  // not overwrite a newer one.
  it('keeps one in flight and one queued for every request made meanwhile; answers land in order', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    const pending = deferredReplies();
    const first = sync.syncEmails();
    const queued = [sync.syncEmails(), sync.syncEmails(), sync.syncEmails()];
    // Lets waiting promise callbacks run, so that a request sent too early would show up in
    // `pending`.
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(1);
    expect(queued[1]).toBe(queued[0]);
    expect(queued[2]).toBe(queued[0]);

    pending[0]!(jsonReply(200, [emailTo('a@box.test', 'older').toJson()]));
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(2);
    // Still up between the two fetches, because the queued one has already begun.
    expect(sync.isSyncing.value).toBe(true);
    pending[1]!(jsonReply(200, [emailTo('a@box.test', 'newer').toJson()]));
    await Promise.all(queued);
    expect(sync.emails.value.map((e) => e._id)).toEqual(['newer']);
    expect(sync.isSyncing.value).toBe(false);
    expect(sentTokens()).toEqual(['token-a', 'token-a']);
  });

  // Queueing applies within one mailbox only: B's request leaves while A's is still open. `init`
  // has not run, so the selection change starts no fetch by itself and both requests come from the
  // calls made here.
  it('does not make a newly selected mailbox wait for a fetch of the old one', async () => {
    settingsLogic().selectedMailBox.value = boxA;
    const sync = emailSyncLogic();
    const pending = deferredReplies();
    void sync.syncEmails();
    settingsLogic().selectedMailBox.value = boxB;
    const ofB = sync.syncEmails();
    expect(sentTokens()).toEqual(['token-a', 'token-b']);
    pending[1]!(jsonReply(200, [emailTo('b@box.test', 'b1').toJson()]));
    await ofB;
    expect(sync.emails.value.map((e) => e._id)).toEqual(['b1']);
    // B's mail is shown, but A's request is still open and keeps the flag up.
    expect(sync.isSyncing.value).toBe(true);
    pending[0]!(jsonReply(200, [emailTo('a@box.test', 'a1').toJson()]));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.emails.value.map((e) => e._id)).toEqual(['b1']);
    expect(sync.isSyncing.value).toBe(false);
  });
});

describe('fetches at once, without waiting for the timer', () => {
  // The number is how many fetches the event adds. A push's address is matched without regard to
  // letter case, whereas the list's check above is exact. The cases hold functions because the
  // table is built before `beforeEach` has made the fake platform.
  it.each([
    ['a push for the selected mailbox', (sync: EmailSyncLogicUnderTest) => sync.onMailArrived('a@box.test'), 1],
    ['a push for the selected mailbox in other letter case', (sync: EmailSyncLogicUnderTest) => sync.onMailArrived('A@Box.test'), 1],
    ['a push for another mailbox', (sync: EmailSyncLogicUnderTest) => sync.onMailArrived('b@box.test'), 0],
    ['a push that names no mailbox', (sync: EmailSyncLogicUnderTest) => sync.onMailArrived(undefined), 0],
    ['the app back in the foreground', () => fake.appLifecycle.emit('foreground'), 1],
    ['the app sent to the background', () => fake.appLifecycle.emit('background'), 0],
  ])('on %s', async (_name, event, fetches) => {
    settingsLogic().selectedMailBox.value = boxA;
    serve(() => jsonReply(200, [emailTo('a@box.test', 'new').toJson()]));
    const sync = emailSyncLogic();
    sync.init();
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the fetch that `init` makes. The clock then moves by 0 ms, so the 10-second
    // timer cannot add one of its own.
    const before = sentTokens().length;
    event(sync);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTokens().length - before).toBe(fetches);
  });
});
