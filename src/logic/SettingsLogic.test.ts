/*
 * Runs SettingsLogic against a fake preferences store on fake time, checking what a load applies,
 * which changes get written, and when. The pattern is to put a text into the store, load, change
 * an observable, advance the clock and then count or parse the recorded writes. The counts depend
 * on the throttle: a change with no interval running is written at once, and the timer writes the
 * state again 2000 ms later. Tests share the module-level `preferences`, replaced before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveMailbox } from '../model/HiveModels';
import { FakePreferences } from '../platform/fakes';
import { FakeColorScheme } from '../platform/fakes/color_scheme';
import { SettingsLogic } from './SettingsLogic';

const key = 'settings.json';

let preferences: FakePreferences;

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the log and also makes it a spy, so tests can count the messages and look for the
  // text of a failed write.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  preferences = new FakePreferences();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function loaded(stored?: string): Promise<SettingsLogic> {
  // Without `stored` the key stays absent, which is the first-run case: the file then reads as
  // "{}".
  if (stored !== undefined) preferences.values.set(key, stored);
  const settings = new SettingsLogic(preferences);
  await settings.load();
  return settings;
}

/** Lets the throttle's timer and the writes it starts run. */
async function advance(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run, so `advance(0)` is enough to see a write
  // made at once, without reaching the throttle's timer.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('loading', () => {
  it('on a first run keeps every default and writes nothing', async () => {
    const settings = await loaded();
    expect(settings.toJson()).toEqual({
      selectedMailBox: null,
      isListView: false,
      // Not chosen yet: dark mode follows the system.
      isDarkMode: null,
      hasRated: false,
      fcmToken: '',
      enableNotification: false,
      hasSubscribedToMailBoxes: false,
      loadRemoteImages: false,
    });
    // Well past the 2000 ms interval, so both an immediate write and the timer's repeat would have
    // shown up.
    await advance(5000);
    expect(preferences.writes).toEqual([]);
  });

  it('applies every stored value and writes nothing back: a quick restart finds the text as it was', async () => {
    const text = '{"isDarkMode":true,"selectedMailBox":{"email":"a@quorvel.test","provider":"Other","token":"t"}}';
    const settings = await loaded(text);
    expect(settings.isDarkMode.value).toBe(true);
    expect(settings.selectedMailBox.value?.email).toBe('a@quorvel.test');
    await advance(5000);
    expect(preferences.writes).toEqual([]);
    // The first change afterwards saves the complete object at once.
    settings.hasRated.value = true;
    await advance(0);
    // Compared as text, so the key order of `toJson` counts too. Values absent from the stored
    // text appear here with their defaults.
    expect(preferences.writesOf(key)).toEqual([
      '{"selectedMailBox":{"email":"a@quorvel.test","provider":"Other","token":"t"},"isListView":false,"isDarkMode":true,"hasRated":true,"fcmToken":"","enableNotification":false,"hasSubscribedToMailBoxes":false,"loadRemoteImages":false}',
    ]);
  });

  it('gives a stored mailbox without provider "Other" and saves it back so', async () => {
    const settings = await loaded('{"selectedMailBox":{"email":"a@quorvel.test","token":"t"}}');
    expect(settings.selectedMailBox.value?.provider).toBe('Other');
    // The load itself triggers this save: the mailbox reads back with a provider the stored text
    // lacks, so the two JSON forms differ and a save is scheduled.
    await advance(0);
    expect(JSON.parse(preferences.writesOf(key)[0]!).selectedMailBox).toEqual({ email: 'a@quorvel.test', provider: 'Other', token: 't' });
  });

  it.each([
    ['not JSON', '{"isDarkMode": tru'],
    ['JSON but not an object', '[true]'],
    ['a value of the wrong kind', '{"isDarkMode":"yes","hasRated":true}'],
    ['a mailbox without address', '{"hasRated":true,"selectedMailBox":{"token":"t"}}'],
  ])('keeps an unreadable text (%s) aside and starts with the defaults', async (_case, text) => {
    const settings = await loaded(text);
    // The last two texts hold a valid `hasRated` of true beside the bad value. It must still read
    // false, because everything is parsed before the first value is assigned.
    expect(settings.hasRated.value).toBe(false);
    expect(settings.isDarkMode.value).toBe(false);
    expect(preferences.values.get('settings.json.unreadable')).toBe(text);
    // The unreadable text itself stays where it was until something changes.
    expect(preferences.values.get(key)).toBe(text);
    expect(console.debug).toHaveBeenCalledTimes(1);
  });

  it('lets a failure of the store itself reach the caller', async () => {
    // The text is read outside the `try` of `load`, so a store that fails is not mistaken for an
    // unreadable text and nothing is put aside.
    preferences.get = () => Promise.reject(new Error('store unavailable'));
    await expect(new SettingsLogic(preferences).load()).rejects.toThrow('store unavailable');
  });
});

describe('dark mode', () => {
  it('follows the system until the user switches it; the switch is stored and then holds', async () => {
    const system = new FakeColorScheme();
    system.setDark(true);
    const settings = new SettingsLogic(preferences, system);
    // Read before the settings are loaded, as the first frame's theme does.
    expect(settings.isDarkMode.value).toBe(true);
    await settings.load();
    // Following the system runs the same listener as a user's switch; the `followingSystem` flag
    // keeps it from counting as a choice or scheduling a save.
    system.setDark(false);
    expect(settings.isDarkMode.value).toBe(false);
    await advance(3000);
    expect(preferences.writes).toEqual([]);
    // Another setting is saved with dark mode still the system's.
    settings.hasRated.value = true;
    await advance(0);
    expect(JSON.parse(preferences.writesOf(key).at(-1)!).isDarkMode).toBeNull();

    // Differs from the current false, so the listener runs and marks dark mode as chosen. The save
    // for `hasRated` has just started an interval, so this change is only written when the timer
    // fires.
    settings.isDarkMode.value = true;
    await advance(2000);
    expect(JSON.parse(preferences.writesOf(key).at(-1)!).isDarkMode).toBe(true);
    system.setDark(false);
    system.setDark(true);
    // Ends on light, the opposite of the user's choice, so a value still following the system
    // would read false.
    system.setDark(false);
    expect(settings.isDarkMode.value).toBe(true);
  });

  it.each([
    ['a stored choice holds against the system', '{"isDarkMode":false}', true, false],
    ['a stored null follows the system', '{"isDarkMode":null}', true, true],
    ['nothing stored follows the system', undefined, true, true],
  ])('%s', async (_case, stored, systemDark, expected) => {
    if (stored !== undefined) preferences.values.set(key, stored);
    const system = new FakeColorScheme();
    // The scheme is dark in every row, so only the stored false can give a light result.
    system.setDark(systemDark);
    const settings = new SettingsLogic(preferences, system);
    await settings.load();
    expect(settings.isDarkMode.value).toBe(expected);
  });
});

describe('throttled saving', () => {
  it('saves one change twice, five changes within a second twice, and the last state wins', async () => {
    const settings = await loaded();
    settings.hasRated.value = true;
    await advance(2000);
    expect(preferences.writesOf(key)).toHaveLength(2);

    for (let i = 0; i < 5; i++) {
      // `token-0` is written at once as the third write; the other four fall at 200 to 800 ms of
      // the same interval and share the fourth write, made at 2000 ms with `token-4`.
      settings.fcmToken.value = `token-${i}`;
      await advance(200);
    }
    await advance(2000);
    const writes = preferences.writesOf(key);
    expect(writes).toHaveLength(4);
    expect(JSON.parse(writes[3]!).fcmToken).toBe('token-4');
  });

  it('saves a change 1 s after the timer fired at once again', async () => {
    const settings = await loaded();
    settings.hasRated.value = true;
    await advance(2000);
    // The timer fired at 2000 ms and no new interval began, so the change at 3000 ms is written
    // immediately: two writes plus one.
    await advance(1000);
    settings.isListView.value = true;
    await advance(0);
    expect(preferences.writesOf(key)).toHaveLength(3);
    expect(JSON.parse(preferences.writesOf(key)[2]!).isListView).toBe(true);
  });

  it('selecting a mailbox with the current address changes nothing and saves nothing', async () => {
    const settings = await loaded('{"selectedMailBox":{"email":"a@quorvel.test","provider":"Other","token":"t"}}');
    await advance(5000);
    const before = preferences.writes.length;
    const listener = vi.fn();
    settings.selectedMailBox.addListener(listener);
    // Mailboxes compare by address, so the setter returns before storing or notifying, even though
    // provider and token differ.
    settings.selectedMailBox.value = new HiveMailbox('a@quorvel.test', 'Netflix', 'other-token');
    await advance(5000);
    expect(listener).not.toHaveBeenCalled();
    expect(preferences.writes.length).toBe(before);
  });

  it('logs a failed write, keeps the values and tries again on the next change', async () => {
    const settings = await loaded();
    preferences.failWrites = true;
    settings.hasRated.value = true;
    // Covers both attempts, the immediate one and the timer's; neither rejection escapes `save`.
    await advance(2000);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('refused'));
    expect(settings.hasRated.value).toBe(true);
    preferences.failWrites = false;
    settings.isDarkMode.value = true;
    await advance(0);
    // The first write that succeeds also carries `hasRated`, since every save stores the whole
    // object rather than the changed value.
    expect(JSON.parse(preferences.writesOf(key)[0]!)).toMatchObject({ hasRated: true, isDarkMode: true });
  });
});

describe('loadOneValue', () => {
  // The value is returned without a kind check, so "yes" comes back as it is, while a text that
  // fails to decode is caught and logged instead of rejecting.
  it.each([
    ['{}', undefined],
    ['{"enableNotification":true}', true],
    ['{"enableNotification":"yes"}', 'yes'],
    ['not json', ''],
  ])('reads "enableNotification" of %s as %s', async (stored, expected) => {
    preferences.values.set(key, stored);
    expect(await new SettingsLogic(preferences).loadOneValue()).toBe(expected);
  });
});
