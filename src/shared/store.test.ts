/*
 * Holds Store to two rules: a set reaches the listeners of that moment in the order they
 * subscribed, changed value or not, and a listener may unsubscribe while being told.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store.ts';

describe('the observable store', () => {
  it('tells each listener of the moment every value set, the same value again included', () => {
    const store = new Store(0);
    const seen: [string, number][] = [];
    const stopA = store.subscribe((v) => seen.push(['a', v]));
    store.subscribe((v) => seen.push(['b', v]));
    store.set(1);
    store.set(1);
    stopA();
    store.update((v) => v + 1);
    expect(seen).toEqual([['a', 1], ['b', 1], ['a', 1], ['b', 1], ['b', 2]]);
    expect(store.getSnapshot()).toBe(2);
    expect(store.listenerCount).toBe(1);
    store.clear();
    store.set(3);
    // After clear, set(3) finds no listener, so the five entries from before stay as they were.
    expect(seen).toHaveLength(5);
  });

  it('a listener that leaves while being told does not stop the others', () => {
    const store = new Store('');
    const seen: string[] = [];
    // `stop` is already assigned when the listener runs, because subscribe does not call the
    // listener itself.
    const stop = store.subscribe(() => stop());
    store.subscribe((v) => seen.push(v));
    store.set('x');
    store.set('y');
    expect(seen).toEqual(['x', 'y']);
  });
});
