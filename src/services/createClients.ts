import type { BackendError } from './BackendError';
import { createHttpClient, REQUEST_TIMEOUT_MS, type HttpClient } from './httpClient';

export interface BackendClients {
  api: HttpClient;
  apiLive: HttpClient;
  apiFormUrlencoded: HttpClient;
}

/** The Android emulator reaches the host's loopback as 10.0.2.2. */
export function rewriteLocalAddress(baseUrl: string, onAndroid: boolean): string {
  return onAndroid && baseUrl.includes('localhost')
    ? baseUrl.replace('localhost', '10.0.2.2')
    : baseUrl;
}

export function createClients(
  baseUrl: string,
  baseUrlLive: string,
  onAndroid: boolean,
  // One time-out for the three clients; tests pass a short one.
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): BackendClients {
  const main = rewriteLocalAddress(baseUrl, onAndroid);
  return {
    api: createHttpClient(main, 'application/json', { timeoutMs }),
    apiLive: createHttpClient(baseUrlLive, 'application/json', { timeoutMs }),
    apiFormUrlencoded: createHttpClient(main, 'application/x-www-form-urlencoded', { timeoutMs }),
  };
}

export function setBearer(client: HttpClient, token: string): void {
  client.setHeader('Authorization', `Bearer ${token}`);
}

export function clearBearer(client: HttpClient): void {
  client.removeHeader('Authorization');
}

/** Marks a 401 answer on the two JSON clients with `callback`; the form client gets no hook. */
export function installSessionExpiryHook(clients: BackendClients, callback: () => void): void {
  const hook = (failure: BackendError) =>
    failure.kind === 'unauthorized' ? failure.withCallback(callback) : failure;
  clients.api.addFailureHook(hook);
  clients.apiLive.addFailureHook(hook);
}
