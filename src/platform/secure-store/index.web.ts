import { asyncStorageStore } from './asyncStorageStore';
import type { TextStore } from './types';

export { asyncStorageStore } from './asyncStorageStore';
export type { TextStore } from './types';

/** A browser has no keychain: the login lives in the page's storage with the rest. */
export function createSecureStore(_keys: readonly string[]): TextStore {
  return asyncStorageStore;
}
