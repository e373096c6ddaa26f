/*
 * Builds the HTTP clients for the main service and the live-class service, and sets or clears what
 * they carry for a session. The JSON pair can be created without the form client, which
 * `createClients` adds on the main service's address. Bearer and expiry hook are applied to
 * clients that already exist, so creation comes first.
 */
import type { BackendError } from './BackendError';
import { rewriteLocalAddress } from './addresses';
import { createFormClient } from './formClient';
import { createHttpClient, REQUEST_TIMEOUT_MS, type HttpClient } from './httpClient';

export { rewriteLocalAddress } from './addresses';

export interface BackendClients {
  api: HttpClient;
  apiLive: HttpClient;
  apiFormUrlencoded: HttpClient;
}

export type JsonClients = Pick<BackendClients, 'api' | 'apiLive'>;

/** The two JSON clients, on axios. */
export function createJsonClients(
  baseUrl: string,
  baseUrlLive: string,
  onAndroid: boolean,
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): JsonClients {
  // Only the main address goes through the loopback rewrite; the live address is used as given.
  return {
    api: createHttpClient(rewriteLocalAddress(baseUrl, onAndroid), 'application/json', {
      timeoutMs,
    }),
    apiLive: createHttpClient(baseUrlLive, 'application/json', { timeoutMs }),
  };
}

export function createClients(
  baseUrl: string,
  baseUrlLive: string,
  onAndroid: boolean,
  // One time-out for the three clients; tests pass a short one.
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): BackendClients {
  return {
    ...createJsonClients(baseUrl, baseUrlLive, onAndroid, { timeoutMs }),
    apiFormUrlencoded: createFormClient(rewriteLocalAddress(baseUrl, onAndroid), { timeoutMs }),
  };
}

export function setBearer(client: HttpClient, token: string): void {
  client.setHeader('Authorization', `Bearer ${token}`);
}

export function clearBearer(client: HttpClient): void {
  client.removeHeader('Authorization');
}

/** Marks a 401 answer on the two JSON clients with `callback`; the form client gets no hook. */
export function installSessionExpiryHook(clients: JsonClients, callback: () => void): void {
  // The hook must hand back a failure in either case; kinds other than 'unauthorized' pass through
  // unchanged.
  const hook = (failure: BackendError) =>
    failure.kind === 'unauthorized' ? failure.withCallback(callback) : failure;
  clients.api.addFailureHook(hook);
  clients.apiLive.addFailureHook(hook);
}
