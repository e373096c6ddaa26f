/*
 * Checks that equal values neither notify listeners nor replace the state object.
 */
import { Store } from './Store';

describe('Store', () => {
  it('tells listeners of a real change only, and never after they left', () => {
    const store = new Store({ count: 0, label: 'a' });
    const heard: number[] = [];
    const leave = store.subscribe(() => heard.push(store.get().count));

    store.set({ count: 1 });
    store.set({ count: 1, label: 'a' });
    const before = store.get();
    store.set({ label: 'a' });
    // Identity matters here: React's `useSyncExternalStore` takes a new object for a change and
    // renders again.
    expect(store.get()).toBe(before);
    leave();
    store.set({ count: 2 });

    expect(heard).toEqual([1]);
    expect(store.getSnapshot()).toEqual({ count: 2, label: 'a' });
  });
});
