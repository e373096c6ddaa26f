/*
 * Keeps text values in AsyncStorage behind the store interface, reading and writing several keys
 * per call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './types';

export const asyncStorageStore: TextStore = {
  async getMany(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    // multiGet answers with key and value pairs; only the values are passed on, null for an absent
    // key.
    return pairs.map(([, value]) => value);
  },
  async setMany(pairs) {
    await AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value]));
  },
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};
