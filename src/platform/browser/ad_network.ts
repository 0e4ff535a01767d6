/*
 * Each request, full-screen or banner, first passes through one settings read and delay, which
 * ends in the settings or in an `AdNetworkError`. A full-screen ad keeps the settings it was
 * loaded with, so a refusal to show and the length of the reward countdown are decided at load
 * time; a banner needs them for its load alone. A full-screen ad reports through the callback
 * object set on it, a banner through the listener given at creation. Both draw straight into the
 * page, and their `data-` attributes expose what they are doing.
 */
import {
  AdNetworkError,
  type AdNetworkPort,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type FullScreenAd,
  type FullScreenAdKind,
  type FullScreenContentCallback,
  toAdError,
} from '../ad_network';
import { serviceOrigin } from './service_origin';

/**
 * A simulated ad network for the browser. It draws its own test ads into the page: a
 * full-screen "Test ad" with a close button (the rewarded kind earns its reward after a
 * countdown) and a labelled banner box. How long loads take and which kinds fail to load or to
 * show come from the mail service's "/ads-config", read anew for every request, so a test can
 * drive every path by answering that address itself.
 */

type SimulatedKind = FullScreenAdKind | 'banner';

/**
 * `readSettings` fills in every field, replacing missing or malformed values, so the ads use these
 * without checks of their own.
 */
interface SimulatedSettings {
  readonly loadDelayMs: number;
  readonly failLoad: readonly SimulatedKind[];
  readonly failShow: readonly SimulatedKind[];
  readonly rewardSeconds: number;
}

const kindLabels: Record<FullScreenAdKind, string> = { interstitial: 'Interstitial', rewarded: 'Rewarded', appOpen: 'App open' };

/**
 * The guard checks only that an entry is text, not that it names a kind: "video" would stay in the
 * list and match nothing. Anything but an array counts as an empty list, so no kind fails.
 */
function kinds(value: unknown): SimulatedKind[] {
  return Array.isArray(value) ? value.filter((k): k is SimulatedKind => typeof k === 'string') : [];
}

/**
 * Zero is a valid setting and is kept; a negative number, a numeric string such as "500" or a
 * missing field gives the fallback.
 */
function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

async function readSettings(): Promise<SimulatedSettings> {
  let body: Record<string, unknown>;
  try {
    // Without `no-store` the browser could answer from its HTTP cache, and a changed setting would
    // not reach the next request.
    const response = await fetch(`${serviceOrigin()}/ads-config`, { cache: 'no-store' });
    // Thrown inside the `try` on purpose: a refused request, an error status and a body that is
    // not JSON all reach the caller as the same `AdNetworkError` with code 0.
    if (!response.ok) throw new Error(`it answered ${response.status}`);
    body = (await response.json()) as Record<string, unknown>;
  } catch (error) {
    throw new AdNetworkError(0, `The simulated ad network cannot read its settings: ${error instanceof Error ? error.message : String(error)}`);
  }
  return {
    loadDelayMs: count(body.load_delay_ms, 500),
    failLoad: kinds(body.fail_load),
    failShow: kinds(body.fail_show),
    rewardSeconds: count(body.reward_seconds, 5),
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits out the load delay, then fails the load when the settings say so. */
async function simulateLoad(kind: SimulatedKind): Promise<SimulatedSettings> {
  // A failed read rejects here at once, before any delay; a simulated "no fill" comes only after
  // the delay has passed.
  const settings = await readSettings();
  await wait(settings.loadDelayMs);
  if (settings.failLoad.includes(kind)) throw new AdNetworkError(3, `No fill: the simulated ${kind} ad was told to fail.`);
  return settings;
}

/**
 * The tag name decides the return type, so 'button' gives an element with a `type` property. The
 * text goes in as `textContent`, so it is never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.setAttribute('style', style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Shared by all full-screen kinds and counted up for each ad made: an interstitial #1 is followed
 * by a rewarded #2, so no two descriptions on a page are alike.
 */
let serial = 0;

/**
 * An ad goes on screen at most once. Closing it leaves the state at 'shown', so a second `show` is
 * refused, and after `dispose` it is refused as well.
 */
class SimulatedFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly description: string;
  private state: 'ready' | 'shown' | 'disposed' = 'ready';
  private overlay: HTMLElement | undefined;
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
    private readonly request: AdRequest,
    private readonly settings: SimulatedSettings,
  ) {
    serial += 1;
    this.description = `Test ${kindLabels[kind].toLowerCase()} ad #${serial}`;
  }

  show(onUserEarnedReward?: () => void): void {
    // The ad's own state is tested before the settings, so a disposed ad reports that it was
    // disposed even when its kind is also listed in `failShow`.
    const refusal =
      this.state === 'disposed'
        ? 'The ad was disposed.'
        : this.state === 'shown'
          ? 'The ad has been shown already.'
          : this.settings.failShow.includes(this.kind)
            ? `The simulated ${this.kind} ad was told not to show.`
            : undefined;
    if (refusal !== undefined) {
      // Reported from a timer, so the caller's `show` has returned before the callback runs. The
      // callback is looked up when the timer fires, so one set right after `show` is still called.
      // The state stays as it was.
      setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 1, message: refusal }), 0);
      return;
    }
    this.state = 'shown';
    this.overlay = this.draw(onUserEarnedReward);
    document.body.append(this.overlay);
    setTimeout(() => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this), 0);
  }

  /**
   * Takes the ad off the screen without calling `onAdDismissedFullScreenContent`; that one reports
   * only the user's own click on the close button.
   */
  dispose(): void {
    this.state = 'disposed';
    this.close();
  }

  /**
   * May run repeatedly, as after a click followed by `dispose`: clearing a stopped or missing
   * interval does nothing, and the overlay is already forgotten. Stopping the countdown here is
   * what keeps an ad closed early from earning its reward.
   */
  private close(): void {
    clearInterval(this.countdown);
    this.overlay?.remove();
    this.overlay = undefined;
  }

  private draw(onUserEarnedReward: (() => void) | undefined): HTMLElement {
    const overlay = element(
      'div',
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;' +
        'background:#1f2a1a;color:#fff;font:16px system-ui,sans-serif;text-align:center;padding:24px',
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.dataset.testid = 'test-ad';
    overlay.dataset.kind = this.kind;
    // Data attributes hold text only, so the keywords are written as JSON and can be parsed back
    // from the page.
    overlay.dataset.keywords = JSON.stringify(this.request.keywords);

    const close = element(
      'button',
      'position:absolute;top:12px;right:12px;width:40px;height:40px;border-radius:20px;border:0;background:#fff;color:#000;font-size:20px;cursor:pointer',
      '✕',
    );
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.addEventListener('click', () => {
      // The overlay goes first, so the page is already free of it when the callback runs and, for
      // instance, shows something else.
      this.close();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });

    overlay.append(
      close,
      element('div', 'font-size:32px;font-weight:bold', 'Test ad'),
      element('div', 'opacity:.8', `${kindLabels[this.kind]} · ${this.adUnitId}`),
    );

    if (this.kind === 'rewarded') {
      const reward = element('div', 'font-size:18px');
      reward.dataset.testid = 'test-ad-reward';
      // Rounded up to whole seconds, so 1.2 counts as 2. With 5, the direct `tick()` shows "Reward
      // in 5 s" at once, the interval shows 4 down to 1, and the tick five seconds after the start
      // earns the reward.
      let left = Math.ceil(this.settings.rewardSeconds);
      const tick = () => {
        if (left > 0) {
          reward.textContent = `Reward in ${left} s`;
          left -= 1;
          return;
        }
        clearInterval(this.countdown);
        reward.textContent = 'Reward earned';
        onUserEarnedReward?.();
      };
      tick();
      this.countdown = setInterval(tick, 1000);
      overlay.append(reward);
    }
    return overlay;
  }
}

/**
 * The state lives in the object rather than in the page, so a box attached before, during or after
 * the load gets the view that fits. An 'idle' banner looks the same as a loading one, apart from
 * `data-state`.
 */
class SimulatedBanner implements BannerAd {
  private state: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  private box: HTMLElement | undefined;

  constructor(
    private readonly adUnitId: string,
    private readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.state = 'loading';
    this.render();
    // Both outcomes are arguments of one `then`, so an exception thrown by `onAdLoaded` is not
    // mistaken for a failed load. The box is redrawn before the listener hears of it.
    simulateLoad('banner').then(
      () => {
        this.state = 'loaded';
        this.render();
        this.listener.onAdLoaded?.();
      },
      (error: unknown) => {
        this.state = 'failed';
        this.render();
        this.listener.onAdFailedToLoad?.(toAdError(error));
      },
    );
  }

  attach(box: HTMLElement): () => void {
    this.box = box;
    this.render();
    return () => {
      // A detach that comes late must not take away a newer box: after `attach(a)` and
      // `attach(b)`, detaching `a` leaves `b` in place.
      if (this.box === box) {
        box.replaceChildren();
        this.box = undefined;
      }
    };
  }

  private render(): void {
    // With no box there is nothing to draw; the next `attach` renders the state reached by then.
    if (!this.box) return;
    const view = element(
      'div',
      `box-sizing:border-box;width:${this.size.width}px;height:${this.size.height}px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;` +
        'border:2px dashed #7cb342;border-radius:8px;background:#f1f8e9;color:#33691e;font:14px system-ui,sans-serif',
    );
    view.dataset.testid = 'test-banner';
    view.dataset.state = this.state;
    if (this.state === 'loaded') {
      view.append(
        element('div', 'font-size:22px;font-weight:bold', 'Test ad'),
        element('div', '', `Banner ${this.size.width} × ${this.size.height}`),
        element('div', 'font-size:11px', this.adUnitId),
      );
    } else {
      view.append(element('div', '', this.state === 'failed' ? 'Ad failed to load' : 'Loading ad…'));
    }
    // Replaces whatever the box holds, so the box must belong to the banner alone.
    this.box.replaceChildren(view);
  }
}

export const browserAdNetwork = {
  async initialize() {
    // Nothing to start: the simulated network reads its settings with every request.
  },

  async load(kind, adUnitId, request) {
    const settings = await simulateLoad(kind);
    return new SimulatedFullScreenAd(kind, adUnitId, request, settings);
  },

  // Nothing is requested until `load` is called on the banner. The ad request is ignored, so its
  // keywords show up on full-screen ads only.
  createBanner(adUnitId, size, _request, listener) {
    return new SimulatedBanner(adUnitId, size, listener);
  },
} satisfies AdNetworkPort;
