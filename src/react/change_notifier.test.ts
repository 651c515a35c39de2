import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener on each report, and no longer once removed', () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    removeA();
    notifier.notifyListeners();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    expect(notifier.version).toBe(2);
  });

  it('lets a listener remove itself during a report without skipping the others', () => {
    const notifier = new ChangeNotifier();
    const later = vi.fn();
    const remove = notifier.addListener(() => remove());
    notifier.addListener(later);
    notifier.notifyListeners();
    expect(later).toHaveBeenCalledOnce();
  });

  it('after dispose, reports and new listeners do nothing', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.isDisposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
  });
});
