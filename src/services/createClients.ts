import type { BackendError } from './BackendError';
import {
  type Address,
  createHttpClient,
  FORM_TYPE,
  JSON_TYPE,
  readAddress,
  REQUEST_TIMEOUT_MS,
  type HttpClient,
} from './httpClient';

export interface BackendClients {
  api: HttpClient;
  apiLive: HttpClient;
  apiFormUrlencoded: HttpClient;
}

type ClientName = keyof BackendClients;

/** The three clients of the one transport: which service, what they send, whether a 401 ends the session. */
const configurations: Record<
  ClientName,
  { service: 'main' | 'live'; contentType: string; expiryHook: boolean; refuseRedirects: boolean }
> = {
  api: { service: 'main', contentType: JSON_TYPE, expiryHook: true, refuseRedirects: false },
  apiLive: { service: 'live', contentType: JSON_TYPE, expiryHook: true, refuseRedirects: false },
  // The token request: the session's token and its expiry are not its business, and the CPF
  // and password it carries go nowhere but the service's own address.
  apiFormUrlencoded: {
    service: 'main',
    contentType: FORM_TYPE,
    expiryHook: false,
    refuseRedirects: true,
  },
};

const names = Object.keys(configurations) as ClientName[];

/**
 * The Android emulator reaches the host's loopback as 10.0.2.2. A phone has no such address: on
 * one, "localhost" is the phone itself, which `adb reverse` forwards to the host.
 */
export function rewriteLocalAddress(baseUrl: string, onAndroidEmulator: boolean): string {
  return onAndroidEmulator && baseUrl.includes('localhost')
    ? baseUrl.replace('localhost', '10.0.2.2')
    : baseUrl;
}

export function createClients(
  baseUrl: Address,
  baseUrlLive: Address,
  onAndroidEmulator: boolean,
  // One time-out for the three clients; tests pass a short one.
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): BackendClients {
  const bases: Record<'main' | 'live', Address> = {
    main: () => rewriteLocalAddress(readAddress(baseUrl), onAndroidEmulator),
    live: baseUrlLive,
  };
  const clients = {} as BackendClients;
  for (const name of names) {
    const { service, contentType, refuseRedirects } = configurations[name];
    clients[name] = createHttpClient(bases[service], contentType, { timeoutMs, refuseRedirects });
  }
  return clients;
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
  for (const name of names) {
    if (configurations[name].expiryHook) clients[name].addFailureHook(hook);
  }
}
