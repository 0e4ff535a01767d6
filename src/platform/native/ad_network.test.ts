/*
 * Drives the native adapter's banner against a recording plugin and a scripted page, and checks
 * which plugin calls follow when a box moves, is covered or leaves. A test changes the page's
 * geometry, lets the fake clock run and compares the calls recorded meanwhile. Plugin events are
 * fired by hand through the listeners the adapter registered. The adapter keeps state at module
 * level, so each test imports a fresh copy after the page has been put in place as `window`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNetworkPort, BannerAdListener } from '../ad_network';

// The plugin as its banner calls are seen: each call recorded, the plugin-wide events kept.
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  // Holds one listener per event name; a later registration under the same name replaces the
  // earlier one.
  const events = new Map<string, (info?: unknown) => void>();
  let failShow: unknown;
  return {
    calls,
    events,
    failNextShow(error: unknown) {
      failShow = error;
    },
    AdMob: {
      showBanner: async (options: { adId: string; adSize: string; position: string; margin: number }) => {
        calls.push(`show ${options.adId} ${options.adSize} ${options.position} ${options.margin}`);
        // The call is recorded before it can fail, so a failed show still appears in `calls`.
        // Clearing the error first makes exactly one show fail.
        const error = failShow;
        failShow = undefined;
        if (error !== undefined) throw error;
      },
      hideBanner: async () => void calls.push('hide'),
      resumeBanner: async () => void calls.push('resume'),
      removeBanner: async () => void calls.push('remove'),
      addListener: async (event: string, listener: (info?: unknown) => void) => {
        events.set(event, listener);
        return { remove: async () => undefined };
      },
    },
  };
});

// Vitest moves this call above the imports, so the factory can only use `plugin` because that
// comes from `vi.hoisted`. The full-screen event lists are empty, which leaves their names
// undefined; only the two banner events can be fired by name.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: plugin.AdMob,
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER' },
  BannerAdSize: { MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
  InterstitialAdPluginEvents: {},
  RewardAdPluginEvents: {},
  AppOpenAdPluginEvents: {},
}));

interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** An element of the scripted page: a rectangle, in CSS pixels of the viewport. */
class FakeElement {
  isConnected = true;
  /**
   * The rectangle is kept by reference and read at every measurement, so a test moves an element
   * by assigning to `box.rect`.
   */
  constructor(public rect: Rect) {}
  getBoundingClientRect() {
    const { top, left, width, height } = this.rect;
    return { top, left, width, height, right: left + width, bottom: top + height };
  }
  contains(other: unknown): boolean {
    return other === this;
  }
}

/**
 * The left and top edges belong to the rectangle, the right and bottom ones do not: a box at left
 * 50 with width 300 holds x = 50 but not x = 350.
 */
const within = (rect: Rect, x: number, y: number) => x >= rect.left && x < rect.left + rect.width && y >= rect.top && y < rect.top + rect.height;

/** A 400 × 800 page: banner boxes and whatever lies over them (pages, the drawer, toolbars), last on top. */
function scriptedPage() {
  const stack: FakeElement[] = [];
  const body = new FakeElement({ top: 0, left: 0, width: 400, height: 800 });
  const page = {
    innerWidth: 400,
    innerHeight: 800,
    visualViewport: { offsetLeft: 0, offsetTop: 0, width: 400, height: 800 },
    document: {
      // Searches a reversed copy so that the element added last wins, without disturbing the
      // stacking order itself.
      elementFromPoint: (x: number, y: number) => [...stack].reverse().find((element) => within(element.rect, x, y)) ?? body,
    },
    // Listeners are dropped, so no scroll or resize event ever arrives here; a change has to be
    // noticed by measuring.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    // A frame is a 16 ms timer on the fake clock, so frames pass only while a test advances the
    // time.
    requestAnimationFrame: (callback: () => void) => setTimeout(callback, 16) as unknown as number,
    cancelAnimationFrame: (handle: number) => clearTimeout(handle),
  };
  const add = (element: FakeElement) => {
    stack.push(element);
    return element;
  };
  return {
    page,
    /** A centred 300 × 250 banner box whose top is `top`, over what is there. */
    box: (top: number) => add(new FakeElement({ top, left: 50, width: 300, height: 250 })) as unknown as HTMLElement & FakeElement,
    /** Something over what is there; the returned function takes it away. */
    cover(rect: Rect) {
      const cover = add(new FakeElement(rect));
      return () => void stack.splice(stack.indexOf(cover), 1);
    },
    remove(element: FakeElement) {
      element.isConnected = false;
      stack.splice(stack.indexOf(element), 1);
    },
  };
}

let scripted: ReturnType<typeof scriptedPage>;
let network: AdNetworkPort;

// The plugin record outlives the module reset, so it is emptied in place. The import comes last: a
// copy shared between tests would count its plugin listeners as registered already and never add
// them to the cleared map.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  plugin.calls.length = 0;
  plugin.events.clear();
  scripted = scriptedPage();
  vi.stubGlobal('window', scripted.page);
  network = (await import('./ad_network')).nativeAdNetwork;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const listener = () => ({ onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() }) satisfies BannerAdListener;

/** A loaded banner attached to a box at `top`; returns the box, the banner's removal and its listener. */
function banner(top: number, adUnitId = 'unit-home') {
  const box = scripted.box(top);
  const heard = listener();
  // The adapter passes on only the unit id and the listener, so the size and the keywords have no
  // effect on the recorded calls.
  const ad = network.createBanner(adUnitId, { width: 300, height: 250 }, { keywords: [] }, heard);
  ad.load();
  const detach = ad.attach(box);
  return { box, detach, heard };
}

/** The plugin calls made by `act`, at once or while `ms` pass after it. */
async function callsAfter(act: () => unknown, ms: number): Promise<string[]> {
  const before = plugin.calls.length;
  act();
  // The async variant also lets promises settle between timers, which a show needs because it
  // awaits the listener registration before calling the plugin.
  await vi.advanceTimersByTimeAsync(ms);
  return plugin.calls.slice(before);
}

const callsWithin = (ms: number) => callsAfter(() => undefined, ms);

describe('the native banner', () => {
  it('is shown over its box once the box has held still, as a medium rectangle that far from the top', async () => {
    banner(300);
    // Nothing is shown after 250 ms, and the banner is there by 450 ms; the wait for a still box
    // ends between the two.
    expect(await callsWithin(250)).toEqual([]);
    expect(await callsWithin(200)).toEqual(['show unit-home MEDIUM_RECTANGLE TOP_CENTER 300']);
    expect(await callsWithin(2000)).toEqual([]);
  });

  it('hides at once when its box moves, is shown at the new place once the box holds still, and resumes where it was', async () => {
    const { box } = banner(300);
    await callsWithin(500);
    const scroll: string[] = [];
    // The steps are 50 ms apart, too short for the box to count as still, so the whole scroll
    // gives one hide and no show.
    for (const top of [290, 270, 240, 200]) {
      box.rect.top = top;
      scroll.push(...(await callsWithin(50)));
    }
    expect(scroll).toEqual(['hide']);
    expect(await callsWithin(500)).toEqual(['remove', 'show unit-home MEDIUM_RECTANGLE TOP_CENTER 200']);

    // A box that comes back to where the banner was placed needs no new ad.
    box.rect.top = 150;
    expect(await callsWithin(100)).toEqual(['hide']);
    box.rect.top = 200;
    // Only 100 ms are allowed here, less than a new show takes: going back to 200, where the
    // banner was placed, must resume it without that wait.
    expect(await callsWithin(100)).toEqual(['resume']);
  });

  // The box spans 300 to 550 down and 50 to 350 across. The toolbar covers only its top 5 pixels
  // and the snack bar its last 10, so a slight overlap must hide it too. The keyboard leaves 200
  // of its 250 pixels visible, and the pager moves its right edge to -50.
  it.each([
    ['a page pushed over it', () => scripted.cover({ top: 0, left: 0, width: 400, height: 800 })],
    ['the drawer over part of it', () => scripted.cover({ top: 0, left: 0, width: 280, height: 800 })],
    ['the toolbar it scrolled under', () => scripted.cover({ top: 0, left: 0, width: 400, height: 305 })],
    ['a snack bar over its lower edge', () => scripted.cover({ top: 540, left: 0, width: 400, height: 60 })],
    [
      'the keyboard over its lower part',
      () => {
        scripted.page.visualViewport.height = 500;
        return () => void (scripted.page.visualViewport.height = 800);
      },
    ],
    [
      'its tab left (the pager moved it aside)',
      (box: FakeElement) => {
        box.rect.left = -350;
        return () => void (box.rect.left = 50);
      },
    ],
  ])('hides while %s, and comes back as it was', async (_, hideBox) => {
    const { box } = banner(300);
    await callsWithin(500);
    // Each row returns its own undo, which restores the same geometry; that is why a resume is
    // expected and not a new show.
    const bringBack = hideBox(box);
    expect(await callsWithin(300)).toEqual(['hide']);
    expect(await callsWithin(1000)).toEqual([]);
    bringBack();
    expect(await callsWithin(300)).toEqual(['resume']);
  });

  it("gives the create screen's box the banner while it is on screen, and the home box again once that screen closes", async () => {
    const home = banner(300);
    await callsWithin(500);
    // The create screen comes over the home page; its own banner box sits lower.
    let closePage = () => undefined as void;
    let create: ReturnType<typeof banner> | undefined;
    const opening = () => {
      closePage = scripted.cover({ top: 0, left: 0, width: 400, height: 800 });
      create = banner(480, 'unit-create');
    };
    // The plugin's old banner is removed before the one for the other box is shown, at that box's
    // top of 480.
    expect(await callsAfter(opening, 500)).toEqual(['hide', 'remove', 'show unit-create MEDIUM_RECTANGLE TOP_CENTER 480']);
    plugin.events.get('bannerAdLoaded')!();
    // The loaded event names no ad, so it must reach the banner now on show and not the covered
    // home banner.
    expect([home.heard.onAdLoaded.mock.calls.length, create!.heard.onAdLoaded.mock.calls.length]).toEqual([0, 1]);

    const closing = () => {
      create!.detach();
      scripted.remove(create!.box);
      closePage();
    };
    expect(await callsAfter(closing, 500)).toEqual(['hide', 'remove', 'show unit-home MEDIUM_RECTANGLE TOP_CENTER 300']);
    plugin.events.get('bannerAdLoaded')!();
    expect(home.heard.onAdLoaded).toHaveBeenCalledOnce();
  });

  it('hides when its box leaves the page, and stays hidden', async () => {
    const { detach } = banner(300);
    await callsWithin(500);
    // The box stays in the scripted page, still connected and uncovered, so the hide can come only
    // from the detach.
    expect(await callsAfter(detach, 100)).toEqual(['hide']);
    expect(await callsWithin(3000)).toEqual([]);
  });

  it('reports a banner that cannot load to its owner and does not show it again; the next banner is shown', async () => {
    plugin.failNextShow({ code: 3, message: 'No fill' });
    const first = banner(300);
    await callsWithin(500);
    expect(first.heard.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: 3, message: 'No fill' }));
    expect(await callsWithin(2000)).toEqual([]);
    first.detach();
    // Same unit and same place, but a new banner object: the failure counts against the first
    // banner alone.
    banner(300);
    expect(await callsWithin(500)).toEqual(['show unit-home MEDIUM_RECTANGLE TOP_CENTER 300']);
  });

  it('hides again a banner whose ad arrives after it was hidden (iOS adds the view only then)', async () => {
    const { box } = banner(300);
    await callsWithin(500);
    // The page is 800 high, so a top of 900 puts the box wholly below the visible part.
    box.rect.top = 900;
    expect(await callsWithin(300)).toEqual(['hide']);
    // With 0 ms no frame passes, so this second hide has to come from the loaded event itself.
    expect(await callsAfter(plugin.events.get('bannerAdLoaded')!, 0)).toEqual(['hide']);
  });
});
