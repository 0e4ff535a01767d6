/*
 * Checks what callers of Navigator get back against what Ionic's router is told to do. None of the
 * tests calls followBrowserHistory, so there is no history guard and navigation reaches the
 * attached router synchronously; assertions can follow a call directly. Tests of open pages start
 * from setUp, while those of waiting navigation build an unattached Navigator themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { type IonNavigation, Navigator } from './navigator';
import { defaultTransition, standardTransition } from './transitions';

function setUp() {
  const ion: IonNavigation = { push: vi.fn(), goBack: vi.fn(), navigateRoot: vi.fn() };
  const navigator = new Navigator(defaultTransition);
  // Only /home maps to another transition, so an assertion can tell that the path was looked up.
  navigator.attach(ion, (path) => (path === '/home' ? standardTransition : defaultTransition));
  return { ion, navigator };
}

describe('Navigator', () => {
  it('completes a push with the value the page is closed with, sliding it out', async () => {
    const { ion, navigator } = setUp();
    const result = navigator.push('/create_mailbox');
    expect(ion.push).toHaveBeenCalledWith('/create_mailbox', 'forward', 'push', undefined, defaultTransition);
    navigator.pop('success');
    await expect(result).resolves.toBe('success');
    // The transition is looked up for the page being closed, /create_mailbox, which gives the
    // default one.
    expect(ion.goBack).toHaveBeenCalledWith(defaultTransition);
  });

  it('keeps the extra value in memory, class and all', () => {
    const { navigator } = setUp();
    const extra = new Date(0);
    void navigator.push('/view_email', extra);
    // toBe compares identity, so a copied or serialized Date would fail here.
    expect(navigator.topExtra()).toBe(extra);
  });

  it('closes the top overlay before a page, and back completes a push with none', async () => {
    const { ion, navigator } = setUp();
    const result = navigator.push('/create_mailbox');
    const overlay = { close: vi.fn(), onSystemBack: vi.fn() };
    const remove = navigator.openOverlay(overlay);
    // The mocked close does not unregister the overlay, so it is still on top for the systemBack
    // call below; only remove() takes it off.
    navigator.pop('value');
    expect(overlay.close).toHaveBeenCalledWith('value');
    navigator.systemBack();
    expect(overlay.onSystemBack).toHaveBeenCalledTimes(1);
    expect(ion.goBack).not.toHaveBeenCalled();
    remove();
    expect(navigator.systemBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    // The last page is gone, so false tells the caller that nothing was left to close.
    expect(navigator.systemBack()).toBe(false);
  });

  it('replace discards the stack: pending pushes complete with none', async () => {
    const { ion, navigator } = setUp();
    const result = navigator.push('/faq');
    navigator.replace('/home');
    await expect(result).resolves.toBeUndefined();
    expect(ion.navigateRoot).toHaveBeenCalledWith('/home', standardTransition);
    expect(navigator.pageCount).toBe(0);
  });

  it('holds navigation asked for before the router is attached', () => {
    const navigator = new Navigator(defaultTransition);
    navigator.replace('/home');
    const ion: IonNavigation = { push: vi.fn(), goBack: vi.fn(), navigateRoot: vi.fn() };
    navigator.attach(ion, () => standardTransition);
    // The waiting action looks up its transition when it runs, so it uses the function given to
    // attach, not the constructor's fallback.
    expect(ion.navigateRoot).toHaveBeenCalledWith('/home', standardTransition);
  });

  it('lets the router start where a replace that waits alone goes, instead of moving there', async () => {
    const navigator = new Navigator(defaultTransition);
    // Asked for before any replace waits, so this promise stays pending until the replace below
    // wakes it.
    const waiting = navigator.rootWaiting();
    navigator.replace('/update');
    await waiting;
    expect(navigator.takeWaitingRoot()).toBe('/update');
    const ion: IonNavigation = { push: vi.fn(), goBack: vi.fn(), navigateRoot: vi.fn() };
    navigator.attach(ion, () => standardTransition);
    // takeWaitingRoot emptied the queue, so attaching has nothing left to run.
    expect(ion.navigateRoot).not.toHaveBeenCalled();
  });

  it('keeps a waiting replace that other navigation waits with, or that goes where the router may not start', () => {
    const navigator = new Navigator(defaultTransition);
    navigator.replace('/home');
    // A refused path stays in the queue, which the navigateRoot assertion at the end relies on.
    expect(navigator.takeWaitingRoot((path) => path !== '/home')).toBeUndefined();
    void navigator.push('/faq');
    expect(navigator.takeWaitingRoot()).toBeUndefined();
    const ion: IonNavigation = { push: vi.fn(), goBack: vi.fn(), navigateRoot: vi.fn() };
    navigator.attach(ion, () => standardTransition);
    expect(ion.navigateRoot).toHaveBeenCalledWith('/home', standardTransition);
    expect(ion.push).toHaveBeenCalledWith('/faq', 'forward', 'push', undefined, standardTransition);
  });
});
