import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './types';

export { asyncStorageStore } from './asyncStorageStore';
export type { TextStore } from './types';

/**
 * The keychain's name for one of the app's keys. The keychain takes only letters, digits, ".",
 * "-" and "_": "@TrevianAluno:user" is kept as "TrevianAluno.user".
 */
export function keychainName(key: string): string {
  const name = key
    .replace(/^@+/, '')
    .replace(/:/g, '.')
    .replace(/[^\w.-]/g, '_');
  return name === '' ? '_' : name;
}

// iOS: readable only while the phone is unlocked, and never carried to another phone by a backup
// or a transfer. Android's keystore ignores it.
const writeOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The platform's keychain / keystore, for the keys it is told about. */
export function createSecureStore(keys: readonly string[]): TextStore {
  return {
    getMany: (wanted) =>
      Promise.all(wanted.map((key) => SecureStore.getItemAsync(keychainName(key)))),
    async setMany(pairs) {
      for (const [key, value] of pairs)
        await SecureStore.setItemAsync(keychainName(key), value, writeOptions);
    },
    removeItem: (key) => SecureStore.deleteItemAsync(keychainName(key)),
    async clear() {
      for (const key of keys) await SecureStore.deleteItemAsync(keychainName(key));
    },
  };
}
