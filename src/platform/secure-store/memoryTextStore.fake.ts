import type { TextStore } from './types';

export interface MemoryTextStore extends TextStore {
  /** What the store holds, for a test to fill or read. */
  readonly data: Map<string, string>;
}

export interface MemoryTextStoreOptions {
  /** Reads finish this many ms later (on a timer); without it, at once. */
  readMs?: number;
  /** Writes, removals and clearing likewise: a slow write lets a later read finish first. */
  writeMs?: number;
  /** Every operation fails, as a full disk would. */
  fails?: boolean;
}

/** A store of text values in memory, with its own timing or failure when a test asks for it. */
export function memoryTextStore(
  initial: Record<string, string> = {},
  { readMs, writeMs, fails = false }: MemoryTextStoreOptions = {},
): MemoryTextStore {
  const data = new Map(Object.entries(initial));
  const settle = <T>(ms: number | undefined, work: () => T): Promise<T> => {
    const run = () => (fails ? Promise.reject(new Error('disk full')) : Promise.resolve(work()));
    if (ms === undefined) return run();
    return new Promise<T>((resolve, reject) => setTimeout(() => run().then(resolve, reject), ms));
  };
  return {
    data,
    getMany: (keys) => settle(readMs, () => keys.map((key) => data.get(key) ?? null)),
    setMany: (pairs) =>
      settle(writeMs, () => pairs.forEach(([key, value]) => void data.set(key, value))),
    removeItem: (key) => settle(writeMs, () => void data.delete(key)),
    clear: () => settle(writeMs, () => data.clear()),
  };
}
