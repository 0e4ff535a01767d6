/*
 * Checks that `AdNetworkOnDemand` puts off fetching its network until an ad or a banner is asked
 * for, shares one fetch between callers, and carries out banner calls made before the network
 * arrived. Each test passes a loader that yields a fake network, makes its calls while that loader
 * is still pending, lets the waiting promises run with `settle`, and then reads what the fake
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAdNetwork } from '../fakes/ad_network';
import { AdNetworkOnDemand } from './ad_network_on_demand';

/**
 * A zero timer fires only after the queued promise callbacks have run, so the chain from loader to
 * banner is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const request = { keywords: ['mail'] };
const size = { width: 300, height: 250 };
const box = {} as HTMLElement;

describe('AdNetworkOnDemand', () => {
  it('loads nothing to start, and the network once for the first ad', async () => {
    const network = new FakeAdNetwork();
    const load = vi.fn(async () => network);
    const ads = new AdNetworkOnDemand(load);

    await ads.initialize();
    expect(load).not.toHaveBeenCalled();

    const first = ads.load('interstitial', 'unit-1', request);
    void ads.load('rewarded', 'unit-2', request);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(network.loads.map((l) => [l.kind, l.adUnitId])).toEqual([
      ['interstitial', 'unit-1'],
      ['rewarded', 'unit-2'],
    ]);
    // The ad given here must come out of the promise that was handed out before the network
    // existed.
    const ad = network.loads[0]!.succeed();
    expect(await first).toBe(ad);
  });

  it('makes, loads and places a banner once the network is there; one taken out before is never placed', async () => {
    const network = new FakeAdNetwork();
    const ads = new AdNetworkOnDemand(async () => network);
    const listener = { onAdFailedToLoad: vi.fn() };

    const banner = ads.createBanner('unit-3', size, request, listener);
    banner.load();
    const detach = banner.attach(box);
    const early = ads.createBanner('unit-4', size, request, listener);
    // Attaches and detaches at once, while the network is still loading: the `detached` flag is
    // set by the time the banner is made, so its own `attach` is skipped.
    early.attach(box)();
    await settle();

    const [made, gone] = network.banners;
    expect([made?.adUnitId, made?.loadCalls, made?.attachedTo]).toEqual(['unit-3', 1, box]);
    expect(gone?.attachedTo).toBeUndefined();
    detach();
    expect(made?.attachedTo).toBeUndefined();
  });

  it('reports a failed download as a failed banner load, and tries the download again with the next ad', async () => {
    const network = new FakeAdNetwork();
    // Fails once, then succeeds. The failure clears the kept promise, so the second ad calls the
    // loader again: two calls in all.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(network);
    const ads = new AdNetworkOnDemand(load);
    const listener = { onAdFailedToLoad: vi.fn() };

    ads.createBanner('unit-3', size, request, listener).load();
    await settle();
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));

    void ads.load('interstitial', 'unit-1', request);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(network.loads).toHaveLength(1);
  });
});
