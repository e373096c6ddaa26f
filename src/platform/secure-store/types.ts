/** A persistent store of text values. */
export interface TextStore {
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  setMany(pairs: readonly (readonly [string, string])[]): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every value of this store that belongs to the app. */
  clear(): Promise<void>;
}
