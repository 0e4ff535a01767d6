/*
 * Checks that the registry makes services lazily and once, and that the start-up sequence retries
 * until it can hand over to the next screen. Each test begins with `freshProcess` and its fake
 * platform. Fake timers step through the retry pauses to the millisecond, while a spy on
 * `router.replace` shows whether and how often the hand-over happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../navigation';
import { type FakePlatform } from '../platform/fakes';
import { BoxInUseError } from '../boxstore';
import { appLogic, hiveLogic, registry, settingsLogic } from '../registry';
import { AdmobAdManager } from '../admob/AdmobAdManager';
import { RemoteConfig } from './FirebaseLogic';
import { freshProcess } from '../testing/fresh_process';

let fakes: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakes = freshProcess();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('service registry', () => {
  it('makes each service on its first fetch only, and the same one every time', () => {
    const made = vi.fn(() => new AdmobAdManager(new RemoteConfig()));
    // The name has to be cleared first: registering one that is still taken throws, as the next
    // test shows.
    registry.reset();
    registry.registerLazySingleton('AdmobAdManager', made);
    expect(made).not.toHaveBeenCalled();
    const first = registry.get('AdmobAdManager');
    expect(registry.get('AdmobAdManager')).toBe(first);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('refuses a second registration and a fetch of what is not registered', () => {
    expect(() => registry.registerLazySingleton('AppLogic', () => appLogic())).toThrow(/registered already/);
    registry.reset();
    expect(() => appLogic()).toThrow(/not registered/);
  });

  it('the accessor and the fetch by name give the same instance', () => {
    expect(settingsLogic()).toBe(registry.get('SettingsLogic'));
  });
});

describe('start-up', () => {
  it('hands over to the home screen once after a complete sequence', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    await expect(appLogic().init()).resolves.toBe(true);
    // The second call gets the first call's promise, so no second sequence runs and the hand-over
    // count stays at one.
    await appLogic().init();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/home');
  });

  it('retries a failing step with growing pauses, then hands over exactly once', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    const realGet = fakes.preferences.get.bind(fakes.preferences);
    // Attempts 1 to 3 fail at 0, 500 and 1500 ms; the fourth, at 3500 ms, finds no failures left
    // and completes.
    let failuresLeft = 3;
    // The settings' step fails; the record store's steps, which run beside it, do not.
    fakes.preferences.get = async (key) => {
      if (key === 'settings.json' && failuresLeft > 0) {
        failuresLeft--;
        throw new Error('store not ready');
      }
      return realGet(key);
    };

    // The first attempt fails, and the caller sees no error.
    await expect(appLogic().init()).resolves.toBe(false);
    expect(appLogic().failedAttempts.value).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(appLogic().failedAttempts.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(appLogic().failedAttempts.value).toBe(2);
    // Two failures are still kept from the user; the third reaches `attemptsBeforeNotice`.
    expect(appLogic().notice.value).toBe('none');
    await vi.advanceTimersByTimeAsync(1000);
    expect(appLogic().failedAttempts.value).toBe(3);
    expect(appLogic().notice.value).toBe('retrying');
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(replace).toHaveBeenCalledTimes(1);
    // A minute more would reveal a retry left scheduled after the success.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('says so at once when another window holds the stored data', async () => {
    vi.spyOn(router, 'replace').mockImplementation(() => {});
    // One rejection is enough, since this error type sets its notice on the first failure instead
    // of waiting for the third.
    vi.spyOn(hiveLogic(), 'initMailboxes').mockRejectedValueOnce(new BoxInUseError('mailbox'));
    await appLogic().init();
    expect(appLogic().notice.value).toBe('alreadyOpen');
  });

  it('keeps the pause at 30 s however often the sequence fails', async () => {
    vi.spyOn(router, 'replace').mockImplementation(() => {});
    fakes.preferences.get = () => Promise.reject(new Error('never ready'));
    await appLogic().init();
    // These six pauses end with the seventh failed attempt. Doubling again would give 32 s, so the
    // next pause is the first that the limit shortens.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 4000 + 8000 + 16000);
    const failures = appLogic().failedAttempts.value;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(appLogic().failedAttempts.value).toBe(failures + 1);
    // One millisecond short of the next pause's end, which shows that the pause neither grows
    // further nor shrinks.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(appLogic().failedAttempts.value).toBe(failures + 1);
  });
});
