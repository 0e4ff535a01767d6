import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogOptions } from '../dialogs/ConfirmDialog';
import type { InfoDialogOptions } from '../dialogs/InfoDialog';
import { type FakePlatform } from '../platform/fakes';
import { settingsLogic } from '../registry';
import { NotificationUtil, type PermissionDialogs } from './NotificationUtil';
import { freshProcess } from '../testing/fresh_process';

/** What the dialogs were asked to show, and the setting at the moment the question appeared. */
const shown = {
  confirms: [] as Array<ConfirmDialogOptions & { settingAtShow: boolean }>,
  infos: [] as InfoDialogOptions[],
};
const dialogs: PermissionDialogs = {
  // The setting is copied when the question appears, since a later grant turns it on again and
  // would hide the order of the two steps.
  confirm: async (options) => void shown.confirms.push({ ...options, settingAtShow: settingsLogic().enableNotification.value }),
  inform: async (options) => void shown.infos.push(options),
};
/**
 * `settingsLogic()` is looked up on each call, so the flow gets the same setting the assertions
 * read.
 */
const ask = (onResult?: (granted: boolean) => void) => NotificationUtil.showNotificationDialog(settingsLogic().enableNotification, dialogs, onResult);

vi.mock('./snack_bar', () => ({ showSnackBar: async () => {} }));

let fake: FakePlatform;
let results: boolean[];

beforeEach(() => {
  // Fake timers let a test pass five seconds at once and let `allow` flush pending promises.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = freshProcess();
  shown.confirms.length = 0;
  shown.infos.length = 0;
  results = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const onResult = (granted: boolean) => void results.push(granted);

/** The user presses "Allow"; lets the system's answer come back. */
async function allow(): Promise<void> {
  shown.confirms[0]!.onConfirm();
  // `onConfirm` starts the request without returning its promise; advancing by zero lets the
  // pending promise steps run before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('showNotificationDialog', () => {
  it('with the permission granted shows nothing, keeps the setting and reports nothing', async () => {
    fake.notifications.permission = 'granted';
    settingsLogic().enableNotification.value = true;
    await ask(onResult);
    expect(shown.confirms).toEqual([]);
    expect(settingsLogic().enableNotification.value).toBe(true);
    // An existing grant returns early, so `onResult` stays silent: it reports answers, not the
    // current state.
    expect(results).toEqual([]);
  });

  it('turns the setting off before asking, and a cancelled question ends there', async () => {
    settingsLogic().enableNotification.value = true;
    await ask(onResult);
    expect(shown.confirms).toHaveLength(1);
    expect(shown.confirms[0]).toMatchObject({
      title: 'Notification Permission',
      message: 'Please allow notification permission to get notified about new emails',
      confirmText: 'Allow',
      settingAtShow: false,
    });
    // Cancelling never calls onConfirm: nothing more happens.
    await vi.advanceTimersByTimeAsync(5000);
    // The system is asked only from `onConfirm`, so an unanswered question leaves the count at
    // zero.
    expect(fake.notifications.permissionRequests).toBe(0);
    expect(results).toEqual([]);
    expect(settingsLogic().enableNotification.value).toBe(false);
  });

  // The setting was turned off before the question, so true after a grant means `_askSystem`
  // turned it back on.
  it.each([
    ['grants', 'granted', true],
    ['refuses', 'denied', false],
  ] as const)('after "Allow" the user %s: the setting and the result follow', async (_name, answer, granted) => {
    fake.notifications.userAnswer = answer;
    await ask(onResult);
    await allow();
    expect(fake.notifications.permissionRequests).toBe(1);
    expect(results).toEqual([granted]);
    expect(settingsLogic().enableNotification.value).toBe(granted);
    // The settings notice belongs to a permission that was already denied beforehand, not to a
    // refusal given just now.
    expect(shown.infos).toEqual([]);
  });

  it('when permanently denied explains the settings page, still asks the system, and reports false', async () => {
    // "Denied" is not "granted", so the app's own question still comes first; the settings notice
    // follows only after "Allow".
    fake.notifications.permission = 'denied';
    await ask(onResult);
    await allow();
    expect(shown.infos).toHaveLength(1);
    expect(shown.infos[0]).toMatchObject({
      title: 'Missing Permission',
      message: 'Please allow notification from app settings to get notified about new emails',
    });
    // The notice is not awaited, so the system request goes out while it is still unanswered.
    expect(fake.notifications.permissionRequests).toBe(1);
    expect(results).toEqual([false]);
    expect(settingsLogic().enableNotification.value).toBe(false);
    // Its button opens the app's settings page.
    shown.infos[0]!.onPressed!();
    expect(fake.appSettings.opened).toBe(1);
  });

  it('works without onResult and never fails its caller, even when the system does', async () => {
    await ask();
    await allow();
    expect(settingsLogic().enableNotification.value).toBe(true);

    // This failure hits the first check, before any dialog; the flow logs it and resolves.
    fake.notifications.checkPermission = async () => {
      throw new Error('permission service gone');
    };
    await expect(ask(onResult)).resolves.toBeUndefined();
  });

  it('reports false when the system prompt itself fails', async () => {
    fake.notifications.requestPermission = async () => {
      throw new Error('prompt failed');
    };
    await ask(onResult);
    await allow();
    // `granted` starts as false and `onResult` is called after the `catch`, so a failed prompt
    // still reports an answer.
    expect(results).toEqual([false]);
  });
});

// Only "granted" counts: "prompt", where the user has not decided yet, reads as no permission.
it.each([
  ['granted', true],
  ['prompt', false],
  ['denied', false],
] as const)('hasNotificationPermission with the permission %s is %s', async (permission, expected) => {
  fake.notifications.permission = permission;
  expect(await NotificationUtil.hasNotificationPermission()).toBe(expected);
});
