/*
 * Checks how start-up reads the remote values, starts the ad network and runs the update check,
 * with fakes in place of the platform. Each test begins from a fresh process: it sets up the
 * fakes, starts the logic and then looks at what the fakes, the debug lines or the spied router
 * recorded. Time is faked too, so retries and background work move on when a test advances the
 * clock, and an advance of 0 ms lets pending promises settle. Navigation is compared as a whole
 * call list, so a second hand-over fails a test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultFirebaseOptions } from '../firebase_options';
import { router } from '../navigation';
import { type FakePlatform } from '../platform/fakes';
import type { OperatingSystem } from '../platform/runtime';
import { appLogic, firebaseLogic } from '../registry';
import { UpdateUtil } from '../utils/UpdateUtil';
import type { RemoteConfig } from './FirebaseLogic';
import { freshProcess } from '../testing/fresh_process';

let fakes: FakePlatform;
let debugLines: string[];

// The clock and the console spy go in before the fresh process is made, so that timers and debug
// lines from its creation are caught as well.
beforeEach(() => {
  vi.useFakeTimers();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  fakes = freshProcess();
});

// Without the restore, a spy on the router left by one test would go on swallowing navigation in
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The remote configuration after start-up with `values` on the service. */
async function configWith(values: Record<string, string>): Promise<RemoteConfig> {
  // Must be set before init, which fetches and activates the values; a later change stays unseen
  // until another fetch.
  fakes.remoteConfig.remoteValues = values;
  await firebaseLogic().init();
  return firebaseLogic().config;
}

describe('reading the remote values', () => {
  type Getter = 'showAppOpenAd' | 'showRating' | 'showInterstitialAd' | 'showRewardedAd' | 'updateVersion' | 'adsTargetKeyWord' | 'appUpdateLink';
  // The literal types kept by "as const" let each second entry pass as a Getter; widened to
  // string, the rows built from them below would not type-check.
  const flags = [
    ['show_app_open_ad', 'showAppOpenAd'],
    ['show_rating', 'showRating'],
    ['show_interstitial_ad', 'showInterstitialAd'],
    ['show_rewarded_ad', 'showRewardedAd'],
  ] as const;
  // The reading lower-cases the text and accepts exactly "true" or "1". Nothing is trimmed, so "
  // true" with its leading space counts as false, and so does an absent key.
  const boolCases: Array<[string | undefined, boolean]> = [
    ['true', true],
    ['TRUE', true],
    ['tRuE', true],
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['false', false],
    ['yes', false],
    [' true', false],
  ];
  // Four flags times ten values give 40 rows, followed by the integer and text keys. An integer
  // that does not parse reads as 0: "57a" is not cut to 57, and "0x39", which Number() would turn
  // into 57, is refused as well.
  const cases: Array<[string, Getter, string | undefined, unknown]> = [
    ...flags.flatMap(([key, getter]) =>
      boolCases.map(([value, expected]): [string, Getter, string | undefined, unknown] => [key, getter, value, expected]),
    ),
    ['update_version', 'updateVersion', '57', 57],
    ['update_version', 'updateVersion', undefined, 0],
    ['update_version', 'updateVersion', '', 0],
    ['update_version', 'updateVersion', '5.7', 0],
    ['update_version', 'updateVersion', '57a', 0],
    ['update_version', 'updateVersion', '0x39', 0],
    ['ads_target_keywords', 'adsTargetKeyWord', undefined, ''],
    ['ads_target_keywords', 'adsTargetKeyWord', 'mail, temp', 'mail, temp'],
    ['app_url', 'appUpdateLink', undefined, ''],
    ['app_url', 'appUpdateLink', 'https://store.example/app', 'https://store.example/app'],
  ];

  it.each(cases)('%s = %j reads through %s as %j', async (key, getter, value, expected) => {
    // An undefined value leaves the key out altogether, which is a different case from a key
    // holding an empty text.
    const config = await configWith(value === undefined ? {} : { [key]: value });
    expect(config[getter]).toBe(expected);
  });

  // The last three rows are valid JSON but not objects. An array and null both have typeof
  // "object", so the getter has to rule them out separately.
  it.each([
    ['{"show": false, "title": "T", "body": "B"}', { show: false, title: 'T', body: 'B' }],
    ['{"title": "T", "body": "B"}', { title: 'T', body: 'B' }],
    [undefined, undefined],
    ['', undefined],
    ['not json', undefined],
    ['[1, 2]', undefined],
    ['"text"', undefined],
    ['null', undefined],
  ])('in_app_alert %j decodes to %j', async (value, expected) => {
    const config = await configWith(value === undefined ? {} : { in_app_alert: value });
    expect(config.inAppAlert).toEqual(expected);
  });

  it('reads the values active at each call, and refuses a read before start-up', async () => {
    // The read sits inside a function because the getter itself throws; evaluated directly, it
    // would end the test before expect could catch the error.
    expect(() => firebaseLogic().config.showRating).toThrow(/before init/);
    const config = await configWith({ show_rating: 'true' });
    // Values changed on the service count only from the next fetch.
    fakes.remoteConfig.remoteValues = { show_rating: 'false' };
    expect(config.showRating).toBe(true);
    await fakes.remoteConfig.fetchAndActivate();
    expect(config.showRating).toBe(false);
  });
});

describe('starting the remote services', () => {
  it('starts the project with the platform options, sets 60 s for timeout and interval, then fetches', async () => {
    await configWith({});
    const rc = fakes.remoteConfig;
    // One call comes from FirebaseLogic.init and one from RemoteConfig.init, which starts the
    // project again before it uses the service.
    expect(rc.initializeCalls).toBe(2);
    expect(rc.optionsSeen[0]).toMatchObject({
      appId: expect.stringMatching(/^1:\d{12}:android:[0-9a-f]{22}$/),
      messagingSenderId: expect.stringMatching(/^\d{12}$/),
    });
    expect(rc.optionsSeen[0]?.apiKey).toHaveLength(39);
    expect(rc.settings).toEqual([{ fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 60 }]);
    expect(rc.fetches).toBe(1);
  });

  it('gives iOS its own app with a bundle id, sharing sender, project and bucket', () => {
    // The options follow the operating system set at the moment of the read, so each system is set
    // just before its own read.
    fakes.runtime.operatingSystem = 'ios';
    const ios = DefaultFirebaseOptions.currentPlatform;
    fakes.runtime.operatingSystem = 'android';
    const android = DefaultFirebaseOptions.currentPlatform;
    expect(ios.appId).toMatch(/^1:\d{12}:ios:[0-9a-f]{22}$/);
    expect(ios.iosBundleId).toBeTruthy();
    expect(android.iosBundleId).toBeUndefined();
    expect([ios.messagingSenderId, ios.projectId, ios.storageBucket]).toEqual([android.messagingSenderId, android.projectId, android.storageBucket]);
    // The app id has four parts split by colons, and the second one has to be the sender's number.
    expect(ios.appId.split(':')[1]).toBe(ios.messagingSenderId);
  });

  // toThrow with a text looks for a substring, so the shorter rows match just the start of a
  // longer message.
  it.each<[OperatingSystem, string]>([
    [
      'macos',
      "DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the project's configuration tool again.",
    ],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['other', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s the project does not start: "%s"', async (os, message) => {
    fakes.runtime.operatingSystem = os;
    await expect(firebaseLogic().init()).rejects.toThrow(message);
    // Starting the project is the first step of init; when it rejects, the remote configuration is
    // never reached and nothing is fetched.
    expect(fakes.remoteConfig.fetches).toBe(0);
  });

  it('lets a failed fetch reach start-up, which tries again and then hands over once', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    fakes.remoteConfig.fetchFailure = new Error('no network');
    await appLogic().init();
    expect(appLogic().failedAttempts.value).toBe(1);
    // The failure is lifted before the clock moves, so the retry due at 500 ms finds a working
    // service.
    fakes.remoteConfig.fetchFailure = undefined;
    await vi.advanceTimersByTimeAsync(500);
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  it('preloads both ads once the ad network, the values and the home screen are there, and only once', async () => {
    await configWith({ ads_target_keywords: 'a,b' });
    await vi.advanceTimersByTimeAsync(0);
    const ads = fakes.adNetwork;
    expect(ads.initializeCalls).toBe(1);
    // Nothing competes with start-up: the preload waits for the home screen's first frame.
    expect(ads.loads).toHaveLength(0);
    // The last of the three things the preload waits for; the ad network and the remote values
    // were ready after the advance above.
    firebaseLogic().noteHomeScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.requests('interstitial')).toHaveLength(1);
    // The registry's own load at creation and the preload's.
    expect(ads.requests('rewarded')).toHaveLength(2);
    expect(ads.requests('interstitial')[0]?.request.keywords).toEqual(['a', 'b']);
    // A repeated init fetches the values again but returns early from starting the ad network, so
    // no second preload is set up.
    await firebaseLogic().init();
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.initializeCalls).toBe(1);
    expect(ads.requests('interstitial')).toHaveLength(1);
  });

  it('goes on without ads when the ad network fails to start', async () => {
    fakes.adNetwork.initializeFailure = new Error('no ad SDK');
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    await appLogic().init();
    await vi.advanceTimersByTimeAsync(0);
    expect(replace.mock.calls).toEqual([['/home']]);
    expect(fakes.adNetwork.loads).toHaveLength(0);
    // The failure is logged and then thrown on, which makes the combined wait reject and skips the
    // preload, while init itself never awaits it.
    expect(debugLines).toContain('The ad network failed to start: Error: no ad SDK');
  });
});

describe('update check', () => {
  // An update is due only when the installed build is lower than the remote one: 56 < 57 goes to
  // the update screen, while the equal 57 and the newer 58 go home.
  it.each([
    ['56', '/update'],
    ['57', '/home'],
    ['58', '/home'],
  ])('with update_version 57 and installed build %s, start-up hands over to %s once', async (build, path) => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    fakes.remoteConfig.remoteValues = { update_version: '57' };
    fakes.packageInfo.info = { version: '1.0.0', buildNumber: build };
    await appLogic().init();
    await vi.advanceTimersByTimeAsync(0);
    expect(replace.mock.calls).toEqual([[path]]);
  });

  it.each([
    ['absent', {}],
    ['not an integer', { update_version: 'soon' }],
  ])('with update_version %s it goes home', async (_label, values) => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    fakes.packageInfo.info = { version: '1.0.0', buildNumber: '1' };
    // Both rows read update_version as 0, which installed build 1 already exceeds.
    await configWith(values);
    firebaseLogic().checkUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  it('counts an installed build number that is not a decimal integer as up to date, with one line', async () => {
    fakes.packageInfo.info = { version: '1.0.0', buildNumber: '1.0.3' };
    debugLines.length = 0;
    // A target of a million would make any smaller build outdated, so false here can only come
    // from the unreadable build number.
    expect(await UpdateUtil._isUpdateAvailable(1_000_000)).toBe(false);
    expect(debugLines).toEqual(['The installed build number "1.0.3" is not a decimal integer; counting the app as up to date.']);
  });

  it('tries a failing check again after 0.5 s and 1 s, and after the third failure goes home, each failure logged', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    await configWith({ update_version: '57' });
    let reads = 0;
    // Counts each try and then fails it, so the number of reads tells how many tries have run.
    fakes.packageInfo.getInfo = () => (reads++, Promise.reject(new Error('no package')));
    debugLines.length = 0;
    firebaseLogic().checkUpdate();
    // Stopping 1 ms short of each delay pins it from both sides: the second try runs at 500 ms and
    // the third 1000 ms later, at 1500 ms in all.
    await vi.advanceTimersByTimeAsync(499);
    expect(reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect([reads, replace.mock.calls.length]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toBe(3);
    // The third failure goes home at once, with no further wait.
    expect(replace.mock.calls).toEqual([['/home']]);
    expect(debugLines).toEqual([
      'The update check failed, trying again in 500 ms: Error: no package',
      'The update check failed, trying again in 1000 ms: Error: no package',
      'The update check failed 3 times, the app opens without it: Error: no package',
    ]);
  });

  it('the start that "UPDATE" began with the newest build goes home once; the next start checks again', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    await configWith({ update_version: '57' });
    fakes.packageInfo.info = { version: '1.0.0', buildNumber: '56' };
    // The flag excuses a single check: build 56 is behind 57 both times, yet the first check goes
    // home and the second goes to the update screen.
    fakes.appUpdate.startedNewest = true;
    firebaseLogic().checkUpdate();
    await vi.advanceTimersByTimeAsync(0);
    firebaseLogic().checkUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(replace.mock.calls).toEqual([['/home'], ['/update']]);
  });

  it.each([
    ['a browser, which takes the newest build itself', true, [['/home']], []],
    ['an installed app, which goes to its store', false, [], ['https://store.example/app']],
  ])('"UPDATE" in %s', async (_case, itself, starts, opened) => {
    fakes.appUpdate.takesNewBuildItself = itself;
    const store: string[] = [];
    await UpdateUtil.takeUpdate(async () => void store.push('https://store.example/app'));
    // Each path is wrapped in an array to match the shape of the table's rows. The two outcomes
    // exclude each other: either the app starts anew at home or the store callback runs.
    expect(fakes.appUpdate.starts.map((path) => [path])).toEqual(starts);
    expect(store).toEqual(opened);
  });

  it('a check that succeeds on a later try hands over as the build says', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
    await configWith({ update_version: '57' });
    let reads = 0;
    fakes.packageInfo.getInfo = async () => {
      // The first read fails and the second, 500 ms later, reports build 56, so the retry's answer
      // decides the screen and the earlier failure leaves no trace in the navigation.
      if (reads++ === 0) throw new Error('not yet');
      return { version: '1.0.0', buildNumber: '56' };
    };
    firebaseLogic().checkUpdate();
    await vi.advanceTimersByTimeAsync(500);
    expect(replace.mock.calls).toEqual([['/update']]);
  });
});
