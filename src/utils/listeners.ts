/**
 * A set of listeners: each `add` is a subscription of its own, removed by the function it
 * returns. An emission reaches those subscribed when it starts, unless one left meanwhile.
 */
export interface Listeners<Args extends unknown[] = []> {
  add(listener: (...args: Args) => void): () => void;
  emit(...args: Args): void;
  clear(): void;
}

export function createListeners<Args extends unknown[] = []>(): Listeners<Args> {
  // One entry per subscription, so the same function added twice is told twice and removed once.
  const entries = new Set<{ readonly listener: (...args: Args) => void }>();
  return {
    add(listener) {
      const entry = { listener };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    emit(...args) {
      for (const entry of [...entries]) {
        if (entries.has(entry)) entry.listener(...args);
      }
    },
    clear() {
      entries.clear();
    },
  };
}
