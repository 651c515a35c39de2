import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from './app_lifecycle';

describe('the app lifecycle', () => {
  it('is in the background while either the page is hidden or the shell is paused', () => {
    const lifecycle = new AppLifecycle();
    const heard = vi.fn();
    lifecycle.subscribe(heard);
    lifecycle.setHidden('page', true);
    lifecycle.setHidden('shell', true);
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
    lifecycle.whenInForeground(cancelled)();
    expect(later).not.toHaveBeenCalled();
    lifecycle.setHidden('page', false);
    lifecycle.setHidden('page', true);
    lifecycle.setHidden('page', false);
    expect(later).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('a failing listener does not keep the others from hearing the return', () => {
    const lifecycle = new AppLifecycle();
    lifecycle.subscribe(() => {
      throw new Error('broken');
    });
    const heard = vi.fn();
    lifecycle.subscribe(heard);
    lifecycle.setHidden('page', true);
    expect(heard).toHaveBeenCalledWith(false);
  });
});
