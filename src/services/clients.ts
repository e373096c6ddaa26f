import { isAndroid } from '../platform/device';
import { addressOrNone } from './addresses';
import {
  clearBearer,
  createJsonClients,
  installSessionExpiryHook,
  setBearer,
} from './createClients';
import { apiFormUrlencoded } from './formClient';
import { attachSessionHeaders } from './sessionHeaders';

export {
  clearAuthorizationHeaders,
  setAuthorizationHeader,
  setInterceptor,
} from './sessionHeaders';

// Created once, when the signed-in side loads, for the rest of the run of the app; the form
// client was created at start-up.
const jsonClients = createJsonClients(
  addressOrNone('BASE_URL'),
  addressOrNone('BASE_URL_LIVE'),
  isAndroid,
);
export const { api, apiLive } = jsonClients;
export { apiFormUrlencoded };

export function setAuthorizationHeaderLive(token: string): void {
  setBearer(apiLive, token);
}

// The session's token and expiry callbacks, given before these clients loaded, apply now.
attachSessionHeaders({
  setAuthorizationHeader: (token) => setBearer(api, token),
  clearAuthorizationHeaders: () => {
    clearBearer(api);
    clearBearer(apiLive);
  },
  setInterceptor: (callback) => installSessionExpiryHook(jsonClients, callback),
});
