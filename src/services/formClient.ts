// The form client of the main school service, which sends the token request. It goes through
// `fetch`, so that the sign-in loads no HTTP library; the JSON clients come with the signed-in side.
import { isAndroid } from '../platform/device';
import { addressOrNone, rewriteLocalAddress } from './addresses';
import { createFetchClient } from './fetchClient';
import { REQUEST_TIMEOUT_MS, type HttpClient } from './http';

export function createFormClient(
  mainBaseUrl: string,
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): HttpClient {
  return createFetchClient(mainBaseUrl, 'application/x-www-form-urlencoded', { timeoutMs });
}

// Created once, at start-up, for the whole run of the app. It never carries a bearer token and
// has no expiry hook.
export const apiFormUrlencoded = createFormClient(
  rewriteLocalAddress(addressOrNone('BASE_URL'), isAndroid),
);
