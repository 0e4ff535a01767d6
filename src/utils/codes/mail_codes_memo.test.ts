/*
 * Checks that the memo answers a first request later, a repeated one at once, and each remaining
 * listener a single time. Results live in module state that outlasts a test, so every test uses
 * mail ids of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { HiveEmail, HiveFrom } from '../../model/HiveModels';
import { knownMailCodes, requestMailCodes } from './mail_codes_memo';

const mail = (id: string, subject: string) => new HiveEmail(id, new HiveFrom('S', 's@a.test'), 0, subject, 'no numbers here', '', 'me@quorvel.test');

describe('codes of e-mails, found once', () => {
  it('answers later, then at once for the same e-mail fetched again', async () => {
    const first = vi.fn();
    requestMailCodes(mail('m1', 'Your code is 482913'), first);
    expect(first).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith({ code: '482913' }));

    const again = mail('m1', 'Your code is 482913');
    expect(knownMailCodes(again)).toEqual({ code: '482913' });
    const second = vi.fn();
    requestMailCodes(again, second);
    // No waiting here: a kept result reaches the listener inside the request call itself.
    expect(second).toHaveBeenCalledWith({ code: '482913' });
  });

  it('tells every listener of a mail once, and none that cancelled', async () => {
    const kept = vi.fn();
    const cancelled = vi.fn();
    const other = vi.fn();
    requestMailCodes(mail('m2', 'Code: 1234 5678'), kept);
    // Both requests share one queue entry, so cancelling must remove this listener alone and leave
    // the other waiting.
    requestMailCodes(mail('m2', 'Code: 1234 5678'), cancelled)();
    requestMailCodes(mail('m3', 'Hello'), other, { soon: true });
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(other).toHaveBeenCalledWith({}));
    expect(kept).toHaveBeenCalledWith({ code: '12345678' });
    expect(cancelled).not.toHaveBeenCalled();
  });
});
