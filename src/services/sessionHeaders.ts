// What the session gives the JSON clients (the main bearer token and the expiry callbacks), held
// here until the clients load with the signed-in side, so that the start-up loads no HTTP library.

/** What the JSON clients do with the session's part, once they are loaded. */
export interface SessionHeaderTarget {
  setAuthorizationHeader(token: string): void;
  clearAuthorizationHeaders(): void;
  setInterceptor(callback: () => void): void;
}

let mainToken: string | null = null;
const expiryCallbacks: (() => void)[] = [];
let target: SessionHeaderTarget | null = null;

export function setAuthorizationHeader(token: string): void {
  mainToken = token;
  target?.setAuthorizationHeader(token);
}

/** At sign-out: no bearer token of the ended session stays on either client. */
export function clearAuthorizationHeaders(): void {
  mainToken = null;
  target?.clearAuthorizationHeaders();
}

/** Each call adds one more expiry hook to the two JSON clients. */
export function setInterceptor(callback: () => void): void {
  expiryCallbacks.push(callback);
  target?.setInterceptor(callback);
}

/** Called once, by the JSON clients as they load: what was held applies to them now. */
export function attachSessionHeaders(clients: SessionHeaderTarget): void {
  target = clients;
  for (const callback of expiryCallbacks) clients.setInterceptor(callback);
  if (mainToken !== null) clients.setAuthorizationHeader(mainToken);
}
