import { log } from '../platform/log';
import { asyncStorageStore, createSecureStore } from '../platform/secure-store';
import { createLocalStore, LOGIN_KEYS } from './createLocalStore';

// Diagnostic lines name keys and failures, never values.
export const localStore = createLocalStore(
  asyncStorageStore,
  createSecureStore(LOGIN_KEYS),
  log.warn,
);
