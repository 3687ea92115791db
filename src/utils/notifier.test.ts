/*
 * Checks which assignments fire a listener, that a listener leaving during a round does not
 * disturb the others, and that dispose is final.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier';

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const n = new ValueNotifier(1);
    const f = vi.fn();
    n.addListener(f);
    // This one and the second 2 change nothing, so the two calls come from 1 to 2 and from 2 to 3.
    n.value = 1;
    n.value = 2;
    n.value = 2;
    n.value = 3;
    expect(f).toHaveBeenCalledTimes(2);
    expect(n.value).toBe(3);
  });

  it('lets a listener remove itself during notification without skipping others', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      n.removeListener(a);
    };
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    // The first round walks a copy of the list and still reaches b after a leaves; the second
    // finds b alone.
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('ignores listeners after dispose', () => {
    const n = new ValueNotifier(0);
    const f = vi.fn();
    n.dispose();
    n.addListener(f);
    n.value = 5;
    expect(f).not.toHaveBeenCalled();
  });
});
