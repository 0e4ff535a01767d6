/*
 * Exercises the home screen's duties against fake platform services: when the rating prompt
 * appears, which in-app notices pass, and what sharing the app sends. Before each test a fresh set
 * of fakes is put in the shared `fakes`, through which tests arrange the platform's answers and
 * read back what reached it. Tests that depend on remote settings call startWith first, and only
 * then the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RateMe } from '../../dialogs/RateMe';
import { type FakePlatform } from '../../platform/fakes';
import { firebaseLogic, settingsLogic } from '../../registry';
import { ShareUnavailableError } from '../../platform/share';
import { DrawerUtils, shareSubject, shareText } from '../../utils/DrawerUtils';
import { ClipBoardUtil } from '../../utils/ClipBoradUtil';
import { ReviewUtil } from '../../utils/ReviewUtil';
import { ratingPromptDelayMs, showRateMe } from './home_duties';
import { alertToShow } from './mailbox/in_app_alert';
import { freshProcess } from '../../testing/fresh_process';

let fakes: FakePlatform;

/**
 * The values must be in the fake before init() runs, since the tests read the config straight
 * after it.
 */
async function startWith(remote: Record<string, string>): Promise<void> {
  fakes.remoteConfig.remoteValues = remote;
  await firebaseLogic().init();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakes = freshProcess();
});

afterEach(() => {
  // Undone here rather than in the rating test, so that a failed expectation cannot leave the next
  // test on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the rating prompt', () => {
  it.each([
    ['wanted and not given', 'true', false, true, 1],
    ['wanted, but the screen has gone', 'true', false, false, 0],
    ['wanted and already given', 'true', true, true, 0],
    ['not wanted', 'false', false, true, 0],
  ])('%s: shown %d times', async (_case, flag, hasRated, stillShown, shown) => {
    await startWith({ show_rating: flag });
    settingsLogic().hasRated.value = hasRated;
    const show = vi.spyOn(RateMe, 'show').mockResolvedValue();
    // The clock is faked after the awaited start-up but before showRateMe, whose setTimeout has to
    // land on the fake clock for advanceTimersByTime to reach it.
    vi.useFakeTimers();
    showRateMe(() => stillShown);
    // At 4999 of 5000 ms nothing may show yet; the last millisecond fires the timer. In the second
    // case the timer does fire and `stillShown` holds the prompt back, while the last two cases
    // return before setting one.
    vi.advanceTimersByTime(ratingPromptDelayMs - 1);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(shown);
  });

  it('"Rate" always records the rating, also where no review sheet can show', async () => {
    fakes.inAppReview.available = false;
    await ReviewUtil.requestReview(settingsLogic());
    expect(settingsLogic().hasRated.value).toBe(true);
    expect(fakes.inAppReview.listingsOpened).toBe(1);
    expect(fakes.inAppReview.reviewsRequested).toBe(0);
  });
});

describe('the in-app notice', () => {
  it.each([
    [undefined, undefined],
    [
      { title: 'Hi', body: 'News' },
      { title: 'Hi', body: 'News' },
    ],
    [
      { title: 'Hi', body: 'News', show: true },
      { title: 'Hi', body: 'News' },
    ],
    [{ title: 'Hi', body: 'News', show: false }, undefined],
    [{ title: 'Hi' }, undefined],
    [{ title: 1, body: 'News' }, undefined],
  ])('%j shows %j', (alert, shown) => {
    // A missing `show` counts as shown, and the result holds just the title and body, so `show:
    // true` must not come through.
    expect(alertToShow(alert)).toEqual(shown);
  });
});

describe('sharing the app', () => {
  it('shares the fixed text followed directly by the store link, under our subject', async () => {
    await startWith({ app_url: 'https://store.example.test/app' });
    await DrawerUtils.shareApp(firebaseLogic().config);
    expect(fakes.share.shared).toEqual([{ text: `${shareText}https://store.example.test/app`, subject: shareSubject }]);
    // The text's own line break is what sets the link on a separate line, as nothing is put
    // between the two.
    expect(shareText.endsWith('free disposable email service.\n')).toBe(true);
  });

  it('copies the text instead where there is no share sheet', async () => {
    await startWith({});
    vi.spyOn(fakes.share, 'share').mockRejectedValue(new ShareUnavailableError('none'));
    const copy = vi.spyOn(ClipBoardUtil, 'copy').mockResolvedValue();
    await DrawerUtils.shareApp(firebaseLogic().config);
    expect(copy).toHaveBeenCalledWith(shareText);
  });

  it('shares the text alone when there is no store link', async () => {
    await startWith({});
    await DrawerUtils.shareApp(firebaseLogic().config);
    expect(fakes.share.shared[0]?.text).toBe(shareText);
  });
});
