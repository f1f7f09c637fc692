/*
 * Checks ChangeNotifier through a bare subclass whose bump does nothing but notify, recording
 * listener calls synchronously, so no waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  bump() {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies over a copy, so listeners may unsubscribe or subscribe while being called', () => {
    const holder = new Counter();
    const calls: string[] = [];
    const stopA = holder.addListener(() => {
      calls.push('a');
      stopA();
      holder.addListener(() => calls.push('late'));
    });
    holder.addListener(() => calls.push('b'));
    holder.bump();
    expect(calls).toEqual(['a', 'b']);
    holder.bump();
    // The second round adds "b" and "late": "a" removed itself, and the listener added during
    // round one now stands behind "b".
    expect(calls).toEqual(['a', 'b', 'b', 'late']);
    expect(holder.version).toBe(2);
  });

  it('removes only the one registration, and removing twice is harmless', () => {
    const holder = new Counter();
    let calls = 0;
    const listener = () => calls++;
    const first = holder.addListener(listener);
    holder.addListener(listener);
    first();
    // The repeated call finds its entry gone, so the second registration of the same function
    // survives.
    first();
    holder.bump();
    expect(calls).toBe(1);
  });
});
