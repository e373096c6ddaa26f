import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './types';

export { asyncStorageStore } from './asyncStorageStore';
export type { TextStore } from './types';

/** The platform's keychain / keystore, for the keys it is told about. */
export function createSecureStore(keys: readonly string[]): TextStore {
  return {
    getMany: (wanted) => Promise.all(wanted.map((key) => SecureStore.getItemAsync(key))),
    async setMany(pairs) {
      for (const [key, value] of pairs) await SecureStore.setItemAsync(key, value);
    },
    removeItem: (key) => SecureStore.deleteItemAsync(key),
    async clear() {
      for (const key of keys) await SecureStore.deleteItemAsync(key);
    },
  };
}
