/*
 * Checks both notifiers by recording listener calls: setting an equal value stays quiet, a removal
 * during a round takes effect in that same round, and disposal silences old and new listeners
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier';

describe('ValueNotifier', () => {
  it('notifies only when a different value is set', () => {
    const n = new ValueNotifier(1);
    const seen: number[] = [];
    n.addListener(() => seen.push(n.value));
    n.value = 1;
    n.value = 2;
    n.value = 2;
    n.value = 3;
    expect(seen).toEqual([2, 3]);
  });

  it('treats a new map with the same content as a change', () => {
    const n = new ValueNotifier<Record<string, string>>({});
    let count = 0;
    n.addListener(() => count++);
    // A second empty literal is another reference, so Object.is sees a change although the content
    // matches.
    n.value = {};
    expect(count).toBe(1);
  });
});

describe('ChangeNotifier', () => {
  it('lets a listener remove itself or a later listener while notifying', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      n.removeListener(a);
      // The round walks a copy that still holds b; b is skipped because the live list is checked
      // before each call.
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a']);
  });

  it('is silent after dispose', () => {
    const n = new ChangeNotifier();
    let count = 0;
    n.addListener(() => count++);
    n.dispose();
    n.notifyListeners();
    n.addListener(() => count++);
    n.notifyListeners();
    expect(count).toBe(0);
    expect(n.isDisposed).toBe(true);
  });
});
