// The app's three clients, created once at start-up for the whole run of the app, and the
// session's part of them: the bearer tokens and the expiry hook.
import { Settings } from '../config/Settings';
import { isAndroid, isEmulator } from '../platform/device';
import { clearBearer, createClients, installSessionExpiryHook, setBearer } from './createClients';

// The addresses are read at the first request, not on import; a bundle without them shows the
// start-up refusal, and nothing calls out.
function addressOrNone(key: string): () => string {
  return () => {
    try {
      return Settings.get(key);
    } catch {
      return '';
    }
  };
}

const clients = createClients(
  addressOrNone('BASE_URL'),
  addressOrNone('BASE_URL_LIVE'),
  isAndroid && isEmulator,
);

export const { api, apiLive, apiFormUrlencoded } = clients;

export function setAuthorizationHeader(token: string): void {
  setBearer(api, token);
}

export function setAuthorizationHeaderLive(token: string): void {
  setBearer(apiLive, token);
}

/** At sign-out: no bearer token of the ended session stays on either client. */
export function clearAuthorizationHeaders(): void {
  clearBearer(api);
  clearBearer(apiLive);
}

/** Each call adds one more expiry hook to the two JSON clients. */
export function setInterceptor(callback: () => void): void {
  installSessionExpiryHook(clients, callback);
}
