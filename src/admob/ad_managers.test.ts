/*
 * Exercises the interstitial, rewarded, app-open and banner code on a fake platform with a fake
 * clock, so that retries of 5 and 10 seconds run at once and to the millisecond. A test asks a
 * manager for an ad, picks the waiting request out of the fake ad network, and makes it succeed or
 * fail by hand. It then plays the ad's events, such as a dismissal or an earned reward, and checks
 * the requests, the kept ad and the log. Loads settle through promises, so a success must be
 * followed by a wait before the manager holds the ad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { FakeFullScreenAd } from '../platform/fakes/ad_network';
import type { OperatingSystem } from '../platform/runtime';
import { admobAdManager, firebaseLogic } from '../registry';
import { _AdmobBannerState } from './AdmobBanner';
import { AppLifecycleReactor } from './AppLifecycleReactor';
import { AppOpenAdManager } from './AppOpenAdManager';
import { AdmobUnitID } from './AdmobUnitID';
import { freshProcess } from '../testing/fresh_process';

let fakes: FakePlatform;
/**
 * The lines written through console.debug in the current test, in order. Some tests compare the
 * whole list, so an extra line fails them too.
 */
let debugLines: string[];

/** Lets settled loads reach the managers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Replaces all remote values at once and reads them into the config again. The managers keep the
 * config object and read it at each show and load, so a test may call this after they are made and
 * still change what they do.
 */
async function withRemoteValues(values: Record<string, string>): Promise<void> {
  fakes.remoteConfig.remoteValues = values;
  await firebaseLogic().config.init();
}

beforeEach(async () => {
  // The clock is faked before anything else, so that no retry timer of a test can land on the real
  // one.
  vi.useFakeTimers();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  fakes = freshProcess();
  // Needs the fakes assigned just above. The empty set means that a test starts with no remote key
  // present.
  await withRemoteValues({});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ad requests', () => {
  // Keywords are split at the comma and nowhere else. "a,,b," has three commas and so gives four
  // keywords, "a", "", "b" and "", and the space in "mail, temp" stays with the second word.
  it.each([
    [undefined, ['']],
    ['mail', ['mail']],
    ['mail, temp', ['mail', ' temp']],
    ['a,,b,', ['a', '', 'b', '']],
  ])('ads_target_keywords %j is sent as %j with every kind of request', async (value, keywords) => {
    await withRemoteValues(value === undefined ? {} : { ads_target_keywords: value });
    admobAdManager().preload();
    new AppOpenAdManager(AdmobUnitID._appOpenID, firebaseLogic().config).loadAd();
    new _AdmobBannerState(firebaseLogic().config).loadAd();
    const requests = [...fakes.adNetwork.loads.map((load) => load.request), ...fakes.adNetwork.banners.map((banner) => banner.request)];
    // Five requests: the rewarded load that starts when the manager is made, the interstitial and
    // the second rewarded load from the preload, the app-open load and the banner. The second
    // rewarded load is not held back, because no rewarded ad has arrived yet.
    expect(requests).toHaveLength(5);
    for (const request of requests) expect(request.keywords).toEqual(keywords);
  });

  it.each<[OperatingSystem, string]>([
    ['ios', 'ca-app-pub-0000000000000002/'],
    ['android', 'ca-app-pub-0000000000000001/'],
    ['other', 'ca-app-pub-0000000000000001/'],
  ])('on %s the unit ids come from %s', async (os, publisher) => {
    // The ids are remembered in a module-level map once picked, so each system needs its own copy
    // of the module. The platform module is imported after the reset as well, because the fake
    // must be installed in the copy that the new id module reads.
    vi.resetModules();
    const fresh = createFakePlatform();
    fresh.runtime.operatingSystem = os;
    (await import('../platform/index')).installPlatform(fresh);
    const { AdmobUnitID: ids } = await import('./AdmobUnitID');
    const all = [ids._bannerID, ids._interstitialID, ids._rewardedID, ids._appOpenID];
    // These prefixes belong to the default ids, so the build's own id variables must be unset here
    // or share the same prefix.
    for (const id of all) expect(id.startsWith(publisher)).toBe(true);
    expect(new Set(all).size).toBe(4);
  });
});

describe('interstitial ads', () => {
  it('loads whatever the flag, and shows only while "show_interstitial_ad" is on', async () => {
    const manager = admobAdManager();
    manager.preload();
    const ad = fakes.adNetwork.pending('interstitial')[0]!.succeed();
    // The manager stores the ad in a promise callback. Without this wait it would still hold none,
    // and the zero shows below would prove nothing about the flag.
    await settle();
    manager.showInterstitialAd();
    expect(ad.showCalls).toBe(0);
    // The same manager and the same loaded ad are used before and after, so only the flag can
    // explain the change from no show to one.
    await withRemoteValues({ show_interstitial_ad: 'true' });
    manager.showInterstitialAd();
    expect(ad.showCalls).toBe(1);
  });

  it('with no ad loaded a show only starts a load; the next show after it has loaded shows it', async () => {
    await withRemoteValues({ show_interstitial_ad: 'true' });
    const manager = admobAdManager();
    // The flag is on but no ad is kept, so this show turns into a load. The request is not
    // remembered as a show, which is why the ad stays unshown when it arrives.
    manager.showInterstitialAd();
    expect(fakes.adNetwork.requests('interstitial')).toHaveLength(1);
    const ad = fakes.adNetwork.pending('interstitial')[0]!.succeed();
    await settle();
    expect(ad.showCalls).toBe(0);
    manager.showInterstitialAd();
    expect(ad.showCalls).toBe(1);
    // A kept ad stops further loads.
    manager.preload();
    expect(fakes.adNetwork.requests('interstitial')).toHaveLength(1);
  });

  it('asks again 10 s after a failed load, as often as it fails', async () => {
    admobAdManager().interstitialAdManager._loadAd();
    // Each round fails the one waiting request, then stops 1 ms short of the delay and steps over
    // it: 9,999 + 1 = 10,000 ms. Three failures therefore end with four requests, and the delay
    // does not grow.
    for (let attempt = 1; attempt <= 3; attempt++) {
      fakes.adNetwork.pending('interstitial')[0]!.fail();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(fakes.adNetwork.requests('interstitial')).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.adNetwork.requests('interstitial')).toHaveLength(attempt + 1);
    }
  });

  it('after a dismissal disposes the ad and requests the next at once; after a failed show it waits for the next show', async () => {
    const manager = admobAdManager().interstitialAdManager;
    manager._loadAd();
    const first = fakes.adNetwork.pending('interstitial')[0]!.succeed();
    await settle();
    manager.show();
    // The dismissal callback runs directly, without a promise, so the next request can be checked
    // with no wait. The kept ad has to be cleared before that load, since the load does nothing
    // while one is kept.
    first.dismiss();
    expect(first.disposed).toBe(true);
    expect(manager._interstitialAd).toBeUndefined();
    expect(fakes.adNetwork.pending('interstitial')).toHaveLength(1);

    const second = fakes.adNetwork.pending('interstitial')[0]!.succeed();
    await settle();
    manager.show();
    second.failToShow();
    expect(second.disposed).toBe(true);
    expect(manager._interstitialAd).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    // Still two after a minute: the first load and the one after the dismissal. A failed show sets
    // no timer, so the third request comes only from the show below.
    expect(fakes.adNetwork.requests('interstitial')).toHaveLength(2);
    manager.show();
    expect(fakes.adNetwork.requests('interstitial')).toHaveLength(3);
  });
});

describe('rewarded ads', () => {
  it('starts one load when the manager is made, however often it is fetched', () => {
    // Nothing is requested until the manager is first fetched, so a test that wants the creation
    // load must fetch it.
    expect(fakes.adNetwork.loads).toHaveLength(0);
    expect(admobAdManager()).toBe(admobAdManager());
    expect(fakes.adNetwork.requests('rewarded').map((load) => load.adUnitId)).toEqual([AdmobUnitID._rewardedID]);
  });

  /** The manager with a loaded rewarded ad. */
  async function loadedRewarded(): Promise<FakeFullScreenAd> {
    // Fetched for its effect: making the manager starts the rewarded load that the next line
    // answers.
    admobAdManager();
    const ad = fakes.adNetwork.pending('rewarded')[0]!.succeed();
    await settle();
    return ad;
  }

  it.each([
    ['dismissed before the reward', false],
    ['dismissed after the reward', true],
  ])('reports %s as %s, then requests the next ad with the flag reset', async (_label, earn) => {
    const ad = await loadedRewarded();
    const onComplete = vi.fn();
    admobAdManager().showRewardedAd(onComplete);
    expect(ad.showCalls).toBe(1);
    ad.showed();
    // The reward comes through the callback given to the show and only sets a flag. The caller
    // hears of it at the dismissal, so the reward has to come first.
    if (earn) ad.earnReward();
    ad.dismiss();
    expect(onComplete.mock.calls).toEqual([[earn]]);
    expect(ad.disposed).toBe(true);
    const manager = admobAdManager().rewardedAdManager;
    expect(manager._rewardedAd).toBeUndefined();
    // The load that follows the dismissal clears the flag, after the completion has been told its
    // value. Cleared any earlier, an earned reward would be reported as false.
    expect(manager._isRewardEarned).toBe(false);
    expect(fakes.adNetwork.pending('rewarded')).toHaveLength(1);
  });

  it('a failed show disposes the ad without a completion or a new load; the next show only starts a load', async () => {
    const ad = await loadedRewarded();
    const first = vi.fn();
    admobAdManager().showRewardedAd(first);
    ad.failToShow();
    expect(ad.disposed).toBe(true);
    expect(fakes.adNetwork.requests('rewarded')).toHaveLength(1);
    const second = vi.fn();
    admobAdManager().showRewardedAd(second);
    expect(fakes.adNetwork.requests('rewarded')).toHaveLength(2);
    // The second load is left unanswered, so neither callback may run however long it takes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('calls back the last show request only', async () => {
    admobAdManager();
    const early = vi.fn();
    // The creation load is still waiting, so this starts another one beside it and stores its
    // callback. The later show replaces that callback, and the dismissal reaches the newer caller
    // alone.
    admobAdManager().showRewardedAd(early);
    const ad = fakes.adNetwork.pending('rewarded')[0]!.succeed();
    await settle();
    const late = vi.fn();
    admobAdManager().showRewardedAd(late);
    ad.dismiss();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledWith(false);
  });

  // Readiness needs both a kept ad and the flag. The last two rows show that "TRUE" and "1" count
  // as on, as "true" does.
  it.each([
    [false, 'true', false],
    [false, 'false', false],
    [true, 'false', false],
    [true, 'TRUE', true],
    [true, '1', true],
  ])('readiness with an ad loaded = %s and "show_rewarded_ad" = %s is %s', async (loaded, flag, ready) => {
    await withRemoteValues({ show_rewarded_ad: flag });
    if (loaded) await loadedRewarded();
    else admobAdManager();
    expect(admobAdManager().isRewardedAdReady()).toBe(ready);
  });

  it('keeps the ad that arrives last when the creation load and the preload both run', async () => {
    const manager = admobAdManager();
    manager.preload();
    // In order of request, the load from the manager's creation comes first and the preload's
    // second. They are answered the other way round, so the ad kept at the end shows that arrival
    // decides, not the order of asking.
    const [creation, preload] = fakes.adNetwork.pending('rewarded');
    const fromPreload = preload!.succeed();
    await settle();
    const fromCreation = creation!.succeed();
    await settle();
    expect(manager.rewardedAdManager._rewardedAd).toBe(fromCreation);
    expect(fromPreload.disposed).toBe(false);
  });

  it('asks again 10 s after a failed load', async () => {
    admobAdManager();
    fakes.adNetwork.pending('rewarded')[0]!.fail();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fakes.adNetwork.requests('rewarded')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.adNetwork.requests('rewarded')).toHaveLength(2);
  });
});

describe('app-open ads', () => {
  // Begins with one app-open request waiting and the foreground listener in place, so a test can
  // answer the load or bring the app back first.
  function appOpen(): AppOpenAdManager {
    const manager = new AppOpenAdManager(AdmobUnitID._appOpenID, firebaseLogic().config);
    manager.loadAd();
    new AppLifecycleReactor(manager).listenToAppStateChanges();
    return manager;
  }

  it('loads in portrait and logs the outcome; a failure is not retried', async () => {
    appOpen();
    const [load] = fakes.adNetwork.pending('appOpen');
    expect(load!.options).toEqual({ orientation: 'portrait' });
    load!.fail('No fill');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.adNetwork.requests('appOpen')).toHaveLength(1);
    expect(debugLines).toEqual(['AppOpenAd failed to load: AdError(code: 3, message: No fill)']);
    // The first manager does not ask again after its failure, so a second one supplies the load
    // that succeeds.
    new AppOpenAdManager(AdmobUnitID._appOpenID, firebaseLogic().config).loadAd();
    fakes.adNetwork.pending('appOpen')[0]!.succeed();
    await settle();
    expect(debugLines.at(-1)).toBe('App open ad loaded.');
  });

  it('shows once on coming back, refuses a second showing meanwhile, and reloads after the dismissal', async () => {
    const manager = appOpen();
    const ad = fakes.adNetwork.pending('appOpen')[0]!.succeed();
    await settle();
    // Drops the line about the loaded ad, so that the list compared below begins with the return
    // to the foreground.
    debugLines.length = 0;
    fakes.appLifecycle.emit('background');
    fakes.appLifecycle.emit('foreground');
    expect(ad.showCalls).toBe(1);
    // The manager counts as showing only once the ad reports that it is on screen, not from the
    // call to show. Without this event the next return would show the same ad again.
    ad.showed();
    fakes.appLifecycle.emit('foreground');
    expect(ad.showCalls).toBe(1);
    ad.dismiss();
    expect(manager._isShowingAd).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(fakes.adNetwork.pending('appOpen')).toHaveLength(1);
    expect(debugLines).toEqual([
      'App state changed to foreground',
      `${ad.description} onAdShowedFullScreenContent`,
      'App state changed to foreground',
      'Tried to show ad while already showing an ad.',
      `${ad.description} onAdDismissedFullScreenContent`,
    ]);
  });

  it('coming back before an ad is there starts a load; a failed show drops the ad without a new load', async () => {
    const manager = appOpen();
    fakes.appLifecycle.emit('foreground');
    expect(debugLines).toEqual(['App state changed to foreground', 'Tried to show ad before available.']);
    // The request from the setup is still waiting, and coming back adds a second, because only a
    // kept ad prevents a load.
    expect(fakes.adNetwork.requests('appOpen')).toHaveLength(2);
    const ad = fakes.adNetwork.pending('appOpen')[0]!.succeed();
    await settle();
    fakes.appLifecycle.emit('foreground');
    ad.failToShow('gone');
    expect(debugLines.at(-1)).toBe(`${ad.description} onAdFailedToShowFullScreenContent: AdError(code: 1, message: gone)`);
    expect(ad.disposed).toBe(true);
    expect(manager._appOpenAd).toBeUndefined();
    expect(manager._isShowingAd).toBe(false);
    // This is the second of the two earlier requests, still unanswered, and not a new one caused
    // by the failed show.
    expect(fakes.adNetwork.pending('appOpen')).toHaveLength(1);
  });
});

describe('banner', () => {
  it('asks for a 300 × 250 banner and, 5 s after a failure, for a new one in the same box', async () => {
    const state = new _AdmobBannerState(firebaseLogic().config);
    state.loadAd();
    // An empty object is enough, since the state only hands the box on to the banner. It is
    // attached after the load has started, so the first banner finds its box late and the second
    // finds it waiting.
    const box = {} as HTMLElement;
    state.attach(box);
    const [first] = fakes.adNetwork.banners;
    expect(first).toMatchObject({ adUnitId: AdmobUnitID._bannerID, size: { width: 300, height: 250 }, loadCalls: 1, attachedTo: box });
    first!.failToLoad();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fakes.adNetwork.banners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const second = fakes.adNetwork.banners[1]!;
    expect(state._bannerAd).toBe(second);
    expect(second).toMatchObject({ loadCalls: 1, attachedTo: box });
    // The old banner is taken out of the box before the new one goes in, so the box never holds
    // two.
    expect(first!.attachedTo).toBeUndefined();
  });

  it('loads nothing more once the element has left the page', async () => {
    const state = new _AdmobBannerState(firebaseLogic().config);
    state.loadAd();
    // Leaving does not cancel a retry. The failure below still sets its timer, but the load finds
    // the element gone and makes no second banner.
    state.leave();
    fakes.adNetwork.banners[0]!.failToLoad();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.adNetwork.banners).toHaveLength(1);
  });
});
