/*
 * Checks order, uniqueness and removal of listeners by letting them push labels into a seen array.
 */
import { describe, expect, it } from 'vitest';
import { createSignal } from './signal';

describe('createSignal', () => {
  it('calls each listener once, in the order added, with the arguments', () => {
    const s = createSignal<[number]>();
    const seen: string[] = [];
    const a = (n: number) => seen.push('a' + n);
    s.add(a);
    s.add((n) => seen.push('b' + n));
    // Adding a again changes nothing: it keeps its first place, so 1 gives a1, b1.
    s.add(a);
    s.dispatch(1);
    expect(seen).toEqual(['a1', 'b1']);
    expect(s.getNumListeners()).toBe(2);
    s.remove(a);
    s.dispatch(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    s.removeAll();
    s.dispatch(3);
    expect(s.getNumListeners()).toBe(0);
  });

  it('applies changes made during a dispatch from the next one', () => {
    const s = createSignal();
    const seen: string[] = [];
    const late = () => seen.push('late');
    const second = () => seen.push('second');
    s.add(() => {
      seen.push('first');
      s.remove(second);
      s.add(late);
    });
    s.add(second);
    // Still calls second, though the first listener has just removed it, because dispatch walks a
    // copy; late waits for the next one.
    s.dispatch();
    s.dispatch();
    expect(seen).toEqual(['first', 'second', 'first', 'late']);
  });
});
