/*
 * Drives AppLifecycle with direct calls and with fake page events, and checks what its subscribers
 * hear. Each test makes its own AppLifecycle, so no hiding reason or listener carries over to the
 * next. Listeners run synchronously inside setHidden, which is why the assertions can follow a
 * call without awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle, followPageVisibility } from './app_lifecycle';

describe('the app lifecycle', () => {
  it('is in the background while either the page is hidden or the shell is paused', () => {
    const lifecycle = new AppLifecycle();
    const heard = vi.fn();
    lifecycle.subscribe(heard);
    lifecycle.setHidden('page', true);
    lifecycle.setHidden('shell', true);
    // The reasons are held in a set: removing 'page' takes its size from 2 to 1, 'shell' remains,
    // and the app stays in the background.
    lifecycle.setHidden('page', false);
    expect(lifecycle.inForeground).toBe(false);
    lifecycle.setHidden('shell', false);
    expect(lifecycle.inForeground).toBe(true);
    // Only the moves between foreground and background are reported.
    expect(heard.mock.calls).toEqual([[false], [true]]);
  });

  it('runs a waiting action once on return, unless it was cancelled', () => {
    const lifecycle = new AppLifecycle();
    const now = vi.fn();
    lifecycle.whenInForeground(now);
    expect(now).toHaveBeenCalledOnce();

    lifecycle.setHidden('page', true);
    const later = vi.fn();
    const cancelled = vi.fn();
    lifecycle.whenInForeground(later);
    // The returned function is called at once, dropping the subscription before the app returns.
    lifecycle.whenInForeground(cancelled)();
    expect(later).not.toHaveBeenCalled();
    lifecycle.setHidden('page', false);
    // A second trip away and back shows that the action unsubscribed itself on the first return.
    lifecycle.setHidden('page', true);
    lifecycle.setHidden('page', false);
    expect(later).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('a failing listener does not keep the others from hearing the return', () => {
    const lifecycle = new AppLifecycle();
    // Listeners run in the order they subscribed, so this one throws before `heard` gets its turn.
    lifecycle.subscribe(() => {
      throw new Error('broken');
    });
    const heard = vi.fn();
    lifecycle.subscribe(heard);
    lifecycle.setHidden('page', true);
    expect(heard).toHaveBeenCalledWith(false);
  });

  it('follows the page out of sight and back, but not a page on its way out for good', () => {
    const view = new EventTarget();
    const page = Object.assign(new EventTarget(), {
      visibilityState: 'visible',
      defaultView: view,
    });
    const lifecycle = new AppLifecycle();
    followPageVisibility(page as unknown as Document, lifecycle);
    const heard: boolean[] = [];
    lifecycle.subscribe((foreground) => heard.push(foreground));
    const turn = (state: 'visible' | 'hidden', leaving?: { persisted: boolean }) => {
      // pagehide has to come first: the visibilitychange handler reads the flag it sets, and in
      // the other order the discarded page would still be reported as hidden.
      if (leaving) view.dispatchEvent(Object.assign(new Event('pagehide'), leaving));
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    turn('visible');
    // Kept for a return (the back-forward cache): its sound must stop all the same.
    turn('hidden', { persisted: true });
    view.dispatchEvent(new Event('pageshow'));
    turn('visible');
    // Thrown away: its audio goes with it, and the listeners' work would hold the next page.
    turn('hidden', { persisted: false });
    expect(heard).toEqual([false, true, false, true]);
  });
});
