/*
 * Walks the notifications switch through its outcomes: off, on with permission, and on without it,
 * where a question comes first. The confirm dialog is replaced by a recorder, so the test itself
 * plays the user by calling the recorded `onConfirm`, and the fake platform plays the system's
 * answer. Each case then checks the stored setting and how often permission was requested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogOptions } from '../../dialogs/ConfirmDialog';
import { type FakePlatform } from '../../platform/fakes';
import type { NotificationPermission } from '../../platform/notifications';
import { settingsLogic } from '../../registry';
import { onNotificationSwitch } from './notification_switch';
import { freshProcess } from '../../testing/fresh_process';

/**
 * `vi.mock` factories are moved above ordinary declarations, so the list they share with the tests
 * must be hoisted too.
 */
const shown = vi.hoisted(() => ({ confirms: [] as ConfirmDialogOptions[] }));
vi.mock('../../dialogs/ConfirmDialog', () => ({
  ConfirmDialog: { show: async (options: ConfirmDialogOptions) => void shown.confirms.push(options) },
}));
vi.mock('../../dialogs/InfoDialog', () => ({ InfoDialog: { show: async () => {} } }));

let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = freshProcess();
  // The list outlives a test, so earlier questions would otherwise be counted again.
  shown.confirms.length = 0;
});

type Answer = 'cancel' | 'granted' | 'denied';

describe('the notifications switch', () => {
  // In the last row the user agrees, yet a permission already "denied" keeps the setting off.
  it.each<[string, boolean, boolean, NotificationPermission, Answer | undefined, boolean]>([
    // name, setting before, moved to, permission, user's answer, setting after
    ['off never asks', true, false, 'prompt', undefined, false],
    ['off with the permission granted still turns off', true, false, 'granted', undefined, false],
    ['on with the permission granted turns on without a question', false, true, 'granted', undefined, true],
    ['on without permission, question cancelled, stays off', false, true, 'prompt', 'cancel', false],
    ['on without permission, system grants, turns on', false, true, 'prompt', 'granted', true],
    ['on without permission, system refuses, stays off', false, true, 'prompt', 'denied', false],
    ['on when permanently denied stays off', false, true, 'denied', 'granted', false],
  ])('%s', async (_name, before, moved, permission, answer, after) => {
    settingsLogic().enableNotification.value = before;
    fake.notifications.permission = permission;
    // "cancel" answers the app's own question, so the system has no answer to prepare.
    if (answer === 'granted' || answer === 'denied') fake.notifications.userAnswer = answer;

    await onNotificationSwitch(moved);
    expect(shown.confirms.map((c) => c.title)).toEqual(answer === undefined ? [] : ['Notification Permission']);
    // While the question is open the switch shows off.
    if (answer !== undefined) expect(settingsLogic().enableNotification.value).toBe(false);
    if (answer !== undefined && answer !== 'cancel') {
      // Confirming leads to the system request, which arrives later; hence the wait for exactly
      // one.
      shown.confirms[0]!.onConfirm();
      await vi.waitFor(() => expect(fake.notifications.permissionRequests).toBe(1));
    }
    await vi.waitFor(() => expect(settingsLogic().enableNotification.value).toBe(after));
    if (answer === undefined || answer === 'cancel') expect(fake.notifications.permissionRequests).toBe(0);
  });
});
