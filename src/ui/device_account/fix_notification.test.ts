/*
 * Runs `fixNotification` against the fake platform, with both dialogs replaced by recorders that
 * the cases answer and read. The cases cover cancelling, success, repeated taps and four ways to
 * fail, checking the requests sent, the message shown and whether the screen was refreshed. The
 * order of refresh and message counts too, so the callback notes how many messages had been shown
 * when it ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogOptions } from '../../dialogs/ConfirmDialog';
import type { InfoDialogOptions } from '../../dialogs/InfoDialog';
import { apiMessages } from '../../api/ApiClient';
import { HttpFailure } from '../../platform/http';
import { type FakePlatform } from '../../platform/fakes';
import { jsonReply } from '../../platform/fakes/http';
import { apiLogic } from '../../registry';
import { fixNotification } from './fix_notification';
import { freshProcess } from '../../testing/fresh_process';

/** A question as the user sees it, with the answer the test gives. */
type Asked = Omit<ConfirmDialogOptions, 'onConfirm'> & { answer: (yes: boolean) => void };
/**
 * Hoisted because the mock factories below, which Vitest lifts above the imports, use it.
 */
const shown = vi.hoisted(() => ({ confirms: [] as Asked[], infos: [] as InfoDialogOptions[] }));
vi.mock('../../dialogs/ConfirmDialog', () => ({
  ConfirmDialog: {
    ask: (options: Omit<ConfirmDialogOptions, 'onConfirm'>) => new Promise<boolean>((answer) => shown.confirms.push({ ...options, answer })),
  },
}));
// Resolves at once, as if the user had closed the message, so the flow never hangs on it.
vi.mock('../../dialogs/InfoDialog', () => ({ InfoDialog: { show: async (options: InfoDialogOptions) => void shown.infos.push(options) } }));

let fake: FakePlatform;
let refreshed: number;
/** The order of what the user sees: the screen's refresh against the dialogs. */
let events: string[];

beforeEach(async () => {
  fake = freshProcess();
  await apiLogic().init();
  shown.confirms.length = 0;
  shown.infos.length = 0;
  refreshed = 0;
  events = [];
});

/**
 * Answers yes and sees the repair through. Success and failure alike must end in exactly one
 * message, so this is checked here for both.
 */
async function confirmFix(): Promise<void> {
  const fixing = fixNotification(() => {
    refreshed++;
    events.push(`refresh after ${shown.infos.length} dialogs`);
  });
  expect(shown.confirms).toHaveLength(1);
  shown.confirms[0]!.answer(true);
  await fixing;
  expect(shown.infos).toHaveLength(1);
}

describe('fixNotification', () => {
  it('asks first, and cancelling sends nothing', async () => {
    const fixing = fixNotification(() => refreshed++);
    shown.confirms[0]!.answer(false);
    await fixing;
    expect(shown.confirms[0]).toMatchObject({
      title: 'Fix Notification',
      message: 'If you are not receiving notifications, you can try to fix using this option',
      confirmText: 'Fix',
    });
    // The push token is sent only after a yes, so a cancelled question leaves no request at all.
    expect(fake.http.requests).toEqual([]);
    expect(refreshed).toBe(0);
  });

  it('on success sends the token, redraws the screen before it says "Success"', async () => {
    fake.http.reply = () => jsonReply(200, { deviceID: 'fake-device-id', emailSubscription: [], fcmToken: 'fake-push-token', timestamp: 1 });
    await confirmFix();
    expect(fake.http.requests.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ['PUT', '/api/v1/deviceAccount/fcmToken', JSON.stringify({ fcmToken: 'fake-push-token', deviceID: 'fake-device-id' })],
    ]);
    // Zero messages at the time of the refresh proves that the callback ran before "Success" was
    // shown.
    expect(events).toEqual(['refresh after 0 dialogs']);
    expect(shown.infos[0]).toMatchObject({ title: 'Success', message: 'Notification fixed successfully' });
  });

  it('taps while the question or the repair is under way start nothing more', async () => {
    // Does nothing until the request arrives, when the fake reply swaps in the resolver that holds
    // the repair open.
    let answer: (reply: ReturnType<typeof jsonReply>) => void = () => {};
    fake.http.reply = () => new Promise((resolve) => (answer = resolve));
    const first = fixNotification(() => refreshed++);
    void fixNotification(() => refreshed++);
    expect(shown.confirms).toHaveLength(1);
    shown.confirms[0]!.answer(true);
    // The request goes out some time after the yes. Without this wait the third tap would not fall
    // within the request, and `answer` would still be the empty function, leaving `first` pending
    // for good.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    void fixNotification(() => refreshed++);
    answer(jsonReply(200, { deviceID: 'fake-device-id', emailSubscription: [], fcmToken: 'fake-push-token', timestamp: 1 }));
    await first;
    expect([shown.confirms.length, fake.http.requests.length, refreshed, shown.infos.length]).toEqual([1, 1, 1, 1]);
  });

  // The first two failures come back as a result, the last two are thrown before a request is
  // made; both ways lead to the same dialog. For the unreachable service the general message is
  // shown, not the raw `connection refused`.
  it.each([
    ['the service refuses', () => (fake.http.reply = () => jsonReply(400, { error: 'fcmToken is missing' })), 'fcmToken is missing'],
    ['the service is unreachable', () => (fake.http.reply = () => new HttpFailure('unknown', 'connection refused')), apiMessages.unknown],
    ['the device id cannot be read', () => (fake.deviceId.failure = new Error('device id unavailable')), 'device id unavailable'],
    ['the push token cannot be had', () => (fake.push.failure = new Error('push service unavailable')), 'push service unavailable'],
  ])('when %s says "Error" with the reason and leaves the screen as it is', async (_case, arrange, message) => {
    // Run inside the case because `fake` is made anew before each one and does not exist yet when
    // the table is built.
    arrange();
    await confirmFix();
    expect(shown.infos[0]).toMatchObject({ title: 'Error', message });
    expect(refreshed).toBe(0);
  });
});
